import React, { useEffect, useState } from 'react';
import { Animated, Easing, Pressable, StyleSheet } from 'react-native';

import { argb } from '../../utils/kivo_colors';

export interface CustomSwitchProps {
  /** The position to show; true is on. */
  value: boolean;
  /** Gets the value the switch shows after a tap. */
  onChange: (value: boolean) => void;
  testID?: string;
  /** What the switch turns on or off, for a screen reader (the row's text). */
  accessibilityLabel?: string;
}

const TRACK_WIDTH = 75;
const TRACK_HEIGHT = 24;
const BORDER = 1;
const KNOB = 20;
const GAP = (TRACK_HEIGHT - 2 * BORDER - KNOB) / 2;
const KNOB_OFF = GAP;
const KNOB_ON = TRACK_WIDTH - 2 * BORDER - GAP - KNOB;

const lightGreen = argb(0xff8bc34a);
const white = argb(0xffffffff);
const borderGrey = argb(0xffe0e0e0);

/** Material's fast-out-slow-in curve. */
const fastOutSlowIn = Easing.bezier(0.4, 0, 0.2, 1);

/**
 * The animated on/off switch of the notification settings pages. It keeps the value it shows
 * itself: a tap flips it and reports the new value; when the page redraws it, the page's
 * `value` wins over what the switch shows (so a page that keeps the old value puts the switch
 * back), while a redraw of the switch alone never does.
 */
export function CustomSwitch(props: CustomSwitchProps) {
  const { value, onChange, testID } = props;
  const [shown, setShown] = useState(value);
  const [progress] = useState(() => new Animated.Value(value ? 1 : 0));

  // A redraw by the page hands in a new props object; the switch's own redraws keep the old
  // one. Only the page's redraws compare its value with the shown one (not with its previous
  // value), and take it when they differ.
  const [seenProps, setSeenProps] = useState(props);
  if (seenProps !== props) {
    setSeenProps(props);
    if (props.value !== shown) setShown(props.value);
  }

  useEffect(() => {
    Animated.timing(progress, {
      toValue: shown ? 1 : 0,
      duration: 250,
      easing: fastOutSlowIn,
      useNativeDriver: false,
    }).start();
  }, [shown, progress]);

  const tapped = () => {
    const next = !shown;
    setShown(next);
    onChange(next);
  };

  const trackColor = progress.interpolate({ inputRange: [0, 1], outputRange: [white, lightGreen] });
  const knobColor = progress.interpolate({ inputRange: [0, 1], outputRange: [lightGreen, white] });
  const knobLeft = progress.interpolate({ inputRange: [0, 1], outputRange: [KNOB_OFF, KNOB_ON] });

  return (
    <Pressable
      onPress={tapped}
      accessibilityRole="switch"
      accessibilityState={{ checked: shown }}
      // The browser build reads the state only in this form (aria-checked).
      aria-checked={shown}
      accessibilityLabel={props.accessibilityLabel}
      testID={testID}
      hitSlop={4}
    >
      <Animated.View style={[styles.track, { backgroundColor: trackColor }]}>
        <Animated.View style={[styles.knob, { backgroundColor: knobColor, left: knobLeft }]} />
      </Animated.View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: BORDER,
    borderColor: borderGrey,
  },
  knob: {
    position: 'absolute',
    top: GAP,
    width: KNOB,
    height: KNOB,
    borderRadius: KNOB / 2,
    boxShadow: [{ offsetX: 0, offsetY: 1, blurRadius: 2, color: argb(0x42000000) }],
  },
});

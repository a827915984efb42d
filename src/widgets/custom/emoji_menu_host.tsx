import React, { type ReactNode, useEffect, useRef } from 'react';
import { BackHandler, StyleSheet, View } from 'react-native';

import { useBackCloses } from '../../utils/back_closes';
import { type ScreenArea, useTouchThroughLayer } from './touch_through_layer';

export interface EmojiMenuHostProps {
  /** Runs on a tap outside the popup and its arrow (and on the system's back). */
  onDismiss: () => void;
  /** Where the popup and its arrow are, in screen coordinates: the layer's own touches. */
  areas?: readonly ScreenArea[];
  /** The popup and its arrow, placed in screen coordinates. */
  children: ReactNode;
}

/**
 * The layer the emoji popup is drawn in on a phone: over the whole app, but it hit-tests
 * translucently. A tap outside the popup and its arrow closes the popup and is not handed to
 * the page beneath; a drag there scrolls the page beneath while the popup stays where it was
 * put. The system's back closes it.
 */
export function EmojiMenuHost({ onDismiss, areas = [], children }: EmojiMenuHostProps) {
  useBackCloses(true, onDismiss);
  const dismiss = useRef(onDismiss);
  useEffect(() => {
    dismiss.current = onDismiss;
  });
  useEffect(() => {
    const back = BackHandler.addEventListener('hardwareBackPress', () => {
      dismiss.current();
      return true;
    });
    return () => back.remove();
  }, []);
  const rooted = useTouchThroughLayer(true, {
    content: children,
    areas,
    onTapOutside: () => dismiss.current(),
  });
  if (rooted) return null;
  // No root to draw in (the popup drawn on its own): in place, over what holds it.
  return (
    <View style={styles.inPlace} testID="emoji-menu-layer">
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  inPlace: { ...StyleSheet.absoluteFill, pointerEvents: 'box-none' },
});

import React, { type ReactNode, useEffect, useRef, useState } from 'react';
import { Animated, Easing, type LayoutChangeEvent, StyleSheet, View } from 'react-native';

/** The standard fast-out-slow-in curve. */
const fastOutSlowIn = Easing.bezier(0.4, 0.0, 0.2, 1.0);

interface AnimatedSizeProps {
  hidden: boolean;
  duration: number;
  children: ReactNode;
}

/**
 * Shows its child, or nothing while hidden, and animates its own height between the two. The
 * child is drawn at full opacity throughout and is not part of the tree while hidden.
 */
export function AnimatedSize({ hidden, duration, children }: AnimatedSizeProps) {
  const [contentHeight, setContentHeight] = useState<number | undefined>(undefined);
  const [height] = useState(() => new Animated.Value(0));
  const [animating, setAnimating] = useState(false);
  const firstLayout = useRef(true);
  const wasHidden = useRef(hidden);

  const target = hidden ? 0 : contentHeight;

  useEffect(() => {
    if (target === undefined) return;
    if (firstLayout.current || wasHidden.current === hidden) {
      // The first size, or a change of the child's own size: no animation.
      firstLayout.current = false;
      height.setValue(target);
      return;
    }
    wasHidden.current = hidden;
    setAnimating(true);
    Animated.timing(height, {
      toValue: target,
      duration,
      easing: fastOutSlowIn,
      useNativeDriver: false,
    }).start(() => setAnimating(false));
  }, [target, hidden, duration, height]);

  const onLayout = (event: LayoutChangeEvent) => setContentHeight(event.nativeEvent.layout.height);
  const measured = contentHeight !== undefined;

  return (
    <Animated.View
      style={[styles.clip, measured && (animating || hidden) ? { height } : null]}
      testID="animated-size"
    >
      {hidden ? null : (
        <View onLayout={onLayout} style={styles.content}>
          {children}
        </View>
      )}
    </Animated.View>
  );
}

/** The app's one show-and-hide animation. */
export class AnimationUtils {
  private constructor() {}

  /**
   * A box that holds `child`, or nothing when `hidden`, and animates its size whenever `hidden`
   * changes (centred, fast-out-slow-in, `duration` ms each way). The first argument stands for
   * the calling view's animation driver and is not needed here.
   */
  static animationUtils(
    _vsync: unknown,
    hidden: boolean,
    child: ReactNode,
    { duration = 250 }: { duration?: number } = {},
  ) {
    return (
      <AnimatedSize hidden={hidden} duration={duration}>
        {child}
      </AnimatedSize>
    );
  }
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  content: { alignSelf: 'stretch', alignItems: 'center' },
});

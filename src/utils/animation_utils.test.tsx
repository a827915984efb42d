/*
 * Renders the animated box with fake timers, so a test decides how far an animation has run. Each
 * step sets the hidden flag by rerendering, then advances time and reads the height from the
 * flattened style of the box. An undefined height means the box is at rest on its child's own
 * size.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { AnimationUtils } from './animation_utils';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function view(hidden: boolean, duration?: number) {
  // An omitted duration passes an empty options object, so the 250 ms row exercises the default
  // parameter.
  return AnimationUtils.animationUtils(
    null,
    hidden,
    <Text>buttons</Text>,
    duration ? { duration } : {},
  );
}

function boxHeight(): number | undefined {
  const style = StyleSheet.flatten(screen.getByTestId('animated-size').props.style) as {
    height?: number;
  };
  return style.height;
}

/**
 * No native layout runs under test, so the size is reported by hand; until then no height style is
 * applied.
 */
function layOut(height: number) {
  const content = screen.getByText('buttons').parent?.parent;
  if (!content) throw new Error('no content view');
  fireEvent(content, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 100, height } } });
}

test.each([250, 500])(
  'hiding shrinks to nothing and showing grows back, over %i ms',
  (duration) => {
    const { rerender } = render(view(false, duration === 250 ? undefined : duration));
    layOut(40);
    expect(boxHeight()).toBeUndefined(); // at rest the box takes its child's own size

    rerender(view(true, duration === 250 ? undefined : duration));
    expect(screen.queryByText('buttons')).toBeNull();
    act(() => jest.advanceTimersByTime(duration / 2));
    // A missing height becomes -1 and fails the next check.
    const halfway = boxHeight() ?? -1;
    expect(halfway).toBeGreaterThan(0);
    expect(halfway).toBeLessThan(40);
    act(() => jest.advanceTimersByTime(duration / 2 + 20));
    expect(boxHeight()).toBe(0);

    rerender(view(false, duration === 250 ? undefined : duration));
    // The measured 40 survives hiding, so this equal report does not restart the animation.
    layOut(40);
    act(() => jest.advanceTimersByTime(duration + 20));
    expect(screen.getByText('buttons')).toBeTruthy();
    expect(boxHeight()).toBeUndefined();
  },
);

test('a rebuild with the same flag does not animate', () => {
  const { rerender } = render(view(true));
  expect(boxHeight()).toBeUndefined();
  rerender(view(true));
  expect(screen.queryByText('buttons')).toBeNull();
});

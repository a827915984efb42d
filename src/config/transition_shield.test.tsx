/*
 * Drives the one shared `transitionShield` on fake timers, so its pending end can be counted and
 * stepped to without waiting. The first test attaches and detaches it through the drawn
 * component's ref; the browser test attaches a hand-made element itself, and detaches it last
 * because the control outlives each test.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Platform, type View } from 'react-native';

import { TransitionShield, transitionShield } from './transition_shield';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('the shield taken down drops its pending end, and a later raise sets no timer', () => {
  const view = render(<TransitionShield />);
  transitionShield.raise(1000);
  expect(jest.getTimerCount()).toBe(1);
  view.unmount();
  expect(jest.getTimerCount()).toBe(0);
  transitionShield.raise(1000);
  expect(jest.getTimerCount()).toBe(0);
});

describe('in the browser', () => {
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  test('the shield takes taps while pages change, and lets them through after', () => {
    // The shield's element as the browser build hands it to its ref.
    const setProperty = jest.fn();
    // A real EventTarget, because on the web `attach` registers wheel and touch listeners on the
    // element, while `raise` touches only its `style.setProperty`.
    const element = Object.assign(new EventTarget(), { style: { setProperty } });
    transitionShield.attach(element as unknown as View);
    transitionShield.raise(1000);
    expect(transitionShield.isUp()).toBe(true);
    expect(setProperty).toHaveBeenLastCalledWith('pointer-events', 'auto', 'important');
    jest.advanceTimersByTime(1000);
    expect(transitionShield.isUp()).toBe(false);
    expect(setProperty).toHaveBeenLastCalledWith('pointer-events', 'none', 'important');
    transitionShield.attach(null);
  });
});

/*
 * Exercises the rule for which value wins, the one the switch shows after a tap or the one its
 * page hands in. Taps flip the shown value and report it; a redraw by the page brings a new props
 * object, and its `value` then takes over. The `checked` accessibility state stands for the
 * position throughout, so the animation's progress does not matter here.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React, { useState } from 'react';

import { CustomSwitch } from './custom_switch';

// The knob's animation runs on timers; each test lets it finish inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runAllTimers());
  jest.useRealTimers();
});

const isOn = () => screen.getByTestId('sw').props.accessibilityState.checked as boolean;

test('each tap flips the switch and reports what it shows', () => {
  const onChange = jest.fn();
  render(<CustomSwitch value={false} onChange={onChange} testID="sw" />);
  fireEvent.press(screen.getByTestId('sw'));
  expect(isOn()).toBe(true);
  fireEvent.press(screen.getByTestId('sw'));
  expect(isOn()).toBe(false);
  expect(onChange.mock.calls).toEqual([[true], [false]]);
});

test.each([
  ['takes the new value', true, true],
  ['keeps the old value', false, false],
])('a page that %s decides what the switch shows after a tap', (_name, follow, expected) => {
  function Page() {
    const [value, setValue] = useState(false);
    // The counter has no meaning of its own: raising it redraws the page with `value` still false,
    // which puts the tapped switch back to off.
    const [, redraw] = useState(0);
    return (
      <CustomSwitch
        value={value}
        onChange={(next) => (follow ? setValue(next) : redraw((n) => n + 1))}
        testID="sw"
      />
    );
  }
  render(<Page />);
  fireEvent.press(screen.getByTestId('sw'));
  expect(isOn()).toBe(expected);
});

test('the switch shows what the page hands in without reporting it', () => {
  const onChange = jest.fn();
  const view = render(<CustomSwitch value={false} onChange={onChange} testID="sw" />);
  view.rerender(<CustomSwitch value={true} onChange={onChange} testID="sw" />);
  expect(isOn()).toBe(true);
  expect(onChange).not.toHaveBeenCalled();
});

test('a tap that the page does not redraw for stays shown', () => {
  const onChange = jest.fn();
  render(<CustomSwitch value={false} onChange={onChange} testID="sw" />);
  fireEvent.press(screen.getByTestId('sw'));
  fireEvent.press(screen.getByTestId('sw'));
  // Three taps go on, off, on. An odd number leaves the switch differing from the page's false,
  // which it keeps because no new props arrive.
  fireEvent.press(screen.getByTestId('sw'));
  expect(isOn()).toBe(true);
});

/*
 * Checks how a page's notice area queues, times, replaces and hides notices, driving it through
 * the same key a page would use. Each test draws a host first, because the host attaches to its
 * key in an effect and a notice delivered before that is dropped. Fake timers stand in for the
 * clock, so a step of 3999 ms and then 1 ms pins the exact moment a notice leaves. State changes
 * run inside `act`, so the host has redrawn before the next expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';

import { ScaffoldKey, SnackBarHost, SnackBarUtils } from './snack_bar_utils';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test('a notice shows on its page for 4 seconds, then the next one queued after it', () => {
  const key = new ScaffoldKey();
  render(<SnackBarHost scaffoldKey={key} />);
  act(() => {
    SnackBarUtils.showInfo(key, 'first');
    SnackBarUtils.showInfo(key, 'second');
  });
  expect(screen.getByText('first')).toBeTruthy();
  expect(screen.queryByTestId('snack-bar-action')).toBeNull();
  act(() => jest.advanceTimersByTime(3999));
  expect(screen.getByText('first')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.getByText('second')).toBeTruthy();
  // The second notice's timer started only when it reached the head of the queue, so it needs its
  // own full 4000 ms.
  act(() => jest.advanceTimersByTime(4000));
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

test('an action runs onPressed; a label without onPressed runs nothing', () => {
  const key = new ScaffoldKey();
  const onPressed = jest.fn();
  render(<SnackBarHost scaffoldKey={key} />);
  act(() => SnackBarUtils.showInfo(key, 'saved', { actionLabel: 'UNDO', onPressed }));
  fireEvent.press(screen.getByText('UNDO'));
  expect(onPressed).toHaveBeenCalledTimes(1);
  // Pressing the action leaves the notice up; without this wait "again" would queue behind "saved"
  // and no "OK" would be found.
  act(() => jest.advanceTimersByTime(4000));
  act(() => SnackBarUtils.showInfo(key, 'again', { actionLabel: 'OK' }));
  expect(() => fireEvent.press(screen.getByText('OK'))).not.toThrow();
});

test('a notice for a page that is gone does nothing', () => {
  const key = new ScaffoldKey();
  const { unmount } = render(<SnackBarHost scaffoldKey={key} />);
  // Unmounting runs the effect's cleanup, which detaches the host, so the key has nothing to
  // deliver to.
  unmount();
  expect(() => SnackBarUtils.showInfo(key, 'late')).not.toThrow();
  render(<SnackBarHost scaffoldKey={new ScaffoldKey()} />);
  expect(screen.queryByText('late')).toBeNull();
});

test('a notice that replaces the one on show takes its place with a full 4 seconds', () => {
  const key = new ScaffoldKey();
  render(<SnackBarHost scaffoldKey={key} />);
  act(() => SnackBarUtils.showInfo(key, 'too short'));
  act(() => jest.advanceTimersByTime(3000));
  // Three refused sends in a row: one notice, never three queued.
  act(() => {
    // Same text but a new notice object, which is what restarts the timer; on the old one it would
    // leave after 1000 ms more.
    SnackBarUtils.showInfo(key, 'too short', { replaceShown: true });
    SnackBarUtils.showInfo(key, 'still too short', { replaceShown: true });
  });
  expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
  expect(screen.getByText('still too short')).toBeTruthy();
  act(() => jest.advanceTimersByTime(3999));
  expect(screen.getByText('still too short')).toBeTruthy();
  act(() => jest.advanceTimersByTime(1));
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

test('a tap hides the notice on show, and the next one queued comes up', () => {
  const key = new ScaffoldKey();
  render(<SnackBarHost scaffoldKey={key} />);
  act(() => {
    SnackBarUtils.showInfo(key, 'first');
    SnackBarUtils.showInfo(key, 'second');
  });
  fireEvent.press(screen.getByTestId('snack-bar-hide'));
  expect(screen.queryByText('first')).toBeNull();
  expect(screen.getByText('second')).toBeTruthy();
  fireEvent.press(screen.getByTestId('snack-bar-hide'));
  expect(screen.queryByTestId('snack-bar')).toBeNull();
});

// The timer effect depends on the head notice alone, so appending behind it must not restart the
// countdown.
describe('notices queued while one is on show do not lengthen it', () => {
  test.each<[string, number[]]>([
    ['one queued after a second', [1000]],
    ['two queued near its end', [3000, 3500]],
    ['one queued in its last millisecond', [3999]],
  ])('%s: the first leaves at 4 s, the next shows its own 4 s', (_name, queuedAt) => {
    const key = new ScaffoldKey();
    render(<SnackBarHost scaffoldKey={key} />);
    act(() => SnackBarUtils.showInfo(key, 'first'));
    let elapsed = 0;
    queuedAt.forEach((at, i) => {
      // `queuedAt` counts from the first notice and must ascend: 3000, 3500 advances 3000, then
      // 500.
      act(() => jest.advanceTimersByTime(at - elapsed));
      elapsed = at;
      act(() => SnackBarUtils.showInfo(key, `queued ${i}`));
    });
    // Stops at 3999 ms in every case: after 3500 it advances 499, after 3999 it advances 0.
    act(() => jest.advanceTimersByTime(4000 - elapsed - 1));
    expect(screen.getByText('first')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    expect(screen.getByText('queued 0')).toBeTruthy();
    act(() => jest.advanceTimersByTime(3999));
    expect(screen.getByText('queued 0')).toBeTruthy();
    act(() => jest.advanceTimersByTime(1));
    // Looks for the text, not an empty bar: with two queued, "queued 1" is now showing.
    expect(screen.queryByText('queued 0')).toBeNull();
  });
});

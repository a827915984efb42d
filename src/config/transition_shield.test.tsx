import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform } from 'react-native';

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
  // The window's events as the browser dispatches them, on Node's own event target.
  const target = new EventTarget();
  beforeAll(() => {
    // Left in place for the file: the shield lets go of them when it is taken down.
    const events = window as unknown as Partial<EventTarget>;
    events.addEventListener = target.addEventListener.bind(target);
    events.removeEventListener = target.removeEventListener.bind(target);
  });
  beforeEach(() => jest.replaceProperty(Platform, 'OS', 'web'));

  const shield = () => screen.getByTestId('transition-shield', { includeHiddenElements: true });

  /** Whether an event of `type` got through to the page. */
  function reaches(type: string): boolean {
    const event = new Event(type, { cancelable: true });
    target.dispatchEvent(event);
    return !event.defaultPrevented;
  }

  test.each([
    { event: 'click', stoppedWhileUp: true },
    { event: 'mousedown', stoppedWhileUp: true },
    { event: 'wheel', stoppedWhileUp: false },
    { event: 'touchmove', stoppedWhileUp: false },
    { event: 'pointermove', stoppedWhileUp: false },
  ])('a $event while pages change: stopped $stoppedWhileUp', ({ event, stoppedWhileUp }) => {
    render(<TransitionShield />);
    expect(shield()).toHaveStyle({ pointerEvents: 'none' });
    transitionShield.raise(1000);
    expect(transitionShield.isUp()).toBe(true);
    // The shield never takes the pointer itself: what passes it reaches the page beneath.
    expect(shield()).toHaveStyle({ pointerEvents: 'none' });
    expect(reaches(event)).toBe(!stoppedWhileUp);
    jest.advanceTimersByTime(1000);
    expect(transitionShield.isUp()).toBe(false);
    expect(reaches(event)).toBe(true);
  });
});

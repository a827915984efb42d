/*
 * Checks with fake timers that the shield control holds one pending timer while the shield is
 * drawn and none once it is unmounted, even when raised again.
 */
import { render } from '@testing-library/react-native';
import React from 'react';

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

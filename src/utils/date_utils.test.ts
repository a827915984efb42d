/*
 * Reads dateNow before and after moving the test platform's clock by 1500 ms, and expects exactly
 * that difference between the timestamps.
 */
import { installTestPlatform } from '../platform/testing';
import { DateUtils } from './date_utils';

describe('DateUtils.dateNow', () => {
  test('is the device clock, never going back', () => {
    const env = installTestPlatform();
    const first = DateUtils.dateNow;
    expect(first.isEqual(env.clock.now())).toBe(true);
    env.clock.advance(1500);
    const second = DateUtils.dateNow;
    expect(second.toMillis() - first.toMillis()).toBe(1500);
  });
});

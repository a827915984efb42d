/*
 * Pins down the order and precision of DeviceClock readings and the hand-driven time of FakeClock.
 */
import { DeviceClock } from './device_clock';
import { FakeClock } from './fake_clock';

describe('DeviceClock', () => {
  test('reads the device time to the microsecond, always moving forward', () => {
    const clock = new DeviceClock();
    const before = Date.now();
    const readings = Array.from({ length: 200 }, () => clock.now());
    const after = Date.now();
    for (let i = 1; i < readings.length; i++) {
      // Strictly greater, so readings taken within one millisecond must still differ.
      expect(readings[i].compareTo(readings[i - 1])).toBeGreaterThan(0);
    }
    for (const t of readings) expect(t.nanoseconds % 1000).toBe(0);
    expect(readings[0].toMillis()).toBeGreaterThanOrEqual(before);
    expect(Math.floor(readings[readings.length - 1].toMillis())).toBeLessThanOrEqual(after + 1);
  });
});

describe('FakeClock', () => {
  test('stands still until set or advanced', () => {
    const clock = new FakeClock(Date.UTC(2021, 0, 1));
    expect(clock.now().toMillis()).toBe(Date.UTC(2021, 0, 1));
    clock.advance(250);
    // The start is a whole second, so the 250 ms advance is all of the fraction: 250 times
    // 1,000,000 nanoseconds.
    expect(clock.now().nanoseconds).toBe(250_000_000);
    // Months count from 0 here, so 5 is June.
    clock.set(new Date(Date.UTC(2022, 5, 6)));
    expect(clock.nowDate().toISOString()).toBe('2022-06-06T00:00:00.000Z');
  });
});

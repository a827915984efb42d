import { Timestamp } from '../database/types';
import type { Clock } from './types';

/**
 * Whole milliseconds from the wall clock plus the sub-millisecond part of the monotonic clock, so
 * two readings within one millisecond still differ and order the way they were taken.
 */
function nowMicros(): number {
  const wall = Date.now();
  const perf = (globalThis as { performance?: { now?: () => number } }).performance;
  if (!perf || typeof perf.now !== 'function') return wall * 1000;
  const fraction = perf.now() % 1;
  return wall * 1000 + Math.floor(fraction * 1000);
}

/** The device's clock. */
export class DeviceClock implements Clock {
  private last = 0;

  now(): Timestamp {
    // Never step backwards within one run, even when the fraction wraps inside a millisecond.
    let micros = nowMicros();
    if (micros <= this.last) micros = this.last + 1;
    this.last = micros;
    const seconds = Math.floor(micros / 1e6);
    return new Timestamp(seconds, (micros - seconds * 1e6) * 1000);
  }

  nowDate(): Date {
    return new Date();
  }
}

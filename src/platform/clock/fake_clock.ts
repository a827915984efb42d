/*
 * Both readings are built from one stored instant in epoch milliseconds, so a timestamp and a date
 * taken between two moves agree.
 */
import { Timestamp } from '../database/types';
import type { Clock } from './types';

/** A clock for tests: stands still until it is set or advanced. */
export class FakeClock implements Clock {
  private millis: number;

  /**
   * Months count from zero in Date, so the default start is 3 May 2020, 09:05:07.250 local time.
   */
  constructor(start: Date | number = new Date(2020, 4, 3, 9, 5, 7, 250)) {
    this.millis = typeof start === 'number' ? start : start.getTime();
  }

  now(): Timestamp {
    return Timestamp.fromMillis(this.millis);
  }

  nowDate(): Date {
    return new Date(this.millis);
  }

  set(time: Date | number): void {
    this.millis = typeof time === 'number' ? time : time.getTime();
  }

  advance(ms: number): void {
    this.millis += ms;
  }
}

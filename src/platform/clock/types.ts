import type { Timestamp } from '../database/types';

/** The device clock. */
export interface Clock {
  /** The current time, to the microsecond, as a database timestamp. */
  now(): Timestamp;
  /** The current local time as a Date. */
  nowDate(): Date;
}

import { platform } from '../platform';
import type { Timestamp } from '../platform/database/types';

/** Times as the app stores them: the device clock's own "now", never a server timestamp. */
export class DateUtils {
  private constructor() {}

  /** The device clock's current time as a database timestamp. */
  static get dateNow(): Timestamp {
    return platform().clock.now();
  }
}

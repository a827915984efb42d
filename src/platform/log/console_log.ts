import type { Log } from './types';

/** The development console; silent in a release build. */
export class ConsoleLog implements Log {
  debug(message: string): void {
    // The development console is this port's whole purpose; release builds print nothing.
    // eslint-disable-next-line no-console
    if (__DEV__) console.debug(message);
  }

  warn(message: string): void {
    if (__DEV__) console.warn(message);
  }

  error(message: string): void {
    if (__DEV__) console.error(message);
  }
}

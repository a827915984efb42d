import type { Launcher } from './types';

/**
 * A launcher for tests: addresses it can open are chosen by `canOpen` (all, by default); it
 * records every check and every open, and `failNext` makes the next check fail.
 */
export class FakeLauncher implements Launcher {
  readonly checked: string[] = [];
  readonly opened: string[] = [];
  canOpen: (url: string) => boolean = () => true;
  private nextFailure: Error | undefined;

  failNext(error: Error = new Error('launcher unavailable')): void {
    this.nextFailure = error;
  }

  async canOpenURL(url: string): Promise<boolean> {
    this.checked.push(url);
    const failure = this.nextFailure;
    if (failure) {
      this.nextFailure = undefined;
      throw failure;
    }
    return this.canOpen(url);
  }

  async openURL(url: string): Promise<void> {
    this.opened.push(url);
  }
}

import type { Analytics } from './types';

/** Keeps the screen names it was given, in order; the local backend's and the tests' adapter. */
export class MemoryAnalytics implements Analytics {
  readonly screens: string[] = [];

  async logScreenView(screenName: string): Promise<void> {
    this.screens.push(screenName);
  }
}

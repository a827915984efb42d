import { type Observable, Subject } from 'rxjs';

import type { Links } from './types';

/**
 * Links fed by tests: `initialLink` is the path the app was started with (or null), and
 * `failInitial` makes asking for it fail; `emit` delivers a path while the app runs.
 */
export class FakeLinks implements Links {
  initialLink: string | null;
  failInitial: Error | undefined;
  readonly incoming = new Subject<string>();

  constructor(initialLink: string | null = null) {
    this.initialLink = initialLink;
  }

  async getInitialLink(): Promise<string | null> {
    if (this.failInitial) throw this.failInitial;
    return this.initialLink;
  }

  readonly links: Observable<string> = this.incoming.asObservable();

  emit(path: string): void {
    this.incoming.next(path);
  }
}

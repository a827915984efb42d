import { Subject } from 'rxjs';

import type { Messaging, PushMessage } from './types';

/**
 * Messaging with no push client: the browser and local mode have no token, and tests set one
 * and feed messages through the emit helpers.
 */
export class FakeMessaging implements Messaging {
  token: string | null;
  permissionRequests = 0;

  readonly tokenRefresh = new Subject<string>();
  readonly onMessage = new Subject<PushMessage>();
  readonly onLaunch = new Subject<PushMessage>();
  readonly onResume = new Subject<PushMessage>();

  constructor(token: string | null = null) {
    this.token = token;
  }

  async requestPermission(): Promise<void> {
    this.permissionRequests += 1;
  }

  async getToken(): Promise<string | null> {
    return this.token;
  }

  /** Sets a new token and reports it as a refresh. */
  refreshToken(token: string): void {
    this.token = token;
    this.tokenRefresh.next(token);
  }

  emitMessage(message: PushMessage): void {
    this.onMessage.next(message);
  }

  emitLaunch(message: PushMessage): void {
    this.onLaunch.next(message);
  }

  emitResume(message: PushMessage): void {
    this.onResume.next(message);
  }
}

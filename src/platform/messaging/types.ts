import type { Observable } from 'rxjs';

/** A push message as the phone's push client hands it over. */
export interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

export interface Messaging {
  requestPermission(): Promise<void>;
  /** The device's push token, or null when there is none (the browser, a denied permission). */
  getToken(): Promise<string | null>;
  readonly tokenRefresh: Observable<string>;
  /** Messages that arrive while the app is in the foreground. */
  readonly onMessage: Observable<PushMessage>;
  /** A message whose notification launched the app. */
  readonly onLaunch: Observable<PushMessage>;
  /** A message whose notification brought the app back from the background. */
  readonly onResume: Observable<PushMessage>;
}

import type { Notifications } from './types';

/**
 * The browser shows no notifications of the app's own (nothing there sends one), so the
 * browser build leaves `expo-notifications` out: merely loading it there registers a push-token
 * listener that the browser cannot serve, and the library warns about it on every start.
 */
class BrowserNotifications implements Notifications {
  async initialize(): Promise<void> {}

  async show(): Promise<void> {}
}

export function createDeviceNotifications(): Notifications {
  return new BrowserNotifications();
}

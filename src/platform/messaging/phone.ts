import * as ExpoNotifications from 'expo-notifications';
import { Observable } from 'rxjs';

import type { Messaging, PushMessage } from './types';

function textOrUndefined(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** The entries of a map whose values are texts; the push data part holds nothing else. */
function textEntries(source: Record<string, unknown> | null | undefined): Record<string, string> {
  const result: Record<string, string> = {};
  if (!source) return result;
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'string') result[key] = value;
  }
  return result;
}

/**
 * The push message of a notification that came from the push service; undefined for one the
 * app showed itself. Android hands over the push service's own message; iOS the notification's
 * payload, whose text entries beside "aps" are the message's data part.
 */
export function pushMessageOf(
  notification: ExpoNotifications.Notification,
): PushMessage | undefined {
  const { trigger, content } = notification.request;
  if (trigger === null || typeof trigger !== 'object' || !('type' in trigger)) return undefined;
  if (trigger.type !== 'push') return undefined;
  const remote = 'remoteMessage' in trigger ? trigger.remoteMessage : undefined;
  if (remote) {
    const message: PushMessage = { data: textEntries(remote.data) };
    if (remote.notification) {
      message.notification = {
        title: textOrUndefined(remote.notification.title),
        body: textOrUndefined(remote.notification.body),
      };
    }
    return message;
  }
  // iOS: the push service's own keys stand at the top of the payload beside "aps"; a message
  // in Expo's format carries them under "body", which is what the content's data holds.
  const payload = 'payload' in trigger ? trigger.payload : undefined;
  const message: PushMessage = { data: { ...textEntries(payload), ...textEntries(content.data) } };
  if (content.title !== null || content.body !== null) {
    message.notification = {
      title: textOrUndefined(content.title),
      body: textOrUndefined(content.body),
    };
  }
  return message;
}

/** Tells one tap from another, so the tap that launched the app is not reported twice. */
function responseKey(response: ExpoNotifications.NotificationResponse): string {
  const { notification } = response;
  return `${notification.request.identifier}@${notification.date}`;
}

/**
 * The phone build's push client over `expo-notifications`: the device's own push token (the
 * Firebase Cloud Messaging token on Android), push notifications received in the foreground,
 * and taps on push notifications. The app's own local notifications are left out: they
 * belong to the notifications port.
 */
export class PhoneMessaging implements Messaging {
  private launchKey: string | undefined;

  async requestPermission(): Promise<void> {
    await ExpoNotifications.requestPermissionsAsync({
      ios: { allowAlert: true, allowSound: true, allowBadge: true },
    });
  }

  async getToken(): Promise<string | null> {
    try {
      const token = await ExpoNotifications.getDevicePushTokenAsync();
      return typeof token.data === 'string' && token.data !== '' ? token.data : null;
    } catch {
      // No permission, no push service on this device: the user simply gets no pushes.
      return null;
    }
  }

  readonly tokenRefresh = new Observable<string>((subscriber) => {
    const subscription = ExpoNotifications.addPushTokenListener((token) => {
      if (typeof token.data === 'string' && token.data !== '') subscriber.next(token.data);
    });
    return () => subscription.remove();
  });

  readonly onMessage = new Observable<PushMessage>((subscriber) => {
    const subscription = ExpoNotifications.addNotificationReceivedListener((notification) => {
      const message = pushMessageOf(notification);
      if (message) subscriber.next(message);
    });
    return () => subscription.remove();
  });

  /** The tap that launched the app, once; cleared so that a reload does not repeat it. */
  readonly onLaunch = new Observable<PushMessage>((subscriber) => {
    let response: ExpoNotifications.NotificationResponse | null = null;
    try {
      response = ExpoNotifications.getLastNotificationResponse();
    } catch {
      response = null;
    }
    if (!response || response.actionIdentifier !== ExpoNotifications.DEFAULT_ACTION_IDENTIFIER) {
      return;
    }
    const message = pushMessageOf(response.notification);
    if (!message) return;
    this.launchKey = responseKey(response);
    try {
      ExpoNotifications.clearLastNotificationResponse();
    } catch {
      // Nothing to clear on this platform.
    }
    subscriber.next(message);
  });

  readonly onResume = new Observable<PushMessage>((subscriber) => {
    const subscription = ExpoNotifications.addNotificationResponseReceivedListener((response) => {
      if (response.actionIdentifier !== ExpoNotifications.DEFAULT_ACTION_IDENTIFIER) return;
      if (responseKey(response) === this.launchKey) return;
      const message = pushMessageOf(response.notification);
      if (message) subscriber.next(message);
    });
    return () => subscription.remove();
  });
}

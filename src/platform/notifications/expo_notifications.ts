import * as ExpoNotifications from 'expo-notifications';
import { Platform } from 'react-native';

import type {
  LocalNotification,
  NotificationChannel,
  Notifications,
  NotificationsOptions,
} from './types';

/** The key under which a notification's payload travels in its data. */
const PAYLOAD_KEY = 'payload';

const importances: Record<NotificationChannel['importance'], ExpoNotifications.AndroidImportance> =
  {
    default: ExpoNotifications.AndroidImportance.DEFAULT,
    high: ExpoNotifications.AndroidImportance.HIGH,
    max: ExpoNotifications.AndroidImportance.MAX,
  };

const priorities: Record<
  NotificationChannel['priority'],
  ExpoNotifications.AndroidNotificationPriority
> = {
  default: ExpoNotifications.AndroidNotificationPriority.DEFAULT,
  high: ExpoNotifications.AndroidNotificationPriority.HIGH,
  max: ExpoNotifications.AndroidNotificationPriority.MAX,
};

/** Whether a notification came from the push service rather than from the app itself. */
export function isPushNotification(notification: ExpoNotifications.Notification): boolean {
  const trigger = notification.request.trigger;
  return (
    trigger !== null && typeof trigger === 'object' && 'type' in trigger && trigger.type === 'push'
  );
}

/**
 * Local notifications through `expo-notifications`. The app's own notifications are presented
 * while it is in the foreground; push notifications are not, because the app decides itself
 * which of them to show again as a local one. In the browser there are none: nothing is set up
 * and nothing is shown.
 */
export class ExpoLocalNotifications implements Notifications {
  private readonly channels = new Map<string, Promise<unknown>>();
  private tapSubscription: ExpoNotifications.EventSubscription | undefined;

  async initialize(options: NotificationsOptions): Promise<void> {
    // The browser has no local notifications, and nothing there would send one.
    if (Platform.OS === 'web') return;
    ExpoNotifications.setNotificationHandler({
      handleNotification: async (notification) => {
        const show = !isPushNotification(notification);
        return {
          shouldShowBanner: show,
          shouldShowList: show,
          shouldPlaySound: show,
          shouldSetBadge: show,
        };
      },
    });
    this.tapSubscription?.remove();
    this.tapSubscription = ExpoNotifications.addNotificationResponseReceivedListener((response) => {
      const notification = response.notification;
      if (isPushNotification(notification)) return;
      if (response.actionIdentifier !== ExpoNotifications.DEFAULT_ACTION_IDENTIFIER) return;
      const payload = notification.request.content.data?.[PAYLOAD_KEY];
      options.onTap(typeof payload === 'string' ? payload : null);
    });
    if (Platform.OS === 'ios') {
      await ExpoNotifications.requestPermissionsAsync({
        ios: { allowAlert: true, allowSound: true, allowBadge: true },
      });
    }
  }

  async show(notification: LocalNotification): Promise<void> {
    if (Platform.OS === 'web') return;
    const { channel } = notification;
    if (Platform.OS === 'android') await this.ensureChannel(channel);
    await ExpoNotifications.scheduleNotificationAsync({
      // The same identifier replaces the notification that is shown.
      identifier: String(notification.id),
      content: {
        title: notification.title,
        body: notification.body,
        data: notification.payload === null ? {} : { [PAYLOAD_KEY]: notification.payload },
        sound: true,
        priority: priorities[channel.priority],
        autoDismiss: true,
      },
      trigger: Platform.OS === 'android' ? { channelId: channel.id } : null,
    });
  }

  /** Creates the channel once per process; the system keeps an existing one as it is. */
  private ensureChannel(channel: NotificationChannel): Promise<unknown> {
    let created = this.channels.get(channel.id);
    if (!created) {
      created = ExpoNotifications.setNotificationChannelAsync(channel.id, {
        name: channel.name,
        description: channel.description,
        importance: importances[channel.importance],
        enableVibrate: true,
        enableLights: false,
        showBadge: true,
        sound: 'default',
      }).catch((error: unknown) => {
        // Let the next notification try again.
        this.channels.delete(channel.id);
        throw error;
      });
      this.channels.set(channel.id, created);
    }
    return created;
  }
}

import { ExpoLocalNotifications } from './expo_notifications';
import type { Notifications } from './types';

/** The device's own notifications: on a phone, through `expo-notifications`. */
export function createDeviceNotifications(): Notifications {
  return new ExpoLocalNotifications();
}

/** How the phone groups and presents a kind of notification (a channel on Android). */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'default' | 'high' | 'max';
  priority: 'default' | 'high' | 'max';
}

/** One notification shown by the app itself. */
export interface LocalNotification {
  /** A notification with the id of a shown one takes its place. */
  id: number;
  title: string;
  body: string;
  /** Handed back unchanged when the notification is tapped. */
  payload: string | null;
  channel: NotificationChannel;
}

export interface NotificationsOptions {
  /** Called with the payload of a shown notification the user tapped. */
  onTap(payload: string | null): void;
}

/** Notifications the app shows on the device itself, and taps on them. */
export interface Notifications {
  /** Sets up the device side (permission, foreground presentation) and starts reporting taps. */
  initialize(options: NotificationsOptions): Promise<void>;
  /** Shows the notification; resolves once the device has it. */
  show(notification: LocalNotification): Promise<void>;
}

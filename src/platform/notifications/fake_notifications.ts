import type { LocalNotification, Notifications, NotificationsOptions } from './types';

/**
 * Notifications that nobody sees: what would be on the device is kept in `shown` (one entry
 * per id, so a notification with the same id replaces the earlier one), every call in
 * `history`, and `tap` plays the user tapping one.
 */
export class FakeNotifications implements Notifications {
  readonly history: LocalNotification[] = [];
  private readonly current = new Map<number, LocalNotification>();
  private options: NotificationsOptions | undefined;
  initializeCalls = 0;

  async initialize(options: NotificationsOptions): Promise<void> {
    this.initializeCalls += 1;
    this.options = options;
  }

  async show(notification: LocalNotification): Promise<void> {
    this.history.push(notification);
    this.current.delete(notification.id);
    this.current.set(notification.id, notification);
  }

  /** The notifications on the device now, oldest first. */
  get shown(): LocalNotification[] {
    return [...this.current.values()];
  }

  /**
   * Taps the shown notification with this id: it goes away and its payload reaches the tap
   * callback. Fails when there is no such notification or nothing was initialised.
   */
  tap(id: number): void {
    const notification = this.current.get(id);
    if (!notification) throw new Error(`No notification ${id} is shown`);
    this.tapPayload(notification.payload);
    this.current.delete(id);
  }

  /** Reports a tap carrying any payload, as a notification from an earlier run would. */
  tapPayload(payload: string | null): void {
    if (!this.options) throw new Error('Notifications were not initialised');
    this.options.onTap(payload);
  }
}

import { Subscription } from 'rxjs';

import { GroupPageTypes } from '../pages/group_page_types';
import type { Links } from '../platform/links/types';
import type { Log } from '../platform/log/types';
import type { Messaging, PushMessage } from '../platform/messaging/types';
import type { NotificationChannel, Notifications } from '../platform/notifications/types';
import { ServiceUsers } from '../services/service_users';
import type { KivoRouter, RouteNavigator } from './application';
import { Routes } from './routes';
import { CurrentUser } from './user_current';

/** The kinds of push message the app acts on, by their "type" in the message's data. */
export const NotifTypes = {
  /** A new post in a group: the data carries "groupId" and "postId". */
  NEW_POST: '0',
} as const;

/** The one channel every local notification of the app is shown on. */
export const kivoGroupChannel: NotificationChannel = {
  id: 'kivo_group',
  name: 'Kivo Group',
  description: 'Kivo Group',
  importance: 'max',
  priority: 'high',
};

/** Every local notification has this id, so a new one replaces the one shown. */
export const LOCAL_NOTIFICATION_ID = 0;

/** The group-id suffix that opens the group page stand-alone, with a back arrow. */
const WITHOUT_BOTTOM_SHEET = GroupPageTypes.withoutBottomSheet;

/** How often a deferred action looks for a loaded user. */
export const USER_WAIT_INTERVAL_MS = 1000;

const OUTSIDE_ID = /^[A-Za-z0-9_-]{1,128}$/;

/**
 * An id that came from outside the app (a link path, push data), or "" when it is not one.
 * One trailing "/" is dropped first. Anything else — "/", "..", "%", an overlong text — would
 * let the text address another document or route, so it is no id at all.
 */
export function outsideId(text: string): string {
  const id = text.endsWith('/') ? text.slice(0, -1) : text;
  return OUTSIDE_ID.test(id) ? id : '';
}

/** Whether someone is signed in: after a sign-out the current user is an empty record. */
function signedOut(): boolean {
  return CurrentUser.currentUser !== undefined && CurrentUser.currentUser.userId === '';
}

/** The text entries of a tapped notification's payload, or undefined for anything but an object. */
function payloadData(payload: string): Record<string, string> | undefined {
  let parsed: unknown;
  try {
    parsed = JSON.parse(payload);
  } catch {
    return undefined;
  }
  if (parsed === null || typeof parsed !== 'object' || Array.isArray(parsed)) return undefined;
  const data: Record<string, string> = {};
  for (const [key, value] of Object.entries(parsed)) {
    if (typeof value === 'string') data[key] = value;
  }
  return data;
}

export interface KivoAppLinksClients {
  /** The app's navigator, to push pages without a view at hand. */
  navigator: RouteNavigator;
  router: KivoRouter;
  messaging: Messaging;
  notifications: Notifications;
  links: Links;
  log: Log;
}

/**
 * Turns what comes from outside the app — push messages, taps on the app's own notifications
 * and incoming links — into pages. The root view runs the three set-ups once.
 *
 * A message that launched or resumed the app, and the link that started it, wait until a
 * current user is loaded (checked once a second, each on its own timer): the pages they open
 * need it. A link that arrives while the app runs, and a tapped local notification, open at
 * once. While nobody is signed in (the empty user after a sign-out) nothing opens, and an id
 * that is not a plain id opens nothing.
 */
export class KivoAppLinks {
  linkSubscription: Subscription | undefined;

  private readonly clients: KivoAppLinksClients;
  private subscriptions = new Subscription();
  private readonly timers = new Set<ReturnType<typeof setInterval>>();
  /** Counts disposals, so a set-up still waiting when it happened does not go on. */
  private generation = 0;

  constructor(clients: KivoAppLinksClients) {
    this.clients = clients;
  }

  /** Push messages: permission, token refreshes, foreground messages, launches and resumes. */
  initFirebaseMessaging(): void {
    const { messaging, log } = this.clients;
    messaging.requestPermission().catch((error: unknown) => {
      log.warn(`Asking for notification permission failed: ${String(error)}`);
    });
    this.subscriptions.add(
      messaging.tokenRefresh.subscribe((token) => {
        // Not awaited; without a loaded user this stores nothing, and the next load writes it.
        ServiceUsers()
          .updateFcmToken(token)
          .catch(() => undefined);
      }),
    );
    this.subscriptions.add(messaging.onMessage.subscribe((message) => this.onForeground(message)));
    this.subscriptions.add(
      messaging.onLaunch.subscribe((message) =>
        this.whenUserLoaded(() => this.openMessage(message)),
      ),
    );
    this.subscriptions.add(
      messaging.onResume.subscribe((message) =>
        this.whenUserLoaded(() => this.openMessage(message)),
      ),
    );
  }

  /** Starts the local-notification set-up and returns without waiting for it. */
  async initLocalNotification(): Promise<void> {
    const { notifications, log } = this.clients;
    notifications
      .initialize({ onTap: (payload) => this.onNotificationTap(payload) })
      .catch((error: unknown) => {
        log.warn(`Local notifications could not be set up: ${String(error)}`);
      });
  }

  /**
   * The link that started the app (after a current user is loaded), then every later link at
   * once. A failure to read the start link counts as no start link.
   */
  async initUniLinks(): Promise<Subscription | undefined> {
    const { links, log } = this.clients;
    const generation = this.generation;
    let initial: string | null = null;
    try {
      initial = await links.getInitialLink();
    } catch {
      initial = null;
    }
    if (generation !== this.generation) return undefined;
    if (initial !== null) {
      const path = initial;
      this.whenUserLoaded(() => this.goUriScreen(path));
    }
    this.linkSubscription = links.links.subscribe({
      next: (path) => this.goUriScreen(path),
      error: (error: unknown) => log.warn(`The incoming link stream failed: ${String(error)}`),
    });
    return this.linkSubscription;
  }

  /** Shows a push message as the app's local notification, with its data part as payload. */
  async showLocalNotification(message: PushMessage): Promise<void> {
    if (!message.notification) return;
    await this.clients.notifications.show({
      id: LOCAL_NOTIFICATION_ID,
      title: message.notification.title ?? '',
      body: message.notification.body ?? '',
      payload: JSON.stringify(message.data ?? {}),
      channel: kivoGroupChannel,
    });
  }

  /** Opens the post's group stand-alone and the post on top of it; neither is awaited. */
  goGroupAndPost(data: Readonly<Record<string, string>>): void {
    if (signedOut()) return;
    const groupId = outsideId(data.groupId ?? '');
    const postId = outsideId(data.postId ?? '');
    if (groupId === '' || postId === '') return;
    this.open(Routes.fill(Routes.group, { id: groupId + WITHOUT_BOTTOM_SHEET, name: '' }));
    this.open(Routes.fill(Routes.post, { id: postId }));
  }

  /**
   * Opens the page a link's path names: "/u/" a profile, else "/g/" a group stand-alone, else
   * "/p/" a post, the id being the path without that marker. Nothing for an empty or unusable id.
   */
  goUriScreen(path: string): void {
    if (path === '' || signedOut()) return;
    const rules: [string, (id: string) => string][] = [
      ['/u/', (id) => Routes.fill(Routes.profile, { id })],
      ['/g/', (id) => Routes.fill(Routes.group, { id: id + WITHOUT_BOTTOM_SHEET, name: '' })],
      ['/p/', (id) => Routes.fill(Routes.post, { id })],
    ];
    for (const [marker, route] of rules) {
      if (!path.includes(marker)) continue;
      const id = outsideId(path.replace(marker, ''));
      if (id !== '') this.open(route(id));
      return;
    }
  }

  /** Stops every timer and subscription this object started; the set-ups may run again. */
  dispose(): void {
    this.generation += 1;
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
    this.subscriptions.unsubscribe();
    this.subscriptions = new Subscription();
    this.linkSubscription?.unsubscribe();
    this.linkSubscription = undefined;
  }

  private onForeground(message: PushMessage): void {
    if (message.data?.type !== NotifTypes.NEW_POST) return;
    this.showLocalNotification(message).catch((error: unknown) => {
      this.clients.log.warn(`A notification could not be shown: ${String(error)}`);
    });
  }

  private openMessage(message: PushMessage): void {
    if (message.data?.type !== NotifTypes.NEW_POST) return;
    this.goGroupAndPost({ ...message.data });
  }

  private onNotificationTap(payload: string | null): void {
    if (payload === null || payload === '') return;
    const data = payloadData(payload);
    if (data) this.goGroupAndPost(data);
  }

  /** Runs the action at the first once-a-second check that finds a current user. */
  private whenUserLoaded(action: () => void): void {
    const timer = setInterval(() => {
      if (CurrentUser.currentUser === undefined) return;
      clearInterval(timer);
      this.timers.delete(timer);
      action();
    }, USER_WAIT_INTERVAL_MS);
    this.timers.add(timer);
  }

  private open(path: string): void {
    const { router, navigator } = this.clients;
    void router.navigateTo(navigator, path);
  }
}

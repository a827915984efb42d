/*
 * Drives PhoneMessaging through a mocked expo-notifications. Subscribing to one of its
 * listener-backed streams puts a listener into a mockNative array; a test then calls those
 * listeners with a built notification, tap or token and looks at what the stream emitted. The
 * launching tap takes another path: it is read from mockNative.lastResponse at the moment onLaunch
 * is subscribed to, so it has to be set before that.
 */
import type * as ExpoNotificationsModule from 'expo-notifications';

import { PhoneMessaging } from './phone';
import type { PushMessage } from './types';

type Notification = ExpoNotificationsModule.Notification;
type Response = ExpoNotificationsModule.NotificationResponse;

// The native push client cannot run here: a small stand-in with the listeners the adapter uses.
const mockNative = {
  received: [] as ((notification: Notification) => void)[],
  responses: [] as ((response: Response) => void)[],
  tokens: [] as ((token: { type: string; data: unknown }) => void)[],
  lastResponse: null as Response | null,
};
/**
 * Works on the array passed in at registration, so a removal still acts on that array after
 * beforeEach has put a new one in mockNative.
 */
function mockListen<T>(list: T[], listener: T) {
  list.push(listener);
  return { remove: () => list.splice(list.indexOf(listener), 1) };
}
jest.mock('expo-notifications', () => ({
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  addNotificationReceivedListener: (listener: (n: Notification) => void) =>
    mockListen(mockNative.received, listener),
  addNotificationResponseReceivedListener: (listener: (r: Response) => void) =>
    mockListen(mockNative.responses, listener),
  addPushTokenListener: (listener: (t: { type: string; data: unknown }) => void) =>
    mockListen(mockNative.tokens, listener),
  // Read on each call, so a test can set the response after the module is mocked, and clearing it
  // is visible to the next PhoneMessaging.
  getLastNotificationResponse: () => mockNative.lastResponse,
  clearLastNotificationResponse: () => {
    mockNative.lastResponse = null;
  },
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  getDevicePushTokenAsync: jest.fn(async () => ({ type: 'android', data: 'fcm-token' })),
}));

/**
 * Must equal the constant in the mock: PhoneMessaging compares a tap's action with the mocked one,
 * and a mismatch would make it ignore the taps that should count.
 */
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

/**
 * All values are texts, even the type, because the adapter drops entries that are not strings.
 */
const data = { type: '0', groupId: 'g1', postId: 'p1' };

/** A notification as the native module reports it. */
function notification(
  trigger: ExpoNotificationsModule.NotificationTrigger,
  content: { title: string | null; body: string | null; data?: Record<string, unknown> },
  identifier = 'push-1',
): Notification {
  // The date is fixed and the identifier has a default, so pushes built here share the key
  // "push-1@1600000000" that PhoneMessaging uses to recognise the launching tap.
  return {
    date: 1_600_000_000,
    request: {
      identifier,
      content: {
        subtitle: null,
        categoryIdentifier: null,
        sound: null,
        ...content,
      } as ExpoNotificationsModule.NotificationContent,
      trigger,
    },
  };
}

/**
 * The content's title and body stay null, so a title or body in the result can only have come from
 * the remote message.
 */
function androidPush(
  remoteData: Record<string, string>,
  remoteNotification: { title: string | null; body: string | null } | null,
): Notification {
  // The cast allows a partial message: data and notification are the two parts that pushMessageOf
  // reads.
  const remoteMessage = {
    data: remoteData,
    notification: remoteNotification,
  } as unknown as ExpoNotificationsModule.FirebaseRemoteMessage;
  return notification({ type: 'push', remoteMessage }, { title: null, body: null });
}

/**
 * Without a remoteMessage in the trigger, pushMessageOf falls through to its payload branch and
 * takes title and body from the content.
 */
const iosPush = (
  payload: Record<string, unknown>,
  content: { title: string | null; body: string | null; data?: Record<string, unknown> },
) => notification({ type: 'push', payload }, content);

/**
 * The null trigger is what marks it as the app's own; its title, body and data would otherwise
 * pass for a message.
 */
const local = notification(null, { title: 'New post', body: 'b', data: { payload: '{}' } }, '0');

// Most tests never unsubscribe, so fresh arrays keep their listeners from being called by the next
// test.
beforeEach(() => {
  mockNative.received = [];
  mockNative.responses = [];
  mockNative.tokens = [];
  mockNative.lastResponse = null;
});

function collect(source: { subscribe(next: (m: PushMessage) => void): { unsubscribe(): void } }) {
  // The array exists before subscribing because onLaunch emits during the subscribe call itself.
  const seen: PushMessage[] = [];
  const subscription = source.subscribe((message) => seen.push(message));
  return { seen, subscription };
}

describe('foreground messages', () => {
  test.each<[string, Notification, PushMessage[]]>([
    [
      'an Android push hands over its data and notification parts',
      androidPush(data, { title: 'Title', body: 'Body' }),
      [{ data, notification: { title: 'Title', body: 'Body' } }],
    ],
    ['an Android data-only push has no notification part', androidPush(data, null), [{ data }]],
    [
      'an iOS push takes the text entries of its payload beside "aps"',
      iosPush(
        { aps: { alert: { title: 'Title', body: 'Body' } }, ...data, badge: 3 },
        { title: 'Title', body: 'Body', data: {} },
      ),
      [{ data, notification: { title: 'Title', body: 'Body' } }],
    ],
    [
      'an iOS push in Expo\'s format has its data under "body"',
      iosPush({ aps: {}, body: data }, { title: null, body: null, data }),
      [{ data }],
    ],
    // Reporting the app's own notification would show it again, and again.
    ["the app's own local notification is no push message", local, []],
  ])('%s', (_name, received, expected) => {
    const { seen } = collect(new PhoneMessaging().onMessage);
    for (const listener of mockNative.received) listener(received);
    // In the first iOS row "aps" (an object) and badge 3 (a number) are dropped, leaving the three
    // text entries. In the Expo row "body" is an object and is dropped too, so the data comes from
    // the content alone.
    expect(seen).toEqual(expected);
  });

  test('unsubscribing removes the native listener', () => {
    const { subscription } = collect(new PhoneMessaging().onMessage);
    expect(mockNative.received).toHaveLength(1);
    subscription.unsubscribe();
    expect(mockNative.received).toHaveLength(0);
  });
});

describe('taps on push notifications', () => {
  test('the tap that launched the app comes once, on launch only', () => {
    const launchTap: Response = {
      notification: androidPush(data, { title: 'T', body: 'B' }),
      actionIdentifier: DEFAULT_ACTION,
    };
    // Has to be set before onLaunch is subscribed to, which reads the last response just once.
    mockNative.lastResponse = launchTap;
    const messaging = new PhoneMessaging();
    // Resume is subscribed to first, yet still skips the launching tap: its listener compares keys
    // when a tap arrives, and by then onLaunch has stored the key.
    const resumed = collect(messaging.onResume);
    const launched = collect(messaging.onLaunch);
    // The native side may also hand the launching tap to the listener.
    for (const listener of mockNative.responses) listener(launchTap);
    expect(launched.seen).toEqual([{ data, notification: { title: 'T', body: 'B' } }]);
    expect(resumed.seen).toEqual([]);
    // Cleared, so a second start in the same process does not open it again.
    expect(collect(new PhoneMessaging().onLaunch).seen).toEqual([]);
  });

  test.each<[string, Response, number]>([
    [
      'a tap on a push notification resumes',
      { notification: androidPush(data, null), actionIdentifier: DEFAULT_ACTION },
      1,
    ],
    [
      "a tap on the app's own notification does not",
      { notification: local, actionIdentifier: DEFAULT_ACTION },
      0,
    ],
    [
      'dismissing does not',
      { notification: androidPush(data, null), actionIdentifier: 'dismiss' },
      0,
    ],
  ])('%s', (_name, response, count) => {
    // onLaunch is not subscribed to here, so no launch key is stored and the shared identifier and
    // date do not suppress the tap.
    const resumed = collect(new PhoneMessaging().onResume);
    for (const listener of mockNative.responses) listener(response);
    expect(resumed.seen).toHaveLength(count);
  });
});

describe('the device token', () => {
  test('the current token, and refreshed ones', async () => {
    const messaging = new PhoneMessaging();
    await expect(messaging.getToken()).resolves.toBe('fcm-token');
    const tokens: string[] = [];
    messaging.tokenRefresh.subscribe((token) => tokens.push(token));
    // Listeners get the whole token object; tokenRefresh passes on its data when that is a
    // non-empty string.
    for (const listener of mockNative.tokens) listener({ type: 'android', data: 'new-token' });
    expect(tokens).toEqual(['new-token']);
  });

  test('no push service on the device: no token, no failure', async () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const native = require('expo-notifications') as { getDevicePushTokenAsync: jest.Mock };
    // The rejection covers one call, after which the mock resolves to "fcm-token" again. getToken
    // must turn it into null, the same answer as for an empty token.
    native.getDevicePushTokenAsync.mockRejectedValueOnce(new Error('no play services'));
    await expect(new PhoneMessaging().getToken()).resolves.toBeNull();
  });
});

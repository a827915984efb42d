/*
 * Drives `ExpoLocalNotifications` against a mocked `expo-notifications` and checks both what it
 * sends to the library and how it reacts to what comes back. The mock stores the registered
 * handler and tap listeners in `mockNative`, so a test can initialise an adapter and then play the
 * system's part through `tap` or the handler. That state and the mocks' call counts are shared by
 * the tests and start afresh before each one. Platform differences are covered by replacing
 * `Platform.OS` for the length of a test.
 */
import type * as ExpoNotificationsModule from 'expo-notifications';
import { Platform } from 'react-native';

import { ExpoLocalNotifications } from './expo_notifications';
import type { LocalNotification } from './types';

type Listener = (response: ExpoNotificationsModule.NotificationResponse) => void;

// The native notification module cannot run here: record what the adapter asks of it.
const mockNative = {
  responseListeners: [] as Listener[],
  handler: undefined as ExpoNotificationsModule.NotificationHandler | undefined,
};
// Jest lifts this call above the imports, so the factory runs before `mockNative` has its value.
// That works because `mockNative` is read only inside the mocked functions, which run later, and
// because Jest lets a factory refer to outer variables whose names begin with `mock`.
jest.mock('expo-notifications', () => ({
  AndroidImportance: { DEFAULT: 5, HIGH: 6, MAX: 7 },
  AndroidNotificationPriority: { DEFAULT: 'default', HIGH: 'high', MAX: 'max' },
  DEFAULT_ACTION_IDENTIFIER: 'expo.modules.notifications.actions.DEFAULT',
  setNotificationHandler: jest.fn((handler: ExpoNotificationsModule.NotificationHandler) => {
    mockNative.handler = handler;
  }),
  addNotificationResponseReceivedListener: jest.fn((listener: Listener) => {
    mockNative.responseListeners.push(listener);
    return {
      remove: () => {
        // Removal has to work here: the adapter drops its old subscription when initialised again,
        // and the test of double initialisation depends on it.
        mockNative.responseListeners = mockNative.responseListeners.filter((l) => l !== listener);
      },
    };
  }),
  requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
  setNotificationChannelAsync: jest.fn(async () => null),
  scheduleNotificationAsync: jest.fn(async () => '0'),
}));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const native = require('expo-notifications') as jest.Mocked<typeof ExpoNotificationsModule>;

/**
 * Must equal `DEFAULT_ACTION_IDENTIFIER` in the mock, since the adapter compares a response's
 * action with that value.
 */
const DEFAULT_ACTION = 'expo.modules.notifications.actions.DEFAULT';

function notificationOf(
  trigger: ExpoNotificationsModule.NotificationTrigger,
  data: Record<string, unknown>,
): ExpoNotificationsModule.Notification {
  return {
    date: 1,
    request: {
      identifier: '0',
      content: {
        title: 't',
        subtitle: null,
        body: 'b',
        data,
        categoryIdentifier: null,
        sound: null,
      } as ExpoNotificationsModule.NotificationContent,
      trigger,
    },
  };
}

function tap(
  notification: ExpoNotificationsModule.Notification,
  actionIdentifier = DEFAULT_ACTION,
) {
  // Calls every listener still registered, so a leftover subscription shows up as a payload
  // reported twice.
  for (const listener of mockNative.responseListeners) listener({ notification, actionIdentifier });
}

/**
 * The id 0 is falsy on purpose of coverage: it must still become the identifier "0". Importance
 * and priority differ, so mixing up the two lookups would fail the test.
 */
const notification: LocalNotification = {
  id: 0,
  title: 'New post',
  body: 'Ann wrote something',
  payload: '{"type":"0","groupId":"g1","postId":"p1"}',
  channel: {
    id: 'kivo_group',
    name: 'Kivo Group',
    description: 'Kivo Group',
    importance: 'max',
    priority: 'high',
  },
};

/**
 * The cast is enough because `isPushNotification` looks at nothing but the trigger's `type`.
 */
const pushTrigger = { type: 'push' } as ExpoNotificationsModule.NotificationTrigger;

let replacedOs: { restore(): void } | undefined;
function onOs(os: typeof Platform.OS) {
  replacedOs = jest.replaceProperty(Platform, 'OS', os);
}
afterEach(() => {
  // Tests that never called `onOs` leave this undefined, hence the optional call.
  replacedOs?.restore();
  replacedOs = undefined;
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations passed to `jest.fn`, so the mocked
  // library goes on answering.
  jest.clearAllMocks();
  mockNative.responseListeners = [];
  mockNative.handler = undefined;
});

describe('showing a notification', () => {
  // The last column is the number of channels created over two `show` calls: 1 on Android, where
  // the second call finds the stored promise, and 0 on iOS, where the trigger is null as well.
  test.each([
    ['android', { channelId: 'kivo_group' }, 1],
    ['ios', null, 0],
  ] as const)(
    'on %s: id "0" replaces the shown one, payload in the data',
    async (os, trigger, channels) => {
      onOs(os);
      const adapter = new ExpoLocalNotifications();
      await adapter.show(notification);
      await adapter.show({ ...notification, title: 'Another post' });

      expect(native.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
      expect(native.scheduleNotificationAsync.mock.calls[0][0]).toEqual({
        identifier: '0',
        content: {
          title: 'New post',
          body: 'Ann wrote something',
          data: { payload: notification.payload },
          sound: true,
          priority: 'high',
          autoDismiss: true,
        },
        trigger,
      });
      // The channel is made once, before the first notification, with the maximum importance.
      expect(native.setNotificationChannelAsync).toHaveBeenCalledTimes(channels);
      if (channels) {
        expect(native.setNotificationChannelAsync).toHaveBeenCalledWith(
          'kivo_group',
          expect.objectContaining({ name: 'Kivo Group', description: 'Kivo Group', importance: 7 }),
        );
      }
    },
  );

  test('a channel that could not be made is tried again with the next notification', async () => {
    onOs('android');
    // Only the first creation fails. The first `show` rejects before scheduling and the adapter
    // forgets the failed promise, so the second `show` creates the channel again: two creations,
    // one scheduled notification.
    native.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    const adapter = new ExpoLocalNotifications();
    await expect(adapter.show(notification)).rejects.toThrow('no channel');
    await adapter.show(notification);
    expect(native.setNotificationChannelAsync).toHaveBeenCalledTimes(2);
    expect(native.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
  });
});

describe('taps and foreground presentation', () => {
  // The last column lists the payloads `onTap` receives: `[null]` means it was called without a
  // payload, `[]` that it was not called at all.
  test.each([
    [
      "a tap on the app's own notification hands over its payload",
      null,
      { payload: 'x' },
      DEFAULT_ACTION,
      ['x'],
    ],
    ['a notification without payload hands over null', null, {}, DEFAULT_ACTION, [null]],
    [
      'a tap on a push notification is left to the push client',
      pushTrigger,
      { payload: 'x' },
      DEFAULT_ACTION,
      [],
    ],
    [
      'dismissing is no tap',
      null,
      { payload: 'x' },
      'expo.modules.notifications.actions.DISMISS',
      [],
    ],
  ] as const)('%s', async (_name, trigger, data, action, expected) => {
    const taps: (string | null)[] = [];
    await new ExpoLocalNotifications().initialize({ onTap: (payload) => taps.push(payload) });
    tap(notificationOf(trigger, { ...data }), action);
    expect(taps).toEqual(expected);
  });

  test.each([
    ["the app's own notification is presented", null, true],
    ['a push notification is not: the app shows it again itself', pushTrigger, false],
  ] as const)('in the foreground %s', async (_name, trigger, shown) => {
    await new ExpoLocalNotifications().initialize({ onTap: () => undefined });
    // The handler exists only once `initialize` has run on a platform other than the browser.
    const behavior = await mockNative.handler!.handleNotification(notificationOf(trigger, {}));
    expect(behavior).toEqual({
      shouldShowBanner: shown,
      shouldShowList: shown,
      shouldPlaySound: shown,
      shouldSetBadge: shown,
    });
  });

  test('in the browser nothing is set up and nothing is shown', async () => {
    onOs('web');
    const adapter = new ExpoLocalNotifications();
    await adapter.initialize({ onTap: () => undefined });
    await adapter.show(notification);
    expect(native.setNotificationHandler).not.toHaveBeenCalled();
    expect(native.addNotificationResponseReceivedListener).not.toHaveBeenCalled();
    expect(native.scheduleNotificationAsync).not.toHaveBeenCalled();
  });

  // The second `initialize` removes the first subscription before adding its own. Without that,
  // one tap would give `['x', 'x']`.
  test('initialising twice keeps one tap listener', async () => {
    const adapter = new ExpoLocalNotifications();
    const taps: (string | null)[] = [];
    await adapter.initialize({ onTap: (payload) => taps.push(payload) });
    await adapter.initialize({ onTap: (payload) => taps.push(payload) });
    tap(notificationOf(null, { payload: 'x' }));
    expect(taps).toEqual(['x']);
  });
});

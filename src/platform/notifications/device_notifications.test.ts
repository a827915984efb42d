import type { LocalNotification } from './types';

// Loading the library in the browser is what made it warn on every start: the browser's
// variant must not reach it at all.
jest.mock('expo-notifications', () => {
  throw new Error('expo-notifications was loaded');
});

const notification: LocalNotification = {
  id: 1,
  title: 'New post',
  body: 'Ada wrote in Looms',
  payload: '{"groupId":"g1"}',
  channel: {
    id: 'kivo_group',
    name: 'Groups',
    description: 'Posts in your groups',
    importance: 'high',
    priority: 'high',
  },
};

test('in the browser the device notifications set up and show nothing, without loading expo-notifications', async () => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { createDeviceNotifications } = require('./device_notifications.web') as {
    createDeviceNotifications: typeof import('./device_notifications').createDeviceNotifications;
  };
  const notifications = createDeviceNotifications();
  const onTap = jest.fn();
  await expect(notifications.initialize({ onTap })).resolves.toBeUndefined();
  await expect(notifications.show(notification)).resolves.toBeUndefined();
  expect(onTap).not.toHaveBeenCalled();
  // The phone's variant does load it, and the stand-in above notices.
  expect(() => jest.requireActual('./device_notifications')).toThrow(
    'expo-notifications was loaded',
  );
});

// The libraries warn once per process, many of them as their modules load: so this file loads
// the app only inside its test, once the console is watched.
type Kit = typeof import('./account_pages_testkit');
type Testing = typeof import('@testing-library/react-native');
type Platform = typeof import('../platform');
type Device = typeof import('../platform/notifications/device_notifications');

test("a phone's first start, to the welcome page and on to a new account, prints no warning or error", async () => {
  const warn = jest.spyOn(console, 'warn');
  const error = jest.spyOn(console, 'error');
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const kit = require('./account_pages_testkit') as Kit;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { fireEvent } = require('@testing-library/react-native') as Testing;
  // The phone's own notifications adapter over the library (Jest's stand-in for its native
  // side), as a phone start sets it up.
  const env = kit.setUpPages();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const { installPlatform } = require('../platform') as Platform;
  const { createDeviceNotifications } =
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    require('../platform/notifications/device_notifications') as Device;
  installPlatform({ ...env, notifications: createDeviceNotifications() });
  try {
    await kit.startApp('/welcome');
    fireEvent.changeText(kit.screen.getByTestId('welcome-name-input'), 'Dora');
    const shown = kit.whenShown('/group/-1/:name');
    fireEvent.press(kit.screen.getByTestId('welcome-create'));
    await shown();
    await kit.pause(50);
    expect(warn.mock.calls).toEqual([]);
    expect(error.mock.calls).toEqual([]);
  } finally {
    kit.restorePages();
    warn.mockRestore();
    error.mockRestore();
  }
});

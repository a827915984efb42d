/*
 * Checks both branches of LinkingLauncher.canOpenURL by assigning Platform.OS, which the launcher
 * reads on each call, and spying on the system's Linking.canOpenURL.
 */
import { Linking, Platform } from 'react-native';

import { LinkingLauncher } from './linking';

const os = Platform.OS;
afterEach(() => {
  // restoreAllMocks does not undo a plain assignment, so the platform is put back by hand.
  Platform.OS = os;
  jest.restoreAllMocks();
});

test.each([
  ['https://www.instagram.com/kivo', true],
  ['http://example.com', true],
  ['mailto:help@kivo.app', true],
  ['instagram://user?username=kivo', false],
  ['intent://scan/#Intent;scheme=zxing;end', false],
])('in the browser, %s can be opened: %s', async (url, openable) => {
  Platform.OS = 'web';
  // This spy would answer true, so the false rows show that the scheme pattern alone decides.
  const asked = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(true);
  await expect(new LinkingLauncher().canOpenURL(url)).resolves.toBe(openable);
  expect(asked).not.toHaveBeenCalled();
});

test('on a phone the system says whether another app takes the link', async () => {
  Platform.OS = 'ios';
  const asked = jest.spyOn(Linking, 'canOpenURL').mockResolvedValue(false);
  await expect(new LinkingLauncher().canOpenURL('instagram://user?username=kivo')).resolves.toBe(
    false,
  );
  expect(asked).toHaveBeenCalledWith('instagram://user?username=kivo');
});

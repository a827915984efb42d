/*
 * Checks where SystemShare sends a text: to React Native's sheet on a phone, and in the browser to
 * the Web Share sheet, the clipboard or an error. Tests choose the branch by setting Platform.OS
 * and, for the web, replacing the global navigator. Both outlive a single test, so their first
 * values are saved here and put back after each one.
 */
import { Platform, Share as NativeShare } from 'react-native';

import { SystemShare } from './system_share';

const os = Platform.OS;
type WebNavigator = {
  share?: (data: { text?: string; title?: string }) => Promise<void>;
  clipboard?: { writeText?: (text: string) => Promise<void> };
};
/**
 * Saves the whole descriptor, not just the value, so that a navigator defined through a getter is
 * restored as one.
 */
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function setNavigator(navigator: WebNavigator | undefined) {
  // Without configurable, the next defineProperty with a different value would throw, and neither
  // a later test nor the cleanup could replace the navigator.
  Object.defineProperty(globalThis, 'navigator', { value: navigator, configurable: true });
}
afterEach(() => {
  Platform.OS = os;
  if (original) Object.defineProperty(globalThis, 'navigator', original);
  else setNavigator(undefined);
  jest.restoreAllMocks();
});

test('a phone hands the text and its subject to the system sheet', async () => {
  Platform.OS = 'android';
  const share = jest.spyOn(NativeShare, 'share').mockResolvedValue({ action: 'sharedAction' });
  await expect(new SystemShare().share('https://kivo.link/p/p1', 'Share')).resolves.toBe('sheet');
  expect(share).toHaveBeenCalledWith(
    { message: 'https://kivo.link/p/p1', title: 'Share' },
    { subject: 'Share', dialogTitle: 'Share' },
  );
});

describe('in the browser', () => {
  beforeEach(() => {
    Platform.OS = 'web';
  });

  test('the Web Share sheet gets the text; a dismissed sheet just ends', async () => {
    // SystemShare looks only at the error's name: AbortError counts as a sheet that was shown, so
    // the outcome is 'sheet' and nothing is copied.
    const dismissed = Object.assign(new Error('Share canceled'), { name: 'AbortError' });
    const share = jest.fn().mockRejectedValue(dismissed);
    const writeText = jest.fn().mockResolvedValue(undefined);
    setNavigator({ share, clipboard: { writeText } });
    await expect(new SystemShare().share('https://kivo.link/g/g1', 'Group')).resolves.toBe('sheet');
    expect(share).toHaveBeenCalledWith({ text: 'https://kivo.link/g/g1', title: 'Group' });
    expect(writeText).not.toHaveBeenCalled();
  });

  // Two routes to the clipboard: an undefined share fails the typeof check, while NotAllowedError
  // is caught and control falls through to writeText.
  test.each([
    ['there is no share sheet', undefined],
    [
      'the browser refuses the sheet',
      jest.fn().mockRejectedValue(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    ],
  ])('the link is copied where %s', async (_case, share) => {
    const writeText = jest.fn().mockResolvedValue(undefined);
    setNavigator({ share, clipboard: { writeText } });
    const native = jest.spyOn(NativeShare, 'share');
    await expect(new SystemShare().share('https://kivo.link/u/u1', 's')).resolves.toBe('copied');
    expect(writeText).toHaveBeenCalledWith('https://kivo.link/u/u1');
    expect(native).not.toHaveBeenCalled();
  });

  test('a browser that can neither share nor copy fails the share', async () => {
    // With neither share nor clipboard on the navigator, both function checks fail and the error
    // is thrown.
    setNavigator({});
    await expect(new SystemShare().share('t', 's')).rejects.toThrow('neither share nor copy');
  });
});

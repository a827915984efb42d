import { Platform, Share as NativeShare } from 'react-native';

import { SystemShare } from './system_share';

const os = Platform.OS;
type WebNavigator = { share?: (data: { text?: string; title?: string }) => Promise<void> };
const original = Object.getOwnPropertyDescriptor(globalThis, 'navigator');
function setNavigator(navigator: WebNavigator | undefined) {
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
  await new SystemShare().share('https://kivo.link/p/p1', 'Share');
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
    const share = jest.fn().mockRejectedValue(new Error('AbortError'));
    setNavigator({ share });
    await expect(
      new SystemShare().share('https://kivo.link/g/g1', 'Group'),
    ).resolves.toBeUndefined();
    expect(share).toHaveBeenCalledWith({ text: 'https://kivo.link/g/g1', title: 'Group' });
  });

  test('without a Web Share sheet sharing ends at once', async () => {
    setNavigator({});
    const native = jest.spyOn(NativeShare, 'share');
    await expect(new SystemShare().share('t', 's')).resolves.toBeUndefined();
    expect(native).not.toHaveBeenCalled();
  });
});

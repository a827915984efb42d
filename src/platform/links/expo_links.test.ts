/*
 * Checks pathOfUrl on its own, then ExpoLinks over a mocked expo-linking. The tests set the start
 * address or call the registered listeners by hand, and expect only paths to come out.
 */
import { ExpoLinks } from './expo_links';
import { pathOfUrl } from './link_path';

// The native link source cannot run here: a stand-in with the start link and its listeners.
const mockNative = {
  initialUrl: null as string | null,
  listeners: [] as ((event: { url: string }) => void)[],
};
// Jest hoists this call above the imports, and a factory may only name outer variables that start
// with "mock". The functions read mockNative when called, by which time it is initialised.
jest.mock('expo-linking', () => ({
  getInitialURL: async () => mockNative.initialUrl,
  addEventListener: (_type: 'url', listener: (event: { url: string }) => void) => {
    mockNative.listeners.push(listener);
    return { remove: () => mockNative.listeners.splice(mockNative.listeners.indexOf(listener), 1) };
  },
}));

describe('the path of a link', () => {
  test.each([
    ['https://kivo.example/g/abc', '/g/abc'],
    ['https://kivo.example/p/abc?utm=1#top', '/p/abc'],
    ['https://user@kivo.example:8443/u/abc/', '/u/abc/'],
    ['https://kivo.example', ''],
    ['https://kivo.example?x=/g/abc', ''],
    ['https://kivo.example/u/a%2Fb', '/u/a%2Fb'],
    ['kivo:/g/abc', '/g/abc'],
    ['/g/abc?x', '/g/abc'],
  ])('%s -> %s', (url, path) => {
    expect(pathOfUrl(url)).toBe(path);
  });
});

describe('expo links', () => {
  beforeEach(() => {
    mockNative.initialUrl = null;
    mockNative.listeners = [];
  });

  test.each([
    [null, null],
    ['https://kivo.example/g/abc?ref=share', '/g/abc'],
  ])('the start link %s gives the path %s', async (url, path) => {
    mockNative.initialUrl = url;
    await expect(new ExpoLinks().getInitialLink()).resolves.toBe(path);
  });

  test('later links arrive as paths, each one, until unsubscribed', () => {
    const paths: string[] = [];
    const subscription = new ExpoLinks().links.subscribe((path) => paths.push(path));
    for (const url of ['https://kivo.example/p/1', 'https://kivo.example/p/1']) {
      for (const listener of mockNative.listeners) listener({ url });
    }
    // The same address twice must give two entries, since links does not drop repeats.
    expect(paths).toEqual(['/p/1', '/p/1']);
    subscription.unsubscribe();
    expect(mockNative.listeners).toHaveLength(0);
  });
});

import { DataUriPictureStore, MemoryPictureStore } from './memory';

/**
 * Split on "/", every entry gives an empty, "." or ".." segment: '/post-photos/p1' becomes '',
 * 'post-photos' and 'p1', and a trailing slash leaves an empty last segment.
 */
const BAD_PATHS = [
  '',
  '/post-photos/p1',
  'post-photos//x',
  'post-photos/p1/',
  'a/../b',
  './a',
  'a/.',
];

describe('MemoryPictureStore', () => {
  test('records each upload and answers with a local address for its path', async () => {
    const store = new MemoryPictureStore();
    // Spaces and colons are accepted, since only the shape of the segments is checked; the address
    // repeats the path without encoding it.
    const path = 'post-photos/p1/image - 2020-05-03 09:05:07.250';
    expect(await store.upload(path, 'file:///tmp/a.jpg')).toBe(`local://${path}`);
    expect(store.uploads).toEqual([{ path, localUri: 'file:///tmp/a.jpg' }]);
  });

  test('failNext fails the next upload only, recording nothing', async () => {
    const store = new MemoryPictureStore();
    // The injected error is cleared as it is thrown, so the same call succeeds the second time.
    store.failNext(new Error('quota'));
    await expect(store.upload('group-photos/g1/x', 'file:///a')).rejects.toThrow('quota');
    expect(store.uploads).toEqual([]);
    await expect(store.upload('group-photos/g1/x', 'file:///a')).resolves.toBe(
      'local://group-photos/g1/x',
    );
  });

  test.each(BAD_PATHS)('path %j is refused', async (path) => {
    const store = new MemoryPictureStore();
    await expect(store.upload(path, 'file:///a')).rejects.toThrow(/Invalid picture path/);
    expect(store.uploads).toEqual([]);
  });
});

/** The browser's FileReader, which React Native's test environment lacks. */
class FakeFileReader {
  result: string | null = null;
  error: Error | null = null;
  onload: (() => void) | null = null;
  onerror: (() => void) | null = null;
  readAsDataURL(blob: { type: string; text: string }): void {
    // Takes the plain object that fakeFetch gives as a blob, where `text` is a string and not a
    // method as on a real Blob.
    this.result = `data:${blob.type};base64,${Buffer.from(blob.text).toString('base64')}`;
    // Answers from a timer, as a real reader answers later: `result` is already set when `onload`
    // runs, which is where the store looks at it.
    setTimeout(() => this.onload?.(), 0);
  }
}

/**
 * `length` is what the header declares and is independent of the body, so a one-character body can
 * claim 5000 bytes.
 */
function fakeFetch(body: string, options: { status?: number; length?: number } = {}) {
  const calls: string[] = [];
  const fn = (async (input: string) => {
    calls.push(input);
    return {
      ok: (options.status ?? 200) < 300,
      status: options.status ?? 200,
      headers: {
        // With no length given the header is an empty string, which Number turns into 0; the
        // declared size then passes and the blob's own size decides.
        get: (h: string) => (h === 'content-length' ? String(options.length ?? '') : null),
      },
      blob: async () => ({ size: body.length, type: 'image/png', text: body }),
    };
  }) as unknown as typeof fetch;
  return { fn, calls };
}

describe('DataUriPictureStore (local mode in the browser)', () => {
  const original = (globalThis as { FileReader?: unknown }).FileReader;
  beforeAll(() => {
    (globalThis as { FileReader?: unknown }).FileReader = FakeFileReader;
  });
  afterAll(() => {
    (globalThis as { FileReader?: unknown }).FileReader = original;
  });

  test('reads a blob: picture into a data URI that is its address', async () => {
    const { fn, calls } = fakeFetch('PNGDATA');
    const store = new DataUriPictureStore(1000, fn);
    expect(await store.upload('profile-photos/u1/x', 'blob:http://localhost/1')).toBe(
      `data:image/png;base64,${Buffer.from('PNGDATA').toString('base64')}`,
    );
    expect(calls).toEqual(['blob:http://localhost/1']);
  });

  test('keeps a data: picture as it is, without fetching it', async () => {
    const { fn, calls } = fakeFetch('');
    const uri = 'data:image/png;base64,iVBORw0KGgo=';
    expect(await new DataUriPictureStore(1000, fn).upload('a/b', uri)).toBe(uri);
    expect(calls).toEqual([]);
  });

  // The limit of 100 is met on three routes: 101 bytes counted after reading, 5000 declared before
  // the body is read, and 200 base64 characters, worked out as 200 * 3 / 4 = 150 bytes without a
  // fetch.
  test.each([
    ['a fetched picture', 'blob:x', fakeFetch('x'.repeat(101))],
    [
      'a picture whose declared length is too big',
      'https://e.com/p',
      fakeFetch('x', { length: 5000 }),
    ],
    ['a data: picture', `data:image/png;base64,${'A'.repeat(200)}`, fakeFetch('')],
  ])('refuses %s over the size limit with a clear message', async (_case, uri, { fn }) => {
    await expect(new DataUriPictureStore(100, fn).upload('a/b', uri)).rejects.toThrow(
      /too large to keep/,
    );
  });

  test.each(['file:///x.jpg', 'javascript:alert(1)', 'content://media/1', ''])(
    'refuses a picture at %j, which the browser cannot read',
    async (uri) => {
      const { fn, calls } = fakeFetch('x');
      await expect(new DataUriPictureStore(100, fn).upload('a/b', uri)).rejects.toThrow(
        /cannot be read/,
      );
      // The address is checked before the fetch, so a refused one is never requested.
      expect(calls).toEqual([]);
    },
  );

  test('a failed read is reported with its status', async () => {
    const { fn } = fakeFetch('', { status: 404 });
    await expect(new DataUriPictureStore(100, fn).upload('a/b', 'blob:x')).rejects.toThrow(
      'status 404',
    );
  });
});

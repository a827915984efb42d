/*
 * Checks two ways an upload stops before anything is sent, a bad path and an unreadable picture,
 * and how splitHost divides an emulator address. The injected fetch stands in for reading the
 * file.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';

import { FirebasePictureStore, splitHost } from './firebase';

describe('FirebasePictureStore', () => {
  const app = initializeApp({ apiKey: 'demo', projectId: 'demo-kivo', storageBucket: 'b' }, 'pics');
  afterAll(() => deleteApp(app));

  test.each(['', 'post-photos//x', 'post-photos/../x'])(
    'refuses path %j before reading the picture',
    async (path) => {
      const fetchFn = jest.fn() as unknown as typeof fetch;
      const store = new FirebasePictureStore(getStorage(app), fetchFn);
      await expect(store.upload(path, 'file:///a.jpg')).rejects.toThrow(/Invalid picture path/);
      expect(fetchFn).not.toHaveBeenCalled();
    },
  );

  test('a picture that cannot be read is reported, nothing uploaded', async () => {
    // A 404 makes response.ok false, so upload throws before it asks for the blob.
    const fetchFn = (async () => new Response('', { status: 404 })) as typeof fetch;
    const store = new FirebasePictureStore(getStorage(app), fetchFn);
    await expect(store.upload('post-photos/p1/x', 'file:///a.jpg')).rejects.toThrow('status 404');
  });
});

test.each([
  ['127.0.0.1:9199', ['127.0.0.1', 9199]],
  ['localhost', ['localhost', 9199]],
  ['http://10.0.2.2:8080', ['10.0.2.2', 8080]],
  ['[::1]:9199', ['[::1]', 9199]],
])('emulator host %s', (text, parts) => {
  expect(splitHost(text, 9199)).toEqual(parts);
});

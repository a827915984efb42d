/*
 * Runs the picture store on the real Firebase SDK with a made-up fetch, so no picture file or
 * hosted bucket is needed. Bad paths and an unreadable picture must fail before the upload starts.
 * The timeout test goes further: its upload reaches a local server that stays silent, and the
 * store's own timer has to end it. The emulator host parser is checked separately at the end.
 */
import { deleteApp, initializeApp } from 'firebase/app';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import { createServer, type Socket } from 'node:net';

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
    const fetchFn = (async () => new Response('', { status: 404 })) as typeof fetch;
    const store = new FirebasePictureStore(getStorage(app), fetchFn);
    await expect(store.upload('post-photos/p1/x', 'file:///a.jpg')).rejects.toThrow('status 404');
  });

  test('an upload to a picture store that never answers ends as a failure', async () => {
    // A host that takes the connection and then says nothing, as one behind a dead network does.
    const held: Socket[] = [];
    const silent = createServer((socket) => void held.push(socket));
    // Port 0 lets the system pick a free port, which is read back from the server below.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const { port } = silent.address() as { port: number };
    const quiet = initializeApp(
      { apiKey: 'demo', projectId: 'demo-kivo', storageBucket: 'b' },
      'q',
    );
    try {
      const sdk = getStorage(quiet);
      connectStorageEmulator(sdk, '127.0.0.1', port);
      const fetchFn = (async () => new Response(new Blob(['jpeg']))) as typeof fetch;
      // A limit of 300 ms keeps the test short; the message divides it by 1000, hence "0.3 s".
      const store = new FirebasePictureStore(sdk, fetchFn, 300);
      await expect(store.upload('post-photos/p1/x', 'file:///a.jpg')).rejects.toThrow(
        'could not be uploaded within 0.3 s',
      );
      // At least one connection arrived, so the upload failed on silence and not on a refused
      // connection.
      expect(held.length).toBeGreaterThan(0);
    } finally {
      // A closing server waits for its open connections, so the held sockets are destroyed first.
      held.forEach((socket) => socket.destroy());
      silent.close();
      await deleteApp(quiet);
    }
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

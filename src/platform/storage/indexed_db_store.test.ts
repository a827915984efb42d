import { TestBrowser } from '../browser_store/testing';
import { MemoryLog } from '../log/memory_log';
import { IndexedDbPictureStore } from './indexed_db_store';

/** A fetch that answers every address with these bytes, as a browser reads a picked file. */
function fetchOf(bytes: number): typeof fetch {
  return (async () => new Response(new Uint8Array(bytes))) as unknown as typeof fetch;
}

describe('pictures in IndexedDB', () => {
  test('a picture is kept as a Blob under its path and its address shows it after a reload', async () => {
    const browser = new TestBrowser();
    const store = new IndexedDbPictureStore(browser.opener(new MemoryLog()), 1000, fetchOf(600));
    const address = await store.upload('post-photos/p1/image - 2020', 'blob:http://localhost/x');
    expect(address).toBe('kivo-picture:post-photos%2Fp1%2Fimage%20-%202020');

    const created: Blob[] = [];
    URL.createObjectURL = (blob: Blob) => {
      created.push(blob);
      return `blob:shown/${created.length}`;
    };
    const reloaded = new IndexedDbPictureStore(browser.opener(new MemoryLog()));
    await expect(reloaded.displayAddress(address)).resolves.toBe('blob:shown/1');
    // (This environment's Blob does not survive a structured clone; the browser test checks the bytes.)
    expect(created).toHaveLength(1);
    // Looked up once; other addresses come back as they are, a missing picture as null.
    await expect(reloaded.displayAddress(address)).resolves.toBe('blob:shown/1');
    await expect(reloaded.displayAddress('https://p.example/a.jpg')).resolves.toBe(
      'https://p.example/a.jpg',
    );
    await expect(reloaded.displayAddress('kivo-picture:gone')).resolves.toBeNull();
  });

  test.each<[string, string, RegExp]>([
    ['too large', 'blob:http://localhost/x', /too large/],
    ['not a picture address', 'file:///etc/passwd', /cannot be read/],
  ])('a picture %s is refused and nothing is kept', async (_, uri, message) => {
    const browser = new TestBrowser();
    const store = new IndexedDbPictureStore(browser.opener(new MemoryLog()), 100, fetchOf(600));
    await expect(store.upload('post-photos/p1/a', uri)).rejects.toThrow(message);
    await expect(store.displayAddress('kivo-picture:post-photos%2Fp1%2Fa')).resolves.toBeNull();
  });
});

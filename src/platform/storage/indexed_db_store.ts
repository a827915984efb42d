import { done, request, Stores } from '../browser_store/indexed_db';
import { MAX_LOCAL_PICTURE_BYTES, readPicture } from './memory';
import { pictureSegments } from './paths';
import type { PictureStore } from './types';

/** Addresses of pictures kept in the browser's local store. */
const SCHEME = 'kivo-picture:';

/**
 * Local mode in the browser: each picture is a Blob in its own store of the shared IndexedDB,
 * within the quota the browser grants the site (far more than localStorage's few megabytes).
 * Its address names the picture; views turn it into an object URL to draw it.
 */
export class IndexedDbPictureStore implements PictureStore {
  private readonly shown = new Map<string, Promise<string | null>>();

  constructor(
    private readonly open: () => Promise<IDBDatabase>,
    private readonly maxBytes = MAX_LOCAL_PICTURE_BYTES,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async upload(path: string, localUri: string): Promise<string> {
    pictureSegments(path);
    const blob = await readPicture(localUri, this.maxBytes, this.fetchFn);
    const idb = await this.open();
    const tx = idb.transaction([Stores.pictures], 'readwrite');
    tx.objectStore(Stores.pictures).put({ path, blob });
    await done(tx);
    this.shown.delete(path);
    return SCHEME + encodeURIComponent(path);
  }

  displayAddress(address: string): Promise<string | null> {
    if (!address.startsWith(SCHEME)) return Promise.resolve(address);
    let path: string;
    try {
      path = decodeURIComponent(address.slice(SCHEME.length));
    } catch {
      return Promise.resolve(null);
    }
    let shown = this.shown.get(path);
    if (!shown) {
      shown = this.objectUrl(path);
      this.shown.set(path, shown);
      // A failed read is tried again next time.
      shown.catch(() => this.shown.delete(path));
    }
    return shown;
  }

  private async objectUrl(path: string): Promise<string | null> {
    const idb = await this.open();
    const record = (await request(
      idb.transaction([Stores.pictures]).objectStore(Stores.pictures).get(path),
    )) as { blob?: Blob } | undefined;
    return record?.blob ? URL.createObjectURL(record.blob) : null;
  }
}

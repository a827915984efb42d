import { pictureSegments } from './paths';
import type { PictureStore } from './types';

export interface RecordedUpload {
  path: string;
  localUri: string;
}

/**
 * The picture store for tests: records each upload and answers with the address
 * `local://<path>`. `failNext` makes the next upload fail, recording nothing.
 */
export class MemoryPictureStore implements PictureStore {
  readonly uploads: RecordedUpload[] = [];
  private injected: Error | undefined;

  failNext(error: Error = new Error('upload failed')): void {
    this.injected = error;
  }

  async upload(path: string, localUri: string): Promise<string> {
    await Promise.resolve();
    const injected = this.injected;
    if (injected) {
      this.injected = undefined;
      throw injected;
    }
    pictureSegments(path);
    if (typeof localUri !== 'string' || localUri.length === 0) {
      throw new Error('No picture to upload: the local address is empty');
    }
    this.uploads.push({ path, localUri });
    return `local://${path}`;
  }
}

export const MAX_LOCAL_PICTURE_BYTES = 10 * 1024 * 1024;

function tooLarge(bytes: number, limit: number): Error {
  const mb = (n: number) => (n / (1024 * 1024)).toFixed(1);
  return new Error(`The picture is too large to keep (${mb(bytes)} MB; at most ${mb(limit)} MB)`);
}

/**
 * Reads the picture at a local address (blob:, data: or a web address) as a Blob, refusing one
 * larger than `maxBytes` before it is read whole where the size is known.
 */
export async function readPicture(
  localUri: string,
  maxBytes: number,
  fetchFn: typeof fetch,
): Promise<Blob> {
  if (typeof localUri !== 'string' || !/^(blob:|data:|https?:)/i.test(localUri)) {
    throw new Error('The picture cannot be read: it is not a blob:, data: or web address');
  }
  const response = await fetchFn(localUri);
  if (!response.ok) throw new Error(`The picture could not be read (status ${response.status})`);
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > maxBytes) throw tooLarge(declared, maxBytes);
  const blob = await response.blob();
  if (blob.size > maxBytes) throw tooLarge(blob.size, maxBytes);
  return blob;
}

function readAsDataUri(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () =>
      typeof reader.result === 'string'
        ? resolve(reader.result)
        : reject(new Error('The picture could not be read'));
    reader.onerror = () => reject(reader.error ?? new Error('The picture could not be read'));
    reader.readAsDataURL(blob);
  });
}

/**
 * Local mode in the browser: a picture is kept as a data URI, which is also its address, so it
 * lives in the local database with the document that shows it.
 */
export class DataUriPictureStore implements PictureStore {
  constructor(
    private readonly maxBytes = MAX_LOCAL_PICTURE_BYTES,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  async upload(path: string, localUri: string): Promise<string> {
    pictureSegments(path);
    if (typeof localUri !== 'string' || !/^(blob:|data:|https?:)/i.test(localUri)) {
      throw new Error('The picture cannot be read: it is not a blob:, data: or web address');
    }
    if (/^data:/i.test(localUri)) {
      // Base64 holds 3 bytes in 4 characters; a text data URI is at most its length.
      const comma = localUri.indexOf(',');
      if (comma < 0) throw new Error('The picture cannot be read: a broken data address');
      const bytes = /;base64$/i.test(localUri.slice(0, comma))
        ? Math.floor(((localUri.length - comma - 1) * 3) / 4)
        : localUri.length;
      if (bytes > this.maxBytes) throw tooLarge(bytes, this.maxBytes);
      return localUri;
    }
    return readAsDataUri(await readPicture(localUri, this.maxBytes, this.fetchFn));
  }
}

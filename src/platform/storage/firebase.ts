import type { FirebaseApp } from 'firebase/app';
import {
  connectStorageEmulator,
  getDownloadURL,
  getStorage,
  ref,
  uploadBytesResumable,
  type FirebaseStorage,
} from 'firebase/storage';

import { pictureSegments } from './paths';
import type { PictureStore } from './types';

/**
 * How long one upload may take, retries included. The SDK's own retries go on for ten minutes,
 * and with the picture store out of reach the composer would spin all that time; past this the
 * upload is cancelled and reported as failed, and the user can send again.
 */
export const UPLOAD_TIME_LIMIT_MS = 20_000;

/** The hosted picture store: the file is read through fetch and uploaded as one blob. */
export class FirebasePictureStore implements PictureStore {
  constructor(
    readonly sdk: FirebaseStorage,
    private readonly fetchFn: typeof fetch = (input, init) => fetch(input, init),
    private readonly timeLimitMs = UPLOAD_TIME_LIMIT_MS,
  ) {
    // The SDK's own retries end by then too, and asking for the download address afterwards is
    // bounded the same way.
    sdk.maxUploadRetryTime = timeLimitMs;
    sdk.maxOperationRetryTime = timeLimitMs;
  }

  async upload(path: string, localUri: string): Promise<string> {
    pictureSegments(path);
    const response = await this.fetchFn(localUri);
    if (!response.ok) throw new Error(`The picture could not be read (status ${response.status})`);
    const blob = await response.blob();
    const target = ref(this.sdk, path);
    // The picker saves every picture as JPEG; a file read back without a type is one of those,
    // and the picture store's rules take only image types.
    await this.uploadWithin(target, blob);
    return getDownloadURL(target);
  }

  private uploadWithin(target: ReturnType<typeof ref>, blob: Blob): Promise<void> {
    const task = uploadBytesResumable(target, blob, { contentType: blob.type || 'image/jpeg' });
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new Error(`The picture could not be uploaded within ${this.timeLimitMs / 1000} s`));
        task.cancel();
      }, this.timeLimitMs);
      task.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }
}

/** `emulatorHost` ("host:port") points it at the Storage emulator. */
export function createFirebaseStorage(app: FirebaseApp, emulatorHost?: string): PictureStore {
  const sdk = getStorage(app);
  if (emulatorHost) {
    const [host, port] = splitHost(emulatorHost, 9199);
    connectStorageEmulator(sdk, host, port);
  }
  return new FirebasePictureStore(sdk);
}

/** "host:port" (or "[v6]:port") into its parts. */
export function splitHost(hostPort: string, defaultPort: number): [string, number] {
  const match = /^(\[[^\]]+\]|[^:]+)(?::(\d+))?$/.exec(hostPort.replace(/^https?:\/\//, ''));
  if (!match) throw new Error(`Not an emulator host: "${hostPort}"`);
  return [match[1], match[2] ? Number(match[2]) : defaultPort];
}

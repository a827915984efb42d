import { DataUriPictureStore } from './memory';
import type { PictureStore } from './types';

/** Local mode's picture store in the browser: pictures kept as data URIs. */
export function createLocalPictureStore(): PictureStore {
  return new DataUriPictureStore();
}

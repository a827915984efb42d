import { Directory, File, Paths } from 'expo-file-system';

import { pictureSegments } from './paths';
import type { PictureStore } from './types';

/** Any character outside a plain file name becomes "~" and its code in hex, so names never clash. */
function fileName(segment: string): string {
  return segment.replace(/[^A-Za-z0-9._-]/g, (c) => `~${c.charCodeAt(0).toString(16)}~`);
}

/**
 * Local mode on a phone: a picture is copied into the app's document directory (the picker's
 * own copy lives in a cache the system may empty), and the copy's file address is its address.
 */
export class FilePictureStore implements PictureStore {
  constructor(private readonly root: Directory = new Directory(Paths.document, 'pictures')) {}

  get folderAddress(): string {
    return this.root.uri;
  }

  async upload(path: string, localUri: string): Promise<string> {
    const segments = pictureSegments(path).map(fileName);
    if (typeof localUri !== 'string' || localUri.length === 0) {
      throw new Error('No picture to upload: the local address is empty');
    }
    const folder = new Directory(this.root, ...segments.slice(0, -1));
    folder.create({ intermediates: true, idempotent: true });
    const target = new File(folder, segments[segments.length - 1]);
    await new File(localUri).copy(target, { overwrite: true });
    return target.uri;
  }
}

export function createLocalPictureStore(): PictureStore {
  return new FilePictureStore();
}

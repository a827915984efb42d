/** The picture store: files kept under slash-separated paths, each reachable by an address. */
export interface PictureStore {
  /**
   * Uploads the file at a local URI (file://, content://, blob: or data:) to `path` and
   * resolves with its download address once the upload has completed. Every path segment
   * must be a valid id: non-empty and without "/".
   */
  upload(path: string, localUri: string): Promise<string>;
  /**
   * For stores whose addresses a picture view cannot load by itself (the browser's local
   * store): an address it can load for the same picture, or null when the picture is gone.
   * Other addresses come back as they are.
   */
  displayAddress?(address: string): Promise<string | null>;
  /**
   * For stores that keep pictures as files on the device: the folder address every one of its
   * addresses starts with, so that readers can tell its addresses from any other file's.
   */
  readonly folderAddress?: string;
}

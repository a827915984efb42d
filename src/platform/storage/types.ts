/** The picture store: files kept under slash-separated paths, each reachable by an address. */
export interface PictureStore {
  /**
   * Uploads the file at a local URI (file://, content://, blob: or data:) to `path` and
   * resolves with its download address once the upload has completed. Every path segment
   * must be a valid id: non-empty and without "/".
   */
  upload(path: string, localUri: string): Promise<string>;
}

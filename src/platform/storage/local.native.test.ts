/*
 * Checks where the phone's picture store puts a copy and which address it returns, with the file
 * system module replaced by classes that only note what they are asked to do. The two arrays are
 * the shared record: the mocked classes push to them, and the tests compare them with what the
 * store should have done.
 */
import { FilePictureStore } from './local.native';

// The phone's file system cannot run here: a small stand-in records folders and copies.
const created: string[] = [];
const copies: { from: string; to: string; overwrite?: boolean }[] = [];

jest.mock('expo-file-system', () => {
  const join = (parts: (string | { uri: string })[]) =>
    parts.map((p) => (typeof p === 'string' ? p : p.uri)).join('/');
  class Directory {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    create() {
      created.push(this.uri);
    }
  }
  class File {
    readonly uri: string;
    constructor(...parts: (string | { uri: string })[]) {
      this.uri = join(parts);
    }
    async copy(to: { uri: string }, options?: { overwrite?: boolean }) {
      copies.push({ from: this.uri, to: to.uri, overwrite: options?.overwrite });
    }
  }
  return { Directory, File, Paths: { document: new Directory('file:///docs') } };
});

beforeEach(() => {
  // Emptied in place, because the mocked classes keep pushing to these same arrays.
  created.length = 0;
  copies.length = 0;
});

describe('FilePictureStore (local mode on a phone)', () => {
  test('copies the picture into the document folder and answers with the copy', async () => {
    const store = new FilePictureStore();
    const address = await store.upload(
      'post-photos/p1/image - 2020-05-03 09:05:07.250',
      'file:///cache/picked.jpg',
    );
    // A blank is hex 20 and a colon hex 3a, so they become "~20~" and "~3a~"; hyphens, dots and
    // digits stay.
    const expected =
      'file:///docs/pictures/post-photos/p1/image~20~-~20~2020-05-03~20~09~3a~05~3a~07.250';
    expect(address).toBe(expected);
    expect(copies).toEqual([{ from: 'file:///cache/picked.jpg', to: expected, overwrite: true }]);
    // Only the segments before the last become folders; the last one names the file.
    expect(created).toEqual(['file:///docs/pictures/post-photos/p1']);
    expect(address.startsWith(`${store.folderAddress}/`)).toBe(true);
  });

  test('a path that could climb out of the folder is refused before anything is written', async () => {
    await expect(new FilePictureStore().upload('post-photos/../../x', 'file:///a')).rejects.toThrow(
      /Invalid picture path/,
    );
    expect(created).toEqual([]);
    expect(copies).toEqual([]);
  });
});

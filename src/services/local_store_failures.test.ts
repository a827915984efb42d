/*
 * Runs service calls over a local database whose underlying storage refuses writes or will not
 * open, and checks what the caller and a later reload see. The storage faults are made below the
 * database: a key-value store with a switch, a patched IndexedDB transaction and an opener that
 * rejects once. The services and the database above them run their real code. The write tests
 * compare full dumps before and after the failure, then repeat the write once there is room.
 */
import { CurrentUser } from '../config/user_current';
import { Comment } from '../models/comment';
import { Group } from '../models/group';
import { Post } from '../models/post';
import { User } from '../models/user';
import { TestBrowser } from '../platform/browser_store/testing';
import { IndexedDbDocumentStore } from '../platform/database/indexed_db_store';
import { KeyValueDocumentStore } from '../platform/database/key_value_store';
import { MemoryDatabase, type DocumentStore } from '../platform/database/memory';
import { MemoryLog } from '../platform/log/memory_log';
import { MemoryKeyValueStore } from '../platform/prefs/key_value_store';
import { IndexedDbPictureStore } from '../platform/storage/indexed_db_store';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ServiceGroups } from './service_groups';
import { ServicePosts, uploadPicture } from './service_posts';

/*
 * What callers get when the device's storage fails under the local database: the service call
 * fails (so the page shows its failure notice and keeps what was typed), and nothing that was
 * not kept shows up, now or after a reload.
 */

const QUOTA = 'QuotaExceededError: the quota has been exceeded';

/** A phone's storage that is full: every write is refused. */
class FullStore extends MemoryKeyValueStore {
  /**
   * Switched on in the middle of a test, so the seed is kept before writes begin to fail.
   */
  full = false;
  override async setItem(key: string, value: string): Promise<void> {
    if (this.full) throw new Error(QUOTA);
    return super.setItem(key, value);
  }
}

let tp: TestPlatform;
let device: FullStore;

/**
 * Puts the given store under a fresh database and installs that as the platform's. The user is set
 * after the install, because installing resets the current user.
 */
function open(store: DocumentStore): MemoryDatabase {
  const database = new MemoryDatabase({ store });
  tp = installTestPlatform({ database });
  CurrentUser.currentUser = new User({ userId: 'u1', name: 'Ann' });
  return database;
}

/**
 * Returns a factory: each call gives a new document store over the same device and the same key. A
 * second database built from it sees only what reached the device, which is how a reload is played
 * out.
 */
function keptIn(store: MemoryKeyValueStore): () => DocumentStore {
  return () => new KeyValueDocumentStore({ store, key: 'db', log: new MemoryLog() });
}

beforeEach(() => {
  device = new FullStore();
});

const group = new Group({ groupId: 'g1', name: 'Hill walkers' });

// Each row is one write made through a service. Only the new post uses the database it is handed,
// to obtain a document reference; the others find theirs through the installed platform.
describe.each<[string, (database: MemoryDatabase) => Promise<unknown>]>([
  [
    'a new post',
    (db) =>
      ServicePosts().createPost(
        db.collection('posts').doc(),
        new Post({ groupId: 'g1', userId: 'u1', contentText: 'A walk in the hills' }),
      ),
  ],
  [
    'a comment',
    () =>
      ServicePosts().createComment(
        new Comment({ groupId: 'g1', postId: 'p1', userId: 'u1', contentText: 'Lovely' }),
      ),
  ],
  ['a reaction', () => ServicePosts().useEmoji(new Post({ postId: 'p1', groupId: 'g1' }), '😀')],
  ['joining a group', () => ServiceGroups().joinGroup(group)],
])('%s on a full disk', (_, write) => {
  test('fails, shows nothing and is gone after a reload; with room again it goes through', async () => {
    const db = open(keptIn(device)());
    await db.doc('posts/p1').set({ postId: 'p1', groupId: 'g1', isDeleted: false });
    // Taken after the seeded post, so the comparisons below also show that earlier data survives
    // the failed write.
    const before = db.dump();
    const groupsBefore = CurrentUser.currentUser!.followingGroups.length;
    device.full = true;
    await expect(write(db)).rejects.toThrow(/quota/);
    expect(db.dump()).toEqual(before);
    // Matters above all for joining a group: the user object in memory must not list a group whose
    // membership was not kept.
    expect(CurrentUser.currentUser!.followingGroups).toHaveLength(groupsBefore);

    // The device is still full here, but restoring only needs to read; it must find the seed and
    // no trace of the failed write.
    const reloaded = new MemoryDatabase({ store: keptIn(device)() });
    await reloaded.restore();
    expect(reloaded.dump()).toEqual(before);

    device.full = false;
    // The same write on the same database has to succeed now, so the failure must not have left it
    // stuck. More documents than before shows that something was added.
    await write(db);
    expect(Object.keys(db.dump()).length).toBeGreaterThan(Object.keys(before).length);
  });
});

test('a picture on a full disk: the upload answers with the error and keeps nothing', async () => {
  const browser = new TestBrowser();
  const opener = browser.opener(new MemoryLog());
  const idb = await opener();
  const realTransaction = idb.transaction.bind(idb);
  // Only read-write transactions are broken, and only when their object store is asked for; the
  // opening and the read-only transactions stay real.
  idb.transaction = ((names: string[], mode: IDBTransactionMode) => {
    const tx = realTransaction(names, mode);
    if (mode === 'readwrite') {
      tx.objectStore = () => {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      };
    }
    return tx;
  }) as typeof idb.transaction;
  // The picture is 10 bytes against a limit of 1000, so the size check passes and the refusal
  // comes from the storage.
  const pictures = new IndexedDbPictureStore(
    opener,
    1000,
    (async () => new Response(new Uint8Array(10))) as unknown as typeof fetch,
  );
  installTestPlatform({ storage: pictures });
  const answer = await uploadPicture(pictures, tp.clock, 'post-photos', 'p1', 'blob:x');
  // `uploadPicture` does not reject: it resolves with a text starting with "error: ", so a caller
  // has to look at the answer to tell it from an address.
  expect(answer).toMatch(/^error: .*quota/i);
  idb.transaction = realTransaction;
  // Null is the answer for a picture that is gone, so nothing of the failed upload was kept under
  // this address.
  await expect(pictures.displayAddress('kivo-picture:post-photos%2Fp1')).resolves.toBeNull();
});

test('a store that cannot open: reads and writes fail with the reason, and it is tried again', async () => {
  let opens = 0;
  const browser = new TestBrowser();
  const real = browser.opener(new MemoryLog());
  const db = open(
    new IndexedDbDocumentStore({
      // The first call rejects and later ones open the real store, so a database that remembered
      // the first failure would fail the second half of the test.
      open: () =>
        ++opens === 1
          ? Promise.reject(new Error('The local store could not be opened (UnknownError)'))
          : real(),
      channel: browser.channel(),
      log: new MemoryLog(),
    }),
  );
  // Uses up the failing open. The reason reaches the reader instead of an empty list, which would
  // look like a group without posts.
  await expect(ServicePosts().getPosts(group, undefined, undefined)).rejects.toThrow(
    'could not be opened',
  );
  await expect(ServiceGroups().joinGroup(group)).resolves.toBeUndefined();
  // The empty objects ask only that both records of the membership exist, one under the user and
  // one under the group, whatever fields they hold.
  expect(db.dump()).toMatchObject({
    'user_groups/u1/groups/g1': {},
    'group_users/g1/users/u1': {},
  });
});

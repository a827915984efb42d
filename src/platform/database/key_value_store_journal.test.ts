/*
 * Checks that a commit journal in the earlier format is applied exactly once and in order, whether
 * storage has room at start or only later. Each test plants the journal straight into the native
 * items, opens a new MemoryDatabase over them and compares its dump with that of later starts. The
 * storage in quotaStorage.current is the only state the starts share, so a later dump shows what
 * was really stored and not what a session held in memory.
 */
import { MemoryLog } from '../log/memory_log';
import { QuotaNativeStorage } from '../prefs/quota_native_storage';
import { quotaStorage } from '../prefs/quota_storage_testkit';
import { KeyValueDocumentStore } from './key_value_store';
import { MemoryDatabase } from './memory';

// An earlier build's commit journal on a phone whose storage was full at start: it is read
// from the journal, and must be written out before any later commit, or a later start would
// write the journal's older documents over that commit.
jest.unmock('@react-native-async-storage/async-storage');
jest.mock('@react-native-async-storage/async-storage/lib/commonjs/RCTAsyncStorage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../prefs/quota_storage_testkit').nativeModuleStandIn(),
);

// eslint-disable-next-line import/first
import { asyncStorageStore } from '../prefs/async_storage_prefs';

const KEY = 'kivo.database';

beforeEach(() => {
  quotaStorage.current = new QuotaNativeStorage();
});

/**
 * Opens a new database over whatever the current storage holds. Calling it again within a test
 * acts as an app restart, since only beforeEach replaces the storage.
 */
async function start(): Promise<MemoryDatabase> {
  const db = new MemoryDatabase({
    store: new KeyValueDocumentStore({
      store: asyncStorageStore,
      key: KEY,
      log: new MemoryLog(),
      now: () => 99,
    }),
  });
  await db.restore();
  return db;
}

/** A phone left full with an earlier build's journal of a commit to posts/a and posts/b. */
async function fullWithJournal(): Promise<MemoryDatabase> {
  const db = await start();
  await db.doc('posts/a').set({ text: 'first' });
  const native = quotaStorage.current;
  // The first write was commit 1, so the journal carries 2, the next number.
  native.items.set(
    `${KEY}:journal`,
    JSON.stringify({
      seq: 2,
      changes: [
        { p: 'posts/a', d: { text: 'x'.repeat(300) } },
        { p: 'posts/b', d: { text: 'journaled' } },
      ],
    }),
  );
  // With no room left to grow, replacing "first" by 300 characters fails. That is the journal's
  // first change, so posts/b gets no item of its own and can only be read from the journal.
  native.quota = native.used;
  return start();
}

describe('a commit after room came back outlasts the journal', () => {
  test.each<[string, (db: MemoryDatabase) => Promise<unknown>, { [path: string]: unknown }]>([
    [
      'a write of a journaled document',
      (db) => db.doc('posts/a').set({ text: 'newer' }),
      { 'posts/a': { text: 'newer' }, 'posts/b': { text: 'journaled' } },
    ],
    [
      'a deletion of a journaled document',
      (db) => db.doc('posts/b').delete(),
      { 'posts/a': { text: 'x'.repeat(300) } },
    ],
    [
      'an update of one',
      (db) => db.doc('posts/b').update({ n: 1 }),
      { 'posts/a': { text: 'x'.repeat(300) }, 'posts/b': { text: 'journaled', n: 1 } },
    ],
  ])('%s', async (_name, write, expected) => {
    const full = await fullWithJournal();
    expect(full.dump()['posts/b']).toEqual({ text: 'journaled' });
    quotaStorage.current.room();
    // The write settles the journal first, as commit 2, and is then stored as commit 3. In the
    // other order, the next start would put the 300 characters back over "newer".
    await write(full);
    expect(full.dump()).toEqual(expected);
    expect((await start()).dump()).toEqual(expected);
    // A second restart shows that the first one left nothing behind that changes the documents.
    expect((await start()).dump()).toEqual(expected);
  });
});

describe("an earlier build's journaled deletion", () => {
  test.each([
    { when: 'written out by a start', full: false },
    { when: 'read from the journal on a full phone', full: true },
  ])('$when leaves the document deleted, and nothing unreadable', async ({ full }) => {
    const first = await start();
    await first.doc('posts/a').set({ text: 'kept' });
    await first.doc('posts/gone').set({ text: 'to be deleted' });
    const native = quotaStorage.current;
    native.items.set(
      `${KEY}:journal`,
      // Its first change does not fit on the full phone: the journal cannot be written out.
      JSON.stringify({
        seq: 3,
        changes: [
          { p: 'posts/a', d: { text: 'x'.repeat(300) } },
          { p: 'posts/gone', d: null },
        ],
      }),
    );
    if (full) native.quota = native.used;
    const log = new MemoryLog();
    const db = new MemoryDatabase({
      store: new KeyValueDocumentStore({ store: asyncStorageStore, key: KEY, log, now: () => 99 }),
    });
    await db.restore();
    // On the full phone the item of posts/gone is still stored; load skips it because the
    // journal's null takes precedence over the item.
    expect(db.dump()).toEqual({ 'posts/a': { text: 'x'.repeat(300) } });
    expect(log.messages('error')).toEqual([]);
    // Filtered because the full case rightly warns that the commit could not be written out for
    // now.
    expect(log.messages('warn').filter((m) => m.includes('could not be read'))).toEqual([]);

    quotaStorage.current.room();
    // In the full case this write first finishes the journal, which removes the item of
    // posts/gone.
    await db.doc('posts/b').set({ text: 'later' });
    expect((await start()).dump()).toEqual({
      'posts/a': { text: 'x'.repeat(300) },
      'posts/b': { text: 'later' },
    });
    expect([...native.items.keys()].filter((k) => k.includes(':unreadable:'))).toEqual([]);
  });
});

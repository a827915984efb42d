/*
 * Puts the document store in front of records it cannot decode and browser calls that throw, then
 * checks three things: what the database shows, what is logged, and what lies in the object
 * stores. Bad records are planted, and the stores read back, through separate connections that
 * bypass the database. Refusals are made by patching a tab's connection before its store receives
 * it. A later start on the same browser, through an unpatched connection, shows what was really
 * kept.
 */
import {
  done,
  LOCAL_DB_NAME,
  LOCAL_DB_VERSION,
  request,
  Stores,
} from '../browser_store/indexed_db';
import { TestBrowser } from '../browser_store/testing';
import { MemoryLog } from '../log/memory_log';
import { IndexedDbDocumentStore } from './indexed_db_store';
import { MemoryDatabase } from './memory';

// What the browser's document store does with what it cannot read or keep: a record of a damaged
// or other build, a newer build's store, a set-aside the browser refuses, another tab's document
// in a form this build does not know, and a record of a commit the browser will not take.

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));
/**
 * Decoding this value throws. It is planted as a record and also sent in a channel message, so
 * both reading paths meet it.
 */
const UNREADABLE = { at: { $t: ['not a time'] } };

/** A tab whose connection passes through `wrap` (to make the browser refuse something). */
function tab(
  browser: TestBrowser,
  log = new MemoryLog(),
  wrap: (idb: IDBDatabase) => void = () => undefined,
): MemoryDatabase {
  const open = browser.opener(log);
  return new MemoryDatabase({
    store: new IndexedDbDocumentStore({
      // `wrap` runs before the store gets the connection, so even the transaction that loads the
      // documents goes through the patch.
      open: async () => {
        const idb = await open();
        wrap(idb);
        return idb;
      },
      channel: browser.channel(),
      log,
      // A fixed clock, so the time stored with a set-aside record can be compared exactly.
      now: () => 1234,
    }),
  });
}

/**
 * Loading also sets unreadable records aside and waits for that, so the log and the object stores
 * can be checked as soon as this returns.
 */
async function opened(browser: TestBrowser, log = new MemoryLog()): Promise<MemoryDatabase> {
  const db = tab(browser, log);
  await db.restore();
  return db;
}

async function connection(browser: TestBrowser): Promise<IDBDatabase> {
  return browser.opener(new MemoryLog())();
}

/**
 * Writes records directly, each marked as commit 1, and leaves the commit counter alone. That is
 * enough here, since no test commits through the database after planting.
 */
async function putRecords(browser: TestBrowser, records: { path: string; d: unknown }[]) {
  const idb = await connection(browser);
  const tx = idb.transaction([Stores.documents], 'readwrite');
  for (const { path, d } of records) tx.objectStore(Stores.documents).put({ path, s: 1, d });
  await done(tx);
}

async function all(browser: TestBrowser, store: string): Promise<unknown[]> {
  const idb = await connection(browser);
  return request(idb.transaction([store]).objectStore(store).getAll());
}

/** A newer build opens the store once: it raises the version and keeps every store. */
async function raisedByNewerBuild(browser: TestBrowser): Promise<void> {
  // The stores must exist before the version is raised. The open below has no upgrade handler, so
  // on a missing database it would create one without any stores.
  await connection(browser);
  const open = browser.indexedDB.open(LOCAL_DB_NAME, LOCAL_DB_VERSION + 1);
  (await request(open)).close();
}

describe('what the document store cannot read or keep', () => {
  test('an unreadable record is kept aside whole, with where it was and when', async () => {
    const browser = new TestBrowser();
    await putRecords(browser, [
      { path: 'posts/good', d: { n: 1 } },
      { path: 'posts/bad', d: UNREADABLE },
    ]);
    const db = await opened(browser);
    expect(Object.keys(db.dump())).toEqual(['posts/good']);
    // `value` holds the whole record, its commit number included, and not just the document in
    // `d`.
    expect(await all(browser, Stores.unreadable)).toEqual([
      {
        from: 'documents',
        key: 'posts/bad',
        value: { path: 'posts/bad', s: 1, d: UNREADABLE },
        at: 1234,
      },
    ]);
    // The copy and the delete share one transaction, so the bad record ends up in one store and
    // not in both.
    expect(await all(browser, Stores.documents)).toEqual([
      { path: 'posts/good', s: 1, d: { n: 1 } },
    ]);
  });

  // Each row gives a name, the paths planted as unreadable, and the warnings expected. The first
  // row shows that a raised version alone causes no warning.
  test.each([
    ['only readable records', [], []],
    [
      'a record this build cannot read',
      ['posts/newer'],
      ['1 local document(s) of a newer version of the app could not be read'],
    ],
  ])(
    "a newer build's store with %s: what this build cannot read stays where it is",
    async (_, unreadable, warnings) => {
      const browser = new TestBrowser();
      await raisedByNewerBuild(browser);
      await putRecords(browser, [
        { path: 'posts/good', d: { n: 1 } },
        ...unreadable.map((path) => ({ path, d: UNREADABLE })),
      ]);
      // Two starts are needed: had the first moved the record away, the second would find nothing
      // to warn about.
      for (let start = 0; start < 2; start++) {
        const log = new MemoryLog();
        const db = await opened(browser, log);
        expect(Object.keys(db.dump())).toEqual(['posts/good']);
        // Every start says so again: the records are still there, for the build that wrote them.
        expect(log.messages('warn').filter((m) => m.includes('could not be read'))).toEqual(
          warnings.map((w) => expect.stringContaining(w)),
        );
      }
      expect(await all(browser, Stores.unreadable)).toEqual([]);
      // `getAll` returns records in key order, hence the sorted expectation.
      expect(
        ((await all(browser, Stores.documents)) as { path: string }[]).map((r) => r.path),
      ).toEqual(['posts/good', ...unreadable].sort());
    },
  );

  test('a set-aside the browser refuses leaves the records unread for the next start', async () => {
    const browser = new TestBrowser();
    await putRecords(browser, [
      { path: 'posts/good', d: { n: 1 } },
      { path: 'posts/bad', d: UNREADABLE },
    ]);
    const log = new MemoryLog();
    const db = tab(browser, log, (idb) => {
      const transaction = idb.transaction.bind(idb);
      idb.transaction = ((names: string[], mode?: IDBTransactionMode) => {
        // Only the set-aside names this store, so the load's own transaction still works. The
        // throw comes before any record is copied or deleted.
        if (names.includes(Stores.unreadable)) throw new DOMException('refused', 'UnknownError');
        return transaction(names, mode);
      }) as typeof idb.transaction;
    });
    await db.restore();
    expect(Object.keys(db.dump())).toEqual(['posts/good']);
    expect(log.messages('error')).toEqual([
      expect.stringContaining('could not be set aside (refused)'),
    ]);
    // The warning for each record is written only after the set-aside transaction completes, so a
    // refused one leaves just the error.
    expect(log.messages('warn')).toEqual([]);
    // Still there: the next start finds it and sets it aside.
    const next = new MemoryLog();
    await opened(browser, next);
    expect(next.messages('warn')).toEqual([expect.stringContaining('posts/bad')]);
    expect(await all(browser, Stores.unreadable)).toHaveLength(1);
  });

  test("another tab's commit with a document this build cannot read: the rest arrives", async () => {
    const browser = new TestBrowser();
    const log = new MemoryLog();
    const db = await opened(browser, log);
    // Only the message is sent and no record is written, so whatever the tab shows afterwards came
    // through the channel. Changes are decoded one by one, which lets posts/a through although
    // posts/b fails.
    browser.channel().post({
      kind: 'documents',
      changes: [
        { path: 'posts/a', d: { n: 1 }, seq: 5 },
        { path: 'posts/b', d: UNREADABLE, seq: 5 },
      ],
    });
    await settle();
    expect(db.dump()).toEqual({ 'posts/a': { n: 1 } });
    expect(log.messages('warn')).toEqual([
      expect.stringContaining('A document another tab wrote could not be read'),
    ]);
  });

  test('a commit one of whose records the browser refuses keeps none of it', async () => {
    const browser = new TestBrowser();
    let refuse = true;
    // As a browser refuses a value it cannot copy: the put throws, the transaction goes on.
    const db = tab(browser, new MemoryLog(), (idb) => {
      const transaction = idb.transaction.bind(idb);
      idb.transaction = ((names: string[], mode?: IDBTransactionMode) => {
        const tx = transaction(names, mode);
        const objectStore = tx.objectStore.bind(tx);
        tx.objectStore = (name: string) => {
          const store = objectStore(name);
          const put = store.put.bind(store);
          store.put = (value: unknown, key?: IDBValidKey) => {
            // The commit counter is put through this wrapper too. Its value is a number without a
            // `path`, so it passes, and `key` must be handed on because that put names its key
            // separately.
            if (refuse && (value as { path?: string }).path === 'posts/b') {
              throw new DOMException('could not be cloned', 'DataCloneError');
            }
            return put(value, key);
          };
          return store;
        };
        return tx;
      }) as typeof idb.transaction;
    });
    // A put that throws does not abort the transaction by itself, so a put of posts/a already made
    // would still be committed unless `save` abandoned the transaction.
    await expect(
      db.batch().set(db.doc('posts/a'), { n: 1 }).set(db.doc('posts/b'), { n: 2 }).commit(),
    ).rejects.toThrow('could not be cloned');
    expect(db.dump()).toEqual({});
    // The tab's own copy was checked above; a fresh tab shows that the records hold nothing of the
    // commit either.
    expect((await opened(browser)).dump()).toEqual({});
    refuse = false;
    // The same tab and connection commit again, so the abandoned transaction must not block later
    // ones.
    await db.doc('posts/a').set({ n: 3 });
    expect((await opened(browser)).dump()).toEqual({ 'posts/a': { n: 3 } });
  });
});

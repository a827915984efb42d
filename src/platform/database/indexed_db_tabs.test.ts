/*
 * Runs several databases over one TestBrowser and checks what each holds when another's commit
 * arrives late, is never heard, or is aborted. Each call of `tab` builds a database with its own
 * connection and channel and returns it after `restore`; its options cut the listening, delay
 * `watch` or wrap the connection. Where a test depends on news crossing between tabs, it waits
 * with `settle` before reading `dump()`. What the store really holds is read through a newly
 * opened tab, which shares no memory with the others.
 */
import { TestBrowser } from '../browser_store/testing';
import { Stores } from '../browser_store/indexed_db';
import { MemoryLog } from '../log/memory_log';
import { IndexedDbDocumentStore, type IndexedDbDocumentStoreOptions } from './indexed_db_store';
import { MemoryDatabase } from './memory';

// Two tabs over one browser's store, where what one tab does reaches the other late, or not
// yet, or by a commit that the browser then does not keep.

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

interface TabOptions {
  /** A tab that has not heard the other tabs yet: it hears nothing. */
  deaf?: boolean;
  /** Holds the engine's start of watching until it resolves (a slow start). */
  watchAfter?: Promise<void>;
  /** Wraps the tab's database connection. */
  wrap?: (db: IDBDatabase) => IDBDatabase;
}

/**
 * Only `watch` is held back. Loading goes through the base class unchanged, so a tab can finish
 * `restore` while it is not yet watching.
 */
class SlowStartStore extends IndexedDbDocumentStore {
  constructor(
    options: IndexedDbDocumentStoreOptions,
    private readonly watchAfter: Promise<void>,
  ) {
    // The parameter property is assigned once this call returns, so `watchAfter` cannot be read
    // while the base constructor runs.
    super(options);
  }

  override watch(onChanges: Parameters<IndexedDbDocumentStore['watch']>[0]): void {
    void this.watchAfter.then(() => super.watch(onChanges));
  }
}

async function tab(browser: TestBrowser, options: TabOptions = {}): Promise<MemoryDatabase> {
  const log = new MemoryLog();
  const opener = browser.opener(log);
  const channel = browser.channel();
  const storeOptions: IndexedDbDocumentStoreOptions = {
    // The wrapper gets the connection before the store does, so whatever the store does with it
    // passes through the wrapper. The deaf channel still posts: other tabs hear this one, it just
    // hears nobody.
    open: async () => (options.wrap ?? ((db) => db))(await opener()),
    channel: options.deaf ? { post: channel.post, listen: () => undefined } : channel,
    log,
  };
  const store = options.watchAfter
    ? new SlowStartStore(storeOptions, options.watchAfter)
    : new IndexedDbDocumentStore(storeOptions);
  const db = new MemoryDatabase({ store });
  await db.restore();
  return db;
}

test('a commit another tab makes while this tab is still starting reaches it', async () => {
  const browser = new TestBrowser();
  const a = await tab(browser);
  await a.doc('posts/p').set({ n: 1 });
  let release = () => undefined as void;
  const started = new Promise<void>((resolve) => (release = resolve));
  const b = await tab(browser, { watchAfter: started });
  expect(b.dump()['posts/p']).toEqual({ n: 1 });

  // Both commits happen, and get time to arrive, while `b` is not watching. Nothing is replayed by
  // the test, so `b` has to catch up by itself after `release`.
  await a.doc('posts/p').update({ n: 2 });
  await a.doc('posts/q').set({ n: 3 });
  await settle();
  release();
  await settle();
  expect(b.dump()).toEqual({ 'posts/p': { n: 2 }, 'posts/q': { n: 3 } });
  // And its own next write starts from them, losing neither.
  await b.doc('posts/p').update({ m: 1 });
  expect((await tab(browser)).dump()).toEqual({ 'posts/p': { n: 2, m: 1 }, 'posts/q': { n: 3 } });
});

describe('a tab whose copy is behind does not undo what another tab did', () => {
  test.each<[string, (db: MemoryDatabase) => Promise<unknown>, string | undefined]>([
    [
      'an update of a deleted document fails',
      (db) => db.doc('posts/p').update({ n: 3 }),
      'No document to update',
    ],
    [
      'a transaction that read it sees it gone',
      (db) =>
        db.runTransaction(async (tx) => {
          // The read must find the deletion although this tab's own dump still shows { n: 1 }.
          // `exists` is then false, nothing is written and the transaction resolves, which is why
          // its row expects no error.
          const snap = await tx.get(db.doc('posts/p'));
          if (snap.exists) tx.update(db.doc('posts/p'), { n: 3 });
        }),
      undefined,
    ],
  ])('%s', async (_name, write, error) => {
    const browser = new TestBrowser();
    const a = await tab(browser);
    await a.doc('posts/p').set({ n: 1 });
    const behind = await tab(browser, { deaf: true });
    await a.doc('posts/p').delete();
    await settle();
    // Confirms the copy really is stale; without that the case would prove nothing.
    expect(behind.dump()['posts/p']).toEqual({ n: 1 });

    if (error === undefined) await write(behind);
    else await expect(write(behind)).rejects.toThrow(error);
    expect((await tab(browser)).dump()).toEqual({});
    expect(behind.dump()).toEqual({});
  });

  test('an update of a document another tab changed keeps that change', async () => {
    const browser = new TestBrowser();
    const a = await tab(browser);
    await a.doc('posts/p').set({ n: 1, title: 'old' });
    const behind = await tab(browser, { deaf: true });
    await a.doc('posts/p').update({ title: 'new' });
    // This tab loaded { n: 1, title: 'old' }. Merging into that copy would bring 'old' back, so
    // the update has to be applied to the stored { n: 1, title: 'new' }.
    await behind.doc('posts/p').update({ n: 2 });
    expect((await tab(browser)).dump()).toEqual({ 'posts/p': { n: 2, title: 'new' } });
  });
});

test('a commit the browser does not keep is never heard by the other tabs', async () => {
  const browser = new TestBrowser();
  let failCommits = false;
  // The browser gives up the transaction once its writes are made (a full disk shows so).
  const failing = (db: IDBDatabase): IDBDatabase => {
    const transaction = db.transaction.bind(db);
    db.transaction = ((stores: string | string[], mode?: IDBTransactionMode) => {
      const tx = transaction(stores, mode);
      // The flag is read as each transaction opens, so the setup commits go through untouched. The
      // failure works only because a commit of documents also puts something into the meta store.
      if (failCommits && mode === 'readwrite' && [stores].flat().includes(Stores.documents)) {
        const objectStore = tx.objectStore.bind(tx);
        tx.objectStore = (name: string) => {
          const store = objectStore(name);
          if (name !== Stores.meta) return store;
          const put = store.put.bind(store);
          store.put = (...args: Parameters<IDBObjectStore['put']>) => {
            const req = put(...args);
            // A success handler runs while the transaction is still open, so the put itself
            // succeeds and only the commit is lost.
            req.addEventListener('success', () => tx.abort());
            return req;
          };
          return store;
        };
      }
      return tx;
    }) as IDBDatabase['transaction'];
    return db;
  };
  const a = await tab(browser, { wrap: failing });
  const b = await tab(browser);
  await a.doc('posts/p').set({ n: 1 });
  await settle();
  // Shows that `b` does hear `a`, so its silence after the failed commits means something.
  expect(b.dump()).toEqual({ 'posts/p': { n: 1 } });

  failCommits = true;
  await expect(a.doc('posts/p').set({ n: 2 })).rejects.toThrow();
  await expect(a.doc('posts/q').set({ n: 9 })).rejects.toThrow();
  await settle();
  expect(b.dump()).toEqual({ 'posts/p': { n: 1 } });
  // The writing tab must drop the refused values too: neither n: 2 nor posts/q may stay in its
  // memory.
  expect(a.dump()).toEqual({ 'posts/p': { n: 1 } });
  expect((await tab(browser)).dump()).toEqual({ 'posts/p': { n: 1 } });
});

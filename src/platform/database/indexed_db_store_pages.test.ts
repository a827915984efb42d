import { done, Stores } from '../browser_store/indexed_db';
import { TestBrowser } from '../browser_store/testing';
import { MemoryLog } from '../log/memory_log';
import { IndexedDbDocumentStore } from './indexed_db_store';
import { MemoryDatabase } from './memory';
import { Timestamp } from './types';

// A start reads the stored documents a page at a time: whatever their number against the page
// size, every one is there once it has loaded, an unreadable one on any page is set aside alone,
// and what another tab commits meanwhile arrives whole.

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

function tab(browser: TestBrowser, pageSize?: number, log = new MemoryLog()): MemoryDatabase {
  return new MemoryDatabase({
    store: new IndexedDbDocumentStore({
      open: browser.opener(log, () => 1234),
      channel: browser.channel(),
      log,
      pageSize,
    }),
  });
}

async function opened(browser: TestBrowser, pageSize?: number, log?: MemoryLog) {
  const db = tab(browser, pageSize, log);
  await db.restore();
  return db;
}

/** Puts records straight into the store, as another build or a damaged disk may leave them. */
async function putRecords(browser: TestBrowser, records: { path: string; d: unknown }[]) {
  const idb = await browser.opener(new MemoryLog())();
  const tx = idb.transaction([Stores.documents], 'readwrite');
  for (const { path, d } of records) tx.objectStore(Stores.documents).put({ path, s: 1, d });
  await done(tx);
}

describe('a start reads the documents in pages', () => {
  // Three a page: none, less than one page, exactly one, one and one over, several.
  test.each([0, 1, 2, 3, 4, 6, 7, 10])('%i stored documents all load', async (count) => {
    const browser = new TestBrowser();
    const writer = await opened(browser);
    for (let i = 0; i < count; i++) {
      // Paths of top-level and nested collections, so pages end inside either.
      const path =
        i % 3 === 2 ? `groups/g${i}/users/u${i}` : `posts/p${String(i).padStart(2, '0')}`;
      await writer.doc(path).set({ i, at: new Timestamp(i, 0), ref: writer.doc('users/u') });
    }
    const reader = await opened(browser, 3);
    expect(reader.dump()).toEqual(writer.dump());
    expect(Object.keys(reader.dump())).toHaveLength(count);
  });

  test('at the size a browser start reads, several pages of documents all load', async () => {
    const browser = new TestBrowser();
    const count = 4321;
    await putRecords(
      browser,
      Array.from({ length: count }, (_, i) => ({ path: `posts/p${i}`, d: { i } })),
    );
    const db = await opened(browser);
    const dump = db.dump();
    expect(Object.keys(dump)).toHaveLength(count);
    expect(dump['posts/p0']).toEqual({ i: 0 });
    expect(dump[`posts/p${count - 1}`]).toEqual({ i: count - 1 });
  });

  // Records sort by path: p00..p08, three a page.
  test.each([
    ['the first of the first page', [0]],
    ['the last of a page and the first of the next', [2, 3]],
    ['the middle of a page', [4]],
    ['the very last', [8]],
    ['a whole page', [3, 4, 5]],
  ])('an unreadable record as %s is set aside, the rest load', async (_, bad) => {
    const browser = new TestBrowser();
    await putRecords(
      browser,
      Array.from({ length: 9 }, (_, i) => ({
        path: `posts/p${String(i).padStart(2, '0')}`,
        d: bad.includes(i) ? { at: { $t: ['not a time'] } } : { i },
      })),
    );
    const log = new MemoryLog();
    const db = await opened(browser, 3, log);
    const good = [...Array(9).keys()].filter((i) => !bad.includes(i));
    expect(Object.keys(db.dump())).toEqual(good.map((i) => `posts/p${String(i).padStart(2, '0')}`));
    expect(log.messages('warn')).toEqual(
      bad.map((i) => expect.stringContaining(`posts/p${String(i).padStart(2, '0')}`)),
    );
    // Set aside, so the next start neither finds nor warns about them.
    const quiet = new MemoryLog();
    expect(Object.keys((await opened(browser, 3, quiet)).dump())).toHaveLength(good.length);
    expect(quiet.lines).toEqual([]);
  });

  test("another tab's commit made while this tab reads its pages arrives whole", async () => {
    const browser = new TestBrowser();
    const writer = await opened(browser);
    // Enough pages of one record that the other tab's commit is kept before the last is read.
    const paths = Array.from({ length: 40 }, (_, i) => `posts/p${String(i).padStart(2, '0')}`);
    for (const path of paths) await writer.doc(path).set({ n: 1 });
    const [first, last] = [paths[0], paths[paths.length - 1]];
    const log = new MemoryLog();
    const open = browser.opener(log);
    const idb = await open();
    // The other tab commits the moment this one has its first page: one commit changing the
    // first and the last record this tab pages through.
    let committed: Promise<void> | undefined;
    const transaction = idb.transaction.bind(idb);
    idb.transaction = ((names: string[], mode?: IDBTransactionMode) => {
      const tx = transaction(names, mode);
      const objectStore = tx.objectStore.bind(tx);
      tx.objectStore = (name: string) => {
        const store = objectStore(name);
        const getAll = store.getAll.bind(store);
        store.getAll = (...args: Parameters<IDBObjectStore['getAll']>) => {
          const read = getAll(...args);
          read.addEventListener('success', () => {
            committed ??= writer
              .batch()
              .update(writer.doc(first), { n: 2 })
              .update(writer.doc(last), { n: 2 })
              .commit();
          });
          return read;
        };
        return store;
      };
      return tx;
    }) as typeof idb.transaction;
    const reader = new MemoryDatabase({
      store: new IndexedDbDocumentStore({ open, channel: browser.channel(), log, pageSize: 1 }),
    });
    await reader.restore();
    const atStart = reader.dump();
    // Either before the commit or after it, never half of it.
    expect(atStart[first]).toEqual(atStart[last]);
    await committed;
    await settle();
    expect(reader.dump()).toEqual(writer.dump());
    expect(reader.dump()[last]).toEqual({ n: 2 });
  });

  test('a write made before the pages are read waits for them and is kept', async () => {
    const browser = new TestBrowser();
    const writer = await opened(browser);
    for (let i = 0; i < 5; i++) await writer.doc(`posts/p${i}`).set({ n: i });
    const db = tab(browser, 2);
    await db.doc('posts/p4').update({ seen: true });
    expect(db.dump()).toEqual({
      ...writer.dump(),
      'posts/p4': { n: 4, seen: true },
    });
    expect((await opened(browser, 2)).dump()['posts/p4']).toEqual({ n: 4, seen: true });
  });
});

/*
 * Runs the in-memory database over the IndexedDB document store, with one simulated browser per
 * test and one database per tab. Commits go into the browser's records first and are then posted
 * on a channel that the other tabs listen to, so a test can look at a tab's own copy, at a second
 * tab's copy, or at what a newly opened tab loads. That last look is how a reload is checked. Tabs
 * share state only through the browser object, and a check on a tab that learns by channel has to
 * wait for the message.
 */
import { firstValueFrom, skip } from 'rxjs';

import { done, Stores } from '../browser_store/indexed_db';
import { TestBrowser } from '../browser_store/testing';
import { MemoryLog } from '../log/memory_log';
import { describeDatabaseConformance } from './conformance';
import { IndexedDbDocumentStore } from './indexed_db_store';
import { MemoryDatabase } from './memory';
import { describeServerTimeConformance } from './server_time_conformance';
import { Timestamp } from './types';

/** A tab of the browser: its own database in memory over the shared store. */
function tab(
  browser: TestBrowser,
  log = new MemoryLog(),
  open = browser.opener(log, () => 1234),
): MemoryDatabase {
  // Nothing is loaded at this point. Callers either restore the database, as `opened` does, or go
  // straight to an operation, as the last two tests do.
  return new MemoryDatabase({
    store: new IndexedDbDocumentStore({
      open,
      channel: browser.channel(),
      log,
    }),
  });
}

/**
 * Restoring before returning matters because `dump()` is synchronous and is often read right away.
 * Each call builds a new database and store, so calling it again on the same browser serves as a
 * reload or as another tab.
 */
async function opened(browser: TestBrowser, log = new MemoryLog()): Promise<MemoryDatabase> {
  const db = tab(browser, log);
  await db.restore();
  return db;
}

/**
 * A commit resolves in the writing tab without waiting for the other tabs to take its message, so
 * their copies are checked only after this pause.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

// The factory makes a new browser on each call, so no conformance case finds records left by
// another.
describeDatabaseConformance('memory kept in IndexedDB', () => opened(new TestBrowser()));
describeServerTimeConformance('memory kept in IndexedDB', () => opened(new TestBrowser()));

describe('documents in IndexedDB', () => {
  test('each commit writes only what it changed and a reload shows every kind of write', async () => {
    const browser = new TestBrowser();
    const db = await opened(browser);
    for (let i = 0; i < 30; i++) await db.doc(`posts/p${i}`).set({ i, at: new Timestamp(i, 0) });
    await db.doc('posts/p1').update({ i: -1, 'm.x': 1 });
    await db.doc('posts/p2').delete();
    // One commit carrying both a put and a delete, with a document reference among the values that
    // must survive the stored form.
    await db
      .batch()
      .set(db.doc('groups/g'), { ref: db.doc('posts/p3') })
      .delete(db.doc('posts/p4'))
      .commit();
    await db.runTransaction(async (tx) => {
      const p5 = await tx.get(db.doc('posts/p5'));
      tx.update(db.doc('posts/p5'), { i: (p5.data()!.i as number) * 10 });
    });
    const again = await opened(browser);
    expect(again.dump()).toEqual(db.dump());
    // Comparing dumps alone would pass if both were wrong in the same way, so one value is pinned:
    // p5 starts with i = 5, the transaction writes 5 * 10 = 50, and `at` keeps its first value.
    expect(again.dump()['posts/p5']).toEqual({ i: 50, at: new Timestamp(5, 0) });
  });

  test("two tabs: each sees the other's writes live, and neither erases the other's", async () => {
    const browser = new TestBrowser();
    const a = await opened(browser);
    const b = await opened(browser);
    const feed = b.collection('posts').orderBy('at', 'desc');
    // `firstValueFrom` subscribes at once, so this has to come before the write. `skip(1)` drops
    // the snapshot of the still empty collection.
    const seen = firstValueFrom(feed.snapshots().pipe(skip(1)));
    await a.doc('posts/fromA').set({ at: 1 });
    expect((await seen).docs.map((d) => d.id)).toEqual(['fromA']);
    await b.doc('posts/fromB').set({ at: 2 });
    await settle();
    expect(Object.keys(a.dump())).toEqual(['posts/fromA', 'posts/fromB']);
    // A third tab has only the records to go by, so this shows that neither commit replaced the
    // other's document.
    expect(Object.keys((await opened(browser)).dump())).toEqual(['posts/fromA', 'posts/fromB']);
  });

  test("a document one tab deletes leaves the other tab's copy and its live query", async () => {
    const browser = new TestBrowser();
    const a = await opened(browser);
    await a.doc('posts/kept').set({ at: 1 });
    await a.doc('posts/gone').set({ at: 2 });
    const b = await opened(browser);
    const feed = b.collection('posts').orderBy('at', 'desc');
    const first = await firstValueFrom(feed.snapshots());
    expect(first.docs.map((d) => d.id)).toEqual(['gone', 'kept']);
    // The skipped snapshot is the one with both documents. The next one can only come from the
    // other tab's delete, which travels as a change whose `d` is null.
    const next = firstValueFrom(feed.snapshots().pipe(skip(1)));
    await a.doc('posts/gone').delete();
    await settle();
    expect(Object.keys(b.dump())).toEqual(['posts/kept']);
    expect((await next).docs.map((d) => d.id)).toEqual(['kept']);
  });

  test('writes made at once in two tabs all remain', async () => {
    const browser = new TestBrowser();
    const [a, b] = await Promise.all([opened(browser), opened(browser)]);
    // The saves overlap, but IndexedDB runs readwrite transactions on the same stores one after
    // another, so each reads the commit counter its predecessor left.
    await Promise.all([
      ...[1, 2, 3].map((i) => a.doc(`users/a${i}`).set({ name: `a${i}` })),
      ...[1, 2, 3].map((i) => b.doc(`users/b${i}`).set({ name: `b${i}` })),
    ]);
    await settle();
    const expected = ['users/a1', 'users/a2', 'users/a3', 'users/b1', 'users/b2', 'users/b3'];
    expect(Object.keys(a.dump())).toEqual(expected);
    expect(Object.keys(b.dump())).toEqual(expected);
    expect(Object.keys((await opened(browser)).dump())).toEqual(expected);
  });

  test('a tab whose copy is behind does not write over what another tab changed', async () => {
    const browser = new TestBrowser();
    const a = await opened(browser);
    await a.doc('counters/c').set({ n: 0, name: 'x' });
    const b = await opened(browser);
    // Tab b has not heard of a's writes yet when it updates and counts.
    await a.doc('counters/c').update({ name: 'renamed' });
    await a.runTransaction(async (tx) => {
      const c = await tx.get(a.doc('counters/c'));
      tx.update(a.doc('counters/c'), { n: (c.data()!.n as number) + 1 });
    });
    // If b still knows commit 1 while the record stands at a later one, `save` writes nothing and
    // hands back the current record. The update must then be applied to that record.
    await b.doc('counters/c').update({ extra: true });
    await b.runTransaction(async (tx) => {
      const c = await tx.get(b.doc('counters/c'));
      tx.update(b.doc('counters/c'), { n: (c.data()!.n as number) + 1 });
    });
    await settle();
    // A put replaces the whole record, so writing from b's old copy would bring back name 'x' and
    // n = 0. Counting right gives 0 + 1 from a, then 1 + 1 from b.
    const expected = { n: 2, name: 'renamed', extra: true };
    expect((await opened(browser)).dump()['counters/c']).toEqual(expected);
    expect(a.dump()['counters/c']).toEqual(expected);
  });

  test('an unreadable record among good ones is set aside alone, once, with a warning', async () => {
    const browser = new TestBrowser();
    const db = await opened(browser);
    for (let i = 0; i < 50; i++) await db.doc(`posts/p${i}`).set({ i });
    const idb = await browser.opener(new MemoryLog())();
    const tx = idb.transaction([Stores.documents], 'readwrite');
    // This replaces one of the 50 good records and the next line adds a 51st, so two cannot be
    // read and 49 remain.
    tx.objectStore(Stores.documents).put({ path: 'posts/p7', s: 1, d: { at: { $t: ['x'] } } });
    tx.objectStore(Stores.documents).put({ path: 'no-collection', s: 1, d: {} });
    await done(tx);

    const log = new MemoryLog();
    const again = await opened(browser, log);
    expect(Object.keys(again.dump())).toHaveLength(49);
    // Records load in key order, which puts 'no-collection' ahead of 'posts/p7'.
    expect(log.messages('warn')).toEqual([
      expect.stringContaining('no-collection'),
      expect.stringContaining('posts/p7'),
    ]);
    const quiet = new MemoryLog();
    expect(Object.keys((await opened(browser, quiet)).dump())).toHaveLength(49);
    expect(quiet.lines).toEqual([]);
  });

  test('a full disk fails the write, shows nothing, and saving goes on afterwards', async () => {
    const browser = new TestBrowser();
    const open = browser.opener(new MemoryLog());
    const db = tab(browser, new MemoryLog(), open);
    await db.doc('posts/a').set({ v: 1 });
    // The patch below reaches the store only if this call gives the same connection the store
    // already uses.
    const idb = await open();
    const realTransaction = idb.transaction.bind(idb);
    let full = true;
    // What the browser does when the origin's quota is used up: the transaction aborts.
    idb.transaction = ((names: string[], mode: IDBTransactionMode) => {
      const tx = realTransaction(names, mode);
      if (full && mode === 'readwrite') {
        const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // A transaction's `error` is a read-only getter and stays null after a plain `abort()`, so
        // the quota error is defined on the instance itself.
        Object.defineProperty(tx, 'error', { get: () => quota });
        const store = tx.objectStore.bind(tx);
        tx.objectStore = (name: string) => {
          const s = store(name);
          s.put = () => {
            tx.abort();
            throw quota;
          };
          return s;
        };
      }
      return tx;
    }) as typeof idb.transaction;
    await expect(db.doc('posts/b').set({ v: 2 })).rejects.toThrow(/quota/i);
    // The refused document must not show in the tab's own copy either.
    expect(Object.keys(db.dump())).toEqual(['posts/a']);
    full = false;
    await db.doc('posts/c').set({ v: 3 });
    expect(Object.keys((await opened(browser)).dump())).toEqual(['posts/a', 'posts/c']);
  });

  test('a store that cannot open fails each operation with its reason', async () => {
    const log = new MemoryLog();
    const db = new MemoryDatabase({
      store: new IndexedDbDocumentStore({
        open: () => Promise.reject(new Error('The local store could not be opened (blocked)')),
        channel: new TestBrowser().channel(),
        log,
      }),
    });
    // Without a `restore()` beforehand, the operation itself has to bring out the reason the open
    // failed. The write after it must report the same.
    await expect(db.doc('posts/a').get()).rejects.toThrow('could not be opened');
    await expect(db.doc('posts/a').set({ v: 1 })).rejects.toThrow('could not be opened');
  });
});

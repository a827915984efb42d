/*
 * Checks a MemoryDatabase whose documents are kept as items of a key-value store. Most tests write
 * through one database, then load a second one from the same DeviceStore and compare what it
 * holds, so that only stored items can carry the data across. DeviceStore records the keys written
 * and refuses reads or writes on demand, while damaged or old data is placed straight into its
 * `items`. Failures are switched on after the setup writes and off again before the test checks
 * that work goes on.
 */
import { MemoryLog } from '../log/memory_log';
import { MemoryKeyValueStore } from '../prefs/key_value_store';
import { describeDatabaseConformance } from './conformance';
import { KeyValueDocumentStore } from './key_value_store';
import { MemoryDatabase } from './memory';
import { describeServerTimeConformance } from './server_time_conformance';
import { Timestamp, serverTimestamp, type DocumentData } from './types';

/**
 * Prefix of the items looked at here. Documents sit under `:doc:` and their path, the commit
 * number under `:seq`, the undo record under `:undo` and set-aside texts under `:unreadable:`. The
 * bare key holds the older single-text copy.
 */
const KEY = 'kivo.database';

/** A device store that counts its writes and can be told to fail them. */
class DeviceStore extends MemoryKeyValueStore {
  /**
   * Keys in the order they were written, a removal with a leading minus, as in
   * `-kivo.database:doc:posts/a`. Refused writes do not appear, because the failure check comes
   * first.
   */
  writes: string[] = [];
  /** Fails every write of a key for which this answers true. */
  failWrite: (key: string) => boolean = () => false;
  /**
   * Makes `getItem` reject; `setItem` and `removeItem` do not look at it.
   */
  failReads = false;

  override async getItem(key: string): Promise<string | null> {
    if (this.failReads) throw new Error('storage unavailable');
    return super.getItem(key);
  }

  override async setItem(key: string, value: string): Promise<void> {
    if (this.failWrite(key)) throw new Error('QuotaExceededError: the quota has been exceeded');
    this.writes.push(key);
    return super.setItem(key, value);
  }

  /**
   * Removals obey the same predicate as writes but fail with another message, so a test that
   * expects /quota/ knows a `setItem` was refused.
   */
  override async removeItem(key: string): Promise<void> {
    if (this.failWrite(key)) throw new Error('storage unavailable');
    this.writes.push(`-${key}`);
    return super.removeItem(key);
  }
}

/**
 * Returns before anything is loaded, which the tests of early operations need. The clock is fixed
 * because its value ends the key of a set-aside text, so tests can name that key exactly.
 */
function open(store: DeviceStore, log = new MemoryLog(), now = () => 1234): MemoryDatabase {
  return new MemoryDatabase({ store: new KeyValueDocumentStore({ store, key: KEY, log, now }) });
}

/**
 * Stands for a restart of the app: a new database that knows only what the store's items tell it.
 */
async function reloaded(store: DeviceStore, log = new MemoryLog()): Promise<MemoryDatabase> {
  const db = open(store, log);
  await db.restore();
  return db;
}

/** A copy as earlier builds kept it: every document in one text under one key. */
function oldCopy(documents: { [path: string]: unknown }): string {
  // The caller passes documents already in stored form: a time is { $t: [seconds, nanoseconds] }
  // and a reference is { $r: path }.
  return JSON.stringify({ format: 'kivo-local-database', version: 1, documents });
}

describeDatabaseConformance('memory kept in a key-value store', async () => {
  const db = open(new DeviceStore());
  await db.restore();
  return db;
});
describeServerTimeConformance('memory kept in a key-value store', () =>
  reloaded(new DeviceStore()),
);

describe('documents kept one item each', () => {
  test('a reload holds exactly what was written, timestamps and references too', async () => {
    const store = new DeviceStore();
    const first = await reloaded(store);
    // Gathers values plain JSON would lose or confuse: times, one of them with negative seconds, a
    // reference, NaN, which `JSON.stringify` turns into null, and ordinary maps whose keys look
    // like the stored tags.
    const data: DocumentData = {
      at: new Timestamp(1588496707, 250000000),
      ref: first.doc('group_users/g1/users/u1'),
      nested: { list: [1, 'two', null, true, { at: new Timestamp(-5, 7) }] },
      odd: NaN,
      looksLikeATag: { $t: [1, 2] },
      wrapped: { $m: { $r: 'x' } },
    };
    await first.doc('posts/p1').set(data);
    const second = await reloaded(store);
    expect(second.dump()).toEqual(first.dump());
    const back = (await second.doc('posts/p1').get()).data()!;
    expect((back.at as Timestamp).isEqual(data.at as Timestamp)).toBe(true);
    // The loaded reference must equal one made by the database that loaded it, not just one made
    // by the database that wrote it.
    expect(second.doc('group_users/g1/users/u1').isEqual(back.ref)).toBe(true);
    expect(back.looksLikeATag).toEqual({ $t: [1, 2] });
  });

  test('a time the database gave a write is the one a reload shows', async () => {
    const store = new DeviceStore();
    const first = await reloaded(store);
    await first.doc('posts/p1').set({ createdAt: serverTimestamp() });
    // The time is read back rather than predicted. `serverTimestamp()` is only a placeholder in
    // the write, and the reload must show the value it was given then, not work out a new one.
    const written = (await first.doc('posts/p1').get()).data()!.createdAt;
    expect(written).toBeInstanceOf(Timestamp);
    const back = (await (await reloaded(store)).doc('posts/p1').get()).data()!;
    expect((back.createdAt as Timestamp).isEqual(written)).toBe(true);
  });

  test.each<[string, (db: MemoryDatabase) => Promise<unknown>]>([
    ['set', (db) => db.doc('posts/new').set({ v: 1 })],
    ['update', (db) => db.doc('posts/a').update({ v: 2, 'm.x': 3 })],
    ['delete', (db) => db.doc('posts/a').delete()],
    [
      'batch',
      (db) =>
        db
          .batch()
          .set(db.doc('posts/b'), { v: 1 })
          .update(db.doc('posts/a'), { v: 5 })
          .delete(db.doc('groups/g'))
          .commit(),
    ],
    [
      'transaction',
      (db) =>
        db.runTransaction(async (tx) => {
          const a = await tx.get(db.doc('posts/a'));
          tx.set(db.doc('posts/copy'), { v: a.data()!.v });
          tx.delete(db.doc('posts/a'));
        }),
    ],
  ])('after a %s a reload shows it, and only what it changed was written', async (_, write) => {
    const store = new DeviceStore();
    const db = await reloaded(store);
    await db.doc('posts/a').set({ v: 1, m: { y: 1 } });
    await db.doc('groups/g').set({ name: 'Chess' });
    for (let i = 0; i < 50; i++) await db.doc(`posts/other${i}`).set({ i });
    // Forgets the setup writes, so the counts below cover the write under test and the reload
    // after it.
    store.writes = [];
    await write(db);
    expect((await reloaded(store)).dump()).toEqual(db.dump());
    const documentWrites = store.writes.filter((key) => key.includes(':doc:'));
    // Three is the most a case touches: the batch changes posts/b, posts/a and groups/g. Removals
    // count as well, since the key with its minus still contains `:doc:`. Rewriting the fifty
    // other documents would break both this limit and the next check.
    expect(documentWrites.length).toBeLessThanOrEqual(3);
    expect(documentWrites.some((key) => key.includes('other'))).toBe(false);
  });

  test('writes landing together are kept in order and the last one wins', async () => {
    const store = new DeviceStore();
    const db = await reloaded(store);
    // All five start without waiting for each other. The stored value must follow the order of the
    // calls, whichever save would finish first.
    await Promise.all([1, 2, 3, 4, 5].map((v) => db.doc('posts/a').set({ v })));
    expect((await reloaded(store)).dump()).toEqual({ 'posts/a': { v: 5 } });
  });

  test('reads, writes and live queries made before the load wait for it', async () => {
    const store = new DeviceStore();
    const first = await reloaded(store);
    await first.doc('posts/keep').set({ v: 1 });
    await first.doc('posts/changed').set({ v: 1 });

    // `restore` is not called here, so the operations themselves have to wait for the load.
    const second = open(store);
    const seen: number[] = [];
    const subscription = second
      .collection('posts')
      .snapshots()
      .subscribe((s) => seen.push(s.size));
    // Left pending while the writes below are issued, so the read and the first write both start
    // before the documents are loaded.
    const read = second.doc('posts/keep').get();
    await second.doc('posts/other').set({ v: 2 });
    await second.doc('posts/changed').update({ v: 3 });
    expect((await read).data()).toEqual({ v: 1 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.unsubscribe();
    // Two documents were stored beforehand, so a first snapshot of 0 or 1 would mean the query
    // answered before the load. It may already be 3 if posts/other got in first.
    expect(seen[0]).toBeGreaterThanOrEqual(2);
    expect(seen[seen.length - 1]).toBe(3);
    expect((await reloaded(store)).dump()).toEqual({
      'posts/changed': { v: 3 },
      'posts/keep': { v: 1 },
      'posts/other': { v: 2 },
    });
  });
});

describe('a save that fails fails the write', () => {
  // The predicate picks the keys whose writes fail; the boolean tells whether the new document is
  // expected to stand. When only `:seq` is refused, the item of posts/b can itself be written, yet
  // the commit must still not count.
  test.each<[string, (key: string) => boolean, boolean]>([
    ['the storage is full', () => true, false],
    // The commit's record of what it changes fits, its documents do not: it is undone.
    ['only the documents cannot be written', (key) => key.includes(':doc:'), false],
    ['only the commit number cannot be written', (key) => key.endsWith(':seq'), false],
  ])('%s', async (_, failing, kept) => {
    const store = new DeviceStore();
    const log = new MemoryLog();
    const db = await reloaded(store, log);
    await db.doc('posts/a').set({ v: 1 });
    const seen: number[] = [];
    const subscription = db
      .collection('posts')
      .snapshots()
      .subscribe((s) => seen.push(s.size));
    // Set only now, so posts/a is safely stored as the state to fall back to.
    store.failWrite = failing;
    const write = db.doc('posts/b').set({ v: 2 });
    if (kept) await expect(write).resolves.toBeUndefined();
    else await expect(write).rejects.toThrow(/quota/);
    await new Promise((resolve) => setTimeout(resolve, 0));
    subscription.unsubscribe();
    // Nothing is shown that is not kept.
    expect(Object.keys(db.dump())).toEqual(kept ? ['posts/a', 'posts/b'] : ['posts/a']);
    expect(seen[seen.length - 1]).toBe(kept ? 2 : 1);

    store.failWrite = () => false;
    // Writes are allowed again before this reload, so the new database can also finish any undoing
    // that needs them. posts/b must not come back either way.
    expect(Object.keys((await reloaded(store)).dump())).toEqual(
      kept ? ['posts/a', 'posts/b'] : ['posts/a'],
    );
    // Saving goes on: the next write is kept.
    await db.doc('posts/c').set({ v: 3 });
    expect(Object.keys((await reloaded(store)).dump())).toContain('posts/c');
  });

  test('a commit refused at its first document is undone without writing: nothing is left to undo', async () => {
    const store = new DeviceStore();
    const log = new MemoryLog();
    const db = await reloaded(store, log);
    await db.doc('posts/a').set({ v: 1 });
    await db.doc('posts/b').set({ v: 1 });
    // Refuses document items only, so the commit's undo record can still be written and removed.
    store.failWrite = (key) => key.includes(':doc:');
    await expect(
      db.batch().update(db.doc('posts/a'), { v: 2 }).update(db.doc('posts/b'), { v: 2 }).commit(),
    ).rejects.toThrow(/quota/);
    // Its documents are as they were, so putting them back writes none of them and cannot fail.
    expect(log.messages('error')).toEqual([]);
    // Checked while document writes are still refused: the undo record has to be gone without a
    // single document having been put back.
    expect(store.items.has(`${KEY}:undo`)).toBe(false);
    store.failWrite = () => false;
    expect((await reloaded(store)).dump()).toEqual({ 'posts/a': { v: 1 }, 'posts/b': { v: 1 } });
  });

  test('storage that cannot be read fails every operation with its reason, and is tried again', async () => {
    const store = new DeviceStore();
    await (await reloaded(store)).doc('posts/a').set({ v: 1 });
    store.failReads = true;
    const db = open(store);
    const errors: unknown[] = [];
    db.collection('posts')
      .snapshots()
      .subscribe({ error: (error) => errors.push(error) });
    await expect(db.doc('posts/a').get()).rejects.toThrow('storage unavailable');
    await expect(db.doc('posts/b').set({ v: 2 })).rejects.toThrow('storage unavailable');
    // Exactly one error reaches the listener, although two more operations fail after it
    // subscribed.
    expect(errors).toEqual([expect.objectContaining({ message: 'storage unavailable' })]);
    // Nothing stored was overwritten, and once the storage answers the database opens.
    store.failReads = false;
    // This is the same database object, so a failed load must not be remembered: the read has to
    // start a new one.
    expect((await db.doc('posts/a').get()).data()).toEqual({ v: 1 });
  });
});

describe('what cannot be read', () => {
  // Only the first text fails to parse. The others are valid JSON and must be refused for their
  // shape: `d` is a number, `$t` holds one number where a time needs two, or `d` is absent.
  test.each<[string, string]>([
    ['not JSON', '{"s":1,"d":{"v'],
    ['not a map', '{"s":1,"d":5}'],
    ['a broken timestamp', '{"s":1,"d":{"t":{"$t":[1]}}}'],
    ['no data', '{"s":1}'],
  ])('one unreadable document (%s) is set aside alone, once, with a warning', async (_, text) => {
    const store = new DeviceStore();
    const db = await reloaded(store);
    for (let i = 0; i < 50; i++) await db.doc(`posts/p${i}`).set({ i });
    // Written straight into the map, past `setItem`, as damage the database knows nothing about.
    store.items.set(`${KEY}:doc:posts/p7`, text);

    const log = new MemoryLog();
    const again = await reloaded(store, log);
    expect(Object.keys(again.dump())).toHaveLength(49);
    expect(again.dump()['posts/p7']).toBeUndefined();
    // The text is kept unchanged under a key made of its old place and the clock's 1234, so it can
    // still be recovered by hand.
    expect(store.items.get(`${KEY}:unreadable:doc:posts/p7:1234`)).toBe(text);
    expect(log.lines).toEqual([
      expect.objectContaining({ level: 'warn', message: expect.stringContaining('posts/p7') }),
    ]);

    // The damaged item has left its document key, so the next start finds 49 good documents and
    // has nothing to report.
    const quiet = new MemoryLog();
    expect(Object.keys((await reloaded(store, quiet)).dump())).toHaveLength(49);
    expect(quiet.lines).toEqual([]);
  });
});

describe('an unreadable document whose item cannot be removed', () => {
  test('is left where it is, unread; writes to it wait until it could be set aside, and the log says so once', async () => {
    const store = new DeviceStore();
    const db = await reloaded(store);
    await db.doc('posts/p1').set({ v: 1 });
    await db.doc('posts/p2').set({ v: 2 });
    const key = `${KEY}:doc:posts/p2`;
    const text = '{"s":2,"d":{"v';
    store.items.set(key, text);
    // Its copy can be made, the item itself cannot be removed (nor written).
    store.failWrite = (k) => k === key;

    const log = new MemoryLog();
    const again = await reloaded(store, log);
    expect(again.dump()).toEqual({ 'posts/p1': { v: 1 } });
    expect(store.items.get(key)).toBe(text);
    // No copy is left beside the item it could not replace.
    expect([...store.items.keys()].filter((k) => k.includes(':unreadable:'))).toEqual([]);
    // Writing would destroy the only copy of the damaged text, so a set is refused, and so is a
    // delete, until that text has a place of its own.
    await expect(again.doc('posts/p2').set({ v: 3 })).rejects.toThrow(/set aside/);
    await expect(again.doc('posts/p2').delete()).rejects.toThrow(/set aside/);
    expect(store.items.get(key)).toBe(text);
    // One line in all, although the load and both refused writes ran into the same item.
    expect(log.messages('error')).toEqual([
      expect.stringMatching(/posts\/p2 .*could not be read nor set aside/),
    ]);
    // Other documents are written meanwhile.
    await again.doc('posts/p1').set({ v: 4 });

    store.failWrite = () => false;
    // No reload is needed: with removal possible again, this write first moves the damaged text
    // aside and then stores v: 3 in its place.
    await again.doc('posts/p2').set({ v: 3 });
    expect(store.items.get(`${KEY}:unreadable:doc:posts/p2:1234`)).toBe(text);
    expect((await reloaded(store)).dump()).toEqual({ 'posts/p1': { v: 4 }, 'posts/p2': { v: 3 } });
  });
});

describe('carrying over the copy earlier builds kept', () => {
  test('its documents become items of their own, a bad one is set aside, and the old text goes', async () => {
    const store = new DeviceStore();
    store.items.set(
      KEY,
      oldCopy({
        'users/u1': { name: 'Ada', createdAt: { $t: [1588496707, 250000000] } },
        'group_users/g1/users/u1': { isAdmin: true, user: { $r: 'users/u1' } },
        'posts/bad': { createdAt: { $t: ['x'] } },
      }),
    );
    const log = new MemoryLog();
    const db = await reloaded(store, log);
    expect(db.dump()).toEqual({
      'group_users/g1/users/u1': { isAdmin: true, user: db.doc('users/u1') },
      'users/u1': { name: 'Ada', createdAt: new Timestamp(1588496707, 250000000) },
    });
    // The old text goes once its documents have items of their own; left behind, it could be
    // carried over again on top of newer writes.
    expect(store.items.has(KEY)).toBe(false);
    expect(log.lines.filter((l) => l.level === 'warn')).toHaveLength(1);
    // Once: a second start reads the items and finds no old text.
    await db.doc('users/u2').set({ name: 'Bob' });
    // The three are users/u1, the nested group user and users/u2; posts/bad does not return.
    expect(Object.keys((await reloaded(store)).dump())).toHaveLength(3);
  });

  test('an old copy that is not one at all is set aside and the app starts empty', async () => {
    const store = new DeviceStore();
    store.items.set(KEY, '{"format":"kivo-local-database","vers');
    const log = new MemoryLog();
    const db = await reloaded(store, log);
    expect(db.dump()).toEqual({});
    // A text cut off in the middle yields no single documents, so it is set aside whole, with
    // `all` where a document's place would stand.
    expect(store.items.get(`${KEY}:unreadable:all:1234`)).toBe(
      '{"format":"kivo-local-database","vers',
    );
    expect(log.lines).toEqual([expect.objectContaining({ level: 'warn' })]);
  });
});

import { MemoryLog } from '../log/memory_log';
import { QuotaNativeStorage } from '../prefs/quota_native_storage';
import { quotaStorage } from '../prefs/quota_storage_testkit';
import { KeyValueDocumentStore } from './key_value_store';
import { MemoryDatabase } from './memory';
import type { DocumentData } from './types';

// The real AsyncStorage layer over a phone's storage with a size limit: only the storage under
// it (its native module) is a stand-in.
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

/** A start of the app: a new database over the phone's storage. */
async function start(log = new MemoryLog()): Promise<MemoryDatabase> {
  const db = new MemoryDatabase({
    store: new KeyValueDocumentStore({ store: asyncStorageStore, key: KEY, log, now: () => 99 }),
  });
  await db.restore();
  return db;
}

function fullAfter(writes: number): void {
  quotaStorage.current.fullAfter(writes);
}

function room(): void {
  quotaStorage.current.room();
}

const big = (n: number) => 'x'.repeat(n);

/** What a user had before the write that finds the storage full. */
async function before(db: MemoryDatabase, sizes: { a: number }): Promise<void> {
  await db.doc('posts/a').set({ text: big(sizes.a) });
  await db.doc('posts/gone').set({ text: 'to be deleted' });
  await db.doc('users/u1').set({ name: 'Ada' });
}

/** One commit that changes a document, makes one and deletes one. */
function commit(db: MemoryDatabase, a: number): Promise<void> {
  return db
    .batch()
    .set(db.doc('posts/a'), { text: big(a) })
    .set(db.doc('posts/new'), { text: big(400) })
    .delete(db.doc('posts/gone'))
    .commit();
}

function texts(dump: { [path: string]: DocumentData }): { [path: string]: number } {
  const out: { [path: string]: number } = {};
  for (const [path, data] of Object.entries(dump))
    out[path] = String(data.text ?? data.name).length;
  return out;
}

const BEFORE = (a: number) => ({ 'posts/a': a, 'posts/gone': 13, 'users/u1': 3 });
const AFTER = (a: number) => ({ 'posts/a': a, 'posts/new': 400, 'users/u1': 3 });

describe('a phone whose storage fills up during a commit', () => {
  // The commit's writes, in order: its undo record, the changed document, the new one, the
  // commit number (the deletion and the undo record's removal give room back). The storage is
  // full from each of them on; past the last one the commit fits.
  const steps = [0, 1, 2, 3, 4];
  const failed = steps.flatMap((step) => [
    { step, change: 'grows', from: 200, to: 900 },
    // Undoing this one needs room again: the start reads the documents from the undo record.
    { step, change: 'shrinks', from: 900, to: 200 },
  ]);
  test.each(failed)(
    'full from write $step of a commit whose document $change: the write says whether it was kept, and every start opens on what it says',
    async ({ step, from, to }) => {
      const db = await start();
      await before(db, { a: from });
      fullAfter(step);
      const outcome = await commit(db, to).then(
        () => 'kept',
        (error: Error) => error.message,
      );
      const kept = outcome === 'kept';
      if (!kept) expect(outcome).toMatch(/full/);
      const expected = kept ? AFTER(to) : BEFORE(from);
      // Nothing is shown that is not kept, and a start with the storage still full opens on it.
      expect(texts(db.dump())).toEqual(expected);
      const log = new MemoryLog();
      const again = await start(log);
      expect(texts(again.dump())).toEqual(expected);
      expect((await again.doc('users/u1').get()).data()).toEqual({ name: 'Ada' });
      expect(log.lines.filter((line) => line.level === 'error')).toEqual([]);

      // Once there is room, the next write is kept and the one after a start shows both.
      room();
      await again.doc('users/u2').set({ name: 'Bob' });
      const third = await start();
      expect(texts(third.dump())).toEqual({ ...expected, 'users/u2': 3 });
      // Nothing of the failed commit's bookkeeping is left.
      expect([...quotaStorage.current.items.keys()].filter((k) => !k.includes(':doc:'))).toEqual([
        `${KEY}:seq`,
      ]);
    },
  );

  test.each(failed)(
    'full from write $step of a commit whose document $change: once there is room, the same session goes on from what the write said',
    async ({ step, from, to }) => {
      const db = await start();
      await before(db, { a: from });
      fullAfter(step);
      const kept = await commit(db, to).then(
        () => true,
        () => false,
      );
      // A commit that could not be undone while full is undone before the next one is written.
      room();
      await db.doc('users/u2').set({ name: 'Bob' });
      expect(texts((await start()).dump())).toEqual({
        ...(kept ? AFTER(to) : BEFORE(from)),
        'users/u2': 3,
      });
    },
  );

  test.each(failed)(
    'full from write $step of a commit whose document $change: a start once there is room leaves nothing of it to undo',
    async ({ step, from, to }) => {
      const db = await start();
      await before(db, { a: from });
      fullAfter(step);
      const kept = await commit(db, to).then(
        () => true,
        () => false,
      );
      room();
      const again = await start();
      expect(texts(again.dump())).toEqual(kept ? AFTER(to) : BEFORE(from));
      expect([...quotaStorage.current.items.keys()].filter((k) => !k.includes(':doc:'))).toEqual([
        `${KEY}:seq`,
      ]);
    },
  );

  test('a commit the storage cannot take fails each time while it is full, and changes nothing', async () => {
    const db = await start();
    await before(db, { a: 10 });
    quotaStorage.current.quota = quotaStorage.current.used;
    await expect(db.doc('posts/b').set({ text: big(50) })).rejects.toThrow(/full/);
    await expect(commit(db, 20)).rejects.toThrow(/full/);
    expect(texts(db.dump())).toEqual(BEFORE(10));
    expect(texts((await start()).dump())).toEqual(BEFORE(10));
  });
});

describe('what earlier builds left on a full phone', () => {
  test("an earlier build's commit journal that does not fit is read from it, and written out once there is room", async () => {
    const db = await start();
    await db.doc('posts/a').set({ text: 'kept' });
    // The earlier builds counted a commit as kept once its journal was written.
    const native = quotaStorage.current;
    native.items.set(
      `${KEY}:journal`,
      JSON.stringify({
        seq: 2,
        changes: [
          { p: 'posts/a', d: { text: big(300) } },
          { p: 'posts/b', d: { text: 'new' } },
        ],
      }),
    );
    native.quota = native.used;
    const full = await start();
    expect(texts(full.dump())).toEqual({ 'posts/a': 300, 'posts/b': 3 });
    await expect(full.doc('posts/c').set({ text: 'c' })).rejects.toThrow(/full/);

    room();
    await full.doc('posts/c').set({ text: 'c' });
    expect(texts((await start()).dump())).toEqual({ 'posts/a': 300, 'posts/b': 3, 'posts/c': 1 });
    expect(native.items.has(`${KEY}:journal`)).toBe(false);
  });

  test.each([
    { room: 100, what: 'nothing' },
    // Room for a small commit: it still waits, or a later start would not carry the copy over.
    { room: 300, what: 'a small commit' },
  ])(
    "the first builds' copy that cannot be carried over for lack of room is read where it is, with room for $what",
    async ({ room: left }) => {
      const native = quotaStorage.current;
      const copy = JSON.stringify({
        format: 'kivo-local-database',
        version: 1,
        documents: { 'users/u1': { name: 'Ada' }, 'posts/p1': { text: big(500) } },
      });
      native.items.set(KEY, copy);
      native.quota = native.used + left;
      const log = new MemoryLog();
      const db = await start(log);
      expect(texts(db.dump())).toEqual({ 'posts/p1': 500, 'users/u1': 3 });
      await expect(db.doc('posts/p2').set({ text: 'x' })).rejects.toThrow(/full/);
      await expect(db.doc('posts/p2').set({ text: 'x' })).rejects.toThrow(/full/);
      expect(native.items.get(KEY)).toBe(copy);
      // Said once, not at every write that waits.
      expect(log.messages('warn')).toEqual([expect.stringMatching(/could not be carried over/)]);
      expect(texts((await start()).dump())).toEqual({ 'posts/p1': 500, 'users/u1': 3 });

      room();
      await db.doc('posts/p2').set({ text: 'x' });
      expect(native.items.has(KEY)).toBe(false);
      expect(texts((await start()).dump())).toEqual({
        'posts/p1': 500,
        'posts/p2': 1,
        'users/u1': 3,
      });
    },
  );

  test.each([
    { what: 'an unreadable earlier copy', key: KEY, path: undefined },
    { what: 'an unreadable document', key: `${KEY}:doc:posts/p1`, path: 'posts/p1' },
  ])(
    '$what too large to set aside stays where it was, and the log says so',
    async ({ key, path }) => {
      const db = await start();
      await db.doc('users/u1').set({ name: 'Ada' });
      const native = quotaStorage.current;
      if (key === KEY) native.items.delete(`${KEY}:seq`);
      const unreadable = `{"format":"kivo-local-database","documents":{"posts/p1":${big(2000)}`;
      native.items.set(key, unreadable);
      // Room for the app's small writes, not for a second copy of it.
      native.quota = native.used + 600;

      const log = new MemoryLog();
      const again = await start(log);
      expect(texts(again.dump())).toEqual({ 'users/u1': 3 });
      expect(native.items.get(key)).toBe(unreadable);
      expect(log.lines).toEqual([
        expect.objectContaining({
          level: 'error',
          message: expect.stringMatching(
            /could not be read nor set aside .*left unread where it is/,
          ),
        }),
      ]);
      // The app goes on; only a write that would replace it waits until it could be set aside.
      await again.doc('users/u2').set({ name: 'Bob' });
      if (path) {
        await expect(again.doc(path).set({ text: 'new' })).rejects.toThrow(/set aside/);
        expect(native.items.get(key)).toBe(unreadable);
        room();
        await again.doc(path).set({ text: 'new' });
        const aside = [...native.items].find(([k]) => k.includes(':unreadable:'));
        expect(aside?.[1]).toBe(unreadable);
      }
    },
  );
});

describe('a phone store filled to its quota', () => {
  // AsyncStorage's own limit on Android (6 MB by default); its stand-in counts characters.
  const QUOTA = 6 * 1024 * 1024;

  test('every post reported kept is there at the next start, which opens however full', async () => {
    quotaStorage.current = new QuotaNativeStorage(QUOTA);
    const db = await start();
    await db.doc('users/u1').set({ name: 'Ada' });
    const text = 'A post of a paragraph or so, as people write them. '.repeat(16);
    let kept = 0;
    let refusal = '';
    const began = Date.now();
    while (refusal === '') {
      await db
        .doc(`posts/p${kept}`)
        .set({ contentText: text, groupId: 'g1', userId: 'u1', n: kept })
        .then(
          () => kept++,
          (error: Error) => (refusal = error.message),
        );
    }
    const filling = Date.now() - began;
    expect(refusal).toMatch(/full/);
    const used = quotaStorage.current.used;
    // Full: the refused post is not there, the kept ones are, and a start opens on them.
    expect(Object.keys(db.dump())).toHaveLength(kept + 1);
    const opening = Date.now();
    const again = await start();
    const opened = Date.now() - opening;
    expect(Object.keys(again.dump())).toHaveLength(kept + 1);
    expect((await again.doc(`posts/p${kept - 1}`).get()).data()?.n).toBe(kept - 1);
    await expect(again.doc(`posts/p${kept}`).set({ contentText: text })).rejects.toThrow(/full/);
    // A small change still fits in what is left.
    await again.doc('users/u1').update({ name: 'Ada L.' });
    expect((await start()).dump()['users/u1']).toEqual({ name: 'Ada L.' });

    if (process.env.KIVO_STORE_FIGURES) {
      process.stdout.write(
        `phone store at ${QUOTA} characters: ${kept} posts of ${text.length} characters kept, ` +
          `${((100 * used) / QUOTA).toFixed(2)}% used at the first refusal, ` +
          `${Math.round(used / kept)} characters a post; filled in ${filling} ms, a start over it ${opened} ms\n`,
      );
    }
  });
});

/*
 * Seeds a phone's key-value storage with leftovers, opens a database on it and checks which
 * documents show and which items stay behind. A test puts text straight into the store's `items`
 * map, or runs writes against a store that stops taking them, and then starts again on the same
 * items. A start builds a new KeyValueDocumentStore and MemoryDatabase, so nothing but those items
 * passes from one start to the next. The commit number tests call `load` and `save` directly,
 * because the engine keeps the numbers it is given private.
 */
import { MemoryLog } from '../log/memory_log';
import { MemoryKeyValueStore } from '../prefs/key_value_store';
import { KeyValueDocumentStore } from './key_value_store';
import { MemoryDatabase } from './memory';

// What an earlier run or an earlier build left in the phone's storage and this build cannot
// read: it is set aside, never applied, and the app opens on the documents as they are.

const KEY = 'kivo.database';
/**
 * These have to match the keys the store builds from its `key` option; with any other spelling a
 * seeded record would never be looked at.
 */
const UNDO = `${KEY}:undo`;
const JOURNAL = `${KEY}:journal`;

/**
 * The fixed time ends up in the key of whatever is set aside, such as
 * `kivo.database:unreadable:journal:1234`, so a test can name that key exactly.
 */
function documentStore(store: MemoryKeyValueStore, log = new MemoryLog()): KeyValueDocumentStore {
  return new KeyValueDocumentStore({ store, key: KEY, log, now: () => 1234 });
}

/**
 * Waits for the restore itself, because `dump()` reads what is in memory at once and would show an
 * empty database if called earlier.
 */
async function start(store: MemoryKeyValueStore, log = new MemoryLog()): Promise<MemoryDatabase> {
  const db = new MemoryDatabase({ store: documentStore(store, log) });
  await db.restore();
  return db;
}

/** A phone whose app kept posts/a as { v: 2 }. */
async function phoneWithPostA(): Promise<MemoryKeyValueStore> {
  // With a store configured, `set` resolves only after the commit was saved, so the items already
  // hold posts/a when this database is dropped.
  const store = new MemoryKeyValueStore();
  await (await start(store)).doc('posts/a').set({ v: 2 });
  return store;
}

/**
 * Differs from the stored { v: 2 }, so a journal applied by mistake would show in the dump.
 */
const otherA = { v: 'other' };

// A record is judged as a whole. The rows with one good entry beside a bad one still expect
// posts/a untouched, so no entry may be applied before all of them have been checked.
describe('an unreadable record of an unfinished commit is set aside, not applied', () => {
  // Each would change posts/a were it taken for a commit to finish or to undo.
  test.each<[string, string, string]>([
    ['a journal that is not JSON', JOURNAL, '{"seq":2,"changes":[{"p":"posts/a"'],
    ['a journal that is null', JOURNAL, 'null'],
    ['a journal that is a number', JOURNAL, '5'],
    [
      'a journal without a commit number',
      JOURNAL,
      JSON.stringify({ changes: [{ p: 'posts/a', d: otherA }] }),
    ],
    [
      'a journal numbered in text',
      JOURNAL,
      JSON.stringify({ seq: '2', changes: [{ p: 'posts/a', d: otherA }] }),
    ],
    [
      'a journal numbered 2.5',
      JOURNAL,
      JSON.stringify({ seq: 2.5, changes: [{ p: 'posts/a', d: otherA }] }),
    ],
    [
      'a journal whose changes are no list',
      JOURNAL,
      JSON.stringify({ seq: 2, changes: { p: 'posts/a', d: otherA } }),
    ],
    [
      'a journal with a null change',
      JOURNAL,
      JSON.stringify({ seq: 2, changes: [{ p: 'posts/a', d: otherA }, null] }),
    ],
    [
      'a journal with a change without a path',
      JOURNAL,
      JSON.stringify({ seq: 2, changes: [{ d: otherA }] }),
    ],
    [
      'a journal with a numeric path',
      JOURNAL,
      JSON.stringify({ seq: 2, changes: [{ p: 5, d: otherA }] }),
    ],
    [
      'a journal with a change without data',
      JOURNAL,
      JSON.stringify({ seq: 2, changes: [{ p: 'posts/a' }] }),
    ],
    [
      'a journal with one good change and one without a path',
      JOURNAL,
      JSON.stringify({ seq: 2, changes: [{ p: 'posts/a', d: otherA }, { d: otherA }] }),
    ],
    ['an undo record that is not JSON', UNDO, '{"seq":2,"undo":[{"p":"posts/a"'],
    ['an undo record that is null', UNDO, 'null'],
    ['an undo record that is a number', UNDO, '5'],
    [
      'an undo record without a commit number',
      UNDO,
      JSON.stringify({ undo: [{ p: 'posts/a', t: null }] }),
    ],
    [
      'an undo record numbered in text',
      UNDO,
      JSON.stringify({ seq: '2', undo: [{ p: 'posts/a', t: null }] }),
    ],
    [
      'an undo record numbered 2.5',
      UNDO,
      JSON.stringify({ seq: 2.5, undo: [{ p: 'posts/a', t: null }] }),
    ],
    [
      'an undo record whose entries are no list',
      UNDO,
      JSON.stringify({ seq: 2, undo: { p: 'posts/a', t: null } }),
    ],
    [
      'an undo record with a null entry',
      UNDO,
      JSON.stringify({ seq: 2, undo: [{ p: 'posts/a', t: null }, null] }),
    ],
    [
      'an undo record with an entry without a path',
      UNDO,
      JSON.stringify({ seq: 2, undo: [{ t: null }] }),
    ],
    [
      'an undo record with a numeric path',
      UNDO,
      JSON.stringify({ seq: 2, undo: [{ p: 5, t: null }] }),
    ],
    [
      'an undo record with an entry without a text',
      UNDO,
      JSON.stringify({ seq: 2, undo: [{ p: 'posts/a' }] }),
    ],
    [
      'an undo record whose text is a number',
      UNDO,
      JSON.stringify({ seq: 2, undo: [{ p: 'posts/a', t: 5 }] }),
    ],
    [
      'an undo record whose text is a map',
      UNDO,
      JSON.stringify({ seq: 2, undo: [{ p: 'posts/a', t: { s: 1, d: otherA } }] }),
    ],
    [
      'an undo record with one good entry and one without a path',
      UNDO,
      JSON.stringify({ seq: 2, undo: [{ p: 'posts/a', t: null }, { t: null }] }),
    ],
  ])('%s', async (_, key, text) => {
    const store = await phoneWithPostA();
    store.items.set(key, text);
    const log = new MemoryLog();
    const db = await start(store, log);
    expect(db.dump()).toEqual({ 'posts/a': { v: 2 } });
    const name = key === JOURNAL ? 'journal' : 'undo';
    // The text is moved as it was, not parsed and written again: the cut-off JSON of the first row
    // has to come back character for character.
    expect(store.items.get(`${KEY}:unreadable:${name}:1234`)).toBe(text);
    // The old key must be emptied as well, or the next start would find the same record and warn
    // again.
    expect(store.items.has(key)).toBe(false);
    // Comparing the whole list also rules out a second line, for instance one warning per bad
    // entry.
    expect(log.lines).toEqual([
      expect.objectContaining({
        level: 'warn',
        message: expect.stringContaining('unfinished commit'),
      }),
    ]);
    // Set aside once: the next start opens on the same documents and says nothing.
    const quiet = new MemoryLog();
    expect((await start(store, quiet)).dump()).toEqual({ 'posts/a': { v: 2 } });
    expect(quiet.lines).toEqual([]);
  });
});

describe("the first builds' copy that is not one is set aside, not carried over", () => {
  // The right format comes first and the fields under test are added to it, so `copy({})` fails
  // for its missing documents alone and not for its format.
  const copy = (fields: object) => JSON.stringify({ format: 'kivo-local-database', ...fields });
  // Lists and texts need their own rows because a loose check lets them through: `typeof []` is
  // 'object', and `Object.entries('ab')` gives entries named 0 and 1, which would be taken for
  // documents.
  test.each<[string, string]>([
    ['JSON null', 'null'],
    ['a number', '5'],
    ['another format', JSON.stringify({ format: 'other', documents: { 'posts/a': { v: 1 } } })],
    ['no format', JSON.stringify({ documents: { 'posts/a': { v: 1 } } })],
    ['no documents', copy({})],
    ['documents that are null', copy({ documents: null })],
    ['documents that are a list', copy({ documents: [] })],
    ['documents that are a list of maps', copy({ documents: [{ v: 1 }] })],
    ['documents that are a text', copy({ documents: 'ab' })],
    ['documents that are a number', copy({ documents: 5 })],
  ])('%s', async (_, text) => {
    const store = new MemoryKeyValueStore();
    // The first builds' copy lies under the bare key, while journal, undo record, commit number
    // and documents each have a suffix after it.
    store.items.set(KEY, text);
    const log = new MemoryLog();
    const db = await start(store, log);
    expect(db.dump()).toEqual({});
    // Kept as it was, beside the commit number of a store that starts empty, and nothing else.
    expect(Object.fromEntries(store.items)).toEqual({
      [`${KEY}:unreadable:all:1234`]: text,
      [`${KEY}:seq`]: '0',
    });
    expect(log.messages('warn')).toEqual([expect.stringContaining('stored database')]);
    // The store must still take writes after setting the copy aside, and the following start must
    // show this document alone, with nothing picked up from the kept text.
    await db.doc('posts/b').set({ v: 1 });
    expect((await start(store)).dump()).toEqual({ 'posts/b': { v: 1 } });
  });
});

describe('commit numbers', () => {
  // The engine orders what it holds by these: every commit is numbered above every commit the
  // store took before it, across starts, whatever the storage was left holding.
  type Setup = (store: MemoryKeyValueStore) => Promise<number>;
  // The stored text of one document: its commit number beside its data, so `doc(2)` is
  // {"s":2,"d":{"v":2}}.
  const doc = (s: number) => JSON.stringify({ s, d: { v: s } });

  /** This build's commits, the last one a deletion; answers the highest number given. */
  const commits: Setup = async (store) => {
    const documents = documentStore(store);
    await documents.load(new MemoryDatabase());
    // Ending on a deletion is the hard case. Once posts/b is gone, the only document left is
    // posts/a with the first and lowest number, so a store that looked at its documents alone
    // would give the deletion's number out again.
    let last = 0;
    for (const [path, data] of [
      ['posts/a', { v: 1 }],
      ['posts/b', { v: 2 }],
      ['posts/b', null],
    ] as const) {
      const result = await documents.save([{ path, data }]);
      if (!result.saved) throw new Error('not saved');
      last = result.seq;
    }
    return last;
  };

  test.each<[string, Setup]>([
    ['after commits of this build, the last a deletion', commits],
    [
      "after an earlier build's journal that only deleted, written out by a start",
      async (store) => {
        // The journal's commit 3 only deletes posts/x. After it is written out, the highest number
        // on a document is 2, from posts/a, yet 3 is taken and the next commit has to go above it.
        store.items.set(`${KEY}:seq`, '2');
        store.items.set(`${KEY}:doc:posts/a`, doc(2));
        store.items.set(`${KEY}:doc:posts/x`, doc(1));
        store.items.set(JOURNAL, JSON.stringify({ seq: 3, changes: [{ p: 'posts/x', d: null }] }));
        return 3;
      },
    ],
    [
      "after the first builds' copy was carried over",
      async (store) => {
        store.items.set(
          KEY,
          JSON.stringify({ format: 'kivo-local-database', documents: { 'posts/a': { v: 1 } } }),
        );
        // The old copy carries no commit numbers, so there is none to report here; whatever
        // numbers `load` gives its documents are counted by the test itself.
        return 0;
      },
    ],
    ...(
      [
        ['a number in letters', 'abc', 0],
        ['a negative number', '-3', 0],
        ['a fraction', '2.5', 0],
        ['a number past the safe integers', '1e400', 0],
        ['an empty text', '', 0],
        ['zero', '0', 0],
        ['a number above every document', '7', 7],
      ] as const
    ).map(([name, seq, highest]): [string, Setup] => [
      `after a commit number item holding ${name}`,
      async (store) => {
        // No document is stored beside the item, so the item is the only source for a number.
        // Unreadable ones count as 0, while '7' has to be honoured although nothing stored bears
        // it.
        store.items.set(`${KEY}:seq`, seq);
        return highest;
      },
    ]),
  ])('%s', async (_, setup) => {
    const store = new MemoryKeyValueStore();
    const before = await setup(store);
    // A start that writes nothing, then the one that commits.
    await documentStore(store).load(new MemoryDatabase());
    const documents = documentStore(store);
    const loaded = [...(await documents.load(new MemoryDatabase()))];
    // Both sources are needed: `before` knows numbers whose documents were deleted, and the loaded
    // changes know numbers the load itself gave.
    const highest = Math.max(before, ...loaded.map((change) => change.seq));
    const numbers: number[] = [];
    for (const v of [1, 2]) {
      const result = await documents.save([{ path: 'posts/next', data: { v } }]);
      if (!result.saved) throw new Error('not saved');
      numbers.push(result.seq);
    }
    // Rules out what careless parsing would lead to: '2.5' plus one is 3.5, 'abc' becomes NaN, and
    // '1e400' becomes Infinity, which stays the same however often one is added.
    expect(numbers.every(Number.isSafeInteger)).toBe(true);
    // The first number must be at least 1, because the engine uses 0 for a missing document and
    // would skip another database's change numbered 0 as nothing new.
    expect(numbers[0]).toBeGreaterThan(Math.max(highest, 0));
    expect(numbers[1]).toBeGreaterThan(numbers[0]);
  });
});

describe('an app stopped in the middle of a write', () => {
  /** The phone's storage as the app sees it until it is stopped: writes from then on never land. */
  class StoppingStore extends MemoryKeyValueStore {
    stopped = false;
    /**
     * How many writes still land: with 2, the first two are stored and the third hangs.
     */
    constructor(private writesLeft: number) {
      super();
    }

    /**
     * The count is compared before it is lowered, so with 1 left the first call passes (1 > 0) and
     * the second stops (0 > 0). It keeps falling below zero, so every later call stops too.
     */
    private stop(): boolean {
      if (this.writesLeft-- > 0) return false;
      this.stopped = true;
      return true;
    }

    /**
     * A stopped write never settles instead of rejecting. A rejection would let the calling code
     * clean up after the failure, which an app that was killed cannot do.
     */
    override setItem(key: string, value: string): Promise<void> {
      return this.stop() ? new Promise(() => undefined) : super.setItem(key, value);
    }

    /**
     * Removals draw on the same count as writes, so a stop can also fall on the removal of a
     * record.
     */
    override removeItem(key: string): Promise<void> {
      return this.stop() ? new Promise(() => undefined) : super.removeItem(key);
    }
  }

  /** The storage as the next start finds it. */
  function leftBy(store: MemoryKeyValueStore): MemoryKeyValueStore {
    // The stopped store will never take a write again, so the next start gets an ordinary store
    // with the same items, out of reach of the session that still hangs.
    const next = new MemoryKeyValueStore();
    for (const [key, value] of store.items) next.items.set(key, value);
    return next;
  }

  async function until(done: () => boolean): Promise<void> {
    // The interrupted work never finishes and cannot be awaited, so this gives it up to 100 timer
    // turns and then fails on the condition.
    for (let i = 0; i < 100 && !done(); i++) await new Promise((r) => setTimeout(r, 0));
    expect(done()).toBe(true);
  }

  // One document is changed, one deleted and one created, so each kind of change has to be taken
  // back or carried through.
  const before = { 'posts/a': { v: 1 }, 'posts/gone': { v: 1 } };
  const after = { 'posts/a': { v: 2 }, 'posts/new': { v: 3 } };

  // A commit writes its undo record, its three documents, the commit number, then removes the
  // undo record: stopped before any of these, a start opens on the documents before it.
  test.each([0, 1, 2, 3, 4, 5])(
    'a commit stopped at its write %i is not half kept: a start opens on what was there before it',
    async (writes) => {
      // The starting documents are made in an ordinary store and copied through `items`, so they
      // use up none of the writes under test.
      const first = new MemoryKeyValueStore();
      const db = await start(first);
      await db.doc('posts/a').set({ v: 1 });
      await db.doc('posts/gone').set({ v: 1 });
      const store = new StoppingStore(writes);
      for (const [key, value] of first.items) store.items.set(key, value);
      // Opening a store that is in order must spend no write, or the count would no longer fall on
      // the commit's own steps.
      const session = await start(store);
      // Not awaited: one of its writes hangs, so the commit never resolves.
      void session
        .batch()
        .update(session.doc('posts/a'), { v: 2 })
        .set(session.doc('posts/new'), { v: 3 })
        .delete(session.doc('posts/gone'))
        .commit();
      await until(() => store.stopped);

      const next = leftBy(store);
      const again = await start(next);
      // At 2 the undo record and one document have landed, and that document has to be put back.
      // At 5 only the removal of the undo record is missing, and the commit is still taken back:
      // removing that record is what makes a commit count.
      expect(again.dump()).toEqual(before);
      // And it goes on from there.
      await again.doc('posts/b').set({ v: 4 });
      expect((await start(next)).dump()).toEqual({ ...before, 'posts/b': { v: 4 } });
      // Apart from documents only the commit number is left, so the undo record was used up and
      // nothing was set aside as unreadable.
      expect([...next.items.keys()].filter((k) => !k.includes(':doc:'))).toEqual([`${KEY}:seq`]);
    },
  );

  // An earlier build's journal counts as kept: written out at start, stopped at any step, the
  // next start writes it out again.
  test.each([0, 1, 2, 3, 4])(
    "a start stopped at write %i of writing out an earlier build's journal: the next start still shows its commit",
    async (writes) => {
      const first = new MemoryKeyValueStore();
      const db = await start(first);
      await db.doc('posts/a').set({ v: 1 });
      await db.doc('posts/gone').set({ v: 1 });
      const store = new StoppingStore(writes);
      for (const [key, value] of first.items) store.items.set(key, value);
      // A journal works the other way round from an undo record: it holds the new documents,
      // whole, with null for a deletion. Writing it out again over a half-finished attempt
      // therefore gives the same result.
      store.items.set(
        JOURNAL,
        JSON.stringify({
          seq: 2,
          changes: [
            { p: 'posts/a', d: { v: 2 } },
            { p: 'posts/new', d: { v: 3 } },
            { p: 'posts/gone', d: null },
          ],
        }),
      );
      // This start hangs inside its restore, so it is left running and only its stop is waited
      // for.
      void start(store);
      await until(() => store.stopped);

      const next = leftBy(store);
      expect((await start(next)).dump()).toEqual(after);
      // By now the journal has been removed, so this start shows that the document items alone
      // hold the whole commit.
      expect((await start(next)).dump()).toEqual(after);
      expect(next.items.has(JOURNAL)).toBe(false);
    },
  );
});

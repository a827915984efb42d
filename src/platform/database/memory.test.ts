/*
 * Runs the shared conformance suites on a MemoryDatabase without a store, then checks what those
 * suites are not given: its test hooks, its error messages, its ordering and its use of the clock.
 * Most checks drive the database through references, batches and transactions and then compare
 * `dump()`, which reads the held documents directly and so neither waits nor uses up a failure
 * queued by `failNext`. The ordering tests compare query results with a simple sort written here.
 * The clock tests pass in a clock they control, so commit times can be compared exactly.
 */
import { describeDatabaseConformance } from './conformance';
import { MemoryDatabase } from './memory';
import { describeServerTimeConformance } from './server_time_conformance';
import { FakeClock } from '../clock/fake_clock';
import {
  Timestamp,
  serverTimestamp,
  type DocumentData,
  type FieldValue,
  type Query,
} from './types';
import { compareStrings, compareValues } from './values';

// Given as a function, so a suite can make a fresh, empty database whenever it needs one.
describeDatabaseConformance('memory', () => new MemoryDatabase());
describeServerTimeConformance('memory', () => new MemoryDatabase());

describe('test hooks', () => {
  test.each<['read' | 'write', (db: MemoryDatabase) => Promise<unknown>]>([
    ['read', (db) => db.doc('posts/a').get()],
    ['read', (db) => db.collection('posts').where('v', '==', 1).get()],
    ['write', (db) => db.doc('posts/a').set({ v: 2 })],
    ['write', (db) => db.doc('posts/a').update({ v: 2 })],
    ['write', (db) => db.doc('posts/a').delete()],
    ['write', (db) => db.batch().set(db.doc('posts/b'), { v: 2 }).commit()],
    [
      'write',
      (db) =>
        db.runTransaction(async (tx) => {
          // A transaction's read takes from the queue of read failures and its commit from that of
          // write failures. The queued write failure therefore passes this line untouched and
          // strikes at the commit.
          await tx.get(db.doc('posts/a'));
          tx.set(db.doc('posts/a'), { v: 2 });
        }),
    ],
  ])('failNext(%s) fails the next such call once and changes nothing', async (kind, call) => {
    const db = new MemoryDatabase();
    await db.doc('posts/a').set({ v: 1 });
    db.failNext(kind, new Error('offline'));
    await expect(call(db)).rejects.toThrow('offline');
    expect(db.dump()).toEqual({ 'posts/a': { v: 1 } });
    // The same call again must succeed, which shows that the first one took the failure off the
    // queue.
    await expect(call(db)).resolves.not.toThrow();
  });

  test('failNext defaults to "unavailable" and a write failure leaves reads alone', async () => {
    const db = new MemoryDatabase();
    db.failNext('write');
    // The read comes first on purpose: if both kinds shared one queue, it would use up the failure
    // meant for the write. A missing document is no error either, but a snapshot without data.
    await expect(db.doc('a/b').get()).resolves.toBeDefined();
    await expect(db.doc('a/b').set({ v: 1 })).rejects.toThrow('unavailable');
  });

  test('dump is a plain copy of every document by path', async () => {
    const db = new MemoryDatabase();
    await db.doc('group_users/g1/users/u1').set({ at: new Timestamp(3, 4000) });
    await db.doc('groups/g1').set({ name: 'x', tags: ['a'] });
    const dump = db.dump();
    expect(dump).toEqual({
      'group_users/g1/users/u1': { at: new Timestamp(3, 4000) },
      'groups/g1': { name: 'x', tags: ['a'] },
    });
    // Changes a list inside the dump, not just a top-level field: a shallow copy would share that
    // list with the stored document, and the next dump would show 'b'.
    (dump['groups/g1'].tags as string[]).push('b');
    expect(db.dump()['groups/g1']).toEqual({ name: 'x', tags: ['a'] });
  });
});

describe('messages name what was wrong', () => {
  test.each<[string, (db: MemoryDatabase) => unknown, RegExp]>([
    [
      'update of a missing document',
      (db) => db.doc('posts/nope').update({ a: 1 }),
      /No document to update: posts\/nope/,
    ],
    [
      'undefined inside a map',
      (db) => db.doc('posts/a').set({ a: { b: undefined } } as unknown as DocumentData),
      /undefined.*"a\.b".*posts\/a/,
    ],
    [
      'a Date',
      (db) => db.doc('posts/a').set({ when: new Date() } as unknown as DocumentData),
      /Date.*Timestamp/,
    ],
    ['an id holding a slash', (db) => db.collection('posts').doc('a/b'), /must not contain "\/"/],
    ['an even collection path', (db) => db.collection('posts/a'), /odd number of segments/],
    ['an empty segment', (db) => db.doc('posts//a'), /empty segment/],
  ])('%s', async (_, call, message) => {
    // Bad paths and ids throw at the call, while a refused update rejects its promise. Calling
    // inside `then` turns both into a rejection, so one assertion fits every row.
    const db = new MemoryDatabase();
    await expect(Promise.resolve().then(() => call(db))).rejects.toThrow(message);
  });

  test('a transaction whose reads keep changing gives up with a clear error', async () => {
    const db = new MemoryDatabase();
    await db.doc('c/x').set({ n: 0 });
    let runs = 0;
    await expect(
      db.runTransaction(async (tx) => {
        runs++;
        await tx.get(db.doc('c/x'));
        // A direct write between the transaction's read and its commit gives the document a new
        // version, so the commit answers false and the function is run again, each time with the
        // same outcome.
        await db.doc('c/x').set({ n: runs });
        tx.set(db.doc('c/x'), { n: -1 });
      }),
    ).rejects.toThrow(/after 5 attempts/);
    expect(runs).toBe(5);
    // The value of the fifth direct write. The -1 was never applied, since every commit was
    // refused before it changed anything.
    expect(db.dump()['c/x']).toEqual({ n: 5 });
  });

  test('a transaction may not read after it wrote', async () => {
    const db = new MemoryDatabase();
    await expect(
      db.runTransaction(async (tx) => {
        // This only adds to the transaction's list. The `get` after it sees that the list is no
        // longer empty and throws, the commit is never reached, and c/x stays missing.
        tx.set(db.doc('c/x'), { n: 1 });
        await tx.get(db.doc('c/y'));
      }),
    ).rejects.toThrow(/read all its documents before/);
    expect(db.dump()).toEqual({});
  });
});

describe('ordering on worked-out keys and keeping only the best `limit`', () => {
  // Values whose order has traps: NaN before every number, -0 equal to 0, timestamps that share
  // their seconds, strings beyond the basic plane, and kinds mixed in one field.
  const numbers: FieldValue[] = [3, -1, 0, -0, NaN, Infinity, -Infinity, 2.5, 3];
  // Two pairs matter here: 5000 and 1000 nanoseconds within second 10 are told apart only below
  // the second, and the two equal timestamps only by document id.
  const timestamps: FieldValue[] = [
    new Timestamp(10, 5000),
    new Timestamp(10, 1000),
    new Timestamp(9, 999_999_000),
    new Timestamp(11, 0),
    new Timestamp(10, 1000),
  ];
  const strings: FieldValue[] = ['b', 'a', '😀', '\uf8ff', 'ab', '', 'a'];
  // Numbers, timestamps, a string, a boolean and null share one field, so no single kind of
  // worked-out key fits them all and the general comparison has to decide.
  const mixed: FieldValue[] = [...numbers.slice(0, 4), ...timestamps.slice(0, 2), 'x', true, null];
  const bools: FieldValue[] = [true, false, true];

  // The oracle: every document, sorted by the general comparison, then by id.
  function expected(
    docs: [string, FieldValue][],
    direction: 'asc' | 'desc',
    limit?: number,
    after?: FieldValue,
  ): string[] {
    // The sign covers the id as well: among equal values a descending query also runs its ids
    // backwards, d12 before d03.
    const s = direction === 'desc' ? -1 : 1;
    // None of the pools holds a document reference, so the comparison never has to recognise one.
    const isRef = (v: object): v is never => false;
    const sorted = [...docs].sort(
      ([ia, a], [ib, b]) => (compareValues(a, b, isRef) || compareStrings(ia, ib)) * s,
    );
    // The cursor is inclusive, so values equal to it stay. With the sign applied, a descending
    // query keeps the values at or below the cursor.
    const kept =
      after === undefined
        ? sorted
        : sorted.filter(([, v]) => compareValues(v, after, isRef) * s >= 0);
    return kept.slice(0, limit ?? kept.length).map(([id]) => id);
  }

  // Each pool is laid out twice, the second time with every id's place reversed: two values
  // that the keys wrongly tie are then put in id order, which is the wrong order in one layout
  // or the other whichever way their ids fell.
  const pools: [string, FieldValue[]][] = [
    ['numbers', numbers],
    ['timestamps', timestamps],
    ['strings', strings],
    ['booleans', bools],
    ['mixed kinds', mixed],
  ];
  test.each(
    pools.flatMap(([name, pool]) => [false, true].map((reversed) => ({ name, pool, reversed }))),
  )(
    '$name, ids reversed: $reversed: every direction, limit and start cursor gives the general order',
    async ({ pool, reversed }) => {
      const db = new MemoryDatabase();
      const docs: [string, FieldValue][] = [];
      for (let i = 0; i < 40; i++) {
        const value = pool[(i * 7) % pool.length];
        // As 13 and 40 share no factor, each place from 0 to 39 comes up once, but not in order:
        // 0, 13, 26, 39, 12. Insertion order therefore cannot pass for id order. Reversed, the
        // same documents get 39, 26, 13, 0, 27.
        const place = (i * 13) % 40;
        // Padded to two digits so that ids compare as text in the order of their numbers;
        // unpadded, d10 would come before d2.
        const id = `d${String(reversed ? 39 - place : place).padStart(2, '0')}`;
        docs.push([id, value]);
        await db.doc(`items/${id}`).set({ v: value, g: i % 2 });
      }
      for (const direction of ['asc', 'desc'] as const) {
        // Limits on both sides of the 40 documents: 39 drops just one, 40 fits exactly and 60 asks
        // for more than there are.
        for (const limit of [undefined, 1, 5, 39, 40, 60]) {
          for (const after of [undefined, pool[1]]) {
            let query = db.collection('items').orderBy('v', direction);
            if (limit !== undefined) query = query.limit(limit);
            if (after !== undefined) query = query.startAt([after]);
            const ids = (await query.get()).docs.map((d) => d.id);
            // Direction, limit and cursor stand on both sides only so that a failure shows which
            // combination broke.
            expect([direction, limit, after, ids]).toEqual([
              direction,
              limit,
              after,
              expected(docs, direction, limit, after),
            ]);
          }
        }
      }
    },
  );
});

test('fields a plain map inherits are never read as fields: only own ones are', async () => {
  const db = new MemoryDatabase();
  // This document has none of the four names as its own field, but reading `constructor` on a
  // plain object still gives a value from its prototype. It would then turn up in the results.
  await db.doc('items/plain').set({ a: 1 });
  await db.doc('items/own').set({ constructor: 'x', toString: 'y', a: 2 });
  const ids = async (query: Query) => (await query.get()).docs.map((d) => d.id);
  for (const field of ['constructor', 'toString', 'hasOwnProperty', 'valueOf']) {
    expect([field, await ids(db.collection('items').orderBy(field))]).toEqual([
      field,
      field === 'constructor' || field === 'toString' ? ['own'] : [],
    ]);
  }
  const byValue = await db.collection('items').where('constructor', '==', 'x').get();
  expect(byValue.docs.map((d) => d.id)).toEqual(['own']);
});

describe("the database's time comes from the clock it was given", () => {
  test("the fields of a commit take the clock's time at the commit, not when it was made", async () => {
    // Months count from 0 in `Date.UTC`, so this is a day in February.
    const clock = new FakeClock(Date.UTC(2024, 1, 2, 3, 4, 5, 6));
    const db = new MemoryDatabase({ clock });
    const write = db
      .batch()
      .set(db.doc('posts/a'), { createdAt: serverTimestamp(), updatedAt: serverTimestamp() })
      .set(db.doc('comments/c'), { createdAt: serverTimestamp() });
    // Made before and committed after the clock moved: the commit's time counts.
    clock.advance(1000);
    // The placeholders are resolved here, once for the whole commit, which is why both documents
    // below carry exactly the same time.
    await write.commit();
    clock.advance(1000);
    // Only the named field takes the new time: `createdAt` stays at 1000 ms while `updatedAt`
    // moves to 2000 ms.
    await db.doc('posts/a').update({ updatedAt: serverTimestamp() });
    const at = (ms: number) => Timestamp.fromMillis(Date.UTC(2024, 1, 2, 3, 4, 5, 6) + ms);
    expect(db.dump()).toEqual({
      'comments/c': { createdAt: at(1000) },
      'posts/a': { createdAt: at(1000), updatedAt: at(2000) },
    });
  });

  test('a clock finer than microseconds is cut to them, as stored times are', async () => {
    const db = new MemoryDatabase({
      clock: { now: () => new Timestamp(7, 123_456_789), nowDate: () => new Date(7123) },
    });
    await db.doc('posts/a').set({ createdAt: serverTimestamp() });
    // 123,456,789 ns divided by 1000 and rounded down is 123,456 microseconds, which is
    // 123,456,000 ns; the last 789 are cut, not rounded.
    expect(db.dump()['posts/a'].createdAt).toEqual(new Timestamp(7, 123_456_000));
  });

  test('a write that is refused reads no time and stores nothing', async () => {
    // A counting clock, so the test can tell that the time was never asked for, not merely that it
    // was not stored.
    const now = jest.fn(() => new Timestamp(7, 0));
    const db = new MemoryDatabase({ clock: { now, nowDate: () => new Date(7000) } });
    // The missing document is noticed before the update's stamped fields are worked out, so the
    // error comes before the clock is read.
    await expect(db.doc('posts/nope').update({ updatedAt: serverTimestamp() })).rejects.toThrow(
      /No document to update/,
    );
    db.failNext('write');
    await expect(db.doc('posts/a').set({ createdAt: serverTimestamp() })).rejects.toThrow();
    expect(db.dump()).toEqual({});
    // Succeeds, but has no `serverTimestamp()` field, so it needs no time either. The last check
    // therefore covers all three writes.
    await db.doc('posts/a').set({ n: 1 });
    expect(now).not.toHaveBeenCalled();
  });
});

/*
 * Registers a Jest suite that holds a Database implementation to one set of rules, from sort order
 * and cursors to batches, live streams and transactions. The factory is called before each test,
 * and paths get a fresh prefix, so it may hand back the same store each time. Tables keep the rule
 * in the row's title and the clauses or values beside it, while the shared test body seeds
 * documents and compares what is read back. Stream tests collect snapshots in an array, poll until
 * the expected number has come, and then wait a little longer to show that no extra one follows.
 */
import type { Observable, Subscription } from 'rxjs';

import {
  Timestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentSnapshot,
  type FieldValue,
  type Query,
  type QuerySnapshot,
} from './types';

/**
 * The rules every adapter of the database port keeps, as tables. The memory adapter runs
 * them always; the hosted adapter runs them against its emulator when one is configured.
 * Each test works in collections of its own (a random prefix), so runs against a shared
 * emulator do not see each other's documents.
 */
export function describeDatabaseConformance(
  name: string,
  makeDatabase: () => Database | Promise<Database>,
): void {
  describe(`${name}: database conformance`, () => {
    // Both variables are filled before each test, after the tables have been built. Table rows
    // that need them must therefore read them inside a function, not while the suite is being
    // declared.
    let db: Database;
    let prefix: string;

    beforeEach(async () => {
      db = await makeDatabase();
      // Random digits and the time, both in base 36, between a leading letter and an underscore.
      // The prefix holds no slash, so it lengthens the first path segment without changing how
      // many segments there are.
      prefix = `t${Math.floor(Math.random() * 1e9).toString(36)}${Date.now().toString(36)}_`;
    });

    // Use this for every collection in a test; paths handed straight to db.collection or db.doc
    // have to carry the prefix themselves.
    const col = (path: string): CollectionReference => db.collection(prefix + path);

    // Writes all documents in one batch, so a listener or query never meets a half-seeded
    // collection. It also means that nearly every group here relies on batches working.
    async function seed(path: string, docs: { [id: string]: DocumentData }): Promise<void> {
      const batch = db.batch();
      for (const [id, data] of Object.entries(docs)) batch.set(col(path).doc(id), data);
      await batch.commit();
    }

    // Keeps the order of the result, so comparing the ids checks both which documents matched and
    // how they were sorted.
    async function ids(query: Query): Promise<string[]> {
      return (await query.get()).docs.map((doc) => doc.id);
    }

    /** Waits long enough for any pending live snapshot to arrive. */
    const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 150));

    // The returned array goes on filling as snapshots arrive, so a test can look at its length at
    // any moment. The caller has to unsubscribe, or the listener outlives the test.
    function record<T>(stream: Observable<T>): { values: T[]; subscription: Subscription } {
      const values: T[] = [];
      const subscription = stream.subscribe({ next: (value) => values.push(value) });
      return { values, subscription };
    }

    // Looks once before waiting, then up to a hundred times 20 ms apart, about two seconds in all.
    // The check after the loop tells success from running out of tries, and the error names what
    // was awaited.
    async function until(check: () => boolean, what: string): Promise<void> {
      for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
      if (!check()) throw new Error(`Timed out waiting for ${what}`);
    }

    const docIds = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((doc) => doc.id);

    describe('ordering', () => {
      // Document e has no n, so it appears only where nothing is ordered by n. Documents a and f
      // are equal in both fields, which leaves only the id to separate them.
      const docs: { [id: string]: DocumentData } = {
        a: { n: 2, m: 'x' },
        b: { n: 1, m: 'y' },
        c: { n: 2, m: 'y' },
        d: { n: 1, m: 'x' },
        e: { m: 'z' },
        f: { n: 2, m: 'x' },
      };
      // The id acts as a last sort key that takes the direction of the last orderBy. For n
      // ascending and m descending, n = 1 gives b (y) then d (x); n = 2 gives c (y), then a and f,
      // both x, in descending id order: f, a.
      test.each<[string, (q: Query) => Query, string[]]>([
        ['no orderBy: by document id', (q) => q, ['a', 'b', 'c', 'd', 'e', 'f']],
        ['ascending, ties by id ascending', (q) => q.orderBy('n'), ['b', 'd', 'a', 'c', 'f']],
        [
          'descending, ties by id descending',
          (q) => q.orderBy('n', 'desc'),
          ['f', 'c', 'a', 'd', 'b'],
        ],
        [
          'two fields, ties by id in the last direction',
          (q) => q.orderBy('n').orderBy('m', 'desc'),
          ['b', 'd', 'c', 'f', 'a'],
        ],
        [
          'two fields, last ascending',
          (q) => q.orderBy('n', 'desc').orderBy('m'),
          ['a', 'f', 'c', 'd', 'b'],
        ],
        [
          'a document lacking the orderBy field is left out',
          (q) => q.orderBy('n'),
          ['b', 'd', 'a', 'c', 'f'],
        ],
        ['orderBy on a field nobody has finds nothing', (q) => q.orderBy('missing'), []],
      ])('%s', async (_, build, expected) => {
        await seed('items', docs);
        expect(await ids(build(col('items')))).toEqual(expected);
      });
    });

    // The list is built by a function because its references need db and prefix, which are not set
    // until a test runs.
    describe('values of mixed kinds', () => {
      // Listed in the order the database sorts them.
      const ordered = (): FieldValue[] => [
        null,
        false,
        true,
        -5,
        0,
        1.5,
        2,
        new Timestamp(10, 0),
        new Timestamp(10, 5000),
        new Timestamp(11, 0),
        '',
        'B',
        'a',
        'ab',
        '\u00e9',
        '\uf8ff',
        '\uffff',
        '😀',
        db.doc(`${prefix}k/a`),
        db.doc(`${prefix}k/b`),
        db.doc(`${prefix}k/b/c/a`),
        [],
        [1],
        [1, 0],
        [2],
        ['a'],
        {},
        { a: 1 },
        { a: 2 },
        { a: 2, b: 0 },
        { b: 0 },
      ];

      test('null < booleans < numbers < timestamps < strings < references < arrays < maps', async () => {
        const values = ordered();
        const docs: { [id: string]: DocumentData } = {};
        // Ids run against the value order, so a sort by id would show.
        values.forEach((v, i) => (docs[`d${String(99 - i).padStart(2, '0')}`] = { v }));
        await seed('mixed', docs);
        // The first value, null, gets d99 and the second gets d98, so sorting by id would give
        // exactly the reverse of what is expected.
        const expected = values.map((_, i) => `d${String(99 - i).padStart(2, '0')}`);
        expect(await ids(col('mixed').orderBy('v'))).toEqual(expected);
        // Plain reversal is right only because no two values in the list are equal. An equal pair
        // would be ordered by id, so a value added to the list must differ from its neighbours.
        expect(await ids(col('mixed').orderBy('v', 'desc'))).toEqual([...expected].reverse());
      });

      test.each<[string, FieldValue, FieldValue]>([
        ['code points, not UTF-16 units: "\\uf8ff" < "😀"', '\uf8ff', '😀'],
        ['code points: "\\uffff" < "𝒜"', '\uffff', '𝒜'],
        ['code points: "z" < "é"', 'z', '\u00e9'],
        ['upper case before lower case', 'Z', 'a'],
        ['a prefix first', 'ab', 'abc'],
        ['false < true', false, true],
        ['numbers by value', -1, 0.5],
        [
          'timestamps by microseconds within a second',
          new Timestamp(5, 1000),
          new Timestamp(5, 2000),
        ],
        ['arrays element by element', [1, 'b'], [1, 'c']],
        ['maps key by key', { a: 1, c: 0 }, { b: 0 }],
      ])('%s', async (_, lower, higher) => {
        // The higher value gets the smaller id. If an adapter took the two for equal, the id would
        // decide and both expectations below would fail.
        await seed('pairs', { a: { v: higher }, b: { v: lower } });
        expect(await ids(col('pairs').orderBy('v'))).toEqual(['b', 'a']);
        expect(await ids(col('pairs').orderBy('v', 'desc'))).toEqual(['a', 'b']);
      });
    });

    describe('prefix ranges with startAt and endAt', () => {
      // The names differ in case, length and last character, so each bound of the range has
      // something just inside it and something just outside.
      const names: { [id: string]: string } = {
        p1: 'ab',
        p2: 'abc',
        p3: 'abz',
        p4: 'ab\u00e9',
        p5: 'ab\uf8ff',
        p6: 'ab😀',
        p7: 'a',
        p8: 'b',
        p9: 'Ab',
        p10: 'ac',
      };
      test.each<[string, string, string[]]>([
        [
          '"ab" finds names beginning "ab" up to "ab\\uf8ff", not one with an astral character',
          'ab',
          ['p1', 'p2', 'p3', 'p4', 'p5'],
        ],
        [
          '"a" finds every name beginning with "a"',
          'a',
          ['p7', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p10'],
        ],
        ['the search is case-sensitive', 'Ab', ['p9']],
        ['nothing begins with "x"', 'x', []],
        [
          'the empty prefix finds every name below "\\uf8ff"',
          '',
          ['p9', 'p7', 'p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p10', 'p8'],
        ],
      ])('%s', async (_, text, expected) => {
        const docs: { [id: string]: DocumentData } = {};
        for (const [id, nameForSearch] of Object.entries(names)) {
          // The second orderBy needs createdAt to be present, or the document would be left out.
          // Its value is the same everywhere, so it has no influence on the order.
          docs[id] = { nameForSearch, createdAt: new Timestamp(100, 0) };
        }
        await seed('names', docs);
        // The order the services write it in: orderBy, startAt, endAt, then a second orderBy.
        const query = col('names')
          .orderBy('nameForSearch')
          .startAt([text])
          .endAt([`${text}\uf8ff`])
          .orderBy('createdAt');
        // Each cursor holds one value although the query ends up with two orderBy fields, so the
        // bounds apply to the name alone.
        expect(await ids(query)).toEqual(expected);
      });
    });

    describe('equality filters', () => {
      // The flags are values that loose comparison or truthiness would mix up: false, null, 0, an
      // empty text, a missing field, and false wrapped in an array or a map.
      const docs: { [id: string]: DocumentData } = {
        f: { flag: false, g: 'x' },
        t: { flag: true, g: 'x' },
        n: { flag: null, g: 'y' },
        z: { flag: 0, g: 'x' },
        e: { flag: '', g: 'y' },
        m: { g: 'x' },
        a: { flag: [false], g: 'x' },
        o: { flag: { v: false }, g: 'y' },
      };
      test.each<[string, string, FieldValue, string[]]>([
        ['== false matches only false', 'flag', false, ['f']],
        ['== true matches only true', 'flag', true, ['t']],
        ['== null matches null, not a missing field', 'flag', null, ['n']],
        ['== 0 matches only the number', 'flag', 0, ['z']],
        ['== "" matches only the empty text', 'flag', '', ['e']],
        ['== an array matches the equal array', 'flag', [false], ['a']],
        ['== a map matches the equal map', 'flag', { v: false }, ['o']],
        ['a dotted field reads inside a map', 'flag.v', false, ['o']],
        ['== on a text field', 'g', 'y', ['e', 'n', 'o']],
      ])('%s', async (_, field, value, expected) => {
        await seed('flags', docs);
        // With no orderBy the matches come back by id, which is why the row for g expects e, n, o
        // although the documents are declared in another order.
        expect(await ids(col('flags').where(field, '==', value))).toEqual(expected);
      });

      // Guards adapters that keep something per field value to answer filters quickly: each way of
      // changing a document has to move it out of its old value and into its new one.
      test('a filter follows later changes of the filtered field', async () => {
        await seed('follow', { a: { g: 'x' }, b: { g: 'x' }, c: { g: 'y' } });
        // One query object is run several times below, and each get must answer from the documents
        // as they are then.
        const x = col('follow').where('g', '==', 'x');
        expect(await ids(x)).toEqual(['a', 'b']);
        await col('follow').doc('a').update({ g: 'y' });
        await col('follow').doc('c').set({ g: 'x' });
        await col('follow').doc('b').delete();
        await col('follow').doc('d').set({ g: 'x' });
        await col('follow').doc('e').set({ other: 'x' });
        // Document a left by update and b by deletion, c came in by being overwritten and d by
        // being created. Document e has no g at all, so it matches nothing.
        expect(await ids(x)).toEqual(['c', 'd']);
        expect(await ids(col('follow').where('g', '==', 'y'))).toEqual(['a']);
        // Null is a value that can be found, so c leaves the matches for x and joins those for
        // null.
        await col('follow').doc('c').update({ g: null });
        expect(await ids(x)).toEqual(['d']);
        expect(await ids(col('follow').where('g', '==', null))).toEqual(['c']);
      });

      test('several filters all hold, and the orderBy field must be present', async () => {
        await seed('flags', {
          ...docs,
          k: { flag: false, g: 'x', at: 3 },
          l: { flag: false, g: 'x', at: 1 },
          j: { flag: false, g: 'y', at: 2 },
        });
        // Documents f, k and l pass both filters, but f has no at and drops out. The other two
        // sort as l (1), then k (3).
        const query = col('flags').where('g', '==', 'x').where('flag', '==', false).orderBy('at');
        expect(await ids(query)).toEqual(['l', 'k']);
      });
    });

    describe('cursors', () => {
      // Three values of n, each with both values of m, so every bound on n meets a tie and the
      // second field has something to decide.
      const docs: { [id: string]: DocumentData } = {
        a: { n: 1, m: 1 },
        b: { n: 1, m: 2 },
        c: { n: 2, m: 1 },
        d: { n: 2, m: 2 },
        e: { n: 3, m: 1 },
        f: { n: 3, m: 2 },
      };
      // Cursors follow the direction of the query: in descending order startAt([2]) begins at 2
      // and runs downwards. Fewer values than orderBy fields bind only the leading ones. With two
      // values, (2, 2) to (3, 1) leaves d and e. A text bound on numbers finds nothing, because
      // every number sorts before every text.
      test.each<[string, (q: CollectionReference) => Query, string[]]>([
        ['startAt includes its bound', (q) => q.orderBy('n').startAt([2]), ['c', 'd', 'e', 'f']],
        ['endAt includes its bound', (q) => q.orderBy('n').endAt([2]), ['a', 'b', 'c', 'd']],
        ['startAt and endAt together', (q) => q.orderBy('n').startAt([2]).endAt([2]), ['c', 'd']],
        [
          'one value binds only the leading field',
          (q) => q.orderBy('n').orderBy('m', 'desc').startAt([2]),
          ['d', 'c', 'f', 'e'],
        ],
        [
          'two values bind both fields',
          (q) => q.orderBy('n').orderBy('m').startAt([2, 2]).endAt([3, 1]),
          ['d', 'e'],
        ],
        [
          'descending: startAt takes the bound and below',
          (q) => q.orderBy('n', 'desc').startAt([2]),
          ['d', 'c', 'b', 'a'],
        ],
        [
          'descending: endAt stops at the bound',
          (q) => q.orderBy('n', 'desc').endAt([2]),
          ['f', 'e', 'd', 'c'],
        ],
        ['a bound between values', (q) => q.orderBy('n').startAt([1.5]).endAt([2.5]), ['c', 'd']],
        ['a bound of another kind orders by kind', (q) => q.orderBy('n').startAt(['a']), []],
        [
          'limit applies after the cursor',
          (q) => q.orderBy('n').startAt([2]).limit(3),
          ['c', 'd', 'e'],
        ],
        [
          'limit applies after filters and order',
          (q) => q.where('m', '==', 2).orderBy('n', 'desc').limit(2),
          ['f', 'd'],
        ],
      ])('%s', async (_, build, expected) => {
        await seed('cursors', docs);
        expect(await ids(build(col('cursors')))).toEqual(expected);
      });

      test.each<[string, (q: Query) => Query]>([
        ['ascending', (q) => q.orderBy('n')],
        ['descending', (q) => q.orderBy('n', 'desc')],
        ['two fields', (q) => q.orderBy('n').orderBy('m', 'desc')],
      ])('startAfterDocument pages through ties without loss or repeat (%s)', async (_, build) => {
        const tied: { [id: string]: DocumentData } = {};
        // Seven documents with n = 0 four times and n = 1 three times. In ascending order the
        // first page of three ends at x4, inside the run of zeros, so the next must begin at x6.
        // Documents x0 and x6 also agree in m, so with two fields only the id tells them apart.
        for (let i = 0; i < 7; i++) tied[`x${i}`] = { n: i % 2, m: i % 3 };
        await seed('pages', tied);
        const all = await ids(build(col('pages')));
        expect(all).toHaveLength(7);
        const paged: string[] = [];
        let last: DocumentSnapshot | undefined;
        // Seven documents take pages of 3, 3 and 1. The cap of ten ends the test with a failed
        // comparison, rather than an endless loop, if a cursor never moves forward.
        for (let page = 0; page < 10; page++) {
          let query = build(col('pages'));
          if (last) query = query.startAfterDocument(last);
          const snapshot = await query.limit(3).get();
          paged.push(...docIds(snapshot));
          // A page shorter than its limit is the last one. This also keeps the line below from
          // reading past the end of an empty page.
          if (snapshot.size < 3) break;
          last = snapshot.docs[snapshot.size - 1];
        }
        expect(paged).toEqual(all);
      });

      test('startAfterDocument is strictly after the document, also among equal values', async () => {
        await seed('after', { a: { n: 1 }, b: { n: 1 }, c: { n: 1 }, d: { n: 0 } });
        const b = await col('after').doc('b').get();
        // In ascending order the documents run d, a, b, c, so only c follows b. Descending they
        // run c, b, a, d, because the ids turn round with the field, which leaves a and d.
        expect(await ids(col('after').orderBy('n').startAfterDocument(b))).toEqual(['c']);
        expect(await ids(col('after').orderBy('n', 'desc').startAfterDocument(b))).toEqual([
          'a',
          'd',
        ]);
        // Without an orderBy the cursor works on the id alone, so d follows b here although its n
        // is smaller.
        expect(await ids(col('after').startAfterDocument(b))).toEqual(['c', 'd']);
      });
    });

    describe('queries that cannot run fail clearly', () => {
      // The first two rows are not async, so the fault has to come as a rejection from get and not
      // as a throw from the clause. Clauses may come in any order, so the number of cursor values
      // can only be judged once the query is complete. In the async rows a throw while building
      // counts as a rejection too.
      test.each<[string, (q: CollectionReference, missing: DocumentSnapshot) => Promise<unknown>]>([
        ['more cursor values than orderBy fields', (q) => q.orderBy('n').startAt([1, 2]).get()],
        ['endAt without an orderBy field', (q) => q.endAt([1]).get()],
        ['a limit of zero', async (q) => q.limit(0).get()],
        ['a negative limit', async (q) => q.limit(-1).get()],
        ['an operator other than ==', async (q) => q.where('n', '>' as '==', 1).get()],
        [
          'starting after a missing document',
          async (q, missing) => q.startAfterDocument(missing).get(),
        ],
        [
          'starting after a document lacking the orderBy field',
          async (q) => {
            const noField = await q.doc('b').get();
            return q.orderBy('n').startAfterDocument(noField).get();
          },
        ],
      ])('%s', async (_, run) => {
        await seed('broken', { a: { n: 1 }, b: { other: 1 } });
        // A snapshot of a document that does not exist has no position in any order, so it cannot
        // serve as a cursor.
        const missing = await col('broken').doc('nope').get();
        await expect(run(col('broken'), missing)).rejects.toThrow();
      });
    });

    describe('clause order does not matter', () => {
      // Filtering on g and d leaves a, b, e and h. By at descending they run a (5), h (4), b (3),
      // e (1); starting at 4 gives h, b, e, and the limit keeps h and b.
      const docs: { [id: string]: DocumentData } = {
        a: { g: 'x', d: false, at: 5 },
        b: { g: 'x', d: false, at: 3 },
        c: { g: 'x', d: true, at: 4 },
        e: { g: 'x', d: false, at: 1 },
        f: { g: 'y', d: false, at: 2 },
        h: { g: 'x', d: false, at: 4 },
      };
      // A clause only adds to the description of the query, and get applies filters, order, cursor
      // and limit in that fixed sequence. If the limit acted as soon as it was given, the "limit
      // first" row would keep a and b and lose h.
      test.each<[string, (q: CollectionReference) => Query]>([
        [
          'filters, order, cursor, limit',
          (q) =>
            q
              .where('g', '==', 'x')
              .where('d', '==', false)
              .orderBy('at', 'desc')
              .startAt([4])
              .limit(2),
        ],
        [
          'limit first',
          (q) =>
            q
              .limit(2)
              .startAt([4])
              .orderBy('at', 'desc')
              .where('d', '==', false)
              .where('g', '==', 'x'),
        ],
        [
          'cursor before order',
          (q) =>
            q
              .startAt([4])
              .where('g', '==', 'x')
              .limit(2)
              .orderBy('at', 'desc')
              .where('d', '==', false),
        ],
        [
          'order between filters',
          (q) =>
            q
              .where('d', '==', false)
              .orderBy('at', 'desc')
              .limit(2)
              .where('g', '==', 'x')
              .startAt([4]),
        ],
      ])('%s', async (_, build) => {
        await seed('clauses', docs);
        expect(await ids(build(col('clauses')))).toEqual(['h', 'b']);
      });
    });

    describe('writes', () => {
      test('set replaces the whole document', async () => {
        const ref = col('w').doc('a');
        await ref.set({ a: 1, b: 2 });
        await ref.set({ c: 3 });
        expect((await ref.get()).data()).toEqual({ c: 3 });
      });

      // A plain key replaces its whole value: b loses y because the new map does not have it. Null
      // is stored as a value and does not remove the field.
      test('update changes the given keys and keeps the others', async () => {
        const ref = col('w').doc('a');
        await ref.set({ a: 1, b: { x: 1, y: 2 } });
        await ref.update({ b: { x: 5 }, c: null });
        expect((await ref.get()).data()).toEqual({ a: 1, b: { x: 5 }, c: null });
      });

      test('an update key with dots changes a field inside a map', async () => {
        const ref = col('w').doc('a');
        await ref.set({ a: 1, b: { x: 1, y: 2 }, c: 'text' });
        // The dotted keys cover three cases: b.x changes one entry and keeps y, c.d puts a map
        // where there was a text, and n.e.w creates the maps on the way down.
        await ref.update({ 'b.x': 5, 'c.d': true, 'n.e.w': 0 });
        expect((await ref.get()).data()).toEqual({
          a: 1,
          b: { x: 5, y: 2 },
          c: { d: true },
          n: { e: { w: 0 } },
        });
      });

      test('update of a missing document fails and creates nothing', async () => {
        const ref = col('w').doc('missing');
        // Unlike set, update needs an existing document. The read afterwards makes sure the
        // refusal did not leave an empty one behind.
        await expect(ref.update({ a: 1 })).rejects.toThrow();
        expect((await ref.get()).exists).toBe(false);
      });

      test('delete of a missing document succeeds; delete removes', async () => {
        // Deleting is repeatable: the result asked for, no document, already holds, so there is
        // nothing to report.
        await expect(col('w').doc('missing').delete()).resolves.toBeUndefined();
        const ref = col('w').doc('a');
        await ref.set({ a: 1 });
        await ref.delete();
        const snapshot = await ref.get();
        expect(snapshot.exists).toBe(false);
        expect(snapshot.data()).toBeUndefined();
      });

      test('automatic ids are 20 letters and digits, and differ', () => {
        const made = new Set<string>();
        for (let i = 0; i < 200; i++) {
          // Calling doc with no id makes a reference with its id at once, without a promise or a
          // write, so callers can use the id before the document is stored.
          const ref = col('w').doc();
          expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
          expect(ref.path).toBe(`${prefix}w/${ref.id}`);
          made.add(ref.id);
        }
        expect(made.size).toBe(200);
      });

      test('timestamps, references, nested maps and arrays come back as they went in', async () => {
        // The target of the reference is never written. A reference is only a path, and storing
        // one does not require that a document exists there.
        const target = db.doc(`${prefix}group_users/g1/users/u1`);
        const data: DocumentData = {
          at: new Timestamp(1588496707, 250000000),
          ref: target,
          nested: { list: [1, 'two', null, { deep: new Timestamp(1, 2000) }], empty: {} },
          empty: [],
          n: -0.25,
        };
        await col('w').doc('a').set(data);
        const back = (await col('w').doc('a').get()).data()!;
        // The value must be the port's own Timestamp class, since callers work with that type
        // whatever the adapter uses underneath.
        expect(back.at).toBeInstanceOf(Timestamp);
        expect((back.at as Timestamp).isEqual(data.at)).toBe(true);
        const ref = back.ref as typeof target;
        expect(ref.path).toBe(target.path);
        expect(ref.id).toBe('u1');
        expect(ref.isEqual(target)).toBe(true);
        expect(ref.parent.path).toBe(`${prefix}group_users/g1/users`);
        expect(back.nested).toEqual({
          list: [1, 'two', null, { deep: new Timestamp(1, 2000) }],
          empty: {},
        });
        expect(back.empty).toEqual([]);
        expect(back.n).toBe(-0.25);
      });

      test('timestamps keep microseconds; finer digits are dropped', async () => {
        await col('w')
          .doc('a')
          .set({ at: new Timestamp(7, 123456789) });
        const back = (await col('w').doc('a').get()).data()!.at as Timestamp;
        // The digits are cut, not rounded: 123456789 becomes 123456000, where rounding would give
        // 123457000.
        expect([back.seconds, back.nanoseconds]).toEqual([7, 123456000]);
        await seed('w2', {
          a: { at: new Timestamp(7, 123456001) },
          b: { at: new Timestamp(7, 123456999) },
        });
        // Both documents are stored as 123456000, and the filter value is cut to the same number.
        // An adapter that cut only stored values would find nothing here.
        expect(await ids(col('w2').where('at', '==', new Timestamp(7, 123456500)))).toEqual([
          'a',
          'b',
        ]);
      });

      test('sub-collections are separate from their parent and from each other', async () => {
        await db.collection(`${prefix}group_users/g1/users`).doc('u1').set({ a: 1 });
        await db.collection(`${prefix}group_users/g2/users`).doc('u2').set({ a: 2 });
        // Reaching the sub-collection through its parent document must lead to the same place as
        // the full path, so u3 joins u1.
        await db.doc(`${prefix}group_users/g1`).collection('users').doc('u3').set({ a: 3 });
        expect(await ids(db.collection(`${prefix}group_users/g1/users`))).toEqual(['u1', 'u3']);
        // Writing below g1 and g2 does not create those two documents, so their own collection
        // stays empty.
        expect(await ids(db.collection(`${prefix}group_users`))).toEqual([]);
        expect((await db.doc(`${prefix}group_users/g2/users/u2`).get()).data()).toEqual({ a: 2 });
      });
    });

    describe('values that cannot be stored are refused and nothing is written', () => {
      // A class instance can look like a plain map from its fields, so it is the prototype that
      // gives it away.
      class Point {
        constructor(readonly x: number) {}
      }
      // The last column is text the error must contain, a field path or part of the message. The
      // "__proto__" row goes through JSON.parse because in an object literal that key would set
      // the prototype instead of making a field. The name limit counts UTF-8 bytes: 751 two-byte
      // characters make 1502. In the last row each text fits alone, and only their 1,200,000 bytes
      // together pass the limit.
      test.each<[string, () => unknown, string]>([
        ['undefined at the top', () => ({ a: 1, b: undefined }), 'b'],
        ['undefined inside a map', () => ({ a: { b: { c: undefined } } }), 'a.b.c'],
        ['undefined inside an array', () => ({ list: [1, undefined] }), 'list'],
        ['a Date', () => ({ when: new Date(0) }), 'when'],
        ['a function', () => ({ f: () => 1 }), 'f'],
        ['a class instance', () => ({ p: new Point(1) }), 'p'],
        ['a reserved field name', () => ({ m: { __kind__: 1 } }), 'm.__kind__'],
        [
          'a "__proto__" key',
          () => JSON.parse('{"a":{"__proto__":{"polluted":true}}}'),
          'a.__proto__',
        ],
        ['an empty field name', () => ({ m: { '': 1 } }), 'a field name cannot be empty'],
        [
          'a field name of more than 1,500 bytes',
          () => ({ ['\u00e9'.repeat(751)]: 1 }),
          'at most 1500 bytes',
        ],
        [
          'a document of more than 1 MiB',
          () => ({ a: 'x'.repeat(600_000), b: 'y'.repeat(600_000) }),
          'more than the 1048576 bytes',
        ],
      ])('%s', async (_, make, field) => {
        const ref = col('bad').doc('a');
        await ref.set({ keep: true });
        // The async wrapper turns an immediate throw into a rejection, so an adapter may refuse in
        // either way. The value is made anew for set and for update.
        const attempt = async (): Promise<void> => ref.set(make() as DocumentData);
        await expect(attempt()).rejects.toThrow(field);
        const update = async (): Promise<void> => ref.update(make() as DocumentData);
        await expect(update()).rejects.toThrow(field);
        // The earlier document has to survive both refusals, which shows that values are checked
        // before anything is replaced.
        expect((await ref.get()).data()).toEqual({ keep: true });
      });

      test('undefined as a filter value is refused', () => {
        // Here the refusal must come from where itself, not later from get, so the error points at
        // the clause that caused it.
        expect(() => col('bad').where('a', '==', undefined as unknown as FieldValue)).toThrow();
      });
    });

    describe('ids and paths are checked before they can address another document', () => {
      // A collection path has an odd number of segments and a document path an even number, since
      // the two alternate. Joined to a document path of two segments, 'c/d' makes four, which
      // would name a document and not a collection.
      test.each<[string, () => unknown]>([
        ['an empty id', () => col('ids').doc('')],
        ['an id holding "/"', () => col('ids').doc('a/b')],
        ['an id that climbs up', () => col('ids').doc('..')],
        ['an empty collection path', () => db.collection('')],
        ['a collection path with an empty segment', () => db.collection(`${prefix}a//b`)],
        ['a collection path ending in "/"', () => db.collection(`${prefix}a/`)],
        ['a collection path with an even segment count', () => db.collection(`${prefix}a/b`)],
        ['a document path with an odd segment count', () => db.doc(`${prefix}a`)],
        ['a document path with an empty segment', () => db.doc(`${prefix}a//b`)],
        [
          'a sub-collection path with an even segment count',
          () => db.doc(`${prefix}a/b`).collection('c/d'),
        ],
        ['a sub-collection path that is empty', () => db.doc(`${prefix}a/b`).collection('')],
      ])('%s is refused', (_, make) => {
        // The throw must be immediate, while the reference is being made. No reference then exists
        // through which a write could reach a wrong place.
        expect(make).toThrow();
      });

      test('a refused id writes nothing anywhere', async () => {
        await seed('ids', { a: { v: 1 } });
        expect(() => col('ids').doc('a/x')).toThrow();
        expect(() => col('ids').doc('')).toThrow();
        expect((await col('ids').get()).docs.map((d) => d.data())).toEqual([{ v: 1 }]);
      });
    });

    describe('copies in and out', () => {
      test('changing what was passed to set changes nothing stored', async () => {
        const data = { list: [1, 2], map: { a: 1 } };
        await col('copies').doc('a').set(data);
        // Both a nested array and a nested map are changed, because a copy of the top level alone
        // would still share them with the store.
        data.list.push(3);
        data.map.a = 9;
        expect((await col('copies').doc('a').get()).data()).toEqual({
          list: [1, 2],
          map: { a: 1 },
        });
      });

      test('changing what a snapshot gave back changes nothing stored', async () => {
        await col('copies')
          .doc('a')
          .set({ list: [1, 2], map: { a: 1 } });
        const first = (await col('copies').doc('a').get()).data()!;
        (first.list as number[]).push(3);
        (first.map as { a: number }).a = 9;
        first.added = true;
        // Queries are checked apart from single reads, as an adapter may build their snapshots
        // along another path.
        const fromQuery = (await col('copies').get()).docs[0].data()!;
        (fromQuery.list as number[]).length = 0;
        expect((await col('copies').doc('a').get()).data()).toEqual({
          list: [1, 2],
          map: { a: 1 },
        });
      });

      test('a snapshot keeps what it read when the document changes later', async () => {
        await col('copies').doc('a').set({ v: 1 });
        const snapshot = await col('copies').doc('a').get();
        await col('copies').doc('a').set({ v: 2 });
        // Data is read from the snapshot only after the second set, so an adapter that looked the
        // document up lazily would give v: 2.
        expect(snapshot.data()).toEqual({ v: 1 });
      });
    });

    describe('batches', () => {
      test('a batch writes all its documents together', async () => {
        await seed('batch', { u: { v: 1 }, d: { v: 1 } });
        await db
          .batch()
          .set(col('batch').doc('s'), { v: 2 })
          .update(col('batch').doc('u'), { v: 3 })
          .delete(col('batch').doc('d'))
          .commit();
        // The result comes by id: s was created, u changed, and d is gone.
        expect((await col('batch').get()).docs.map((d) => [d.id, d.data()])).toEqual([
          ['s', { v: 2 }],
          ['u', { v: 3 }],
        ]);
      });

      test('a batch holding an update of a missing document changes nothing', async () => {
        await seed('batch', { keep: { v: 1 } });
        // The missing document comes third, after two valid writes and before a valid delete. An
        // adapter that applied writes as it went would have created new and changed keep by the
        // time it failed.
        const batch = db
          .batch()
          .set(col('batch').doc('new'), { v: 2 })
          .update(col('batch').doc('keep'), { v: 3 })
          .update(col('batch').doc('missing'), { v: 4 })
          .delete(col('batch').doc('keep'));
        await expect(batch.commit()).rejects.toThrow();
        expect((await col('batch').get()).docs.map((d) => [d.id, d.data()])).toEqual([
          ['keep', { v: 1 }],
        ]);
      });

      test('a batch holding a value that cannot be stored changes nothing', async () => {
        await seed('batch', { keep: { v: 1 } });
        const batch = db.batch().set(col('batch').doc('new'), { v: 2 });
        batch.update(col('batch').doc('keep'), { v: 3 });
        // The bad value is refused as soon as it is added, with its field named, rather than at
        // commit.
        expect(() =>
          batch.set(col('batch').doc('bad'), { v: undefined } as unknown as DocumentData),
        ).toThrow('v');
        // A batch that has refused one write stays unusable. Committing the two valid writes
        // before it would store half of what the caller meant to write together.
        await expect(batch.commit()).rejects.toThrow();
        expect((await col('batch').get()).docs.map((d) => [d.id, d.data()])).toEqual([
          ['keep', { v: 1 }],
        ]);
      });

      test('waitForPendingWrites answers once the writes already started are done, a refused one too', async () => {
        // With no write under way it has to answer, not wait for one to come.
        await db.waitForPendingWrites();
        await seed('pending', { keep: { v: 1 } });
        // Neither write is awaited here, so both are still under way when the wait below begins.
        const committed = db
          .batch()
          .set(col('pending').doc('a'), { v: 2 })
          .update(col('pending').doc('keep'), { v: 3 })
          .commit();
        const refused = col('pending').doc('missing').update({ v: 4 });
        // Attaching allSettled before waiting gives the refused update a handler in time;
        // otherwise its rejection could be reported as unhandled and fail the test.
        const outcomes = Promise.allSettled([committed, refused]);
        await db.waitForPendingWrites();
        // Both documents of the batch are already visible, and the refused update has neither
        // blocked the wait nor made it reject.
        expect((await col('pending').get()).docs.map((d) => [d.id, d.data()])).toEqual([
          ['a', { v: 2 }],
          ['keep', { v: 3 }],
        ]);
        expect((await outcomes).map((outcome) => outcome.status)).toEqual([
          'fulfilled',
          'rejected',
        ]);
      });

      test('listeners see a batch as one change', async () => {
        await seed('batch', { a: { v: 1 } });
        const live = record(col('batch').orderBy('v').snapshots());
        // The batch may start only once the first snapshot is in, or the two could arrive as one
        // and the count would be off.
        await until(() => live.values.length === 1, 'the first snapshot');
        await db
          .batch()
          .set(col('batch').doc('b'), { v: 2 })
          .set(col('batch').doc('c'), { v: 3 })
          .update(col('batch').doc('a'), { v: 4 })
          .commit();
        await until(() => live.values.length >= 2, 'the batch');
        await settle();
        live.subscription.unsubscribe();
        // Exactly two snapshots: the seeded document, then all three writes at once, ordered by v
        // as b (2), c (3), a (4). The settling time before this would let a partial or repeated
        // snapshot show up.
        expect(live.values.map(docIds)).toEqual([['a'], ['b', 'c', 'a']]);
      });
    });

    describe('live snapshots', () => {
      test('a query stream starts with the current result and follows each change, never synchronously', async () => {
        await seed('live', { a: { g: 'x', at: 1 } });
        const live = record(col('live').where('g', '==', 'x').orderBy('at', 'desc').snapshots());
        // Subscribing must return before the first value is sent, so a caller can finish storing
        // its subscription before its handler runs.
        expect(live.values).toHaveLength(0);
        await until(() => live.values.length === 1, 'the first snapshot');

        const write = col('live').doc('b').set({ g: 'x', at: 2 });
        // The write has been started but not awaited, and the listener must not have been called
        // from inside set.
        expect(live.values).toHaveLength(1);
        await write;
        await until(() => live.values.length === 2, 'the added document');

        // One write falls outside the filter and the next outside the collection. Neither changes
        // the result, so neither may send a snapshot; an extra one would show in the list compared
        // at the end.
        await col('live').doc('other').set({ g: 'y', at: 3 });
        await col('elsewhere').doc('b').set({ g: 'x', at: 9 });
        // The same two documents stay in the result, but a moves from 1 to 3 and overtakes b (2).
        // A change of order alone is enough for a new snapshot.
        await col('live').doc('a').update({ at: 3 });
        await until(() => live.values.length === 3, 'the changed order');
        await col('live').doc('b').delete();
        await until(() => live.values.length === 4, 'the removed document');
        await settle();
        live.subscription.unsubscribe();

        expect(live.values.map(docIds)).toEqual([['a'], ['b', 'a'], ['a', 'b'], ['a']]);
        // This document would match the query, so the unchanged count shows that unsubscribing
        // really ends the stream.
        await col('live').doc('c').set({ g: 'x', at: 0 });
        await settle();
        expect(live.values).toHaveLength(4);
      });

      test.each<[string, (c: CollectionReference) => Query]>([
        ['an empty collection', (c) => c],
        ['a filter nothing matches', (c) => c.where('g', '==', 'nobody').orderBy('at')],
      ])('a query with no results (%s) still sends its first, empty snapshot', async (_, query) => {
        // Documents elsewhere, so only the query itself is empty.
        await seed('others', { a: { g: 'nobody', at: 1 } });
        const live = record(query(col('nothing')).snapshots());
        // Without an empty first snapshot, a screen could not tell "no results" from "still
        // loading" and would wait without end.
        await until(() => live.values.length === 1, 'the first, empty snapshot');
        expect(live.values[0].empty).toBe(true);
        expect(live.values[0].size).toBe(0);

        // The document has both g and at, so it enters the plain collection query and the
        // filtered, ordered one alike.
        await col('nothing').doc('n').set({ g: 'nobody', at: 2 });
        await until(() => live.values.length === 2, 'the first document');
        await col('nothing').doc('n').delete();
        await until(() => live.values.length === 3, 'the empty result again');
        live.subscription.unsubscribe();
        expect(live.values.map(docIds)).toEqual([[], ['n'], []]);
      });

      test('live snapshots are copies', async () => {
        await seed('live', { a: { list: [1] } });
        const live = record(col('live').snapshots());
        await until(() => live.values.length === 1, 'the first snapshot');
        // Changes the array inside a delivered snapshot; the read below must still find the stored
        // list with its single element.
        (live.values[0].docs[0].data()!.list as number[]).push(2);
        live.subscription.unsubscribe();
        expect((await col('live').doc('a').get()).data()).toEqual({ list: [1] });
      });

      test('a document stream reports a missing document, then its life', async () => {
        const ref = col('live').doc('d');
        const live = record(ref.snapshots());
        expect(live.values).toHaveLength(0);
        await until(() => live.values.length === 1, 'the first snapshot');
        // A missing document is reported as a snapshot that still carries its id, not as silence
        // or an error.
        expect(live.values[0].exists).toBe(false);
        expect(live.values[0].id).toBe('d');

        await ref.set({ v: 1 });
        await until(() => live.values.length === 2, 'the created document');
        // A change to a neighbour in the same collection must not reach this stream. If it did,
        // the final list would hold one entry more.
        await col('live').doc('other').set({ v: 5 });
        await ref.update({ v: 2 });
        await until(() => live.values.length === 3, 'the changed document');
        await ref.delete();
        await until(() => live.values.length === 4, 'the deleted document');
        await settle();
        live.subscription.unsubscribe();
        // Each step of the document's life appears once, and deletion leaves the stream open with
        // a snapshot that does not exist.
        expect(live.values.map((s) => (s.exists ? s.data() : 'missing'))).toEqual([
          'missing',
          { v: 1 },
          { v: 2 },
          'missing',
        ]);
      });
    });

    describe('transactions', () => {
      test('reads then writes, committed together', async () => {
        await seed('tx', { counter: { n: 1 } });
        // Reads are awaited, writes are not: set and update only queue their change, which is
        // stored when the function has finished. What the function returns becomes the result of
        // runTransaction.
        const result = await db.runTransaction(async (tx) => {
          const snapshot = await tx.get(col('tx').doc('counter'));
          const n = snapshot.data()!.n as number;
          tx.update(col('tx').doc('counter'), { n: n + 1 });
          tx.set(col('tx').doc('log'), { last: n + 1 });
          return n + 1;
        });
        expect(result).toBe(2);
        expect((await col('tx').doc('counter').get()).data()).toEqual({ n: 2 });
        expect((await col('tx').doc('log').get()).data()).toEqual({ last: 2 });
      });

      test('a document changed after it was read makes the transaction run again', async () => {
        await seed('tx', { counter: { n: 1 } });
        let runs = 0;
        await db.runTransaction(async (tx) => {
          runs++;
          const snapshot = await tx.get(col('tx').doc('counter'));
          const n = snapshot.data()!.n as number;
          // The outside write falls between the read and the commit, so the first run worked from
          // an old value. It happens on the first run only; repeated each time, it would spoil
          // every new try as well.
          if (runs === 1) await col('tx').doc('counter').set({ n: 10 });
          tx.set(col('tx').doc('counter'), { n: n + 1 });
        });
        expect(runs).toBe(2);
        // The second run read 10 and wrote 11. A result of 2 would mean that the first run's stale
        // value had been stored over the outside write. The function can run more than once, so
        // effects outside the transaction may repeat.
        expect((await col('tx').doc('counter').get()).data()).toEqual({ n: 11 });
      });

      test("transactions running at once do not lose each other's increments", async () => {
        await seed('tx', { counter: { n: 0 } });
        const ref = col('tx').doc('counter');
        const increment = () =>
          db.runTransaction(async (tx) => {
            const n = (await tx.get(ref)).data()!.n as number;
            tx.update(ref, { n: n + 1 });
          });
        // All three may read 0 at first. Unless the later ones notice the change and run again,
        // the counter would end at 1 or 2.
        await Promise.all([increment(), increment(), increment()]);
        expect((await ref.get()).data()).toEqual({ n: 3 });
      });

      test('a missing document read in a transaction can be created by it', async () => {
        const ref = col('tx').doc('fresh');
        await db.runTransaction(async (tx) => {
          const snapshot = await tx.get(ref);
          // Absence is a valid thing to read in a transaction. A failed expectation here rejects
          // the transaction, and with it the test.
          expect(snapshot.exists).toBe(false);
          tx.set(ref, { n: 1 });
        });
        expect((await ref.get()).data()).toEqual({ n: 1 });
      });

      test('a failing transaction writes nothing', async () => {
        await seed('tx', { counter: { n: 1 } });
        await expect(
          db.runTransaction(async (tx) => {
            await tx.get(col('tx').doc('counter'));
            tx.set(col('tx').doc('counter'), { n: 5 });
            // The throw comes after a write was queued, so that write must be dropped. The caller
            // gets the function's own error.
            throw new Error('changed my mind');
          }),
        ).rejects.toThrow('changed my mind');
        expect((await col('tx').doc('counter').get()).data()).toEqual({ n: 1 });
      });
    });
  });
}

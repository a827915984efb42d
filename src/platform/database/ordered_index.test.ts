/*
 * Random writes go to the collection while plainQuery, a slow but simple model, works out what
 * each query should return. Mix draws every write, cursor and limit from a single seeded stream,
 * so the order of its calls is part of what a seed means. After each step the live feeds are
 * checked first, then one fresh query per shape, all against the same dump of the documents. A
 * separate test replaces the device store with a small fake and feeds in commits as if another tab
 * had made them.
 */
import type { Subscription } from 'rxjs';

import { MemoryDatabase, type DocumentStore, type StoredChange } from './memory';
import {
  Timestamp,
  type DocumentData,
  type DocumentSnapshot,
  type FieldValue,
  type Query,
} from './types';
import { comparePaths, compareStrings, compareValues, getField, valuesEqual } from './values';

/*
 * Queries with orderBy and equality filters, read from the engine's ordered indexes, against a
 * plain filter and sort of the same documents, through a deterministic random mix of sets,
 * updates and deletions, direct, in batches and in transactions: every shape of query, every
 * kind of cursor, values of every kind in the order fields, and live feeds listening all along.
 */

/** A small seeded generator, so a failing mix can be run again exactly. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product; a plain multiplication could pass 2^53 and
    // lose exactly those bits.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives at least 0 and less than 1, which pick
    // relies on to stay inside its list.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const COLLECTION = 'c';
/** Ids that order differently by code point than by UTF-16 unit, and prefixes of each other. */
const IDS = [
  ...Array.from({ length: 40 }, (_, i) => `d${i}`),
  'A',
  'a',
  'aa',
  'Z9',
  'é',
  '\uf8ff',
  '😀',
  'd1x',
];
/**
 * Stands for a field left out of the document. It can't be null, because null is a value that is
 * stored, sorted and matched like others.
 */
const MISSING = Symbol('missing');
type Pick = FieldValue | typeof MISSING;

/**
 * Needs the database because references are made by it.
 */
function orderValues(db: MemoryDatabase): Pick[] {
  return [
    MISSING,
    null,
    false,
    true,
    NaN,
    -Infinity,
    -1,
    -0,
    0,
    0.5,
    1,
    Infinity,
    new Timestamp(0, 0),
    new Timestamp(1, 0),
    new Timestamp(1, 5000),
    '',
    'a',
    'b',
    '\uf8ff',
    '😀',
    db.doc('r/a'),
    db.doc('r/b'),
    [1],
    [1, 2],
    ['a'],
    { x: 1 },
    { y: 0 },
  ];
}

/** Group values: equal ones (0 and -0, NaN and NaN) and ones no plain filter matches. */
const GROUP_VALUES: Pick[] = [MISSING, 'a', 'b', 1, 0, -0, NaN, true, null, new Timestamp(5, 0)];
/**
 * Plain values only, since OrderedIndexes.run declines a filter on any other kind. No document
 * holds false or the string '1' in g or m.k, so those filters must find nothing, even beside a
 * stored number 1.
 */
const FILTER_VALUES: FieldValue[] = ['a', 'b', 1, 0, -0, NaN, true, false, null, '1'];

interface Shape {
  name: string;
  filters: [string, FieldValue][];
  /**
   * Must not be empty: plainQuery takes the direction of its id tie-break from the last entry.
   */
  orders: [string, 'asc' | 'desc'][];
}

/**
 * Two values of one field usually exclude each other, but g = 0 with h = -0 must still match, as
 * both become the key d0.
 */
function shapes(g: FieldValue, h: FieldValue): Shape[] {
  return [
    { name: 'one group, newest first', filters: [['g', g]], orders: [['t', 'desc']] },
    { name: 'one group, oldest first', filters: [['g', g]], orders: [['t', 'asc']] },
    {
      name: 'group and flag',
      filters: [
        ['g', g],
        ['f', false],
      ],
      orders: [['t', 'desc']],
    },
    { name: 'no filter', filters: [], orders: [['t', 'asc']] },
    {
      name: 'two orders',
      filters: [['g', g]],
      orders: [
        ['t', 'asc'],
        ['n', 'desc'],
      ],
    },
    { name: 'a field inside a map', filters: [['m.k', h]], orders: [['t', 'desc']] },
    {
      name: 'the same filter twice',
      filters: [
        ['g', g],
        ['g', g],
      ],
      orders: [['n', 'asc']],
    },
    {
      name: 'two values of one field',
      filters: [
        ['g', g],
        ['g', h],
      ],
      orders: [['t', 'asc']],
    },
    { name: 'ordered by the filtered field', filters: [['g', g]], orders: [['g', 'desc']] },
  ];
}

function build(db: MemoryDatabase, shape: Shape): Query {
  let query: Query = db.collection(COLLECTION);
  for (const [field, value] of shape.filters) query = query.where(field, '==', value);
  for (const [field, direction] of shape.orders) query = query.orderBy(field, direction);
  return query;
}

/**
 * The bounds of at, end and between include equal rows, while after leaves its own document out. A
 * values cursor may be shorter than the list of orders.
 */
type Cursor =
  | { kind: 'none' }
  | { kind: 'at'; values: FieldValue[] }
  | { kind: 'after'; snapshot: DocumentSnapshot }
  | { kind: 'end'; values: FieldValue[] }
  | { kind: 'between'; start: FieldValue[]; end: FieldValue[] };

function withCursor(query: Query, cursor: Cursor, limit?: number): Query {
  let out = query;
  if (cursor.kind === 'at') out = out.startAt(cursor.values);
  if (cursor.kind === 'after') out = out.startAfterDocument(cursor.snapshot);
  if (cursor.kind === 'end') out = out.endAt(cursor.values);
  if (cursor.kind === 'between') out = out.startAt(cursor.start).endAt(cursor.end);
  return limit === undefined ? out : out.limit(limit);
}

/** The query done by hand: every document, filtered, sorted, cut at its cursors and limit. */
function plainQuery(
  docs: [string, DocumentData][],
  shape: Shape,
  cursor: Cursor,
  limit?: number,
): string[] {
  // Recognised by its string path and id together with a prototype of its own, so a stored plain
  // map that happens to have both fields is not taken for a reference.
  const isReference = (value: object): value is never =>
    typeof (value as { path?: unknown }).path === 'string' &&
    typeof (value as { id?: unknown }).id === 'string' &&
    Object.getPrototypeOf(value) !== Object.prototype;
  const signs = shape.orders.map(([, direction]) => (direction === 'desc' ? -1 : 1));
  // Ids follow the direction of the last order: with t ascending and n descending, documents equal
  // in both come out by descending id.
  const lastSign = signs[signs.length - 1];
  const keysOf = (data: DocumentData) => shape.orders.map(([field]) => getField(data, field));
  // Compares in query order, so a negative result means the row comes earlier: for a descending t,
  // 5 against 3 gives -1. Only as many fields as the bound has are compared, so a one-value cursor
  // on two orders ties with every row sharing that first value.
  const against = (keys: (FieldValue | undefined)[], bound: FieldValue[]): number => {
    for (let i = 0; i < bound.length; i++) {
      const c = compareValues(keys[i]!, bound[i], isReference);
      if (c !== 0) return c * signs[i];
    }
    return 0;
  };
  // Rows without one of the order fields are dropped before sorting, as against needs a value in
  // each place; a null stays in.
  let rows = docs
    .filter(([, data]) =>
      shape.filters.every(([field, value]) => {
        const found = getField(data, field);
        return found !== undefined && valuesEqual(found, value, isReference);
      }),
    )
    .filter(([, data]) => keysOf(data).every((value) => value !== undefined))
    .sort(
      ([a, x], [b, y]) =>
        against(keysOf(x), keysOf(y) as FieldValue[]) || compareStrings(a, b) * lastSign,
    );
  if (cursor.kind === 'at' || cursor.kind === 'between') {
    const start = cursor.kind === 'at' ? cursor.values : cursor.start;
    rows = rows.filter(([, data]) => against(keysOf(data), start) >= 0);
  }
  if (cursor.kind === 'end' || cursor.kind === 'between') {
    const end = cursor.kind === 'end' ? cursor.values : cursor.end;
    rows = rows.filter(([, data]) => against(keysOf(data), end) <= 0);
  }
  if (cursor.kind === 'after') {
    const bound = keysOf(cursor.snapshot.data()!) as FieldValue[];
    // The whole path is kept because the cursor may come from another collection. On equal values,
    // c/d1 comes before c2/a, so it is cut when ascending and kept when descending.
    const path = cursor.snapshot.reference.path;
    rows = rows.filter(([id, data]) => {
      const c = against(keysOf(data), bound);
      // Strictly greater in both parts, so the cursor's own document, whose path compares as 0, is
      // left out.
      return c > 0 || (c === 0 && comparePaths(`${COLLECTION}/${id}`, path) * lastSign > 0);
    });
  }
  // An undefined limit makes slice keep every row, just as withCursor then sets no limit.
  return rows.slice(0, limit).map(([id]) => id);
}

function documentsOf(db: MemoryDatabase, collection = COLLECTION): [string, DocumentData][] {
  // With its trailing slash the prefix shuts out c2/a. The second test shuts out nested documents:
  // c/d5/sub/x leaves d5/sub/x, which still holds a slash.
  const prefix = `${collection}/`;
  return Object.entries(db.dump())
    .filter(([path]) => path.startsWith(prefix) && !path.slice(prefix.length).includes('/'))
    .map(([path, data]) => [path.slice(prefix.length), data]);
}

/** The random mix: documents and the writes that change them. */
class Mix {
  /**
   * One stream for writes, cursors, filter values and limits: an extra draw anywhere changes all
   * that follows for that seed.
   */
  readonly next: () => number;
  readonly values: Pick[];

  constructor(
    readonly db: MemoryDatabase,
    seed: number,
  ) {
    this.next = random(seed);
    this.values = orderValues(db);
  }

  /**
   * A value listed twice is drawn twice as often. The list must not be empty, or the result is
   * undefined.
   */
  pick<T>(list: readonly T[]): T {
    return list[Math.floor(this.next() * list.length)];
  }

  data(): DocumentData {
    const out: DocumentData = {};
    const put = (field: string, value: Pick) => {
      if (value !== MISSING) out[field] = value;
    };
    put('g', this.pick(GROUP_VALUES));
    put('t', this.pick(this.values));
    put('n', this.pick([MISSING, 1, 2, 'x', null]));
    // False fills half of the list, so the shape filtering on f == false has enough documents to
    // order.
    put('f', this.pick([MISSING, false, false, true]));
    const k = this.pick(GROUP_VALUES);
    if (k !== MISSING) out.m = { k };
    return out;
  }

  /** One change of the collection: a set, an update, a deletion, alone or several at once. */
  async step(): Promise<void> {
    const db = this.db;
    // Draws a new id at each call, so two writes of one batch or transaction can fall on the same
    // document.
    const ref = () => db.doc(`${COLLECTION}/${this.pick(IDS)}`);
    const roll = this.next();
    if (roll < 0.3) {
      await ref().set(this.data());
    } else if (roll < 0.5) {
      const target = ref();
      // No update is tried on an absent document; the step then changes nothing and the checks
      // still run.
      if (!(await target.get()).exists) return;
      const change = this.data();
      const field = this.pick(['g', 't', 'n', 'f', 'm.k']);
      const value = field === 'm.k' ? (change.m as DocumentData | undefined)?.k : change[field];
      // A missing draw is written as null, which keeps the document in queries ordered by that
      // field instead of taking it out.
      await target.update({ [field]: value === undefined ? null : value });
    } else if (roll < 0.65) {
      await ref().delete();
    } else if (roll < 0.85) {
      const batch = db.batch();
      // The bound is drawn anew before each pass. The first pass always runs, as the bound is at
      // least 1, and there are never more than five.
      for (let i = 0; i < 1 + Math.floor(this.next() * 5); i++) {
        if (this.next() < 0.7) batch.set(ref(), this.data());
        else batch.delete(ref());
      }
      await batch.commit();
    } else {
      // A transaction that reads a document and writes it and another from what it read.
      await db.runTransaction(async (transaction) => {
        const first = ref();
        const read = await transaction.get(first);
        const data = this.data();
        // Keeps the stored t, or null when there was none, so a document can change its group
        // while its order value stays put.
        if (read.exists) data.t = read.data()!.t ?? null;
        transaction.set(first, data);
        if (this.next() < 0.5) transaction.delete(ref());
        else transaction.set(ref(), this.data());
      });
    }
  }

  /** A cursor of any kind, from the values the order fields hold or from a stored document. */
  cursor(shape: Shape, candidates: DocumentSnapshot[]): Cursor {
    const value = (): FieldValue => {
      const v = this.pick(this.values);
      return v === MISSING ? null : v;
    };
    // Only the length of this slice matters: it gives the cursor from one value up to one per
    // order.
    const values = () => shape.orders.slice(0, 1 + Math.floor(this.next() * shape.orders.length));
    const roll = this.next();
    if (roll < 0.2) return { kind: 'none' };
    if (roll < 0.4) return { kind: 'at', values: values().map(value) };
    if (roll < 0.55) return { kind: 'end', values: values().map(value) };
    if (roll < 0.65) {
      // Drawn once so both ends have equal length. The values themselves are random, so the start
      // can lie after the end, and the result must then be empty.
      const count = values().length;
      return {
        kind: 'between',
        start: Array.from({ length: count }, value),
        end: Array.from({ length: count }, value),
      };
    }
    // A cursor document needs every order field, because plainQuery reads its bound from them.
    const usable = candidates.filter((snapshot) =>
      shape.orders.every(([field]) => getField(snapshot.data()!, field) !== undefined),
    );
    if (usable.length === 0) return { kind: 'none' };
    return { kind: 'after', snapshot: this.pick(usable) };
  }
}

const idsOf = (docs: DocumentSnapshot[]) => docs.map((doc) => doc.id);

/** Documents of other collections to start after: a sibling and one nested under a document. */
async function cursorDocuments(db: MemoryDatabase, mix: Mix): Promise<DocumentSnapshot[]> {
  const paths = ['c2/d3', 'c2/a', 'c/d5/sub/x', 'c/a/sub/a', 'b/zz'];
  // t is overwritten so that it is never missing and often equals a t in the main collection,
  // where only the path decides. Mix.step writes directly under c, so these documents, and the
  // snapshots taken of them, stay current.
  for (const path of paths) await db.doc(path).set({ ...mix.data(), t: mix.pick([1, 'a', null]) });
  return Promise.all(paths.map((path) => db.doc(path).get()));
}

describe('ordered queries against a plain filter and sort', () => {
  test.each([1, 2, 3, 4])('a random mix of writes, seed %i', async (seed) => {
    const db = new MemoryDatabase();
    const mix = new Mix(db, seed);
    const elsewhere = await cursorDocuments(db, mix);

    // Live feeds listening from the empty start, each shape with a limit.
    const live: { shape: Shape; limit: number; latest: string[] | undefined }[] = [];
    const subscriptions: Subscription[] = [];
    // These feeds keep fixed filters for the whole run. The one asking for g to be both 'a' and 0
    // must stay empty throughout.
    for (const shape of shapes('a', 0)) {
      const entry = { shape, limit: 4, latest: undefined as string[] | undefined };
      live.push(entry);
      subscriptions.push(
        build(db, shape)
          .limit(entry.limit)
          .snapshots()
          .subscribe((snapshot) => (entry.latest = idsOf(snapshot.docs))),
      );
    }

    try {
      for (let step = 0; step < 150; step++) {
        await mix.step();
        // Past the promise job that tells the listeners.
        await new Promise((resolve) => setTimeout(resolve, 0));
        const docs = documentsOf(db);
        for (const entry of live) {
          // The shape's name and the step are on both sides only so that a failure shows where it
          // happened.
          expect({ live: entry.shape.name, step, ids: entry.latest }).toEqual({
            live: entry.shape.name,
            step,
            ids: plainQuery(docs, entry.shape, { kind: 'none' }, entry.limit),
          });
        }
        // Read again at each step, so a cursor document carries the values it has now.
        const own = await db.collection(COLLECTION).get();
        // Filter values are not part of an index's name, so later steps query indexes built
        // earlier and show whether each write kept them in order.
        for (const shape of shapes(mix.pick(FILTER_VALUES), mix.pick(FILTER_VALUES))) {
          const cursor = mix.cursor(shape, [...own.docs, ...elsewhere]);
          const limit = mix.pick([undefined, 1, 3, 10]);
          const result = await withCursor(build(db, shape), cursor, limit).get();
          const expected = plainQuery(docs, shape, cursor, limit);
          expect({ shape: shape.name, step, cursor, ids: idsOf(result.docs) }).toEqual({
            shape: shape.name,
            step,
            cursor,
            ids: expected,
          });
          // Each row carries its document's current data.
          const byId = new Map(docs);
          for (const doc of result.docs) expect(doc.data()).toEqual(byId.get(doc.id));
        }
      }
    } finally {
      // Runs after a failed check too, so no feed outlives its test.
      for (const subscription of subscriptions) subscription.unsubscribe();
    }
  });
});

describe('ordered queries over a device store', () => {
  /** A store holding `initial`, that keeps every commit and lets a test play another tab's. */
  function store(initial: StoredChange[]) {
    // The initial entries are numbered from 1 to their count; own saves and the other tab's
    // commits then share this counter, so no number is given twice.
    let seq = initial.length;
    // Set when the database calls watch; calling otherTab before that would throw.
    let fromOtherTab: ((changes: readonly StoredChange[]) => void) | undefined;
    const device: DocumentStore = {
      load: async () => initial,
      save: async () => ({ saved: true, seq: ++seq }),
      watch: (onChanges) => (fromOtherTab = onChanges),
    };
    return {
      device,
      // Data of null marks a deletion.
      otherTab: (changes: { path: string; data: DocumentData | null }[]) =>
        fromOtherTab!(changes.map((change) => ({ ...change, seq: ++seq }))),
    };
  }

  const post = (group: string, at: number): DocumentData => ({ g: group, t: at });

  test("another tab's commits move the documents a feed already read", async () => {
    const { device, otherTab } = store([
      { path: 'c/p1', data: post('a', 1), seq: 1 },
      { path: 'c/p2', data: post('a', 2), seq: 2 },
      { path: 'c/p3', data: post('b', 3), seq: 3 },
    ]);
    const db = new MemoryDatabase({ store: device });
    const feed = () => db.collection('c').where('g', '==', 'a').orderBy('t', 'desc');
    // This first read has to come before the other tab's commits: it builds the index, so what
    // follows tests moving entries in it rather than a new build.
    expect(idsOf((await feed().get()).docs)).toEqual(['p2', 'p1']);

    // p3 joins group a at 3, p2 goes, and p1 moves from 1 to 4, so newest first gives p1, p3.
    otherTab([
      { path: 'c/p3', data: post('a', 3) },
      { path: 'c/p2', data: null },
      { path: 'c/p1', data: post('a', 4) },
    ]);
    expect(idsOf((await feed().get()).docs)).toEqual(['p1', 'p3']);

    // p4 enters at 0, behind p1 at 4, and p3 leaves the group: local writes must work on the order
    // the other tab's commits left.
    await db.doc('c/p4').set(post('a', 0));
    await db.doc('c/p3').update({ g: 'b' });
    expect(idsOf((await feed().get()).docs)).toEqual(['p1', 'p4']);
  });
});

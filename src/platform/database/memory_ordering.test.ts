/*
 * Checks how MemoryDatabase orders a field holding values of different kinds, and where a cursor
 * falls among them. Each case fills a new database, runs one orderBy query through a small helper
 * (ordered, between or afterDocument) and compares the values or ids it returns with a list
 * written by hand. The first group sorts whole sets in both directions, with and without a limit.
 * The other two place a cursor: first one whose value is of another kind than the stored ones,
 * then a document that may live in another collection.
 */
import { MemoryDatabase } from './memory';
import { Timestamp, type FieldValue } from './types';

// Orders the engine must keep when it sorts on worked-out numeric keys: each pair is stored
// with its ids against its order (the larger value under the smaller id), so two values the
// keys tie come out in id order, which is the wrong one in either direction.

async function ordered(values: FieldValue[], direction: 'asc' | 'desc', limit?: number) {
  const db = new MemoryDatabase();
  // values[0] is the smallest: it gets the largest id.
  for (const [i, v] of values.entries()) {
    // For two values the ids are z and y. Were they to tie, ascending order would give y first,
    // and descending, where ids run backwards too, z first: both put the wrong value in front.
    await db.doc(`items/${String.fromCharCode(122 - i)}`).set({ v });
  }
  let query = db.collection('items').orderBy('v', direction);
  if (limit !== undefined) query = query.limit(limit);
  return (await query.get()).docs.map((d) => d.data()!.v);
}

describe('values the numeric keys must not tie or swap', () => {
  test.each<[string, FieldValue[]]>([
    ['NaN before -Infinity', [NaN, -Infinity]],
    ['NaN before the lowest number', [NaN, -Number.MAX_VALUE, 0]],
    ['false before true', [false, true]],
    ['true before 1 (booleans before numbers)', [true, 1]],
    ['false before 0', [false, 0]],
    ['true before 0', [true, 0]],
    ['true before -Infinity and NaN', [true, NaN, -Infinity]],
    ['numbers before timestamps', [5, new Timestamp(1, 0)]],
    ['true before a timestamp of 0', [true, new Timestamp(0, 0)]],
    ['a timestamp by its nanoseconds', [new Timestamp(1, 5000), new Timestamp(1, 6000)]],
    ['null before false', [null, false]],
  ])('%s', async (_name, values) => {
    // Copied before reversing, because reverse works in place and the checks below still need
    // values in ascending order.
    const descending = [...values].reverse();
    expect(await ordered(values, 'asc')).toEqual(values);
    expect(await ordered(values, 'desc')).toEqual(descending);
    // A limit of 1 must give the head of the full order, so a wrong first entry can't hide behind
    // a later correction.
    expect(await ordered(values, 'asc', 1)).toEqual(values.slice(0, 1));
    expect(await ordered(values, 'desc', 1)).toEqual(descending.slice(0, 1));
  });
});

describe('a cursor value of another kind than the field holds', () => {
  // The field holds numbers only; a cursor of another kind orders by kind: null and booleans
  // before every number, timestamps and strings after.
  const NUMBERS = [-1, 0, 1, 2, 5];

  async function between(direction: 'asc' | 'desc', start?: FieldValue, end?: FieldValue) {
    const db = new MemoryDatabase();
    for (const [i, v] of NUMBERS.entries()) await db.doc(`items/n${i}`).set({ v });
    let query = db.collection('items').orderBy('v', direction);
    // Tested against undefined, not for truthiness, because null, false and 0 are real cursor
    // values here.
    if (start !== undefined) query = query.startAt([start]);
    if (end !== undefined) query = query.endAt([end]);
    return (await query.get()).docs.map((d) => d.data()!.v as number);
  }

  // The same array as NUMBERS, so the descending rows copy it before reversing; reversing it in
  // place would reorder it for every row.
  const all = NUMBERS;
  // Columns are name, direction, start, end and expected values; undefined leaves that side open.
  // Descending up to true gives 5, 2, 1, 0, -1, since booleans would only come after the last
  // number.
  test.each<[string, 'asc' | 'desc', FieldValue | undefined, FieldValue | undefined, number[]]>([
    ['from true', 'asc', true, undefined, all],
    ['from false', 'asc', false, undefined, all],
    ['from null', 'asc', null, undefined, all],
    ['up to true', 'asc', undefined, true, []],
    ['from a timestamp of 1 s', 'asc', new Timestamp(1, 0), undefined, []],
    ['up to a timestamp of 0', 'asc', undefined, new Timestamp(0, 0), all],
    ['from the string "1"', 'asc', '1', undefined, []],
    ['descending, from true', 'desc', true, undefined, []],
    ['descending, up to true', 'desc', undefined, true, [...all].reverse()],
    ['descending, from a timestamp', 'desc', new Timestamp(1, 0), undefined, [...all].reverse()],
    ['descending, up to a timestamp', 'desc', undefined, new Timestamp(1, 0), []],
  ])('%s', async (_name, direction, start, end, expected) => {
    expect(await between(direction, start, end)).toEqual(expected);
  });

  test.each<[string, FieldValue, boolean[]]>([
    ['from 1: no boolean reaches a number', 1, []],
    ['from 0', 0, []],
    ['from null: every boolean', null, [false, true]],
  ])('a field of booleans, %s', async (_name, start, expected) => {
    const db = new MemoryDatabase();
    // True has the smaller id, so the expected false, true can only come from comparing the
    // values, not from id order.
    await db.doc('items/a').set({ v: true });
    await db.doc('items/b').set({ v: false });
    const query = db.collection('items').orderBy('v').startAt([start]);
    expect((await query.get()).docs.map((d) => d.data()!.v)).toEqual(expected);
  });
});

describe('a cursor document of another collection is placed by its whole path', () => {
  // Every document has the same value, so only the document's place decides what is after it.
  async function afterDocument(cursorPath: string, direction: 'asc' | 'desc' = 'asc') {
    const db = new MemoryDatabase();
    for (const id of ['b', 'm', 'y']) await db.doc(`groups/g2/items/${id}`).set({ v: 1 });
    // For groups/g2/items/m this rewrites a listed document with the same data; any other path
    // adds a document outside the queried collection, which must not show up in the result.
    await db.doc(cursorPath).set({ v: 1 });
    const cursor = await db.doc(cursorPath).get();
    const query = db
      .collection('groups/g2/items')
      .orderBy('v', direction)
      .startAfterDocument(cursor);
    return (await query.get()).docs.map((d) => d.id);
  }

  // The ids of the foreign cursors are chosen to mislead: by id alone, z of g1 would come after b,
  // m and y and leave nothing, yet its path sorts before theirs, so ascending gives all three and
  // descending none.
  test.each<[string, string, 'asc' | 'desc', string[]]>([
    ['of the same collection: by id', 'groups/g2/items/m', 'asc', ['y']],
    ['of an earlier collection', 'groups/g1/items/z', 'asc', ['b', 'm', 'y']],
    ['of a later collection', 'groups/g3/items/a', 'asc', []],
    ['of an earlier collection, descending', 'groups/g1/items/z', 'desc', []],
    ['of a later collection, descending', 'groups/g3/items/a', 'desc', ['y', 'm', 'b']],
    ['of a top-level collection sorting before', 'alpha/z', 'asc', ['b', 'm', 'y']],
    ['of a top-level collection sorting after', 'zeta/a', 'asc', []],
  ])('%s', async (_name, cursorPath, direction, expected) => {
    expect(await afterDocument(cursorPath, direction)).toEqual(expected);
  });
});

import type { Filter, Order } from './query_clauses';
import type { DocumentData, DocumentReference, FieldValue } from './types';
import { comparePaths, compareStrings, compareValues, getField } from './values';

/**
 * Ordered indexes for the in-memory database: for one query shape (its equality fields and its
 * orderBy clauses), each group of documents sharing the same equality values, kept in the
 * query's order. A page is then a binary search for its cursor and a walk of `limit` entries,
 * where filtering and ordering the whole group took time growing with the group; a write moves
 * one entry. An index is built the first time its shape is queried and kept up to date by
 * every commit from then on.
 */

/** Where a page starts: at or after these order values; after the named document on a tie. */
export interface StartBound {
  readonly values: readonly FieldValue[];
  /** A document cursor's id, path and collection path; none for a cursor of values. */
  readonly afterId?: string;
  readonly afterPath?: string;
  readonly afterParent?: string;
}

export interface IndexedQuery {
  readonly filters: readonly Filter[];
  readonly orders: readonly Order[];
  readonly start?: StartBound;
  readonly end?: readonly FieldValue[];
  readonly limit?: number;
}

type IsReference = (value: object) => value is DocumentReference;

/**
 * A text that two plain values share exactly when an equality filter matches one with the
 * other; undefined for values not indexed (timestamps, references, arrays, maps).
 */
export function indexKey(value: FieldValue | undefined): string | undefined {
  if (value === null) return 'n';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      // 0 and -0 are equal; so are all NaNs.
      return `d${value === 0 ? 0 : value}`;
    case 'string':
      return `s${value}`;
    default:
      return undefined;
  }
}

/** Several keys as one text no other list of keys gives. */
function joinKeys(keys: readonly string[]): string {
  return keys.length === 1 ? keys[0] : keys.map((key) => `${key.length}:${key}`).join('');
}

/** One group's documents in query order: their ids, and their order values `stride` a row. */
interface Group {
  readonly ids: string[];
  readonly keys: FieldValue[];
}

class Shape {
  private readonly groups = new Map<string, Group>();
  private readonly stride: number;
  private readonly signs: number[];
  private readonly lastSign: number;

  constructor(
    /** The equality fields, sorted, each once. */
    private readonly fields: readonly string[],
    private readonly orders: readonly Order[],
    private readonly isReference: IsReference,
  ) {
    this.stride = orders.length;
    this.signs = orders.map((order) => (order.direction === 'desc' ? -1 : 1));
    this.lastSign = this.signs[this.signs.length - 1];
  }

  build(docs: ReadonlyMap<string, { readonly data: DocumentData }>): void {
    const rows = new Map<string, { id: string; keys: FieldValue[] }[]>();
    for (const [id, { data }] of docs) {
      const group = this.groupOf(data);
      const keys = group === undefined ? undefined : this.keysOf(data);
      if (group === undefined || keys === undefined) continue;
      let list = rows.get(group);
      if (!list) rows.set(group, (list = []));
      list.push({ id, keys });
    }
    for (const [key, list] of rows) {
      list.sort((a, b) => this.compareRows(a.keys, a.id, b.keys, b.id));
      const group: Group = { ids: [], keys: [] };
      for (const row of list) {
        group.ids.push(row.id);
        for (const value of row.keys) group.keys.push(value);
      }
      this.groups.set(key, group);
    }
  }

  /** Moves one document from where `before` put it to where `after` puts it. */
  update(id: string, before: DocumentData | undefined, after: DocumentData | undefined): void {
    const was = before && this.placeOf(before);
    const will = after && this.placeOf(after);
    if (was && will && was.group === will.group && this.sameKeys(was.keys, will.keys)) return;
    if (was) this.remove(was.group, was.keys, id);
    if (will) this.insert(will.group, will.keys, id);
  }

  /** The ids a query of this shape gives, in order. */
  run(collection: string, query: IndexedQuery): string[] {
    const group = this.groupFor(query.filters);
    const found = group === undefined ? undefined : this.groups.get(group);
    if (!found) return [];
    const count = found.ids.length;
    const start = query.start;
    let at = 0;
    if (start) {
      // Each test below holds from some entry on, as the entries are in the cursor's order.
      at = this.firstWhere(found, (i) => {
        const c = this.compareBound(found, i, start.values);
        if (c !== 0) return c > 0;
        if (start.afterId === undefined) return true;
        // A cursor document of this collection compares by id; another one by its whole path.
        const idOrder =
          start.afterParent === collection
            ? compareStrings(found.ids[i], start.afterId)
            : comparePaths(`${collection}/${found.ids[i]}`, start.afterPath ?? '');
        return idOrder * this.lastSign > 0;
      });
    }
    const limit = query.limit ?? count;
    const end = query.end;
    const out: string[] = [];
    for (; at < count && out.length < limit; at++) {
      if (end && this.compareBound(found, at, end) > 0) break;
      out.push(found.ids[at]);
    }
    return out;
  }

  /** The group a query's filters select; undefined when no document can meet them all. */
  private groupFor(filters: readonly Filter[]): string | undefined {
    const keys: string[] = [];
    for (const field of this.fields) {
      let key: string | undefined;
      for (const filter of filters) {
        if (filter.field !== field) continue;
        const next = indexKey(filter.value);
        if (key !== undefined && next !== key) return undefined;
        key = next;
      }
      keys.push(key!);
    }
    return joinKeys(keys);
  }

  private groupOf(data: DocumentData): string | undefined {
    const keys: string[] = [];
    for (const field of this.fields) {
      const value = getField(data, field);
      const key = value === undefined ? undefined : indexKey(value);
      if (key === undefined) return undefined;
      keys.push(key);
    }
    return joinKeys(keys);
  }

  /** A document's order values; undefined when it lacks one, which leaves it out of the query. */
  private keysOf(data: DocumentData): FieldValue[] | undefined {
    const keys: FieldValue[] = [];
    for (const order of this.orders) {
      const value = getField(data, order.field);
      if (value === undefined) return undefined;
      keys.push(value);
    }
    return keys;
  }

  private placeOf(data: DocumentData): { group: string; keys: FieldValue[] } | undefined {
    const group = this.groupOf(data);
    const keys = group === undefined ? undefined : this.keysOf(data);
    return group === undefined || keys === undefined ? undefined : { group, keys };
  }

  private sameKeys(a: readonly FieldValue[], b: readonly FieldValue[]): boolean {
    return a.every((value, i) => compareValues(value, b[i], this.isReference) === 0);
  }

  private insert(key: string, keys: FieldValue[], id: string): void {
    let group = this.groups.get(key);
    if (!group) this.groups.set(key, (group = { ids: [], keys: [] }));
    const at = this.firstWhere(group, (i) => this.compareEntry(group, i, keys, id) >= 0);
    group.ids.splice(at, 0, id);
    group.keys.splice(at * this.stride, 0, ...keys);
  }

  private remove(key: string, keys: FieldValue[], id: string): void {
    const group = this.groups.get(key);
    if (!group) return;
    let at = this.firstWhere(group, (i) => this.compareEntry(group, i, keys, id) >= 0);
    // The values it was filed under are the ones it is found by; look it up by id should they
    // ever not be, rather than leave it listed.
    if (group.ids[at] !== id) at = group.ids.indexOf(id);
    if (at < 0) return;
    group.ids.splice(at, 1);
    group.keys.splice(at * this.stride, this.stride);
    if (group.ids.length === 0) this.groups.delete(key);
  }

  /** The first entry from which `test` holds, given that it holds for every later one too. */
  private firstWhere(group: Group, test: (i: number) => boolean): number {
    let low = 0;
    let high = group.ids.length;
    while (low < high) {
      const middle = (low + high) >> 1;
      if (test(middle)) high = middle;
      else low = middle + 1;
    }
    return low;
  }

  /** An entry against a cursor's values, in query order; 0 when they agree as far as it goes. */
  private compareBound(group: Group, i: number, bound: readonly FieldValue[]): number {
    const base = i * this.stride;
    for (let j = 0; j < bound.length; j++) {
      const c = compareValues(group.keys[base + j], bound[j], this.isReference);
      if (c !== 0) return c * this.signs[j];
    }
    return 0;
  }

  private compareEntry(group: Group, i: number, keys: readonly FieldValue[], id: string): number {
    return this.compareBound(group, i, keys) || compareStrings(group.ids[i], id) * this.lastSign;
  }

  private compareRows(a: FieldValue[], aId: string, b: FieldValue[], bId: string): number {
    for (let j = 0; j < this.stride; j++) {
      const c = compareValues(a[j], b[j], this.isReference);
      if (c !== 0) return c * this.signs[j];
    }
    // Ids break every tie, so the order is total.
    return compareStrings(aId, bId) * this.lastSign;
  }
}

/** Every collection's ordered indexes, by query shape. */
export class OrderedIndexes {
  private readonly collections = new Map<string, Map<string, Shape>>();

  constructor(private readonly isReference: IsReference) {}

  /**
   * The ids a query gives, in order, from the index of its shape (built now if it is the
   * shape's first query); undefined for a query no index serves: one without orderBy, or with a
   * filter on a value not indexed.
   */
  run(
    collection: string,
    docs: ReadonlyMap<string, { readonly data: DocumentData }>,
    query: IndexedQuery,
  ): string[] | undefined {
    if (query.orders.length === 0) return undefined;
    for (const filter of query.filters) if (indexKey(filter.value) === undefined) return undefined;
    const fields = [...new Set(query.filters.map((filter) => filter.field))].sort(compareStrings);
    const name = JSON.stringify([fields, query.orders.map((o) => [o.field, o.direction])]);
    let shapes = this.collections.get(collection);
    if (!shapes) this.collections.set(collection, (shapes = new Map()));
    let shape = shapes.get(name);
    if (!shape) {
      shape = new Shape(fields, query.orders, this.isReference);
      shape.build(docs);
      shapes.set(name, shape);
    }
    return shape.run(collection, query);
  }

  /** Keeps every index of the collection in step with one document's write or deletion. */
  update(
    collection: string,
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): void {
    const shapes = this.collections.get(collection);
    if (!shapes) return;
    for (const shape of shapes.values()) shape.update(id, before, after);
  }

  /** Forgets every index, for when the documents are replaced all at once. */
  clear(): void {
    this.collections.clear();
  }
}

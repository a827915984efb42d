import type { Filter, Order } from './query_clauses';
import type { DocumentData, DocumentReference, FieldValue } from './types';
import { comparePaths, compareStrings, compareValues, getField, numericOrderKey } from './values';

/**
 * Ordered indexes for the in-memory database: for one query shape (its equality fields and its
 * orderBy clauses), each group of documents sharing the same equality values, kept in the
 * query's order. A page is then a binary search for its cursor and a walk of `limit` entries,
 * where filtering and ordering the whole group took time growing with the group; a write moves
 * one entry. An index is built the first time its shape is queried, in one pass over the
 * collection, and kept up to date by every commit from then on.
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
type Documents = ReadonlyMap<string, { readonly data: DocumentData }>;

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

/** A plain value (null, boolean, number, string): the only kinds an equality index holds. */
type Plain = null | boolean | number | string;

function isPlain(value: FieldValue | undefined): value is Plain {
  return value === null || (typeof value !== 'object' && value !== undefined);
}

/** One group's documents in query order: their ids, and their order values `stride` a row. */
interface Group {
  ids: string[];
  keys: FieldValue[];
}

/**
 * Groups by their equality values, one map level a field. A map matches keys as an equality
 * filter matches plain values: 0 and -0 are one key, so are all NaNs, and 1 is not "1".
 */
type Level = Map<Plain, Level | Group>;

class Shape {
  private readonly root: Level = new Map();
  /** The one group of a shape without equality fields. */
  private whole: Group | undefined;
  private readonly stride: number;
  private readonly signs: number[];
  private readonly lastSign: number;
  /** The equality values `valuesOf` read last, reused as it runs for every document written. */
  private readonly values: Plain[];

  constructor(
    /** The equality fields, sorted, each once. */
    private readonly fields: readonly string[],
    private readonly orders: readonly Order[],
    private readonly isReference: IsReference,
  ) {
    this.stride = orders.length;
    this.signs = orders.map((order) => (order.direction === 'desc' ? -1 : 1));
    this.lastSign = this.signs[this.signs.length - 1];
    this.values = fields.map(() => null);
  }

  build(docs: Documents): void {
    const groups: Group[] = [];
    // Nothing is made for each document but its entry, so a large collection is indexed
    // without work for the garbage collector.
    const keys: (FieldValue | undefined)[] = this.orders.map(() => undefined);
    docs.forEach(({ data }, id) => {
      for (let j = 0; j < this.stride; j++) {
        if ((keys[j] = getField(data, this.orders[j].field)) === undefined) return;
      }
      if (!this.valuesOf(data)) return;
      let group = this.groupAt(this.values, false);
      if (!group) groups.push((group = this.groupAt(this.values, true)!));
      group.ids.push(id);
      for (let j = 0; j < this.stride; j++) group.keys.push(keys[j]!);
    });
    for (const group of groups) this.sort(group);
  }

  /** Moves one document from where `before` put it to where `after` puts it. */
  update(id: string, before: DocumentData | undefined, after: DocumentData | undefined): void {
    const wasKeys = before && this.valuesOf(before) ? this.keysOf(before) : undefined;
    const was = wasKeys && this.groupAt(this.values, false);
    const willKeys = after && this.valuesOf(after) ? this.keysOf(after) : undefined;
    const will = willKeys && this.groupAt(this.values, true);
    if (was && will && was === will && this.sameKeys(wasKeys!, willKeys!)) return;
    if (was) this.remove(was, wasKeys!, id);
    if (will) this.insert(will, willKeys!, id);
  }

  /** The ids a query of this shape gives, in order. */
  run(collection: string, query: IndexedQuery): string[] {
    const values = this.valuesFor(query.filters);
    const found = values && this.groupAt(values, false);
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

  /** The values a query's filters select; undefined when no document can meet them all. */
  private valuesFor(filters: readonly Filter[]): Plain[] | undefined {
    const values: Plain[] = [];
    for (const field of this.fields) {
      let key: string | undefined;
      for (const filter of filters) {
        if (filter.field !== field) continue;
        const next = indexKey(filter.value);
        if (key !== undefined && next !== key) return undefined;
        if (key === undefined) values.push(filter.value as Plain);
        key = next;
      }
    }
    return values;
  }

  /** Puts a document's equality values in `this.values`; false when one is missing or not plain. */
  private valuesOf(data: DocumentData): boolean {
    for (let i = 0; i < this.fields.length; i++) {
      const value = getField(data, this.fields[i]);
      if (!isPlain(value)) return false;
      this.values[i] = value;
    }
    return true;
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

  /** The group of these equality values; made when `make`, else undefined if there is none. */
  private groupAt(values: readonly Plain[], make: boolean): Group | undefined {
    if (values.length === 0) {
      if (!this.whole && make) this.whole = { ids: [], keys: [] };
      return this.whole;
    }
    let level = this.root;
    for (let i = 0; i < values.length; i++) {
      let next = level.get(values[i]);
      if (!next) {
        if (!make) return undefined;
        next = i === values.length - 1 ? { ids: [], keys: [] } : new Map();
        level.set(values[i], next);
      }
      if (i === values.length - 1) return next as Group;
      level = next as Level;
    }
    return undefined;
  }

  private sameKeys(a: readonly FieldValue[], b: readonly FieldValue[]): boolean {
    return a.every((value, i) => compareValues(value, b[i], this.isReference) === 0);
  }

  private insert(group: Group, keys: FieldValue[], id: string): void {
    const at = this.firstWhere(group, (i) => this.compareEntry(group, i, keys, id) >= 0);
    group.ids.splice(at, 0, id);
    group.keys.splice(at * this.stride, 0, ...keys);
  }

  private remove(group: Group, keys: FieldValue[], id: string): void {
    let at = this.firstWhere(group, (i) => this.compareEntry(group, i, keys, id) >= 0);
    // The values it was filed under are the ones it is found by; look it up by id should they
    // ever not be, rather than leave it listed.
    if (group.ids[at] !== id) at = group.ids.indexOf(id);
    if (at < 0) return;
    group.ids.splice(at, 1);
    group.keys.splice(at * this.stride, this.stride);
  }

  /**
   * Puts a group built in any order into query order. A single order field whose values share
   * one kind (booleans, numbers, timestamps) is sorted on numbers worked out once.
   */
  private sort(group: Group): void {
    const { ids, keys } = group;
    const stride = this.stride;
    const count = ids.length;
    const major = new Float64Array(count);
    const minor = new Float64Array(count);
    let kind: number | undefined;
    for (let i = 0; stride === 1 && i < count; i++) {
      const found = numericOrderKey(keys[i], major, minor, i);
      if (found === undefined || (kind !== undefined && found !== kind)) {
        kind = undefined;
        break;
      }
      kind = found;
    }
    const sign = this.signs[0];
    const lastSign = this.lastSign;
    const compareNumbers = (x: number, y: number): number => (x < y ? -1 : x > y ? 1 : 0);
    const compare =
      kind !== undefined
        ? (a: number, b: number): number =>
            (compareNumbers(major[a], major[b]) || compareNumbers(minor[a], minor[b])) * sign ||
            compareStrings(ids[a], ids[b]) * lastSign
        : (a: number, b: number): number => {
            for (let j = 0; j < stride; j++) {
              const c = compareValues(keys[a * stride + j], keys[b * stride + j], this.isReference);
              if (c !== 0) return c * this.signs[j];
            }
            // Ids break every tie, so the order is total.
            return compareStrings(ids[a], ids[b]) * lastSign;
          };
    const order = Array.from({ length: count }, (_, i) => i).sort(compare);
    group.ids = order.map((i) => ids[i]);
    group.keys = new Array<FieldValue>(keys.length);
    for (let i = 0; i < count; i++) {
      for (let j = 0; j < stride; j++) group.keys[i * stride + j] = keys[order[i] * stride + j];
    }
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
  run(collection: string, docs: Documents, query: IndexedQuery): string[] | undefined {
    if (query.orders.length === 0) return undefined;
    for (const filter of query.filters) if (!isPlain(filter.value)) return undefined;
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

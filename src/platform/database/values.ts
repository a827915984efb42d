import {
  ServerTimestamp,
  Timestamp,
  type DocumentData,
  type DocumentReference,
  type FieldValue,
} from './types';

/**
 * Checks shared by both database adapters: paths and ids, storable values, and the hosted
 * database's ordering of values. Kept free of any SDK so the in-memory adapter can use it.
 */

/** The hosted database refuses deeper nesting than this; so do we, which also stops cycles. */
const MAX_DEPTH = 20;
/** The hosted database's limits: a field name's UTF-8 bytes, and a whole document's size. */
const MAX_FIELD_NAME_BYTES = 1500;
const MAX_DOCUMENT_BYTES = 1_048_576;

/** A document id or path segment that cannot address another document. */
export function checkSegment(segment: string, what: string): void {
  if (typeof segment !== 'string' || segment.length === 0) {
    throw new Error(`Invalid ${what}: it is empty`);
  }
  if (segment.includes('/')) {
    throw new Error(`Invalid ${what} "${segment}": it must not contain "/"`);
  }
  if (segment === '.' || segment === '..') {
    throw new Error(`Invalid ${what} "${segment}"`);
  }
  if (/^__.*__$/.test(segment)) {
    throw new Error(`Invalid ${what} "${segment}": names of the form __name__ are reserved`);
  }
}

/**
 * Splits a slash-separated path into segments, refusing empty segments and a segment count
 * that addresses the wrong kind of thing (collections have an odd count, documents even).
 */
export function splitPath(path: string, kind: 'collection' | 'document'): string[] {
  if (typeof path !== 'string' || path.length === 0) {
    throw new Error(`Invalid ${kind} path: it is empty`);
  }
  const segments = path.split('/');
  for (const segment of segments) {
    if (segment.length === 0) {
      throw new Error(`Invalid ${kind} path "${path}": it has an empty segment`);
    }
    checkSegment(segment, `${kind} path segment`);
  }
  const wantOdd = kind === 'collection';
  if ((segments.length % 2 === 1) !== wantOdd) {
    throw new Error(
      `Invalid ${kind} path "${path}": a ${kind} path has an ${wantOdd ? 'odd' : 'even'} number of segments, this one has ${segments.length}`,
    );
  }
  return segments;
}

function describeValue(value: unknown): string {
  if (value === undefined) return 'undefined';
  if (typeof value === 'function') return 'a function';
  if (value instanceof Date) return 'a Date (store a Timestamp instead)';
  if (typeof value === 'bigint') return 'a bigint';
  if (typeof value === 'symbol') return 'a symbol';
  if (typeof value === 'object' && value !== null) {
    const name = (value as { constructor?: { name?: string } }).constructor?.name;
    return name ? `an instance of ${name}` : 'an object';
  }
  return typeof value;
}

function fieldName(path: string): string {
  return path.length === 0 ? 'the value' : `field "${path}"`;
}

/** Field names of the form __name__ are reserved by the hosted database ("__proto__" too). */
export function isReservedName(name: string): boolean {
  return /^__.*__$/.test(name);
}

/** Sets an own property, even one named "__proto__", without touching the prototype. */
export function setOwn<T>(target: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__') {
    Object.defineProperty(target, key, {
      value,
      enumerable: true,
      writable: true,
      configurable: true,
    });
  } else {
    target[key] = value;
  }
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/**
 * Copies a value on its way into the database, refusing anything that is not a FieldValue
 * (`undefined` anywhere, functions, Dates, class instances). `isReference` tells the
 * adapter's own references apart; `mapReference` may convert them.
 */
export function copyIn(
  value: unknown,
  context: {
    where: string;
    isReference: (value: object) => value is DocumentReference;
  },
  path = '',
  depth = 0,
): FieldValue {
  if (depth > MAX_DEPTH) {
    throw new Error(
      `Cannot store ${fieldName(path)} in ${context.where}: nested deeper than ${MAX_DEPTH} levels`,
    );
  }
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      return value;
    case 'object': {
      if (value instanceof Timestamp) {
        // The hosted database keeps microseconds; finer digits are dropped on the way in.
        const micros = Math.floor(value.nanoseconds / 1000) * 1000;
        return Object.freeze(new Timestamp(value.seconds, micros));
      }
      if (context.isReference(value)) return value;
      if (value instanceof ServerTimestamp) {
        throw new Error(
          `Cannot store serverTimestamp() in ${fieldName(path)} of ${context.where}: only a top-level field of written data can take the database's time`,
        );
      }
      if (Array.isArray(value)) {
        const out: FieldValue[] = new Array<FieldValue>(value.length);
        for (let i = 0; i < value.length; i++) {
          const itemPath = `${path}[${i}]`;
          // A hole in a sparse array reads as undefined.
          const item: unknown = i in value ? value[i] : undefined;
          if (Array.isArray(item)) {
            throw new Error(
              `Cannot store ${fieldName(itemPath)} in ${context.where}: an array cannot directly hold an array`,
            );
          }
          out[i] = copyIn(item, context, itemPath, depth + 1);
        }
        return out;
      }
      if (isPlainObject(value)) {
        const out: { [key: string]: FieldValue } = {};
        for (const key of Object.keys(value)) {
          const item = (value as Record<string, unknown>)[key];
          const itemPath = path ? `${path}.${key}` : key;
          checkFieldName(key, itemPath, context.where);
          out[key] = copyIn(item, context, itemPath, depth + 1);
        }
        return out;
      }
      break;
    }
    default:
      break;
  }
  throw new Error(`Cannot store ${describeValue(value)} in ${fieldName(path)} of ${context.where}`);
}

function checkFieldName(key: string, path: string, where: string): void {
  if (key === '') {
    throw new Error(`Cannot store ${fieldName(path)} in ${where}: a field name cannot be empty`);
  }
  if (utf8Bytes(key) > MAX_FIELD_NAME_BYTES) {
    throw new Error(
      `Cannot store ${fieldName(path.slice(0, 40) + '…')} in ${where}: a field name takes at most ${MAX_FIELD_NAME_BYTES} bytes`,
    );
  }
  if (isReservedName(key)) {
    throw new Error(
      `Cannot store ${fieldName(path)} in ${where}: names of the form __name__ are reserved`,
    );
  }
}

/** Copies a whole document's data in; the top level must be a plain map. */
export function copyDataIn(
  data: unknown,
  context: { where: string; isReference: (value: object) => value is DocumentReference },
  extraBytes = 0,
): DocumentData {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw new Error(
      `Cannot store ${describeValue(data)} as the data of ${context.where}: it must be a plain map`,
    );
  }
  const copied = copyIn(data, context) as DocumentData;
  const size = documentNameBytes(context.where) + valueBytes(copied) + extraBytes + 32;
  if (size > MAX_DOCUMENT_BYTES) {
    throw new Error(
      `Cannot store ${context.where}: the document takes ${size} bytes, more than the ${MAX_DOCUMENT_BYTES} bytes the database allows`,
    );
  }
  return copied;
}

const NOTHING_STAMPED: readonly string[] = Object.freeze([]);

/**
 * Copies written data in as `copyDataIn` does, apart from its top-level fields that take the
 * database's time (`serverTimestamp()`): those are named in `stamped`, for the adapter to fill
 * in at commit, and left out of `data`. They count toward the document's size as timestamps.
 */
export function copyWriteIn(
  data: unknown,
  context: { where: string; isReference: (value: object) => value is DocumentReference },
): { data: DocumentData; stamped: readonly string[] } {
  let stamped: string[] | undefined;
  if (typeof data === 'object' && data !== null && isPlainObject(data)) {
    const map = data as Record<string, unknown>;
    for (const key of Object.keys(map)) {
      if (map[key] instanceof ServerTimestamp) (stamped ??= []).push(key);
    }
  }
  if (!stamped) return { data: copyDataIn(data, context), stamped: NOTHING_STAMPED };
  const rest: Record<string, unknown> = { ...(data as Record<string, unknown>) };
  let extraBytes = 0;
  for (const key of stamped) {
    checkFieldName(key, key, context.where);
    delete rest[key];
    extraBytes += utf8Bytes(key) + 1 + 8;
  }
  return { data: copyDataIn(rest, context, extraBytes), stamped };
}

function utf8Bytes(text: string): number {
  let bytes = 0;
  for (let i = 0; i < text.length; i++) {
    const unit = text.charCodeAt(i);
    if (unit < 0x80) bytes += 1;
    else if (unit < 0x800) bytes += 2;
    else if (unit >= 0xd800 && unit <= 0xdbff && i + 1 < text.length) {
      // A surrogate pair: one code point above 0xFFFF, four bytes.
      bytes += 4;
      i++;
    } else bytes += 3;
  }
  return bytes;
}

/** A document path's size as the hosted database counts it: each segment and a byte, plus 16. */
function documentNameBytes(path: string): number {
  return path.split('/').reduce((sum, segment) => sum + utf8Bytes(segment) + 1, 16);
}

/** A stored value's size as the hosted database counts it toward the document limit. */
function valueBytes(value: FieldValue): number {
  if (value === null || typeof value === 'boolean') return 1;
  if (typeof value === 'number' || value instanceof Timestamp) return 8;
  if (typeof value === 'string') return utf8Bytes(value) + 1;
  if (Array.isArray(value)) return value.reduce((sum: number, item) => sum + valueBytes(item), 0);
  const path = (value as { path?: unknown }).path;
  if (typeof path === 'string' && !isPlainObject(value)) return documentNameBytes(path);
  let sum = 0;
  for (const [key, item] of Object.entries(value)) sum += utf8Bytes(key) + 1 + valueBytes(item);
  return sum;
}

/** A deep copy of stored data; Timestamps and references are immutable and shared. */
export function copyOut<T extends FieldValue>(value: T): T {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => copyOut(item)) as T;
  if (value instanceof Timestamp || !isPlainObject(value)) return value;
  const out: { [key: string]: FieldValue } = {};
  const map = value as { [key: string]: FieldValue };
  for (const key of Object.keys(map)) out[key] = copyOut(map[key]);
  return out as T;
}

// Names a plain map inherits. Only these need the own-property check, which is slow enough to
// dominate a query's scan when it is made for every field read.
const INHERITED = new Set([...Object.getOwnPropertyNames(Object.prototype), '__proto__']);

/** A stored map's own field: never one it inherits ("toString", "constructor", ...). */
function ownField(data: { [key: string]: FieldValue }, field: string): FieldValue | undefined {
  const value = data[field];
  if (value === undefined || !INHERITED.has(field)) return value;
  return Object.prototype.hasOwnProperty.call(data, field) ? value : undefined;
}

/** Reads a field by a dotted path ("a.b" is field b inside map a); undefined when missing. */
export function getField(data: DocumentData, field: string): FieldValue | undefined {
  if (!field.includes('.')) return ownField(data, field);
  let current: FieldValue | undefined = data;
  for (const part of field.split('.')) {
    if (
      current === null ||
      current === undefined ||
      typeof current !== 'object' ||
      Array.isArray(current) ||
      current instanceof Timestamp ||
      !isPlainObject(current)
    ) {
      return undefined;
    }
    const map = current as { [key: string]: FieldValue };
    current = Object.prototype.hasOwnProperty.call(map, part) ? map[part] : undefined;
  }
  return current;
}

/** Checks a field path as used by where/orderBy/update: non-empty parts between dots. */
export function checkFieldPath(field: string): void {
  if (typeof field !== 'string' || field.length === 0) {
    throw new Error('Invalid field path: it is empty');
  }
  // A plain name (the common case) has one part: no need to split it.
  if (!field.includes('.') && !field.startsWith('__')) return;
  const parts = field.split('.');
  if (parts.some((part) => part.length === 0)) {
    throw new Error(`Invalid field path "${field}": it has an empty part`);
  }
  if (parts.some(isReservedName)) {
    throw new Error(`Invalid field path "${field}": names of the form __name__ are reserved`);
  }
}

// ---- ordering --------------------------------------------------------------------------

type Kind = 0 | 1 | 2 | 3 | 4 | 5 | 6 | 7;

function kindOf(value: FieldValue, isReference: (value: object) => boolean): Kind {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      if (value instanceof Timestamp) return 3;
      if (Array.isArray(value)) return 6;
      if (isReference(value)) return 5;
      return 7;
  }
}

/**
 * Compares strings by Unicode code point, which is the order of their UTF-8 bytes. Comparing
 * UTF-16 units instead would put an astral character such as "😀" (stored as surrogates
 * 0xD83D 0xDE00) before "\uf8ff", and prefix ranges ending in "\uf8ff" would wrongly find it.
 */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) {
      // Surrogates (0xD800-0xDFFF) encode code points above 0xFFFF, so they rank above
      // every other unit; the units above them move down to close the gap.
      return rankUnit(x) - rankUnit(y);
    }
  }
  return a.length - b.length;
}

function rankUnit(unit: number): number {
  if (unit >= 0xd800 && unit <= 0xdfff) return unit + 0x2000;
  if (unit >= 0xe000) return unit - 0x800;
  return unit;
}

function compareNumbers(a: number, b: number): number {
  // The hosted database sorts NaN before every other number.
  const aNaN = Number.isNaN(a);
  const bNaN = Number.isNaN(b);
  if (aNaN || bNaN) return aNaN === bNaN ? 0 : aNaN ? -1 : 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

/** Orders two reference paths segment by segment. */
export function comparePaths(a: string, b: string): number {
  if (a === b) return 0;
  const x = a.split('/');
  const y = b.split('/');
  const n = Math.min(x.length, y.length);
  for (let i = 0; i < n; i++) {
    const c = compareStrings(x[i], y[i]);
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

/**
 * The hosted database's total order of values: null < booleans < numbers < timestamps <
 * strings < references < arrays < maps; within a kind by value.
 */
export function compareValues(
  a: FieldValue,
  b: FieldValue,
  isReference: (value: object) => value is DocumentReference,
): number {
  const ka = kindOf(a, isReference);
  const kb = kindOf(b, isReference);
  if (ka !== kb) return ka - kb;
  switch (ka) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3:
      return Math.sign((a as Timestamp).compareTo(b as Timestamp));
    case 4:
      return Math.sign(compareStrings(a as string, b as string));
    case 5:
      return Math.sign(comparePaths((a as DocumentReference).path, (b as DocumentReference).path));
    case 6: {
      const x = a as FieldValue[];
      const y = b as FieldValue[];
      const n = Math.min(x.length, y.length);
      for (let i = 0; i < n; i++) {
        const c = compareValues(x[i], y[i], isReference);
        if (c !== 0) return c;
      }
      return Math.sign(x.length - y.length);
    }
    default: {
      const x = a as { [key: string]: FieldValue };
      const y = b as { [key: string]: FieldValue };
      const kx = Object.keys(x).sort(compareStrings);
      const ky = Object.keys(y).sort(compareStrings);
      const n = Math.min(kx.length, ky.length);
      for (let i = 0; i < n; i++) {
        const ck = compareStrings(kx[i], ky[i]);
        if (ck !== 0) return Math.sign(ck);
        const cv = compareValues(x[kx[i]], y[ky[i]], isReference);
        if (cv !== 0) return cv;
      }
      return Math.sign(kx.length - ky.length);
    }
  }
}

/**
 * For a boolean, number or timestamp: writes two numbers that order it among values of its
 * own kind exactly as `compareValues` does (NaN first among numbers, -0 equal to 0, a
 * timestamp by seconds then nanoseconds) into `major[at]` and `minor[at]`, and returns the
 * kind. Undefined for every other kind, whose order needs the full comparison. A query whose
 * order field holds one such kind sorts on these numbers.
 */
export function numericOrderKey(
  value: FieldValue,
  major: Float64Array,
  minor: Float64Array,
  at: number,
): 1 | 2 | 3 | undefined {
  switch (typeof value) {
    case 'boolean':
      major[at] = value ? 1 : 0;
      minor[at] = 0;
      return 1;
    case 'number':
      major[at] = Number.isNaN(value) ? -Infinity : value;
      minor[at] = Number.isNaN(value) ? -1 : 0;
      return 2;
    default:
      if (!(value instanceof Timestamp)) return undefined;
      major[at] = value.seconds;
      minor[at] = value.nanoseconds;
      return 3;
  }
}

/** Deep equality by the hosted database's rules (1 and 1.0 are equal; NaN equals NaN here). */
export function valuesEqual(
  a: FieldValue,
  b: FieldValue,
  isReference: (value: object) => value is DocumentReference,
): boolean {
  if (a === b) return true;
  return compareValues(a, b, isReference) === 0;
}

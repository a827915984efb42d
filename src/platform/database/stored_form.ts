import { isMemoryReference } from './memory';
import { Timestamp, type DocumentData, type DocumentReference, type FieldValue } from './types';
import { isReservedName, splitPath } from './values';

/*
 * The stored form of documents, shared by the storages the in-memory database persists to.
 * JSON has no timestamps or references, so they are written as single-key tagged maps:
 * {"$t":[seconds,nanoseconds]}, {"$r":"path"}; numbers JSON cannot hold as {"$n":"NaN"}.
 * A stored map that happens to look like a tag is wrapped as {"$m":{...}}.
 */
const TAGS = new Set(['$t', '$r', '$n', '$m']);
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };

export function encodeValue(value: FieldValue): Json {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? value : { $n: String(value) };
  if (value instanceof Timestamp) return { $t: [value.seconds, value.nanoseconds] };
  if (isMemoryReference(value)) return { $r: value.path };
  if (Array.isArray(value)) return value.map(encodeValue);
  const map = value as { [key: string]: FieldValue };
  const out: { [key: string]: Json } = {};
  for (const key of Object.keys(map)) out[key] = encodeValue(map[key]);
  const keys = Object.keys(out);
  return keys.length === 1 && TAGS.has(keys[0]) ? { $m: out } : out;
}

/** A stored value or document that cannot be read back. */
export class UnreadableCopy extends Error {}

export function decodeValue(value: unknown, db: References, where: string): FieldValue {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') return value;
  if (Array.isArray(value)) return value.map((item) => decodeValue(item, db, where));
  if (typeof value !== 'object') throw new UnreadableCopy(`unexpected value in ${where}`);
  const map = value as { [key: string]: unknown };
  const keys = Object.keys(map);
  if (keys.length === 1 && TAGS.has(keys[0])) {
    const inner = map[keys[0]];
    switch (keys[0]) {
      case '$t':
        if (
          Array.isArray(inner) &&
          inner.length === 2 &&
          Number.isInteger(inner[0]) &&
          Number.isInteger(inner[1]) &&
          inner[1] >= 0 &&
          inner[1] < 1e9
        ) {
          return Object.freeze(new Timestamp(inner[0] as number, inner[1] as number));
        }
        throw new UnreadableCopy(`bad timestamp in ${where}`);
      case '$r':
        if (typeof inner !== 'string') throw new UnreadableCopy(`bad reference in ${where}`);
        try {
          return db.doc(inner);
        } catch {
          throw new UnreadableCopy(`bad reference path in ${where}`);
        }
      case '$n':
        if (inner === 'NaN') return NaN;
        if (inner === 'Infinity') return Infinity;
        if (inner === '-Infinity') return -Infinity;
        throw new UnreadableCopy(`bad number in ${where}`);
      default: {
        if (typeof inner !== 'object' || inner === null || Array.isArray(inner)) {
          throw new UnreadableCopy(`bad map in ${where}`);
        }
        const out: { [key: string]: FieldValue } = {};
        const wrapped = inner as { [key: string]: unknown };
        for (const key of Object.keys(wrapped)) {
          if (isReservedName(key)) throw new UnreadableCopy(`reserved field name in ${where}`);
          out[key] = decodeValue(wrapped[key], db, where);
        }
        return out;
      }
    }
  }
  const out: { [key: string]: FieldValue } = {};
  for (const key of keys) {
    if (isReservedName(key)) throw new UnreadableCopy(`reserved field name in ${where}`);
    out[key] = decodeValue(map[key], db, where);
  }
  return out;
}

/** What decoding needs of the database: references for stored paths. */
export interface References {
  doc(path: string): DocumentReference;
}

/** Reads one stored document back; throws `UnreadableCopy` when its path or data is not one. */
export function decodeDocument(path: string, encoded: unknown, db: References): DocumentData {
  try {
    splitPath(path, 'document');
  } catch {
    throw new UnreadableCopy(`bad document path "${path}"`);
  }
  const data = decodeValue(encoded, db, path);
  if (
    typeof data !== 'object' ||
    data === null ||
    Array.isArray(data) ||
    data instanceof Timestamp ||
    isMemoryReference(data)
  ) {
    throw new UnreadableCopy(`document ${path} is not a map`);
  }
  return data as DocumentData;
}

import { Timestamp, type DocumentData, type FieldValue } from '../platform/database/types';

/**
 * Typed reads of a stored document's fields, shared by every record's `fromJson`: an absent
 * key or a null value keeps the fallback (the receiver's value); a value of another kind fails
 * the whole read with a TypeError — nothing is converted. The elements of a list are not
 * examined that way: a list of texts keeps its text elements and drops any other.
 */

function kindOf(value: FieldValue): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'array';
  if (value instanceof Timestamp) return 'timestamp';
  return typeof value;
}

function wrongKind(key: string, expected: string, value: FieldValue): TypeError {
  return new TypeError(`Field "${key}" should be ${expected} but holds ${kindOf(value)}`);
}

function present(map: DocumentData, key: string): FieldValue | undefined {
  const value = map[key];
  return value === undefined || value === null ? undefined : value;
}

export function readText<F extends string | undefined>(
  map: DocumentData,
  key: string,
  fallback: F,
): string | F {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'a text', value);
  return value;
}

export function readFlag<F extends boolean | undefined>(
  map: DocumentData,
  key: string,
  fallback: F,
): boolean | F {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a flag', value);
  return value;
}

export function readNumber<F extends number | undefined>(
  map: DocumentData,
  key: string,
  fallback: F,
): number | F {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (typeof value !== 'number') throw wrongKind(key, 'a number', value);
  return value;
}

export function readTimestamp<F extends Timestamp | undefined>(
  map: DocumentData,
  key: string,
  fallback: F,
): Timestamp | F {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (!(value instanceof Timestamp)) throw wrongKind(key, 'a timestamp', value);
  return value;
}

export function readTextList<F extends string[] | undefined>(
  map: DocumentData,
  key: string,
  fallback: F,
): string[] | F {
  const value = present(map, key);
  if (value === undefined) return fallback;
  if (!Array.isArray(value)) throw wrongKind(key, 'a list', value);
  // What another writer put in the list must not make the whole record unreadable; what is
  // not a text is no user id, and the views have no use for it.
  return value.filter((item): item is string => typeof item === 'string');
}

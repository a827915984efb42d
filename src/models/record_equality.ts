import { Timestamp } from '../platform/database/types';

/**
 * Value equality and hashing shared by the records. A record compares field by field, in
 * declaration order: texts, flags and numbers by value, timestamps and document references by
 * their own `isEqual`, lists element by element, and a linked record by its own `equals`.
 * Equal values always give equal hashes.
 */

interface WithEquals {
  equals(other: unknown): boolean;
  readonly hashCode: number;
}

interface WithIsEqual {
  isEqual(other: unknown): boolean;
  readonly path: string;
}

function isRecord(value: object): value is WithEquals {
  return typeof (value as Partial<WithEquals>).equals === 'function';
}

function isReference(value: object): value is WithIsEqual {
  return (
    typeof (value as Partial<WithIsEqual>).isEqual === 'function' &&
    typeof (value as Partial<WithIsEqual>).path === 'string'
  );
}

export function fieldEquals(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === null || a === undefined || b === null || b === undefined) return false;
  if (Array.isArray(a)) {
    return (
      Array.isArray(b) && a.length === b.length && a.every((item, i) => fieldEquals(item, b[i]))
    );
  }
  if (typeof a !== 'object') return false;
  if (a instanceof Timestamp) return a.isEqual(b);
  if (isRecord(a)) return a.equals(b);
  if (isReference(a)) return a.isEqual(b);
  return false;
}

/** Whether two field lists, taken in the same order, are equal field by field. */
export function fieldsEqual(a: readonly unknown[], b: readonly unknown[]): boolean {
  return a.length === b.length && a.every((value, i) => fieldEquals(value, b[i]));
}

function combine(hash: number, next: number): number {
  return (Math.imul(hash, 31) + next) | 0;
}

function hashText(text: string): number {
  let hash = 7;
  for (let i = 0; i < text.length; i++) hash = combine(hash, text.charCodeAt(i));
  return hash;
}

export function fieldHash(value: unknown): number {
  if (value === null || value === undefined) return 0;
  switch (typeof value) {
    case 'string':
      return hashText(value);
    case 'boolean':
      return value ? 1231 : 1237;
    case 'number':
      return hashText(String(value));
    case 'object':
      break;
    default:
      return 0;
  }
  if (Array.isArray(value))
    return value.reduce<number>((h, item) => combine(h, fieldHash(item)), 1);
  if (value instanceof Timestamp) return combine(value.seconds | 0, value.nanoseconds);
  if (isRecord(value)) return value.hashCode;
  if (isReference(value)) return hashText(value.path);
  return 0;
}

/** The hash of a field list, consistent with `fieldsEqual`. */
export function fieldsHash(values: readonly unknown[]): number {
  return values.reduce<number>((h, value) => combine(h, fieldHash(value)), 17);
}

let nextIdentity = 1;

/** A hash for a record that compares by identity: one fixed number per object. */
export function identityHash(): number {
  const id = nextIdentity;
  nextIdentity = (nextIdentity + 1) | 0;
  return id;
}

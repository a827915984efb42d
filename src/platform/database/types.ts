import type { Observable } from 'rxjs';

/**
 * The document database as the app codes against it. It is shaped like the namespaced
 * client API (collection/doc/where/orderBy/...), so service code reads like the queries it
 * makes. Two adapters implement it: the in-memory database (local mode and every test) and
 * the hosted one (firebase/firestore).
 */

/** A database time: whole seconds since the Unix epoch and the nanoseconds within that second. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new TypeError('Timestamp seconds and nanoseconds must be whole numbers');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError(`Timestamp nanoseconds out of range: ${nanoseconds}`);
    }
  }

  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9
      ? new Timestamp(seconds + 1, nanoseconds - 1e9)
      : new Timestamp(seconds, nanoseconds);
  }

  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }

  toMillis(): number {
    return this.seconds * 1000 + this.nanoseconds / 1e6;
  }

  toDate(): Date {
    return new Date(this.toMillis());
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof Timestamp &&
      other.seconds === this.seconds &&
      other.nanoseconds === this.nanoseconds
    );
  }

  /** Orders two timestamps: negative, zero or positive. */
  compareTo(other: Timestamp): number {
    return this.seconds !== other.seconds
      ? this.seconds - other.seconds
      : this.nanoseconds - other.nanoseconds;
  }

  toString(): string {
    return `Timestamp(seconds=${this.seconds}, nanoseconds=${this.nanoseconds})`;
  }
}

/**
 * A stored value: null, boolean, number, string, Timestamp, DocumentReference, or an
 * array or map of those. `undefined` is refused anywhere inside a document.
 */
export type FieldValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | DocumentReference
  | FieldValue[]
  | { [key: string]: FieldValue };

export type DocumentData = { [key: string]: FieldValue };

/**
 * Stands for the database's own time at the moment it commits the write: what a client clock
 * says cannot be trusted, and a write queued while offline lands later than it was made. Only a
 * top-level field of written data may hold it; every write of one commit gets the same time.
 * Reads never give it back: the hosted database's cache answers its own estimate until the
 * commit is confirmed, the memory database the time it committed at.
 */
export class ServerTimestamp {
  static readonly instance = Object.freeze(new ServerTimestamp());

  private constructor() {}

  isEqual(other: unknown): boolean {
    return other instanceof ServerTimestamp;
  }

  toString(): string {
    return 'ServerTimestamp()';
  }
}

/** The database's time at commit, for a field of written data; see `ServerTimestamp`. */
export function serverTimestamp(): ServerTimestamp {
  return ServerTimestamp.instance;
}

/** Data as it is written: stored values, and the database's time for top-level fields. */
export type WriteData = { [key: string]: FieldValue | ServerTimestamp };

export type OrderDirection = 'asc' | 'desc';

export interface DocumentReference {
  /** The last segment of the path: the document's id. */
  readonly id: string;
  /** Slash-separated path from the root, e.g. "group_users/g1/users/u1". */
  readonly path: string;
  readonly parent: CollectionReference;
  collection(path: string): CollectionReference;
  get(): Promise<DocumentSnapshot>;
  /** Replaces the whole document (creates it when missing). */
  set(data: WriteData): Promise<void>;
  /** Changes the given top-level keys; fails when the document does not exist. */
  update(data: WriteData): Promise<void>;
  /** Succeeds also when the document does not exist. */
  delete(): Promise<void>;
  /** Live snapshots: the current one first, then one after each change. Never synchronous. */
  snapshots(): Observable<DocumentSnapshot>;
  isEqual(other: unknown): boolean;
}

export interface DocumentSnapshot {
  readonly id: string;
  readonly reference: DocumentReference;
  readonly exists: boolean;
  /** A copy of the stored data; undefined when the document does not exist. */
  data(): DocumentData | undefined;
}

export interface QuerySnapshot {
  readonly docs: DocumentSnapshot[];
  readonly size: number;
  readonly empty: boolean;
}

export interface Query {
  where(field: string, op: '==', value: FieldValue): Query;
  orderBy(field: string, direction?: OrderDirection): Query;
  limit(count: number): Query;
  /** Binds the leading orderBy fields; the bound is included. */
  startAt(values: FieldValue[]): Query;
  /** Binds the leading orderBy fields; the bound is included. */
  endAt(values: FieldValue[]): Query;
  /** Strictly after the snapshot's orderBy values and id. */
  startAfterDocument(snapshot: DocumentSnapshot): Query;
  get(): Promise<QuerySnapshot>;
  snapshots(): Observable<QuerySnapshot>;
}

export interface CollectionReference extends Query {
  readonly id: string;
  readonly path: string;
  /** The document with this id, or a new automatic id (20 characters of [A-Za-z0-9]). */
  doc(id?: string): DocumentReference;
}

/** A group of writes committed all together or not at all. */
export interface WriteBatch {
  set(ref: DocumentReference, data: WriteData): WriteBatch;
  update(ref: DocumentReference, data: WriteData): WriteBatch;
  delete(ref: DocumentReference): WriteBatch;
  commit(): Promise<void>;
}

/**
 * A transaction: reads first, then writes. The writes commit only when none of the documents
 * read changed meanwhile; otherwise the whole function runs again.
 */
export interface Transaction {
  get(ref: DocumentReference): Promise<DocumentSnapshot>;
  set(ref: DocumentReference, data: WriteData): Transaction;
  update(ref: DocumentReference, data: WriteData): Transaction;
  delete(ref: DocumentReference): Transaction;
}

export interface Database {
  collection(path: string): CollectionReference;
  doc(path: string): DocumentReference;
  batch(): WriteBatch;
  runTransaction<T>(run: (transaction: Transaction) => Promise<T>): Promise<T>;
  /**
   * Resolves once every write this client started before the call has been committed or has
   * failed; writes started later are not waited for. Never rejects. While the hosted database
   * cannot be reached it waits, however long that takes.
   */
  waitForPendingWrites(): Promise<void>;
}

/** An id or path segment that cannot address another document: non-empty, no "/". */
export function isValidSegment(segment: string): boolean {
  return typeof segment === 'string' && segment.length > 0 && !segment.includes('/');
}

import { Observable } from 'rxjs';

import { DeviceClock } from '../clock/device_clock';
import type { Clock } from '../clock/types';
import { indexKey, OrderedIndexes, type StartBound } from './ordered_index';
import { ClauseQuery, type Filter, type QueryClauses } from './query_clauses';
import {
  Timestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldValue,
  type OrderDirection,
  type Query,
  type QuerySnapshot,
  type Transaction,
  type WriteBatch,
  type WriteData,
} from './types';
import {
  checkFieldPath,
  checkSegment,
  comparePaths,
  compareStrings,
  compareValues,
  numericOrderKey,
  copyOut,
  copyWriteIn,
  getField,
  splitPath,
  valuesEqual,
} from './values';

/**
 * The in-memory document database. It behaves like the hosted database in everything the
 * app relies on (ordering, filters, cursors, batches, live snapshots), so every service test
 * runs on it, and in local mode it is the app's database, saved to the device's storage.
 */

/** One document as a commit leaves it: its data, or null once it is deleted. */
export interface DocumentChange {
  readonly path: string;
  readonly data: DocumentData | null;
}

/**
 * A document as the store holds it. `seq` orders every commit the store took, from this
 * database and from any other one sharing the store (another tab): a later commit has a
 * higher number. For a missing document it is the store's latest number when it was read.
 */
export interface StoredChange extends DocumentChange {
  readonly seq: number;
}

export type SaveResult =
  | { readonly saved: true; readonly seq: number }
  /** Written by someone else meanwhile: nothing was saved; here is what the store holds now. */
  | { readonly saved: false; readonly current: readonly StoredChange[] };

/**
 * Where the engine keeps its documents between runs (local mode). The engine holds every
 * document in memory; a store loads them once and keeps what each commit changed.
 */
export interface DocumentStore {
  /**
   * Every stored document. Called once before the first read or write; a rejection fails the
   * operations waiting for it, and the next operation tries again.
   */
  load(db: MemoryDatabase): Promise<Iterable<StoredChange>>;
  /**
   * Keeps one commit's changes, all or nothing, and rejects when it could not. `expected` names
   * the documents the commit was computed from, with the `seq` the engine knows them by (0 when
   * missing); when one of them has changed in the store, nothing is written.
   */
  save(
    changes: readonly DocumentChange[],
    expected: ReadonlyMap<string, number>,
  ): Promise<SaveResult>;
  /** Calls `onChanges` with every commit another database sharing the store makes. */
  watch?(onChanges: (changes: readonly StoredChange[]) => void): void;
}

export interface MemoryDatabaseOptions {
  store?: DocumentStore;
  /** Gives the time of each commit, for the fields written as `serverTimestamp()`. */
  clock?: Clock;
}

type FailureKind = 'read' | 'write';

interface StoredDocument {
  readonly data: DocumentData;
  /** Changes on every write of the document; transactions compare it. */
  readonly version: number;
  /** The store's number of the commit that wrote it (0 without a store). */
  readonly seq: number;
}

/** `stamped` names the fields that take the commit's time. */
type WriteOp =
  | {
      kind: 'set';
      ref: MemoryDocumentReference;
      data: DocumentData;
      stamped: readonly string[];
    }
  | {
      kind: 'update';
      ref: MemoryDocumentReference;
      fields: [string, FieldValue][];
      stamped: readonly string[];
    }
  | { kind: 'delete'; ref: MemoryDocumentReference };

interface QueryState extends QueryClauses {
  readonly collectionPath: string;
}

interface Listener {
  /** Collection path for a query, document path for a document. */
  readonly watches: { collection: string } | { document: string };
  check(): void;
  /** The stored documents could not be loaded. */
  fail(error: Error): void;
  active: boolean;
}

interface Row {
  id: string;
  data: DocumentData;
}

const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const TRANSACTION_ATTEMPTS = 5;

export function isMemoryReference(value: object): value is MemoryDocumentReference {
  return value instanceof MemoryDocumentReference;
}

// ---- automatic ids ---------------------------------------------------------------------

let fallbackState = 0;
function fillRandom(bytes: Uint8Array): void {
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } })
    .crypto;
  if (crypto?.getRandomValues) {
    crypto.getRandomValues(bytes);
    return;
  }
  // No system generator: a xorshift seeded from the clock is enough for unique ids here.
  if (fallbackState === 0) fallbackState = (Date.now() ^ 0x9e3779b9) | 1;
  for (let i = 0; i < bytes.length; i++) {
    fallbackState ^= fallbackState << 13;
    fallbackState ^= fallbackState >>> 17;
    fallbackState ^= fallbackState << 5;
    bytes[i] = fallbackState & 0xff;
  }
}

/** 20 characters of [A-Za-z0-9], uniformly drawn (bytes of 248 and above are skipped). */
export function autoId(): string {
  let id = '';
  const bytes = new Uint8Array(40);
  while (id.length < 20) {
    fillRandom(bytes);
    for (let i = 0; i < bytes.length && id.length < 20; i++) {
      if (bytes[i] < 248) id += AUTO_ID_ALPHABET[bytes[i] % 62];
    }
  }
  return id;
}

// ---- references and snapshots ----------------------------------------------------------

class MemoryDocumentReference implements DocumentReference {
  readonly id: string;
  // Private, so references compare and print by their path alone in test output.
  readonly #db: MemoryDatabase;

  constructor(
    db: MemoryDatabase,
    readonly path: string,
  ) {
    this.#db = db;
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  get db(): MemoryDatabase {
    return this.#db;
  }

  get parent(): CollectionReference {
    return new MemoryCollectionReference(this.db, this.path.slice(0, this.path.lastIndexOf('/')));
  }

  get parentPath(): string {
    return this.path.slice(0, this.path.lastIndexOf('/'));
  }

  collection(path: string): CollectionReference {
    splitPath(path, 'collection');
    return new MemoryCollectionReference(this.db, `${this.path}/${path}`);
  }

  get(): Promise<DocumentSnapshot> {
    return this.db.getDocument(this);
  }

  set(data: WriteData): Promise<void> {
    return this.db.write((ops) => ops.set(this, data));
  }

  update(data: WriteData): Promise<void> {
    return this.db.write((ops) => ops.update(this, data));
  }

  delete(): Promise<void> {
    return this.db.write((ops) => ops.delete(this));
  }

  snapshots(): Observable<DocumentSnapshot> {
    return this.db.watchDocument(this);
  }

  isEqual(other: unknown): boolean {
    return (
      other instanceof MemoryDocumentReference && other.db === this.db && other.path === this.path
    );
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

class MemoryDocumentSnapshot implements DocumentSnapshot {
  readonly id: string;

  constructor(
    readonly reference: MemoryDocumentReference,
    /** The stored data itself; never handed out, only copies of it. */
    readonly raw: DocumentData | undefined,
  ) {
    this.id = reference.id;
  }

  get exists(): boolean {
    return this.raw !== undefined;
  }

  data(): DocumentData | undefined {
    return this.raw === undefined ? undefined : copyOut(this.raw);
  }
}

class MemoryQuerySnapshot implements QuerySnapshot {
  constructor(readonly docs: DocumentSnapshot[]) {}
  get size(): number {
    return this.docs.length;
  }
  get empty(): boolean {
    return this.docs.length === 0;
  }
}

// ---- queries ---------------------------------------------------------------------------

class MemoryQuery extends ClauseQuery<DocumentSnapshot, QueryState> implements Query {
  readonly #db: MemoryDatabase;

  constructor(db: MemoryDatabase, state: QueryState) {
    super(state);
    this.#db = db;
  }

  get db(): MemoryDatabase {
    return this.#db;
  }

  protected isOwnReference(value: object): value is MemoryDocumentReference {
    return isMemoryReference(value);
  }

  protected ownSnapshot(snapshot: DocumentSnapshot): DocumentSnapshot {
    if (!snapshot || typeof snapshot.data !== 'function' || !snapshot.reference) {
      throw new Error('startAfterDocument() needs a document snapshot');
    }
    return snapshot;
  }

  protected withState(state: QueryState): Query {
    return new MemoryQuery(this.db, state);
  }

  get(): Promise<QuerySnapshot> {
    return this.db.getQuery(this.state);
  }

  snapshots(): Observable<QuerySnapshot> {
    return this.db.watchQuery(this.state);
  }
}

class MemoryCollectionReference extends MemoryQuery implements CollectionReference {
  readonly id: string;
  readonly path: string;

  constructor(db: MemoryDatabase, path: string) {
    super(db, { collectionPath: path, filters: [], orders: [] });
    this.path = path;
    this.id = path.slice(path.lastIndexOf('/') + 1);
  }

  doc(id?: string): DocumentReference {
    if (id === undefined) return new MemoryDocumentReference(this.db, `${this.path}/${autoId()}`);
    checkSegment(id, `document id in ${this.path}`);
    return new MemoryDocumentReference(this.db, `${this.path}/${id}`);
  }
}

// ---- writes ----------------------------------------------------------------------------

/** Collects checked writes; shared by direct writes, batches and transactions. */
class WriteList {
  readonly ops: WriteOp[] = [];

  constructor(private readonly db: MemoryDatabase) {}

  set(ref: DocumentReference, data: WriteData): void {
    const own = this.db.ownReference(ref);
    const copied = this.db.copyData(own, data);
    this.ops.push({ kind: 'set', ref: own, data: copied.data, stamped: copied.stamped });
  }

  update(ref: DocumentReference, data: WriteData): void {
    const own = this.db.ownReference(ref);
    const copied = this.db.copyData(own, data);
    const fields: [string, FieldValue][] = [];
    for (const key of Object.keys(copied.data)) {
      checkFieldPath(key);
      fields.push([key, copied.data[key]]);
    }
    for (const key of copied.stamped) checkFieldPath(key);
    this.ops.push({ kind: 'update', ref: own, fields, stamped: copied.stamped });
  }

  delete(ref: DocumentReference): void {
    this.ops.push({ kind: 'delete', ref: this.db.ownReference(ref) });
  }
}

/** A set's data with its stamped fields holding the commit's time. */
function stamp(data: DocumentData, stamped: readonly string[], time: Timestamp): DocumentData {
  const out: DocumentData = { ...data };
  for (const key of stamped) out[key] = time;
  return out;
}

/** Applies update fields; a dotted key changes a field inside a map, as the hosted database does. */
function applyUpdate(data: DocumentData, fields: [string, FieldValue][]): DocumentData {
  const out: DocumentData = { ...data };
  for (const [key, value] of fields) {
    const parts = key.split('.');
    let target: { [key: string]: FieldValue } = out;
    for (let i = 0; i < parts.length - 1; i++) {
      const existing = target[parts[i]];
      // Copy each map along the path: stored maps are shared with earlier snapshots.
      const next: { [key: string]: FieldValue } =
        existing !== null &&
        typeof existing === 'object' &&
        !Array.isArray(existing) &&
        !(existing instanceof Timestamp) &&
        !isMemoryReference(existing)
          ? { ...(existing as { [key: string]: FieldValue }) }
          : {};
      target[parts[i]] = next;
      target = next;
    }
    target[parts[parts.length - 1]] = value;
  }
  return out;
}

class MemoryWriteBatch implements WriteBatch {
  private readonly list: WriteList;
  private committed = false;
  /** A write refused while building the batch makes the whole batch fail. */
  private refused: Error | undefined;

  constructor(private readonly db: MemoryDatabase) {
    this.list = new WriteList(db);
  }

  set(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add(() => this.list.set(ref, data));
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add(() => this.list.update(ref, data));
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add(() => this.list.delete(ref));
  }

  async commit(): Promise<void> {
    if (this.committed) throw new Error('This batch was already committed; make a new one');
    this.committed = true;
    if (this.refused) throw this.refused;
    await this.db.commit(this.list.ops);
  }

  private add(write: () => void): WriteBatch {
    if (this.committed) throw new Error('This batch was already committed; make a new one');
    try {
      write();
    } catch (error) {
      this.refused ??= error instanceof Error ? error : new Error(String(error));
      throw error;
    }
    return this;
  }
}

class MemoryTransaction implements Transaction {
  readonly list: WriteList;
  /** Version of each document read (0 when it was missing). */
  readonly reads = new Map<string, number>();
  refused: Error | undefined;

  constructor(private readonly db: MemoryDatabase) {
    this.list = new WriteList(db);
  }

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    if (this.list.ops.length > 0) {
      throw new Error('A transaction must read all its documents before it writes');
    }
    const own = this.db.ownReference(ref);
    const { snapshot, version } = await this.db.readForTransaction(own);
    if (!this.reads.has(own.path)) this.reads.set(own.path, version);
    return snapshot;
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    return this.add(() => this.list.set(ref, data));
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    return this.add(() => this.list.update(ref, data));
  }

  delete(ref: DocumentReference): Transaction {
    return this.add(() => this.list.delete(ref));
  }

  private add(write: () => void): Transaction {
    try {
      write();
    } catch (error) {
      this.refused ??= error instanceof Error ? error : new Error(String(error));
      throw error;
    }
    return this;
  }
}

// ---- the database ----------------------------------------------------------------------

export class MemoryDatabase implements Database {
  /** Documents by collection path, then by id. */
  private readonly collections = new Map<string, Map<string, StoredDocument>>();
  /**
   * Equality indexes, built on first use of a field in a filter: collection path, then
   * field, then value key, then ids. Only plain values (see `indexKey`) are indexed.
   */
  private readonly indexes = new Map<string, Map<string, Map<string, Set<string>>>>();
  /** Documents in query order per query shape, built on a shape's first query. */
  private readonly ordered = new OrderedIndexes(isMemoryReference);
  private versionCounter = 0;
  private readonly failures: { read: Error[]; write: Error[] } = { read: [], write: [] };

  private readonly listeners = new Set<Listener>();
  private readonly dirty = new Set<Listener>();
  private flushScheduled = false;

  private readonly store: DocumentStore | undefined;
  private restoring: Promise<void> | undefined;
  /** False until restore() has finished, when a store is configured; reads and writes wait. */
  private ready: boolean;
  /** With a store, commits are written one after another, each before it is applied. */
  private commitChain: Promise<unknown> = Promise.resolve();
  /** The store's number of the commit that deleted a document, so an older write stays lost. */
  private readonly deletedAt = new Map<string, number>();
  /** One settling promise per commit not yet finished, for `waitForPendingWrites`. */
  private readonly inFlight = new Set<Promise<void>>();
  private readonly clock: Clock;

  constructor(options: MemoryDatabaseOptions = {}) {
    this.store = options.store;
    this.clock = options.clock ?? new DeviceClock();
    this.ready = this.store === undefined;
  }

  // ---- the port

  collection(path: string): CollectionReference {
    splitPath(path, 'collection');
    return new MemoryCollectionReference(this, path);
  }

  doc(path: string): DocumentReference {
    splitPath(path, 'document');
    return new MemoryDocumentReference(this, path);
  }

  batch(): WriteBatch {
    return new MemoryWriteBatch(this);
  }

  async runTransaction<T>(run: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; attempt <= TRANSACTION_ATTEMPTS; attempt++) {
      const transaction = new MemoryTransaction(this);
      const result = await run(transaction);
      if (transaction.refused) throw transaction.refused;
      if (await this.commit(transaction.list.ops, transaction.reads)) return result;
    }
    throw new Error(
      `Transaction failed after ${TRANSACTION_ATTEMPTS} attempts: the documents it read kept changing`,
    );
  }

  async waitForPendingWrites(): Promise<void> {
    await Promise.all([...this.inFlight]);
  }

  // ---- test hooks

  /** The next read (document or query get) or write (set/update/delete/commit) fails, changing nothing. */
  failNext(kind: FailureKind, error: Error = new Error('unavailable')): void {
    this.failures[kind].push(error);
  }

  /** A plain copy of every stored document, by path. */
  dump(): { [path: string]: DocumentData } {
    const out: { [path: string]: DocumentData } = {};
    const paths: [string, DocumentData][] = [];
    for (const [collection, docs] of this.collections) {
      for (const [id, stored] of docs) paths.push([`${collection}/${id}`, stored.data]);
    }
    paths.sort((a, b) => compareStrings(a[0], b[0]));
    for (const [path, data] of paths) out[path] = copyOut(data);
    return out;
  }

  // ---- local mode

  /** Loads the stored documents (once; later calls give the same promise). */
  restore(): Promise<void> {
    this.restoring ??= this.load();
    return this.restoring;
  }

  private async load(): Promise<void> {
    const store = this.store;
    if (!store) return;
    let stored: Iterable<StoredChange>;
    try {
      stored = await store.load(this);
    } catch (error) {
      // The next operation tries again; until then every one fails, and says why.
      this.restoring = undefined;
      const failure = error instanceof Error ? error : new Error(String(error));
      for (const listener of this.listeners) if (listener.active) listener.fail(failure);
      throw failure;
    }
    this.collections.clear();
    this.indexes.clear();
    this.ordered.clear();
    for (const change of stored) {
      if (change.data === null) continue;
      const cut = change.path.lastIndexOf('/');
      const collection = change.path.slice(0, cut);
      let docs = this.collections.get(collection);
      if (!docs) this.collections.set(collection, (docs = new Map()));
      docs.set(change.path.slice(cut + 1), {
        data: change.data,
        version: ++this.versionCounter,
        seq: change.seq,
      });
    }
    store.watch?.((changes) => this.applyStored(changes, false));
    this.ready = true;
    for (const listener of this.listeners) this.dirty.add(listener);
    this.scheduleFlush();
  }

  // ---- used by references, queries, batches

  /** Our own reference for a reference of this database; others are refused. */
  ownReference(ref: DocumentReference): MemoryDocumentReference {
    if (!(ref instanceof MemoryDocumentReference) || ref.db !== this) {
      throw new Error(`The reference ${String(ref?.path)} does not belong to this database`);
    }
    return ref;
  }

  copyData(
    ref: MemoryDocumentReference,
    data: WriteData,
  ): { data: DocumentData; stamped: readonly string[] } {
    return copyWriteIn(data, { where: ref.path, isReference: isMemoryReference });
  }

  /** Collects writes synchronously (so bad data is refused at once), then commits them. */
  async write(collect: (ops: WriteList) => void): Promise<void> {
    const list = new WriteList(this);
    collect(list);
    await this.commit(list.ops);
  }

  async getDocument(ref: MemoryDocumentReference): Promise<DocumentSnapshot> {
    await this.settled();
    this.takeFailure('read');
    return new MemoryDocumentSnapshot(ref, this.lookup(ref)?.data);
  }

  async readForTransaction(
    ref: MemoryDocumentReference,
  ): Promise<{ snapshot: DocumentSnapshot; version: number }> {
    await this.settled();
    this.takeFailure('read');
    const stored = this.lookup(ref);
    return {
      snapshot: new MemoryDocumentSnapshot(ref, stored?.data),
      version: stored?.version ?? 0,
    };
  }

  async getQuery(state: QueryState): Promise<QuerySnapshot> {
    await this.settled();
    this.takeFailure('read');
    return this.snapshotOf(state, this.run(state));
  }

  /**
   * Commits checked writes all together: every write is checked before any is applied.
   * Answers false, writing nothing, when a document in `reads` (path to the version a
   * transaction read) has changed by the moment of writing.
   */
  commit(ops: WriteOp[], reads?: ReadonlyMap<string, number>): Promise<boolean> {
    const run = this.commitWhenReady(ops, reads);
    const done = run.then(
      () => undefined,
      () => undefined,
    );
    this.inFlight.add(done);
    void done.then(() => this.inFlight.delete(done));
    return run;
  }

  private async commitWhenReady(
    ops: WriteOp[],
    reads: ReadonlyMap<string, number> | undefined,
  ): Promise<boolean> {
    await this.settled();
    this.takeFailure('write');
    const unchanged = () =>
      !reads || [...reads].every(([path, version]) => this.versionOf(path) === version);
    const store = this.store;
    if (!store) {
      // Checked with no await before applying, so two transactions that read the same
      // version cannot both commit.
      if (!unchanged()) return false;
      this.applyChanges(this.changesOf(ops), 0);
      return true;
    }
    const run = this.commitChain.then(() => this.commitToStore(store, ops, unchanged, reads));
    this.commitChain = run.catch(() => undefined);
    return run;
  }

  /**
   * Writes a commit to the store and applies it only once it is stored, so nothing is shown
   * that a reload would lose. When another database sharing the store changed a document the
   * commit was computed from, takes the store's version and computes the commit again.
   */
  private async commitToStore(
    store: DocumentStore,
    ops: WriteOp[],
    unchanged: () => boolean,
    reads: ReadonlyMap<string, number> | undefined,
  ): Promise<boolean> {
    for (let attempt = 1; ; attempt++) {
      if (!unchanged()) return false;
      const changes = this.changesOf(ops);
      if (changes.length === 0) return true;
      const expected = new Map<string, number>();
      for (const op of ops)
        if (op.kind === 'update') expected.set(op.ref.path, this.seqOf(op.ref.path));
      for (const path of reads?.keys() ?? []) expected.set(path, this.seqOf(path));
      const result = await store.save(changes, expected);
      if (result.saved) {
        this.applyStored(
          changes.map((change) => ({ ...change, seq: result.seq })),
          true,
        );
        return true;
      }
      this.applyStored(result.current, true);
      if (attempt >= TRANSACTION_ATTEMPTS) {
        throw new Error(
          `Write failed after ${TRANSACTION_ATTEMPTS} attempts: the documents it changes kept changing`,
        );
      }
    }
  }

  /** The documents a list of writes leaves, computed on what is held now; nothing is applied. */
  private changesOf(ops: WriteOp[]): DocumentChange[] {
    const next = new Map<string, DocumentData | null>();
    // One time for the whole commit, as the hosted database gives every write of one request.
    let time: Timestamp | undefined;
    const commitTime = (): Timestamp => (time ??= this.commitTime());
    for (const op of ops) {
      const path = op.ref.path;
      const current = next.has(path) ? next.get(path)! : (this.lookup(op.ref)?.data ?? null);
      switch (op.kind) {
        case 'set':
          next.set(
            path,
            op.stamped.length === 0 ? op.data : stamp(op.data, op.stamped, commitTime()),
          );
          break;
        case 'update': {
          if (current === null) throw new Error(`No document to update: ${path}`);
          const fields =
            op.stamped.length === 0
              ? op.fields
              : [
                  ...op.fields,
                  ...op.stamped.map((key): [string, FieldValue] => [key, commitTime()]),
                ];
          next.set(path, applyUpdate(current, fields));
          break;
        }
        case 'delete':
          next.set(path, null);
          break;
      }
    }
    return [...next].map(([path, data]) => ({ path, data }));
  }

  /** The clock's time, to the microsecond as stored timestamps are. */
  private commitTime(): Timestamp {
    const now = this.clock.now();
    return Object.freeze(new Timestamp(now.seconds, Math.floor(now.nanoseconds / 1000) * 1000));
  }

  /**
   * Applies stored documents: this database's own commit, the store's current state after a
   * conflict (`force`), or another database's commit, which is skipped for every document a
   * later commit already wrote.
   */
  private applyStored(changes: readonly StoredChange[], force: boolean): void {
    const fresh = force
      ? changes
      : changes.filter((change) => change.seq > this.seqOf(change.path, true));
    this.applyChanges(fresh, undefined);
  }

  /** Puts documents in place, reindexes them and tells the listeners that watch them. */
  private applyChanges(
    changes: readonly (DocumentChange & { seq?: number })[],
    seq: number | undefined,
  ): void {
    const touched = new Set<string>();
    for (const { path, data, seq: changeSeq } of changes) {
      const written = seq ?? changeSeq ?? 0;
      const cut = path.lastIndexOf('/');
      const collection = path.slice(0, cut);
      const id = path.slice(cut + 1);
      let docs = this.collections.get(collection);
      this.reindex(collection, id, docs?.get(id)?.data, data ?? undefined);
      if (data === null) {
        docs?.delete(id);
        if (docs?.size === 0) this.collections.delete(collection);
        if (this.store) this.deletedAt.set(path, written);
      } else {
        if (!docs) this.collections.set(collection, (docs = new Map()));
        docs.set(id, { data, version: ++this.versionCounter, seq: written });
        this.deletedAt.delete(path);
      }
      touched.add(collection);
      touched.add(path);
    }
    if (touched.size === 0) return;
    for (const listener of this.listeners) {
      const w = listener.watches;
      if ('collection' in w ? touched.has(w.collection) : touched.has(w.document)) {
        this.dirty.add(listener);
      }
    }
    this.scheduleFlush();
  }

  watchQuery(state: QueryState): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      let last: Row[] | undefined;
      const listener: Listener = {
        watches: { collection: state.collectionPath },
        active: true,
        fail: (error) => subscriber.error(error),
        check: () => {
          let rows: Row[];
          try {
            rows = this.run(state);
          } catch (error) {
            subscriber.error(error);
            return;
          }
          if (last && sameRows(last, rows)) return;
          last = rows;
          subscriber.next(this.snapshotOf(state, rows));
        },
      };
      return this.listen(listener);
    });
  }

  watchDocument(ref: MemoryDocumentReference): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) => {
      let first = true;
      let last: DocumentData | undefined;
      const listener: Listener = {
        watches: { document: ref.path },
        active: true,
        fail: (error) => subscriber.error(error),
        check: () => {
          const data = this.lookup(ref)?.data;
          if (!first && sameData(last, data)) return;
          first = false;
          last = data;
          subscriber.next(new MemoryDocumentSnapshot(ref, data));
        },
      };
      return this.listen(listener);
    });
  }

  // ---- internals

  private listen(listener: Listener): () => void {
    this.listeners.add(listener);
    if (this.ready) {
      // The first snapshot, like every later one, arrives after the caller's code has run.
      this.dirty.add(listener);
      this.scheduleFlush();
    } else {
      // The first snapshot shows the restored documents, never an empty start.
      this.restore().catch(() => undefined);
    }
    return () => {
      listener.active = false;
      this.listeners.delete(listener);
      this.dirty.delete(listener);
    };
  }

  private scheduleFlush(): void {
    if (this.flushScheduled) return;
    this.flushScheduled = true;
    // A promise job rather than a timer, so tests with fake timers still get their snapshots.
    void Promise.resolve().then(() => {
      this.flushScheduled = false;
      const due = [...this.dirty];
      this.dirty.clear();
      for (const listener of due) if (listener.active) listener.check();
    });
  }

  /**
   * The documents worth checking: the ids of the smallest index bucket among the filters (and
   * that filter, which every id of its bucket meets), or every document.
   */
  private candidatesOf(
    collection: string,
    docs: Map<string, StoredDocument>,
    filters: readonly Filter[],
  ): { ids: Iterable<string>; met: Filter | undefined } {
    let best: Set<string> | undefined;
    let met: Filter | undefined;
    for (const filter of filters) {
      const key = indexKey(filter.value);
      if (key === undefined) continue;
      const bucket = this.indexOf(collection, filter.field, docs).get(key) ?? new Set<string>();
      if (!best || bucket.size < best.size) {
        best = bucket;
        met = filter;
      }
    }
    return best ? { ids: best, met } : { ids: docs.keys(), met: undefined };
  }

  private indexOf(
    collection: string,
    field: string,
    docs: Map<string, StoredDocument>,
  ): Map<string, Set<string>> {
    let fields = this.indexes.get(collection);
    if (!fields) this.indexes.set(collection, (fields = new Map()));
    let buckets = fields.get(field);
    if (!buckets) {
      buckets = new Map();
      for (const [id, stored] of docs) addToIndex(buckets, stored.data, field, id);
      fields.set(field, buckets);
    }
    return buckets;
  }

  private reindex(
    collection: string,
    id: string,
    before: DocumentData | undefined,
    after: DocumentData | undefined,
  ): void {
    this.ordered.update(collection, id, before, after);
    const fields = this.indexes.get(collection);
    if (!fields) return;
    for (const [field, buckets] of fields) {
      if (before) {
        const key = fieldKey(before, field);
        const bucket = key === undefined ? undefined : buckets.get(key);
        bucket?.delete(id);
        if (bucket?.size === 0) buckets.delete(key!);
      }
      if (after) addToIndex(buckets, after, field, id);
    }
  }

  /**
   * Lets the caller's code run on first, and in local mode waits for the stored copy, so
   * a cold start neither reads an empty database nor has its writes replaced by the restore.
   */
  private async settled(): Promise<void> {
    if (this.ready) await Promise.resolve();
    else await this.restore();
  }

  private takeFailure(kind: FailureKind): void {
    const error = this.failures[kind].shift();
    if (error) throw error;
  }

  private lookup(ref: MemoryDocumentReference): StoredDocument | undefined {
    return this.collections.get(ref.parentPath)?.get(ref.id);
  }

  /** The store's number of a document's last write; of its deletion too when `deleted`. */
  private seqOf(path: string, deleted = false): number {
    const cut = path.lastIndexOf('/');
    const stored = this.collections.get(path.slice(0, cut))?.get(path.slice(cut + 1));
    if (stored) return stored.seq;
    return deleted ? (this.deletedAt.get(path) ?? 0) : 0;
  }

  private versionOf(path: string): number {
    const cut = path.lastIndexOf('/');
    return this.collections.get(path.slice(0, cut))?.get(path.slice(cut + 1))?.version ?? 0;
  }

  private snapshotOf(state: QueryState, rows: Row[]): QuerySnapshot {
    return new MemoryQuerySnapshot(
      rows.map(
        (row) =>
          new MemoryDocumentSnapshot(
            new MemoryDocumentReference(this, `${state.collectionPath}/${row.id}`),
            row.data,
          ),
      ),
    );
  }

  /** Runs a query: filters, orders, cursors, limit, whatever order the clauses were given in. */
  private run(state: QueryState): Row[] {
    const { filters, orders } = state;
    const cursorValues = (name: string, values: FieldValue[]): void => {
      if (values.length > orders.length) {
        throw new Error(
          `Too many values given to ${name}(): ${values.length}, but the query has ${orders.length} orderBy clause(s)`,
        );
      }
    };
    let start: StartBound | undefined;
    if (state.start?.kind === 'values') {
      cursorValues('startAt', state.start.values);
      start = { values: state.start.values };
    } else if (state.start?.kind === 'document') {
      const snapshot = state.start.snapshot;
      const data = snapshotData(snapshot);
      const values = orders.map((order) => {
        const value = getField(data, order.field);
        if (value === undefined) {
          throw new Error(
            `startAfterDocument(): the document ${snapshot.id} has no field "${order.field}" to order by`,
          );
        }
        return value;
      });
      const afterPath = snapshot.reference.path;
      start = {
        values,
        afterId: snapshot.id,
        afterPath,
        afterParent: afterPath.slice(0, afterPath.lastIndexOf('/')),
      };
    }
    if (state.end) cursorValues('endAt', state.end);

    const docs = this.collections.get(state.collectionPath);
    if (!docs) return [];
    const served = this.ordered.run(state.collectionPath, docs, { ...state, start });
    if (served) return served.map((id) => ({ id, data: docs.get(id)!.data }));
    const lastDirection = orders.length > 0 ? orders[orders.length - 1].direction : 'asc';
    const sign = (direction: OrderDirection): number => (direction === 'desc' ? -1 : 1);

    type Candidate = Row & { keys: FieldValue[]; index: number };
    const candidates: Candidate[] = [];
    const { ids, met } = this.candidatesOf(state.collectionPath, docs, filters);
    // The filter whose index bucket gave the ids holds for each of them already.
    const rest = met ? filters.filter((filter) => filter !== met) : filters;
    scan: for (const id of ids) {
      const stored = docs.get(id);
      if (!stored) continue;
      const data = stored.data;
      for (const filter of rest) {
        const value = getField(data, filter.field);
        if (value === undefined || !valuesEqual(value, filter.value, isMemoryReference)) {
          continue scan;
        }
      }
      const keys: FieldValue[] = [];
      for (const order of orders) {
        const value = getField(data, order.field);
        if (value === undefined) continue scan;
        keys.push(value);
      }
      candidates.push({ id, data, keys, index: candidates.length });
    }

    // Where an order field holds values of one kind across the candidates, they are compared
    // on keys worked out once (numbers for booleans, numbers and timestamps; the strings
    // themselves for strings) instead of through the general comparison of any two values.
    const signs = orders.map((order) => sign(order.direction));
    const majors: (Float64Array | undefined)[] = [];
    const minors: (Float64Array | undefined)[] = [];
    const kinds: (number | undefined)[] = [];
    const allStrings: boolean[] = [];
    for (let i = 0; i < orders.length; i++) {
      const major = new Float64Array(candidates.length);
      const minor = new Float64Array(candidates.length);
      let kind: number | undefined;
      for (const candidate of candidates) {
        const found = numericOrderKey(candidate.keys[i], major, minor, candidate.index);
        if (found === undefined || (kind !== undefined && found !== kind)) {
          kind = undefined;
          break;
        }
        kind = found;
      }
      const numeric = kind !== undefined;
      majors.push(numeric ? major : undefined);
      minors.push(numeric ? minor : undefined);
      kinds.push(kind);
      allStrings.push(!numeric && candidates.every((c) => typeof c.keys[i] === 'string'));
    }
    const order = (x: number, y: number): number => (x < y ? -1 : x > y ? 1 : 0);
    const compareAt = (i: number, a: Candidate, b: Candidate): number => {
      const major = majors[i];
      if (major) {
        return (
          order(major[a.index], major[b.index]) || order(minors[i]![a.index], minors[i]![b.index])
        );
      }
      if (allStrings[i]) return compareStrings(a.keys[i] as string, b.keys[i] as string);
      return compareValues(a.keys[i], b.keys[i], isMemoryReference);
    };
    const lastSign = sign(lastDirection);
    const compareRows = (a: Candidate, b: Candidate): number => {
      for (let i = 0; i < orders.length; i++) {
        const c = compareAt(i, a, b);
        if (c !== 0) return c * signs[i];
      }
      return compareStrings(a.id, b.id) * lastSign;
    };

    const boundMajor = new Float64Array(1);
    const boundMinor = new Float64Array(1);
    /** A candidate against a cursor's values, on the worked-out keys where the kinds agree. */
    const compareKeys = (row: Candidate, bound: readonly FieldValue[]): number => {
      for (let i = 0; i < bound.length; i++) {
        const kind = majors[i] ? numericOrderKey(bound[i], boundMajor, boundMinor, 0) : undefined;
        const c =
          kind !== undefined && kind === kinds[i]
            ? order(majors[i]![row.index], boundMajor[0]) ||
              order(minors[i]![row.index], boundMinor[0])
            : compareValues(row.keys[i], bound[i], isMemoryReference);
        if (c !== 0) return c * signs[i];
      }
      return 0;
    };

    let rows = candidates;
    if (start) {
      const bound = start;
      rows = rows.filter((row) => {
        const c = compareKeys(row, bound.values);
        if (c !== 0) return c > 0;
        if (bound.afterId === undefined) return true;
        // A cursor document of this collection compares by id; another one by its whole path.
        const idOrder =
          bound.afterParent === state.collectionPath
            ? compareStrings(row.id, bound.afterId)
            : comparePaths(`${state.collectionPath}/${row.id}`, bound.afterPath ?? '');
        return idOrder * lastSign > 0;
      });
    }
    if (state.end) {
      const bound = state.end;
      rows = rows.filter((row) => compareKeys(row, bound) <= 0);
    }
    const limit = state.limit;
    if (limit !== undefined && rows.length > limit) {
      // Only the first `limit` rows are wanted: keep the best ones seen so far, in order,
      // rather than sorting every candidate. Ids break every tie, so the order is total.
      const best: Candidate[] = [];
      for (const row of rows) {
        if (best.length === limit && compareRows(row, best[limit - 1]) >= 0) continue;
        let low = 0;
        let high = best.length;
        while (low < high) {
          const middle = (low + high) >> 1;
          if (compareRows(best[middle], row) < 0) low = middle + 1;
          else high = middle;
        }
        best.splice(low, 0, row);
        if (best.length > limit) best.pop();
      }
      rows = best;
    } else {
      rows.sort(compareRows);
    }
    return rows.map(({ id, data }) => ({ id, data }));
  }
}

function fieldKey(data: DocumentData, field: string): string | undefined {
  const value = getField(data, field);
  return value === undefined ? undefined : indexKey(value);
}

function addToIndex(
  buckets: Map<string, Set<string>>,
  data: DocumentData,
  field: string,
  id: string,
): void {
  const key = fieldKey(data, field);
  if (key === undefined) return;
  let bucket = buckets.get(key);
  if (!bucket) buckets.set(key, (bucket = new Set()));
  bucket.add(id);
}

function snapshotData(snapshot: DocumentSnapshot): DocumentData {
  if (snapshot instanceof MemoryDocumentSnapshot && snapshot.raw) return snapshot.raw;
  const data = snapshot.data();
  if (!data) throw new Error(`startAfterDocument(): the document ${snapshot.id} does not exist`);
  return data;
}

function sameData(a: DocumentData | undefined, b: DocumentData | undefined): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  return valuesEqual(a, b, isMemoryReference);
}

function sameRows(a: Row[], b: Row[]): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) {
    if (a[i].id !== b[i].id || !sameData(a[i].data, b[i].data)) return false;
  }
  return true;
}

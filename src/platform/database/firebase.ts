import {
  Bytes as SdkBytes,
  DocumentReference as SdkDocumentReference,
  GeoPoint as SdkGeoPoint,
  Timestamp as SdkTimestamp,
  collection as sdkCollection,
  deleteDoc,
  doc as sdkDoc,
  endAt as sdkEndAt,
  getDoc,
  getDocs,
  limit as sdkLimit,
  onSnapshot,
  orderBy as sdkOrderBy,
  query as sdkQuery,
  refEqual,
  runTransaction as sdkRunTransaction,
  serverTimestamp as sdkServerTimestamp,
  setDoc,
  startAfter as sdkStartAfter,
  startAt as sdkStartAt,
  updateDoc,
  waitForPendingWrites as sdkWaitForPendingWrites,
  where as sdkWhere,
  writeBatch,
  type CollectionReference as SdkCollectionReference,
  type DocumentData as SdkDocumentData,
  type DocumentSnapshot as SdkDocumentSnapshot,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot as SdkQuerySnapshot,
  type Transaction as SdkTransaction,
  type WriteBatch as SdkWriteBatch,
} from 'firebase/firestore';
import { Observable } from 'rxjs';

import {
  Timestamp,
  type CollectionReference,
  type Database,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type FieldValue,
  type Query,
  type QuerySnapshot,
  type Transaction,
  type WriteBatch,
  type WriteData,
} from './types';
import { ClauseQuery, type QueryClauses } from './query_clauses';
import { checkFieldPath, checkSegment, copyIn, copyWriteIn, setOwn, splitPath } from './values';

/** How often a transaction the rules refused is run in all, on fresh reads each time. */
const REFUSED_TRANSACTION_ATTEMPTS = 4;

function isPermissionDenied(error: unknown): boolean {
  return (error as { code?: unknown } | null)?.code === 'permission-denied';
}

/**
 * The database port over the hosted database's JS SDK. Paths, ids and values are checked
 * with the same rules as the in-memory database before the SDK sees them (the SDK itself
 * quietly drops empty path segments and turns a Date into a timestamp). Our Timestamp and
 * references are converted to the SDK's on the way in and back on the way out.
 */
export function createFirebaseDatabase(firestore: Firestore): Database {
  return new FirebaseDatabase(firestore);
}

type SdkData = { [key: string]: unknown };

type QueryState = QueryClauses<FirebaseDocumentSnapshot>;

function isFirebaseReference(value: object): value is FirebaseDocumentReference {
  return value instanceof FirebaseDocumentReference;
}

class FirebaseDatabase implements Database {
  constructor(readonly firestore: Firestore) {}

  collection(path: string): CollectionReference {
    splitPath(path, 'collection');
    return new FirebaseCollectionReference(this, sdkCollection(this.firestore, path));
  }

  doc(path: string): DocumentReference {
    splitPath(path, 'document');
    return new FirebaseDocumentReference(this, sdkDoc(this.firestore, path));
  }

  batch(): WriteBatch {
    return new FirebaseWriteBatch(this, writeBatch(this.firestore));
  }

  /**
   * Runs `run` in a transaction. The SDK runs it again when another client changed what it read;
   * but the security rules judge a write against the document as it is at the commit, so a
   * write built on a read that went stale meanwhile (two devices reacting at once) can come back
   * refused instead, and the SDK gives up. Such a refusal is tried again on fresh reads a few
   * times; one that persists is reported.
   */
  async runTransaction<T>(run: (transaction: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await sdkRunTransaction(this.firestore, async (sdkTransaction) => {
          const transaction = new FirebaseTransaction(this, sdkTransaction);
          const result = await run(transaction);
          // A write refused while the function ran fails the whole transaction, even if caught.
          if (transaction.refused) throw transaction.refused;
          return result;
        });
      } catch (error) {
        if (attempt >= REFUSED_TRANSACTION_ATTEMPTS || !isPermissionDenied(error)) throw error;
        await new Promise((resolve) => setTimeout(resolve, 20 * attempt + Math.random() * 30));
      }
    }
  }

  async waitForPendingWrites(): Promise<void> {
    try {
      await sdkWaitForPendingWrites(this.firestore);
    } catch {
      // Refused only when the signed-in user changes meanwhile: that user's writes are no
      // longer this client's to wait for.
    }
  }

  /** Our reference of this database, refused when it comes from elsewhere. */
  ownReference(ref: DocumentReference): FirebaseDocumentReference {
    if (!(ref instanceof FirebaseDocumentReference) || ref.db !== this) {
      throw new Error(`The reference ${String(ref?.path)} does not belong to this database`);
    }
    return ref;
  }

  /**
   * Checks data by our rules, then converts it for the SDK; the fields that take the
   * database's time get the SDK's marker for it, filled in by the server when it commits.
   */
  dataIn(ref: FirebaseDocumentReference, data: WriteData): SdkData {
    const copied = copyWriteIn(data, {
      where: ref.path,
      isReference: (v) => this.isOwnReference(v),
    });
    const converted = toSdk(copied.data) as SdkData;
    for (const key of copied.stamped) converted[key] = sdkServerTimestamp();
    return converted;
  }

  /** Update data: the same checks, and each key is a field path. */
  updateIn(ref: FirebaseDocumentReference, data: WriteData): SdkData {
    const converted = this.dataIn(ref, data);
    for (const key of Object.keys(converted)) checkFieldPath(key);
    return converted;
  }

  valueIn(value: FieldValue, where: string): unknown {
    return toSdk(copyIn(value, { where, isReference: (v) => this.isOwnReference(v) }));
  }

  isOwnReference(value: object): value is FirebaseDocumentReference {
    return isFirebaseReference(value) && value.db === this;
  }

  /** Converts an SDK value back to ours. */
  fromSdk(value: unknown): FieldValue {
    if (value === null || value === undefined) return null;
    switch (typeof value) {
      case 'boolean':
      case 'number':
      case 'string':
        return value;
      case 'object':
        if (value instanceof SdkTimestamp) {
          return Object.freeze(new Timestamp(value.seconds, value.nanoseconds));
        }
        if (value instanceof SdkDocumentReference) {
          return new FirebaseDocumentReference(
            this,
            value as SdkDocumentReference<SdkDocumentData>,
          );
        }
        if (Array.isArray(value)) return value.map((item) => this.fromSdk(item));
        // Kinds the app never writes; kept readable rather than dropped.
        if (value instanceof SdkGeoPoint)
          return { latitude: value.latitude, longitude: value.longitude };
        if (value instanceof SdkBytes) return value.toBase64();
        {
          const out: { [key: string]: FieldValue } = {};
          for (const [key, item] of Object.entries(value as SdkData)) {
            setOwn(out, key, this.fromSdk(item));
          }
          return out;
        }
      default:
        return null;
    }
  }

  dataOut(data: SdkDocumentData | undefined): DocumentData | undefined {
    return data === undefined ? undefined : (this.fromSdk(data) as DocumentData);
  }

  documentSnapshot(snapshot: SdkDocumentSnapshot<SdkDocumentData>): FirebaseDocumentSnapshot {
    return new FirebaseDocumentSnapshot(
      this,
      new FirebaseDocumentReference(this, snapshot.ref),
      snapshot,
    );
  }

  querySnapshot(snapshot: SdkQuerySnapshot<SdkDocumentData>): QuerySnapshot {
    const docs = snapshot.docs.map((doc) => this.documentSnapshot(doc));
    return { docs, size: docs.length, empty: docs.length === 0 };
  }
}

/** SDK form of a checked value: our Timestamp and references become the SDK's. */
function toSdk(value: FieldValue): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (isFirebaseReference(value)) return value.sdk;
  if (Array.isArray(value)) return value.map(toSdk);
  const out: SdkData = {};
  for (const [key, item] of Object.entries(value as { [key: string]: FieldValue })) {
    out[key] = toSdk(item);
  }
  return out;
}

class FirebaseDocumentReference implements DocumentReference {
  constructor(
    readonly db: FirebaseDatabase,
    readonly sdk: SdkDocumentReference<SdkDocumentData>,
  ) {}

  get id(): string {
    return this.sdk.id;
  }

  get path(): string {
    return this.sdk.path;
  }

  get parent(): CollectionReference {
    return new FirebaseCollectionReference(this.db, this.sdk.parent);
  }

  collection(path: string): CollectionReference {
    splitPath(path, 'collection');
    return new FirebaseCollectionReference(this.db, sdkCollection(this.sdk, path));
  }

  async get(): Promise<DocumentSnapshot> {
    return this.db.documentSnapshot(await getDoc(this.sdk));
  }

  async set(data: WriteData): Promise<void> {
    await setDoc(this.sdk, this.db.dataIn(this, data));
  }

  async update(data: WriteData): Promise<void> {
    await updateDoc(this.sdk, this.db.updateIn(this, data));
  }

  async delete(): Promise<void> {
    await deleteDoc(this.sdk);
  }

  snapshots(): Observable<DocumentSnapshot> {
    return new Observable<DocumentSnapshot>((subscriber) =>
      onSnapshot(this.sdk, {
        next: (snapshot) => subscriber.next(this.db.documentSnapshot(snapshot)),
        error: (error) => subscriber.error(error),
      }),
    );
  }

  isEqual(other: unknown): boolean {
    return other instanceof FirebaseDocumentReference && refEqual(this.sdk, other.sdk);
  }

  toString(): string {
    return `DocumentReference(${this.path})`;
  }
}

class FirebaseDocumentSnapshot implements DocumentSnapshot {
  constructor(
    private readonly db: FirebaseDatabase,
    readonly reference: FirebaseDocumentReference,
    readonly sdk: SdkDocumentSnapshot<SdkDocumentData>,
  ) {}

  get id(): string {
    return this.sdk.id;
  }

  get exists(): boolean {
    return this.sdk.exists();
  }

  data(): DocumentData | undefined {
    // The SDK builds a fresh object on each call; converting builds another. A time the server
    // has not confirmed yet reads as the SDK's estimate of it, never as null: readers and
    // orders always see a time, which moves to the server's once the write is committed.
    return this.db.dataOut(this.sdk.data({ serverTimestamps: 'estimate' }));
  }
}

class FirebaseQuery extends ClauseQuery<FirebaseDocumentSnapshot, QueryState> implements Query {
  constructor(
    readonly db: FirebaseDatabase,
    readonly base: SdkCollectionReference<SdkDocumentData>,
    state: QueryState,
  ) {
    super(state);
  }

  protected isOwnReference(value: object): value is FirebaseDocumentReference {
    return this.db.isOwnReference(value);
  }

  protected ownSnapshot(snapshot: DocumentSnapshot): FirebaseDocumentSnapshot {
    if (!(snapshot instanceof FirebaseDocumentSnapshot) || snapshot.reference.db !== this.db) {
      throw new Error('startAfterDocument() needs a snapshot read from this database');
    }
    return snapshot;
  }

  protected withState(state: QueryState): Query {
    return new FirebaseQuery(this.db, this.base, state);
  }

  async get(): Promise<QuerySnapshot> {
    return this.db.querySnapshot(await getDocs(this.build()));
  }

  snapshots(): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      let query;
      try {
        query = this.build();
      } catch (error) {
        subscriber.error(error);
        return undefined;
      }
      return onSnapshot(query, {
        next: (snapshot) => subscriber.next(this.db.querySnapshot(snapshot)),
        error: (error) => subscriber.error(error),
      });
    });
  }

  /** The SDK query, clauses in canonical order: filters, orders, cursors, limit. */
  private build() {
    const { filters, orders, start, end } = this.state;
    const constraints: QueryConstraint[] = [];
    for (const filter of filters) {
      constraints.push(sdkWhere(filter.field, '==', this.db.valueIn(filter.value, 'where()')));
    }
    for (const order of orders) constraints.push(sdkOrderBy(order.field, order.direction));
    if (start?.kind === 'values') {
      constraints.push(sdkStartAt(...start.values.map((v) => this.db.valueIn(v, 'startAt()'))));
    } else if (start?.kind === 'document') {
      constraints.push(sdkStartAfter(start.snapshot.sdk));
    }
    if (end) constraints.push(sdkEndAt(...end.map((v) => this.db.valueIn(v, 'endAt()'))));
    if (this.state.limit !== undefined) constraints.push(sdkLimit(this.state.limit));
    return sdkQuery(this.base, ...constraints);
  }
}

class FirebaseCollectionReference extends FirebaseQuery implements CollectionReference {
  constructor(db: FirebaseDatabase, base: SdkCollectionReference<SdkDocumentData>) {
    super(db, base, { filters: [], orders: [] });
  }

  get id(): string {
    return this.base.id;
  }

  get path(): string {
    return this.base.path;
  }

  doc(id?: string): DocumentReference {
    if (id === undefined) return new FirebaseDocumentReference(this.db, sdkDoc(this.base));
    checkSegment(id, `document id in ${this.path}`);
    return new FirebaseDocumentReference(this.db, sdkDoc(this.base, id));
  }
}

class FirebaseWriteBatch implements WriteBatch {
  private committed = false;
  /** A write refused while building the batch makes the whole batch fail. */
  private refused: Error | undefined;

  constructor(
    private readonly db: FirebaseDatabase,
    private readonly sdk: SdkWriteBatch,
  ) {}

  set(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add(() => {
      const own = this.db.ownReference(ref);
      this.sdk.set(own.sdk, this.db.dataIn(own, data));
    });
  }

  update(ref: DocumentReference, data: WriteData): WriteBatch {
    return this.add(() => {
      const own = this.db.ownReference(ref);
      this.sdk.update(own.sdk, this.db.updateIn(own, data));
    });
  }

  delete(ref: DocumentReference): WriteBatch {
    return this.add(() => {
      this.sdk.delete(this.db.ownReference(ref).sdk);
    });
  }

  async commit(): Promise<void> {
    if (this.committed) throw new Error('This batch was already committed; make a new one');
    this.committed = true;
    if (this.refused) throw this.refused;
    await this.sdk.commit();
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

class FirebaseTransaction implements Transaction {
  refused: Error | undefined;

  constructor(
    private readonly db: FirebaseDatabase,
    private readonly sdk: SdkTransaction,
  ) {}

  async get(ref: DocumentReference): Promise<DocumentSnapshot> {
    return this.db.documentSnapshot(await this.sdk.get(this.db.ownReference(ref).sdk));
  }

  set(ref: DocumentReference, data: WriteData): Transaction {
    return this.add(() => {
      const own = this.db.ownReference(ref);
      this.sdk.set(own.sdk, this.db.dataIn(own, data));
    });
  }

  update(ref: DocumentReference, data: WriteData): Transaction {
    return this.add(() => {
      const own = this.db.ownReference(ref);
      this.sdk.update(own.sdk, this.db.updateIn(own, data));
    });
  }

  delete(ref: DocumentReference): Transaction {
    return this.add(() => {
      this.sdk.delete(this.db.ownReference(ref).sdk);
    });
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

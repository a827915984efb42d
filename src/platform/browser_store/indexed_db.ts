import { LocalStoreError, type LocalStoreProblem } from '../local_store_error';
import type { Log } from '../log/types';

/**
 * The browser's local store: one IndexedDB database that every tab of this site shares. Each
 * kind of record has its own object store; a commit is one IndexedDB transaction, so it is
 * kept whole or not at all, and transactions that touch the same stores run one after another
 * across tabs. What one tab commits it announces on a broadcast channel, so the other tabs'
 * copies in memory follow.
 */

export const LOCAL_DB_NAME = 'kivo-local';

/** The object stores. */
export const Stores = {
  /** Database documents: {path, s: commit number, d: stored form}. */
  documents: 'documents',
  /** Accounts by uid, with a unique index on the e-mail. */
  accounts: 'accounts',
  /** Small records by name: the commit counter, the session, what was carried over. */
  meta: 'meta',
  /** Preferences and the browser's secrets, by key. */
  prefs: 'prefs',
  /** Pictures by path: {path, blob}. */
  pictures: 'pictures',
  /** Records that could not be read, set aside: {from, key, value, at}. */
  unreadable: 'unreadable',
} as const;

export type StoreName = (typeof Stores)[keyof typeof Stores];

/** What tabs tell each other; each store of records listens for its own kind. */
export type LocalMessage =
  | { kind: 'documents'; changes: { path: string; d: unknown; seq: number }[] }
  | { kind: 'accounts'; records: unknown[]; session?: string | null }
  | { kind: 'prefs'; key: string };

export interface LocalChannel {
  post(message: LocalMessage): void;
  listen(onMessage: (message: LocalMessage) => void): void;
}

/**
 * The browser's broadcast channel; where there is none, a channel that reaches no one. Tabs of
 * other builds of the app share it, so a message of a kind or a form this build does not know
 * is dropped here rather than handed to a store that would take it for its own.
 */
export function broadcastChannel(name = LOCAL_DB_NAME): LocalChannel {
  const Channel = (globalThis as { BroadcastChannel?: typeof BroadcastChannel }).BroadcastChannel;
  if (!Channel) return { post: () => undefined, listen: () => undefined };
  const channel = new Channel(name);
  return {
    post: (message) => channel.postMessage(message),
    listen: (onMessage) => {
      channel.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (isLocalMessage(event.data)) onMessage(event.data);
      });
    },
  };
}

function isLocalMessage(data: unknown): data is LocalMessage {
  if (typeof data !== 'object' || data === null) return false;
  const message = data as { [field: string]: unknown };
  switch (message.kind) {
    case 'documents':
      return (
        Array.isArray(message.changes) &&
        message.changes.every((change: unknown) => {
          const { path, seq } = (change ?? {}) as { path?: unknown; seq?: unknown };
          return typeof path === 'string' && Number.isSafeInteger(seq);
        })
      );
    case 'accounts':
      return (
        Array.isArray(message.records) &&
        (message.session === undefined ||
          message.session === null ||
          typeof message.session === 'string')
      );
    case 'prefs':
      return typeof message.key === 'string';
    default:
      return false;
  }
}

/** Settles with a request's result. */
export function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/**
 * Gives up a transaction a step of ours failed in, so none of what it wrote is kept, and waits
 * until the browser has let it go (`finished` is its `done`).
 */
export async function abandon(tx: IDBTransaction, finished: Promise<void>): Promise<void> {
  try {
    tx.abort();
  } catch {
    // Already finished.
  }
  await finished.catch(() => undefined);
}

/**
 * Settles once a transaction is kept (or not). The error is the one that made it fail, so a
 * full disk reads as "QuotaExceededError: ...".
 */
export function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    let cause: DOMException | null = null;
    tx.oncomplete = () => resolve();
    // A failed request's error reaches the transaction first; the abort follows.
    tx.onerror = (event) => {
      cause ??= (event.target as IDBRequest | null)?.error ?? tx.error;
    };
    tx.onabort = () =>
      reject(describe(cause ?? tx.error) ?? new Error('The local store did not keep the change'));
  });
}

function describe(error: DOMException | null): Error | undefined {
  if (!error) return undefined;
  const out = new Error(`${error.name}: ${error.message}`);
  out.name = error.name;
  return out;
}

export interface OpenOptions {
  log: Log;
  indexedDB?: IDBFactory;
  /** Where earlier builds kept everything; carried over once, then emptied. */
  localStorage?: Storage;
  name?: string;
  now?: () => number;
  /** Told when another tab takes the store from this one (to change its layout). */
  onLost?: () => void;
}

/**
 * The layout this build writes: the six stores above. Version 1 was the same stores; a version
 * 1 database without them (made empty by another script, or left so by a failed upgrade) is
 * raised to 2 with them. A higher version was made by a newer build.
 */
export const LOCAL_DB_VERSION = 2;

/** Databases a newer build made: read as they are, and nothing in them is moved. */
const fromNewerBuild = new WeakSet<IDBDatabase>();

/** Whether a newer build made this database, so its records may be in forms this one cannot read. */
export function madeByNewerBuild(db: IDBDatabase): boolean {
  return fromNewerBuild.has(db);
}

/**
 * Opens the local store at whatever version it has, makes the stores it lacks (raising its
 * version), then carries over what earlier builds kept. A database of a newer build that has
 * every store this one needs is used as it is; one that lacks some is left untouched, and the
 * open fails with what to do.
 */
export async function openLocalStore(options: OpenOptions): Promise<IDBDatabase> {
  const factory = options.indexedDB ?? (globalThis as { indexedDB?: IDBFactory }).indexedDB;
  if (!factory) {
    throw new LocalStoreError(
      'unavailable',
      'This browser has no IndexedDB: local data cannot be kept',
    );
  }
  const name = options.name ?? LOCAL_DB_NAME;
  let db = await openVersion(factory, name, undefined, options);
  const missing = missingStores(db);
  if (db.version > LOCAL_DB_VERSION) {
    if (missing.length > 0) {
      db.close();
      throw new LocalStoreError(
        'newer',
        `The local store (version ${db.version}) was laid out by a newer version of the app, without ${missing.join(', ')}; it was left as it is`,
      );
    }
    fromNewerBuild.add(db);
    options.log.warn(
      `The local store was made by a newer version of the app (version ${db.version}); it is used as it is`,
    );
  } else if (missing.length > 0) {
    const version = Math.max(LOCAL_DB_VERSION, db.version + 1);
    db.close();
    db = await openVersion(factory, name, version, options);
    options.log.warn(
      `The local store lacked ${missing.join(', ')}; made them (version ${version})`,
    );
  }
  // Another tab wants to change the stores: let it, and open again on the next use.
  db.onversionchange = () => {
    db.close();
    options.onLost?.();
  };
  const storage = options.localStorage ?? localStorageOrNone();
  if (storage) {
    try {
      await carryOver(db, storage, options);
    } catch (error) {
      // Nothing was carried over and nothing removed from localStorage: the next start tries
      // again. This one fails as the store, so the start page says so and offers to retry.
      db.close();
      throw new LocalStoreError(
        'failed',
        `What an earlier version of the app kept could not be carried over (${messageOf(error)})`,
      );
    }
  }
  return db;
}

/** What each store must be: its key path, and the accounts' unique e-mail index. */
function makeMissingStores(db: IDBDatabase, tx: IDBTransaction | null): void {
  const has = (store: string) => db.objectStoreNames.contains(store);
  if (!has(Stores.documents)) db.createObjectStore(Stores.documents, { keyPath: 'path' });
  if (!has(Stores.accounts)) {
    db.createObjectStore(Stores.accounts, { keyPath: 'uid' });
  }
  const accounts = tx?.objectStore(Stores.accounts);
  if (accounts && !accounts.indexNames.contains('email')) {
    accounts.createIndex('email', 'email', { unique: true });
  }
  if (!has(Stores.meta)) db.createObjectStore(Stores.meta);
  if (!has(Stores.prefs)) db.createObjectStore(Stores.prefs);
  if (!has(Stores.pictures)) db.createObjectStore(Stores.pictures, { keyPath: 'path' });
  if (!has(Stores.unreadable)) db.createObjectStore(Stores.unreadable, { autoIncrement: true });
}

function missingStores(db: IDBDatabase): string[] {
  const missing: string[] = Object.values(Stores).filter(
    (store) => !db.objectStoreNames.contains(store),
  );
  if (missing.length === 0) {
    const tx = db.transaction([Stores.accounts], 'readonly');
    if (!tx.objectStore(Stores.accounts).indexNames.contains('email'))
      missing.push('the e-mail index');
  }
  return missing;
}

/**
 * How long an open may go unanswered. An open queued behind an upgrade that another tab holds
 * up (one this tab gave up on, or another tab's) hears nothing until that tab closes, and no
 * "blocked" either; an open otherwise takes a small part of this.
 */
const OPEN_WAIT_MS = 10_000;

/**
 * One open request. With no version, opens what is there (making version 1 when there is
 * nothing). An upgrade that another tab holds up fails at once, and an open left waiting
 * behind one fails after a while, since either may wait for good; should it go through later,
 * that connection is closed again.
 */
function openVersion(
  factory: IDBFactory,
  name: string,
  version: number | undefined,
  options: OpenOptions,
): Promise<IDBDatabase> {
  return new Promise<IDBDatabase>((resolve, reject) => {
    let open: IDBOpenDBRequest;
    try {
      open = version === undefined ? factory.open(name) : factory.open(name, version);
    } catch (error) {
      reject(
        new LocalStoreError(
          'unavailable',
          `The local store could not be opened (${messageOf(error)})`,
        ),
      );
      return;
    }
    let givenUp = false;
    const giveUp = () => {
      givenUp = true;
      clearTimeout(waiting);
      options.log.warn('The local store is held by another tab of the app');
      reject(
        new LocalStoreError(
          'blocked',
          'The local store is held by another tab of the app, which has to be closed first',
        ),
      );
    };
    const waiting = setTimeout(giveUp, OPEN_WAIT_MS);
    open.onupgradeneeded = () => makeMissingStores(open.result, open.transaction);
    open.onsuccess = () => {
      clearTimeout(waiting);
      if (givenUp) open.result.close();
      else resolve(open.result);
    };
    open.onerror = () => {
      clearTimeout(waiting);
      const error = open.error;
      const problem: LocalStoreProblem =
        error?.name === 'InvalidStateError' || error?.name === 'SecurityError'
          ? 'unavailable'
          : error?.name === 'VersionError'
            ? 'newer'
            : 'failed';
      reject(
        new LocalStoreError(
          problem,
          `The local store could not be opened (${describe(error)?.message ?? 'no reason given'})`,
        ),
      );
    };
    open.onblocked = giveUp;
  });
}

function localStorageOrNone(): Storage | undefined {
  try {
    return (globalThis as { localStorage?: Storage }).localStorage;
  } catch {
    return undefined;
  }
}

// ---- what earlier builds kept in localStorage ------------------------------------------

/** The keys under which earlier builds kept the database and the accounts with the session. */
export const OLD_DATABASE_KEY = 'kivo.local.db';
export const OLD_ACCOUNTS_KEY = 'kivo.local.auth';
/** Preferences earlier builds wrote besides those under "kivo." (secrets among them). */
const OLD_PREF_KEYS = new Set(['lastOpenedGroupId', 'hiddenPosts']);

function isOldKey(key: string): boolean {
  return key.startsWith('kivo.') || OLD_PREF_KEYS.has(key);
}

/**
 * Carries the copies earlier builds kept in localStorage over into the local store, in one
 * transaction, then removes them. What cannot be read is set aside, not lost. A copy seen
 * before (the same text) is only removed: a tab that carried it over may not have removed it
 * yet, and by now newer writes may have replaced what it held.
 */
async function carryOver(db: IDBDatabase, storage: Storage, options: OpenOptions): Promise<void> {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) {
    const key = storage.key(i);
    if (key !== null && isOldKey(key)) keys.push(key);
  }
  if (keys.length === 0) return;
  const now = (options.now ?? Date.now)();
  const tx = db.transaction(Object.values(Stores), 'readwrite');
  const finished = done(tx);
  try {
    await carryInto(tx, keys, storage, now, options);
  } catch (error) {
    // A half carry-over would be kept without its mark, and carried again over newer writes.
    await abandon(tx, finished);
    throw error;
  }
  await finished;
  for (const key of keys) storage.removeItem(key);
}

async function carryInto(
  tx: IDBTransaction,
  keys: readonly string[],
  storage: Storage,
  now: number,
  options: OpenOptions,
): Promise<void> {
  const meta = tx.objectStore(Stores.meta);
  const carried = new Set((await request(meta.get('carried'))) as string[] | undefined);
  const unreadable = tx.objectStore(Stores.unreadable);
  const setAside = (key: string, value: unknown, what: string) => {
    unreadable.add({ from: 'localStorage', key, value, at: now });
    options.log.warn(`${what} kept by an earlier build could not be read; it was set aside`);
  };
  let count = 0;
  for (const key of keys) {
    const text = storage.getItem(key);
    if (text === null) continue;
    const mark = `${key}:${fingerprint(text)}`;
    if (carried.has(mark)) continue;
    carried.add(mark);
    count++;
    if (key === OLD_DATABASE_KEY) {
      const documents = oldDocuments(text);
      if (!documents) setAside(key, text, 'The local database');
      else {
        const store = tx.objectStore(Stores.documents);
        // Checked as each is loaded; one that cannot be read is set aside then, alone.
        for (const [path, d] of Object.entries(documents)) store.put({ path, s: 0, d });
      }
    } else if (key === OLD_ACCOUNTS_KEY) {
      carryAccounts(tx, text, setAside);
    } else if (
      key.startsWith(`${OLD_DATABASE_KEY}.unreadable.`) ||
      key.startsWith(`${OLD_ACCOUNTS_KEY}.unreadable.`)
    ) {
      unreadable.add({ from: 'localStorage', key, value: text, at: now });
    } else {
      tx.objectStore(Stores.prefs).put(text, key);
    }
  }
  meta.put([...carried], 'carried');
  if (count > 0) options.log.debug(`Carried ${count} items over from localStorage`);
}

function oldDocuments(text: string): { [path: string]: unknown } | undefined {
  try {
    const parsed = JSON.parse(text) as { format?: unknown; documents?: unknown } | null;
    const docs = parsed?.documents;
    if (
      parsed?.format === 'kivo-local-database' &&
      typeof docs === 'object' &&
      docs !== null &&
      !Array.isArray(docs)
    ) {
      return docs as { [path: string]: unknown };
    }
  } catch {
    // Not JSON: set aside by the caller.
  }
  return undefined;
}

/** Accounts and the session as earlier builds kept them: {version, accounts, currentUid, failures}. */
function carryAccounts(
  tx: IDBTransaction,
  text: string,
  setAside: (key: string, value: unknown, what: string) => void,
): void {
  type OldAccounts = { accounts?: unknown; currentUid?: unknown; failures?: unknown } | null;
  let parsed: OldAccounts;
  try {
    parsed = JSON.parse(text) as OldAccounts;
  } catch {
    parsed = null;
  }
  if (!parsed || !Array.isArray(parsed.accounts)) {
    setAside(OLD_ACCOUNTS_KEY, text, 'The local accounts');
    return;
  }
  const failures =
    typeof parsed.failures === 'object' && parsed.failures !== null
      ? (parsed.failures as { [uid: string]: unknown })
      : {};
  const accounts = tx.objectStore(Stores.accounts);
  for (const account of parsed.accounts as unknown[]) {
    const uid = (account as { uid?: unknown } | null)?.uid;
    if (typeof uid !== 'string' || uid === '') {
      setAside(OLD_ACCOUNTS_KEY, account, 'An account');
      continue;
    }
    const failure = failures[uid];
    accounts.put(failure === undefined ? account : { ...(account as object), failure });
  }
  if (typeof parsed.currentUid === 'string') {
    tx.objectStore(Stores.meta).put(parsed.currentUid, 'session');
  }
}

/** A short mark of a text, to know a copy seen before. */
function fingerprint(text: string): string {
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return `${text.length}.${(hash >>> 0).toString(36)}`;
}

export function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

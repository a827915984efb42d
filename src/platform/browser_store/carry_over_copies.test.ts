/*
 * Gives `openLocalStore` chosen localStorage items and then reads the resulting IndexedDB stores
 * directly, without the database or accounts classes on top. Each test compares four places: the
 * store an item belongs to, the store of unreadable copies, the log, and what is left in
 * localStorage. Opening a second time with the same browser stands for a later start, which the
 * tests of repeated and failed carry-overs build on.
 */
import { localStoreProblemOf } from '../local_store_error';
import { MemoryLog } from '../log/memory_log';
import { OLD_ACCOUNTS_KEY, OLD_DATABASE_KEY, openLocalStore, request, Stores } from './indexed_db';
import { MemoryStorage, TestBrowser } from './testing';

// What each copy an earlier build kept in localStorage becomes in the local store: what can be
// read comes over where it belongs, what cannot is set aside whole, and what is not ours stays.

const NOW = 42;

/**
 * Without a `browser` each call begins in an empty one; handing back an earlier result's browser
 * makes it a later start over the same data.
 */
async function carry(items: { [key: string]: string }, browser = new TestBrowser()) {
  for (const [key, value] of Object.entries(items)) browser.localStorage.setItem(key, value);
  const log = new MemoryLog();
  const db = await openLocalStore({
    log,
    indexedDB: browser.indexedDB,
    localStorage: browser.localStorage,
    // Fixes the `at` of every copy set aside, so whole entries can be compared.
    now: () => NOW,
  });
  return { browser, db, log };
}

/** A store's records by key. */
async function contents(db: IDBDatabase, store: string): Promise<{ [key: string]: unknown }> {
  const tx = db.transaction([store]);
  // Both requests are issued before anything is awaited, while the transaction is still active.
  // Each returns its results in key order, so position i of one belongs to position i of the
  // other.
  const [keys, values] = await Promise.all([
    request(tx.objectStore(store).getAllKeys()),
    request(tx.objectStore(store).getAll()),
  ]);
  return Object.fromEntries(keys.map((key, i) => [String(key), values[i]]));
}

/**
 * Drops the keys of the entries, so the tests depend on their content and order only.
 */
async function setAside(db: IDBDatabase): Promise<unknown[]> {
  return Object.values(await contents(db, Stores.unreadable));
}

/**
 * Sorted because Storage promises no order for its keys; whatever it is compared with has to be
 * sorted as well.
 */
function leftIn(storage: MemoryStorage): string[] {
  const keys: string[] = [];
  for (let i = 0; i < storage.length; i++) keys.push(storage.key(i)!);
  return keys.sort();
}

/**
 * The default format is the one accepted; the table passes another to see an otherwise good copy
 * refused.
 */
const database = (documents: unknown, format: unknown = 'kivo-local-database') =>
  JSON.stringify({ format, version: 1, documents });

const ADA = { uid: 'uAda', email: 'ada@kivo.app' };
const LIN = { uid: 'uLin', email: 'lin@kivo.app' };

describe("the earlier build's database copy", () => {
  // Each refused case fails at another point: the text does not parse, the parsed value is null,
  // the format differs, or `documents` is missing or no plain object. The list needs a check of
  // its own, since `typeof` calls an array an object too.
  test.each([
    { case: 'a readable copy', text: database({ 'users/u1': { name: 'Ada' } }), loads: true },
    { case: 'not JSON', text: '{"format":"kivo-local-database","documents":{', loads: false },
    { case: 'JSON null', text: 'null', loads: false },
    { case: 'another format', text: database({ 'users/u1': { name: 'Ada' } }, 'x'), loads: false },
    { case: 'no documents', text: JSON.stringify({ format: 'kivo-local-database' }), loads: false },
    { case: 'documents null', text: database(null), loads: false },
    { case: 'documents a list', text: database([{ name: 'Ada' }]), loads: false },
    { case: 'documents a text', text: database('users/u1'), loads: false },
  ])('$case: loaded, or else set aside whole with a warning', async ({ text, loads }) => {
    // The theme goes in beside every copy to show that an unreadable database does not hold up the
    // rest.
    const { browser, db, log } = await carry({ [OLD_DATABASE_KEY]: text, 'kivo.theme': 'dark' });
    const documents = Object.values(await contents(db, Stores.documents));
    if (loads) {
      expect(documents).toEqual([{ path: 'users/u1', s: 0, d: { name: 'Ada' } }]);
      expect(await setAside(db)).toEqual([]);
      expect(log.messages('warn')).toEqual([]);
    } else {
      expect(documents).toEqual([]);
      // The value is the very text found, not a parsed form, so a copy cut off in the middle is
      // kept to the last character.
      expect(await setAside(db)).toEqual([
        { from: 'localStorage', key: OLD_DATABASE_KEY, value: text, at: NOW },
      ]);
      expect(log.messages('warn')).toEqual([expect.stringContaining('database')]);
    }
    // The rest comes over all the same, and localStorage is emptied of what was carried.
    expect(await contents(db, Stores.prefs)).toEqual({ 'kivo.theme': 'dark' });
    expect(leftIn(browser.localStorage)).toEqual([]);
  });
});

interface AccountsCase {
  case: string;
  text: string;
  /** The accounts that come over, and who is signed in. */
  uids: string[];
  /**
   * Left out where nobody is signed in; the stored session then has to be undefined.
   */
  session?: string;
  /** What is set aside: these entries, or the copy as a whole. */
  aside: unknown[] | 'whole';
}

describe("the earlier build's accounts copy", () => {
  const accounts = (fields: object) => JSON.stringify({ version: 1, ...fields });

  // Damage is handled entry by entry as long as there is a list: with Ada and an entry lacking a
  // uid, Ada comes over and only the other is set aside. Once `accounts` is no list, the copy is
  // kept whole and its `currentUid` starts no session.
  test.each<AccountsCase>([
    {
      case: 'two accounts, one signed in',
      text: accounts({ accounts: [ADA, LIN], currentUid: ADA.uid }),
      uids: [ADA.uid, LIN.uid],
      session: ADA.uid,
      aside: [],
    },
    {
      case: 'an account without a uid',
      text: accounts({ accounts: [ADA, { email: 'x@kivo.app' }] }),
      uids: [ADA.uid],
      aside: [{ email: 'x@kivo.app' }],
    },
    {
      case: 'an account with an empty uid',
      text: accounts({ accounts: [{ uid: '', email: 'x@kivo.app' }, LIN] }),
      uids: [LIN.uid],
      aside: [{ uid: '', email: 'x@kivo.app' }],
    },
    {
      case: 'an account with a number for a uid',
      text: accounts({ accounts: [ADA, { uid: 7, email: 'x@kivo.app' }] }),
      uids: [ADA.uid],
      aside: [{ uid: 7, email: 'x@kivo.app' }],
    },
    {
      case: 'an empty entry',
      text: accounts({ accounts: [null, LIN] }),
      uids: [LIN.uid],
      aside: [null],
    },
    {
      case: 'wrong-password counts of null',
      text: accounts({ accounts: [ADA, LIN], failures: null, currentUid: LIN.uid }),
      uids: [ADA.uid, LIN.uid],
      session: LIN.uid,
      aside: [],
    },
    {
      case: 'wrong-password counts of a text',
      text: accounts({ accounts: [ADA], failures: 'uAda' }),
      uids: [ADA.uid],
      aside: [],
    },
    {
      case: 'no list of accounts',
      text: accounts({ accounts: { uAda: ADA }, currentUid: ADA.uid }),
      uids: [],
      aside: 'whole',
    },
  ])('$case', async ({ text, uids, session, aside }) => {
    const { browser, db, log } = await carry({ [OLD_ACCOUNTS_KEY]: text });
    const kept = await contents(db, Stores.accounts);
    // Only the stored keys are sorted, so `uids` has to be written in sorted order in the table,
    // as uAda before uLin.
    expect(Object.keys(kept).sort()).toEqual(uids);
    // Unusable counts must leave no `failure` at all, not one holding null or part of a text.
    for (const uid of uids) expect(kept[uid]).not.toHaveProperty('failure');
    expect((await contents(db, Stores.meta)).session).toBe(session);
    // A copy kept whole is stored as its raw text, whereas single entries are stored as the parsed
    // values, null included.
    const expected = aside === 'whole' ? [text] : aside;
    expect(await setAside(db)).toEqual(
      expected.map((value) => ({ from: 'localStorage', key: OLD_ACCOUNTS_KEY, value, at: NOW })),
    );
    // One warning for each thing set aside, and none when everything could be read.
    expect(log.messages('warn')).toHaveLength(expected.length);
    expect(leftIn(browser.localStorage)).toEqual([]);
  });
});

test('what the earlier builds set aside stays set aside, preferences come over, and keys not ours stay', async () => {
  // Three kinds of key are mixed: copies an earlier build had set aside, preferences with and
  // without the `kivo.` prefix, and keys that belong to others. The dot decides for the last two
  // keys: a bare `kivo` prefix would wrongly take them along.
  const { browser, db } = await carry({
    [`${OLD_DATABASE_KEY}.unreadable.1700000000000`]: '{"documents":',
    [`${OLD_ACCOUNTS_KEY}.unreadable.1700000000001`]: '[{"uid":',
    'kivo.last_opened_group': 'g1',
    lastOpenedGroupId: 'g1',
    hiddenPosts: '["p9"]',
    // Other scripts of the same site, and names that only look like ours.
    theme: 'dark',
    'firebase:authUser:demo': '{}',
    kivoish: 'x',
    'kivo-local': 'y',
  });
  expect(await contents(db, Stores.prefs)).toEqual({
    'kivo.last_opened_group': 'g1',
    lastOpenedGroupId: 'g1',
    hiddenPosts: '["p9"]',
  });
  // The old key is kept in full, while `at` is the time of this carry-over and not the number at
  // the end of the key. The text stays unparsed, although both are cut-off JSON.
  expect(await setAside(db)).toEqual([
    {
      from: 'localStorage',
      key: `${OLD_DATABASE_KEY}.unreadable.1700000000000`,
      value: '{"documents":',
      at: NOW,
    },
    {
      from: 'localStorage',
      key: `${OLD_ACCOUNTS_KEY}.unreadable.1700000000001`,
      value: '[{"uid":',
      at: NOW,
    },
  ]);
  // Keys that are not the app's stay in localStorage, so other scripts on the page still find
  // them.
  expect(leftIn(browser.localStorage)).toEqual(
    ['theme', 'firebase:authUser:demo', 'kivoish', 'kivo-local'].sort(),
  );
});

describe('a copy found again at a later start', () => {
  // The first start carried "dark" over; this build then wrote "blue"; a tab of the earlier
  // build, still open, left this in localStorage.
  test.each([
    { case: 'the same text (not removed yet)', found: 'dark', kept: 'blue' },
    { case: 'another text of the same length (written since)', found: 'lite', kept: 'lite' },
    { case: 'another text of another length', found: 'light', kept: 'light' },
  ])('$case: the store keeps "$kept"', async ({ found, kept }) => {
    const first = await carry({ 'kivo.theme': 'dark' });
    const tx = first.db.transaction([Stores.prefs], 'readwrite');
    // The key is a separate argument because the values are plain strings, with no field that
    // could serve as one.
    tx.objectStore(Stores.prefs).put('blue', 'kivo.theme');
    // The transaction need not be awaited: closing a connection lets those already begun finish,
    // and the later open waits for that only if it has to.
    first.db.close();
    // What was carried last time decides. "dark" again is merely the old copy, so "blue" stays;
    // "lite" is newer and wins, although its length is the same 4, so comparing lengths would not
    // do.
    const again = await carry({ 'kivo.theme': found }, first.browser);
    expect(await contents(again.db, Stores.prefs)).toEqual({ 'kivo.theme': kept });
    expect(leftIn(again.browser.localStorage)).toEqual([]);
  });
});

describe("the page's own localStorage, which the app leaves the open to find", () => {
  // Undefined where the environment has no localStorage of its own; the clean-up then deletes the
  // property instead of restoring it.
  const descriptor = Object.getOwnPropertyDescriptor(globalThis, 'localStorage');
  afterEach(() => {
    if (descriptor) Object.defineProperty(globalThis, 'localStorage', descriptor);
    else delete (globalThis as { localStorage?: unknown }).localStorage;
  });

  const page = new MemoryStorage();
  test.each([
    { case: 'holding a copy of the earlier build', get: () => page, carried: true },
    { case: 'missing', get: () => undefined, carried: false },
    {
      case: 'refused to this site',
      // It is the getter that throws, because a browser refusing storage fails on touching
      // `localStorage` itself, before any method is called.
      get: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
      carried: false,
    },
  ])('$case: the store opens, with what it could carry over', async ({ get, carried }) => {
    // One storage object serves all three cases, so what the previous case left is removed first.
    page.clear();
    // Filled even where the page cannot reach it: a length of 1 afterwards shows that nothing was
    // carried from it.
    page.setItem('kivo.theme', 'dark');
    // Without `configurable`, the next case could not define the property again, nor could the
    // clean-up delete it.
    Object.defineProperty(globalThis, 'localStorage', { configurable: true, get });
    const browser = new TestBrowser();
    // No `localStorage` option is passed, which leaves the open to look for the global one.
    const db = await openLocalStore({ log: new MemoryLog(), indexedDB: browser.indexedDB });
    expect(await contents(db, Stores.prefs)).toEqual(carried ? { 'kivo.theme': 'dark' } : {});
    expect(page.length).toBe(carried ? 0 : 1);
  });
});

describe('a carry-over that cannot finish', () => {
  /** localStorage that fails to read the item under `key`, as a refused or broken one can. */
  class FailingStorage extends MemoryStorage {
    /**
     * Cleared in the middle of the test, so the same storage with the same items can be read by
     * the second open.
     */
    failing = true;
    /**
     * The underscore avoids a clash with `key`, which is already a method of the storage.
     */
    constructor(private readonly key_: string) {
      super();
    }
    override getItem(key: string): string | null {
      if (this.failing && key === this.key_) throw new DOMException('Broken', 'UnknownError');
      return super.getItem(key);
    }
  }

  test('fails the open as the store, keeps nothing of it, and is done whole by the next start', async () => {
    const storage = new FailingStorage(OLD_ACCOUNTS_KEY);
    // The database copy and the theme can be read and only the accounts fail. A carry-over that
    // finished item by item would keep those two; this one must keep none of it.
    storage.setItem(OLD_DATABASE_KEY, database({ 'users/u1': { name: 'Ada' } }));
    storage.setItem(OLD_ACCOUNTS_KEY, JSON.stringify({ accounts: [] }));
    storage.setItem('kivo.theme', 'dark');
    const browser = new TestBrowser();
    // A function, because the same open is made twice: once while the storage fails and once after
    // it has recovered.
    const open = () =>
      openLocalStore({
        log: new MemoryLog(),
        indexedDB: browser.indexedDB,
        localStorage: storage,
        now: () => NOW,
      });

    // Turns the rejection into a value, since `localStoreProblemOf` has to look at the error
    // itself.
    const failure = await open().then(
      () => undefined,
      (error: unknown) => error,
    );
    // The DOMException thrown while reading must come out as a problem of the store, which is what
    // callers can tell apart.
    expect(localStoreProblemOf(failure)).toBe('failed');
    // The copies stay where they were, and nothing of them was kept half.
    expect(leftIn(storage)).toEqual([OLD_ACCOUNTS_KEY, OLD_DATABASE_KEY, 'kivo.theme'].sort());
    storage.failing = false;
    const db = await open();
    // Had the first open marked the carry-over as done, or kept part of it, this second one would
    // not find the document and the theme to bring over.
    expect(Object.keys(await contents(db, Stores.documents))).toEqual(['users/u1']);
    expect(await contents(db, Stores.prefs)).toEqual({ 'kivo.theme': 'dark' });
    expect(leftIn(storage)).toEqual([]);
    // The first open's connection was closed: a newer version can be opened over it.
    db.close();
    await expect(
      new Promise((resolve, reject) => {
        // IndexedDB raises a version only when no other connection to the database remains, so a
        // higher number reveals one left open.
        const raised = browser.indexedDB.open('kivo-local', db.version + 1);
        raised.onsuccess = () => {
          // Closed again so that the probe does not itself leave a connection behind.
          raised.result.close();
          resolve('raised');
        };
        raised.onerror = () => reject(raised.error);
        // Turns a blocked upgrade into an immediate failure with a clear text; otherwise the
        // promise would stay pending until the test timed out.
        raised.onblocked = () => reject(new Error('blocked by a connection left open'));
      }),
    ).resolves.toBe('raised');
  });
});

import { IDBFactory } from 'fake-indexeddb';

import { localStoreProblemOf, LocalStoreError } from '../local_store_error';
import { MemoryLog } from '../log/memory_log';
import { MemoryStorage, TestBrowser } from './testing';
import { LOCAL_DB_NAME, LOCAL_DB_VERSION, openLocalStore, request, Stores } from './indexed_db';

const ALL = Object.values(Stores);

/**
 * A database as some other build (or script) left it: this version, these stores, one record.
 * Under the name the builds before this one used, which is how a new build finds their data.
 */
async function leave(
  factory: IDBFactory,
  version: number,
  stores: readonly string[],
  { emailIndex = true } = {},
): Promise<IDBDatabase> {
  const open = factory.open('kivo-local', version);
  open.onupgradeneeded = () => {
    for (const store of stores) {
      const made = open.result.createObjectStore(
        store,
        store === Stores.documents
          ? { keyPath: 'path' }
          : store === Stores.accounts
            ? { keyPath: 'uid' }
            : undefined,
      );
      if (store === Stores.accounts && emailIndex) {
        made.createIndex('email', 'email', { unique: true });
      }
    }
  };
  const db = await request(open);
  if (stores.includes(Stores.documents)) {
    const tx = db.transaction([Stores.documents], 'readwrite');
    await request(
      tx.objectStore(Stores.documents).put({ path: 'users/u1', s: 1, d: { name: 'Ada' } }),
    );
  }
  return db;
}

/**
 * Another tab (of some build) opens the store at `version`: "opened" once its upgrade went
 * through, or "blocked" as soon as an open connection holds it up (unless it is to wait).
 */
function anotherTabRaises(
  factory: IDBFactory,
  version: number,
  change: (db: IDBDatabase) => void = () => undefined,
  blocked: 'answer' | 'wait' = 'answer',
): Promise<'opened' | 'blocked'> {
  return new Promise((resolve, reject) => {
    const open = factory.open(LOCAL_DB_NAME, version);
    open.onupgradeneeded = () => change(open.result);
    open.onsuccess = () => {
      open.result.close();
      resolve('opened');
    };
    open.onerror = () => reject(open.error ?? new Error('the open failed'));
    if (blocked === 'answer') open.onblocked = () => resolve('blocked');
  });
}

function opening(factory: IDBFactory, log = new MemoryLog()) {
  return openLocalStore({ log, indexedDB: factory, localStorage: new MemoryStorage() });
}

async function documents(db: IDBDatabase): Promise<unknown[]> {
  return request(db.transaction([Stores.documents]).objectStore(Stores.documents).getAll());
}

interface Found {
  case: string;
  version: number;
  stores: readonly string[];
  emailIndex?: boolean;
  opensAt: number;
  keeps: boolean;
}

describe('the local store opens whatever version it finds', () => {
  test.each<Found>([
    { case: 'nothing yet', version: 0, stores: [], opensAt: 1, keeps: false },
    { case: 'an empty version 1', version: 1, stores: [], opensAt: LOCAL_DB_VERSION, keeps: false },
    {
      case: 'version 1 lacking some stores',
      version: 1,
      stores: [Stores.documents, Stores.accounts],
      opensAt: LOCAL_DB_VERSION,
      keeps: true,
    },
    { case: 'a whole version 1', version: 1, stores: ALL, opensAt: 1, keeps: true },
    {
      case: 'version 1 with every store but the documents',
      version: 1,
      stores: ALL.filter((store) => store !== Stores.documents),
      opensAt: LOCAL_DB_VERSION,
      keeps: false,
    },
    {
      case: 'version 1 whose accounts lack the e-mail index',
      version: 1,
      stores: ALL,
      emailIndex: false,
      opensAt: LOCAL_DB_VERSION,
      keeps: true,
    },
    {
      case: 'version 2 lacking some stores',
      version: 2,
      stores: [Stores.documents],
      opensAt: 3,
      keeps: true,
    },
    // A later build raised it (the site was rolled back since): used as it is.
    {
      case: 'a newer build with every store',
      version: 7,
      stores: [...ALL, 'future'],
      opensAt: 7,
      keeps: true,
    },
  ])(
    '$case: every store is there and what was kept stays',
    async ({ version, stores, emailIndex, opensAt, keeps }) => {
      const factory = new IDBFactory();
      if (version > 0) (await leave(factory, version, stores, { emailIndex })).close();
      const db = await opening(factory);
      expect(db.version).toBe(opensAt);
      expect(Array.from(db.objectStoreNames)).toEqual(expect.arrayContaining([...ALL, ...stores]));
      expect(await documents(db)).toHaveLength(keeps ? 1 : 0);
      // Two accounts of one e-mail, as two tabs signing up at once would make, cannot both be kept.
      const accounts = db.transaction([Stores.accounts]).objectStore(Stores.accounts);
      expect(accounts.index('email').unique).toBe(true);
      // Usable: a record goes in and out.
      const tx = db.transaction([Stores.meta], 'readwrite');
      await request(tx.objectStore(Stores.meta).put(5, 'seq'));
      expect(await request(db.transaction([Stores.meta]).objectStore(Stores.meta).get('seq'))).toBe(
        5,
      );
      db.close();
    },
  );

  test.each([
    {
      case: 'stores of its own in place of ours',
      arrange: (factory: IDBFactory) => leave(factory, 9, [Stores.documents, 'records_v9']),
      stores: [Stores.documents, 'records_v9'],
    },
    {
      case: 'every store, the accounts without the e-mail index',
      arrange: (factory: IDBFactory) => leave(factory, 9, ALL, { emailIndex: false }),
      stores: [...ALL].sort(),
    },
  ])(
    'a newer build that laid the stores out otherwise ($case) is left untouched, and the open says so',
    async ({ arrange, stores }) => {
      const factory = new IDBFactory();
      (await arrange(factory)).close();
      const failure = await opening(factory).then(
        () => undefined,
        (error: unknown) => error,
      );
      expect(failure).toBeInstanceOf(LocalStoreError);
      expect(localStoreProblemOf(failure)).toBe('newer');
      const again = await request(factory.open(LOCAL_DB_NAME));
      expect(again.version).toBe(9);
      expect(Array.from(again.objectStoreNames).sort()).toEqual(stores);
      expect(await documents(again)).toHaveLength(1);
      again.close();
    },
  );

  test('an upgrade another tab holds up fails at once as blocked, and goes through once that tab is closed', async () => {
    const factory = new IDBFactory();
    // A tab of a build that does not let go when asked.
    const other = await leave(factory, 1, []);
    other.onversionchange = null;
    const log = new MemoryLog();
    await expect(opening(factory, log)).rejects.toMatchObject({ problem: 'blocked' });
    other.close();
    await new Promise((resolve) => setTimeout(resolve, 10));
    const db = await opening(factory, log);
    expect(Array.from(db.objectStoreNames)).toEqual(expect.arrayContaining(ALL));
    // The upgrade given up on went through once the other tab closed; what it opened then was
    // let go at once, so it holds up no later upgrade.
    db.close();
    expect(await anotherTabRaises(factory, 3)).toBe('opened');
  });

  test('a start while an upgrade it gave up on still waits on the other tab fails as blocked too, not waiting for good', async () => {
    jest.useFakeTimers({ doNotFake: ['setImmediate', 'nextTick', 'queueMicrotask'] });
    try {
      const factory = new IDBFactory();
      const other = await leave(factory, 1, []);
      other.onversionchange = null;
      await expect(opening(factory)).rejects.toMatchObject({ problem: 'blocked' });
      // "Try again", the other tab still open: this open is queued behind the upgrade above,
      // and the browser tells it nothing.
      const retry = opening(factory).catch((error: unknown) => error);
      await jest.advanceTimersByTimeAsync(9_000);
      await expect(Promise.race([retry, 'waiting'])).resolves.toBe('waiting');
      await jest.advanceTimersByTimeAsync(1_000);
      expect(localStoreProblemOf(await retry)).toBe('blocked');
      // Once that tab is closed, the next start opens, and what the waiting ones opened late
      // is let go.
      other.close();
      const db = await opening(factory);
      expect(Array.from(db.objectStoreNames)).toEqual(expect.arrayContaining(ALL));
      db.close();
      expect(await anotherTabRaises(factory, 3)).toBe('opened');
    } finally {
      jest.useRealTimers();
    }
  });

  test('a tab lets another tab raise the version, and opens the store again on its next use', async () => {
    const browser = new TestBrowser();
    const open = browser.opener(new MemoryLog());
    const before = await open();
    // A newer build in another tab, with a store of its own.
    expect(
      await anotherTabRaises(browser.indexedDB, 5, (db) => db.createObjectStore('drafts')),
    ).toBe('opened');
    const after = await open();
    expect(after).not.toBe(before);
    expect(after.version).toBe(5);
    expect(await documents(after)).toEqual([]);
  });

  test('a newer build that raises the store while this one makes its stores: newer, at once', async () => {
    const factory = new IDBFactory();
    (await leave(factory, 1, [])).close();
    // Its open is queued right behind this tab's first look, so it lands between that and the
    // upgrade this tab then asks for.
    const racing = {
      open: (name: string, version?: number) => {
        const req = factory.open(name, version);
        if (version === undefined) void anotherTabRaises(factory, 5, () => undefined, 'wait');
        return req;
      },
    } as IDBFactory;
    const failure = await opening(racing).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(LocalStoreError);
    expect(localStoreProblemOf(failure)).toBe('newer');
  });

  /** A browser whose open request fails (after the handlers are set) with this error. */
  const failingOpen = (error: DOMException | null) => ({
    open: () => {
      const req: { error: DOMException | null; onerror?: () => void } = { error };
      setTimeout(() => req.onerror?.(), 0);
      return req;
    },
  });

  test.each([
    { case: 'no IndexedDB at all', factory: undefined, problem: 'unavailable' },
    {
      case: 'a browser that refuses to open it (a private window)',
      factory: {
        open: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      },
      problem: 'unavailable',
    },
    {
      case: 'storage turned off for the site',
      factory: failingOpen(new DOMException('The operation is insecure.', 'SecurityError')),
      problem: 'unavailable',
    },
    {
      case: 'a private window that answers the open with a failure',
      factory: failingOpen(
        new DOMException('A mutation operation was attempted', 'InvalidStateError'),
      ),
      problem: 'unavailable',
    },
    {
      case: 'a broken store',
      factory: failingOpen(
        new DOMException('Internal error opening backing store', 'UnknownError'),
      ),
      problem: 'failed',
    },
    {
      case: 'a disk with no room',
      factory: failingOpen(new DOMException('The quota has been exceeded.', 'QuotaExceededError')),
      problem: 'failed',
    },
    { case: 'a failure with no reason given', factory: failingOpen(null), problem: 'failed' },
  ])('$case: $problem, at once', async ({ factory, problem }) => {
    const saved = (globalThis as { indexedDB?: unknown }).indexedDB;
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
    try {
      const failure = await openLocalStore({
        log: new MemoryLog(),
        indexedDB: factory as IDBFactory | undefined,
        localStorage: new MemoryStorage(),
      }).catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(LocalStoreError);
      expect(localStoreProblemOf(failure)).toBe(problem);
    } finally {
      (globalThis as { indexedDB?: unknown }).indexedDB = saved;
    }
  });
});

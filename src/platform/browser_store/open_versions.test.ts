import { IDBFactory } from 'fake-indexeddb';

import { localStoreProblemOf, LocalStoreError } from '../local_store_error';
import { MemoryLog } from '../log/memory_log';
import { MemoryStorage } from './testing';
import { LOCAL_DB_NAME, LOCAL_DB_VERSION, openLocalStore, request, Stores } from './indexed_db';

const ALL = Object.values(Stores);

/** A database as some other build (or script) left it: this version, these stores, one record. */
async function leave(
  factory: IDBFactory,
  version: number,
  stores: readonly string[],
): Promise<IDBDatabase> {
  const open = factory.open(LOCAL_DB_NAME, version);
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
      if (store === Stores.accounts) made.createIndex('email', 'email', { unique: true });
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

function opening(factory: IDBFactory, log = new MemoryLog()) {
  return openLocalStore({ log, indexedDB: factory, localStorage: new MemoryStorage() });
}

async function documents(db: IDBDatabase): Promise<unknown[]> {
  return request(db.transaction([Stores.documents]).objectStore(Stores.documents).getAll());
}

describe('the local store opens whatever version it finds', () => {
  test.each([
    { case: 'nothing yet', version: 0, stores: [] as string[], opensAt: 1, keeps: false },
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
    async ({ version, stores, opensAt, keeps }) => {
      const factory = new IDBFactory();
      if (version > 0) (await leave(factory, version, stores)).close();
      const db = await opening(factory);
      expect(db.version).toBe(opensAt);
      expect(Array.from(db.objectStoreNames)).toEqual(expect.arrayContaining([...ALL, ...stores]));
      expect(await documents(db)).toHaveLength(keeps ? 1 : 0);
      // Usable: a record goes in and out.
      const tx = db.transaction([Stores.meta], 'readwrite');
      await request(tx.objectStore(Stores.meta).put(5, 'seq'));
      expect(await request(db.transaction([Stores.meta]).objectStore(Stores.meta).get('seq'))).toBe(
        5,
      );
      db.close();
    },
  );

  test('a newer build that laid the stores out otherwise is left untouched, and the open says so', async () => {
    const factory = new IDBFactory();
    (await leave(factory, 9, [Stores.documents, 'records_v9'])).close();
    const failure = await opening(factory).then(
      () => undefined,
      (error: unknown) => error,
    );
    expect(failure).toBeInstanceOf(LocalStoreError);
    expect(localStoreProblemOf(failure)).toBe('newer');
    const again = await request(factory.open(LOCAL_DB_NAME));
    expect(again.version).toBe(9);
    expect(Array.from(again.objectStoreNames).sort()).toEqual([Stores.documents, 'records_v9']);
    expect(await documents(again)).toHaveLength(1);
  });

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
  });

  test.each([
    {
      case: 'no IndexedDB at all',
      factory: undefined,
    },
    {
      case: 'a browser that refuses to open it (a private window)',
      factory: {
        open: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      },
    },
  ])('$case: unavailable, with the reason', async ({ factory }) => {
    const saved = (globalThis as { indexedDB?: unknown }).indexedDB;
    delete (globalThis as { indexedDB?: unknown }).indexedDB;
    try {
      const failure = await openLocalStore({
        log: new MemoryLog(),
        indexedDB: factory as IDBFactory | undefined,
        localStorage: new MemoryStorage(),
      }).catch((error: unknown) => error);
      expect(localStoreProblemOf(failure)).toBe('unavailable');
    } finally {
      (globalThis as { indexedDB?: unknown }).indexedDB = saved;
    }
  });
});

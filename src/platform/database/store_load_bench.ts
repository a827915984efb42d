import { broadcastChannel, openLocalStore, request, Stores } from '../browser_store/indexed_db';
import { MemoryLog } from '../log/memory_log';
import { IndexedDbDocumentStore } from './indexed_db_store';
import { MemoryDatabase, type StoredChange } from './memory';
import { decodeDocument } from './stored_form';

/*
 * Run in the browser by scripts/bench_store_load_chromium.mjs: a start of local mode on an
 * IndexedDB that holds `count` posts of one group, split into its parts (the store's one read of
 * every record, decoding them, the engine taking them in), and whole: a new database on the
 * stored IndexedDB until the group's first feed page is read.
 */

const GROUP = 'g1';

function timestamp(ms: number): { $t: [number, number] } {
  return { $t: [Math.floor(ms / 1000), (ms % 1000) * 1_000_000] };
}

function post(i: number): { [key: string]: unknown } {
  const created = timestamp(1_700_000_000_000 - i * 600_000);
  return {
    postId: `p${i}`,
    groupId: GROUP,
    userId: `u${i % 7}`,
    contentText: `#${i + 1} Does anyone still have the notes from the first lecture? Mine are missing a page.`,
    contentImage: '',
    mentionedUserIds: [],
    isDeleted: false,
    updatedAt: created,
    createdAt: created,
  };
}

const name = (count: number) => `kivo-load-bench-${count}`;
const opener = (count: number) => () => openLocalStore({ log: new MemoryLog(), name: name(count) });

/** Puts `count` posts and their authors in a database of their own. */
export async function seed(count: number): Promise<void> {
  const idb = await opener(count)();
  for (let start = 0; start < count; start += 2000) {
    const tx = idb.transaction([Stores.documents], 'readwrite');
    const store = tx.objectStore(Stores.documents);
    for (let i = start; i < Math.min(count, start + 2000); i++) {
      store.put({ path: `posts/p${i}`, s: 1, d: post(i) });
    }
    if (start === 0) {
      for (let u = 0; u < 7; u++) store.put({ path: `users/u${u}`, s: 1, d: { name: `U${u}` } });
    }
    await new Promise((resolve, reject) => {
      tx.oncomplete = resolve;
      tx.onabort = () => reject(tx.error);
    });
  }
  idb.close();
}

/** The feed's first page, as the app reads it, with each post's author. */
async function firstPage(db: MemoryDatabase): Promise<number> {
  const page = await db
    .collection('posts')
    .where('groupId', '==', GROUP)
    .where('isDeleted', '==', false)
    .orderBy('createdAt', 'desc')
    .limit(10)
    .get();
  for (const doc of page.docs) await db.doc(`users/${String(doc.data()?.userId)}`).get();
  return page.size;
}

export interface LoadFigures {
  /** IndexedDB getAll of every record, with the structured clone of each. */
  getAll: number;
  decode: number;
  /** The engine taking the decoded documents in (restore with a store that has them ready). */
  insert: number;
  /** A new database on the stored IndexedDB: open, load, then the first feed page. */
  whole: number;
  /** How long a read of the accounts waits when it is asked for during that load. */
  beside: number;
  firstPageRead: number;
}

export async function measure(count: number): Promise<LoadFigures> {
  const idb = await opener(count)();
  let t = performance.now();
  const tx = idb.transaction([Stores.documents], 'readonly');
  const records = (await request(tx.objectStore(Stores.documents).getAll())) as {
    path: string;
    s: number;
    d: unknown;
  }[];
  const getAll = performance.now() - t;
  const probe = new MemoryDatabase();
  t = performance.now();
  const decoded: StoredChange[] = records.map((r) => ({
    path: r.path,
    data: decodeDocument(r.path, r.d, probe),
    seq: r.s,
  }));
  const decode = performance.now() - t;
  t = performance.now();
  const ready = new MemoryDatabase({
    store: { load: () => Promise.resolve(decoded), save: () => Promise.reject(new Error('no')) },
  });
  await ready.restore();
  const insert = performance.now() - t;
  idb.close();

  const own = opener(count);
  t = performance.now();
  const db = new MemoryDatabase({
    store: new IndexedDbDocumentStore({
      open: own,
      channel: broadcastChannel(name(count)),
      log: new MemoryLog(),
    }),
  });
  const started = db.restore();
  // What a start reads beside the documents (the accounts), asked for once their load is under way.
  const opened = await own();
  const asked = performance.now();
  await request(
    opened.transaction([Stores.accounts], 'readonly').objectStore(Stores.accounts).getAll(),
  );
  const beside = performance.now() - asked;
  await started;
  const read = await firstPage(db);
  const whole = performance.now() - t;
  opened.close();
  return { getAll, decode, insert, whole, beside, firstPageRead: read };
}

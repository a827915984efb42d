import { TestBrowser } from '../browser_store/testing';
import { MemoryLog } from '../log/memory_log';
import { MemoryKeyValueStore } from '../prefs/key_value_store';
import { IndexedDbDocumentStore } from './indexed_db_store';
import { KeyValueDocumentStore } from './key_value_store';
import { MemoryDatabase, type DocumentStore } from './memory';
import { encodeValue } from './stored_form';
import { Timestamp, type DocumentData } from './types';

/*
 * What one write costs in local mode as the number of stored posts grows: a reaction-sized
 * update of one post, kept in the store. Printed beside the reference, the earlier build's
 * save, which wrote the whole database as one text on every write (measured here the same way,
 * and as it was seen in Chromium). Asserts nothing about speed.
 */

const SIZES = [1000, 5000, 20000];
const WRITES = 40;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

function post(i: number): DocumentData {
  return {
    postId: `p${i}`,
    groupId: `g${i % 50}`,
    userId: `u${i % 300}`,
    contentText: `Post number ${i}, with a sentence or two of text, as a person would write it.`,
    contentImage: '',
    mentionedUserIds: [],
    isDeleted: false,
    createdAt: Timestamp.fromMillis(1588496707250 + i * 1000),
    updatedAt: Timestamp.fromMillis(1588496707250 + i * 1000),
  };
}

async function populate(db: MemoryDatabase, count: number): Promise<void> {
  for (let start = 0; start < count; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + 500); i++)
      batch.set(db.doc(`posts/p${i}`), post(i));
    await batch.commit();
  }
}

async function oneWrite(db: MemoryDatabase, count: number): Promise<number> {
  const times: number[] = [];
  for (let run = 0; run < WRITES; run++) {
    const t = now();
    await db.doc(`posts/p${(run * 7919) % count}`).update({ updatedAt: Timestamp.fromMillis(run) });
    times.push(now() - t);
  }
  return median(times);
}

/** The earlier build's save: every document in its stored form, as one text. */
function wholeCopy(db: MemoryDatabase): number {
  const held = Object.entries(db.dump());
  const times: number[] = [];
  for (let run = 0; run < 10; run++) {
    const t = now();
    const documents: { [path: string]: unknown } = {};
    for (const [path, data] of held) documents[path] = encodeValue(data);
    JSON.stringify({ format: 'kivo-local-database', version: 1, documents });
    times.push(now() - t);
  }
  return median(times);
}

async function measure(store: () => DocumentStore, count: number): Promise<[number, number]> {
  const db = new MemoryDatabase({ store: store() });
  await db.restore();
  await populate(db, count);
  return [await oneWrite(db, count), wholeCopy(db)];
}

/** What the earlier build's save took per write in Chromium, as it was measured then. */
const SEEN_IN_CHROMIUM: { [count: number]: string } = {
  1000: '5-7 ms',
  5000: '31-39 ms',
  20000: '95-182 ms',
};

test('local store: the cost of one write', async () => {
  const lines: string[] = [];
  for (const count of SIZES) {
    const log = new MemoryLog();
    const [phone, copy] = await measure(
      () => new KeyValueDocumentStore({ store: new MemoryKeyValueStore(), key: 'bench', log }),
      count,
    );
    const browser = new TestBrowser();
    const [indexedDb] = await measure(
      () =>
        new IndexedDbDocumentStore({ open: browser.opener(log), channel: browser.channel(), log }),
      count,
    );
    lines.push(
      `${String(count).padStart(6)} posts: one write ${phone.toFixed(3)} ms (key-value items), ` +
        `${indexedDb.toFixed(3)} ms (IndexedDB, in-memory fake) | reference, the whole copy per ` +
        `write: ${copy.toFixed(3)} ms here, ${SEEN_IN_CHROMIUM[count]} in Chromium`,
    );
  }
  process.stdout.write(`\nmedians over ${WRITES} writes\n${lines.join('\n')}\n`);
});

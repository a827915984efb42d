/*
 * Times a feed's first page, its next page and a live update at three database sizes, with the two
 * page reads set beside LokiJS on equal posts. For each size, a fresh database is filled between
 * two heap readings, then LokiJS is filled, and both are timed in the same loop. The live updates
 * come last because they add posts. A page that comes back short throws, so an incomplete result
 * cannot pass for a fast one.
 */
import Loki from 'lokijs';
import { firstValueFrom, skip } from 'rxjs';
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

import { MemoryDatabase } from './memory';
import { Timestamp, type DocumentSnapshot, type Query } from './types';

/*
 * How the in-memory database copes with a feed: posts spread over 200 groups, the feed query
 * (one group, not deleted, newest first, 10 a page), its next page, and a live feed's update
 * after one write. Beside it, LokiJS on the same posts with an index on groupId, its runs
 * interleaved with ours. Prints medians; asserts nothing about speed.
 */

const GROUPS = 200;

// A collector we can call, so the heap figures are not noise from garbage not yet collected.
setFlagsFromString('--expose-gc');
/**
 * The flag is set after the program has started, so the running context has no gc global; a
 * context made afterwards does, and its collector works on the whole heap.
 */
const collect = runInNewContext('gc') as () => void;

function heapUsed(): number {
  collect();
  collect();
  return process.memoryUsage().heapUsed;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // With an even count this is the upper of the two middle values: 60 samples give index 30, the
  // 31st smallest.
  return sorted[Math.floor(sorted.length / 2)];
}

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

async function populate(db: MemoryDatabase, count: number): Promise<void> {
  const posts = db.collection('posts');
  for (let start = 0; start < count; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + 500); i++) {
      // At 5000 posts a group holds 25, of which one or two are deleted, so at least 23 remain:
      // enough for a full first page and a next one.
      batch.set(posts.doc(`p${i}`), {
        groupId: `g${i % GROUPS}`,
        isDeleted: i % 17 === 0,
        createdAt: Timestamp.fromMillis(1588496707250 + i * 1000),
        text: `post number ${i} with a little text to make it look like one`,
      });
    }
    await batch.commit();
  }
}

function feed(db: MemoryDatabase, group: number): Query {
  return db
    .collection('posts')
    .where('groupId', '==', `g${group}`)
    .where('isDeleted', '==', false)
    .orderBy('createdAt', 'desc')
    .limit(10);
}

interface LokiPost {
  id: string;
  groupId: string;
  isDeleted: boolean;
  createdAt: number;
  text: string;
}

/** The same posts in LokiJS, with its binary index on groupId; times as plain milliseconds. */
function lokiPosts(count: number): Collection<LokiPost> {
  const loki = new Loki('bench.db');
  const posts = loki.addCollection<LokiPost>('posts', { indices: ['groupId'] });
  for (let i = 0; i < count; i++) {
    posts.insert({
      id: `p${i}`,
      groupId: `g${i % GROUPS}`,
      isDeleted: i % 17 === 0,
      createdAt: 1588496707250 + i * 1000,
      text: `post number ${i} with a little text to make it look like one`,
    });
  }
  return posts;
}

function lokiFeed(posts: Collection<LokiPost>, group: number, before?: number): LokiPost[] {
  const query: LokiQuery<LokiPost & LokiObj> = { groupId: `g${group}`, isDeleted: false };
  // The bound is exclusive, and no two seeded posts share a createdAt, so the next page neither
  // repeats nor skips a post.
  if (before !== undefined) query.createdAt = { $lt: before };
  return posts.chain().find(query).simplesort('createdAt', { desc: true }).limit(10).data();
}

async function measure(count: number): Promise<string> {
  const heapBefore = heapUsed();
  const db = new MemoryDatabase();
  await populate(db, count);
  // Read before LokiJS is filled, so its posts are not counted. The equality indexes are not in
  // the figure either, since the first filtered query builds them.
  const heapAfter = heapUsed();

  const loki = lokiPosts(count);
  const firstPage: number[] = [];
  const nextPage: number[] = [];
  const lokiFirst: number[] = [];
  const lokiNext: number[] = [];
  for (let run = 0; run < 60; run++) {
    // 37 shares no factor with 200, so the 60 runs ask for 60 different groups: 0, 37, 74 and so
    // on.
    const group = (run * 37) % GROUPS;
    let t = now();
    const lokiPage = lokiFeed(loki, group);
    lokiFirst.push(now() - t);
    t = now();
    const lokiMore = lokiFeed(loki, group, lokiPage[lokiPage.length - 1].createdAt);
    lokiNext.push(now() - t);
    if (lokiPage.length !== 10 || lokiMore.length === 0) throw new Error('LokiJS came back short');
    t = now();
    const page = await feed(db, group).get();
    firstPage.push(now() - t);
    const last: DocumentSnapshot = page.docs[page.size - 1];
    t = now();
    const next = await feed(db, group).startAfterDocument(last).get();
    nextPage.push(now() - t);
    if (page.size !== 10 || next.size === 0) throw new Error('the feed came back short');
  }

  const live: number[] = [];
  for (let run = 0; run < 30; run++) {
    const group = (run * 53) % GROUPS;
    const stream = feed(db, group).snapshots();
    const subscription = stream.subscribe();
    await firstValueFrom(stream);
    // Each subscription gets its own first snapshot, which skip(1) drops. That snapshot is queued
    // before the write below can apply, so the two do not merge into one; if they did, this
    // promise would never settle.
    const changed = firstValueFrom(stream.pipe(skip(1)));
    const t = now();
    // The new post is later than every seeded one, so it takes the top of the page. A write that
    // left the page as it was would send no snapshot, and the wait below would hang.
    await db
      .collection('posts')
      .doc()
      .set({
        groupId: `g${group}`,
        isDeleted: false,
        createdAt: Timestamp.fromMillis(1700000000000 + run),
        text: 'new',
      });
    await changed;
    live.push(now() - t);
    subscription.unsubscribe();
  }

  const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);
  const us = (ms: number): string => `${(ms * 1000).toFixed(0)} µs`;
  const beside = (ours: number[], theirs: number[]): string =>
    `${us(median(ours))} (LokiJS ${us(median(theirs))}, ${(median(ours) / median(theirs)).toFixed(2)}x)`;
  return (
    `${String(count).padStart(6)} posts: feed ${beside(firstPage, lokiFirst)}, ` +
    `next page ${beside(nextPage, lokiNext)}, live update ${median(live).toFixed(3)} ms, ` +
    `heap +${mb(heapAfter - heapBefore)} MB`
  );
}

test('memory database feed figures', async () => {
  const lines: string[] = [];
  for (const count of [5000, 20000, 80000]) lines.push(await measure(count));
  process.stdout.write(
    `\nmedians over 60 queries / 30 live updates, ${GROUPS} groups; ratio = ours / LokiJS ` +
      `(goal: at most 1.00x at 20000)\n${lines.join('\n')}\n`,
  );
});

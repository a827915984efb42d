import { firstValueFrom, skip } from 'rxjs';

import { MemoryDatabase } from './memory';
import { Timestamp, type DocumentSnapshot, type Query } from './types';

/*
 * The feed comparison, shared by the Node benchmark (memory.bench.ts) and the one run in
 * Chromium (scripts/bench_engine_chromium.mjs), so both time exactly the same work: posts spread
 * over 200 groups, the feed query (one group, not deleted, newest first, 10 a page), its next
 * page, and a live feed's update after one write. Beside it, LokiJS on the same posts with an
 * index on groupId, its runs interleaved with ours. The caller gives the clock and LokiJS itself
 * (an import in Node, the page's global in the browser).
 */

export const GROUPS = 200;
const RUNS = 60;
const LIVE_RUNS = 30;

interface LokiPost {
  id: string;
  groupId: string;
  isDeleted: boolean;
  createdAt: number;
  text: string;
}

export type LokiConstructor = typeof Loki;

/**
 * Medians in milliseconds; `live` is ours, `liveLoki` is LokiJS's insert and query again. The
 * `opening` figures are each database's first feed query, one run: it pays for what a database
 * builds on first use, as the first page a user opens does.
 */
export interface FeedFigures {
  readonly posts: number;
  readonly opening: number;
  readonly openingLoki: number;
  readonly first: number;
  readonly firstLoki: number;
  readonly next: number;
  readonly nextLoki: number;
  readonly live: number;
  readonly liveLoki: number;
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const text = (i: number): string => `post number ${i} with a little text to make it look like one`;

export async function populateOurs(count: number): Promise<MemoryDatabase> {
  const db = new MemoryDatabase();
  const posts = db.collection('posts');
  for (let start = 0; start < count; start += 500) {
    const batch = db.batch();
    for (let i = start; i < Math.min(count, start + 500); i++) {
      batch.set(posts.doc(`p${i}`), {
        groupId: `g${i % GROUPS}`,
        isDeleted: i % 17 === 0,
        createdAt: Timestamp.fromMillis(1588496707250 + i * 1000),
        text: text(i),
      });
    }
    await batch.commit();
  }
  return db;
}

/** The same posts in LokiJS, with its binary index on groupId; times as plain milliseconds. */
export function populateLoki(LokiClass: LokiConstructor, count: number): Collection<LokiPost> {
  const loki = new LokiClass('bench.db');
  const posts = loki.addCollection<LokiPost>('posts', { indices: ['groupId'] });
  for (let i = 0; i < count; i++) {
    posts.insert({
      id: `p${i}`,
      groupId: `g${i % GROUPS}`,
      isDeleted: i % 17 === 0,
      createdAt: 1588496707250 + i * 1000,
      text: text(i),
    });
  }
  return posts;
}

function feed(db: MemoryDatabase, group: number): Query {
  return db
    .collection('posts')
    .where('groupId', '==', `g${group}`)
    .where('isDeleted', '==', false)
    .orderBy('createdAt', 'desc')
    .limit(10);
}

function lokiFeed(posts: Collection<LokiPost>, group: number, before?: number): LokiPost[] {
  const query: LokiQuery<LokiPost & LokiObj> = { groupId: `g${group}`, isDeleted: false };
  if (before !== undefined) query.createdAt = { $lt: before };
  return posts.chain().find(query).simplesort('createdAt', { desc: true }).limit(10).data();
}

/** Times both databases, each run of one right after the same run of the other. */
export async function timeFeed(
  db: MemoryDatabase,
  loki: Collection<LokiPost>,
  posts: number,
  now: () => number,
): Promise<FeedFigures> {
  const first: number[] = [];
  const next: number[] = [];
  const firstLoki: number[] = [];
  const nextLoki: number[] = [];
  let t = now();
  lokiFeed(loki, 1);
  const openingLoki = now() - t;
  t = now();
  await feed(db, 1).get();
  const opening = now() - t;
  for (let run = 0; run < RUNS; run++) {
    const group = (run * 37) % GROUPS;
    t = now();
    const lokiPage = lokiFeed(loki, group);
    firstLoki.push(now() - t);
    t = now();
    const lokiMore = lokiFeed(loki, group, lokiPage[lokiPage.length - 1].createdAt);
    nextLoki.push(now() - t);
    if (lokiPage.length !== 10 || lokiMore.length === 0) throw new Error('LokiJS came back short');
    t = now();
    const page = await feed(db, group).get();
    first.push(now() - t);
    const last: DocumentSnapshot = page.docs[page.size - 1];
    t = now();
    const more = await feed(db, group).startAfterDocument(last).get();
    next.push(now() - t);
    if (page.size !== 10 || more.size === 0) throw new Error('the feed came back short');
  }

  const live: number[] = [];
  const liveLoki: number[] = [];
  for (let run = 0; run < LIVE_RUNS; run++) {
    const group = (run * 53) % GROUPS;
    const createdAt = 1700000000000 + run;
    t = now();
    loki.insert({
      id: `new${run}`,
      groupId: `g${group}`,
      isDeleted: false,
      createdAt,
      text: 'new',
    });
    const lokiPage = lokiFeed(loki, group);
    liveLoki.push(now() - t);
    if (lokiPage[0].createdAt !== createdAt) throw new Error('LokiJS missed the new post');

    const stream = feed(db, group).snapshots();
    const subscription = stream.subscribe();
    await firstValueFrom(stream);
    const changed = firstValueFrom(stream.pipe(skip(1)));
    t = now();
    await db
      .collection('posts')
      .doc()
      .set({
        groupId: `g${group}`,
        isDeleted: false,
        createdAt: Timestamp.fromMillis(createdAt),
        text: 'new',
      });
    const shown = await changed;
    live.push(now() - t);
    subscription.unsubscribe();
    if (shown.docs[0].data()?.text !== 'new') throw new Error('the live feed missed the new post');
  }
  return {
    posts,
    opening,
    openingLoki,
    first: median(first),
    firstLoki: median(firstLoki),
    next: median(next),
    nextLoki: median(nextLoki),
    live: median(live),
    liveLoki: median(liveLoki),
  };
}

/** One line of figures, ours beside LokiJS's. */
export function formatFeedFigures(figures: FeedFigures): string {
  const us = (ms: number): string => `${(ms * 1000).toFixed(0)} µs`;
  const beside = (ours: number, theirs: number): string =>
    `${us(ours)} (LokiJS ${us(theirs)}, ${(ours / theirs).toFixed(2)}x)`;
  return (
    `${String(figures.posts).padStart(6)} posts: first query ${beside(figures.opening, figures.openingLoki)}, ` +
    `feed ${beside(figures.first, figures.firstLoki)}, ` +
    `next page ${beside(figures.next, figures.nextLoki)}, ` +
    `live update ${beside(figures.live, figures.liveLoki)}`
  );
}

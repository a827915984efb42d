import Loki from 'lokijs';
import { setFlagsFromString } from 'v8';
import { runInNewContext } from 'vm';

import { formatFeedFigures, GROUPS, populateLoki, populateOurs, timeFeed } from './feed_bench';

/*
 * How the in-memory database copes with a feed, beside LokiJS on the same posts, in Node (the
 * work itself is in feed_bench.ts; scripts/bench_engine_chromium.mjs runs it in Chromium).
 * Prints medians and the heap our posts take; asserts nothing about speed.
 */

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

function now(): number {
  return Number(process.hrtime.bigint()) / 1e6;
}

async function measure(count: number): Promise<string> {
  const heapBefore = heapUsed();
  const db = await populateOurs(count);
  const heapLoaded = heapUsed();
  const loki = populateLoki(Loki, count);
  const figures = await timeFeed(db, loki, count, now);
  // After the queries too, since what a query builds on first use stays with the database.
  loki.clear();
  const heapQueried = heapUsed();
  const mb = (bytes: number): string => (bytes / 1024 / 1024).toFixed(1);
  return (
    `${formatFeedFigures(figures)}, heap +${mb(heapLoaded - heapBefore)} MB loaded, ` +
    `+${mb(heapQueried - heapBefore)} MB after the queries`
  );
}

test('memory database feed figures', async () => {
  const lines: string[] = [];
  for (const count of [5000, 20000, 80000]) lines.push(await measure(count));
  process.stdout.write(
    `\nNode ${process.version}: medians over 60 queries / 30 live updates, ${GROUPS} groups; ` +
      `ratio = ours / LokiJS (goal: at most 1.00x at 20000 and 80000)\n${lines.join('\n')}\n`,
  );
});

// The local database's feed beside LokiJS in the system's Chromium (headless): the same work as
// `npm run bench` (src/platform/database/feed_bench.ts) on the same posts, 20,000 and 80,000 of
// them, runs of the two interleaved, medians; and the JS heap our posts take after garbage
// collection. The engine's TypeScript is compiled file by file as the page asks for it and
// LokiJS is loaded as shipped. The page is cross-origin isolated, so its clock reads to a few
// microseconds instead of a tenth of a millisecond. With --with-node, the Node figures of the
// same work follow. Prints each figure beside the goal; asserts nothing.
//
// Usage: node scripts/bench_engine_chromium.mjs [--with-node]
//   As a module: `benchEngineChromium()` gives the lines, `benchEngineNode()` the Node ones.
import { execFileSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { launchChromium } from './bench_chromium.mjs';
import { openBenchPage, serveSources } from './bench_sources.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const COUNTS = [20000, 80000];
/** Ours / LokiJS, for the feed's first and next page. */
export const ENGINE_GOAL = 1;

const PAGE = `<!doctype html>
<title>Feed beside LokiJS</title>
<script type="importmap">
  { "imports": { "rxjs": "/node_modules/rxjs/dist/esm/index.js", "tslib": "/node_modules/tslib/tslib.es6.mjs" } }
</script>
<script src="/node_modules/lokijs/src/lokijs.js"></script>
<script type="module">
  import * as bench from '/src/platform/database/feed_bench.ts';
  window.bench = bench;
</script>`;

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

/** One count in a page of its own: heap before and after our posts, then the timed runs. */
async function measure(context, url, count) {
  const page = await openBenchPage(context, url);
  try {
    if (!(await page.evaluate(() => window.crossOriginIsolated))) {
      throw new Error('the page is not cross-origin isolated: its clock would be too coarse');
    }
    const cdp = await context.newCDPSession(page);
    const before = await heapAfterGc(cdp);
    await page.evaluate(async (n) => {
      window.ours = await window.bench.populateOurs(n);
    }, count);
    const loaded = await heapAfterGc(cdp);
    const figures = await page.evaluate(async (n) => {
      const posts = window.bench.populateLoki(window.loki, n);
      const figures = await window.bench.timeFeed(window.ours, posts, n, () => performance.now());
      return { figures, line: window.bench.formatFeedFigures(figures) };
    }, count);
    const queried = await heapAfterGc(cdp);
    return { ...figures, heap: { before, loaded, queried } };
  } finally {
    await page.close();
  }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

function verdict({ figures }) {
  const worst = Math.max(figures.first / figures.firstLoki, figures.next / figures.nextLoki);
  return `goal <= ${ENGINE_GOAL}x LokiJS: ${worst <= ENGINE_GOAL ? 'met' : 'MISSED'}`;
}

/** The Chromium figures, one line a count, under a heading. */
export async function benchEngineChromium() {
  const server = await serveSources(PAGE, { isolated: true });
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const version = browser.version();
    const lines = [
      `Local database beside LokiJS, Chromium ${version}: medians over 60 queries / 30 live updates, ours / LokiJS`,
    ];
    for (const count of COUNTS) {
      const result = await measure(context, server.url, count);
      const { before, loaded, queried } = result.heap;
      lines.push(
        `  ${result.line}   ${verdict(result)}   heap +${mb(loaded - before)} loaded, ` +
          `+${mb(queried - before)} after the queries`,
      );
    }
    return lines;
  } finally {
    await browser.close();
    server.close();
  }
}

/** The same work in Node, as `npm run bench` runs it, its figure lines as printed. */
export function benchEngineNode() {
  const output = execFileSync(
    'npx',
    ['jest', '--config', 'jest.bench.config.js', 'src/platform/database/memory.bench.ts'],
    { cwd: ROOT, encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] },
  );
  const start = output.indexOf('Node v');
  if (start < 0) throw new Error('the Node benchmark printed no figures');
  return output
    .slice(start)
    .split('\n')
    .filter((line) => line.startsWith('Node v') || / posts: /.test(line))
    .map((line, i) => (i === 0 ? line : `  ${line.trim()}`));
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  for (const line of await benchEngineChromium()) console.log(line);
  if (process.argv.includes('--with-node')) {
    console.log('');
    for (const line of benchEngineNode()) console.log(line);
  }
}

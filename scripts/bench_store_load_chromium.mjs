// How long local mode's start takes in the system's Chromium (headless) as the stored posts grow:
// a new database on an IndexedDB holding 1,000, 20,000 and 80,000 posts of one group, until the
// group's first feed page is read, how long a read of the accounts asked for meanwhile waits (a
// start reads them beside the documents), and that start split into its parts (the read of the
// records, decoding them, the engine taking them in). Each count in a fresh page, medians of a few runs.
// The TypeScript is compiled file by file as the page asks for it. Asserts nothing.
//
// Usage: node scripts/bench_store_load_chromium.mjs [--runs N]
//   As a module: `benchStoreLoad({ counts, runs })` gives the figures, `formatStoreLoad` the lines.
import { fileURLToPath } from 'node:url';

import { launchChromium } from './bench_chromium.mjs';
import { openBenchPage, serveSources } from './bench_sources.mjs';

export const LOAD_COUNTS = [1000, 20000, 80000];

const PAGE = `<!doctype html>
<title>Local start</title>
<script type="importmap">
  { "imports": { "rxjs": "/node_modules/rxjs/dist/esm/index.js", "tslib": "/node_modules/tslib/tslib.es6.mjs" } }
</script>
<script type="module">
  import * as bench from '/src/platform/database/store_load_bench.ts';
  window.bench = bench;
</script>`;

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** The medians of each figure, by count. */
export async function benchStoreLoad({ counts = LOAD_COUNTS, runs = 5 } = {}) {
  const server = await serveSources(PAGE);
  const browser = await launchChromium();
  try {
    const context = await browser.newContext();
    const out = [];
    for (const count of counts) {
      const seeding = await openBenchPage(context, server.url);
      await seeding.evaluate((n) => window.bench.seed(n), count);
      await seeding.close();
      const taken = [];
      for (let run = 0; run < runs; run++) {
        // A fresh page each run: nothing of an earlier run is still in memory.
        const page = await openBenchPage(context, server.url);
        taken.push(await page.evaluate((n) => window.bench.measure(n), count));
        await page.close();
      }
      const figure = (key) => median(taken.map((t) => t[key]));
      out.push({
        count,
        getAll: figure('getAll'),
        decode: figure('decode'),
        insert: figure('insert'),
        whole: figure('whole'),
        beside: figure('beside'),
        all: taken.map((t) => t.whole),
      });
    }
    return out;
  } finally {
    await browser.close();
    server.close();
  }
}

const ms = (value) => `${value.toFixed(1)} ms`;

export function formatStoreLoad(figures) {
  return [
    'Local start in Chromium: a new database on the stored IndexedDB until the first feed page, medians',
    ...figures.map(
      (f) =>
        `  ${String(f.count).padStart(6)} posts   start to first page ${ms(f.whole).padStart(9)}   ` +
        `an accounts read meanwhile ${ms(f.beside)}   (parts: read every record ${ms(f.getAll)}, decode all ${ms(f.decode)}, engine takes them in ${ms(f.insert)})`,
    ),
  ];
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const runsArg = args.indexOf('--runs');
  const runs = runsArg >= 0 ? Number(args[runsArg + 1]) : 5;
  for (const line of formatStoreLoad(await benchStoreLoad({ runs }))) console.log(line);
}

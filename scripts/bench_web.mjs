// The web build beside a blank Expo app of the same versions (bench/blank, one text), measured
// side by side in one run in the system's Chromium (headless, phone size): the JavaScript each
// loads for its first screen (raw and gzip), first contentful paint over cold loads taken in
// turn, the first feed card of a group of 200 posts, and the 1,000-post feed figures of
// scripts/bench_web_feed.mjs. Prints each figure beside its reference and goal; asserts nothing.
//
// Usage: npm run bench:web [-- --runs N] [-- --skip-feed]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { serve } from '../e2e/serve.mjs';
import { launchChromium } from './bench_chromium.mjs';
import { benchWebFeed, formatFeedFigures, loadSteps, newUserWithGroup } from './bench_web_feed.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLANK = join(ROOT, 'bench', 'blank');
const VIEWPORT = { width: 390, height: 844 };
const SHARED = ['expo', 'react', 'react-native', 'react-dom', 'react-native-web'];

const GOALS = { firstLoadJs: 3, fcp: 2, firstCard: 3, feedVsLoki: 1 };

const args = process.argv.slice(2);
const runsArg = args.indexOf('--runs');
const RUNS = runsArg >= 0 ? Number(args[runsArg + 1]) : 9;

/** The blank app must run on exactly the app's versions, or the comparison means nothing. */
function checkVersions() {
  const app = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).dependencies;
  const blank = JSON.parse(readFileSync(join(BLANK, 'package.json'), 'utf8')).dependencies;
  const differ = SHARED.filter((name) => app[name] !== blank[name]);
  if (differ.length > 0) {
    throw new Error(`bench/blank/package.json differs from package.json in: ${differ.join(', ')}`);
  }
  return SHARED.map((name) => `${name} ${app[name]}`).join(', ');
}

function exportWeb(projectRoot, outDir) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, KIVO_BACKEND: 'local', CI: '1' },
  });
}

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
}

/**
 * One cold load in a fresh browser context (empty cache and storage): the scripts fetched
 * until `firstScreen` is visible, their bytes raw and gzipped, and the first contentful paint.
 */
async function coldLoad(browser, baseURL, firstScreen) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL });
  try {
    const page = await context.newPage();
    const scripts = [];
    page.on('response', (response) => {
      if (new URL(response.url()).pathname.endsWith('.js')) scripts.push(response.body());
    });
    await page.goto('/');
    await page.getByTestId(firstScreen).waitFor();
    const fcp = await page.evaluate(
      () =>
        new Promise((resolve) => {
          const found = () => performance.getEntriesByName('first-contentful-paint')[0];
          if (found()) resolve(found().startTime);
          else
            new PerformanceObserver(() => found() && resolve(found().startTime)).observe({
              type: 'paint',
              buffered: true,
            });
        }),
    );
    const bodies = await Promise.all(scripts);
    return {
      fcp,
      files: bodies.length,
      raw: bodies.reduce((sum, body) => sum + body.length, 0),
      gzip: bodies.reduce((sum, body) => sum + gzipSync(body).length, 0),
    };
  } finally {
    await context.close();
  }
}

/** A returning user's cold start onto a group of `posts` posts: ms until its first card. */
async function firstCardTimes(browser, baseURL, posts, runs) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL });
  try {
    const steps = await loadSteps();
    const setup = await context.newPage();
    await newUserWithGroup(steps, setup, 'Two hundred');
    const { postIds } = await steps.seedFeed(setup, 'Two hundred', { posts });
    await setup.getByTestId(`post-card-${postIds[0]}`).waitFor();
    await setup.close();
    const times = [];
    for (let run = 0; run < runs; run++) {
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      // Cold as far as the network goes; the stored database stays, as on a returning visit.
      await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
      await page.goto('/');
      const handle = await page.waitForFunction(
        () => document.querySelector('[data-testid^="post-card-"]') && performance.now(),
        undefined,
        { polling: 'raf', timeout: 30_000 },
      );
      times.push(await handle.jsonValue());
      await page.close();
    }
    return times;
  } finally {
    await context.close();
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const ratio = (value, reference) => `${(value / reference).toFixed(2)}x`;

async function main() {
  const versions = checkVersions();
  const out = mkdtempSync(join(tmpdir(), 'kivo-bench-web-'));
  const servers = [];
  try {
    console.log(`Exporting the app and the blank app (${versions}) ...`);
    exportWeb(ROOT, join(out, 'kivo'));
    exportWeb(BLANK, join(out, 'blank'));
    for (const dir of ['kivo', 'blank']) servers.push(await serve(join(out, dir)));
    const [kivoURL, blankURL] = servers.map((s) => `http://127.0.0.1:${s.address().port}`);

    const browser = await launchChromium();
    let lines;
    try {
      // Cold loads, one of each in turn, so a busy moment of the machine hits both alike.
      const kivo = [];
      const blank = [];
      for (let run = 0; run < RUNS; run++) {
        blank.push(await coldLoad(browser, blankURL, 'blank-text'));
        kivo.push(await coldLoad(browser, kivoURL, 'page-welcome'));
      }
      const cards = await firstCardTimes(browser, kivoURL, 200, RUNS);

      const [k, b] = [kivo[0], blank[0]];
      const kFcp = median(kivo.map((r) => r.fcp));
      const bFcp = median(blank.map((r) => r.fcp));
      const card = median(cards);
      const verdict = (value, goal) => (value <= goal ? 'met' : 'MISSED');
      lines = [
        '',
        `Web build beside the blank app, Chromium ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} cold loads each, medians`,
        `  first-load JS (raw)     app ${kib(k.raw)} in ${k.files} files   blank ${kib(b.raw)} in ${b.files}   ${ratio(k.raw, b.raw)}   goal <= ${GOALS.firstLoadJs}x: ${verdict(k.raw / b.raw, GOALS.firstLoadJs)}`,
        `  first-load JS (gzip)    app ${kib(k.gzip)}   blank ${kib(b.gzip)}   ${ratio(k.gzip, b.gzip)}`,
        `  first contentful paint  app ${ms(kFcp)}   blank ${ms(bFcp)}   ${ratio(kFcp, bFcp)}   goal <= ${GOALS.fcp}x: ${verdict(kFcp / bFcp, GOALS.fcp)}`,
        `  first feed card, 200 posts (returning user, cold cache)   ${ms(card)}   ${ratio(card, bFcp)} the blank app's FCP   goal <= ${GOALS.firstCard}x: ${verdict(card / bFcp, GOALS.firstCard)}`,
        `  (all runs: app FCP ${kivo.map((r) => r.fcp.toFixed(0)).join(' ')}; blank FCP ${blank.map((r) => r.fcp.toFixed(0)).join(' ')}; first card ${cards.map((t) => t.toFixed(0)).join(' ')})`,
      ];
    } finally {
      await browser.close();
    }
    for (const line of lines) console.log(line);

    if (!args.includes('--skip-feed')) {
      console.log('');
      try {
        const figures = await benchWebFeed({ baseURL: kivoURL, posts: 1000 });
        for (const line of formatFeedFigures(figures).lines) console.log(line);
      } catch (error) {
        // The figures above stand; say plainly that these could not be taken.
        console.log(`Web feed of 1000 posts: not measured (${String(error).split('\n')[0]})`);
      }
    }
    console.log('');
    console.log(
      `The local database beside LokiJS (goal: the feed page at 20,000 posts no slower, <= ${GOALS.feedVsLoki}x): npm run bench`,
    );
  } finally {
    for (const server of servers) server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();

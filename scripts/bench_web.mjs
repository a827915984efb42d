// The web build beside a blank Expo app of the same versions (bench/blank, one text), measured
// side by side in one run in the system's Chromium (headless, phone size): the JavaScript each
// loads for its first screen (raw and gzip), first contentful paint over cold loads taken in
// turn (a first visit, and a returning user), the first feed card of a group of 200 posts and of
// one of 20,000 (a start must not grow with what is stored), how
// soon a page opened for the first time is drawn once its code has arrived, the 1,000-post feed
// figures of scripts/bench_web_feed.mjs, the Android bundle of scripts/bench_phone_bundle.mjs, and
// the local database's feed beside LokiJS at 20,000 and 80,000 posts, in the page and in Node
// (scripts/bench_engine_chromium.mjs), and local mode's start at 1,000, 20,000 and 80,000 stored
// posts in parts (scripts/bench_store_load_chromium.mjs).
// Prints each figure beside its reference and goal; asserts nothing.
//
// Usage: npm run bench:web [-- --runs N] [-- --skip-feed] [-- --skip-phone] [-- --skip-engine] [-- --skip-load]
import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

import { serve } from '../e2e/serve.mjs';
import { launchChromium } from './bench_chromium.mjs';
import { benchStoreLoad, formatStoreLoad } from './bench_store_load_chromium.mjs';
import { benchEngineChromium, benchEngineNode } from './bench_engine_chromium.mjs';
import { phoneBundleLines } from './bench_phone_bundle.mjs';
import { benchWebFeed, formatFeedFigures, loadSteps, newUserWithGroup } from './bench_web_feed.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const BLANK = join(ROOT, 'bench', 'blank');
const VIEWPORT = { width: 390, height: 844 };
const SHARED = ['expo', 'react', 'react-native', 'react-dom', 'react-native-web'];

const GOALS = {
  firstLoadJs: 3,
  fcp: 1,
  firstCard: 3,
  /** The first card with 20,000 posts stored, as a multiple of the first card with 200. */
  firstCardLarge: 1.2,
  pageAfterChunkMs: 100,
};
/** A start must not grow with what is stored: the first card again, with this many posts. */
const LARGE_FEED = 20000;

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
    const fcp = await firstContentfulPaint(page);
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

/** The first contentful paint of the page open in `page`, in its own clock (ms). */
function firstContentfulPaint(page) {
  return page.evaluate(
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
}

/**
 * Opens a page by `tap` and gives the ms from the moment both the tap had happened and the
 * page's code (the chunk whose name starts with `chunk`) had arrived, to the frame that first
 * shows `testId`; `fetched` tells whether the code came after the tap. The tap and the frames are
 * read in the page's own clock.
 */
async function openAfterChunk(page, { chunk, testId, tap }) {
  await page.evaluate((id) => {
    const open = { tap: 0, drawn: 0 };
    window.__benchOpen = open;
    document.addEventListener('pointerup', () => (open.tap = performance.now()), {
      capture: true,
      once: true,
    });
    const look = () => {
      if (document.querySelector(`[data-testid="${id}"]`)) open.drawn = performance.now();
      else requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, testId);
  await tap();
  await page.getByTestId(testId).waitFor();
  await page.waitForFunction(() => window.__benchOpen.drawn > 0);
  const {
    tap: tapped,
    drawn,
    arrived,
  } = await page.evaluate((prefix) => {
    const entry = performance
      .getEntriesByType('resource')
      .find((e) => new URL(e.name).pathname.split('/').pop().startsWith(`${prefix}-`));
    return { ...window.__benchOpen, arrived: entry ? entry.responseEnd : 0 };
  }, chunk);
  return {
    ms: drawn - Math.max(tapped, arrived),
    fetched: arrived > tapped,
    tapToDrawn: drawn - tapped,
  };
}

/**
 * A returning user's cold starts onto a group of `posts` posts: ms until its first card, and
 * the first contentful paint of each. Then, in the last of them, the post page opened for the
 * first time from the feed.
 */
async function returningUser(browser, baseURL, posts, runs) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL });
  try {
    const steps = await loadSteps();
    const setup = await context.newPage();
    await newUserWithGroup(steps, setup, `${posts} posts`);
    const { postIds } = await steps.seedFeed(setup, `${posts} posts`, { posts });
    await setup.getByTestId(`post-card-${postIds[0]}`).waitFor();
    await setup.close();
    const cards = [];
    const fcps = [];
    let postPage;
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
      cards.push(await handle.jsonValue());
      fcps.push(await firstContentfulPaint(page));
      if (run === runs - 1) {
        // At once, as a reader taps the first post they see: its code is fetched on the tap.
        postPage = await openAfterChunk(page, {
          chunk: 'page_post',
          testId: 'page-post',
          tap: () =>
            page.getByTestId(`post-text-${postIds[0]}`).click({ position: { x: 6, y: 8 } }),
        });
      }
      await page.close();
    }
    return { cards, fcps, postPage };
  } finally {
    await context.close();
  }
}

/** A first visit that makes an account at once: from the tap on "Start" to the group page. */
async function accountCreation(browser, baseURL) {
  const context = await browser.newContext({ viewport: VIEWPORT, baseURL });
  try {
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('page-welcome').waitFor();
    await page.getByTestId('welcome-name-input').fill('Ada Lovelace');
    return await openAfterChunk(page, {
      chunk: 'page_group',
      testId: 'page-group',
      tap: () => page.getByTestId('welcome-create').click(),
    });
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
      const returning = await returningUser(browser, kivoURL, 200, RUNS);
      const large = await returningUser(browser, kivoURL, LARGE_FEED, RUNS);
      const account = await accountCreation(browser, kivoURL);

      const [k, b] = [kivo[0], blank[0]];
      const kFcp = median(kivo.map((r) => r.fcp));
      const bFcp = median(blank.map((r) => r.fcp));
      const rFcp = median(returning.fcps);
      const card = median(returning.cards);
      const largeCard = median(large.cards);
      const verdict = (value, goal) => (value <= goal ? 'met' : 'MISSED');
      const opened = (figure) =>
        `${ms(figure.ms)} after ${figure.fetched ? 'its code arrived' : 'the tap (its code was here)'}   goal <= ${GOALS.pageAfterChunkMs} ms: ${verdict(figure.ms, GOALS.pageAfterChunkMs)}   (tap to page ${ms(figure.tapToDrawn)})`;
      lines = [
        '',
        `Web build beside the blank app, Chromium ${VIEWPORT.width}x${VIEWPORT.height}, ${RUNS} cold loads each, medians`,
        `  first-load JS (raw)     app ${kib(k.raw)} in ${k.files} files   blank ${kib(b.raw)} in ${b.files}   ${ratio(k.raw, b.raw)}   goal <= ${GOALS.firstLoadJs}x: ${verdict(k.raw / b.raw, GOALS.firstLoadJs)}`,
        `  first-load JS (gzip)    app ${kib(k.gzip)}   blank ${kib(b.gzip)}   ${ratio(k.gzip, b.gzip)}`,
        `  first contentful paint, first visit      app ${ms(kFcp)}   blank ${ms(bFcp)}   ${ratio(kFcp, bFcp)}   goal <= ${GOALS.fcp}x: ${verdict(kFcp / bFcp, GOALS.fcp)}`,
        `  first contentful paint, returning user   app ${ms(rFcp)}   blank ${ms(bFcp)}   ${ratio(rFcp, bFcp)}   goal <= ${GOALS.fcp}x: ${verdict(rFcp / bFcp, GOALS.fcp)}`,
        `  first feed card, 200 posts (returning user, cold cache)   ${ms(card)}   ${ratio(card, bFcp)} the blank app's FCP   goal <= ${GOALS.firstCard}x: ${verdict(card / bFcp, GOALS.firstCard)}`,
        `  first feed card, ${LARGE_FEED.toLocaleString('en')} posts stored   ${ms(largeCard)}   ${ratio(largeCard, card)} the card at 200 posts   goal <= ${GOALS.firstCardLarge}x: ${verdict(largeCard / card, GOALS.firstCardLarge)}`,
        `  post page, first open from the feed      ${opened(returning.postPage)}`,
        `  group page after "Start" on a first visit  ${opened(account)}`,
        `  (all runs: app FCP ${kivo.map((r) => r.fcp.toFixed(0)).join(' ')}; returning FCP ${returning.fcps.map((t) => t.toFixed(0)).join(' ')}; blank FCP ${blank.map((r) => r.fcp.toFixed(0)).join(' ')}; first card ${returning.cards.map((t) => t.toFixed(0)).join(' ')}; at ${LARGE_FEED} posts ${large.cards.map((t) => t.toFixed(0)).join(' ')})`,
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
    if (!args.includes('--skip-phone')) {
      console.log('');
      for (const line of phoneBundleLines()) console.log(line);
    }
    if (!args.includes('--skip-engine')) {
      // The same feed work in the page and in Node, one after the other, so the two read together.
      console.log('');
      try {
        for (const line of await benchEngineChromium()) console.log(line);
        console.log('');
        for (const line of benchEngineNode()) console.log(line);
      } catch (error) {
        console.log(`Local database beside LokiJS: not measured (${String(error).split('\n')[0]})`);
      }
    }
    if (!args.includes('--skip-load')) {
      console.log('');
      try {
        for (const line of formatStoreLoad(await benchStoreLoad({ runs: 5 }))) console.log(line);
      } catch (error) {
        console.log(`Local start by stored posts: not measured (${String(error).split('\n')[0]})`);
      }
    }
  } finally {
    for (const server of servers) server.close();
    rmSync(out, { recursive: true, force: true });
  }
}

await main();

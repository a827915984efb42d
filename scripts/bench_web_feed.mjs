// A group feed of a thousand posts in the exported web build, in the system's Chromium
// (headless) at phone size: how many post cards are mounted and how large the JS heap is after
// garbage collection, after the first page and after scrolling to the end of the feed, and how
// long each further page takes from reaching the end of the list until its first card is drawn.
// Prints each figure beside its target.
//
// Usage: node scripts/bench_web_feed.mjs [--posts N] [--skip-export]
//   (exports the web build into dist/ first unless --skip-export; needs `chromium` on PATH or
//   CHROMIUM_PATH). As a module: `benchWebFeed({ baseURL, posts })` gives the figures.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import ts from 'typescript';

import { serve } from '../e2e/serve.mjs';
import { launchChromium } from './bench_chromium.mjs';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const VIEWPORT = { width: 390, height: 844 };

/** The targets the figures are read against. */
export const TARGETS = {
  maxMountedCards: 30,
  /** The heap after the end, as a multiple of the heap after the first page. */
  maxHeapRatio: 2,
};

/**
 * The browser tests' seeding module and shared steps (TypeScript), made loadable here: compiled
 * into a folder under node_modules, where their own imports (each other, @playwright/test)
 * resolve.
 */
export async function loadSteps() {
  const cache = join(ROOT, 'node_modules', '.cache');
  mkdirSync(cache, { recursive: true });
  const dir = mkdtempSync(join(cache, 'kivo-bench-'));
  for (const name of ['seed', 'steps']) {
    const source = readFileSync(join(ROOT, 'e2e', `${name}.ts`), 'utf8');
    const { outputText } = ts.transpileModule(source, {
      compilerOptions: { module: ts.ModuleKind.ESNext, target: ts.ScriptTarget.ES2022 },
    });
    writeFileSync(
      join(dir, `${name}.mjs`),
      outputText.replace("from './seed'", "from './seed.mjs'"),
    );
  }
  try {
    const seed = await import(pathToFileURL(join(dir, 'seed.mjs')).href);
    const steps = await import(pathToFileURL(join(dir, 'steps.mjs')).href);
    return { ...seed, ...steps };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Opens the app as a new user would: a name-only account and a group from the sheet. */
export function newUserWithGroup(steps, page, groupName) {
  return steps.startInGroup(page, {
    user: 'Ada Lovelace',
    group: groupName,
    description: 'A thousand posts',
  });
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize;
}

const mountedCards = (page) =>
  page.evaluate(() => document.querySelectorAll('[data-testid^="post-card-"]').length);

function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length === 0 ? NaN : sorted[Math.floor(sorted.length / 2)];
}

/**
 * Runs the measurement against the web build served at `baseURL` and returns its figures:
 * mounted cards and heap (bytes) after the first page and at the end, the most cards mounted at
 * any time, the pages read and the time per page (median and slowest, ms), and opening a post
 * from the scrolled feed and going back (ms).
 */
export async function benchWebFeed({ baseURL, posts = 1000, pageSize = 10 } = {}) {
  const steps = await loadSteps();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage({ viewport: VIEWPORT, baseURL });
    const cdp = await page.context().newCDPSession(page);
    await newUserWithGroup(steps, page, 'Thousand');
    const { postIds } = await steps.seedFeed(page, 'Thousand', { posts });
    const card = (index) => page.getByTestId(`post-card-${postIds[index]}`);
    await card(pageSize - 1).waitFor();
    // Time for anything that would read on by itself to do so.
    await page.waitForTimeout(2000);
    const firstPage = { cards: await mountedCards(page), heap: await heapAfterGc(cdp) };
    const readWithoutScrolling = (await card(pageSize).count()) > 0;

    const list = page.getByTestId('feed-list');
    const box = await list.boundingBox();
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const pageTimes = [];
    let maxCards = firstPage.cards;
    for (let next = pageSize; next < posts; next += pageSize) {
      // To the end of the list, as a long swipe would take it.
      const started = Date.now();
      // Kept at the end while the rows below the window are drawn and the list grows.
      while ((await card(next).count()) === 0) {
        if (Date.now() - started > 30_000)
          throw new Error(`page ${next / pageSize + 1} never came`);
        await list.evaluate((element) => {
          element.scrollTop = element.scrollHeight;
        });
        await page.waitForTimeout(20);
      }
      pageTimes.push(Date.now() - started);
      maxCards = Math.max(maxCards, await mountedCards(page));
    }
    // Settle at the end: the last page, the short read after it, the last rows drawn.
    const settling = Date.now();
    while (
      (await page.getByTestId('feed-end').count()) === 0 ||
      !(await card(posts - 1).isVisible())
    ) {
      if (Date.now() - settling > 30_000) throw new Error('the end of the feed never came');
      await list.evaluate((element) => {
        element.scrollTop = element.scrollHeight;
      });
      await page.waitForTimeout(50);
    }
    await page.waitForTimeout(1000);
    maxCards = Math.max(maxCards, await mountedCards(page));
    const end = { cards: await mountedCards(page), heap: await heapAfterGc(cdp) };

    // Opening one of the last posts and coming back to the scrolled feed.
    const last = card(posts - 1);
    await last.waitFor();
    let started = Date.now();
    await page.getByTestId(`post-text-${postIds[posts - 1]}`).click();
    await page.getByTestId('page-post').waitFor();
    const openPostMs = Date.now() - started;
    await page.waitForTimeout(500);
    started = Date.now();
    await page.getByTestId('post-page-back').click();
    await page.getByTestId('page-post').waitFor({ state: 'detached' });
    // Back means the reader sees the feed where they left it: the post they opened, on screen
    // (a feed drawn blank below its offset also lets the post page go).
    await page.waitForFunction(
      ({ id, height }) => {
        const box = document
          .querySelector(`[data-testid="post-card-${id}"]`)
          ?.getBoundingClientRect();
        return !!box && box.height > 0 && box.bottom > 0 && box.top < height;
      },
      { id: postIds[posts - 1], height: VIEWPORT.height },
      { polling: 'raf', timeout: 10_000 },
    );
    const backMs = Date.now() - started;

    return {
      posts,
      readWithoutScrolling,
      firstPage,
      end,
      maxCards,
      pages: pageTimes.length + 1,
      pageMs: { median: median(pageTimes), max: Math.max(...pageTimes) },
      openPostMs,
      backMs,
    };
  } finally {
    await browser.close();
  }
}

const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** The figures as lines, each with its target and whether it is met. */
export function formatFeedFigures(figures) {
  const ratio = figures.end.heap / figures.firstPage.heap;
  const rows = [
    [
      'pages read before any scrolling',
      figures.readWithoutScrolling ? '2 or more' : '1',
      '1',
      !figures.readWithoutScrolling,
    ],
    [
      'post cards mounted after the first page',
      String(figures.firstPage.cards),
      `<= ${TARGETS.maxMountedCards}`,
      figures.firstPage.cards <= TARGETS.maxMountedCards,
    ],
    [
      'post cards mounted at the end',
      String(figures.end.cards),
      `<= ${TARGETS.maxMountedCards}`,
      figures.end.cards <= TARGETS.maxMountedCards,
    ],
    [
      'most post cards mounted at any time',
      String(figures.maxCards),
      `<= ${TARGETS.maxMountedCards}`,
      figures.maxCards <= TARGETS.maxMountedCards,
    ],
    ['JS heap after GC, first page', mb(figures.firstPage.heap), 'reference', true],
    [
      'JS heap after GC, at the end',
      `${mb(figures.end.heap)} (${ratio.toFixed(2)}x)`,
      `<= ${TARGETS.maxHeapRatio}x first page`,
      ratio <= TARGETS.maxHeapRatio,
    ],
    [
      'time per page (median / slowest)',
      `${figures.pageMs.median} / ${figures.pageMs.max} ms`,
      'figure only',
      true,
    ],
    ['open a post from the scrolled feed', `${figures.openPostMs} ms`, 'figure only', true],
    ['back to the scrolled feed, its post on screen', `${figures.backMs} ms`, 'figure only', true],
  ];
  const width = Math.max(...rows.map((row) => row[0].length));
  const lines = [
    `Web feed of ${figures.posts} posts (${figures.pages} pages), Chromium at ${VIEWPORT.width}x${VIEWPORT.height}`,
  ];
  for (const [name, value, target, ok] of rows) {
    lines.push(
      `  ${name.padEnd(width)}  ${value.padEnd(22)}  target ${target.padEnd(22)} ${ok ? 'ok' : 'MISSED'}`,
    );
  }
  return { lines, ok: rows.every((row) => row[3]) };
}

async function main() {
  const args = process.argv.slice(2);
  const postsArg = args.indexOf('--posts');
  const posts = postsArg >= 0 ? Number(args[postsArg + 1]) : 1000;
  if (!args.includes('--skip-export')) {
    execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', 'dist', '--clear'], {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, KIVO_BACKEND: 'local', CI: '1' },
    });
  }
  const server = await serve(join(ROOT, 'dist'));
  try {
    const figures = await benchWebFeed({
      baseURL: `http://127.0.0.1:${server.address().port}`,
      posts,
    });
    for (const line of formatFeedFigures(figures).lines) console.log(line);
  } finally {
    server.close();
  }
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();

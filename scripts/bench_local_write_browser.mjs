// One local write in the system's Chromium (headless), at 1,000, 5,000 and 20,000 stored posts:
// the way local mode now keeps a commit (one IndexedDB transaction that reads the commit counter
// and puts the one changed document), beside the reference, the earlier build's save (the whole
// database as one JSON text in localStorage on every write). Prints medians.
// Usage: node scripts/bench_local_write_browser.mjs   (needs `chromium` on PATH or CHROMIUM_PATH)
import { launchChromium, serveBlankPage } from './bench_chromium.mjs';

const SIZES = [1000, 5000, 20000];

const browser = await launchChromium();
const blank = await serveBlankPage('local write');
try {
  for (const count of SIZES) {
    // browser.newPage makes a context of its own, so each size starts with empty storage and the
    // database below is created anew.
    const page = await browser.newPage();
    await page.goto(blank.url);
    const result = await page.evaluate(async (count) => {
      // Splits milliseconds into whole seconds and nanoseconds: 1588496707250 becomes [1588496707,
      // 250000000].
      const ts = (ms) => ({ $t: [Math.floor(ms / 1000), (ms % 1000) * 1e6] });
      const post = (i) => ({
        postId: `p${i}`,
        groupId: `g${i % 50}`,
        userId: `u${i % 300}`,
        contentText: `Post number ${i}, with a sentence or two of text, as a person would write it.`,
        contentImage: '',
        mentionedUserIds: [],
        isDeleted: false,
        createdAt: ts(1588496707250 + i * 1000),
        updatedAt: ts(1588496707250 + i * 1000),
      });
      const request = (r) =>
        new Promise((resolve, reject) => {
          r.onsuccess = () => resolve(r.result);
          r.onerror = () => reject(r.error);
        });
      // Waits for the whole transaction to complete, not just for its puts to succeed, so the
      // timed runs include the commit.
      const done = (tx) =>
        new Promise((resolve, reject) => {
          tx.oncomplete = resolve;
          tx.onabort = () => reject(tx.error);
        });
      const open = indexedDB.open('bench', 1);
      // Object stores can only be created during a version upgrade. Documents carry their key in
      // `path`; meta has no key path, so its puts pass the key separately.
      open.onupgradeneeded = () => {
        open.result.createObjectStore('documents', { keyPath: 'path' });
        open.result.createObjectStore('meta');
      };
      const db = await request(open);
      // Fills the store in transactions of 1,000 posts, outside the timing.
      for (let start = 0; start < count; start += 1000) {
        const tx = db.transaction(['documents'], 'readwrite');
        for (let i = start; i < Math.min(count, start + 1000); i++) {
          tx.objectStore('documents').put({ path: `posts/p${i}`, s: 0, d: post(i) });
        }
        await done(tx);
      }
      // Sorts in place and, for an even count, takes the upper of the two middle values: index 20
      // of 40 runs, index 5 of 10.
      const median = (xs) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)];

      const now = [];
      for (let run = 0; run < 40; run++) {
        const t = performance.now();
        const tx = db.transaction(['documents', 'meta'], 'readwrite');
        const meta = tx.objectStore('meta');
        // The transaction stays open across this await because the code resumes within the
        // request's success callback, and the puts below follow at once. Awaiting anything
        // unrelated here would let it commit early and make them throw. On the first run the
        // counter is undefined, so seq becomes 1.
        const seq = ((await request(meta.get('seq'))) ?? 0) + 1;
        // The stride scatters the writes: with 1,000 posts, runs 0, 1 and 2 change posts 0, 919
        // and 838. It shares no factor with the sizes, so the 40 runs touch 40 different posts.
        const changed = post((run * 7919) % count);
        changed.updatedAt = ts(run);
        tx.objectStore('documents').put({ path: `posts/${changed.postId}`, s: seq, d: changed });
        meta.put(seq, 'seq');
        await done(tx);
        now.push(performance.now() - t);
      }

      const documents = {};
      for (let i = 0; i < count; i++) documents[`posts/p${i}`] = post(i);
      const before = [];
      let refused = '';
      for (let run = 0; run < 10; run++) {
        documents[`posts/p${run}`].updatedAt = ts(run);
        // The clock starts after the change in memory, so it covers turning all the documents into
        // text and storing it.
        const t = performance.now();
        try {
          localStorage.setItem(
            'kivo.local.db',
            JSON.stringify({ format: 'kivo-local-database', version: 1, documents }),
          );
        } catch (error) {
          // A write over the storage quota throws. Its time still counts in the median, and the
          // error's name is printed beside the figure, to show that nothing was stored on that
          // run.
          refused = String(error.name ?? error);
        }
        before.push(performance.now() - t);
      }
      localStorage.clear();
      db.close();
      return { now: median(now), before: median(before), refused };
    }, count);
    console.log(
      `${String(count).padStart(6)} posts: one write ${result.now.toFixed(2)} ms (IndexedDB, one ` +
        `transaction) | reference, the whole copy in localStorage: ${result.before.toFixed(2)} ms` +
        (result.refused ? ` (refused: ${result.refused})` : ''),
    );
    await page.close();
  }
} finally {
  await browser.close();
  blank.close();
}

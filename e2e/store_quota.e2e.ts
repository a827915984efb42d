import { chromium } from '@playwright/test';

import { CHROMIUM_ARGS } from './chromium.mjs';
import { expect, type Page, test } from './fixtures';

import texts from '../lang/en.json';
import { createGroup, openComposer, startAs, writePost } from './steps';

/** Fills the site's storage with records of a store of its own until the browser refuses one. */
async function fillUp(page: Page): Promise<{ bytes: number; refusal: string }> {
  return page.evaluate(
    () =>
      new Promise<{ bytes: number; refusal: string }>((resolve, reject) => {
        const open = indexedDB.open('filler', 1);
        open.onupgradeneeded = () =>
          open.result.createObjectStore('filler', { autoIncrement: true });
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          let bytes = 0;
          // Random, so the store cannot make it smaller on disk than it is.
          const random = (length: number) => {
            const bytes = crypto.getRandomValues(new Uint8Array(length));
            return Array.from(bytes, (b) => String.fromCharCode(33 + (b % 90))).join('');
          };
          const chunk = random(64 * 1024);
          const next = (size: string) => {
            const tx = db.transaction(['filler'], 'readwrite');
            tx.objectStore('filler').add(size);
            tx.oncomplete = () => {
              bytes += size.length;
              next(size);
            };
            tx.onabort = () => {
              // Then smaller records, to leave next to no room.
              if (size.length > 256) next(size.slice(0, size.length / 4));
              else {
                db.close();
                resolve({ bytes, refusal: tx.error?.name ?? 'none' });
              }
            };
          };
          next(chunk);
        };
      }),
  );
}

// The browser's quota can be set only for a profile kept on disk: this test runs its own.
test('at its quota in Chromium a post that does not fit is refused and kept in the form, and the next start opens on what was kept', async ({
  baseURL,
}, testInfo) => {
  const context = await chromium.launchPersistentContext(testInfo.outputPath('profile'), {
    executablePath: process.env.CHROMIUM_PATH,
    args: CHROMIUM_ARGS,
    baseURL,
    viewport: { width: 390, height: 844 },
  });
  try {
    let page = context.pages()[0] ?? (await context.newPage());
    // The quota holds from the site's first use of its storage on.
    const origin = new URL(baseURL!).origin;
    await page.goto('/metadata.json');
    let cdp = await context.newCDPSession(page);
    const quota = 4 * 1024 * 1024;
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quota });
    await startAs(page, 'Ada Lovelace');
    await createGroup(page, 'Engines', 'Mills and stores');
    await writePost(page, 'Kept before the storage filled up');
    const before = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };
    const filled = await fillUp(page);
    expect(filled.refusal).toBe('QuotaExceededError');

    // Words that do not repeat, so the store cannot make the post smaller on disk.
    const long = Array.from({ length: 2500 }, (_, i) => `w${(i * 7919) % 10007}`).join(' ');
    const composer = await openComposer(page);
    await composer.fill(long);
    await page.getByTestId('new-post-send').click();
    await expect(page.getByText(texts.error_unknown)).toBeVisible();
    await expect(composer).toHaveValue(long);
    const full = (await cdp.send('Storage.getUsageAndQuota', { origin })) as { usage: number };

    // The next start, in a new tab (the form still holds the text, so this one would ask
    // before a reload).
    await page.close();
    page = await context.newPage();
    cdp = await context.newCDPSession(page);
    await page.goto('/');
    await expect(page.getByTestId('group-header-name')).toHaveText('Engines');
    await expect(page.locator('[data-testid^="post-card-"]')).toHaveCount(1);
    console.log(
      `Chromium at a quota of ${quota} bytes: the app held ${before.usage}, ${filled.bytes} bytes of ` +
        `other data filled the rest; ${full.usage} in use when a post of ${long.length} characters was refused`,
    );

    // Room again (as when the user frees some): a post is kept.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: quota * 4 });
    await writePost(page, 'Written once there was room');
    await page.reload();
    await expect(page.locator('[data-testid^="post-card-"]')).toHaveCount(2);
  } finally {
    await context.close();
  }
});

import { expect, type Page, test } from './fixtures';

import { openPost, openSheet, startInSeededGroup, watchErrors } from './steps';

// A stand-in for a device on the reader's own network. Nothing listens there; a request for it
// would show in the page's requests all the same.
const HOSTILE_HOST = 'http://127.0.0.2:9';
const hostile = (what: string) => `${HOSTILE_HOST}/cgi-bin/apply.cgi?action=reboot&from=${what}`;

/**
 * Overwrites one field of stored documents in the local store, as an older or hostile client
 * could have written them: every document whose path is one of `paths`, or starts with one
 * ending in "/", gets `value` in `field`. The page is reloaded so the app reads them.
 */
async function overwriteStored(
  page: Page,
  changes: { paths: string[]; field: string; value: string }[],
): Promise<number> {
  const changed = await page.evaluate(async (changes) => {
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('kivo-local');
      open.onsuccess = () => resolve(open.result);
      open.onerror = () => reject(open.error);
    });
    try {
      const tx = db.transaction(['documents'], 'readwrite');
      const store = tx.objectStore('documents');
      const records = await new Promise<{ path: string; d: Record<string, unknown> }[]>(
        (resolve, reject) => {
          const all = store.getAll();
          all.onsuccess = () =>
            resolve(all.result as { path: string; d: Record<string, unknown> }[]);
          all.onerror = () => reject(all.error);
        },
      );
      let count = 0;
      for (const record of records) {
        for (const { paths, field, value } of changes) {
          const matches = paths.some((path) =>
            path.endsWith('/') ? record.path.startsWith(path) : record.path === path,
          );
          if (!matches) continue;
          record.d[field] = value;
          store.put(record);
          count += 1;
        }
      }
      await new Promise<void>((resolve, reject) => {
        tx.oncomplete = () => resolve();
        tx.onabort = () => reject(tx.error ?? new Error('the change was not kept'));
      });
      return count;
    } finally {
      db.close();
    }
  }, changes);
  await page.reload();
  return changed;
}

test("pictures stored with an address on the reader's network are drawn as the defaults and never requested", async ({
  page,
}) => {
  const requested: string[] = [];
  page.on('request', (request) => requested.push(request.url()));
  const errors = watchErrors(page);

  const seeded = await startInSeededGroup(
    page,
    { user: 'Grace Hopper', group: 'Compilers', description: 'First of them' },
    { posts: 3, comments: { 1: 2 } },
  );
  const { groupId, userId, postIds } = seeded;
  const changed = await overwriteStored(page, [
    { paths: [`groups/${groupId}`], field: 'imageUrl', value: hostile('group') },
    { paths: [`user_groups/${userId}/groups/`], field: 'imageUrl', value: hostile('followed') },
    { paths: ['users/'], field: 'imageUrl', value: hostile('user') },
    { paths: postIds.map((id) => `posts/${id}`), field: 'contentImage', value: hostile('post') },
  ]);
  // The group, its followed-group entry, the seeded authors and the signed-in user, the posts.
  expect(changed).toBeGreaterThanOrEqual(1 + 1 + 7 + 3);

  // The group page: its header, the home bar's own picture, the feed's cards and their authors.
  await expect(page.getByTestId('group-header-picture')).toBeVisible();
  for (const postId of postIds) {
    await expect(page.getByTestId(`post-picture-${postId}-picture`)).toBeVisible();
  }
  await expect(page.getByTestId('home-app-bar-picture')).toBeVisible();
  // The followed groups' circles in the sheet.
  await openSheet(page);
  await expect(page.getByTestId(`sheet-group-${groupId}`)).toBeVisible();
  await page.keyboard.press('Escape');

  // A post's page: its author, its picture and its comments' authors.
  await page.reload();
  const postPage = await openPost(page, postIds[1]);
  await expect(postPage.locator('[data-testid^="comment-text-"]')).toHaveCount(2);
  await expect(postPage.getByTestId('widget-image-preview-picture')).toBeVisible();

  // The page was loaded and read its documents, and asked nothing of the hostile address.
  expect(requested.length).toBeGreaterThan(0);
  expect(requested.filter((url) => url.startsWith(HOSTILE_HOST))).toEqual([]);
  // Every picture drawn is a default one: pictures of the app's own, which need no request.
  const shown = await page
    .locator('img')
    .evaluateAll((images) => images.map((image) => (image as HTMLImageElement).src));
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter((src) => !src.startsWith('data:image/'))).toEqual([]);
  expect(errors).toEqual([]);
});

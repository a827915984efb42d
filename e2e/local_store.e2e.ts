/*
 * Checks what the app keeps in the browser's IndexedDB: two tabs on one store, a sign-out seen by
 * the other tab, the move from localStorage, writes that outlast a reload, and writes that fail on
 * a full disk. The tests work through the page and reload it to rule out state held in memory,
 * while `stored` counts documents and accounts in the database itself. `fillDisk` makes writes
 * fail inside the page and lets them through again. The exact counts rely on each test starting
 * with an empty store.
 */
import { expect, type Page, test } from './fixtures';

import texts from '../lang/en.json';
import earlierBuild from '../src/platform/browser_store/fixtures/earlier_build_local_storage.json';
import {
  attachPicture,
  createAccount,
  createGroup,
  onlyPostCard,
  openComposer,
  openPost,
  reactWithFirstEmoji,
  startInGroup,
  watchErrors,
  writeFirstComment,
  writePost,
} from './steps';

/** What the browser's local store holds: counts of documents by collection, and of accounts. */
async function stored(
  page: Page,
): Promise<{ collections: Record<string, number>; accounts: number }> {
  // The callback runs in the browser, so it can use nothing from this module, and its result must
  // be plain data that can be sent back.
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // Without a version number the database opens at its current version, so no upgrade runs.
        // The app must already have created both stores, or the transaction below can't be opened.
        const open = indexedDB.open('kivo-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          // One transaction covers both stores, so the two counts describe the same moment even
          // while another tab writes.
          const tx = open.result.transaction(['documents', 'accounts']);
          const docs = tx.objectStore('documents').getAllKeys();
          const accounts = tx.objectStore('accounts').count();
          // The transaction completes only after both requests have succeeded, so both results can
          // be read here.
          tx.oncomplete = () => {
            const collections: Record<string, number> = {};
            for (const key of docs.result as string[]) {
              // A key begins with its collection and a slash: `posts/a`, `posts/b` and `users/c`
              // would give `{ posts: 2, users: 1 }`.
              const collection = key.split('/')[0];
              collections[collection] = (collections[collection] ?? 0) + 1;
            }
            // A connection left open could block a later upgrade or deletion of the database.
            open.result.close();
            resolve({ collections, accounts: accounts.result });
          };
        };
      }),
  );
}

const cards = (page: Page) => page.locator('[data-testid^="post-card-"]');

test('two tabs share one store: accounts made at once both remain, posts of both stay, a live count follows the other tab', async ({
  context,
}) => {
  // Pages of one context share IndexedDB and localStorage, as two tabs of one browser do.
  const a = await context.newPage();
  const b = await context.newPage();
  const errors = [...watchErrors(a), ...watchErrors(b)];
  await Promise.all([a.goto('/'), b.goto('/')]);
  // Both accounts are created at the same time on purpose: a tab that wrote back a stale copy of
  // the whole list would erase the other's account, and the count would be 1.
  await Promise.all([createAccount(a, 'Ada Lovelace'), createAccount(b, 'Bob Babbage')]);
  expect((await stored(a)).accounts).toBe(2);
  expect((await stored(a)).collections.users).toBe(2);

  // The browser has one session: the last account made. Both tabs follow it after a reload.
  await a.reload();
  await b.reload();
  await expect(a.getByTestId('page-group')).toBeVisible();
  await createGroup(a, 'Engines', 'Mills and stores');
  await b.reload();
  await expect(b.getByTestId('group-header-name')).toHaveText('Engines');

  await writePost(a, 'Written in tab A');
  await writePost(b, 'Written in tab B');
  await a.reload();
  await b.reload();
  for (const page of [a, b]) await expect(cards(page)).toHaveCount(2);

  // A comment made in tab A shows in tab B's feed card without a reload.
  const postId = ((await cards(b).first().getAttribute('data-testid')) ?? '').slice(
    'post-card-'.length,
  );
  const countInB = b.getByTestId(`post-card-${postId}`).getByTestId('post-stats-comments');
  // The whitespace before the digit makes it the whole number, so "10" doesn't match. Seeing 0
  // first makes the later 1 a change that happened while tab B stayed open.
  await expect(countInB).toHaveText(/\s0$/);
  await openPost(a, postId);
  await a.getByTestId('page-post').getByTestId('comment-field').fill('Seen from the other tab');
  await a.getByTestId('page-post').getByTestId('comment-send').click();
  // Tab A's own count comes first, so a failure on the next line points to the way between the
  // tabs and not to the write.
  await expect(a.getByTestId('page-post').getByTestId('post-stats-comments')).toHaveText(/\s1$/);
  await expect(countInB).toHaveText(/\s1$/);
  await b.screenshot({ path: 'test-results/local-store-tab-b.png' });
  // `toMatchObject` ignores collections that aren't named here, such as those the group itself
  // needs.
  expect((await stored(b)).collections).toMatchObject({ posts: 2, comments: 1, users: 2 });
  expect(errors).toEqual([]);
});

test('a sign-out in one tab is seen by the other', async ({ context }) => {
  const a = await context.newPage();
  const errorsA = watchErrors(a);
  await a.goto('/');
  await createAccount(a, 'Ada Lovelace');
  // Tab B opens after the account was made, so it starts signed in through the shared session.
  const b = await context.newPage();
  const errorsB = watchErrors(b);
  await b.goto('/');
  await expect(b.getByTestId('page-group')).toBeVisible();
  await a.getByTestId('home-app-bar-settings').click();
  await a.getByTestId('settings-sign_out').click();
  await a.getByTestId('dialog-yes').click();
  await expect(a.getByTestId('page-welcome')).toBeVisible();
  // The other tab leaves the group page by itself, as a sign-out there would.
  await expect(b.getByTestId('page-welcome')).toBeVisible();
  await expect(b.getByTestId('page-group')).toHaveCount(0);
  await b.screenshot({ path: 'test-results/local-store-signed-out-elsewhere.png' });
  // The reload shows that the stored session is gone too, and not just the page that was on
  // display.
  await b.reload();
  await expect(b.getByTestId('page-welcome')).toBeVisible();
  expect([...errorsA, ...errorsB]).toEqual([]);
});

test('the first start after the upgrade carries over what the earlier build kept in localStorage', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // The whole localStorage of a browser that used the earlier build, in place before the app loads.
  await page.addInitScript((items: Record<string, string>) => {
    // An init script runs on every load, the reload below included. The flag in sessionStorage
    // outlasts a reload, so the old items are planted once and the second start finds localStorage
    // as the app left it.
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [key, value] of Object.entries(items)) localStorage.setItem(key, value);
  }, earlierBuild);
  await page.goto('/');
  await expect(page.getByTestId('group-header-name')).toHaveText('Analytical Engines');
  await expect(cards(page)).toHaveCount(2);
  await expect(page.getByText('A second note, about the mill')).toBeVisible();
  // The old items must be gone once they are carried over, or a later start could import them
  // again.
  expect(await page.evaluate(() => localStorage.length)).toBe(0);
  expect((await stored(page)).collections).toMatchObject({ posts: 2, comments: 1, emojies: 1 });
  await page.screenshot({ path: 'test-results/local-store-upgrade.png' });

  // This start can read only the new store; a count still at 2 shows that nothing was imported
  // twice.
  await page.reload();
  await expect(cards(page)).toHaveCount(2);
  expect(errors).toEqual([]);
});

test('each kind of write is there after a reload', async ({ page }) => {
  const errors = watchErrors(page);
  await startInGroup(page, {
    user: 'Grace Hopper',
    group: 'Compilers',
    description: 'A-0 and after',
  });
  await page.reload();
  await expect(page.getByTestId('group-header-name')).toHaveText('Compilers');

  await writePost(page, 'First draft of the manual');
  await page.reload();
  const { postId } = await onlyPostCard(page);
  await expect(page.getByTestId(`post-text-${postId}`)).toContainText('First draft');

  const postPage = await openPost(page, postId);
  await writeFirstComment(postPage, 'Needs an index');
  await reactWithFirstEmoji(page, postPage);
  // The post page is open during this reload and has to come back by itself, as nothing below
  // opens it again.
  await page.reload();
  await expect(postPage.locator('[data-testid^="comment-text-"]')).toHaveText('Needs an index');
  await expect(postPage.getByTestId('post-stats-emoji-0')).toContainText('1');

  // Taking the reaction back deletes its document.
  await postPage.getByTestId('post-stats-emoji-0').click();
  await expect(postPage.getByTestId('post-stats-emoji-0')).toHaveCount(0);
  await page.reload();
  // The comment count is awaited first because it proves that the post is drawn; only then does a
  // missing reaction mean that it was deleted.
  await expect(postPage.getByTestId('post-stats-comments')).toHaveText(/\s1$/);
  await expect(postPage.getByTestId('post-stats-emoji-0')).toHaveCount(0);
  expect(errors).toEqual([]);
});

/**
 * A full disk, as the browser reports it: every write to these stores fails with
 * QuotaExceededError and its transaction aborts. (A headless browser's in-memory storage
 * cannot be filled up here.)
 */
async function fillDisk(page: Page, full: boolean): Promise<void> {
  // The replacement lives in this page's window: a reload removes it, and other tabs are not
  // affected.
  await page.evaluate((isFull) => {
    const w = window as unknown as { diskFull?: boolean; realPut?: IDBObjectStore['put'] };
    w.diskFull = isFull;
    // The flag is already set, so a second call only switches it. Saving `put` again would store
    // the replacement as `realPut`, which would then call itself without end.
    if (w.realPut) return;
    w.realPut = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args) {
      if (w.diskFull && (this.name === 'documents' || this.name === 'pictures')) {
        // The abort also undoes what the transaction wrote earlier; a thrown error alone, once
        // caught, would let those writes commit.
        this.transaction.abort();
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      // The native `put` needs the real object store as its `this`, hence `apply`.
      return w.realPut!.apply(this, args);
    } as IDBObjectStore['put'];
  }, full);
}

// Each row becomes a test of its own; the last value is the key of the expected notice in the
// English texts.
for (const [what, withPicture, notice] of [
  ['a post', false, 'error_unknown'],
  ['a post with a picture', true, 'error_picture_upload'],
] as const) {
  test(`a full disk: ${what} is not published, the composer says so and keeps what was typed`, async ({
    page,
  }) => {
    await startInGroup(page, {
      user: 'Ada Lovelace',
      group: 'Engines',
      description: 'Mills and stores',
    });
    const composer = await openComposer(page);
    await composer.fill('A note that must not be lost');
    if (withPicture) await attachPicture(page, 'images/icon/icon.png');
    // The disk fills up only after the account, the group and the picture are in place, so sending
    // the post is the step that fails.
    await fillDisk(page, true);
    await page.getByTestId('new-post-send').click();
    await expect(page.getByTestId('snack-bar')).toHaveText(
      (texts as Record<string, string>)[notice],
    );
    await expect(page.getByTestId('page-new-post')).toBeVisible();
    await expect(page.getByTestId('composer-text')).toHaveValue('A note that must not be lost');
    await page.screenshot({
      path: `test-results/local-store-full-${withPicture ? 'picture' : 'text'}.png`,
    });

    // Room again: the same post goes out, once, and stays after a reload.
    await fillDisk(page, false);
    await page.getByTestId('new-post-send').click();
    await expect(page.getByTestId('page-new-post')).toHaveCount(0);
    await page.reload();
    // One card, not two: the failed attempt left no post behind, and the second was stored.
    await expect(cards(page)).toHaveCount(1);
  });
}

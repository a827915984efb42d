/*
 * Drives the app in a browser page and checks comment order, address paths and outgoing requests
 * in cases a short run would not reach. Each test sets up its own group through the shared steps,
 * then uses the ids they hand back to find cards and rows by test id or to build a path. Most
 * outcomes are awaited on the page before a plain value such as the path or a count is read once.
 * Three of the tests collect errors from their first line and expect none at the end.
 */
import { expect, type Locator, type Page, test } from './fixtures';

import {
  createAccount,
  createGroup,
  LOOMS,
  onlyPostCard,
  openComposer,
  openPost,
  openSheet,
  sendPost,
  signOut,
  startInGroup,
  startInSeededGroup,
  watchErrors,
  writePost,
} from './steps';

// The edges of everyday use at a real user's volumes: a long thread, several groups, a deleted
// post's old address, a site that refuses to be read.

/** The address bar's path. */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** Scrolls `list` with the wheel until `done` holds, a bounded number of turns. */
async function wheelUntil(page: Page, list: Locator, done: () => Promise<boolean>) {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not drawn');
  // Wheel events go to whatever lies under the pointer, so the mouse has to rest on the list
  // before the first turn.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  // `done` is asked before each turn, so a list that already satisfies it is not scrolled. Sixty
  // turns of 600 pixels reach at most 36,000 pixels down; the pause gives the list time to draw or
  // load rows between turns.
  for (let turn = 0; turn < 60 && !(await done()); turn++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
  }
  // The loop also ends when its turns run out, so the condition is asked once more to turn that
  // case into a failure.
  expect(await done()).toBe(true);
}

test('a comment sent before the rest of a 40-comment thread is read comes last, after all of them', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const { postIds, commentIds } = await startInSeededGroup(page, LOOMS, {
    posts: 3,
    comments: { 0: 40 },
  });
  const thread = commentIds[0];
  const postPage = await openPost(page, postIds[0]);
  // The tenth comment is drawn and the eleventh is not, which proves that part of the thread is
  // still unread when the new comment is sent.
  await expect(page.getByTestId(`comment-row-${thread[9]}`)).toHaveCount(1);
  await expect(page.getByTestId(`comment-row-${thread[10]}`)).toHaveCount(0);

  await postPage.getByTestId('comment-field').fill('Late, but the newest of them all');
  await postPage.getByTestId('comment-send').click();
  const sent = postPage.getByText('Late, but the newest of them all');
  // Brought into view at once, whole, above the comment field: not left partly under it once
  // its row is measured.
  await expect(sent).toBeVisible();
  const composer = postPage.getByTestId('comment-composer');
  await expect
    .poll(async () => {
      // A missing box counts as not yet in view, so the poll tries again. With the field's top at
      // 700, a row at 650 that is 50 high passes and one 51 high does not.
      const [row, field] = [await sent.boundingBox(), await composer.boundingBox()];
      return row && field ? row.y + row.height <= field.y : false;
    })
    .toBe(true);
  await page.screenshot({ path: 'test-results/comment-sent-in-view.png' });

  const list = postPage.getByTestId('comments-list');
  // Both conditions are needed: the last seeded comment has a row, and no progress mark remains,
  // so the order is read only after loading has ended.
  await wheelUntil(
    page,
    list,
    async () =>
      (await page.getByTestId(`comment-row-${thread[39]}`).count()) > 0 &&
      (await postPage.getByTestId('comments-progress').count()) === 0,
  );
  const texts = await postPage.locator('[data-testid^="comment-text-"]').allTextContents();
  expect(texts[texts.length - 1]).toBe('Late, but the newest of them all');
  // A comment sent early could appear twice, once when sent and again when the rest of the thread
  // is read; exactly one copy may remain.
  expect(texts.filter((text) => text === 'Late, but the newest of them all')).toHaveLength(1);
  expect(texts.indexOf('Comment 40: See you there, I will be a little late.')).toBe(
    texts.length - 2,
  );
  expect(errors).toEqual([]);
});

test('the address names the group shown, follows a switch and reopens it; a sign-out forgets it', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startInGroup(page, { user: 'Mary Somerville', group: 'Tides', description: 'Sea' });
  await expect.poll(() => pathOf(page)).toMatch(/^\/group\/[A-Za-z0-9_-]+\/Tides$/);
  // The whole path is kept, id segment included, so the later comparisons tell this group from
  // another that merely has the same name.
  const tides = pathOf(page);
  await createGroup(page, 'Comets', 'Orbits and tails');
  await expect.poll(() => pathOf(page)).toMatch(/\/Comets$/);
  await writePost(page, 'The comet of 1835 came back as computed');

  await openSheet(page);
  await page.getByTestId('group-sheet').getByRole('button', { name: 'Tides', exact: true }).click();
  await expect(page.getByTestId('group-header-name')).toHaveText('Tides');
  await expect.poll(() => pathOf(page)).toBe(tides);
  await page.reload();
  await expect(page.getByTestId('group-header-name')).toHaveText('Tides');
  expect(pathOf(page)).toBe(tides);

  // Someone else on this device lands on no one's group.
  await signOut(page);
  await createAccount(page, 'Caroline Herschel');
  await expect(page.getByTestId('group-empty')).toBeVisible();
  expect(errors).toEqual([]);
});

test("a deleted post's address says the post is gone and takes no comment", async ({ page }) => {
  const errors = watchErrors(page);
  await startInGroup(page, { user: 'Emmy Noether', group: 'Rings', description: 'Ideals' });
  await writePost(page, 'Ascending chains of ideals end');
  // The id has to be taken while the card still exists, since the old address is built from it
  // after the deletion.
  const { postId } = await onlyPostCard(page);
  await page.getByTestId(`post-options-${postId}`).click();
  await page.getByTestId('post-option-delete').click();
  await page.getByTestId('dialog-yes').click();
  // The card's disappearance is awaited before `goto`, which loads the app afresh and would drop
  // whatever the page was still doing.
  await expect(page.getByTestId(`post-card-${postId}`)).toHaveCount(0);

  await page.goto(`/post/${postId}`);
  await expect(page.getByTestId('post-page-not-found')).toBeVisible();
  await expect(page.getByText('Ascending chains of ideals end')).toHaveCount(0);
  await expect(page.getByTestId('comment-field')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('a site that refuses to be read is asked once, not each time its card is drawn', async ({
  page,
  baseURL,
}) => {
  // Only the host name is compared, so the app's own requests pass on whatever port it is served
  // from.
  const own = new URL(baseURL ?? 'http://127.0.0.1');
  let asked = 0;
  // Every address off this machine is refused, as a site that does not let others read it.
  await page.route(
    (url) => url.hostname !== own.hostname,
    (route) => {
      // Other outside hosts are refused too but not counted, so a font or a picture elsewhere
      // cannot alter the result.
      if (new URL(route.request().url()).hostname === 'refuses.example') asked += 1;
      return route.abort();
    },
  );
  await startInGroup(page, { user: 'Ada Lovelace', group: 'Notes', description: 'On the engine' });
  const composer = await openComposer(page);
  await composer.fill('Read https://refuses.example/notes first');
  await expect(page.getByTestId('link-preview-address')).toBeVisible();
  await sendPost(page);
  const { postId } = await onlyPostCard(page);
  await expect(page.getByTestId(`post-link-${postId}-address`)).toBeVisible();
  // The card drawn again: on the post's page, and back on the feed.
  await openPost(page, postId);
  await page.getByTestId('post-page-back').click();
  await expect(page.getByTestId('page-post')).toHaveCount(0);
  await expect(page.getByTestId(`post-link-${postId}-address`)).toBeVisible();
  // By now the link has been drawn in the composer, on the feed, on the post's page and on the
  // feed again. Exactly one request also rules out zero, which would mean the site was never
  // asked.
  expect(asked).toBe(1);
});

import { expect, type Locator, type Page, test } from './fixtures';

import { LOOMS, openPost, openSheet, startInSeededGroup, watchErrors } from './steps';

const SCREEN = { width: 390, height: 844 };

/** The element lies wholly on the screen. */
async function expectOnScreen(locator: Locator): Promise<void> {
  await expect(locator).toBeVisible();
  const box = await locator.boundingBox();
  if (!box) throw new Error('not drawn');
  expect(box.y).toBeGreaterThanOrEqual(0);
  expect(box.y + box.height).toBeLessThanOrEqual(SCREEN.height + 0.5);
  expect(box.x).toBeGreaterThanOrEqual(0);
  expect(box.x + box.width).toBeLessThanOrEqual(SCREEN.width + 0.5);
}

/** The page fills the screen exactly, and the document itself has nothing to scroll. */
async function expectScreenHigh(page: Page, pageTestId: string): Promise<void> {
  const box = await page.getByTestId(pageTestId).boundingBox();
  expect(box?.height).toBe(SCREEN.height);
  const documentHeight = await page.evaluate(() => document.documentElement.scrollHeight);
  expect(documentHeight).toBe(SCREEN.height);
}

/**
 * Scrolls the list under the mouse with the wheel, most of a screen at a time, until `target`
 * shows (or, for an element of no size, is drawn at all).
 */
async function wheelUntil(
  page: Page,
  list: Locator,
  target: Locator,
  { attached = false, limit = 60 } = {},
): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  const reached = async () =>
    (await target.count()) > 0 && (attached || (await target.isVisible()));
  for (let turn = 0; turn < limit && !(await reached()); turn++) {
    await page.mouse.wheel(0, 600);
    await page.waitForTimeout(60);
  }
  if (attached) await expect(target).toHaveCount(1);
  else await expect(target).toBeVisible();
}

const cards = (page: Page) => page.locator('[data-testid^="post-card-"]');

test('a group of 60 posts scrolls inside its page, reads a page only at the end, and keeps its sheet at hand', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const { postIds } = await startInSeededGroup(page, LOOMS, { posts: 60 });

  const list = page.getByTestId('feed-list');
  await expect(page.getByTestId(`post-card-${postIds[9]}`)).toHaveCount(1);
  await expectScreenHigh(page, 'page-group');
  const sheet = page.getByTestId('group-sheet-panel-box');
  await expectOnScreen(sheet);
  expect((await sheet.boundingBox())?.height).toBeGreaterThanOrEqual(55);

  // Nothing more is read while nobody scrolls: the first page only.
  await page.waitForTimeout(1500);
  await expect(cards(page)).toHaveCount(10);
  await expect(page.getByTestId(`post-card-${postIds[10]}`)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/long-feed-1-first-page.png' });
  // No row is wider than the screen, so the feed never pans sideways under a finger.
  expect(await list.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);

  // Scrolling to the end of the first page brings the second, and only it.
  await wheelUntil(page, list, page.getByTestId(`post-card-${postIds[10]}`));
  await expect(page.getByTestId(`post-card-${postIds[20]}`)).toHaveCount(0);
  expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);

  // On to the end of the feed: every post came, in order, once.
  await wheelUntil(page, list, page.getByTestId('feed-end'), { attached: true });
  // The end mark is the list's footer, which is drawn whatever the scroll; the last post's card
  // is in reach only once the list has been scrolled down to it.
  await wheelUntil(page, list, page.getByTestId(`post-card-${postIds[59]}`));
  // Rows scrolled far out of sight are let go: the list keeps a few screens' worth mounted.
  expect(await cards(page).count()).toBeLessThanOrEqual(30);
  await expect(page.getByTestId(`post-card-${postIds[20]}`)).toHaveCount(0);
  await expectScreenHigh(page, 'page-group');
  await page.screenshot({ path: 'test-results/long-feed-2-end.png' });

  // The sheet is still at the bottom of the screen and opens to its group strip.
  await expectOnScreen(sheet);
  await openSheet(page);
  await expect(sheet).toHaveCSS('height', '159px');
  await expectOnScreen(page.getByTestId('sheet-add-group'));
  await page.screenshot({ path: 'test-results/long-feed-3-sheet.png' });
  await page.getByTestId('sheet-add-group').click();
  await expect(page.getByTestId('page-add-group')).toBeVisible();
  await expectScreenHigh(page, 'page-add-group');
  await expect(errors).toEqual([]);
});

test('a post with 35 comments keeps its composer on screen and reads the next comments at the end', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const { postIds, commentIds } = await startInSeededGroup(page, LOOMS, {
    posts: 30,
    comments: { 0: 35 },
  });
  const thread = commentIds[0];

  await openPost(page, postIds[0]);
  await expect(page.getByTestId(`comment-row-${thread[9]}`)).toHaveCount(1);
  await expectScreenHigh(page, 'page-post');
  const composer = page.getByTestId('comment-composer');
  await expectOnScreen(composer);
  await expect(page.getByTestId(`comment-row-${thread[10]}`)).toHaveCount(0);
  await page.screenshot({ path: 'test-results/long-thread-1-first-page.png' });

  // The list scrolls under the composer and reads the next page at its end.
  const list = page.getByTestId('comments-list');
  expect(await list.evaluate((element) => element.scrollWidth - element.clientWidth)).toBe(0);
  await wheelUntil(page, list, page.getByTestId(`comment-row-${thread[10]}`));
  expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await expect(page.getByTestId(`comment-row-${thread[20]}`)).toHaveCount(0);
  await wheelUntil(page, list, page.getByTestId(`comment-row-${thread[34]}`));
  await expectOnScreen(composer);
  await page.screenshot({ path: 'test-results/long-thread-2-end.png' });

  // The composer still works at the end of the thread; the new comment comes last.
  await page.getByTestId('comment-field').fill('Late to the thread, but thanks all.');
  await page.getByTestId('comment-send').click();
  await expect(page.getByTestId('comment-field')).toHaveValue('');
  const mine = page.locator('[data-testid^="comment-row-"]', {
    hasText: 'Late to the thread, but thanks all.',
  });
  await wheelUntil(page, list, mine);
  const rows = page.locator('[data-testid^="comment-row-"]');
  await expect(rows.last()).toContainText('Late to the thread, but thanks all.');
  await expectScreenHigh(page, 'page-post');
  await expect(errors).toEqual([]);
});

test('a notice shows inside the visible page after a long scroll', async ({ page }) => {
  const errors = watchErrors(page);
  const { postIds } = await startInSeededGroup(page, LOOMS, { posts: 30 });

  // A post by another member, a page and a half down.
  const target = postIds[15];
  await wheelUntil(page, page.getByTestId('feed-list'), page.getByTestId(`post-card-${target}`));
  await page.getByTestId(`post-options-${target}`).click();
  await page.getByTestId('post-option-report').click();
  await expectOnScreen(page.getByTestId('snack-bar'));
  await expect(page.getByTestId('snack-bar')).toContainText('we received your report');
  await expect(errors).toEqual([]);
});

test('the group sheet follows a drag a pixel per pixel from its first pixel, and a sideways drag leaves it', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startInSeededGroup(page, LOOMS, { posts: 30 });
  await wheelUntil(
    page,
    page.getByTestId('feed-list'),
    page.locator('[data-testid^="post-card-"]').nth(8),
  );
  // The start page can be there within the shield's time after the splash gave way, and the
  // shield takes a drag as it takes a tap: the drag waits for it to go down, as openSheet does.
  await expect(page.getByTestId('transition-shield')).toHaveCSS('pointer-events', 'none');

  const sheet = page.getByTestId('group-sheet-panel-box');
  const heightOf = async () => Math.round((await sheet.boundingBox())?.height ?? 0);
  const box = await sheet.boundingBox();
  if (!box) throw new Error('the sheet is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + 20;

  // Up one pixel at a time: the edge goes up by as much, from the very first pixel.
  await page.mouse.move(x, y);
  await page.mouse.down();
  const heights: number[] = [];
  for (let moved = 1; moved <= 40; moved++) {
    await page.mouse.move(x, y - moved);
    heights.push(await heightOf());
  }
  expect(heights).toEqual(heights.map((_, index) => 55 + index + 1));
  // Back down past where it started: it stays at its closed height.
  for (let moved = 39; moved >= -10; moved--) await page.mouse.move(x, y - moved);
  expect(await heightOf()).toBe(55);
  await page.mouse.up();
  await expect.poll(heightOf).toBe(55);

  // A drag that goes sideways is no drag of the sheet: it stays where it was.
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + 4, y - 3);
  await page.mouse.move(x + 40, y - 5, { steps: 5 });
  await page.mouse.up();
  await expect.poll(heightOf).toBe(55);
  await expect(errors).toEqual([]);
});

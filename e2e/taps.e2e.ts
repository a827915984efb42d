import { expect, type Locator, type Page, test } from './fixtures';

import { onlyPostCard, openPost, startInGroup, watchErrors, writePost } from './steps';

test.use({ hasTouch: true });

/** Two taps on the middle of `target`, as quickly as a person double-taps. */
async function doubleTap(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to tap');
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.touchscreen.tap(x, y);
  await page.waitForTimeout(120);
  await page.touchscreen.tap(x, y);
}

/** Whether two boxes share any area. */
function overlap(a: { y: number; height: number }, b: { y: number; height: number }): boolean {
  return a.y < b.y + b.height && b.y < a.y + a.height;
}

test('a double tap never lands on what comes up under the finger; notices stay clear of the bars', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startInGroup(page, {
    user: 'Grace Hopper',
    group: 'Compilers',
    description: 'From words to machine code',
  });

  // A refused send: the notice sits above the composer's bottom bar, and a tap hides it.
  await page.getByTestId('group-header-add-post').click();
  await expect(page.getByTestId('page-new-post')).toBeVisible();
  await page.getByTestId('composer-text').fill('short');
  for (let attempt = 0; attempt < 3; attempt++) await page.getByTestId('new-post-send').click();
  await expect(page.getByTestId('snack-bar')).toHaveCount(1);
  const notice = await page.getByTestId('snack-bar').boundingBox();
  const bar = await page.getByTestId('composer-bottom-bar').boundingBox();
  expect(notice && bar && !overlap(notice, bar)).toBe(true);
  await page.screenshot({ path: 'test-results/taps-1-notice-above-bar.png' });
  await page.getByTestId('snack-bar-hide').click();
  await expect(page.getByTestId('snack-bar')).toHaveCount(0);

  // The send pill sits over the settings icon of the page below: one post, no settings page.
  await page.getByTestId('composer-text').fill('The first compiler turned words into code');
  await doubleTap(page, page.getByTestId('new-post-send'));
  await expect(page.getByTestId('page-new-post')).toHaveCount(0);
  await page.waitForTimeout(600);
  await expect(page.getByTestId('page-settings')).toHaveCount(0);
  const { postId, card } = await onlyPostCard(page);

  // A double tap on one's own reaction takes it back and opens no picker.
  await card.getByTestId('post-stats-add').click();
  await expect(page.getByTestId('emoji-menu')).toBeVisible();
  await page.locator('[data-testid^="emoji-menu-item-"]').first().click();
  await expect(card.getByTestId('post-stats-emoji-0')).toBeVisible();
  await doubleTap(page, card.getByTestId('post-stats-emoji-0'));
  await expect(card.getByTestId('post-stats-emoji-0')).toHaveCount(0);
  await page.waitForTimeout(600);
  await expect(page.getByTestId('emoji-menu')).toHaveCount(0);

  // On the post page, the comment field's notice stays above the field.
  await openPost(page, postId);
  await page.getByTestId('comment-field').fill('x');
  await page.getByTestId('comment-send').click();
  await expect(page.getByTestId('snack-bar')).toBeVisible();
  const commentNotice = await page.getByTestId('snack-bar').boundingBox();
  const field = await page.getByTestId('comment-composer').boundingBox();
  expect(commentNotice && field && !overlap(commentNotice, field)).toBe(true);
  // The field stays usable under a notice: a comment goes out at once.
  await page.getByTestId('comment-field').fill('A comment long enough to be sent');
  await page.getByTestId('comment-send').click();
  await expect(page.getByText('A comment long enough to be sent')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a double tap on a back arrow closes one page only', async ({ page }) => {
  await startInGroup(page, {
    user: 'Alan Turing',
    group: 'Computable Numbers',
    description: 'On computable numbers',
  });
  await writePost(page, 'An application to the decision problem');
  const { postId } = await onlyPostCard(page);
  await openPost(page, postId);
  await page.waitForTimeout(600);
  await doubleTap(page, page.getByTestId('post-page-back'));
  await expect(page.getByTestId('page-post')).toHaveCount(0);
  await page.waitForTimeout(600);
  // The own-profile picture sits under the back arrow on the group page.
  await expect(page.getByTestId('page-group')).toBeVisible();
  await expect(page.getByTestId('page-profile')).toHaveCount(0);
});

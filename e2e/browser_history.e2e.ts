import { expect, type Page, test } from './fixtures';

import {
  createGroup,
  onlyPostCard,
  openPost,
  openSheet,
  sendPost,
  startAs,
  startInGroup,
  watchErrors,
  writePost,
} from './steps';

/** The address bar's path. */
function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

test('the address follows the stack; back, forward and reload work on stack and dialog pages', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startAs(page, 'Ada Lovelace');
  await expect.poll(() => pathOf(page)).toMatch(/^\/group\//);
  await createGroup(page, 'Analytical Engines', 'Notes on the engine');
  const groupPath = pathOf(page);
  await writePost(page, 'The engine weaves algebraic patterns');
  const { postId } = await onlyPostCard(page);

  // A stack page: the post.
  await openPost(page, postId);
  await expect.poll(() => pathOf(page)).toBe(`/post/${postId}`);
  await page.goBack();
  await expect(page.getByTestId('page-post')).toHaveCount(0);
  await expect(page.getByTestId('page-group')).toBeVisible();
  expect(pathOf(page)).toBe(groupPath);
  await page.goForward();
  await expect(page.getByTestId('page-post')).toBeVisible();
  await expect.poll(() => pathOf(page)).toBe(`/post/${postId}`);

  // A reload opens the post again, over the group page, after the splash's checks.
  await page.reload();
  await expect(page.getByTestId('page-post')).toBeVisible();
  await expect(page.getByTestId('page-post').getByTestId('post-text')).toHaveText(
    'The engine weaves algebraic patterns',
  );
  await page.goBack();
  await expect(page.getByTestId('page-post')).toHaveCount(0);
  await expect(page.getByTestId('group-header-name')).toHaveText('Analytical Engines');

  // A dialog page with a draft: back closes it as the phone's back does, posting nothing.
  await page.getByTestId('group-header-add-post').click();
  await expect(page.getByTestId('page-new-post')).toBeVisible();
  await expect.poll(() => pathOf(page)).toMatch(/^\/addPost\//);
  const composerPath = pathOf(page);
  await page.getByTestId('composer-text').fill('A draft that is never sent');
  await page.goBack();
  await expect(page.getByTestId('page-new-post')).toHaveCount(0);
  await expect(page.locator('[data-testid^="post-card-"]')).toHaveCount(1);
  await page.goForward();
  await expect(page.getByTestId('page-new-post')).toBeVisible();
  expect(pathOf(page)).toBe(composerPath);
  await page.getByTestId('composer-text').fill('Another draft');
  await page.reload();
  await expect(page.getByTestId('page-new-post')).toBeVisible();
  await page.screenshot({ path: 'test-results/history-1-composer-reloaded.png' });
  await page.getByTestId('composer-text').fill('Sent after the reload, to the right group');
  await sendPost(page);
  await expect.poll(() => pathOf(page)).toBe(groupPath);
  // No opener waited for it, so the feed shows it from its next read.
  await page.reload();
  await expect(page.locator('[data-testid^="post-card-"]')).toHaveCount(2);

  // Back on the group search page returns to the group page, not to the page before the app.
  await openSheet(page);
  await page.getByTestId('sheet-search').click();
  await expect(page.getByTestId('page-search-group')).toBeVisible();
  expect(pathOf(page)).toBe('/searchGroup');
  await page.goBack();
  await expect(page.getByTestId('page-search-group')).toHaveCount(0);
  await expect(page.getByTestId('page-group')).toBeVisible();
  expect(errors).toEqual([]);
});

test('an address pasted into the bar opens its page over the group page', async ({ page }) => {
  const errors = watchErrors(page);
  await startInGroup(page, {
    user: 'Charles Babbage',
    group: 'Difference Engines',
    description: 'Tables by machine',
  });
  await writePost(page, 'Tables of logarithms, computed and printed');
  const { postId } = await onlyPostCard(page);

  await page.goto(`/post/${postId}`);
  await expect(page.getByTestId('page-post')).toBeVisible();
  await expect(page.getByTestId('page-post').getByTestId('post-text')).toHaveText(
    'Tables of logarithms, computed and printed',
  );
  await page.goto('/settings');
  await expect(page.getByTestId('page-settings')).toBeVisible();
  await page.getByTestId('page-settings').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('page-settings')).toHaveCount(0);
  await expect(page.getByTestId('group-header-name')).toHaveText('Difference Engines');
  expect(pathOf(page)).toMatch(/^\/group\//);
  expect(errors).toEqual([]);
});

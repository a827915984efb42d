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
  // The sheet the group was made from is still open. Closed here: this road is about pages, and
  // an open sheet takes an entry again each time its page comes back on top, in place of the
  // page ahead that forward would reopen.
  await page.getByTestId('sheet-handle').click();
  await expect(page.getByTestId('sheet-handle')).toHaveAttribute('aria-expanded', 'false');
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

  // `goto` loads the app anew at this address, so the post is found from the id in the path and
  // not from anything the earlier page held in memory.
  await page.goto(`/post/${postId}`);
  await expect(page.getByTestId('page-post')).toBeVisible();
  await expect(page.getByTestId('page-post').getByTestId('post-text')).toHaveText(
    'Tables of logarithms, computed and printed',
  );
  await page.goto('/settings');
  await expect(page.getByTestId('page-settings')).toBeVisible();
  // This is the app bar's own back button, not the browser's. It must uncover the group page even
  // though the settings were opened directly by address.
  await page.getByTestId('page-settings').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('page-settings')).toHaveCount(0);
  await expect(page.getByTestId('group-header-name')).toHaveText('Difference Engines');
  expect(pathOf(page)).toMatch(/^\/group\//);
  expect(errors).toEqual([]);
});

test("back closes the group sheet, a post's options, the emoji popup and a dialog, and keeps the page", async ({
  page,
}) => {
  const errors = watchErrors(page);
  // Another site first: a back key that leaves the app lands there.
  await page.goto('data:text/html,<title>before</title><p>another site</p>');
  await startInGroup(page, {
    user: 'Grace Hopper',
    group: 'Compilers',
    description: 'From words to machine code',
  });
  await writePost(page, 'The first compiler reads English words');
  const { postId, card } = await onlyPostCard(page);
  const stillHere = async () => {
    await expect(page.getByTestId('page-group')).toBeVisible();
    await expect(card).toBeVisible();
    expect(new URL(page.url()).protocol).toBe('http:');
  };

  // The sheet the group was made from is still open: back closes it.
  await expect(page.getByTestId('sheet-handle')).toHaveAttribute('aria-expanded', 'true');
  await page.goBack();
  await expect(page.getByTestId('sheet-handle')).toHaveAttribute('aria-expanded', 'false');
  await stillHere();
  await openSheet(page);
  await page.goBack();
  await expect(page.getByTestId('sheet-handle')).toHaveAttribute('aria-expanded', 'false');
  await stillHere();

  await page.getByTestId(`post-options-${postId}`).click();
  await expect(page.getByTestId('post-option-delete')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('post-option-delete')).toHaveCount(0);
  await stillHere();

  await card.getByTestId('post-stats-add').click();
  await expect(page.getByTestId('emoji-menu')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('emoji-menu')).toHaveCount(0);
  await stillHere();

  // A choice that opens a dialog: the sheet's entry goes to the dialog, which back closes.
  await page.getByTestId(`post-options-${postId}`).click();
  await page.getByTestId('post-option-delete').click();
  await expect(page.getByTestId('dialog')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await stillHere();

  // With nothing open, back leaves the app for the site before it.
  await page.goBack();
  await expect(page.getByText('another site')).toBeVisible();
  expect(errors).toEqual([]);
});

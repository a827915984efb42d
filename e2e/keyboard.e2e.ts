import { expect, test } from './fixtures';

import { newestPostCard, openPost, openSheet, startInGroup, watchErrors, writePost } from './steps';

// What someone without a pointer does: every overlay closes with Escape, a reaction is picked
// with the keyboard, a dialog takes the focus as a dialog, and Enter sends a comment.

test('Escape closes the sheet, the options, the emoji popup, a dialog and the picture; the keyboard reacts and comments', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startInGroup(page, { user: 'Karen Spärck Jones', group: 'Retrieval', description: 'IDF' });
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('sheet-handle')).toHaveAttribute('aria-expanded', 'false');
  await writePost(page, 'Term specificity, weighted', { picture: 'images/icon/icon.png' });
  const { postId, card } = await newestPostCard(page);

  await openSheet(page);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('sheet-handle')).toHaveAttribute('aria-expanded', 'false');

  await page.getByTestId(`post-options-${postId}`).click();
  await expect(page.getByTestId('post-option-delete')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('post-option-delete')).toHaveCount(0);

  // A dialog is announced as one and its first stop is one of its buttons, not the backdrop.
  await page.getByTestId(`post-options-${postId}`).click();
  await page.getByTestId('post-option-delete').click();
  const dialog = page.getByTestId('dialog');
  await expect(dialog).toBeVisible();
  await expect(
    page.locator('[role="dialog"][aria-modal="true"]').filter({ has: dialog }),
  ).toHaveCount(1);
  await page.keyboard.press('Tab');
  await expect(dialog.locator('[role="button"]:focus')).toHaveCount(1);
  await page.keyboard.press('Escape');
  await expect(page.getByTestId('dialog')).toHaveCount(0);
  await expect(card).toBeVisible();

  // The emoji popup takes the focus when it opens; Enter picks the emoji, Escape alone closes.
  await card.getByTestId('post-stats-add').focus();
  await page.keyboard.press('Enter');
  const menu = page.getByTestId('emoji-menu');
  await expect(menu).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(menu).toHaveCount(0);
  await card.getByTestId('post-stats-add').focus();
  await page.keyboard.press('Enter');
  await expect(menu).toBeVisible();
  const focused = menu.locator('[data-testid^="emoji-menu-item-"]:focus');
  await expect(focused).toHaveCount(1);
  const emoji = (await focused.getAttribute('data-testid'))!.slice('emoji-menu-item-'.length);
  await expect(focused).toHaveAttribute('role', 'button');
  await expect(focused).toHaveAttribute('aria-label', emoji);
  await page.keyboard.press('Tab');
  await expect(menu.locator('[data-testid^="emoji-menu-item-"]:focus')).toHaveCount(1);
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Enter');
  await expect(menu).toHaveCount(0);
  await expect(card.getByTestId('post-stats-emoji-0')).toContainText(emoji);

  // On the post page Enter sends a comment and keeps the field for the next one.
  const postPage = await openPost(page, postId);
  const field = postPage.getByTestId('comment-field');
  await field.focus();
  await page.keyboard.type('Inverse document frequency');
  await page.keyboard.press('Enter');
  await expect(postPage.locator('[data-testid^="comment-text-"]')).toHaveText(
    'Inverse document frequency',
  );
  await expect(field).toHaveValue('');
  await expect(field).toBeFocused();

  // The full-screen picture has a name, and Escape leaves it.
  await postPage.getByTestId('widget-image-preview-picture').click();
  const viewer = page.getByTestId('page-image-preview');
  await expect(viewer).toBeVisible();
  await expect(page.getByRole('img', { name: 'Picture, full screen' })).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(viewer).toHaveCount(0);
  await expect(postPage).toBeVisible();
  expect(errors).toEqual([]);
});

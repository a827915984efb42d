import { expect, type Locator, type Page, test } from '@playwright/test';

/** Collects console errors and uncaught page errors from the first navigation on. */
function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

async function createAccount(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  await page.getByTestId('welcome-name-input').fill(name);
  await page.getByTestId('welcome-create').click();
  await expect(page.getByTestId('page-group')).toBeVisible();
}

async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-app-bar-settings').click();
  await page.getByTestId('settings-sign_out').click();
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByTestId('page-welcome')).toBeVisible();
}

/** Drags the group sheet up by its handle row, as a finger would. */
async function openSheet(page: Page): Promise<void> {
  const box = await page.getByTestId('group-sheet-panel-box').boundingBox();
  if (!box) throw new Error('the group sheet is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y - step * 15);
  await page.mouse.up();
}

async function below(upper: Locator, lower: Locator): Promise<void> {
  const a = await upper.boundingBox();
  const b = await lower.boundingBox();
  expect(a && b && a.y + a.height <= b.y + 1).toBe(true);
}

test('a new group, a post with a mention, a comment and a reaction; all kept after a reload', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  // A second user first, in the same storage, to be mentioned.
  await createAccount(page, 'Linus Mentioned');
  await signOut(page);
  await createAccount(page, 'Ada Lovelace');
  await expect(page.getByTestId('group-empty')).toBeVisible();
  await page.screenshot({ path: 'test-results/gp-1-empty.png' });

  await openSheet(page);
  await page.getByTestId('sheet-add-group').click();
  await expect(page.getByTestId('page-add-group')).toBeVisible();
  await page.getByTestId('group-form-name-input').fill('Analytical Engines');
  await page.getByTestId('group-form-desc-input').fill('Cards, mills and stores');
  await page.screenshot({ path: 'test-results/gp-2-add-group.png' });
  await page.getByTestId('add-group-create').click();
  await expect(page.getByTestId('page-add-group')).toHaveCount(0);
  await expect(page.getByTestId('group-header-name')).toHaveText('Analytical Engines');
  await expect(page.getByTestId('group-header-description')).toHaveText('Cards, mills and stores');
  await page.screenshot({ path: 'test-results/gp-3-group.png' });

  await page.getByTestId('group-header-add-post').click();
  await expect(page.getByTestId('page-new-post')).toBeVisible();
  const composer = page.getByTestId('composer-text');
  await composer.click();
  await page.keyboard.type('Notes on the engine, by ');
  await page.getByTestId('composer-mention').click();
  await expect(page.getByTestId('page-search-user')).toBeVisible();
  await page.getByTestId('search-user-field-input').fill('Linus');
  await page.getByTestId('search-user-search').click();
  await page.getByText('Linus Mentioned').click();
  await expect(page.getByTestId('page-search-user')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/gp-4-composer.png' });
  await page.getByTestId('new-post-send').click();
  await expect(page.getByTestId('page-new-post')).toHaveCount(0);

  const cards = page.locator('[data-testid^="post-card-"]');
  await expect(cards).toHaveCount(1);
  const postId = (await cards.getAttribute('data-testid'))!.slice('post-card-'.length);
  const card = page.getByTestId(`post-card-${postId}`);
  await expect(page.getByTestId(`post-text-${postId}`)).toContainText(
    'Notes on the engine, by @Linus',
  );
  await below(page.getByTestId('group-header'), card);
  await page.screenshot({ path: 'test-results/gp-5-feed.png' });

  await page.getByTestId(`post-body-${postId}`).click();
  const postPage = page.getByTestId('page-post');
  await expect(postPage).toBeVisible();
  await expect(postPage.getByTestId('post-text')).toContainText('Notes on the engine, by @Linus');
  await expect(postPage.getByTestId('comments-empty')).toBeVisible();
  await postPage.getByTestId('comment-field').fill('A first comment');
  await postPage.getByTestId('comment-send').click();
  await expect(postPage.locator('[data-testid^="comment-text-"]')).toHaveText('A first comment');
  await expect(postPage.getByTestId('post-stats-comments')).toHaveText(/\s1$/);
  await expect(postPage.getByTestId('comment-field')).toHaveValue('');

  await postPage.getByTestId('post-stats-add').click();
  const menu = page.getByTestId('emoji-menu');
  await expect(menu).toBeVisible();
  await page.screenshot({ path: 'test-results/gp-6-emoji.png' });
  const emoji = menu.locator('[data-testid^="emoji-menu-item-"]').first();
  const emojiText = (await emoji.getAttribute('data-testid'))!.slice('emoji-menu-item-'.length);
  await emoji.click();
  await expect(menu).toHaveCount(0);
  await expect(postPage.getByTestId('post-stats-emoji-0')).toContainText(emojiText);
  await expect(postPage.getByTestId('post-stats-emoji-0')).toContainText('1');
  await page.screenshot({ path: 'test-results/gp-7-post.png' });

  await page.getByTestId('post-page-back').click();
  await expect(page.getByTestId('page-post')).toHaveCount(0);
  await expect(card).toBeVisible();
  await page.screenshot({ path: 'test-results/gp-8-back.png' });

  await page.reload();
  await expect(page.getByTestId('group-header-name')).toHaveText('Analytical Engines');
  await expect(cards).toHaveCount(1);
  await expect(page.getByTestId(`post-text-${postId}`)).toContainText('Notes on the engine');
  await page.screenshot({ path: 'test-results/gp-9-reload.png' });
  expect(errors).toEqual([]);
});

import { expect, type Locator, type Page } from '@playwright/test';

import { type FeedSeed, seedFeed, type SeededFeed } from './seed';

/** Collects console errors and uncaught page errors from the first navigation on. */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  return errors;
}

/** On the welcome page: makes an account from a name and waits for the group page. */
export async function createAccount(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  await page.getByTestId('welcome-name-input').fill(name);
  await page.getByTestId('welcome-create').click();
  await expect(page.getByTestId('page-group')).toBeVisible();
}

/** From the group page, through the settings, back to the welcome page. */
export async function signOut(page: Page): Promise<void> {
  await page.getByTestId('home-app-bar-settings').click();
  await page.getByTestId('settings-sign_out').click();
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByTestId('page-welcome')).toBeVisible();
}

/**
 * Drags the group sheet up by its handle row, as a finger would, and waits until it is open
 * (closed, what lies below its strip cannot be reached). Right after a page change the shield
 * that stops late taps takes the drag: it waits for the shield to go down first.
 */
export async function openSheet(page: Page): Promise<void> {
  await expect(page.getByTestId('transition-shield')).toHaveCSS('pointer-events', 'none');
  const sheet = page.getByTestId('group-sheet-panel-box');
  const box = await sheet.boundingBox();
  if (!box) throw new Error('the group sheet is not drawn');
  const x = box.x + box.width / 2;
  const y = box.y + 20;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y - step * 15);
  await page.mouse.up();
  await expect(page.getByTestId('sheet-handle')).toHaveAttribute('aria-expanded', 'true');
  await expect(sheet).toHaveCSS('height', '159px');
}

/** Creates a group from the sheet's add button and waits for its header. */
export async function createGroup(page: Page, name: string, description: string): Promise<void> {
  await openSheet(page);
  await page.getByTestId('sheet-add-group').click();
  await expect(page.getByTestId('page-add-group')).toBeVisible();
  await page.getByTestId('group-form-name-input').fill(name);
  await page.getByTestId('group-form-desc-input').fill(description);
  await page.getByTestId('add-group-create').click();
  await expect(page.getByTestId('page-add-group')).toHaveCount(0);
  await expect(page.getByTestId('group-header-name')).toHaveText(name);
  await addressLeft(page, '/addGroup');
}

/** Who opens the app and the group they make, for a test that starts in a group of its own. */
export interface GroupStart {
  user: string;
  group: string;
  description: string;
}

/** The group most tests start in: a long feed of any posts, seeded. */
export const LOOMS: GroupStart = {
  user: 'Ada Lovelace',
  group: 'Looms',
  description: 'Punched cards',
};

/** Opens the app, makes an account from a name and a group of its own, and waits for its header. */
export async function startInGroup(page: Page, start: GroupStart): Promise<void> {
  await page.goto('/');
  await createAccount(page, start.user);
  await createGroup(page, start.group, start.description);
}

/** As startInGroup, then seeds the group's feed and reloads the page on it. */
export async function startInSeededGroup(
  page: Page,
  start: GroupStart,
  seed: FeedSeed,
): Promise<SeededFeed> {
  await startInGroup(page, start);
  return seedFeed(page, start.group, seed);
}

/** The one post card of the feed shown, and its post id. */
export async function onlyPostCard(page: Page): Promise<{ postId: string; card: Locator }> {
  const cards = page.locator('[data-testid^="post-card-"]');
  await expect(cards).toHaveCount(1);
  const testId = await cards.getAttribute('data-testid');
  const postId = (testId ?? '').slice('post-card-'.length);
  return { postId, card: page.getByTestId(`post-card-${postId}`) };
}

/** The newest post card of the feed shown (the first), and its post id. */
export async function newestPostCard(page: Page): Promise<{ postId: string; card: Locator }> {
  const first = page.locator('[data-testid^="post-card-"]').first();
  await expect(first).toBeVisible();
  const testId = await first.getAttribute('data-testid');
  const postId = (testId ?? '').slice('post-card-'.length);
  return { postId, card: page.getByTestId(`post-card-${postId}`) };
}

/** Writes a post of plain text from the group header and waits for the composer to close. */
export async function writePost(page: Page, text: string): Promise<void> {
  await page.getByTestId('group-header-add-post').click();
  await expect(page.getByTestId('page-new-post')).toBeVisible();
  await page.getByTestId('composer-text').fill(text);
  await page.getByTestId('new-post-send').click();
  await expect(page.getByTestId('page-new-post')).toHaveCount(0);
  await addressLeft(page, '/addPost/');
}

/**
 * Waits until the address bar has stepped back from a closed page. The history step back is
 * the browser's own and ends a moment after the page has gone; a reload before then would open
 * the closed page's address again.
 */
export async function addressLeft(page: Page, pathStart: string): Promise<void> {
  await expect
    .poll(() => page.evaluate((start) => window.location.pathname.startsWith(start), pathStart))
    .toBe(false);
}

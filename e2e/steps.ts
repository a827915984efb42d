import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';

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

/** Opens the app and makes an account from a name; the group page shows. */
export async function startAs(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await createAccount(page, name);
}

/**
 * Opens the app and makes two accounts by name, one after the other, the second left signed in:
 * the first is there to be found, to be mentioned.
 */
export async function startAfterAnotherAccount(
  page: Page,
  other: string,
  name: string,
): Promise<void> {
  await startAs(page, other);
  await signOut(page);
  await createAccount(page, name);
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
 * that stops late taps takes the drag: it waits for the shield to go down first. And right
 * after a start the page's own splash still lies over the app until the browser has drawn two
 * frames of it, which on a busy machine can take seconds after the group page is laid out: the
 * finger goes down only once the handle is what shows at that point.
 */
export async function openSheet(page: Page): Promise<void> {
  await expect(page.getByTestId('transition-shield')).toHaveCSS('pointer-events', 'none');
  const sheet = page.getByTestId('group-sheet-panel-box');
  // At rest, open or closed (the sheet a group was made from stays open), and laid out where it
  // stays: a page still coming in moves it under the finger.
  await expect(sheet).toHaveCSS('height', /^(55|159)px$/);
  if ((await page.getByTestId('sheet-handle').getAttribute('aria-expanded')) === 'true') return;
  let box = await sheet.boundingBox();
  await expect
    .poll(async () => {
      const before = box;
      box = await sheet.boundingBox();
      return JSON.stringify(box) === JSON.stringify(before);
    })
    .toBe(true);
  const handle = page.getByTestId('sheet-handle');
  const handleBox = await handle.boundingBox();
  if (!handleBox) throw new Error('the sheet handle is not drawn');
  // Where a finger takes the handle row; the pointer waits there until nothing lies over it.
  const grip = { x: handleBox.width / 2, y: 20 };
  await handle.hover({ position: grip });
  const x = handleBox.x + grip.x;
  const y = handleBox.y + grip.y;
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
  await startAs(page, start.user);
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

/** A post card found on the page, by its post id, so it stays the same card as the feed moves. */
async function postCardOf(page: Page, found: Locator): Promise<{ postId: string; card: Locator }> {
  const testId = await found.getAttribute('data-testid');
  const postId = (testId ?? '').slice('post-card-'.length);
  return { postId, card: page.getByTestId(`post-card-${postId}`) };
}

/** The one post card of the feed shown, and its post id. */
export async function onlyPostCard(page: Page): Promise<{ postId: string; card: Locator }> {
  const cards = page.locator('[data-testid^="post-card-"]');
  await expect(cards).toHaveCount(1);
  return postCardOf(page, cards);
}

/** The newest post card of the feed shown (the first), and its post id. */
export async function newestPostCard(page: Page): Promise<{ postId: string; card: Locator }> {
  const first = page.locator('[data-testid^="post-card-"]').first();
  await expect(first).toBeVisible();
  return postCardOf(page, first);
}

/**
 * Opens a post's page from its card by tapping the first words of its text, where a reader aims:
 * the middle of the text's box can be a mention or a link, and on a short text the middle of the
 * card's body is its reactions row.
 */
export async function openPost(page: Page, postId: string): Promise<Locator> {
  const text = page.getByTestId(`post-text-${postId}`);
  await expect(text).toBeVisible();
  await text.click({ position: { x: 6, y: 8 } });
  const postPage = page.getByTestId('page-post');
  await expect(postPage).toBeVisible();
  return postPage;
}

/** Opens the composer from the group header; resolves to its text field. */
export async function openComposer(page: Page): Promise<Locator> {
  await page.getByTestId('group-header-add-post').click();
  await expect(page.getByTestId('page-new-post')).toBeVisible();
  return page.getByTestId('composer-text');
}

/** Presses the button that opens the browser's file chooser, and picks `files` in it. */
export async function chooseFiles(
  page: Page,
  buttonTestId: string,
  files: Parameters<FileChooser['setFiles']>[0],
): Promise<void> {
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId(buttonTestId).click();
  await (await chooser).setFiles(files);
}

/** In the open composer: puts a picture file in the post through the photo button's chooser. */
export async function attachPicture(page: Page, file: string): Promise<void> {
  await chooseFiles(page, 'composer-photo', file);
  await expect(page.getByTestId('composer-picture')).toBeVisible();
}

/** Sends the post of the open composer and waits until the composer and its address are gone. */
export async function sendPost(page: Page): Promise<void> {
  await page.getByTestId('new-post-send').click();
  await expect(page.getByTestId('page-new-post')).toHaveCount(0);
  await addressLeft(page, '/addPost/');
}

/**
 * Writes a post from the group header, of plain text or with a picture file, and waits for the
 * composer to close.
 */
export async function writePost(
  page: Page,
  text: string,
  { picture }: { picture?: string } = {},
): Promise<void> {
  const composer = await openComposer(page);
  await composer.fill(text);
  if (picture) await attachPicture(page, picture);
  await sendPost(page);
}

/** On the user search a mention opened: looks the user up by name and picks the one found. */
export async function pickMention(page: Page, name: string): Promise<void> {
  await expect(page.getByTestId('page-search-user')).toBeVisible();
  await page.getByTestId('search-user-field-input').fill(name);
  await page.getByTestId('search-user-search').click();
  await page.locator('[data-testid^="search-user-row-"]').click();
  await expect(page.getByTestId('page-search-user')).toHaveCount(0);
}

/**
 * On the page of a post with no comment yet: writes one and waits until the thread shows it as
 * its only comment, the count says 1 and the field is empty again.
 */
export async function writeFirstComment(postPage: Locator, text: string): Promise<void> {
  await expect(postPage.getByTestId('comments-empty')).toBeVisible();
  await postPage.getByTestId('comment-field').fill(text);
  await postPage.getByTestId('comment-send').click();
  await expect(postPage.locator('[data-testid^="comment-text-"]')).toHaveText(text);
  await expect(postPage.getByTestId('post-stats-comments')).toHaveText(/\s1$/);
  await expect(postPage.getByTestId('comment-field')).toHaveValue('');
}

/**
 * Reacts to the post shown in `scope` (its card or its page) with the emoji menu's first emoji,
 * as the post's first reaction, and waits for its chip and count of 1; resolves to the emoji.
 * `openShot` is where to keep a screenshot of the open menu.
 */
export async function reactWithFirstEmoji(
  page: Page,
  scope: Locator,
  { openShot }: { openShot?: string } = {},
): Promise<string> {
  await scope.getByTestId('post-stats-add').click();
  const menu = page.getByTestId('emoji-menu');
  await expect(menu).toBeVisible();
  if (openShot) await page.screenshot({ path: openShot });
  const emoji = menu.locator('[data-testid^="emoji-menu-item-"]').first();
  const emojiText = (await emoji.getAttribute('data-testid'))!.slice('emoji-menu-item-'.length);
  await emoji.click();
  await expect(menu).toHaveCount(0);
  await expect(scope.getByTestId('post-stats-emoji-0')).toContainText(emojiText);
  await expect(scope.getByTestId('post-stats-emoji-0')).toContainText('1');
  return emojiText;
}

/**
 * On the own profile page: gives the account an e-mail address and a description, and a
 * picture when one is named, and waits for the profile to show the description.
 */
export async function editProfile(
  page: Page,
  { email, description, picture }: { email: string; description: string; picture?: string },
): Promise<void> {
  await page.getByTestId('profile-banner-update-button').click();
  await expect(page.getByTestId('page-edit-profile')).toBeVisible();
  await page.getByTestId('edit-profile-email-input').fill(email);
  await page.getByTestId('edit-profile-description-input').fill(description);
  if (picture) {
    await chooseFiles(page, 'edit-profile-add-photo', picture);
    await expect(
      page.getByTestId('edit-profile-picture').locator('img[src^="data:"], img[src^="blob:"]'),
    ).not.toHaveCount(0);
  }
  await page.getByTestId('edit-profile-update').click();
  await expect(page.getByTestId('page-edit-profile')).toHaveCount(0);
  await expect(page.getByTestId('profile-description')).toHaveText(description);
}

/**
 * On the own profile page of an account with no password yet: sets one, waits for the banner
 * that asks for it to go, and goes back to the group page.
 */
export async function setPasswordAndLeaveProfile(page: Page, password: string): Promise<void> {
  await page.getByTestId('profile-banner-password-button').click();
  await expect(page.getByTestId('page-change-password')).toBeVisible();
  await page.getByTestId('change-password-new-input').fill(password);
  await page.getByTestId('change-password-confirm-input').fill(password);
  await page.getByTestId('change-password-update').click();
  await expect(page.getByTestId('page-change-password')).toHaveCount(0);
  await expect(page.getByTestId('profile-banner-password')).toHaveCount(0);
  await page.getByTestId('page-profile').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('page-profile')).toHaveCount(0);
}

/** From the welcome page to the sign-in page, the e-mail address and a password typed in. */
export async function typeSignIn(page: Page, email: string, password: string): Promise<void> {
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email-input').fill(email);
  await page.getByTestId('sign-in-password-input').fill(password);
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

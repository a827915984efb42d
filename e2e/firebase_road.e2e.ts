import { expect as baseExpect, test } from '@playwright/test';

import { createAccount, onlyPostCard, openSheet, signOut, watchErrors } from './steps';

// The main road on the Firebase backend, against the Authentication and Firestore emulators with
// the security rules loaded (E2E_BACKEND=firebase node e2e/run.mjs, under scripts/emulators.sh).
// Pictures are left out: they need the Storage emulator, which cannot run on these machines.
// Every read goes to the emulator, so allow it more time than the local backend needs.
const expect = baseExpect.configure({ timeout: 15_000 });

test.skip(process.env.E2E_BACKEND !== 'firebase', 'runs on the Firebase build only');

test('on Firebase: an account from a name, a group, a post with a mention, a comment, a reaction, kept after a reload; an e-mail and a password sign in again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const stamp = Date.now().toString(36);
  const email = `ada.${stamp}@example.com`;

  await page.goto('/');
  // A second user first, to be mentioned.
  await createAccount(page, `Linus ${stamp}`);
  await signOut(page);
  await createAccount(page, 'Ada Lovelace');
  await expect(page.getByTestId('group-empty')).toBeVisible();

  await openSheet(page);
  await page.getByTestId('sheet-add-group').click();
  await expect(page.getByTestId('page-add-group')).toBeVisible();
  await page.getByTestId('group-form-name-input').fill('Analytical Engines');
  await page.getByTestId('group-form-desc-input').fill('Cards, mills and stores');
  await page.getByTestId('add-group-create').click();
  await expect(page.getByTestId('page-add-group')).toHaveCount(0);
  await expect(page.getByTestId('group-header-name')).toHaveText('Analytical Engines');

  await page.getByTestId('group-header-add-post').click();
  await expect(page.getByTestId('page-new-post')).toBeVisible();
  const composer = page.getByTestId('composer-text');
  await composer.click();
  await page.keyboard.type('Notes on the engine, by ');
  await page.getByTestId('composer-mention').click();
  await expect(page.getByTestId('page-search-user')).toBeVisible();
  await page.getByTestId('search-user-field-input').fill(`Linus ${stamp}`);
  await page.getByTestId('search-user-search').click();
  await page.locator('[data-testid^="search-user-row-"]').click();
  await expect(page.getByTestId('page-search-user')).toHaveCount(0);
  await expect(composer).toBeFocused();
  await page.keyboard.type('and Babbage');
  await page.getByTestId('new-post-send').click();
  await expect(page.getByTestId('page-new-post')).toHaveCount(0);

  const { postId } = await onlyPostCard(page);
  await expect(page.getByTestId(`post-text-${postId}`)).toContainText(
    'Notes on the engine, by @Linus and Babbage',
  );

  await page.getByTestId(`post-body-${postId}`).click();
  const postPage = page.getByTestId('page-post');
  await expect(postPage).toBeVisible();
  await expect(postPage.getByTestId('comments-empty')).toBeVisible();
  await postPage.getByTestId('comment-field').fill('A first comment');
  await postPage.getByTestId('comment-send').click();
  await expect(postPage.locator('[data-testid^="comment-text-"]')).toHaveText('A first comment');
  await expect(postPage.getByTestId('post-stats-comments')).toHaveText(/\s1$/);

  await postPage.getByTestId('post-stats-add').click();
  const menu = page.getByTestId('emoji-menu');
  await expect(menu).toBeVisible();
  const emoji = menu.locator('[data-testid^="emoji-menu-item-"]').first();
  const emojiText = (await emoji.getAttribute('data-testid'))!.slice('emoji-menu-item-'.length);
  await emoji.click();
  await expect(menu).toHaveCount(0);
  await expect(postPage.getByTestId('post-stats-emoji-0')).toContainText(emojiText);
  await expect(postPage.getByTestId('post-stats-emoji-0')).toContainText('1');
  await page.screenshot({ path: 'test-results/firebase-1-post.png' });
  await page.getByTestId('post-page-back').click();
  await expect(page.getByTestId('page-post')).toHaveCount(0);

  // A reload: the session, the group, the post, its comment and its reaction come back from the
  // backend, not from this browser.
  await page.reload();
  await expect(page.getByTestId('group-header-name')).toHaveText('Analytical Engines');
  await onlyPostCard(page);
  await expect(page.getByTestId(`post-text-${postId}`)).toContainText('Notes on the engine');
  await page.getByTestId(`post-body-${postId}`).click();
  await expect(postPage.locator('[data-testid^="comment-text-"]')).toHaveText('A first comment');
  await expect(postPage.getByTestId('post-stats-emoji-0')).toContainText(emojiText);
  await page.getByTestId('post-page-back').click();
  await expect(page.getByTestId('page-post')).toHaveCount(0);

  // An e-mail address and a password for the account.
  await page.getByTestId('home-app-bar-profile').click();
  await expect(page.getByTestId('profile-name')).toHaveText('Ada Lovelace');
  await page.getByTestId('profile-banner-update-button').click();
  await expect(page.getByTestId('page-edit-profile')).toBeVisible();
  await page.getByTestId('edit-profile-email-input').fill(email);
  await page.getByTestId('edit-profile-description-input').fill('Writes on the engine');
  await page.getByTestId('edit-profile-update').click();
  await expect(page.getByTestId('page-edit-profile')).toHaveCount(0);
  await expect(page.getByTestId('profile-description')).toHaveText('Writes on the engine');
  await page.getByTestId('profile-banner-password-button').click();
  await expect(page.getByTestId('page-change-password')).toBeVisible();
  await page.getByTestId('change-password-new-input').fill('engine-secret-1');
  await page.getByTestId('change-password-confirm-input').fill('engine-secret-1');
  await page.getByTestId('change-password-update').click();
  await expect(page.getByTestId('page-change-password')).toHaveCount(0);
  await expect(page.getByTestId('profile-banner-password')).toHaveCount(0);
  await page.getByTestId('page-profile').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('page-profile')).toHaveCount(0);

  await signOut(page);
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email-input').fill(email);
  await page.getByTestId('sign-in-password-input').fill('engine-secret-0');
  expect(errors).toEqual([]);
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('sign-in-error')).toBeVisible();
  // The browser logs the Authentication service's refusal of the wrong password; nothing else.
  expect(errors).toEqual([expect.stringContaining('status of 400')]);
  errors.length = 0;
  await page.getByTestId('sign-in-password-input').fill('engine-secret-1');
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('group-header-name')).toHaveText('Analytical Engines');
  await expect(page.getByTestId(`post-text-${postId}`)).toContainText('Notes on the engine');
  await page.screenshot({ path: 'test-results/firebase-2-signed-in.png' });
  expect(errors).toEqual([]);
});

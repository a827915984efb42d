import { expect, test } from './fixtures';

import {
  attachPicture,
  createGroup,
  editProfile,
  onlyPostCard,
  openComposer,
  openPost,
  pickMention,
  reactWithFirstEmoji,
  sendPost,
  setPasswordAndLeaveProfile,
  signOut,
  startAfterAnotherAccount,
  startAs,
  typeSignIn,
  watchErrors,
  writeFirstComment,
} from './steps';

// The main road on the Firebase backend, against the Authentication and Firestore emulators with
// the security rules loaded (E2E_BACKEND=firebase node e2e/run.mjs, under scripts/emulators.sh).
// Pictures are left out: they need the Storage emulator, which cannot run on these machines.
// Every read goes to the emulator: playwright.config.ts gives this build's expectations, the
// shared steps' too, more time than the local backend needs.

test.skip(process.env.E2E_BACKEND !== 'firebase', 'runs on the Firebase build only');

test('on Firebase: an account from a name, a group, a post with a mention, a comment, a reaction, kept after a reload; an e-mail and a password sign in again', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const errors = watchErrors(page);
  const stamp = Date.now().toString(36);
  const email = `ada.${stamp}@example.com`;

  // A second user first, to be mentioned.
  await startAfterAnotherAccount(page, `Linus ${stamp}`, 'Ada Lovelace');
  await expect(page.getByTestId('group-empty')).toBeVisible();

  await createGroup(page, 'Analytical Engines', 'Cards, mills and stores');

  const composer = await openComposer(page);
  await composer.click();
  await page.keyboard.type('Notes on the engine, by ');
  await page.getByTestId('composer-mention').click();
  await pickMention(page, `Linus ${stamp}`);
  await expect(composer).toBeFocused();
  await page.keyboard.type('and Babbage');
  await sendPost(page);

  const { postId } = await onlyPostCard(page);
  await expect(page.getByTestId(`post-text-${postId}`)).toContainText(
    'Notes on the engine, by @Linus and Babbage',
  );

  const postPage = await openPost(page, postId);
  await writeFirstComment(postPage, 'A first comment');

  const emojiText = await reactWithFirstEmoji(page, postPage);
  await page.screenshot({ path: 'test-results/firebase-1-post.png' });
  await page.getByTestId('post-page-back').click();
  await expect(page.getByTestId('page-post')).toHaveCount(0);

  // A reload: the session, the group, the post, its comment and its reaction come back from the
  // backend, not from this browser.
  await page.reload();
  await expect(page.getByTestId('group-header-name')).toHaveText('Analytical Engines');
  await onlyPostCard(page);
  await expect(page.getByTestId(`post-text-${postId}`)).toContainText('Notes on the engine');
  await openPost(page, postId);
  await expect(postPage.locator('[data-testid^="comment-text-"]')).toHaveText('A first comment');
  await expect(postPage.getByTestId('post-stats-emoji-0')).toContainText(emojiText);
  await page.getByTestId('post-page-back').click();
  await expect(page.getByTestId('page-post')).toHaveCount(0);

  // An e-mail address and a password for the account.
  await page.getByTestId('home-app-bar-profile').click();
  await expect(page.getByTestId('profile-name')).toHaveText('Ada Lovelace');
  await editProfile(page, { email, description: 'Writes on the engine' });
  await setPasswordAndLeaveProfile(page, 'engine-secret-1');

  await signOut(page);
  await typeSignIn(page, email, 'engine-secret-0');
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

test('on Firebase: with the picture store out of reach, a post with a picture fails within its bound and keeps the form', async ({
  page,
}) => {
  // The build points the picture store at a port where nothing answers; the SDK alone would
  // retry for ten minutes. The upload gives up after 20 s.
  test.setTimeout(90_000);
  const errors = watchErrors(page);
  await startAs(page, `Grace ${Date.now().toString(36)}`);
  await createGroup(page, 'Pictures', 'Out of reach');
  const composer = await openComposer(page);
  await composer.fill('A picture that cannot be stored');
  await attachPicture(page, 'images/icon/icon.png');
  await page.getByTestId('new-post-send').click();
  await expect(page.getByTestId('snack-bar')).toContainText('could not be uploaded', {
    timeout: 40_000,
  });
  await expect(page.getByTestId('page-new-post')).toBeVisible();
  await expect(composer).toHaveValue('A picture that cannot be stored');
  await expect(page.getByTestId('composer-picture')).toBeVisible();
  await expect(page.getByTestId('new-post-send')).toBeVisible();
  await page.getByTestId('composer-close').click();
  await expect(page.locator('[data-testid^="post-card-"]')).toHaveCount(0);
  // The refused connections are the browser's own console lines; nothing else.
  expect(errors.filter((e) => !/ERR_CONNECTION_REFUSED|Failed to load resource/.test(e))).toEqual(
    [],
  );
});

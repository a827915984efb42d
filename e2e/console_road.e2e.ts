import { expect, type Page, test } from './fixtures';

import { seedFeed } from './seed';
import {
  attachPicture,
  createGroup,
  newestPostCard,
  openComposer,
  openPost,
  openSheet,
  pickMention,
  sendPost,
  startAfterAnotherAccount,
  writeFirstComment,
} from './steps';

/**
 * Warnings that come from inside libraries, with no release of them here that drops them; the
 * development build prints them (the exported one does not, so there the list is empty).
 * - The page stack (@react-navigation/stack 7.12.3, its newest 7.x release) hands touch-through
 *   to its card, header and overlay views, and to react-native-screens' web view, as the
 *   pointerEvents prop; react-native-web warns about the prop once per page load.
 */
const LIBRARY_WARNINGS_IN_DEVELOPMENT = [
  /^props\.pointerEvents is deprecated\. Use style\.pointerEvents$/,
];

const libraryWarnings = process.env.E2E_DEV_SERVER === '1' ? LIBRARY_WARNINGS_IN_DEVELOPMENT : [];

/** Every warning, error and uncaught page error from the first navigation on, with its source. */
function watchConsole(page: Page): string[] {
  const said: string[] = [];
  page.on('console', (message) => {
    const kind = message.type();
    if (kind !== 'warning' && kind !== 'error') return;
    if (libraryWarnings.some((known) => known.test(message.text()))) return;
    const at = message.location();
    said.push(`${kind}: ${message.text()} (${at.url.split('?')[0]}:${at.lineNumber})`);
  });
  page.on('pageerror', (error) => said.push(`page error: ${error.message}`));
  return said;
}

const LINKED_PAGE = `<!doctype html><html><head>
<title>Notes on the engine</title>
<meta property="og:title" content="Notes on the engine">
<meta property="og:description" content="The mill, the store and the cards, explained.">
</head><body>Notes</body></html>`;

/** Opens a page by its button and leaves it with the browser's back key. */
async function visitAndGoBack(page: Page, button: string, pageId: string): Promise<void> {
  await page.getByTestId(button).click();
  await expect(page.getByTestId(pageId)).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId(pageId)).toHaveCount(0);
}

test('the console stays clean along a first road: accounts, a group with posts, a picture, a mention and a link, comments, the emoji popup, the sheets, a dialog and every page', async ({
  page,
  baseURL,
}) => {
  // A development server builds each page's code the first time it is opened.
  test.setTimeout(180_000);
  // Nothing leaves this machine: the linked site is answered here, any other address refused.
  const own = new URL(baseURL ?? 'http://127.0.0.1');
  await page.route(
    (url) => url.hostname !== own.hostname,
    (route) =>
      new URL(route.request().url()).hostname === 'pages.example'
        ? route.fulfill({
            contentType: 'text/html',
            headers: { 'access-control-allow-origin': '*' },
            body: LINKED_PAGE,
          })
        : route.abort(),
  );
  const said = watchConsole(page);

  // The splash, the welcome page, two accounts made by name.
  await startAfterAnotherAccount(page, 'Linus Mentioned', 'Ada Lovelace');
  await createGroup(page, 'Analytical Engines', 'Cards, mills and stores');
  const { postIds } = await seedFeed(page, 'Analytical Engines', {
    posts: 24,
    comments: { 0: 8 },
  });

  // A post with a mention, a link and a picture.
  const composer = await openComposer(page);
  await composer.click();
  await page.keyboard.type('Notes for ');
  await page.keyboard.type('@');
  await pickMention(page, 'Linus');
  await composer.focus();
  await page.keyboard.press('End');
  // The address arrives whole, as a paste does.
  await page.keyboard.insertText('at https://pages.example/notes');
  await expect(
    page.getByTestId('new-post-link-preview').getByText('Notes on the engine'),
  ).toBeVisible();
  await attachPicture(page, 'images/icon/icon.png');
  await sendPost(page);
  const { postId, card } = await newestPostCard(page);
  await expect(page.getByTestId(`post-picture-${postId}-picture`)).toBeVisible();

  // A reaction from the emoji popup.
  await card.getByTestId('post-stats-add').click();
  await expect(page.getByTestId('emoji-menu')).toBeVisible();
  await page
    .getByTestId('emoji-menu-column-0')
    .locator('[data-testid^="emoji-menu-item-"]')
    .first()
    .click();
  await expect(page.getByTestId('emoji-menu')).toHaveCount(0);

  // The post's options sheet, opened and let go.
  await page.getByTestId(`post-options-${postId}`).click();
  await expect(page.getByTestId('post-option-edit')).toBeVisible();
  await page.getByTestId('post-options-backdrop').click({ position: { x: 195, y: 100 } });
  await expect(page.getByTestId('post-option-edit')).toHaveCount(0);

  // The post's page, its picture full-screen, and a comment written there.
  const postPage = await openPost(page, postId);
  await postPage.getByTestId('widget-image-preview-picture').click();
  await expect(page.getByTestId('page-image-preview')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('page-image-preview')).toHaveCount(0);
  await writeFirstComment(postPage, 'A first comment');
  await postPage.getByTestId('post-page-back').click();
  await expect(postPage).toHaveCount(0);

  // A seeded post with a thread of comments.
  await openPost(page, postIds[0]);
  await expect(postPage.locator('[data-testid^="comment-text-"]').first()).toBeVisible();
  await page.goBack();
  await expect(postPage).toHaveCount(0);

  // The settings, the own profile, and the group sheet opened.
  for (const [button, pageId] of [
    ['home-app-bar-settings', 'page-settings'],
    ['home-app-bar-profile', 'page-profile'],
  ]) {
    await visitAndGoBack(page, button, pageId);
  }
  await openSheet(page);
  await expect(page.getByTestId('sheet-add-group')).toBeInViewport();
  await page.screenshot({ path: 'test-results/console-road-sheet.png' });

  // The group's own pages, and a dialog: the sign-out question, answered no.
  for (const [button, pageId] of [
    ['group-header-preferences', 'page-group-preferences'],
    ['group-header-members', 'page-group-members'],
  ]) {
    await visitAndGoBack(page, button, pageId);
  }
  await page.getByTestId('home-app-bar-settings').click();
  await page.getByTestId('settings-sign_out').click();
  await page.getByTestId('dialog-no').click();
  await expect(page.getByTestId('dialog-no')).toHaveCount(0);
  await expect(page.getByTestId('page-settings')).toBeVisible();

  // The remaining pages, each opened by its address (a fresh start of the app each time).
  for (const [path, pageId] of [
    ['/editProfile', 'page-edit-profile'],
    ['/editPassword', 'page-change-password'],
    ['/userNotifications', 'page-user-notifications'],
    ['/searchGroup', 'page-search-group'],
    ['/searchUser', 'page-search-user'],
    ['/addGroup', 'page-add-group'],
  ]) {
    await page.goto(path);
    await expect(page.getByTestId(pageId)).toBeVisible();
  }
  // Whatever a late effect prints still counts.
  await page.waitForTimeout(500);
  expect(said).toEqual([]);
});

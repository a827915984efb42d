import { expect, type Page, test } from './fixtures';

import { seedFeed } from './seed';
import {
  createAccount,
  createGroup,
  newestPostCard,
  onlyPostCard,
  openPost,
  openSheet,
  startAs,
  watchErrors,
  writePost,
} from './steps';

/**
 * The controls of the page on show that a screen reader would announce without a name, read
 * from the accessibility tree (buttons, text fields, switches, links).
 */
async function unnamedControls(page: Page): Promise<string[]> {
  const tree = await page.locator('body').ariaSnapshot();
  return tree
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => /^- (button|textbox|switch|checkbox|link)\b/.test(line))
    .filter((line) => !/^- \w+ "[^"]+"/.test(line));
}

async function expectAllNamed(page: Page, where: string) {
  expect(await unnamedControls(page), where).toEqual([]);
  // A switch also says whether it is on.
  await expect(page.locator('[role="switch"]:not([aria-checked])'), where).toHaveCount(0);
}

for (const [language, locale, start] of [
  ['English', 'en-US', 'What is your name?'],
  ['Turkish', 'tr-TR', 'Adın ne?'],
] as const) {
  test.describe(`in ${language}`, () => {
    test.use({ locale });

    test('every button and field of every page has a name; the page says its language', async ({
      page,
    }) => {
      const errors = watchErrors(page);
      await page.goto('/');
      await expect(page.getByTestId('page-welcome')).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', locale.slice(0, 2));
      await expect(page.getByText(start)).toBeVisible();
      await expectAllNamed(page, 'welcome');
      await page.getByTestId('welcome-sign-in').click();
      await expect(page.getByTestId('page-sign-in')).toBeVisible();
      await expectAllNamed(page, 'sign-in');
      await page.goBack();
      await expect(page.getByTestId('page-sign-in')).toHaveCount(0);

      await createAccount(page, 'Frances Allen');
      await expectAllNamed(page, 'group page without a group');
      await createGroup(page, 'Optimising Compilers', 'Flow analysis');
      await writePost(page, 'Control flow analysis, step by step');
      const { postId } = await onlyPostCard(page);
      await expectAllNamed(page, 'group page');

      const visits: [string, () => Promise<void>, string][] = [
        ['post', () => openPost(page, postId).then(() => undefined), 'page-post'],
        ['new post', () => page.getByTestId('group-header-add-post').click(), 'page-new-post'],
        [
          'preferences',
          () => page.getByTestId('group-header-preferences').click(),
          'page-group-preferences',
        ],
        ['members', () => page.getByTestId('group-header-members').click(), 'page-group-members'],
        ['settings', () => page.getByTestId('home-app-bar-settings').click(), 'page-settings'],
        ['own profile', () => page.getByTestId('home-app-bar-profile').click(), 'page-profile'],
      ];
      for (const [where, open, pageId] of visits) {
        await open();
        await expect(page.getByTestId(pageId)).toBeVisible();
        await expectAllNamed(page, where);
        await page.goBack();
        await expect(page.getByTestId(pageId)).toHaveCount(0);
      }

      // A picture post, its picture full screen; the group's own pages, as its creator.
      await writePost(page, 'The first optimising compiler, drawn', {
        picture: 'images/icon/icon.png',
      });
      const picturePost = await newestPostCard(page);
      const creatorPages: [string, () => Promise<void>, string][] = [
        [
          'image preview',
          async () => {
            await openPost(page, picturePost.postId);
            await page.getByTestId('page-post').getByTestId('widget-image-preview-picture').click();
          },
          'page-image-preview',
        ],
        [
          'edit group',
          async () => {
            await page.getByTestId('group-header-preferences').click();
            await page.getByTestId('preferences-edit_group').click();
          },
          'page-edit-group',
        ],
        [
          'group notifications',
          async () => {
            await page.getByTestId('group-header-preferences').click();
            await page.getByTestId('preferences-notifications').click();
            const newPosts = page.getByTestId('switch-newPosts');
            await expect(newPosts).toBeVisible();
            const before = await newPosts.getAttribute('aria-checked');
            await newPosts.click();
            await expect(newPosts).toHaveAttribute(
              'aria-checked',
              before === 'true' ? 'false' : 'true',
            );
          },
          'page-group-notifications',
        ],
      ];
      for (const [where, open, pageId] of creatorPages) {
        await open();
        await expect(page.getByTestId(pageId)).toBeVisible();
        await expectAllNamed(page, where);
        await page.goto('/');
        await expect(page.getByTestId('page-group')).toBeVisible();
      }

      // Another member's profile, from the author of one of their posts.
      const { postIds } = await seedFeed(page, 'Optimising Compilers', { posts: 3 });
      const othersPost = postIds[1];
      await page.getByTestId(`post-author-picture-${othersPost}`).click();
      await expect(page.getByTestId('page-profile')).toBeVisible();
      await expect(page.getByTestId('profile-name')).not.toHaveText('Frances Allen');
      await expectAllNamed(page, "another user's profile");
      await page.goBack();

      for (const [where, path, pageId] of [
        ['edit profile', '/editProfile', 'page-edit-profile'],
        ['change password', '/editPassword', 'page-change-password'],
        ['user notifications', '/userNotifications', 'page-user-notifications'],
        ['group search', '/searchGroup', 'page-search-group'],
        ['user search', '/searchUser', 'page-search-user'],
        ['new group', '/addGroup', 'page-add-group'],
      ] as const) {
        await page.goto(path);
        await expect(page.getByTestId(pageId)).toBeVisible();
        await expectAllNamed(page, where);
      }
      expect(errors).toEqual([]);
    });
  });
}

test('the console stays clean while the app starts and its first page shows', async ({ page }) => {
  const said: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning' || message.type() === 'error') said.push(message.text());
  });
  page.on('pageerror', (error) => said.push(error.message));
  await page.goto('/');
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  await page.waitForTimeout(500);
  expect(said).toEqual([]);
});

test("the first Tab stop is the page's first control, and Enter sends a one-field form", async ({
  page,
}) => {
  await page.goto('/');
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  await page.keyboard.press('Tab');
  await expect(page.getByTestId('welcome-name-input')).toBeFocused();
  await page.keyboard.type('Adele Goldberg');
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('page-group')).toBeVisible();
});

/** Where the focus is, whether it is below the sheet's closed strip, and how far the clip scrolled. */
async function focusPlace(page: Page) {
  return page.evaluate(() => {
    const active = document.activeElement;
    const clip = document.querySelector('[data-testid="group-sheet-panel-content"]')?.parentElement;
    return {
      id: active?.getAttribute('data-testid') ?? active?.tagName ?? '',
      label: active?.getAttribute('aria-label') ?? '',
      below: active?.closest('[data-testid="sheet-below-strip"]') != null,
      scrolled: (clip?.scrollTop ?? 0) + (clip?.scrollLeft ?? 0),
    };
  });
}

/**
 * The Tab stops from the focus on (Shift+Tab backwards), until `last` is reached or after
 * `presses` of them. Past the page's last stop the browser's own controls take the focus, so a
 * walk stops at the last one instead of going round.
 */
async function tabStops(page: Page, presses: number, { last = '', backwards = false } = {}) {
  const stops: Awaited<ReturnType<typeof focusPlace>>[] = [];
  for (let press = 0; press < presses; press++) {
    await page.keyboard.press(backwards ? 'Shift+Tab' : 'Tab');
    const stop = await focusPlace(page);
    stops.push(stop);
    if (stop.id === last) break;
  }
  return stops;
}

test("the Tab key never goes below the closed sheet's strip; its handle opens and closes it by keyboard", async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startAs(page, 'Jean Sammet');
  for (const [name, description] of [
    ['Languages', 'Common business-oriented'],
    ['Compilers', 'From formulas to machine code'],
    ['Standards', 'Committees and their reports'],
  ]) {
    await createGroup(page, name, description);
  }
  // A fresh start (the seed reloads) draws the sheet closed, over a feed of a dozen posts
  // (in every group, whichever the start picks).
  for (const name of ['Languages', 'Compilers', 'Standards']) {
    await seedFeed(page, name, { posts: 12 });
  }
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  const handle = page.getByTestId('sheet-handle');
  const box = page.getByTestId('group-sheet-panel-box');
  await expect(handle).toHaveAttribute('aria-expanded', 'false');
  await page.screenshot({ path: 'test-results/sheet-closed.png' });

  // From the top of the page round to its start again: the strip's two buttons are stops, the
  // circles below it are not, and nothing scrolls the clipped content.
  const round = await tabStops(page, 150, { last: 'sheet-search' });
  expect(round.filter((stop) => stop.below)).toEqual([]);
  expect(round.filter((stop) => stop.scrolled !== 0)).toEqual([]);
  expect(round.slice(-2).map((stop) => stop.id)).toEqual(['sheet-handle', 'sheet-search']);
  await expect(page.getByRole('button', { name: 'Languages' })).toHaveCount(0);

  // Enter on the handle opens the sheet; Tab goes on to the circles, named by their groups.
  await handle.focus();
  await page.keyboard.press('Enter');
  await expect(handle).toHaveAttribute('aria-expanded', 'true');
  await expect(box).toHaveCSS('height', '159px');
  const open = await tabStops(page, 5);
  expect(open.map((stop) => stop.label)).toEqual([
    'Search groups',
    'Standards',
    'Compilers',
    'Languages',
    'New group',
  ]);
  expect(open.filter((stop) => stop.scrolled !== 0)).toEqual([]);
  await page.screenshot({ path: 'test-results/sheet-open.png' });
  // Its buttons take clicks: a circle switches the group, and the sheet stays open.
  await page.getByRole('button', { name: 'Languages' }).click();
  await expect(page.getByTestId('group-header-name')).toHaveText('Languages');
  await expect(handle).toHaveAttribute('aria-expanded', 'true');

  // Space closes it again; closed, the circles are out of reach once more.
  await handle.focus();
  await page.keyboard.press('Space');
  await expect(handle).toHaveAttribute('aria-expanded', 'false');
  await expect(box).toHaveCSS('height', '55px');
  const closedAgain = [
    ...(await tabStops(page, 1)),
    ...(await tabStops(page, 30, { backwards: true, last: 'home-app-bar-profile' })),
  ];
  expect(closedAgain[0].id).toBe('sheet-search');
  expect(closedAgain.filter((stop) => stop.below)).toEqual([]);
  expect(closedAgain.filter((stop) => stop.scrolled !== 0)).toEqual([]);

  // A drag that starts on the strip's search button opens the sheet and presses nothing.
  const search = await page.getByTestId('sheet-search').boundingBox();
  if (!search) throw new Error('the search button is not drawn');
  const [x, y] = [search.x + search.width / 2, search.y + search.height / 2];
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) await page.mouse.move(x, y - step * 15);
  await page.mouse.up();
  await expect(box).toHaveCSS('height', '159px');
  await expect(handle).toHaveAttribute('aria-expanded', 'true');
  await expect(page.getByTestId('page-search-group')).toHaveCount(0);
  // A drag of the handle down closes it, and the click that ends the drag does not open it again.
  const strip = await handle.boundingBox();
  if (!strip) throw new Error('the handle is not drawn');
  await page.mouse.move(strip.x + strip.width / 2, strip.y + 20);
  await page.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await page.mouse.move(strip.x + strip.width / 2, strip.y + 20 + step * 15);
  }
  await page.mouse.up();
  await expect(box).toHaveCSS('height', '55px');
  await page.waitForTimeout(300);
  await expect(handle).toHaveAttribute('aria-expanded', 'false');
  // And a drag up by it opens it for good.
  await openSheet(page);
  await page.waitForTimeout(300);
  await expect(box).toHaveCSS('height', '159px');
  expect(errors).toEqual([]);
});

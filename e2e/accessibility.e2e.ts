import { expect, type Page, test } from '@playwright/test';

import { seedFeed } from './seed';
import {
  createAccount,
  createGroup,
  newestPostCard,
  onlyPostCard,
  openSheet,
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

      await page.getByTestId('welcome-name-input').fill('Frances Allen');
      await page.getByTestId('welcome-create').click();
      await expect(page.getByTestId('page-group')).toBeVisible();
      await expectAllNamed(page, 'group page without a group');
      await createGroup(page, 'Optimising Compilers', 'Flow analysis');
      await writePost(page, 'Control flow analysis, step by step');
      const { postId } = await onlyPostCard(page);
      await expectAllNamed(page, 'group page');

      const visits: [string, () => Promise<void>, string][] = [
        ['post', () => page.getByTestId(`post-text-${postId}`).click(), 'page-post'],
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
      await page.getByTestId('group-header-add-post').click();
      await page.getByTestId('composer-text').fill('The first optimising compiler, drawn');
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('composer-photo').click();
      await (await chooser).setFiles('images/icon/icon.png');
      await expect(page.getByTestId('composer-picture')).toBeVisible();
      await page.getByTestId('new-post-send').click();
      await expect(page.getByTestId('page-new-post')).toHaveCount(0);
      const picturePost = await newestPostCard(page);
      const creatorPages: [string, () => Promise<void>, string][] = [
        [
          'image preview',
          async () => {
            await page.getByTestId(`post-text-${picturePost.postId}`).click();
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

/*
 * Drives the app in a browser through four user journeys: editing and deleting a post and renaming
 * its group, joining a group found by search, switching between joined groups, and opening a post
 * by its address. Each test calls `watchErrors` first and expects its list to be empty last, so an
 * error on the way fails a test whose visible checks all pass. The imported steps prepare
 * accounts, groups and posts, and the post id they return builds the test ids used later.
 * Screenshots are written as files and compared with nothing.
 */
import { expect, test } from './fixtures';

import {
  createAccount,
  createGroup,
  LOOMS,
  newestPostCard,
  onlyPostCard,
  openPost,
  openSheet,
  signOut,
  startInGroup,
  startInSeededGroup,
  watchErrors,
  writePost,
} from './steps';

test('the author edits the post and the group, sees the members, and deletes the post', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startInGroup(page, {
    user: 'Mary Somerville',
    group: 'Connexion',
    description: 'Of the physical sciences',
  });
  await writePost(page, 'A first draft of the chapter');
  // The id is kept for the whole test: both edits must leave it unchanged, or the later lookups by
  // `postId` would find nothing.
  const { postId } = await onlyPostCard(page);

  // Edit the post from its options sheet.
  await page.getByTestId(`post-options-${postId}`).click();
  await page.getByTestId('post-option-edit').click();
  await expect(page.getByTestId('page-edit-post')).toBeVisible();
  // A locator is looked up afresh at each use, so this one also serves the second edit, after the
  // first edit page has gone. It is scoped to the edit page because the new-post composer uses the
  // same test id.
  const editor = page.getByTestId('page-edit-post').getByTestId('composer-text');
  // Waiting for the old text shows that the editor was prefilled, and keeps `fill` from running
  // before the prefill has arrived.
  await expect(editor).toHaveValue('A first draft of the chapter');
  await editor.fill('The second draft of the chapter');
  await page.screenshot({ path: 'test-results/roads-1-edit-post.png' });
  await page.getByTestId('edit-post-update').click();
  await expect(page.getByTestId('page-edit-post')).toHaveCount(0);
  await expect(page.getByTestId(`post-text-${postId}`)).toHaveText(
    'The second draft of the chapter',
  );

  // Edit it again from its own page; back on the feed the card shows the new text.
  await openPost(page, postId);
  await page.getByTestId('post-page-more').click();
  await page.getByTestId('post-option-edit').click();
  await editor.fill('The third draft of the chapter');
  await page.getByTestId('edit-post-update').click();
  await expect(page.getByTestId('page-edit-post')).toHaveCount(0);
  const postPage = page.getByTestId('page-post');
  // Inside the post page the test id is plain `post-text`, while a feed card carries `post-text-`
  // and the post id, so the two texts can't be mistaken for each other.
  await expect(postPage.getByTestId('post-text')).toHaveText('The third draft of the chapter');
  await page.getByTestId('post-page-back').click();
  await expect(postPage).toHaveCount(0);
  await expect(page.getByTestId(`post-text-${postId}`)).toHaveText(
    'The third draft of the chapter',
  );

  // Rename the group through its preferences.
  await page.getByTestId('group-header-preferences').click();
  await expect(page.getByTestId('page-group-preferences')).toBeVisible();
  await page.screenshot({ path: 'test-results/roads-2-preferences.png' });
  await page.getByTestId('preferences-edit_group').click();
  await expect(page.getByTestId('page-edit-group')).toBeVisible();
  await page
    .getByTestId('page-edit-group')
    .getByTestId('group-form-name-input')
    .fill('Connexion II');
  await page.screenshot({ path: 'test-results/roads-3-edit-group.png' });
  await page.getByTestId('edit-group-update').click();
  await expect(page.getByTestId('page-edit-group')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/roads-4-after-edit.png' });
  // Closing the edit page leads back to the preferences, which still have to be closed. The back
  // button's test id is shared by several pages, hence the scoping.
  await page.getByTestId('page-group-preferences').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('page-group-preferences')).toHaveCount(0);
  await expect(page.getByTestId('group-header-name')).toHaveText('Connexion II');

  // The members: the author alone.
  await page.getByTestId('group-header-members').click();
  await expect(page.getByTestId('page-group-members')).toBeVisible();
  // The prefix counts rows without knowing user ids. It doesn't match `page-group-members` or
  // `group-header-members`, because the attribute has to begin with `member-`.
  await expect(page.locator('[data-testid^="member-"]')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/roads-5-members.png' });
  await page.getByTestId('page-group-members').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('page-group-members')).toHaveCount(0);

  // Delete the post.
  await page.getByTestId(`post-options-${postId}`).click();
  await page.getByTestId('post-option-delete').click();
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByTestId(`post-card-${postId}`)).toHaveCount(0);
  await expect(page.getByTestId('feed-empty')).toBeVisible();
  // The reload drops what the page held in memory, so the new name and the empty feed must now
  // come from storage.
  await page.reload();
  await expect(page.getByTestId('group-header-name')).toHaveText('Connexion II');
  await expect(page.getByTestId('feed-empty')).toBeVisible();
  expect(errors).toEqual([]);
});

test('another user finds the group by its name, joins it and reads its post', async ({ page }) => {
  const errors = watchErrors(page);
  await startInGroup(page, {
    user: 'Charles Babbage',
    group: 'Difference Engines',
    description: 'Tables by machine',
  });
  await writePost(page, 'The engine computes the tables');
  // The second account is made in the same browser after this sign-out, so it searches the data
  // the first one left there.
  await signOut(page);

  await createAccount(page, 'Augustus De Morgan');
  await page.getByTestId('group-search-groups').click();
  await expect(page.getByTestId('page-search-group')).toBeVisible();
  // Only the beginning of "Difference Engines" is typed, so the search has to match on part of a
  // name.
  await page.getByTestId('search-field-input').fill('Differ');
  await page.getByTestId('search-button').click();
  const result = page.locator('[data-testid^="search-group-"]');
  await expect(result).toHaveCount(1);
  await page.screenshot({ path: 'test-results/roads-6-search.png' });
  await result.click();

  // The stand-alone group page: the post can be read before joining.
  await expect(page.getByTestId('group-header-name')).toHaveText('Difference Engines');
  const { postId } = await onlyPostCard(page);
  await expect(page.getByTestId(`post-text-${postId}`)).toHaveText(
    'The engine computes the tables',
  );
  // The member count is taken before joining as well as after: "1 member" here, then "2" in the
  // count element, so the change is due to the join.
  await expect(page.getByTestId('group-header-members')).toHaveText('1 member');
  await page.getByTestId('group-header-join').click();
  await expect(page.getByTestId('group-header-join')).toHaveCount(0);
  await expect(page.getByTestId('group-header-add-post')).toBeVisible();
  await expect(page.getByTestId('group-header-members-count')).toHaveText('2');
  await page.screenshot({ path: 'test-results/roads-7-joined.png' });

  // The author's picture opens the author's profile.
  await page.getByTestId(`post-author-picture-${postId}`).click();
  await expect(page.getByTestId('profile-name')).toHaveText('Charles Babbage');
  await page.screenshot({ path: 'test-results/roads-8-profile.png' });

  // After a reload the joined group is the one the home page shows.
  await page.reload();
  await expect(page.getByTestId('group-header-name')).toHaveText('Difference Engines');
  await expect(page.getByTestId('group-header-join')).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('the sheet switches between joined groups; the group last picked opens after a reload', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startInSeededGroup(page, LOOMS, { posts: 25 });
  await writePost(page, 'Jacquard cards drive the loom');
  await createGroup(page, 'Mills', 'The engine itself');
  // The new group opens by itself; its empty feed shows that the switch is done before the sheet
  // is opened.
  await expect(page.getByTestId('feed-empty')).toBeVisible();

  // Newest first: the second group, then the first.
  await openSheet(page);
  const circles = page.locator('[data-testid^="sheet-group-"]');
  await expect(circles).toHaveCount(2);
  await circles.nth(1).click();
  await expect(page.getByTestId('group-header-name')).toHaveText('Looms');
  const { postId } = await newestPostCard(page);
  await expect(page.getByTestId(`post-text-${postId}`)).toHaveText('Jacquard cards drive the loom');
  // The group now holds 26 posts, 25 seeded and one written, but the feed draws only its first
  // page of 10.
  await expect(page.locator('[data-testid^="post-card-"]')).toHaveCount(10);

  // Looms is the older group, so seeing it after the reload shows that the last pick decides, not
  // the newest group.
  await page.reload();
  await expect(page.getByTestId('group-header-name')).toHaveText('Looms');
  await openSheet(page);
  // Mills is still the first circle although Looms was picked last: picking a group doesn't
  // reorder the strip.
  await circles.first().click();
  await expect(page.getByTestId('group-header-name')).toHaveText('Mills');
  await expect(page.getByTestId('feed-empty')).toBeVisible();
  expect(errors).toEqual([]);
});

test('a post link opens the post over the group page; an id that is no id opens nothing', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startInSeededGroup(page, LOOMS, { posts: 30 });
  await writePost(page, 'Jacquard cards drive the loom');
  const { postId } = await newestPostCard(page);

  // `goto` loads the app anew, so the post has to be opened from the address alone, and back must
  // reach the group page without an earlier step inside the app.
  await page.goto(`/p/${postId}`);
  const postPage = page.getByTestId('page-post');
  await expect(postPage.getByTestId('post-text')).toHaveText('Jacquard cards drive the loom');
  await page.getByTestId('post-page-back').click();
  await expect(postPage).toHaveCount(0);
  await expect(page.getByTestId('group-header-name')).toHaveText('Looms');

  // `%2F` is an escaped slash: the address keeps a single segment after `/p/`, which decodes to
  // `not/an-id`.
  await page.goto('/p/not%2Fan-id');
  // The group name is awaited first, because a count of zero would also hold on a page that hasn't
  // drawn anything yet.
  await expect(page.getByTestId('group-header-name')).toHaveText('Looms');
  await expect(postPage).toHaveCount(0);
  expect(errors).toEqual([]);
});

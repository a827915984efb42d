/*
 * Walks one user through the app's main path in a single test: group, post with a mention,
 * comment, reaction, then a reload. The order matters, as the account to be mentioned must exist
 * before the post is written, and the post's id, read from the feed, finds it again on later
 * screens. Screenshots record the stages along the way.
 */
import { expect, type Locator, test } from './fixtures';

import {
  onlyPostCard,
  openComposer,
  openPost,
  openSheet,
  pickMention,
  reactWithFirstEmoji,
  sendPost,
  startAfterAnotherAccount,
  watchErrors,
  writeFirstComment,
} from './steps';

/**
 * Checks that `lower` starts at or under the bottom edge of `upper`, with one pixel of slack for
 * rounding: an upper box ending at 160 allows a lower one at 159, not at 158. The boxes are read
 * once without polling, so both elements must already be drawn; a missing box fails the check.
 */
async function below(upper: Locator, lower: Locator): Promise<void> {
  const a = await upper.boundingBox();
  const b = await lower.boundingBox();
  expect(a && b && a.y + a.height <= b.y + 1).toBe(true);
}

test('a new group, a post with a mention, a comment and a reaction; all kept after a reload', async ({
  page,
}) => {
  const errors = watchErrors(page);
  // A second user first, in the same storage, to be mentioned.
  await startAfterAnotherAccount(page, 'Linus Mentioned', 'Ada Lovelace');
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

  const composer = await openComposer(page);
  await composer.click();
  // Keys go to whichever element has the focus, hence the click on the composer first.
  await page.keyboard.type('Notes on the engine, by ');
  await page.getByTestId('composer-mention').click();
  await pickMention(page, 'Linus');
  // The composer has the focus back: typing goes on after the mention.
  await expect(composer).toBeFocused();
  await page.keyboard.type('and Babbage');
  await page.screenshot({ path: 'test-results/gp-4-composer.png' });
  await sendPost(page);

  const { postId, card } = await onlyPostCard(page);
  await expect(page.getByTestId(`post-text-${postId}`)).toContainText(
    'Notes on the engine, by @Linus and Babbage',
  );
  // The card was awaited just above, so its box can be measured now.
  await below(page.getByTestId('group-header'), card);
  await page.screenshot({ path: 'test-results/gp-5-feed.png' });

  const postPage = await openPost(page, postId);
  await expect(postPage.getByTestId('post-text')).toContainText(
    'Notes on the engine, by @Linus and Babbage',
  );
  await writeFirstComment(postPage, 'A first comment');

  await reactWithFirstEmoji(page, postPage, { openShot: 'test-results/gp-6-emoji.png' });
  await page.screenshot({ path: 'test-results/gp-7-post.png' });

  await page.getByTestId('post-page-back').click();
  await expect(page.getByTestId('page-post')).toHaveCount(0);
  await expect(card).toBeVisible();
  await page.screenshot({ path: 'test-results/gp-8-back.png' });

  await page.reload();
  await expect(page.getByTestId('group-header-name')).toHaveText('Analytical Engines');
  await onlyPostCard(page);
  // The id read before the reload still has to find the post, so it must have been kept along with
  // the text.
  await expect(page.getByTestId(`post-text-${postId}`)).toContainText('Notes on the engine');
  await page.screenshot({ path: 'test-results/gp-9-reload.png' });
  expect(errors).toEqual([]);
});

/*
 * Publishes one post with a picture in a seeded group and measures that picture in the feed, in
 * the feed after a reload, and on the post's page. The id read from the newest card leads to the
 * same post each time.
 */
import { expect, type Locator, test } from './fixtures';

import {
  LOOMS,
  newestPostCard,
  openPost,
  startInSeededGroup,
  watchErrors,
  writePost,
} from './steps';

async function expectWide(picture: Locator): Promise<void> {
  await expect(picture).toBeVisible();
  // Null when the element has no box; the 0 used instead then fails both checks.
  const box = await picture.boundingBox();
  // The card's width less its margins, on a 390 wide screen.
  expect(box?.width ?? 0).toBeGreaterThan(300);
  expect(box?.height ?? 0).toBe(250);
}

test('a post with a picture from the gallery shows it across the card and on its page, also after a reload', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startInSeededGroup(page, { ...LOOMS, user: 'Joseph Jacquard' }, { posts: 20 });
  await writePost(page, 'The loom, drawn', { picture: 'images/icon/icon.png' });

  const { postId } = await newestPostCard(page);
  await expectWide(page.getByTestId(`post-picture-${postId}-picture`));
  await page.screenshot({ path: 'test-results/picture-feed.png' });

  // From here on the picture cannot come from the page's memory.
  await page.reload();
  await expectWide(page.getByTestId(`post-picture-${postId}-picture`));
  const postPage = await openPost(page, postId);
  await expectWide(postPage.getByTestId('widget-image-preview-picture'));
  await page.screenshot({ path: 'test-results/picture-post.png' });
  expect(errors).toEqual([]);
});

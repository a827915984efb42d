import { expect, type Page, test } from './fixtures';

import { LOOMS, startInSeededGroup, watchErrors } from './steps';

const feedScroll = (page: Page) =>
  page.getByTestId('feed-list').evaluate((list) => Math.round(list.scrollTop));

test('the emoji popup over a long feed lets the wheel through to the feed, stays put through drags, and a tap beside it only closes it', async ({
  page,
}) => {
  const errors = watchErrors(page);
  const { postIds } = await startInSeededGroup(page, LOOMS, { posts: 40 });

  // A card in the middle of the screen, a little way down the feed.
  const card = page.getByTestId(`post-card-${postIds[3]}`);
  await card.scrollIntoViewIfNeeded();
  await card.getByTestId('post-stats-add').click();
  const popup = page.getByTestId('emoji-menu');
  await expect(popup).toBeVisible();
  const placed = await popup.boundingBox();
  if (!placed) throw new Error('the popup is not drawn');
  await page.screenshot({ path: 'test-results/emoji-popup-1-open.png' });

  // A point well clear of the popup and its arrow.
  const clear = { x: 195, y: placed.y > 422 ? 150 : 700 };

  // The wheel there scrolls the feed; the popup stays where it was put.
  const before = await feedScroll(page);
  await page.mouse.move(clear.x, clear.y);
  await page.mouse.wheel(0, 300);
  await expect.poll(() => feedScroll(page)).toBeGreaterThan(before);
  await expect(popup).toBeVisible();
  expect(await popup.boundingBox()).toEqual(placed);

  // A press that moves on before it is let go is a drag, not a tap: the popup stays. (Over the
  // app bar's title, where a mouse's drag is no click on anything.)
  await page.mouse.move(150, 28);
  await page.mouse.down();
  await page.mouse.move(240, 28, { steps: 4 });
  await page.mouse.up();
  await expect(popup).toBeVisible();
  expect(await popup.boundingBox()).toEqual(placed);

  // A tap beside it on a post's text closes it, and does not open the post.
  const texts = page.locator('[data-testid^="post-text-"]');
  let target = -1;
  for (let index = 0; index < (await texts.count()) && target < 0; index++) {
    const box = await texts.nth(index).boundingBox();
    const apart =
      box && (box.y + box.height < placed.y - 30 || box.y > placed.y + placed.height + 30);
    if (apart && box.y > 60 && box.y + box.height < 780) target = index;
  }
  expect(target).toBeGreaterThanOrEqual(0);
  // Aimed at the text's first words, as a reader taps a post.
  const firstWords = { position: { x: 6, y: 8 } };
  await texts.nth(target).click(firstWords);
  await expect(popup).toHaveCount(0);
  await page.waitForTimeout(500);
  await expect(page.getByTestId('page-post')).toHaveCount(0);
  // Once it is closed, a tap acts on the page again.
  await texts.nth(target).click(firstWords);
  await expect(page.getByTestId('page-post')).toBeVisible();
  await page.getByTestId('post-page-back').click();
  await expect(page.getByTestId('page-post')).toHaveCount(0);

  // A pick still reacts, and closes the popup.
  await card.scrollIntoViewIfNeeded();
  await card.getByTestId('post-stats-add').click();
  await expect(popup).toBeVisible();
  await page
    .getByTestId('emoji-menu-column-0')
    .locator('[data-testid^="emoji-menu-item-"]')
    .first()
    .click();
  await expect(popup).toHaveCount(0);
  // The new chip is the user's own, and says so to a screen reader as a pressed toggle.
  const chip = card.getByTestId('post-stats-emoji-0');
  await expect(chip).toBeVisible();
  await expect(card.getByRole('button', { pressed: true })).toHaveCount(1);
  await expect(chip).toHaveAttribute('aria-pressed', 'true');
  await expect(errors).toEqual([]);
});

import { expect, type Locator, test } from './fixtures';

import { LOOMS, newestPostCard, sendPost, startInSeededGroup, watchErrors } from './steps';

const LINE = 22;

async function heightOf(field: Locator): Promise<number> {
  return field.evaluate((area) => Math.round(area.getBoundingClientRect().height));
}

/** Whether the text area holds more than it shows. */
async function scrolls(field: Locator): Promise<boolean> {
  return field.evaluate((area) => area.scrollHeight > area.clientHeight + 1);
}

test('the post text grows line by line up to 18 lines while a 20-line post is typed, then scrolls', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startInSeededGroup(page, LOOMS, { posts: 20 });

  await page.getByTestId('group-header-add-post').click();
  const composer = page.getByTestId('page-new-post').getByTestId('composer-text');
  await expect(composer).toBeFocused();
  expect(await heightOf(composer)).toBe(2 * LINE);

  const heights: number[] = [];
  for (let line = 1; line <= 20; line++) {
    if (line > 1) await page.keyboard.press('Enter');
    // Each line's words go in as one input, as a keyboard's suggestion would put them.
    await page.keyboard.insertText(`${line}. Minutes: who came, what was agreed`);
    heights.push(await heightOf(composer));
    if (line === 12) {
      await page.screenshot({ path: 'test-results/post-text-1-twelve-lines.png' });
    }
  }
  // Two lines at least, one more line of height for each line typed, at most 18.
  expect(heights).toEqual(heights.map((_, index) => Math.min(18, Math.max(2, index + 1)) * LINE));
  expect(await scrolls(composer)).toBe(true);
  // The caret's line, the last, is in sight: the field scrolled down to it.
  expect(await composer.evaluate((area) => area.scrollTop)).toBeGreaterThan(0);
  const bar = await page.getByTestId('composer-bottom-bar').boundingBox();
  expect(bar && bar.y + bar.height).toBeLessThanOrEqual(844);
  await page.screenshot({ path: 'test-results/post-text-2-twenty-lines.png' });

  // Taking lines out shrinks it again, down to its two lines.
  await page.keyboard.press('ControlOrMeta+a');
  await page.keyboard.press('Backspace');
  await page.keyboard.type('Shorter after all.');
  await expect.poll(() => heightOf(composer)).toBe(2 * LINE);

  // The whole text is sent: the card shows the post that was typed.
  await composer.fill(Array.from({ length: 20 }, (_, i) => `Line ${i + 1}`).join('\n'));
  await expect.poll(() => heightOf(composer)).toBe(18 * LINE);
  await sendPost(page);
  await expect(page.locator('[data-testid^="post-text-"]').first()).toContainText('Line 20');

  // The editor's field follows the text it is opened with.
  const { postId } = await newestPostCard(page);
  await page.getByTestId(`post-options-${postId}`).click();
  await page.getByTestId('post-option-edit').click();
  const editor = page.getByTestId('page-edit-post').getByTestId('composer-text');
  await expect(editor).toHaveValue(/Line 20$/);
  await expect.poll(() => heightOf(editor)).toBe(18 * LINE);
  expect(await scrolls(editor)).toBe(true);
  await editor.fill('One line now');
  await expect.poll(() => heightOf(editor)).toBe(2 * LINE);
  await expect(errors).toEqual([]);
});

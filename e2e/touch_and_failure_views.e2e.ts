/*
 * Drives the app in a browser through moments when one view is still moving over another, and
 * through small drawing details of the composer's link preview and the account pages. Each test
 * signs in afresh through the shared steps, brings the app to the state it needs, then reads boxes
 * or computed styles from the page itself. The cases about movement depend on timing: they act
 * part-way through a slide or straight after a close, so a wait added in the wrong place makes
 * them pass without testing anything.
 */
import { expect, type Page, test } from './fixtures';

import {
  LOOMS,
  openComposer,
  openSheet,
  startAs,
  startInGroup,
  startInSeededGroup,
  watchErrors,
} from './steps';

/**
 * The two heights at which the sheet rests, in CSS pixels. They are compared exactly, so a change
 * to the sheet's layout has to be carried over here. The part-way wait below also relies on them:
 * its band of 100 to 149 lies between the two.
 */
const SHEET_CLOSED = 55;
const SHEET_OPEN = 159;

/** The group sheet's drawn height, in pixels. */
async function sheetHeight(page: Page): Promise<number> {
  const box = await page.getByTestId('group-sheet-panel-box').boundingBox();
  if (!box) throw new Error('the group sheet is not drawn');
  return box.height;
}

test.describe('the group sheet, tapped while it slides', () => {
  // Each row gives one test. Opening starts at 55 and must end at 159; closing starts at 159 and
  // must end at 55.
  for (const { way, from, to } of [
    { way: 'opening', from: 'closed', to: SHEET_OPEN },
    { way: 'closing', from: 'open', to: SHEET_CLOSED },
  ]) {
    test(`slides on to its end when ${way}`, async ({ page }) => {
      const errors = watchErrors(page);
      await startInGroup(page, LOOMS);
      // The sheet stays open after the group was made from it: bring it to where the case starts.
      const start = from === 'open' ? SHEET_OPEN : SHEET_CLOSED;
      // The handle works both ways, so it is clicked only when the sheet is not already at the
      // starting height; a needless click would send it to the other end.
      if ((await sheetHeight(page)) !== start) {
        if (start === SHEET_OPEN) await openSheet(page);
        else await page.getByTestId('sheet-handle').click();
      }
      // Waits for the sheet to rest at the exact height, so that the next click starts a full
      // slide.
      await expect.poll(() => sheetHeight(page)).toBe(start);
      await page.getByTestId('sheet-handle').click();
      // Part-way: the row of groups below the strip is in sight. A finger put down there, on
      // no control, wandering a few pixels, and lifted: a tap on the sliding sheet.
      await page.waitForFunction(
        (open) => {
          const sheet = document.querySelector('[data-testid="group-sheet-panel-box"]');
          const height = sheet?.getBoundingClientRect().height ?? 0;
          // True from just over 100 up to just under 149, which leaves out both resting heights
          // and so serves either direction. Checking on every animation frame keeps the short
          // passage through this band from being missed.
          return height > 100 && height < open - 10;
        },
        SHEET_OPEN,
        { polling: 'raf' },
      );
      const box = await page.getByTestId('group-sheet-panel-box').boundingBox();
      if (!box) throw new Error('the group sheet is not drawn');
      // The point is 16 px in from the right edge and 90 px below the sheet's top, which is inside
      // a sheet taller than 100.
      const x = box.x + box.width - 16;
      const y = box.y + 90;
      await page.mouse.move(x, y);
      await page.mouse.down();
      // The moves stay within 5 px of where the button went down, so the sheet gets pointer
      // movement between press and release, as from an unsteady finger.
      await page.mouse.move(x + 2, y + 3);
      await page.mouse.move(x - 1, y + 5);
      await page.mouse.up();
      // A fixed wait and a single reading, because polling would also accept a sheet that merely
      // passed through the right height.
      await page.waitForTimeout(700);
      expect(await sheetHeight(page)).toBe(to);
      await page.screenshot({ path: `test-results/sheet-tapped-while-${way}.png` });
      expect(errors).toEqual([]);
    });
  }
});

test('right after the composer closes, the wheel scrolls the feed beneath', async ({ page }) => {
  await startInSeededGroup(page, LOOMS, { posts: 20 });
  const list = page.getByTestId('feed-list');
  await expect(page.locator('[data-testid^="post-card-"]').first()).toBeVisible();
  await openComposer(page);
  await page.getByTestId('composer-close').click();
  // At once: the page change is still under way, and its shield up.
  const box = await list.boundingBox();
  if (!box) throw new Error('the feed is not drawn');
  // The browser sends the wheel to whatever is under the pointer, so the pointer goes over the
  // feed first.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, 500);
  // Scrolling may come after the wheel call returns, hence the poll. The wheel is turned once, so
  // an event swallowed during the page change fails the test.
  await expect.poll(() => list.evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
  await page.screenshot({ path: 'test-results/feed-scrolled-after-composer.png' });
});

test('a link whose page cannot be fetched shows where it leads', async ({ page }) => {
  await startInGroup(page, LOOMS);
  const composer = await openComposer(page);
  await composer.fill('Read www.example.org/notes before the meeting');
  const card = page.getByTestId('new-post-link-preview');
  await expect(card.getByTestId('link-preview-address')).toHaveText('www.example.org/notes');
  await expect(card.getByTestId('link-preview-domain')).toHaveText('example.org');
  await page.screenshot({ path: 'test-results/link-preview-unreached.png' });
});

test.describe('details of the account pages', () => {
  test("the profile's options sheet shows its rounded corners over the dimmed page", async ({
    page,
  }) => {
    await startInGroup(page, LOOMS);
    await page.getByTestId('home-app-bar-profile').click();
    await page.getByTestId('profile-options').click();
    const sheet = page.getByTestId('profile-sheet');
    await expect(sheet).toBeVisible();
    // Once it has slid up: its bottom on the screen's bottom edge.
    await page.waitForFunction(() => {
      const box = document.querySelector('[data-testid="profile-sheet"]')?.getBoundingClientRect();
      return box !== undefined && Math.abs(box.bottom - window.innerHeight) < 1;
    });
    const box = await sheet.boundingBox();
    if (!box) throw new Error('the sheet is not drawn');
    // Just outside the rounded corner, inside the sheet's square box: the dim backdrop.
    const atCorner = await page.evaluate(
      ({ x, y }) =>
        document.elementFromPoint(x, y)?.closest('[data-testid]')?.getAttribute('data-testid'),
      { x: box.x + 2, y: box.y + 2 },
    );
    await page.screenshot({ path: 'test-results/profile-options-sheet.png' });
    // A point outside the curve of a rounded corner does not hit the element, so the lookup finds
    // the backdrop. With square corners, 2 px in from both edges would land on the sheet.
    expect(atCorner).toBe('profile-sheet-backdrop');
  });

  test('the settings version line stands at the bottom of the page', async ({ page }) => {
    await startInGroup(page, LOOMS);
    await page.getByTestId('home-app-bar-settings').click();
    const version = page.getByTestId('settings-version');
    await expect(version).toHaveText(/\d/);
    const box = await version.boundingBox();
    const viewport = page.viewportSize();
    if (!box || !viewport) throw new Error('not drawn');
    // The line's lower edge must be within 80 px of the viewport's bottom: in a viewport 800 px
    // high, below 720.
    expect(box.y + box.height).toBeGreaterThan(viewport.height - 80);
    await page.screenshot({ path: 'test-results/settings-version-at-bottom.png' });
  });

  test("a focused underlined field shows its focus by its line, not by the browser's frame", async ({
    page,
  }) => {
    await startAs(page, 'Ada Lovelace');
    await page.getByTestId('home-app-bar-settings').click();
    await page.getByTestId('settings-edit_profile').click();
    const input = page.locator('input').first();
    await expect(input).toBeVisible();
    // The underline is the bottom border of the input's parent, so the width is read there, anew
    // at each call.
    const line = () =>
      input.evaluate(
        (element) => getComputedStyle(element.parentElement as Element).borderBottomWidth,
      );
    const before = await line();
    // From the keyboard, as a keyboard user gets there.
    await input.focus();
    // Shift+Tab leaves the field and Tab comes back to it, so the focus being measured was given
    // by the keyboard and not by the script.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Tab');
    await expect(input).toBeFocused();
    expect(await input.evaluate((element) => getComputedStyle(element).outlineStyle)).toBe('none');
    // Computed widths are strings such as "1px"; parseFloat drops the unit so that they compare as
    // numbers.
    expect(parseFloat(await line())).toBeGreaterThan(parseFloat(before));
    await page.screenshot({ path: 'test-results/field-focused-by-line.png' });
  });
});

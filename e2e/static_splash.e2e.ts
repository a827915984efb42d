import { expect, type Page, test } from './fixtures';

import { createAccount, watchErrors } from './steps';

const SCREEN = { width: 390, height: 844 };

/**
 * From the document's first drawn frame on, what each frame shows until `until` is drawn: the page's
 * own splash, the app's splash logo (once its picture has loaded), or nothing of either.
 */
async function watchFrames(page: Page, until: string): Promise<void> {
  await page.addInitScript((untilId) => {
    const frames: string[] = [];
    (window as unknown as { splashFrames: string[] }).splashFrames = frames;
    const look = () => {
      if (document.querySelector(`[data-testid="${untilId}"]`)) return;
      // Frames before the parser has reached the body's end draw no document yet.
      if (!document.getElementById('root')) {
        requestAnimationFrame(look);
        return;
      }
      const logo = document.querySelector('[data-testid="splash-logo"]');
      const drawn = Array.from(logo?.querySelectorAll('div') ?? []).some((part) =>
        getComputedStyle(part).backgroundImage.startsWith('url('),
      );
      if (document.getElementById('kivo-static-splash')) frames.push('page splash');
      else if (drawn) frames.push('app splash');
      else frames.push('nothing');
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  }, until);
}

const framesOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { splashFrames: string[] }).splashFrames);

test('the logo is drawn by the page itself, in the middle of the screen, before any script has run', async ({
  page,
}) => {
  await page.route('**/*.js', (route) => route.abort());
  await page.goto('/');
  const logo = page.locator('#kivo-static-splash img');
  await expect(logo).toBeVisible();
  const box = await logo.boundingBox();
  expect(box).toEqual({
    x: (SCREEN.width - 160) / 2,
    y: (SCREEN.height - 160) / 2,
    width: 160,
    height: 160,
  });
  // The picture is in the document: nothing had to be fetched for it.
  expect(
    await logo.evaluate((image: HTMLImageElement) => image.complete && image.naturalWidth),
  ).toBe(512);
});

test('a first visit shows the logo in every frame from the first until the welcome page, which the page splash leaves alone', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await watchFrames(page, 'page-welcome');
  await page.goto('/');
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  const frames = await framesOf(page);
  expect(frames[0]).toBe('page splash');
  expect(frames.filter((frame) => frame === 'nothing')).toEqual([]);
  // The page's splash is gone and nothing lies over the welcome page: its field takes a name.
  await expect(page.locator('#kivo-static-splash')).toHaveCount(0);
  await createAccount(page, 'Grace Hopper');
  await expect(errors).toEqual([]);
});

for (const { when, slowCode } of [
  { when: '', slowCode: false },
  // The start may go on to the group page before its code is here; the empty page that stands
  // in for it meanwhile is not shown instead of the logo.
  { when: ', also when the group page code comes late', slowCode: true },
]) {
  test(`a returning user sees the logo in every frame from the first until the group page${when}`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    await page.goto('/');
    await createAccount(page, 'Grace Hopper');
    await watchFrames(page, 'page-group');
    if (slowCode) {
      await page.route('**/page_group-*.js', async (route) => {
        await new Promise((resolve) => setTimeout(resolve, 600));
        await route.continue();
      });
    }
    await page.reload();
    await expect(page.getByTestId('page-group')).toBeVisible();
    const frames = await framesOf(page);
    expect(frames[0]).toBe('page splash');
    expect(frames.filter((frame) => frame === 'nothing')).toEqual([]);
    await expect(page.locator('#kivo-static-splash')).toHaveCount(0);
    await expect(errors).toEqual([]);
  });
}

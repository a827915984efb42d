/*
 * Checks what the browser does in place of a phone's own features: refreshing by a pull, sharing
 * by copying a link, and opening a web profile. The first test writes from a second tab, makes
 * sure the first tab does not show the change, then pulls with raw touch events until it does. The
 * second replaces window.open before the app loads and reads the noted addresses back from the
 * page, so no outside site is visited.
 */
import { type CDPSession, expect, type Page, test } from './fixtures';

import { startInGroup, watchErrors, writePost } from './steps';

test.use({ hasTouch: true });

/** A finger pulled down from `fromY` by `distance` px, in small steps, then let go. */
async function pullDown(cdp: CDPSession, x: number, fromY: number, distance: number) {
  await cdp.send('Input.dispatchTouchEvent', {
    type: 'touchStart',
    touchPoints: [{ x, y: fromY }],
  });
  // Ten equal moves: a pull of 220 px advances 22 px at a time, so the page sees a drag rather
  // than one jump.
  for (let step = 1; step <= 10; step++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: [{ x, y: fromY + (distance * step) / 10 }],
    });
  }
  // The list of points is empty because no finger is left on the screen.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/** Opens no other site: every address the app hands to the browser to open is only noted. */
async function noteOpenedAddresses(page: Page) {
  // An init script runs before the page's own scripts, and on each load, so this has to be called
  // before the first navigation. Every load starts with an empty list.
  await page.addInitScript(() => {
    const opened: string[] = [];
    (window as unknown as { opened: string[] }).opened = opened;
    window.open = ((url?: string | URL) => {
      opened.push(String(url));
      return null;
    }) as typeof window.open;
  });
}

test('a pull by touch refreshes the feed and the comment list as on a phone', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  await startInGroup(page, {
    user: 'Katherine Johnson',
    group: 'Trajectories',
    description: 'Orbits by hand',
  });
  await writePost(page, 'The first orbit, computed by hand');

  // Another tab of the same browser writes a post; this feed shows it after a pull.
  const other = await context.newPage();
  // Pages of one context share their storage, so this tab needs no sign-in and comes up in the
  // same group.
  await other.goto('/');
  await expect(other.getByTestId('group-header-name')).toHaveText('Trajectories');
  await writePost(other, 'The second orbit, checked twice');
  // The first tab must still show one post here; otherwise the two counted later could not be put
  // down to the pull.
  await expect(page.locator('[data-testid^="post-card-"]')).toHaveCount(1);

  // The session belongs to the first tab, so the touches go there and not to the tab that writes.
  const cdp = await context.newCDPSession(page);
  const list = await page.getByTestId('feed-list').boundingBox();
  if (!list) throw new Error('no feed');
  await pullDown(cdp, list.x + list.width / 2, list.y + 40, 220);
  await expect(page.locator('[data-testid^="post-card-"]')).toHaveCount(2);
  await page.screenshot({ path: 'test-results/fallbacks-1-feed-refreshed.png' });

  // The comment list: a comment written in the other tab shows after a pull.
  const cards = page.locator('[data-testid^="post-text-"]');
  await cards.last().click();
  await expect(page.getByTestId('page-post')).toBeVisible();
  // The path is taken from the open post, so the other tab reaches the same one whichever card was
  // clicked.
  const postPath = new URL(page.url()).pathname;
  await other.goto(postPath);
  await expect(other.getByTestId('page-post')).toBeVisible();
  await other.getByTestId('comment-field').fill('Checked against the machine');
  await other.getByTestId('comment-send').click();
  await expect(other.getByText('Checked against the machine')).toBeVisible();
  // The same guard as for the feed: the comment must be absent before the pull.
  await expect(page.getByText('Checked against the machine')).toHaveCount(0);
  const comments = await page.getByTestId('comments-list').boundingBox();
  if (!comments) throw new Error('no comment list');
  await pullDown(cdp, comments.x + comments.width / 2, comments.y + 40, 220);
  await expect(page.getByText('Checked against the machine')).toBeVisible();
  expect(errors).toEqual([]);
});

test('share copies the link where the browser has no share sheet; Instagram opens the web profile', async ({
  page,
  context,
}) => {
  const errors = watchErrors(page);
  // Reading the clipboard back from the page needs this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await noteOpenedAddresses(page);
  await startInGroup(page, {
    user: 'Dorothy Vaughan',
    group: 'Fortran Class',
    description: 'Teaching the new language',
  });

  await page.getByTestId('group-header-share').click();
  await expect(page.getByTestId('snack-bar')).toHaveText(/Link copied/);
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(copied).toMatch(/^https:\/\/[^/]+\/g\/[A-Za-z0-9_-]+$/);

  // The group's Instagram name, set in its form; the chip then opens the web profile.
  await page.getByTestId('group-header-preferences').click();
  await page.getByTestId('preferences-edit_group').click();
  await page
    .getByTestId('page-edit-group')
    .getByTestId('group-form-ig-input')
    .fill('fortran.class');
  await page.getByTestId('edit-group-update').click();
  await expect(page.getByTestId('page-edit-group')).toHaveCount(0);
  await page.getByTestId('page-group-preferences').getByTestId('app-bar-back').click();
  await page.getByTestId('group-header-instagram').click();
  // The list must hold exactly one address, so a profile opened twice fails as well. The click may
  // return before the address is noted, hence the poll.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { opened: string[] }).opened))
    .toEqual([expect.stringMatching(/^https:\/\/.*fortran\.class$/)]);
  expect(errors).toEqual([]);
});

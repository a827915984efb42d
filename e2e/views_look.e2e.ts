// What only the browser shows: where bar titles sit, the fonts and colours of text fields, focus
// frames, how the options sheet leaves, and what a picture that cannot load leaves behind.
import { expect, type Locator, test } from './fixtures';

import {
  createAccount,
  onlyPostCard,
  openPost,
  signOut,
  startAs,
  startInGroup,
  watchErrors,
  writePost,
} from './steps';

/**
 * In CSS pixels. It is not read from the page, so it must equal the width of the viewport the
 * tests run in; titles are expected around 195.
 */
const SCREEN_WIDTH = 390;

/** The horizontal centre of the glyphs of an element's text (not of its box). */
async function textCentre(element: Locator): Promise<number> {
  return element.evaluate((node) => {
    const range = document.createRange();
    // The range covers the contents alone, so a short title at the left of a wide box gives its
    // own centre, not that of the box. Text starting at 150 and 90 wide gives 195.
    range.selectNodeContents(node);
    const box = range.getBoundingClientRect();
    return box.left + box.width / 2;
  });
}

/**
 * Checks a bar's title in two ways: its text is centred on the screen to within 1 px, and the
 * areas on both sides of it are equally wide. The caller passes the page as scope, because the
 * same bar ids occur on several pages. The title's id can be replaced for a bar that names its
 * title differently.
 */
async function expectTitleCentred(
  scope: Locator,
  title: string,
  titleTestID = 'app-bar-title',
): Promise<void> {
  const titleText = scope.getByTestId(titleTestID);
  await expect(titleText).toHaveText(title);
  expect(Math.abs((await textCentre(titleText)) - SCREEN_WIDTH / 2)).toBeLessThanOrEqual(1);
  const leading = await scope.getByTestId('app-bar-leading-area').boundingBox();
  const action = await scope.getByTestId('app-bar-action-area').boundingBox();
  // A side area that is not drawn has a null box, which makes the whole expression null, and the
  // matcher rejects that rather than letting it pass.
  expect(leading && action && Math.abs(leading.width - action.width)).toBeLessThanOrEqual(1);
}

/** The font, colours and focus frame of a text input, as the browser draws them. */
async function fieldLook(input: Locator) {
  // Gives the computed values at the moment of the call. The outline depends on focus, so a caller
  // interested in the frame has to focus the field first.
  return input.evaluate((node) => {
    const style = getComputedStyle(node);
    const hint = getComputedStyle(node, '::placeholder');
    return {
      font: style.fontFamily,
      hint: hint.color,
      outlineWidth: style.outlineWidth,
      outlineStyle: style.outlineStyle,
    };
  });
}

/** Chrome draws its focus ring for outline-style "auto" whatever the width says. */
function drawsFrame(look: { outlineWidth: string; outlineStyle: string }): boolean {
  // Style "none" is settled first, since it draws nothing whatever the width reads. Of the rest,
  // "auto" with 0px counts as a frame, "solid" with 0px does not, and "solid" with 2px does.
  if (look.outlineStyle === 'none') return false;
  return look.outlineStyle === 'auto' || look.outlineWidth !== '0px';
}

// 0x85545454: the grey 84, 84, 84 at 133/255.
const HINT = /^rgba\(84, 84, 84, 0\.52\d*\)$/;

test('bar titles sit at the centre of the screen, with or without an action', async ({ page }) => {
  const errors = watchErrors(page);
  await startInGroup(page, {
    user: 'Grace Brewster Hopper',
    group: 'Compiler Writers of the Harbour',
    description: 'Ships, bugs and COBOL',
  });

  // No action: the settings page.
  await page.getByTestId('home-app-bar-settings').click();
  const settings = page.getByTestId('page-settings');
  await expect(settings).toBeVisible();
  await expectTitleCentred(settings, 'Preferences');
  await page.screenshot({ path: 'test-results/look-title-settings.png' });
  await settings.getByTestId('app-bar-back').click();
  // Waits until the page has left before the next button is clicked, so that the click reaches the
  // group page.
  await expect(settings).toHaveCount(0);

  // An icon: the own profile, with its options.
  await page.getByTestId('home-app-bar-profile').click();
  const profile = page.getByTestId('page-profile');
  await expectTitleCentred(profile, 'Your profile');
  await profile.getByTestId('app-bar-back').click();
  await expect(profile).toHaveCount(0);

  // A pill wider than the close button: the post composer.
  await page.getByTestId('group-header-add-post').click();
  const composer = page.getByTestId('page-new-post');
  await expect(composer).toBeVisible();
  // The composer's title has an id of its own, but its side areas use the same ids as the other
  // bars. Here the area beside the close button has to be as wide as the one with the pill.
  await expectTitleCentred(composer, 'New post', 'composer-title');
  await page.screenshot({ path: 'test-results/look-title-composer.png' });
  expect(errors).toEqual([]);
});

test('text fields use the app font and hint colour, and borderless ones draw no focus frame', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startInGroup(page, {
    user: 'Katherine Johnson',
    group: 'Orbital Mechanics',
    description: 'Trajectories by hand',
  });

  // A form field, with its underline.
  await page.getByTestId('home-app-bar-profile').click();
  await page.getByTestId('profile-banner-update-button').click();
  const email = page.getByTestId('edit-profile-email-input');
  await expect(email).toBeVisible();
  // The pattern is tied to the start of the family list, so the app font must come first and not
  // merely be a fallback. The quotes are optional, since browsers may write the name with or
  // without them.
  expect((await fieldLook(email)).font).toMatch(/^"?AvenirMedium"?/);
  // Two pages lie over the group page and each has a back button with the same id, so each click
  // names its page, the upper one first.
  await page.getByTestId('page-edit-profile').getByTestId('app-bar-back').click();
  await page.getByTestId('page-profile').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('page-profile')).toHaveCount(0);

  // The composer's text and the search bar: borderless, so no frame when focused.
  await page.getByTestId('group-header-add-post').click();
  const text = page.getByTestId('composer-text');
  await text.click();
  await expect(text).toBeFocused();
  const composerLook = await fieldLook(text);
  expect(composerLook.font).toMatch(/^"?AvenirMedium"?/);
  // 133/255 is about 0.5216. The pattern takes any alpha beginning with 0.52, so it does not
  // depend on how many digits the browser prints.
  expect(composerLook.hint).toMatch(HINT);
  expect(drawsFrame(composerLook)).toBe(false);
  // The photo button shows a picture (a frame with a hill), not a plus.
  const photo = page.getByTestId('composer-photo');
  await expect(photo.locator('svg rect')).toHaveCount(1);
  await page.screenshot({ path: 'test-results/look-composer-focused.png' });

  await page.getByTestId('composer-mention').click();
  const search = page.getByTestId('search-user-field-input');
  // Nothing clicks this field: the search page has to give it the focus when it opens.
  await expect(search).toBeFocused();
  const searchLook = await fieldLook(search);
  expect(searchLook.font).toMatch(/^"?AvenirMedium"?/);
  expect(searchLook.hint).toMatch(HINT);
  expect(drawsFrame(searchLook)).toBe(false);
  await page.screenshot({ path: 'test-results/look-search-focused.png' });
  // The search lies over the composer, so it is closed first and its absence awaited before the
  // composer's own close button is used.
  await page.getByTestId('search-user-back').click();
  await expect(page.getByTestId('page-search-user')).toHaveCount(0);
  await page.getByTestId('composer-close').click();
  await expect(page.getByTestId('page-new-post')).toHaveCount(0);

  // The comment field on the post page.
  await writePost(page, 'Checked the orbit by hand, twice, and it holds to the last digit.');
  const { postId } = await onlyPostCard(page);
  await openPost(page, postId);
  const comment = page.getByTestId('page-post').getByTestId('comment-field');
  await comment.click();
  await expect(comment).toBeFocused();
  const commentLook = await fieldLook(comment);
  expect(commentLook.hint).toMatch(HINT);
  expect(drawsFrame(commentLook)).toBe(false);
  await page.screenshot({ path: 'test-results/look-comment-focused.png' });
  expect(errors).toEqual([]);
});

test('the post options sheet keeps its rows while it slides away', async ({ page }) => {
  const errors = watchErrors(page);
  await startInGroup(page, {
    user: 'Hedy Lamarr',
    group: 'Frequency Hoppers',
    description: 'Spread spectrum and films',
  });
  await writePost(
    page,
    'A player-piano roll of 88 keys keeps two radios hopping together. '.repeat(4),
  );
  const { postId } = await onlyPostCard(page);

  await page.getByTestId(`post-options-${postId}`).click();
  const sheet = page.getByTestId('post-options-sheet');
  await expect(sheet.getByTestId('post-option-edit')).toBeVisible();
  // Settled: the sheet's full height.
  await page.waitForTimeout(600);
  // This height is the measure for every frame of the way out, so it is taken only once the sheet
  // has stopped moving.
  const open = await sheet.boundingBox();
  // Guards the measure itself: had the sheet already been low and without rows here, the later
  // frames would match it and prove nothing.
  expect(open && open.height).toBeGreaterThan(150);
  await page.screenshot({ path: 'test-results/look-sheet-open.png' });

  // Every frame of the way out, the sheet is either whole or gone.
  const heights = page.evaluate(
    () =>
      new Promise<number[]>((resolve) => {
        // Runs in the page and notes one height per animation frame. The promise is not awaited
        // until after the backdrop is clicked, so that sampling goes on while the sheet leaves.
        const seen: number[] = [];
        const started = performance.now();
        const frame = () => {
          const node = document.querySelector('[data-testid="post-options-sheet"]');
          if (node) seen.push(node.getBoundingClientRect().height);
          // Sampling stops at the first frame without the sheet, or after two seconds if it never
          // goes, so the promise settles either way.
          if (!node || performance.now() - started > 2000) resolve(seen);
          else requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
  );
  // Clicks near the top left corner, because the middle of the backdrop may be behind the sheet.
  await page.getByTestId('post-options-backdrop').click({ position: { x: 20, y: 20 } });
  const seen = await heights;
  // With no samples the loop below would check nothing and still pass.
  expect(seen.length).toBeGreaterThan(0);
  // Sliding does not alter the height, but losing rows does. For a sheet 300 px high, readings
  // from 299 to 301 pass and 180 fails.
  for (const height of seen) expect(Math.abs(height - open!.height)).toBeLessThanOrEqual(1);
  // Needed besides the samples, since these may have ended at the time limit with the sheet still
  // there.
  await expect(sheet).toHaveCount(0);
  expect(errors).toEqual([]);
});

test('where the profile picture cannot load, nothing is drawn', async ({ page, baseURL }) => {
  const errors = watchErrors(page);
  await startAs(page, 'Rosalind Franklin');
  await page.getByTestId('home-app-bar-profile').click();
  const picture = page.getByTestId('profile-picture');
  await expect(picture.locator('img')).toHaveCount(1);
  // The picture's address stops giving a picture (the server answers with its page instead).
  const failed = await picture.locator('img').evaluate(
    (img: HTMLImageElement, src) =>
      new Promise<boolean>((resolve) => {
        // Both listeners are in place before the address changes, so neither outcome can be
        // missed. The promise gives true for a failed load and false for a picture that did load.
        img.addEventListener('error', () => resolve(true), { once: true });
        img.addEventListener('load', () => resolve(false), { once: true });
        img.setAttribute('src', src);
      }),
    `${baseURL}/no-such-picture.png`,
  );
  // Makes sure the load really failed; otherwise the pixels below would say nothing about a
  // missing picture.
  expect(failed).toBe(true);
  // Leaves the app time to react to the error before the screen is captured.
  await page.waitForTimeout(300);
  const box = await picture.boundingBox();
  // The place must still have a box although nothing is drawn in it, as the clip of the screenshot
  // is taken from it.
  expect(box).not.toBeNull();
  const shot = await page.screenshot({
    path: 'test-results/look-profile-no-picture.png',
    clip: { x: box!.x, y: box!.y, width: box!.width, height: box!.height },
  });
  // Every pixel of the picture's place is the page's white.
  const colours = await page.evaluate(async (png) => {
    // The browser decodes the PNG and a canvas gives its pixels, so the test needs no image
    // library. A data URL does not taint the canvas, which keeps getImageData allowed.
    const image = new Image();
    image.src = `data:image/png;base64,${png}`;
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const context = canvas.getContext('2d')!;
    context.drawImage(image, 0, 0);
    const data = context.getImageData(0, 0, image.width, image.height).data;
    let notWhite = 0;
    // Each pixel takes four bytes: red, green, blue and alpha. Alpha is not looked at.
    for (let i = 0; i < data.length; i += 4) {
      // A little tolerance for white: 252, 252, 252 passes, while a single channel at 249 makes
      // the pixel count.
      if (data[i] < 250 || data[i + 1] < 250 || data[i + 2] < 250) notWhite++;
    }
    return notWhite;
  }, shot.toString('base64'));
  // The value is the number of pixels that are not white, so one is enough to fail.
  expect(colours).toBe(0);
  expect(errors).toEqual([]);
});

/** Where a search result row and its picture sit. */
async function rowLayout(row: Locator) {
  const box = await row.boundingBox();
  const picture = await row.locator('img').first().boundingBox();
  if (!box || !picture) throw new Error('the row is not drawn');
  // The vertical position is left out, which lets the results of two different pages be compared
  // as whole objects.
  return { x: box.x, width: box.width, height: box.height, pictureX: picture.x };
}

test('user search and group search lay out their rows alike', async ({ page }) => {
  const errors = watchErrors(page);
  await startInGroup(page, {
    user: 'Margaret Hamilton',
    group: 'Margins of Apollo',
    description: 'Rope memory and priority displays',
  });
  await signOut(page);
  await createAccount(page, 'Annie Easley');

  await page.getByTestId('group-search-groups').click();
  // "marg" fits both the group Margins of Apollo and the user Margaret Hamilton but not Annie
  // Easley, who is searching, so each search is expected to give a single row.
  await page.getByTestId('search-field-input').fill('marg');
  await page.getByTestId('search-button').click();
  const groupRow = page.locator('[data-testid^="search-group-"]');
  await expect(groupRow).toHaveCount(1);
  // Kept as plain numbers, because the navigation below loads a new document and this row is gone
  // by then.
  const groups = await rowLayout(groupRow);
  await page.screenshot({ path: 'test-results/look-search-groups.png' });

  // The address opens the user search over the group page.
  await page.goto('/searchUser');
  await page.getByTestId('search-user-field-input').fill('marg');
  await page.getByTestId('search-user-search').click();
  const userRow = page.locator('[data-testid^="search-user-row-"]');
  await expect(userRow).toHaveCount(1);
  const users = await rowLayout(userRow);
  await page.screenshot({ path: 'test-results/look-search-users.png' });

  // Neither touches the screen's edge, and both sit the same.
  expect(users.pictureX).toBeGreaterThanOrEqual(16);
  // Compares left edge, width, height and picture position without tolerance. As the two are
  // equal, the 16 px minimum checked for users holds for groups too.
  expect(users).toEqual(groups);
  expect(errors).toEqual([]);
});

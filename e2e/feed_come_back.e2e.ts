import { expect, type Locator, type Page, test } from './fixtures';

import { LOOMS, openPost, startInSeededGroup, watchErrors } from './steps';

const cards = (page: Page) => page.locator('[data-testid^="post-card-"]');

/** The element is drawn wholly inside the list's visible box. */
async function inView(list: Locator, target: Locator): Promise<boolean> {
  if ((await target.count()) === 0) return false;
  const [outer, inner] = [await list.boundingBox(), await target.boundingBox()];
  if (!outer || !inner) return false;
  return inner.y >= outer.y && inner.y + inner.height <= outer.y + outer.height;
}

/** Wheels the list under the mouse, most of a screen at a time, until `target` is in view. */
async function wheelUntilInView(page: Page, list: Locator, target: Locator): Promise<void> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not drawn');
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
  for (let turn = 0; turn < 60 && !(await inView(list, target)); turn++) {
    await page.mouse.wheel(0, 400);
    await page.waitForTimeout(60);
  }
  await expect.poll(() => inView(list, target)).toBe(true);
}

/**
 * What a reader sees at a few heights of the feed: the test id of the post card under each
 * point, or what else is drawn there ("nothing" when no card is). A blank list or a layer left
 * over it both show here, where a check of which page is open sees nothing wrong.
 */
async function cardsUnderPoints(page: Page, list: Locator): Promise<string[]> {
  const box = await list.boundingBox();
  if (!box) throw new Error('the list is not drawn');
  return page.evaluate(
    ({ x, top, height }) =>
      [0.2, 0.4, 0.6].map((share) => {
        const hit = document.elementFromPoint(x, top + height * share);
        const card = hit?.closest('[data-testid^="post-card-"]');
        if (card) return card.getAttribute('data-testid') ?? 'card';
        return hit?.closest('[data-testid="feed-list"]') ? 'nothing' : (hit?.tagName ?? 'none');
      }),
    { x: box.x + box.width / 2, top: box.y, height: box.height },
  );
}

/** The list's offset once it has stopped moving: the same over ten frames in a row. */
function settledScrollTop(list: Locator): Promise<number> {
  return list.evaluate(
    (element) =>
      new Promise<number>((resolve) => {
        let last = -1;
        let still = 0;
        const look = () => {
          still = element.scrollTop === last ? still + 1 : 0;
          last = element.scrollTop;
          if (still >= 10) resolve(last);
          else requestAnimationFrame(look);
        };
        look();
      }),
  );
}

const WAYS_BACK: { name: string; back: (page: Page) => Promise<void> }[] = [
  {
    name: "the post page's back arrow",
    back: (page) => page.getByTestId('post-page-back').click(),
  },
  { name: "the browser's back", back: async (page) => void (await page.goBack()) },
];

for (const { name, back } of WAYS_BACK) {
  test(`back from a post opened once the feed stood still far down, by ${name}, shows the feed as it was and the wheel still scrolls it`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const { postIds } = await startInSeededGroup(page, LOOMS, { posts: 60 });
    const list = page.getByTestId('feed-list');
    const opened = postIds[30];
    await wheelUntilInView(page, list, page.getByTestId(`post-text-${opened}`));
    const scrolledTo = await settledScrollTop(list);
    expect(scrolledTo).toBeGreaterThan(3000);
    await expect.poll(() => cardsUnderPoints(page, list)).not.toContain('nothing');
    const before = await cardsUnderPoints(page, list);
    const box = await list.boundingBox();
    if (!box) throw new Error('the list is not drawn');

    await openPost(page, opened);
    // Under the post page the feed stays laid out as it was (a page taken out of the layout
    // comes back with its rows measured at no height and its offset far below them).
    expect(
      await list.evaluate((element) => ({ high: element.clientHeight, top: element.scrollTop })),
    ).toEqual({ high: box.height, top: scrolledTo });
    await expect(page.getByTestId(`post-card-${opened}`)).toHaveCount(1);
    await back(page);
    await expect(page.getByTestId('page-post')).toHaveCount(0);

    // The same stretch of the feed is drawn where it was, with cards under the reader's eyes.
    await expect.poll(() => inView(list, page.getByTestId(`post-card-${opened}`))).toBe(true);
    await expect.poll(() => cardsUnderPoints(page, list)).toEqual(before);
    expect(await list.evaluate((element) => element.scrollTop)).toBe(scrolledTo);
    await page.screenshot({ path: 'test-results/feed-come-back.png' });

    // The wheel reaches the list again: it moves on to posts further down.
    await wheelUntilInView(page, list, page.getByTestId(`post-card-${postIds[45]}`));
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(scrolledTo);
    await expect.poll(() => cardsUnderPoints(page, list)).not.toContain('nothing');
    expect(await cards(page).count()).toBeLessThanOrEqual(30);
    await expect(errors).toEqual([]);
  });

  test(`back from a post tapped while the feed was still catching up with the wheel, by ${name}, shows that post and the wheel still scrolls the feed`, async ({
    page,
  }) => {
    const errors = watchErrors(page);
    const { postIds } = await startInSeededGroup(page, LOOMS, { posts: 60 });
    const list = page.getByTestId('feed-list');
    const opened = postIds[30];
    // Long wheel turns, and the tap as soon as the post is drawn at all: the list is still
    // drawing the rows around where it got to when the post page covers it.
    const box = await list.boundingBox();
    if (!box) throw new Error('the list is not drawn');
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 3);
    const text = page.getByTestId(`post-text-${opened}`);
    for (let turn = 0; turn < 60 && (await text.count()) === 0; turn++) {
      await page.mouse.wheel(0, 600);
      await page.waitForTimeout(60);
    }
    await openPost(page, opened);
    await back(page);
    await expect(page.getByTestId('page-post')).toHaveCount(0);

    await expect.poll(() => inView(list, page.getByTestId(`post-card-${opened}`))).toBe(true);
    await expect.poll(() => cardsUnderPoints(page, list)).not.toContain('nothing');
    const scrolledTo = await settledScrollTop(list);
    await wheelUntilInView(page, list, page.getByTestId(`post-card-${postIds[45]}`));
    expect(await list.evaluate((element) => element.scrollTop)).toBeGreaterThan(scrolledTo);
    await expect.poll(() => cardsUnderPoints(page, list)).not.toContain('nothing');
    await expect(errors).toEqual([]);
  });
}

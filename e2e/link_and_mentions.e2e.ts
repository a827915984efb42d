import { expect, type Page, test } from './fixtures';

import {
  createGroup,
  openComposer,
  pickMention,
  sendPost,
  startAfterAnotherAccount,
  watchErrors,
} from './steps';

/** Linus to be mentioned, then Ada signed in with a group of her own. */
async function adaWithGroup(page: Page): Promise<void> {
  await startAfterAnotherAccount(page, 'Linus Mentioned', 'Ada Lovelace');
  await createGroup(page, 'Analytical Engines', 'Cards, mills and stores');
}

test('"@" typed over a selection, and typing after a mention was removed, go where the caret is', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await adaWithGroup(page);
  const composer = await openComposer(page);
  await composer.click();
  await page.keyboard.type('abcd');
  await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.type('@');
  await expect(page.getByTestId('page-search-user')).toBeVisible();
  await page.getByTestId('search-user-back').click();
  await expect(page.getByTestId('page-search-user')).toHaveCount(0);
  // Only the "@" is taken back.
  await expect(composer).toHaveValue('ab');

  await composer.focus();
  await page.keyboard.press('End');
  await page.keyboard.press('Shift+ArrowLeft');
  await page.keyboard.type('@');
  await pickMention(page, 'Linus');
  await expect(composer).toHaveValue('a@Linus ');
  await composer.focus();
  await page.keyboard.press('End');
  await page.keyboard.type('end');
  await expect(composer).toHaveValue('a@Linus end');
  await page.screenshot({ path: 'test-results/lm-1-mention.png' });

  await page.getByTestId('composer-text-tag-remove-1').click();
  await expect(composer).toHaveValue('aend');
  await composer.focus();
  await page.keyboard.type('X');
  await expect(composer).toHaveValue('aXend');
  expect(errors).toEqual([]);
});

test('link previews never reach this machine or its network, not even through a redirect', async ({
  page,
  baseURL,
}) => {
  const own = new URL(baseURL ?? 'http://127.0.0.1');
  const routerPath = '/cgi-bin/apply.cgi?action=reboot';
  const reached: string[] = [];
  page.on('request', (request) => {
    if (request.url().includes('/cgi-bin/')) reached.push(request.url());
  });
  // Nothing leaves this machine: the one public-looking site answers with a redirect into the
  // local network, and every other address off this machine is refused.
  await page.route(
    (url) => url.hostname !== own.hostname,
    (route) =>
      new URL(route.request().url()).hostname === 'pages.example'
        ? route.fulfill({ status: 302, headers: { location: `${own.origin}${routerPath}` } })
        : route.abort(),
  );
  const errors = watchErrors(page);
  await adaWithGroup(page);

  const links = [
    `${own.origin}${routerPath}`,
    // The same address in hex, which the browser reads as 127.0.0.1.
    `http://0x7f.1:${own.port}${routerPath}`,
    'https://pages.example/moved',
  ];
  for (const link of links) {
    const composer = await openComposer(page);
    await composer.fill(`Look ${link}`);
    await expect(page.getByTestId('new-post-link-preview')).toBeVisible();
    await expect(page.getByTestId('link-preview-address')).toBeVisible();
    await sendPost(page);
  }
  const cards = page.locator('[data-testid^="post-link-"][data-testid$="-address"]');
  await expect(cards).toHaveCount(3);
  await expect(page.locator('[data-testid$="-title"]')).toHaveCount(0);
  await page.screenshot({ path: 'test-results/lm-2-previews.png' });
  expect(reached).toEqual([]);
  // The refused requests are told in the console as warnings, never as errors of the page.
  expect(errors.filter((e) => !/Failed to load resource/.test(e))).toEqual([]);
});

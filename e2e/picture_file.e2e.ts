/*
 * Offers the group form a text file that claims by name and MIME type to be a PNG, and checks that
 * the form refuses it and keeps the picture it had.
 */
import { expect, test } from './fixtures';

import { chooseFiles, openSheet, startAs, watchErrors } from './steps';

test('a file that is not a picture, named like one, gets a clear notice and changes nothing', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startAs(page, 'Hedy Lamarr');
  await openSheet(page);
  await page.getByTestId('sheet-add-group').click();
  await expect(page.getByTestId('page-add-group')).toBeVisible();
  // What the form shows is the picture's address: the markup around it changes while the
  // picture fades in, whatever was picked.
  const shown = page.getByTestId('group-form-image').locator('img');
  await expect(shown).toHaveCount(1);
  const before = await shown.getAttribute('src');

  await chooseFiles(page, 'group-form-add-photo', {
    name: 'holiday.png',
    mimeType: 'image/png',
    buffer: Buffer.from('Only words in here, no picture at all.\n'),
  });
  await expect(page.getByTestId('snack-bar')).toHaveText(/not a picture/);
  // The busy mark has to be gone before the address is read again: getAttribute takes the value of
  // that moment and does not retry, so a late change could slip past it.
  await expect(page.getByTestId('group-form-picture-busy')).toHaveCount(0);
  await expect(shown).toHaveCount(1);
  expect(await shown.getAttribute('src')).toBe(before);
  await page.screenshot({ path: 'test-results/picture-file-1-not-a-picture.png' });
  expect(errors).toEqual([]);
});

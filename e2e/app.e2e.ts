/*
 * Loads the start page twice, once to gather errors while the root view draws and once to ask the
 * browser for four fonts by name.
 */
import { expect, test } from './fixtures';

test('the exported app renders its root view with no console error', async ({ page }) => {
  // Filled by listeners attached before the navigation, so errors during startup count too;
  // warnings do not.
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));

  await page.goto('/');
  await expect(page.getByTestId('kivo-root')).toBeVisible();
  await expect(page).toHaveTitle('Kivo');
  expect(errors).toEqual([]);
});

// An undeclared family gives an empty list, which fails just as a face that did not load does.
test('the four font families are declared and their files load', async ({ page }) => {
  await page.goto('/');
  await expect(page.getByTestId('kivo-root')).toBeVisible();
  for (const family of ['AvenirLight', 'AvenirMedium', 'AvenirHeavy', 'AvenirBlack']) {
    // The app declares each face without waiting for it; asking for it loads the file.
    await expect
      .poll(() =>
        page.evaluate(
          async (f) => (await document.fonts.load(`12px ${f}`)).map((face) => face.status),
          family,
        ),
      )
      .toEqual(['loaded']);
  }
});

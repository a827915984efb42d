import { expect, test } from '@playwright/test';

test('the exported app renders its root view with no console error', async ({ page }) => {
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

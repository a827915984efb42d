import { expect, test } from '@playwright/test';

import { createAccount, signOut, watchErrors } from './steps';

test('a name-only account gets an e-mail address and a password, and signs in with them again', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await createAccount(page, 'Mary Somerville');

  await page.getByTestId('home-app-bar-profile').click();
  await expect(page.getByTestId('profile-name')).toHaveText('Mary Somerville');
  await page.getByTestId('profile-banner-update-button').click();
  await expect(page.getByTestId('page-edit-profile')).toBeVisible();
  await page.getByTestId('edit-profile-email-input').fill('mary@example.com');
  await page.getByTestId('edit-profile-description-input').fill('Writes on the sciences');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('edit-profile-add-photo').click();
  await (await chooser).setFiles('images/kivo_logo.png');
  await expect(
    page.getByTestId('edit-profile-picture').locator('img[src^="data:"], img[src^="blob:"]'),
  ).not.toHaveCount(0);
  await page.getByTestId('edit-profile-update').click();
  await expect(page.getByTestId('page-edit-profile')).toHaveCount(0);
  await expect(page.getByTestId('profile-description')).toHaveText('Writes on the sciences');

  await page.getByTestId('profile-banner-password-button').click();
  await expect(page.getByTestId('page-change-password')).toBeVisible();
  await page.getByTestId('change-password-new-input').fill('engine-secret-1');
  await page.getByTestId('change-password-confirm-input').fill('engine-secret-1');
  await page.getByTestId('change-password-update').click();
  await expect(page.getByTestId('page-change-password')).toHaveCount(0);
  await expect(page.getByTestId('profile-banner-password')).toHaveCount(0);
  await page.getByTestId('page-profile').getByTestId('app-bar-back').click();
  await expect(page.getByTestId('page-profile')).toHaveCount(0);
  // The home bar shows the new picture on return.
  // (The default picture is an SVG data address.)
  const picked = 'img[src]:not([src^="data:image/svg"])';
  await expect(page.getByTestId('home-app-bar-picture').locator(picked)).not.toHaveCount(0);

  await signOut(page);
  await page.getByTestId('welcome-sign-in').click();
  await page.getByTestId('sign-in-email-input').fill('mary@example.com');
  await page.getByTestId('sign-in-password-input').fill('engine-secret-0');
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('sign-in-error')).toBeVisible();
  await page.getByTestId('sign-in-password-input').fill('engine-secret-1');
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('page-group')).toBeVisible();
  await page.getByTestId('home-app-bar-profile').click();
  await expect(page.getByTestId('profile-name')).toHaveText('Mary Somerville');
  await expect(page.getByTestId('profile-description')).toHaveText('Writes on the sciences');
  await page.screenshot({ path: 'test-results/profile-signed-in-again.png' });
  expect(errors).toEqual([]);
});

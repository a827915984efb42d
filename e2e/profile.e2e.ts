/*
 * Takes one account from a bare name to a full sign-in: it adds an address, a description, a
 * picture and a password, signs out, and comes back with the new credentials. Reading the name and
 * description again at the end shows that the same account was reached.
 */
import { expect, test } from './fixtures';

import {
  editProfile,
  setPasswordAndLeaveProfile,
  signOut,
  startAs,
  typeSignIn,
  watchErrors,
} from './steps';

test('a name-only account gets an e-mail address and a password, and signs in with them again', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startAs(page, 'Mary Somerville');

  await page.getByTestId('home-app-bar-profile').click();
  await expect(page.getByTestId('profile-name')).toHaveText('Mary Somerville');
  await editProfile(page, {
    email: 'mary@example.com',
    description: 'Writes on the sciences',
    picture: 'images/kivo_logo.png',
  });
  await setPasswordAndLeaveProfile(page, 'engine-secret-1');
  // The home bar shows the new picture on return.
  // (The default picture is an SVG data address.)
  const picked = 'img[src]:not([src^="data:image/svg"])';
  // Retries until at least one matching image exists; several would pass too.
  await expect(page.getByTestId('home-app-bar-picture').locator(picked)).not.toHaveCount(0);

  await signOut(page);
  // Differs from the password set above in its last digit, so this attempt must fail. Only the
  // password is filled in again afterwards, so the form has to keep the address.
  await typeSignIn(page, 'mary@example.com', 'engine-secret-0');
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

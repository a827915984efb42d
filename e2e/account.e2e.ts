import { expect, type Page, test } from './fixtures';

import { watchErrors } from './steps';

/** Past the splash, on the page the start led to: the group page, never the start pages. */
async function expectOnGroupPage(page: Page): Promise<void> {
  await expect(page.getByTestId('page-splash')).toHaveCount(0);
  await expect(page.getByTestId('page-welcome')).toHaveCount(0);
  await expect(page.getByTestId('page-group')).toBeVisible();
}

async function createAccount(page: Page, name: string): Promise<void> {
  await page.goto('/');
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  await page.getByTestId('welcome-name-input').fill(name);
  await page.getByTestId('welcome-create').click();
  await expectOnGroupPage(page);
}

test('first start: a name makes the account and opens the group page; a reload stays signed in', async ({
  page,
}) => {
  const errors = watchErrors(page);

  await page.goto('/');
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  // Too short a name is refused on the page and nothing happens.
  await page.getByTestId('welcome-name-input').fill('Al');
  await page.getByTestId('welcome-create').click();
  await expect(page.getByTestId('welcome-name-error')).toHaveText(
    'A name needs at least 3 characters.',
  );
  await expect(page.getByTestId('page-welcome')).toBeVisible();

  await page.getByTestId('welcome-name-input').fill('Ada Lovelace');
  await page.getByTestId('welcome-create').click();
  await expectOnGroupPage(page);

  // The account and its session are kept on the device: the splash goes to the group again.
  await page.reload();
  await expectOnGroupPage(page);
  expect(errors).toEqual([]);
});

test('the sign-in page opens from the welcome page and refuses an unknown account', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await page.goto('/');
  await page.getByTestId('welcome-sign-in').click();
  await expect(page.getByTestId('page-sign-in')).toBeVisible();
  // A tap on a field keeps its focus for typing; a tap beside the fields takes it away.
  const email = page.getByTestId('sign-in-email-input');
  await email.click();
  await page.keyboard.type('nobody@example.com');
  await expect(email).toHaveValue('nobody@example.com');
  await expect(email).toBeFocused();
  await page.getByText('Welcome back').click();
  await expect(email).not.toBeFocused();

  await page.getByTestId('sign-in-password-input').fill('secret-one');
  await page.getByTestId('sign-in-submit').click();
  await expect(page.getByTestId('sign-in-error')).toHaveText(
    'No account was found for this e-mail address.',
  );
  await page.getByTestId('sign-in-sign-up').click();
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  expect(errors).toEqual([]);
});

test('sign-out from the settings returns to the welcome page, also after a reload', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await createAccount(page, 'Grace Hopper');
  await page.getByTestId('home-app-bar-settings').click();
  await expect(page.getByTestId('page-settings')).toBeVisible();
  await expect(page.getByTestId('settings-version')).toHaveText(/^Version \S+/);
  // The account's password on this device, kept in the browser's storage until the sign-out:
  // the keys of the local store's preferences, and of the storage earlier builds used.
  const devicePasswords = () =>
    page.evaluate(
      () =>
        new Promise<string[]>((resolve, reject) => {
          const legacy = Object.keys(window.localStorage);
          const open = indexedDB.open('kivo-local');
          open.onerror = () => reject(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const keys = db.transaction('prefs').objectStore('prefs').getAllKeys();
            keys.onerror = () => reject(keys.error);
            keys.onsuccess = () => {
              db.close();
              const all = [...legacy, ...keys.result.map(String)];
              resolve(all.filter((key) => key.includes('name_only_password')));
            };
          };
        }),
    );
  expect(await devicePasswords()).not.toEqual([]);
  await page.getByTestId('settings-sign_out').click();
  // A name-only account has no password of its own: the dialog says it cannot come back.
  await expect(page.getByText(/cannot be opened again/)).toBeVisible();
  await page.getByTestId('dialog-yes').click();
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  await expect(page.getByTestId('page-settings')).toHaveCount(0);
  expect(await devicePasswords()).toEqual([]);

  await page.reload();
  await expect(page.getByTestId('page-welcome')).toBeVisible();
  expect(errors).toEqual([]);
});

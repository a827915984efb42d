/*
 * Starts the app on a local store that was changed behind its back, and checks what the start then
 * shows. The tests first make an account through the app, so that the store exists, then change
 * the `kivo-local` database with plain IndexedDB calls run inside the page. A reload makes the app
 * open the changed store afresh. The connections opened here are closed before their results are
 * handed back, since one left open could block a later upgrade.
 */
import { expect, type Page, test } from './fixtures';

import texts from '../lang/en.json';
import { createGroup, startAs, watchErrors, writePost } from './steps';

/** The local store's version and stores, as the browser holds them. */
async function layout(page: Page): Promise<{ version: number; stores: string[] }> {
  return page.evaluate(
    () =>
      new Promise((resolve, reject) => {
        // With no version given, an existing database opens at the version it has, so looking at
        // it never upgrades it.
        const open = indexedDB.open('kivo-local');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const out = { version: db.version, stores: Array.from(db.objectStoreNames).sort() };
          db.close();
          resolve(out);
        };
      }),
  );
}

/**
 * Opens the store at a higher version, as a newer build would: the app's own connection lets
 * go, and `change` ('add' a store of its own, or 'drop' one this build uses) runs in the upgrade.
 */
async function raiseAsNewerBuild(page: Page, change: 'add' | 'drop'): Promise<number> {
  return page.evaluate(
    (what) =>
      new Promise<number>((resolve, reject) => {
        const probe = indexedDB.open('kivo-local');
        probe.onsuccess = () => {
          // The upgrade handler runs only for a version above the stored one: a store at 2 is
          // reopened at 5.
          const version = probe.result.version + 3;
          // The probe has to let go first: still open at the old version, it would itself block
          // the upgrade.
          probe.result.close();
          const open = indexedDB.open('kivo-local', version);
          // IndexedDB allows stores to be created or deleted only during an upgrade.
          open.onupgradeneeded = () => {
            if (what === 'add') open.result.createObjectStore('drafts');
            else open.result.deleteObjectStore('pictures');
          };
          open.onsuccess = () => {
            open.result.close();
            resolve(version);
          };
          open.onerror = () => reject(open.error);
          // Fires when another connection stays open despite the version change; without it, the
          // promise would just wait.
          open.onblocked = () => reject(new Error('blocked'));
        };
      }),
    change,
  );
}

test('a store a newer build raised opens as it is: the same account, its posts, and that build’s store kept', async ({
  page,
}) => {
  const errors = watchErrors(page);
  await startAs(page, 'Ada Lovelace');
  await createGroup(page, 'Engines', 'Mills and stores');
  await writePost(page, 'Written before the rollback');
  const version = await raiseAsNewerBuild(page, 'add');

  await page.reload();
  await expect(page.getByTestId('group-header-name')).toHaveText('Engines');
  await expect(page.locator('[data-testid^="post-card-"]')).toHaveCount(1);
  // The version must match exactly, while the list of stores may hold others besides these three.
  expect(await layout(page)).toEqual({
    version,
    stores: expect.arrayContaining(['documents', 'accounts', 'drafts']),
  });
  expect(errors).toEqual([]);
});

test('a store a newer build laid out otherwise is left untouched, and the splash says what to do', async ({
  page,
}) => {
  await startAs(page, 'Ada Lovelace');
  const version = await raiseAsNewerBuild(page, 'drop');
  // Taken after the upgrade but before the reload, so the comparison below covers just what the
  // start did to the version and the store names.
  const before = await layout(page);

  await page.reload();
  await expect(page.getByTestId('splash-failure')).toHaveText(texts.start_store_newer);
  await expect(page.getByTestId('splash-retry')).toBeVisible();
  await expect(page.getByTestId('splash-sign-out')).toBeVisible();
  expect(await layout(page)).toEqual(before);
  expect(before.version).toBe(version);
});

test('offline, a user that cannot be read: the splash says so, and goes on by itself once the connection is back', async ({
  page,
  context,
}) => {
  await startAs(page, 'Ada Lovelace');
  // The user's record, taken out of the store, to be put back later.
  const record = await page.evaluate(
    () =>
      new Promise<{ path: string; s: number; d: unknown }>((resolve, reject) => {
        const open = indexedDB.open('kivo-local');
        open.onsuccess = () => {
          const tx = open.result.transaction(['documents'], 'readwrite');
          const store = tx.objectStore('documents');
          const all = store.getAll();
          all.onsuccess = () => {
            const user = (all.result as { path: string; s: number; d: unknown }[]).find((r) =>
              r.path.startsWith('users/'),
            )!;
            store.delete(user.path);
            // Waits for the commit, not just the delete request, so the reload finds the record
            // gone.
            tx.oncomplete = () => {
              open.result.close();
              resolve(user);
            };
          };
        };
        open.onerror = () => reject(open.error);
      }),
  );
  await page.reload();
  await expect(page.getByTestId('splash-failure')).toHaveText(texts.error_unknown);

  // The page is already loaded, so the retry can run without network; the changed message shows
  // that it did.
  await context.setOffline(true);
  await page.getByTestId('splash-retry').click();
  await expect(page.getByTestId('splash-failure')).toHaveText(texts.start_offline);

  // Another tab puts the record back (it tells this one on the store's channel), then the
  // connection comes back: no tap needed.
  await page.evaluate(
    (user) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('kivo-local');
        open.onsuccess = () => {
          const tx = open.result.transaction(['documents', 'meta'], 'readwrite');
          // The raised number goes into both the record and the message: 12 would become 1012 in
          // each.
          tx.objectStore('documents').put({ ...user, s: user.s + 1000 });
          tx.oncomplete = () => {
            open.result.close();
            // Posted after the commit, so whoever hears it can already read the record. A channel
            // object doesn't hear itself, but others of the same name do, even in the same page.
            new BroadcastChannel('kivo-local').postMessage({
              kind: 'documents',
              changes: [{ path: user.path, d: user.d, seq: user.s + 1000 }],
            });
            resolve();
          };
        };
        open.onerror = () => reject(open.error);
      }),
    record,
  );
  await context.setOffline(false);
  await expect(page.getByTestId('page-group')).toBeVisible();
});

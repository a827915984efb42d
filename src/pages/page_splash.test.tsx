/*
 * Starts the app under different stored conditions and checks where the splash leads. The outcomes
 * are the welcome page, the group page with a stored or default id, or the splash itself with its
 * two ways out. Accounts, records, preferences and failures are arranged before the app is
 * rendered, because the splash begins its check as soon as it mounts.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { AppLocalizations } from '../config/app_localizations';
import { CurrentUser } from '../config/user_current';
import { installPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/prefs/key_value_store';
import { createMemoryPrefs } from '../platform/prefs/store_prefs';
import {
  accountPagesEachTest,
  renderApp,
  screen,
  signedInAccount,
  stack,
  startApp,
  text,
  whenShown,
} from './account_pages_testkit';

const env = accountPagesEachTest();

test('nobody signed in: the welcome page replaces the splash, and the texts are bound', async () => {
  await startApp('/welcome');
  expect(AppLocalizations.getString('welcome_to_kivo')).toBe(text('welcome_to_kivo'));
  expect(CurrentUser.currentUser).toBeUndefined();
});

/** The device storage under the preferences refuses every read. */
function unreadablePrefs() {
  // Only the read is replaced, and the preferences are rebuilt on this store. Spreading env()
  // keeps the other services, so the signed-in account is still found.
  const store = new MemoryKeyValueStore();
  store.getItem = () => Promise.reject(new Error('storage unavailable'));
  installPlatform({ ...env(), prefs: createMemoryPrefs(store) });
}

// The id '-1' stands for letting the group page choose, and both an absent and an unreadable
// preference must end there.
test.each([
  { case: 'no group was opened yet', arrange: async () => undefined, shown: '-1' },
  {
    case: 'a group was opened last',
    // The key has to match the one the splash reads. The call sits in a function because the table
    // is built before any test has its environment.
    arrange: () => env().prefs.setString('lastOpenedGroupId', 'g-42'),
    shown: 'g-42',
  },
  // Only a convenience: the group page chooses, as when nothing was stored.
  { case: 'the preferences cannot be read', arrange: unreadablePrefs, shown: '-1' },
])('signed in, $case: the group page replaces the splash', async ({ arrange, shown }) => {
  // The order matters: the preference must be in place before the app starts, since the splash
  // reads it once on its way to the group page.
  const userId = await signedInAccount();
  await arrange();
  await startApp(`/group/${shown}/:name`);
  expect(CurrentUser.currentUser?.userId).toBe(userId);
  expect(screen.getByTestId('group-stub').props.children).toBe(`group ${shown} [:name]`);
});

test('a user that cannot be loaded keeps the splash with a way to try again', async () => {
  const userId = await signedInAccount();
  // Only the next read fails, so the first check ends in the retry button and the second, after
  // the press, finds the user.
  env().database.failNext('read', new Error('unavailable'));
  // Rendered without naming a page to arrive at, because the app is expected to stay on the
  // splash.
  renderApp();
  await waitFor(() => expect(screen.getByTestId('splash-retry')).toBeTruthy());
  expect(stack()).toEqual(['/']);
  expect(CurrentUser.currentUser).toBeUndefined();

  fireEvent.press(screen.getByTestId('splash-retry'));
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
  expect(CurrentUser.currentUser?.userId).toBe(userId);
});

test('an account whose record is gone can be signed out from the splash, to the welcome page', async () => {
  const userId = await signedInAccount();
  // The account itself stays signed in and only its user record goes, so trying again could not
  // succeed and signing out is the way forward.
  await env().database.doc(`users/${userId}`).delete();
  renderApp();
  await waitFor(() => expect(screen.getByTestId('splash-sign-out')).toBeTruthy());
  fireEvent.press(screen.getByTestId('splash-sign-out'));
  await waitFor(() => expect(screen.getByText(text('sign_out_content'))).toBeTruthy());
  const shown = whenShown('/welcome');
  fireEvent.press(screen.getByTestId('dialog-yes'));
  await waitFor(() => expect(stack()).toEqual(['/welcome']));
  await shown();
  expect(await env().auth.currentUser()).toBeNull();
  // After signing out the current user is an empty record, unlike a start with nobody signed in,
  // where it is undefined.
  expect(CurrentUser.currentUser?.userId).toBe('');
});

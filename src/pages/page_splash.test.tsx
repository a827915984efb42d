import { fireEvent, waitFor } from '@testing-library/react-native';

import { AppLocalizations } from '../config/app_localizations';
import { CurrentUser } from '../config/user_current';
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

test.each([
  ['no group was opened yet', null, '/group/-1/:name'],
  ['a group was opened last', 'g-42', '/group/g-42/:name'],
])('signed in, %s: the group page replaces the splash', async (_case, stored, path) => {
  const userId = await signedInAccount();
  if (stored !== null) await env().prefs.setString('lastOpenedGroupId', stored);
  await startApp(path);
  expect(CurrentUser.currentUser?.userId).toBe(userId);
  expect(screen.getByTestId('group-stub').props.children).toBe(`group ${stored ?? '-1'} [:name]`);
});

test('a user that cannot be loaded keeps the splash with a way to try again', async () => {
  const userId = await signedInAccount();
  env().database.failNext('read', new Error('unavailable'));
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
  expect(CurrentUser.currentUser?.userId).toBe('');
});

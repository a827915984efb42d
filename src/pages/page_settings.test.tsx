import { fireEvent, waitFor } from '@testing-library/react-native';

import { settings } from '../config/settings';
import { CurrentUser } from '../config/user_current';
import { DialogUtils } from '../utils/dialog_utils';
import {
  accountPagesEachTest,
  back,
  open,
  screen,
  signedInAccount,
  stack,
  startApp,
  text,
} from './account_pages_testkit';

const env = accountPagesEachTest();

/** A signed-in user on the settings page, above the group page. */
async function onSettings(email?: string): Promise<string> {
  const userId = await signedInAccount();
  if (email !== undefined) await env().database.doc(`users/${userId}`).update({ email });
  await startApp('/group/-1/:name');
  await open('/settings');
  return userId;
}

test('the rows open their pages, the help row opens the help page; the version shows', async () => {
  env().appinfo.versionText = '2.3.4';
  await onSettings();
  expect(screen.getByTestId('app-bar-title').props.children).toBe(text('preferences'));
  await waitFor(() =>
    expect(screen.getByTestId('settings-version').props.children).toBe(`${text('version')} 2.3.4`),
  );
  fireEvent.press(screen.getByTestId('settings-edit_profile'));
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name', '/settings', '/editProfile']));
  back();
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name', '/settings']));

  fireEvent.press(screen.getByTestId('settings-help'));
  await waitFor(() => expect(env().launcher.opened).toEqual([settings.helpUrl]));

  fireEvent.press(screen.getByTestId('settings-notifications'));
  await waitFor(() => expect(stack().slice(-1)).toEqual(['/userNotifications']));
});

test.each([
  ['a name-only account is asked for an e-mail first', undefined, false],
  ['an account with a real e-mail opens the password page', 'ada@example.com', true],
])('change password: %s', async (_case, email, opens) => {
  await onSettings(email);
  fireEvent.press(screen.getByTestId('settings-change_password'));
  if (opens) {
    await waitFor(() => expect(stack().slice(-1)).toEqual(['/editPassword']));
    expect(DialogUtils.openCount()).toBe(0);
  } else {
    await waitFor(() => expect(screen.getByText(text('need_first_email'))).toBeTruthy());
    expect(stack().slice(-1)).toEqual(['/settings']);
  }
});

describe('sign-out', () => {
  test('"no" keeps everything; "yes" signs out, leaves an empty user and shows the welcome page alone', async () => {
    const userId = await onSettings();
    fireEvent.press(screen.getByTestId('settings-sign_out'));
    await waitFor(() => expect(screen.getByText(text('sign_out_content'))).toBeTruthy());
    fireEvent.press(screen.getByTestId('dialog-no'));
    expect(DialogUtils.openCount()).toBe(0);
    expect(CurrentUser.currentUser?.userId).toBe(userId);

    fireEvent.press(screen.getByTestId('settings-sign_out'));
    await waitFor(() => expect(screen.getByTestId('dialog-yes')).toBeTruthy());
    fireEvent.press(screen.getByTestId('dialog-yes'));
    await waitFor(() => expect(stack()).toEqual(['/welcome']));
    expect(await env().auth.currentUser()).toBeNull();
    expect(CurrentUser.currentUser).toBeDefined();
    expect(CurrentUser.currentUser?.userId).toBe('');
    expect(CurrentUser.currentUser?.followingGroups).toEqual([]);
  });

  test('a sign-out that fails leaves the user signed in on the page, with a notice', async () => {
    const userId = await onSettings();
    env().auth.failNext(new Error('offline'));
    fireEvent.press(screen.getByTestId('settings-sign_out'));
    await waitFor(() => expect(screen.getByTestId('dialog-yes')).toBeTruthy());
    fireEvent.press(screen.getByTestId('dialog-yes'));
    await waitFor(() => expect(screen.getByText(text('error_unknown'))).toBeTruthy());
    expect(stack()).toEqual(['/group/-1/:name', '/settings']);
    expect(CurrentUser.currentUser?.userId).toBe(userId);
  });
});

/*
 * Covers the settings page from its rows to sign-out. Each test starts the app with a prepared
 * account, opens settings above a group page, presses rows and compares the navigation stack. The
 * sign-out tests also look behind the screen, at the secrets kept on the device, the push token in
 * the user's record and the auth session, for a full success, a failed token removal and a failed
 * sign-out.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { settings } from '../config/settings';
import { CurrentUser } from '../config/user_current';
import { DialogUtils } from '../utils/dialog_utils';
import {
  accountPagesEachTest,
  accountWithEmail,
  back,
  open,
  screen,
  signedInAccount,
  stack,
  stackAtRest,
  startApp,
  text,
} from './account_pages_testkit';

const env = accountPagesEachTest();

/** A signed-in user on the settings page, above the group page. */
async function onSettings(email?: string): Promise<string> {
  // The account and its e-mail are put in place before the app starts, so the app starts with the
  // finished record. Without an argument the account stays name-only.
  const userId = await signedInAccount();
  if (email !== undefined) await env().database.doc(`users/${userId}`).update({ email });
  await startApp('/group/-1/:name');
  await open('/settings');
  return userId;
}

test('the rows open their pages, the help row opens the help page; the version shows', async () => {
  // Set before the page opens, so that the page finds this version when it asks.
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
  // Help leaves the app through the launcher and adds no page, so the test looks at the launcher's
  // list instead of the stack.
  await waitFor(() => expect(env().launcher.opened).toEqual([settings.helpUrl]));

  fireEvent.press(screen.getByTestId('settings-notifications'));
  await waitFor(() => expect(stack().slice(-1)).toEqual(['/userNotifications']));
});

// The last column says whether the password page opens. An account without a real e-mail must stay
// on settings and get a dialog instead.
test.each([
  ['a name-only account is asked for an e-mail first', undefined, false],
  ['an account with a real e-mail opens the password page', 'ada@example.com', true],
])('change password: %s', async (_case, email, opens) => {
  await onSettings(email);
  fireEvent.press(screen.getByTestId('settings-change_password'));
  if (opens) {
    await waitFor(() => expect(stack().slice(-1)).toEqual(['/editPassword']));
    // The direct way must not leave a dialog open over the password page.
    expect(DialogUtils.openCount()).toBe(0);
  } else {
    await waitFor(() => expect(screen.getByText(text('need_first_email'))).toBeTruthy());
    expect(stack().slice(-1)).toEqual(['/settings']);
  }
});

/** Every secret the test's device is given from now on, by key. */
function recordSecrets(): Map<string, string> {
  const kept = new Map<string, string>();
  const secrets = env().secrets;
  // The real method is taken before the spy replaces it. Calling secrets.set inside the mock would
  // call the mock again without end.
  const set = secrets.set.bind(secrets);
  jest.spyOn(secrets, 'set').mockImplementation(async (key, value) => {
    kept.set(key, value);
    await set(key, value);
  });
  return kept;
}

/**
 * Asks the device for each recorded key and returns those that still have a value, in the order
 * they were first stored. An empty list means all of them are gone.
 */
async function secretsLeft(kept: Map<string, string>): Promise<string[]> {
  const left: string[] = [];
  for (const key of kept.keys()) if ((await env().secrets.get(key)) !== null) left.push(key);
  return left;
}

const OWN_PASSWORD = 'my-own-password-1';

type Warning = 'sign_out_content_no_password' | 'sign_out_content';

describe('what sign-out leaves on the device and in the record', () => {
  // The warning depends on the account having its own password, not on its e-mail: the second case
  // has an e-mail and still gets the no-password text.
  test.each<[string, string | undefined, string | undefined, Warning]>([
    ['a name-only account', undefined, undefined, 'sign_out_content_no_password'],
    [
      'an account with an e-mail but no own password',
      'ada@example.com',
      undefined,
      'sign_out_content_no_password',
    ],
    ['an account with its own password', 'ada@example.com', OWN_PASSWORD, 'sign_out_content'],
  ])('%s', async (_case, email, ownPassword, warning) => {
    // The token must exist before the app starts, because the test expects it in the user's record
    // as soon as settings is open.
    env().messaging.token = 'device-token-1';
    const kept = recordSecrets();
    const userId =
      email === undefined ? await signedInAccount() : await accountWithEmail(email, ownPassword);
    await startApp('/group/-1/:name');
    await open('/settings');
    // A function, so that each call takes a fresh dump; a stored object could show the state from
    // before the sign-out.
    const record = () => env().database.dump()[`users/${userId}`];
    expect(record().fcmToken).toBe('device-token-1');
    // Shows that the device really held something. Without it the empty list expected after
    // sign-out would prove nothing.
    expect(await secretsLeft(kept)).not.toEqual([]);

    // The warning comes before anything is removed.
    fireEvent.press(screen.getByTestId('settings-sign_out'));
    await waitFor(() => expect(screen.getByText(text(warning))).toBeTruthy());
    fireEvent.press(screen.getByTestId('dialog-yes'));
    await waitFor(() => expect(stack()).toEqual(['/welcome']));
    // Lets the navigation settle before the state left behind is examined.
    await stackAtRest();

    expect(await secretsLeft(kept)).toEqual([]);
    // The field stays in the record with an empty string; it is not deleted.
    expect(record().fcmToken).toBe('');
    expect(await env().auth.currentUser()).toBeNull();
    expect(CurrentUser.currentUser?.userId).toBe('');
    if (ownPassword !== undefined) {
      // The account's own password still opens it; what the device had kept does not.
      const address = String(record().email);
      await expect(
        env().auth.signInWithEmailAndPassword(address, ownPassword),
      ).resolves.toMatchObject({ uid: userId });
      // Every value the device ever held is tried as a password and must be refused. This also
      // fails if the account's own password was among the stored values, since that one does sign
      // in.
      for (const password of kept.values()) {
        await expect(env().auth.signInWithEmailAndPassword(address, password)).rejects.toThrow(
          'ERROR_WRONG_PASSWORD',
        );
      }
    }
  });

  test('a push token that cannot be removed does not hold the sign-out up', async () => {
    env().messaging.token = 'device-token-1';
    const kept = recordSecrets();
    const userId = await onSettings();
    // Makes the next database write fail, which here is the one that clears the push token.
    env().database.failNext('write', new Error('offline'));
    fireEvent.press(screen.getByTestId('settings-sign_out'));
    await waitFor(() => expect(screen.getByTestId('dialog-yes')).toBeTruthy());
    fireEvent.press(screen.getByTestId('dialog-yes'));
    await waitFor(() => expect(stack()).toEqual(['/welcome']));
    await stackAtRest();
    expect(await env().auth.currentUser()).toBeNull();
    expect(await secretsLeft(kept)).toEqual([]);
    // The record keeps its old token after the failed write, and the warning in the log is the
    // trace of it. The session and the secrets are gone all the same.
    expect(env().database.dump()[`users/${userId}`].fcmToken).toBe('device-token-1');
    expect(env().log.messages('warn').join('\n')).toContain('push token was not removed');
  });
});

describe('sign-out', () => {
  test('"no" keeps everything; "yes" signs out, leaves an empty user and shows the welcome page alone', async () => {
    const userId = await onSettings();
    fireEvent.press(screen.getByTestId('settings-sign_out'));
    await waitFor(() =>
      expect(screen.getByText(text('sign_out_content_no_password'))).toBeTruthy(),
    );
    fireEvent.press(screen.getByTestId('dialog-no'));
    // Answering "no" closes the dialog and leaves the current user as it was.
    expect(DialogUtils.openCount()).toBe(0);
    expect(CurrentUser.currentUser?.userId).toBe(userId);

    fireEvent.press(screen.getByTestId('settings-sign_out'));
    await waitFor(() => expect(screen.getByTestId('dialog-yes')).toBeTruthy());
    fireEvent.press(screen.getByTestId('dialog-yes'));
    await waitFor(() => expect(stack()).toEqual(['/welcome']));
    await stackAtRest();
    expect(await env().auth.currentUser()).toBeNull();
    // After sign-out the current user is an empty object rather than undefined: its id is '' and
    // it follows no groups.
    expect(CurrentUser.currentUser).toBeDefined();
    expect(CurrentUser.currentUser?.userId).toBe('');
    expect(CurrentUser.currentUser?.followingGroups).toEqual([]);
  });

  test('a sign-out that fails leaves the user signed in on the page, with a notice, the device password and the token', async () => {
    env().messaging.token = 'device-token-1';
    const kept = recordSecrets();
    const userId = await onSettings();
    // Here the auth call itself fails, unlike the token test above, and that must stop the
    // sign-out.
    env().auth.failNext(new Error('offline'));
    fireEvent.press(screen.getByTestId('settings-sign_out'));
    await waitFor(() => expect(screen.getByTestId('dialog-yes')).toBeTruthy());
    fireEvent.press(screen.getByTestId('dialog-yes'));
    await waitFor(() => expect(screen.getByText(text('error_unknown'))).toBeTruthy());
    expect(stack()).toEqual(['/group/-1/:name', '/settings']);
    expect(CurrentUser.currentUser?.userId).toBe(userId);
    // Each recorded key must still have a value, so the complete key list is expected back.
    expect(await secretsLeft(kept)).toEqual([...kept.keys()]);
    // Polled rather than read once, so a token that is back in the record shortly after the notice
    // also passes.
    await waitFor(() =>
      expect(env().database.dump()[`users/${userId}`].fcmToken).toBe('device-token-1'),
    );
  });
});

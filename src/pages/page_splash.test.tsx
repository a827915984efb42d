/*
 * Tests what the app does at start, from the splash to the page that replaces it. Each test
 * prepares account, database and preferences first and only then renders the app, because the
 * check under test runs at that moment. Results are read from the route stack, from CurrentUser
 * and from elements found by testID. Failures are injected one read or one call at a time, so the
 * following attempt meets a working service again. The sign-out cases also check what is left on
 * the device and in the user's record.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { AppLocalizations } from '../config/app_localizations';
import { CurrentUser } from '../config/user_current';
import { installPlatform } from '../platform';
import { MemoryKeyValueStore } from '../platform/prefs/key_value_store';
import { createMemoryPrefs } from '../platform/prefs/store_prefs';
import { NameOnlyPasswords } from '../services/name_only_password';
import { RETRY_WITHOUT_SIGNAL_MS } from '../utils/connection';
import {
  accountPagesEachTest,
  accountWithEmail,
  renderApp,
  screen,
  signedInAccount,
  stack,
  startApp,
  text,
  whenShown,
} from './account_pages_testkit';

/**
 * A function, not a value: it is called at each use to get the environment of the test then
 * running.
 */
const env = accountPagesEachTest();

test('nobody signed in: the welcome page replaces the splash, and the texts are bound', async () => {
  await startApp('/welcome');
  expect(AppLocalizations.getString('welcome_to_kivo')).toBe(text('welcome_to_kivo'));
  expect(CurrentUser.currentUser).toBeUndefined();
});

/** The device storage under the preferences refuses every read. */
function unreadablePrefs() {
  // Only getItem is replaced, on this one instance. The spread keeps the rest of the environment,
  // so the account signed in before stays available and just the preferences fail.
  const store = new MemoryKeyValueStore();
  store.getItem = () => Promise.reject(new Error('storage unavailable'));
  installPlatform({ ...env(), prefs: createMemoryPrefs(store) });
}

// In this table, shown is the group id expected in the route. The value -1 appears where no stored
// id can be used, either because there is none or because reading it fails.
test.each([
  { case: 'no group was opened yet', arrange: async () => undefined, shown: '-1' },
  {
    case: 'a group was opened last',
    // Stores the id under the key the start-up code is expected to read; g-42 then has to turn up
    // in the route unchanged.
    arrange: () => env().prefs.setString('lastOpenedGroupId', 'g-42'),
    shown: 'g-42',
  },
  // Only a convenience: the group page chooses, as when nothing was stored.
  { case: 'the preferences cannot be read', arrange: unreadablePrefs, shown: '-1' },
])('signed in, $case: the group page replaces the splash', async ({ arrange, shown }) => {
  // The account comes before arrange, since unreadablePrefs installs a platform built from the
  // environment as it is at that point.
  const userId = await signedInAccount();
  await arrange();
  await startApp(`/group/${shown}/:name`);
  expect(CurrentUser.currentUser?.userId).toBe(userId);
  // The name was not filled in, so the stub still receives the route's own placeholder :name.
  expect(screen.getByTestId('group-stub').props.children).toBe(`group ${shown} [:name]`);
});

test('a user that cannot be loaded keeps the splash with a way to try again', async () => {
  const userId = await signedInAccount();
  // Applies to the next read alone. The start therefore fails once, and the later press on retry
  // can succeed without further preparation.
  env().database.failNext('read', new Error('unavailable'));
  renderApp();
  await waitFor(() => expect(screen.getByTestId('splash-retry')).toBeTruthy());
  // The splash must still be the only page, and no half-loaded user may be left in CurrentUser.
  expect(stack()).toEqual(['/']);
  expect(CurrentUser.currentUser).toBeUndefined();

  fireEvent.press(screen.getByTestId('splash-retry'));
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
  expect(CurrentUser.currentUser?.userId).toBe(userId);
});

describe('sign-out from the splash, when the user cannot be loaded, is the one of settings', () => {
  // Shared by the cases with an e-mail account, so that forgetAccount is given the address the
  // account was made with.
  const EMAIL = 'ada@example.com';
  test.each([
    {
      case: 'a name-only account whose record cannot be read',
      arrange: async () => {
        const userId = await signedInAccount();
        // The record itself stays in place and only one read of it fails, hence recordKept is
        // true.
        env().database.failNext('read', new Error('unavailable'));
        return userId;
      },
      warning: 'sign_out_content_no_password' as const,
      recordKept: true,
    },
    {
      case: 'a name-only account whose record is gone',
      arrange: async () => {
        const userId = await signedInAccount();
        // Here the read would work but finds nothing, which is a different way for the user not to
        // load.
        await env().database.doc(`users/${userId}`).delete();
        return userId;
      },
      warning: 'sign_out_content_no_password' as const,
      recordKept: false,
    },
    {
      // Its record would say whether it has an own password; the device still keeps one.
      case: 'an account with an e-mail but no own password, its record unreadable',
      arrange: async () => {
        const userId = await accountWithEmail(EMAIL);
        env().database.failNext('read', new Error('unavailable'));
        return userId;
      },
      warning: 'sign_out_content_maybe_no_password' as const,
      recordKept: true,
    },
    {
      case: 'an account with its own password whose record is gone',
      arrange: async () => {
        const userId = await accountWithEmail(EMAIL, 'own-secret-1');
        // Removes the password kept on the device, leaving an account that can be opened only with
        // the one its owner knows. That is why the plain warning is expected here.
        await NameOnlyPasswords.forgetAccount({ userId, email: EMAIL });
        await env().database.doc(`users/${userId}`).delete();
        return userId;
      },
      warning: 'sign_out_content' as const,
      recordKept: false,
    },
  ])('$case: the warning it needs, then nothing left that opens it', async (c) => {
    const userId = await c.arrange();
    // Taken before the sign-out because currentUser() gives null afterwards, while the e-mail is
    // still needed to look for a leftover password.
    const account = (await env().auth.currentUser())!;
    // Puts a token in place so that its removal can be seen at the end. Cases with a deleted
    // record skip this, as there is no document to update.
    if (c.recordKept) await env().database.doc(`users/${userId}`).update({ fcmToken: 'tok-1' });
    renderApp();
    await waitFor(() => expect(screen.getByTestId('splash-sign-out')).toBeTruthy());
    fireEvent.press(screen.getByTestId('splash-sign-out'));
    await waitFor(() => expect(screen.getByText(text(c.warning))).toBeTruthy());
    // Set up before the press that causes the change and awaited only after the stack has been
    // checked.
    const shown = whenShown('/welcome');
    fireEvent.press(screen.getByTestId('dialog-yes'));
    await waitFor(() => expect(stack()).toEqual(['/welcome']));
    await shown();
    expect(await env().auth.currentUser()).toBeNull();
    // Signing out leaves a user with an empty id, unlike a start with nobody signed in, where
    // currentUser is undefined.
    expect(CurrentUser.currentUser?.userId).toBe('');
    // The device passwords of the account are gone, and its record holds no push token.
    expect(await NameOnlyPasswords.get(account.email!)).toBeNull();
    // The device password can be looked up by e-mail and by user id, so both ways must come up
    // empty.
    expect(await NameOnlyPasswords.getForUser(userId)).toBeNull();
    if (c.recordKept) {
      // The record survives the sign-out; just its token goes from tok-1 to an empty string.
      expect((await env().database.doc(`users/${userId}`).get()).data()?.fcmToken).toBe('');
    }
  });
});

test('try again shows the busy sign while the check runs, and the links once it has failed again', async () => {
  await signedInAccount();
  // Brings up the first failure. The second one comes from the mocked currentUser below, not from
  // the database.
  env().database.failNext('read', new Error('unavailable'));
  renderApp();
  await waitFor(() => expect(screen.getByTestId('splash-retry')).toBeTruthy());
  expect(screen.getByTestId('splash-failure').props.children).toBe(text('error_unknown'));
  // The next check waits until this test lets it answer.
  let answer: () => void = () => undefined;
  // Hands the promise's resolve function out to answer, which lets the test keep the check pending
  // for as long as it needs to look at the busy state.
  const held = new Promise<void>((resolve) => (answer = resolve));
  // Replaces a single call. It waits for held and then throws, so the retry is first busy and
  // afterwards fails.
  jest.spyOn(env().auth, 'currentUser').mockImplementationOnce(async () => {
    await held;
    throw new Error('unavailable');
  });
  fireEvent.press(screen.getByTestId('splash-retry'));
  await waitFor(() => expect(screen.getByTestId('splash-busy')).toBeTruthy());
  // queryByTestId gives null for a missing element where getByTestId would throw, so it is the one
  // to use for absence.
  expect(screen.queryByTestId('splash-retry')).toBeNull();
  expect(screen.queryByTestId('splash-sign-out')).toBeNull();
  // Releases the held call; without this the busy sign would stay and the next wait would time
  // out.
  answer();
  await waitFor(() => expect(screen.getByTestId('splash-retry')).toBeTruthy());
  expect(screen.queryByTestId('splash-busy')).toBeNull();
});

test('offline: the splash says so, and checks again once the connection is back', async () => {
  // The account is made while the timers are still real, before the fake clock is installed.
  const userId = await signedInAccount();
  // What the hosted database says when the device has no connection.
  env().database.failNext(
    'read',
    new Error('Failed to get document because the client is offline.'),
  );
  // Only the clock is faked. The listed functions stay real so that promise work still gets its
  // turn while the test moves the time by hand.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  try {
    renderApp();
    await waitFor(() =>
      expect(screen.getByTestId('splash-failure').props.children).toBe(text('start_offline')),
    );
    // A phone has no signal of the connection coming back: it tries again after a while.
    act(() => jest.advanceTimersByTime(RETRY_WITHOUT_SIGNAL_MS));
    // No button is pressed here: advancing the clock by RETRY_WITHOUT_SIGNAL_MS alone has to start
    // the second check, which finds the database working.
    await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
    expect(CurrentUser.currentUser?.userId).toBe(userId);
  } finally {
    // In finally, so the real clock returns even when an expectation fails; otherwise later tests
    // would wait on timers that never run.
    jest.useRealTimers();
  }
});

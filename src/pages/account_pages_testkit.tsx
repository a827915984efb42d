// Test support for the start and account pages: the real root view on the test platform, with
// a stand-in group page so these tests do not depend on the feed.
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { KivoApp, navigatorKey } from '../config/kivo_app';
import { CurrentUser } from '../config/user_current';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ServiceProfile } from '../services/service_profile';
import { ErrorTypes } from '../utils/auth_error_types';
import { DialogUtils } from '../utils/dialog_utils';
import {
  eachTest,
  openOn,
  restorePageBuilders,
  signInAs,
  stackOf,
  stubPages,
  whenClosed,
  whenOpened,
} from './pages_testkit';

// The root view picks its language from the device: these tests run on an English one. (Jest
// hoists this above the imports of this module, so it is in place before the root view loads.)
jest.mock('expo-localization', () => ({
  useLocales: jest.fn(() => [{ languageCode: 'en', regionCode: 'US' }]),
  getLocales: jest.fn(() => [{ languageCode: 'en', regionCode: 'US' }]),
}));

export { pause, screen, settleAnimations, stackAtRest, text } from './pages_testkit';

/** The paths of the pages on the running app's stack, bottom first. */
export function stack(): string[] {
  return stackOf(navigatorKey);
}

/**
 * A fresh platform and text table, and a group page that only names what it was opened with.
 * Call in `beforeEach`; `restorePages` in `afterEach`.
 */
export function setUpPages(): TestPlatform {
  const env = installTestPlatform();
  AppLocalizations.resetForTesting();
  DialogUtils.resetForTesting();
  stubPages({
    group: ({ groupId, name }) => <Text testID="group-stub">{`group ${groupId} [${name}]`}</Text>,
  });
  return env;
}

export const restorePages = restorePageBuilders;

/** The account pages set up around each test of the file; gives the running test's platform. */
export function accountPagesEachTest(): () => TestPlatform {
  return eachTest(setUpPages, restorePages);
}

/** Renders the root view; the splash starts its check. */
export function renderApp() {
  return render(<KivoApp />);
}

/**
 * Renders the root view and waits until the splash has handed over to `path` and the page
 * has slid in.
 */
export async function startApp(path: string) {
  const opened = whenOpened(navigatorKey, path);
  const view = renderApp();
  await waitFor(() => expect(stack()).toEqual([path]), { timeout: 3000 });
  await opened();
  // The texts arrive a moment after the splash binds the table.
  await waitFor(() => expect(AppLocalizations.getString('yes')).toBe('Yes'));
  return view;
}

/**
 * A signed-in account made from a name, as at the first start; the process then starts again,
 * so the current user is loaded by the splash.
 */
export async function signedInAccount(name = 'Ada Lovelace'): Promise<string> {
  const { userId } = await signInAs(name);
  forgetCurrentUser();
  return userId;
}

/** The process starts again: nobody is loaded until the splash reads the signed-in account. */
function forgetCurrentUser(): void {
  CurrentUser.currentUser = undefined;
  CurrentUser.firebaseUser = undefined;
}

/**
 * Like `signedInAccount`, then given a real e-mail through the profile service (and an own
 * password when `password` is given), as the profile and password pages would.
 */
export async function accountWithEmail(email: string, password?: string): Promise<string> {
  const user = await signInAs('Ada Lovelace');
  const profile = ServiceProfile();
  const set = await profile.updateProfile({ ...user, email, password: undefined });
  if (set !== ErrorTypes.NONE) throw new Error(`The e-mail was not set: ${set}`);
  if (password !== undefined) {
    const changed = await profile.changePassword('', password);
    if (changed !== ErrorTypes.NONE) throw new Error(`The password was not set: ${changed}`);
  }
  forgetCurrentUser();
  return user.userId;
}

/** Pushes a page on the running app's stack, as a tap elsewhere would; see `openOn`. */
export function open(path: string): Promise<{ closed: Promise<unknown> }> {
  return openOn(navigatorKey, path);
}

/**
 * Call before the tap that puts the page of `path` on the running app's stack; the returned
 * function waits, inside act, until the page has slid in.
 */
export function whenShown(path: string): () => Promise<void> {
  return whenOpened(navigatorKey, path);
}

/**
 * Call before the tap that closes the top page of the running app; the returned function
 * waits, inside act, until the page has slid out.
 */
export function whenLeft(): () => Promise<void> {
  return whenClosed(navigatorKey);
}

/** The system back action. */
export function back(): void {
  act(() => navigatorKey.goBack());
}

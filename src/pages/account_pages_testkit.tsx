// Test support for the start and account pages: the real root view on the test platform, with
// a stand-in group page so these tests do not depend on the feed.
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { AppLocalizations } from '../config/app_localizations';
import { Application, type RouteScreenParams } from '../config/application';
import { KivoApp, navigatorKey } from '../config/kivo_app';
import { pageBuilders, type PageBuilders } from '../config/route_handlers';
import { CurrentUser } from '../config/user_current';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ServiceProfile } from '../services/service_profile';
import { ServiceUsers } from '../services/service_users';
import { ErrorTypes } from '../utils/auth_error_types';
import { DialogUtils } from '../utils/dialog_utils';
import en from '../../lang/en.json';

/** The English text of a key, as the pages show it. */
export function text(key: keyof typeof en): string {
  return en[key];
}

/** The paths of the pages on the stack, bottom first. */
export function stack(): string[] {
  const state = navigatorKey.getRootState();
  if (!state) return [];
  return state.routes.map((route) => (route.params as RouteScreenParams).path);
}

let saved: PageBuilders = {};

/**
 * A fresh platform and text table, and a group page that only names what it was opened with.
 * Call in `beforeEach`; `restorePages` in `afterEach`.
 */
export function setUpPages(): TestPlatform {
  const env = installTestPlatform();
  AppLocalizations.resetForTesting();
  DialogUtils.resetForTesting();
  saved = { ...pageBuilders };
  pageBuilders.group = ({ groupId, name }) => (
    <Text testID="group-stub">{`group ${groupId} [${name}]`}</Text>
  );
  return env;
}

export function restorePages(): void {
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
  Object.assign(pageBuilders, saved);
}

/** Renders the root view; the splash starts its check. */
export function renderApp() {
  return render(<KivoApp />);
}

/** Renders the root view and waits until the splash has handed over to `path`. */
export async function startApp(path: string) {
  const view = renderApp();
  await waitFor(() => expect(stack()).toEqual([path]), { timeout: 3000 });
  // The texts arrive a moment after the splash binds the table.
  await waitFor(() => expect(AppLocalizations.getString('yes')).toBe('Yes'));
  return view;
}

/**
 * A signed-in account made from a name, as at the first start; the process then starts again,
 * so the current user is loaded by the splash.
 */
export async function signedInAccount(name = 'Ada Lovelace'): Promise<string> {
  await ServiceUsers().createAccountAndSetInformations(name);
  const userId = CurrentUser.currentUser?.userId ?? '';
  CurrentUser.currentUser = undefined;
  CurrentUser.firebaseUser = undefined;
  return userId;
}

/**
 * Like `signedInAccount`, then given a real e-mail through the profile service (and an own
 * password when `password` is given), as the profile and password pages would.
 */
export async function accountWithEmail(email: string, password?: string): Promise<string> {
  await ServiceUsers().createAccountAndSetInformations('Ada Lovelace');
  const user = CurrentUser.currentUser;
  if (!user) throw new Error('The account was not made');
  const profile = ServiceProfile();
  const set = await profile.updateProfile({ ...user, email, password: undefined });
  if (set !== ErrorTypes.NONE) throw new Error(`The e-mail was not set: ${set}`);
  if (password !== undefined) {
    const changed = await profile.changePassword('', password);
    if (changed !== ErrorTypes.NONE) throw new Error(`The password was not set: ${changed}`);
  }
  const userId = user.userId;
  CurrentUser.currentUser = undefined;
  CurrentUser.firebaseUser = undefined;
  return userId;
}

/**
 * Pushes a page on the running app's stack, as a tap elsewhere would; `closed` is the value
 * the page closes with (wrapped, so that awaiting `open` does not wait for the close).
 */
export async function open(path: string): Promise<{ closed: Promise<unknown> }> {
  let result: Promise<unknown> = Promise.resolve(undefined);
  act(() => {
    result = Application.router.navigateTo(navigatorKey, path);
  });
  await waitFor(() => expect(stack()[stack().length - 1]).toBe(path));
  return { closed: result };
}

/** The system back action. */
export function back(): void {
  act(() => navigatorKey.goBack());
}

export { screen };

// Test support for the group pages: the real page stack on the test platform, with the texts
// bound and a plain first page, so a test opens exactly the page it is about.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizations } from '../config/app_localizations';
import { Application, KivoRouter, type RouteScreenParams } from '../config/application';
import { KivoNavigator } from '../config/kivo_navigator';
import { enUS } from '../config/locale';
import { pageBuilders, type PageBuilders } from '../config/route_handlers';
import { Routes } from '../config/routes';
import { CurrentUser } from '../config/user_current';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { PlatformSet } from '../platform';
import { ServiceGroups } from '../services/service_groups';
import { ServiceUsers } from '../services/service_users';
import { DialogHost, DialogUtils } from '../utils/dialog_utils';
import { Group } from '../models/group';
import en from '../../lang/en.json';

export const nav = createNavigationContainerRef<{ route: RouteScreenParams }>();

/** The English text of a key, as the pages show it. */
export function text(key: keyof typeof en): string {
  return en[key];
}

/** The paths of the pages on the stack, bottom first. */
export function stack(): string[] {
  const state = nav.getRootState();
  if (!state) return [];
  return state.routes.map((route) => (route.params as RouteScreenParams).path);
}

let saved: PageBuilders = {};

/** A fresh platform, the English texts bound, and the route table; call in `beforeEach`. */
export async function setUpGroupPages(overrides: Partial<PlatformSet> = {}): Promise<TestPlatform> {
  const env = installTestPlatform(overrides);
  DialogUtils.resetForTesting();
  AppLocalizations.resetForTesting();
  const table = new AppLocalizations(enUS);
  AppLocalizations.of(table);
  await table.load();
  await waitFor(() => expect(AppLocalizations.getString('yes')).toBe('Yes'));
  saved = { ...pageBuilders };
  pageBuilders.splash = () => <Text testID="first-page">first</Text>;
  const router = new KivoRouter();
  Routes.setRoutes(router);
  Application.router = router;
  return env;
}

/** Puts the page builders back as they were; call in `afterEach`. */
export function restoreGroupPages(): void {
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
  Object.assign(pageBuilders, saved);
  AppLocalizations.resetForTesting();
}

/** Draws the page stack with its first page. */
export async function renderStack() {
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={nav}>
        <KivoNavigator />
      </NavigationContainer>
      <DialogHost />
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(stack()).toEqual(['/']));
  return view;
}

/**
 * Pushes a page, as a tap elsewhere would, and waits until it is on top; `closed` is the
 * promise of the value it closes with. (Wrapped, since an async function returning a promise
 * would wait for it.)
 */
export async function open(path: string): Promise<{ closed: Promise<unknown> }> {
  let closed: Promise<unknown> = Promise.resolve(undefined);
  act(() => {
    closed = Application.router.navigateTo(nav, path);
  });
  await waitFor(() => expect(stack()[stack().length - 1]).toBe(path));
  return { closed };
}

/** A signed-in account made from a name; it is the current user afterwards. */
export async function signIn(name = 'Ada Lovelace'): Promise<string> {
  await ServiceUsers().createAccountAndSetInformations(name);
  return CurrentUser.currentUser?.userId ?? '';
}

/** A group the current user creates (and so administers); resolves with its id. */
export async function createGroup(
  env: TestPlatform,
  fields: { name: string; description?: string; igUsername?: string; imageUrl?: string },
): Promise<string> {
  const reference = env.database.collection('groups').doc();
  await ServiceGroups().createGroup(reference, new Group(fields));
  return reference.id;
}

/** The address a picture view with this testID shows. */
export function shownPicture(testID = 'group-form-image'): string | undefined {
  const source = screen.getByTestId(testID).props.source as
    { uri?: string } | { uri?: string }[] | null;
  return (Array.isArray(source) ? source[0] : source)?.uri;
}

export { screen };

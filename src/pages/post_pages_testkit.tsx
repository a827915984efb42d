// Test support for the post pages and the user search: the real page stack on the test
// platform with the English texts bound, accounts, a group and posts in the memory database.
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
import { Group } from '../models/group';
import { Post, type PostFields } from '../models/post';
import type { User } from '../models/user';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ServiceGroups } from '../services/service_groups';
import { ServicePosts } from '../services/service_posts';
import { ServiceUsers } from '../services/service_users';
import { DialogHost, DialogUtils } from '../utils/dialog_utils';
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

/** A fresh platform, the English texts bound and the route table; call in `beforeEach`. */
export async function setUpPostPages(): Promise<TestPlatform> {
  const env = installTestPlatform();
  DialogUtils.resetForTesting();
  AppLocalizations.resetForTesting();
  const table = new AppLocalizations(enUS);
  AppLocalizations.of(table);
  await table.load();
  await waitFor(() => expect(AppLocalizations.getString('yes')).toBe('Yes'));
  saved = { ...pageBuilders };
  pageBuilders.splash = () => <Text testID="first-page">first</Text>;
  pageBuilders.profile = ({ userId }) => <Text testID="profile-stub">{`profile ${userId}`}</Text>;
  const router = new KivoRouter();
  Routes.setRoutes(router);
  Application.router = router;
  return env;
}

/** Puts the page builders back as they were; call in `afterEach`. */
export function restorePostPages(): void {
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
  Object.assign(pageBuilders, saved);
  AppLocalizations.resetForTesting();
  DialogUtils.resetForTesting();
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

/** Pushes a page as a tap elsewhere would; resolves with the promise of its close value. */
export async function open(path: string): Promise<{ closed: Promise<unknown> }> {
  let result: Promise<unknown> = Promise.resolve(undefined);
  act(() => {
    result = Application.router.navigateTo(nav, path);
  });
  await waitFor(() => expect(stack()[stack().length - 1]).toBe(path));
  return { closed: result };
}

/** An account made from a name; it is the signed-in user afterwards. */
export async function signIn(name: string): Promise<User> {
  await ServiceUsers().createAccountAndSetInformations(name);
  const me = CurrentUser.currentUser;
  if (!me) throw new Error('no current user');
  return me;
}

/** A group the signed-in user creates (and so administers). */
export async function createGroup(env: TestPlatform, name = 'Hill walkers'): Promise<string> {
  const reference = env.database.collection('groups').doc();
  await ServiceGroups().createGroup(reference, new Group({ name }));
  return reference.id;
}

/** A post of the signed-in user, stored as the composer stores one. */
export async function createPost(env: TestPlatform, fields: PostFields): Promise<Post> {
  const reference = env.database.collection('posts').doc();
  return ServicePosts().createPost(
    reference,
    new Post({ userId: CurrentUser.currentUser?.userId, ...fields }),
  );
}

/** The stored form of a post. */
export function storedPost(env: TestPlatform, postId: string) {
  return env.database.dump()[`posts/${postId}`];
}

export { screen };

// Test support for the group header, the group sheet and the home app bar: the real route
// table and stack on the test platform, with the view under test as the first page and small
// stand-in pages that show what they were opened with and can close with a result.
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { render, waitFor } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { AppLocalizations, AppLocalizationsDelegate } from '../../config/app_localizations';
import { Application, KivoRouter, type RouteScreenParams } from '../../config/application';
import { KivoNavigator } from '../../config/kivo_navigator';
import { enUS } from '../../config/locale';
import { pageBuilders, defineRoutes } from '../../config/route_handlers';
import { CurrentUser } from '../../config/user_current';
import { Group } from '../../models/group';
import { whenFirstPageIn } from '../../pages/pages_testkit';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { ServiceUsers } from '../../services/service_users';
import { DialogHost, DialogUtils } from '../../utils/dialog_utils';
import en from '../../../lang/en.json';

export const nav = createNavigationContainerRef<{ route: RouteScreenParams }>();

/** The English text of a key. */
export function text(key: keyof typeof en): string {
  return en[key];
}

/** A fresh platform, the English texts and the app's routes. */
export async function setUpApp(): Promise<TestPlatform> {
  const tp = installTestPlatform();
  AppLocalizations.resetForTesting();
  AppLocalizations.of(await AppLocalizationsDelegate.load(enUS));
  await waitFor(() => expect(AppLocalizations.getString('home')).toBe(text('home')));
  const router = new KivoRouter();
  defineRoutes(router);
  Application.router = router;
  return tp;
}

export function tearDownApp(): void {
  DialogUtils.resetForTesting();
  AppLocalizations.resetForTesting();
  for (const page of Object.keys(pageBuilders)) {
    delete (pageBuilders as Record<string, unknown>)[page];
  }
}

/** Signs in a new name-only account; answers its id. */
export async function signIn(name = 'Ada Lovelace'): Promise<string> {
  await ServiceUsers().createAccountAndSetInformations(name);
  return CurrentUser.currentUser?.userId ?? '';
}

/** Stores a group document and one member entry for each of `memberIds`. */
export async function seedGroup(
  tp: TestPlatform,
  fields: ConstructorParameters<typeof Group>[0] & { groupId: string },
  memberIds: readonly string[] = [],
): Promise<Group> {
  const reference = tp.database.doc(`groups/${fields.groupId}`);
  const group = new Group({ name: 'Hikers', imageUrl: 'https://img.test/g.jpg', ...fields });
  await reference.set(group.toJson());
  for (const userId of memberIds) {
    await tp.database
      .doc(`group_users/${fields.groupId}/users/${userId}`)
      .set({ userId, isAdmin: false, createdAt: tp.clock.now() });
  }
  return group.fromJson(group.toJson(), { reference });
}

/** A stand-in page: names its values, and closes with `result` when "close-page" is tapped. */
export function ProbePage({ label, result }: { label: string; result?: unknown }) {
  const navigation = useNavigation();
  return (
    <Pressable testID="close-page" onPress={() => Application.router.pop(navigation, result)}>
      <Text testID="page">{label}</Text>
    </Pressable>
  );
}

/**
 * Renders the stack with `view` as its first page, and the dialog host over it. The returned
 * function waits, inside act, until that page has come in.
 */
export function renderInApp(view: () => ReactElement): () => Promise<void> {
  pageBuilders.splash = view;
  const firstPageIn = whenFirstPageIn(nav);
  render(
    <>
      <NavigationContainer ref={nav}>
        <KivoNavigator />
      </NavigationContainer>
      <DialogHost />
    </>,
  );
  return firstPageIn;
}

/** The paths on the stack, bottom first. */
export function stackPaths(): string[] {
  const state = nav.getRootState();
  return (state?.routes ?? []).map((route) => (route.params as RouteScreenParams).path);
}

// Test support for the post views: the real navigator and dialogs on the test platform, with
// stand-ins for the pages the views open (user search as a picker, profile, picture).
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { render, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Pressable, Text } from 'react-native';

import { AppLocalizations, AppLocalizationsDelegate } from '../../config/app_localizations';
import { Application, KivoRouter, type RouteScreenParams } from '../../config/application';
import { KivoNavigator } from '../../config/kivo_navigator';
import { enUS, type Locale } from '../../config/locale';
import { pageBuilders, type PageBuilders, defineRoutes } from '../../config/route_handlers';
import { CurrentUser } from '../../config/user_current';
import { Comment } from '../../models/comment';
import { Group } from '../../models/group';
import { GroupUser } from '../../models/group_user';
import { Post } from '../../models/post';
import { User } from '../../models/user';
import { Timestamp } from '../../platform/database/types';
import { whenFirstPageIn } from '../../pages/pages_testkit';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { DialogHost, DialogUtils } from '../../utils/dialog_utils';
import en from '../../../lang/en.json';
import tr from '../../../lang/tr.json';

export const nav = createNavigationContainerRef<{ route: RouteScreenParams }>();

/** The English text of a key. */
export function text(key: keyof typeof en): string {
  return en[key];
}

/** The paths of the pages on the stack, bottom first. */
export function stack(): string[] {
  return (nav.getRootState()?.routes ?? []).map((r) => (r.params as RouteScreenParams).path);
}

/** What the user search stand-in closes with when "pick" is tapped. */
export const picker: { next: User | undefined } = { next: undefined };

function PickerPage() {
  const navigation = useNavigation();
  return (
    <>
      <Text testID="page">search</Text>
      <Pressable testID="pick" onPress={() => Application.router.pop(navigation, picker.next)} />
    </>
  );
}

let saved: PageBuilders = {};

/** A fresh platform, the texts of `locale` and the stand-in pages. Call in `beforeEach`. */
export async function setUpPostViews(locale: Locale = enUS): Promise<TestPlatform> {
  const env = installTestPlatform();
  AppLocalizations.resetForTesting(async (code) => (code === 'tr' ? tr : en));
  AppLocalizations.of(await AppLocalizationsDelegate.load(locale));
  await waitFor(() => expect(AppLocalizations.getString('yes')).not.toBe(''));
  DialogUtils.resetForTesting();
  saved = { ...pageBuilders };
  pageBuilders.searchUser = () => <PickerPage />;
  pageBuilders.profile = ({ userId }) => <Text testID="page">{`profile ${userId}`}</Text>;
  pageBuilders.imagePreview = ({ encodedImageUrl }) => (
    <Text testID="page">{`picture ${decodeURIComponent(encodedImageUrl)}`}</Text>
  );
  picker.next = undefined;
  return env;
}

/** Call in `afterEach`. */
export function tearDownPostViews(): void {
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
  Object.assign(pageBuilders, saved);
  AppLocalizations.resetForTesting();
}

/**
 * Shows `content` as the first page of the app's navigator, with the dialog host, and waits
 * until that page has come in.
 */
export async function renderAsFirstPage(content: () => ReactElement) {
  pageBuilders.splash = content;
  const router = new KivoRouter();
  defineRoutes(router);
  Application.router = router;
  const firstPageIn = whenFirstPageIn(nav);
  const view = render(
    <NavigationContainer ref={nav}>
      <KivoNavigator />
      <DialogHost />
    </NavigationContainer>,
  );
  await waitFor(() => expect(stack()).toEqual(['/']));
  await firstPageIn();
  return view;
}

/** Waits until the page on top names `name`. */
export async function topPage(name: string): Promise<void> {
  await waitFor(() =>
    expect(screen.getAllByTestId('page').map((p) => p.props.children)).toContain(name),
  );
}

export const at = (seconds: number) => new Timestamp(seconds, 0);

/** Users u1 "Ann Lee" (signed in, a member of g1), u2 "Bob Marley" and u3 "Cem", post p1 by u2. */
export async function seedPostWorld(env: TestPlatform): Promise<{ post: Post; users: User[] }> {
  const users = [
    new User({ userId: 'u1', name: 'Ann Lee', imageUrl: 'https://pics.example/u1.jpg' }),
    new User({ userId: 'u2', name: 'Bob Marley', imageUrl: 'https://pics.example/u2.jpg' }),
    new User({ userId: 'u3', name: 'Cem', imageUrl: 'https://pics.example/u3.jpg' }),
  ];
  for (const user of users) await env.database.doc(`users/${user.userId}`).set(user.toJson());
  await env.database
    .doc('groups/g1')
    .set(new Group({ groupId: 'g1', name: 'Readers', createdAt: at(1) }).toJson());
  await env.database
    .doc('group_users/g1/users/u1')
    .set(new GroupUser({ userId: 'u1', isAdmin: false, createdAt: at(1) }).toJson());
  await env.database
    .doc('group_users/g1/users/u2')
    .set(new GroupUser({ userId: 'u2', isAdmin: true, createdAt: at(1) }).toJson());
  const post = new Post({
    postId: 'p1',
    groupId: 'g1',
    userId: 'u2',
    contentText: 'A post about books',
    isDeleted: false,
    createdAt: at(10),
    updatedAt: at(10),
  });
  await env.database.doc('posts/p1').set(post.toJson());
  CurrentUser.currentUser = users[0];
  return { post, users };
}

/** A stored comment on p1. */
export async function seedComment(
  env: TestPlatform,
  id: string,
  fields: { userId?: string; seconds: number; contentText?: string; mentionedUserIds?: string[] },
): Promise<void> {
  await env.database.doc(`comments/${id}`).set(
    new Comment({
      commentId: id,
      groupId: 'g1',
      postId: 'p1',
      postOwnerId: 'u2',
      userId: fields.userId ?? 'u2',
      contentText: fields.contentText ?? `comment ${id}`,
      mentionedUserIds: fields.mentionedUserIds ?? [],
      createdAt: at(fields.seconds),
    }).toJson(),
  );
}

// Fixtures for the feed's tests: users, a group, posts in the memory database, and a render
// inside the app's navigator (cards open pages) with the dialog host.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Modal, type ModalProps, Text } from 'react-native';

import { AppLocalizations, AppLocalizationsDelegate } from '../../config/app_localizations';
import { Application, KivoRouter, type RouteScreenParams } from '../../config/application';
import { KivoNavigator } from '../../config/kivo_navigator';
import { enUS } from '../../config/locale';
import { pageBuilders, defineRoutes } from '../../config/route_handlers';
import { Group } from '../../models/group';
import { Post, type PostFields } from '../../models/post';
import { User } from '../../models/user';
import { Timestamp } from '../../platform/database/types';
import { whenFirstPageIn } from '../../pages/pages_testkit';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { DialogHost, DialogUtils } from '../../utils/dialog_utils';

export const nav = createNavigationContainerRef<{ route: RouteScreenParams }>();
export const minute = 60_000;
/** Two hours before the test clock's start (2020-05-03 09:05:07). */
export const base = new Date(2020, 4, 3, 7, 5, 7).getTime();

export const author = new User({
  userId: 'u-ann',
  name: 'Ann Lee',
  imageUrl: 'https://pics/ann.jpg',
});
export const admin = new User({ userId: 'u-admin', name: 'Ada Admin' });
export const reader = new User({ userId: 'u-reader', name: 'Rob Reader' });
export const hikers = new Group({ groupId: 'g1', name: 'Hikers', adminList: [admin] });
export const cooks = new Group({ groupId: 'g2', name: 'Cooks', adminList: [] });

/** A fresh platform with the three users stored and the English texts bound. */
export async function setUpFeedPlatform(): Promise<TestPlatform> {
  const tp = installTestPlatform();
  AppLocalizations.resetForTesting();
  AppLocalizations.of(await AppLocalizationsDelegate.load(enUS));
  await waitFor(() => {
    if (AppLocalizations.getString('more') !== 'more') throw new Error('texts not loaded');
  });
  const router = new KivoRouter();
  defineRoutes(router);
  Application.router = router;
  for (const user of [author, admin, reader]) {
    await tp.database.doc(`users/${user.userId}`).set(user.toJson());
  }
  return tp;
}

export function tearDownFeed(): void {
  DialogUtils.resetForTesting();
  AppLocalizations.resetForTesting();
  for (const page of Object.keys(pageBuilders)) {
    delete (pageBuilders as Record<string, unknown>)[page];
  }
}

/** A post of g1 by Ann, created `minutesAfterBase` minutes after `base`. */
export function makePost(postId: string, minutesAfterBase: number, fields: PostFields = {}): Post {
  return new Post({
    postId,
    groupId: 'g1',
    userId: author.userId,
    contentText: `text of ${postId}`,
    createdAt: Timestamp.fromMillis(base + minutesAfterBase * minute),
    ...fields,
  });
}

export async function seedPost(
  tp: TestPlatform,
  postId: string,
  minutesAfterBase: number,
  fields: PostFields = {},
): Promise<void> {
  await tp.database.doc(`posts/${postId}`).set(makePost(postId, minutesAfterBase, fields).toJson());
}

/** Posts p1..pN of g1, p1 the oldest. */
export async function seedPosts(tp: TestPlatform, count: number): Promise<void> {
  for (let i = 1; i <= count; i++) await seedPost(tp, `p${i}`, i);
}

/**
 * Renders `view` as the first page of the navigator. The post, profile and editor pages are
 * stand-ins that show their route's value. The returned function waits, inside act, until the
 * first page has come in.
 */
export function renderInApp(view: () => ReactElement): () => Promise<void> {
  pageBuilders.splash = view;
  pageBuilders.post = ({ postId }) => <Text testID="page">{`post ${postId}`}</Text>;
  pageBuilders.profile = ({ userId }) => <Text testID="page">{`profile ${userId}`}</Text>;
  pageBuilders.editPost = ({ postId }) => <Text testID="page">{`edit ${postId}`}</Text>;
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

/** The path of the page on top. */
export function topPath(): string | undefined {
  const state = nav.getRootState();
  const top = state?.routes[state.index];
  return (top?.params as RouteScreenParams | undefined)?.path;
}

/** The post ids of the cards on show, top to bottom. */
export function cards(): string[] {
  return screen
    .queryAllByTestId(/^post-card-/)
    .map((card) => String(card.props.testID).slice('post-card-'.length));
}

/**
 * Gives the feed a tall viewport, so the list draws every row it holds (without a layout it
 * draws only its first few rows, as a list does before it has been measured).
 */
export function layOutTall(): void {
  const list = screen.getByTestId('feed-list');
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 5000 } } });
  fireEvent(list, 'contentSizeChange', 400, 2800);
}

export function scrollToEnd(): void {
  const list = screen.getByTestId('feed-list');
  layOutTall();
  fireEvent.scroll(list, {
    nativeEvent: {
      contentOffset: { x: 0, y: 2000 },
      contentSize: { width: 400, height: 2800 },
      layoutMeasurement: { width: 400, height: 800 },
    },
  });
}

/**
 * Opens a card's options sheet and taps a row. On iOS (the test platform) the sheet reports
 * its dismissal once its slide has ended; that report is made here, as the device would.
 */
export async function chooseOption(postId: string, option: string): Promise<void> {
  fireEvent.press(screen.getByTestId(`post-options-${postId}`));
  fireEvent.press(await screen.findByTestId(`post-option-${option}`));
  const closing = screen.UNSAFE_getAllByType(Modal).filter((modal) => !modal.props.visible);
  act(() => {
    for (const modal of closing) (modal.props as ModalProps).onDismiss?.();
  });
}

/*
 * Runs the group body, header and list together, inside the app and checks that what the header
 * hands on reaches the list. The feed tests seed posts, render, and wait for the first card order
 * before they act, so a later change cannot be mistaken for the first load. Body holds the group
 * in state, which lets a test replace it while the same body stays mounted.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { RefreshControl, Text } from 'react-native';

import { postsSent } from '../../blocs/new_post/posts_sent';
import { Application } from '../../config/application';
import { pageBuilders } from '../../config/route_handlers';
import { CurrentUser } from '../../config/user_current';
import type { Group } from '../../models/group';
import { FollowingGroup } from '../../models/my_group';
import { User } from '../../models/user';
import type { TestPlatform } from '../../platform/testing';
import {
  admin,
  author,
  cards,
  chooseOption,
  cooks,
  hikers,
  makePost,
  nav,
  renderInApp,
  seedPost,
  seedPosts,
  setUpFeedPlatform,
  tearDownFeed,
  topPath,
} from './feed_test_kit';
import { WidgetGroup } from './widget_group';

let tp: TestPlatform;
/**
 * Body's mount effect puts its state setter here; before a render a call does nothing, and
 * afterwards it redraws, so it belongs inside act.
 */
let showGroup: (group: Group) => void = () => undefined;

function Body() {
  const [group, setGroup] = useState(hikers);
  useEffect(() => {
    showGroup = setGroup;
  }, []);
  return <WidgetGroup group={group} />;
}

beforeEach(async () => {
  tp = await setUpFeedPlatform();
  // An administrator of g1 who has joined both groups, so the header offers the new-post button.
  CurrentUser.currentUser = new User({
    userId: admin.userId,
    name: admin.name,
    followingGroups: [new FollowingGroup({ groupId: 'g1' }), new FollowingGroup({ groupId: 'g2' })],
  });
  pageBuilders.newPost = ({ groupId }) => <Text testID="page">{`new post in ${groupId}`}</Text>;
});

afterEach(tearDownFeed);

test('a post written from the header shows right after it, with the group attached', async () => {
  await seedPosts(tp, 2);
  renderInApp(() => <Body />);
  await waitFor(() => expect(cards()).toEqual(['p2', 'p1']));

  fireEvent.press(screen.getByTestId('group-header-add-post'));
  await waitFor(() => expect(topPath()).toMatch(/^\/addPost\/g1\//));
  const written = makePost('p3', 10, { contentText: 'just written', owner: author });
  // Popping with a Post settles the header's navigateTo with it; the header accepts only a Post
  // instance and copies its own group onto it before passing it to the list.
  act(() => Application.router.pop(nav, written));

  await waitFor(() => expect(cards()).toEqual(['p3', 'p2', 'p1']));
  expect(screen.getByText('just written')).toBeTruthy();
  // The header attached the group, so its administrator may delete another's new post.
  await chooseOption('p3', 'delete');
  expect(await screen.findByTestId('dialog-yes')).toBeTruthy();
});

test('a post stored after its composer was left (back while sending) still shows, in its own group only', async () => {
  await seedPosts(tp, 2);
  renderInApp(() => <Body />);
  await waitFor(() => expect(cards()).toEqual(['p2', 'p1']));
  fireEvent.press(screen.getByTestId('group-header-add-post'));
  await waitFor(() => expect(topPath()).toMatch(/^\/addPost\/g1\//));
  // Back: the composer hands nothing back; its write answers afterwards.
  act(() => Application.router.pop(nav));
  await waitFor(() => expect(topPath()).not.toMatch(/^\/addPost\//));
  // The g2 post goes out first: the header compares group ids and drops it, so if it were let
  // through, c9 would have had its turn before p3 shows.
  act(() => postsSent.next(makePost('c9', 11, { groupId: 'g2', owner: author })));
  act(() =>
    postsSent.next(makePost('p3', 10, { contentText: 'sent while leaving', owner: author })),
  );
  await waitFor(() => expect(cards()).toEqual(['p3', 'p2', 'p1']));
  expect(screen.getByText('sent while leaving')).toBeTruthy();
});

test('another group shows its own header and posts', async () => {
  await seedPosts(tp, 1);
  await seedPost(tp, 'c1', 5, { groupId: 'g2' });
  renderInApp(() => <Body />);
  await waitFor(() => expect(cards()).toEqual(['p1']));
  // The new group differs in value, so the mounted body takes it and has to swap p1 for c1.
  act(() => showGroup(cooks));
  await waitFor(() => expect(cards()).toEqual(['c1']));
  expect(screen.getByTestId('group-header-name').props.children).toBe('Cooks');
});

test('a renamed group shows its new name in the header at once, the posts kept', async () => {
  await seedPosts(tp, 2);
  renderInApp(() => <Body />);
  await waitFor(() => expect(cards()).toEqual(['p2', 'p1']));
  // copyWith is given no group id, so this is still g1, only with a value that differs.
  act(() => showGroup(hikers.copyWith({ name: 'Hikers renamed', description: 'Higher up' })));
  await waitFor(() =>
    expect(screen.getByTestId('group-header-name').props.children).toBe('Hikers renamed'),
  );
  expect(screen.getByTestId('group-header-description').props.children).toBe('Higher up');
  // Read without waiting, so a list emptied for a reload would fail here.
  expect(cards()).toEqual(['p2', 'p1']);
});

test('pulling the feed down runs the refresh handed in; its spinner stops when that ends', async () => {
  let finish: () => void = () => undefined;
  // The promise's resolve goes into finish, so the refresh keeps running until the test ends it.
  const onRefresh = jest.fn(() => new Promise<void>((resolve) => (finish = resolve)));
  renderInApp(() => <WidgetGroup group={hikers} onRefresh={onRefresh} />);
  // Looked up on every call, since refreshing has to be read from the latest drawing.
  const control = () => screen.UNSAFE_getByType(RefreshControl);
  await screen.findByTestId('group-header');
  act(() => control().props.onRefresh());
  expect(onRefresh).toHaveBeenCalledTimes(1);
  expect(control().props.refreshing).toBe(true);
  // The async act lets the steps that follow the promise run before refreshing is read again.
  await act(async () => finish());
  expect(control().props.refreshing).toBe(false);
});

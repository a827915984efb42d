/*
 * Tests the group page by opening it in a navigation stack and checking what is on screen, the
 * stack's addresses, the stored preferences and the database. Each test first signs users in and
 * creates or joins groups, then renders the stack and opens an address. The order matters: groups
 * are created and joined as the current user, and the page opens for whoever is current at that
 * moment. Page updates arrive asynchronously, so most checks wait for a visible result before
 * reading anything that depends on it.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';
import { Subject } from 'rxjs';

import { Routes } from '../config/routes';
import { CurrentUser } from '../config/user_current';
import { Group } from '../models/group';
import { Post } from '../models/post';
import type { DocumentSnapshot } from '../platform/database/types';
import { LAST_OPENED_GROUP_KEY } from '../services/last_opened_group';
import { ServiceGroups } from '../services/service_groups';
import { ServicePosts } from '../services/service_posts';
import { GroupPageTypes } from './group_page_types';
import {
  createGroup,
  groupPagesEachTest,
  nav,
  open,
  renderStack,
  screen,
  signIn,
  stack,
  text,
} from './group_pages_testkit';

/**
 * This is a function, not the environment itself, so it is called inside the tests and helpers at
 * the moment of use.
 */
const env = groupPagesEachTest();

/**
 * The address with no group chosen. It stays in the stack as it is until the page has a group to
 * name.
 */
const home = Routes.fill(Routes.group, { id: '-1' });

/**
 * Joins as the current user, so `signIn` has to come first. The group record needs no more than
 * its id.
 */
async function join(groupId: string) {
  await ServiceGroups().joinGroup(new Group({ groupId }));
}

/** Groups A (member), B and C (administrator), followed in that order, by the signed-in Ada. */
async function adaFollowsThree(): Promise<{ a: string; b: string; c: string }> {
  // Olga creates group A so that Ada is a plain member of it. That makes Ada's first followed
  // group (A) differ from her first administered one (B), which the tests below rely on.
  await signIn('Olga');
  const a = await createGroup(env(), { name: 'Group A' });
  await signIn('Ada');
  await join(a);
  const b = await createGroup(env(), { name: 'Group B' });
  const c = await createGroup(env(), { name: 'Group C' });
  return { a, b, c };
}

/**
 * Waits for a header to exist, not for a particular name. After a switch the old header can still
 * be there, so callers wait for another sign of the new group first.
 */
async function shownGroupName(): Promise<string> {
  await waitFor(() => expect(screen.getByTestId('group-header-name')).toBeTruthy());
  return screen.getByTestId('group-header-name').props.children as string;
}

describe('"-1": no group chosen yet', () => {
  // With A, B and C sorted by the time they were followed, `chooseGroup` passes over A, which Ada
  // does not administer, and stops at B. C is administered too but comes later.
  test('shows the first followed group the user administers, under the home bar', async () => {
    await adaFollowsThree();
    await renderStack();
    await open(home);
    expect(await shownGroupName()).toBe('Group B');
    expect(screen.getByTestId('home-app-bar')).toBeTruthy();
  });

  // No entry has `isAdmin` set, so the choice falls back to the first in follow order: A, joined
  // before D.
  test('without an administered group, the first followed group', async () => {
    await signIn('Olga');
    const a = await createGroup(env(), { name: 'Group A' });
    const d = await createGroup(env(), { name: 'Group D' });
    await signIn('Ada');
    await join(a);
    await join(d);
    await renderStack();
    await open(home);
    expect(await shownGroupName()).toBe('Group A');
  });

  test('following no group: the empty view, whose button opens group search', async () => {
    await signIn('Ada');
    await renderStack();
    await open(home);
    expect(screen.getByText(text('not_member_of_any_group'))).toBeTruthy();
    fireEvent.press(screen.getByTestId('group-search-groups'));
    // The middle address is still the "-1" one, because the page rewrites its address only once a
    // group is chosen.
    await waitFor(() => expect(stack()).toEqual(['/', home, Routes.searchGroup]));
  });
});

describe('the group the home page shows', () => {
  // Reads the preference anew on each call, so it can be used before and after a switch.
  const lastOpened = () => env().prefs.getString(LAST_OPENED_GROUP_KEY);
  const homeOf = (id: string, name: string) => Routes.fill(Routes.group, { id, name });

  test('is named by its address and opened by the next start; a switch from the sheet follows', async () => {
    const { b, c } = await adaFollowsThree();
    await renderStack();
    await open(home);
    expect(await shownGroupName()).toBe('Group B');
    // The address gets its final form only when the group's document has supplied the name, so
    // this wait covers both the id and the name.
    await waitFor(() => expect(stack()).toEqual(['/', homeOf(b, 'Group B')]));
    // The page remembers the group in an effect declared before the one that sets the address, so
    // the id has been handed over by now.
    expect(await lastOpened()).toBe(b);

    fireEvent.press(screen.getByTestId('sheet-handle'));
    fireEvent.press(await screen.findByTestId(`sheet-group-${c}`));
    // The id changes first, while the name is still the old group's. Waiting for both means group
    // C's document has arrived, so the header can be read next.
    await waitFor(() => expect(stack()).toEqual(['/', homeOf(c, 'Group C')]));
    expect(await shownGroupName()).toBe('Group C');
    expect(await lastOpened()).toBe(c);
  });

  // Both the remembering and the address effects return early in the stand-alone form. Joining
  // then stores the plain id, without the "-29" suffix, and the address still does not change.
  test('a stand-alone group keeps its address and is not the next start, unless it is joined', async () => {
    await signIn('Olga');
    const groupId = await createGroup(env(), { name: 'Hikers' });
    await signIn('Ada');
    await renderStack();
    const path = homeOf(groupId + GroupPageTypes.withoutBottomSheet, 'Hikers');
    await open(path);
    expect(await shownGroupName()).toBe('Hikers');
    expect(stack()).toEqual(['/', path]);
    expect(await lastOpened()).toBeNull();

    fireEvent.press(await screen.findByTestId('group-header-join'));
    await waitFor(async () => expect(await lastOpened()).toBe(groupId));
    expect(stack()).toEqual(['/', path]);
  });
});

test('the group shown carries its administrators: an administrator may delete any post', async () => {
  await signIn('Ada');
  // Kept because signing in as Bea replaces the current user; it is put back before the page is
  // rendered.
  const ada = CurrentUser.currentUser;
  const groupId = await createGroup(env(), { name: 'Hikers' });
  await signIn('Bea');
  await join(groupId);
  const post = await ServicePosts().createPost(
    env().database.collection('posts').doc(),
    new Post({
      groupId,
      userId: CurrentUser.currentUser?.userId,
      contentText: 'Up the hill we go',
    }),
  );
  // Back to Ada, who did not write the post but administers the group.
  CurrentUser.currentUser = ada;
  await renderStack();
  // An id without the suffix opens the home form directly on this group, so no choice among
  // followed groups is involved.
  await open(Routes.fill(Routes.group, { id: groupId, name: '' }));

  // The administrator list is read separately from the group's document and merged into the shown
  // record later, so the options button may take a moment to appear.
  await waitFor(() => expect(screen.getByTestId(`post-options-${post.postId}`)).toBeTruthy());
  fireEvent.press(screen.getByTestId(`post-options-${post.postId}`));
  await waitFor(() => expect(screen.getByTestId('post-option-delete')).toBeTruthy());
});

describe('stand-alone ("-29")', () => {
  // The route's name is empty, so a title of "Hikers" can only come from the document.
  test('a plain bar with the group name once the document arrives, and back leaves', async () => {
    await signIn('Ada');
    const groupId = await createGroup(env(), { name: 'Hikers', igUsername: '' });
    await renderStack();
    const path = Routes.fill(Routes.group, {
      id: groupId + GroupPageTypes.withoutBottomSheet,
      name: '',
    });
    // `closed` settles when the page leaves the stack; here it resolves without a result.
    const { closed } = await open(path);

    expect(screen.queryByTestId('home-app-bar')).toBeNull();
    expect(await shownGroupName()).toBe('Hikers');
    await waitFor(() => expect(screen.getByTestId('app-bar-title').props.children).toBe('Hikers'));
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await expect(closed).resolves.toBeUndefined();
    expect(stack()).toEqual(['/']);
  });

  test('a group that does not exist says so', async () => {
    await signIn('Ada');
    await renderStack();
    // Cutting the three characters of "-29" leaves the id "nothing-here", which has no document.
    // The title stays "Gone" because the name is replaced only by document data.
    await open(Routes.fill(Routes.group, { id: 'nothing-here-29', name: 'Gone' }));
    await waitFor(() =>
      expect(screen.getByTestId('group-not-found')).toHaveTextContent(text('group_does_not_exist')),
    );
    // The home form shows the empty view for a missing group; the stand-alone form must not.
    expect(screen.queryByTestId('group-empty')).toBeNull();
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Gone');
  });
});

test('a changed group picture is copied into the followed-group entry', async () => {
  const userId = await signIn('Ada');
  const groupId = await createGroup(env(), { name: 'Hikers' });
  // Changed before the page opens, so the followed-group entry still holds the old picture when
  // the first snapshot arrives and triggers the copy.
  await env()
    .database.doc(`groups/${groupId}`)
    .update({ imageUrl: 'https://pictures.example/new' });
  await renderStack();
  await open(home);
  // The page does not wait for this write or show its result, so the database is dumped again on
  // each try.
  await waitFor(() =>
    expect(env().database.dump()[`user_groups/${userId}/groups/${groupId}`]?.imageUrl).toBe(
      'https://pictures.example/new',
    ),
  );
});

test('the stand-alone title follows a change of the group document', async () => {
  await signIn('Ada');
  const groupId = await createGroup(env(), { name: 'Hikers' });
  await renderStack();
  await open(Routes.fill(Routes.group, { id: `${groupId}-29`, name: 'Old name' }));
  // The title goes from "Old name" to "Hikers" when the first snapshot arrives. Waiting for that
  // proves the page is listening before the document is changed again.
  await waitFor(() => expect(screen.getByTestId('app-bar-title').props.children).toBe('Hikers'));
  await act(async () => {
    await env().database.doc(`groups/${groupId}`).update({ name: 'Hill Walkers' });
  });
  await waitFor(() =>
    expect(screen.getByTestId('app-bar-title').props.children).toBe('Hill Walkers'),
  );
});

test('a pull-to-refresh puts an empty area in place of the body for a moment, then the group', async () => {
  await signIn('Ada');
  await createGroup(env(), { name: 'Hikers' });
  await renderStack();
  await open(home);
  expect(await shownGroupName()).toBe('Hikers');
  const list = screen.getByTestId('feed-list');
  // The handler is called directly instead of simulating a pull on the list.
  const refresh = list.props.refreshControl.props.onRefresh as () => void;
  // The refresh clears the group at once and restores it after a 1 ms timer. A synchronous `act`
  // shows the state in between, which the next check needs.
  act(() => refresh());
  expect(screen.getByTestId('group-refreshing')).toBeTruthy();
  expect(await shownGroupName()).toBe('Hikers');
  expect(screen.queryByTestId('group-refreshing')).toBeNull();
});

test('switching from the sheet shows the other group; a stand-alone page stays stand-alone', async () => {
  await signIn('Ada');
  const hikers = await createGroup(env(), { name: 'Hikers' });
  const painters = await createGroup(env(), { name: 'Painters' });
  await renderStack();
  await open(Routes.fill(Routes.group, { id: `${hikers}-29`, name: '' }));
  expect(await shownGroupName()).toBe('Hikers');

  // Closed, the strip of groups is out of reach; the sheet's handle opens it.
  fireEvent.press(screen.getByTestId('sheet-handle'));
  await waitFor(() => expect(screen.getByTestId(`sheet-group-${painters}`)).toBeTruthy());
  fireEvent.press(screen.getByTestId(`sheet-group-${painters}`));
  await waitFor(() =>
    expect(screen.getByTestId('group-header-name').props.children).toBe('Painters'),
  );
  // Needs no wait of its own: the page sets the title and the group from the same snapshot.
  expect(screen.getByTestId('app-bar-title').props.children).toBe('Painters');
  expect(screen.queryByTestId('home-app-bar')).toBeNull();
  // The page's own effect skips the stand-alone form, so this checks that a choice made in the
  // sheet is remembered all the same.
  await waitFor(async () =>
    expect(await env().prefs.getString('lastOpenedGroupId')).toBe(painters),
  );
});

describe('back', () => {
  // An upward drag of 60 with an upward velocity of 1000; negative values point up the screen.
  function flingOpen() {
    act(() =>
      fireGestureHandler(getByGestureTestId('group-sheet-panel-drag'), [
        { state: State.BEGAN, translationY: 0 },
        { state: State.ACTIVE, translationY: -60, velocityY: -1000 },
        { state: State.END, translationY: -60, velocityY: -1000 },
      ]),
    );
  }
  // The style is flattened first because it may be an array. In the test below a height of 159
  // means open and 55 means closed.
  const panelHeight = () =>
    StyleSheet.flatten(screen.getByTestId('group-sheet-panel-box').props.style).height as number;

  // The last column is the number of back steps needed to leave. Ada follows no group and "g1"
  // does not exist, which does not matter here: the sheet is drawn whatever the page's body shows.
  test.each([
    ['the home form first closes an open sheet, then leaves', home, 2],
    ['the stand-alone form leaves at once', `/group/g1${GroupPageTypes.withoutBottomSheet}/x`, 1],
  ])('%s', async (_case, path, backs) => {
    await signIn('Ada');
    await renderStack();
    const { closed } = await open(path);
    flingOpen();
    await waitFor(() => expect(panelHeight()).toBe(159));

    act(() => nav.goBack());
    if (backs === 2) {
      // The first back is cancelled by the page's `beforeRemove` listener, which closes the sheet
      // instead, so the stack is unchanged.
      expect(stack()).toEqual(['/', path]);
      // The second back has to wait for the sheet to close; while it counts as open, that back
      // would be cancelled too.
      await waitFor(() => expect(panelHeight()).toBe(55));
      act(() => nav.goBack());
    }
    await expect(closed).resolves.toBeUndefined();
    expect(stack()).toEqual(['/']);
  });
});

describe('a group document that cannot be read', () => {
  test.each([
    { when: 'before any arrived: a failure row, and a tap reads again', shownFirst: false },
    { when: 'after it was shown: the group stays, with a notice', shownFirst: true },
  ])('$when', async ({ shownFirst }) => {
    await signIn('Ada');
    const groupId = await createGroup(env(), { name: 'Hikers' });
    // Stands in for the live document stream, so the test decides when a snapshot or an error
    // arrives.
    const live = new Subject<DocumentSnapshot>();
    // Has to be set before the page is rendered, since the page subscribes on mounting. It works
    // because `ServiceGroups()` gives the page the same object that is spied on here.
    const read = jest.spyOn(ServiceGroups(), 'getGroupDetails').mockReturnValue(live);
    await renderStack();
    await open(
      Routes.fill(Routes.group, { id: groupId + GroupPageTypes.withoutBottomSheet, name: '' }),
    );
    if (shownFirst) {
      live.next(await env().database.doc(`groups/${groupId}`).get());
      expect(await shownGroupName()).toBe('Hikers');
    }
    act(() => live.error(new Error('permission denied')));
    // A failed read must look like neither a missing group nor an empty home page.
    expect(screen.queryByTestId('group-not-found')).toBeNull();
    expect(screen.queryByTestId('group-empty')).toBeNull();
    if (shownFirst) {
      expect(await screen.findByText(text('error_unknown'))).toBeTruthy();
      expect(await shownGroupName()).toBe('Hikers');
      return;
    }
    // Restored before the tap, so the new read reaches the database. A subject that has failed
    // would pass its error straight to the next subscriber, and the failure row would come back.
    read.mockRestore();
    fireEvent.press(await screen.findByTestId('group-retry'));
    expect(await shownGroupName()).toBe('Hikers');
  });
});

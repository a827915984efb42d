/*
 * Checks the sheet of followed groups inside an app that is set up anew for each test, with groups
 * written through the services or seeded into the test database. The tests press, drag and query
 * the sheet, then read the outcome from the strip, the ids handed to the page, the stored
 * preference, the navigation stack or the controller. Loading, storing and sliding finish later
 * than the press that starts them, so such outcomes are awaited.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { View } from 'react-native';
import { State } from 'react-native-gesture-handler';
import { fireGestureHandler, getByGestureTestId } from 'react-native-gesture-handler/jest-utils';

import { pageBuilders } from '../../config/route_handlers';
import { CurrentUser } from '../../config/user_current';
import { Group } from '../../models/group';
import type { TestPlatform } from '../../platform/testing';
import { ServiceGroups } from '../../services/service_groups';
import {
  nav,
  ProbePage,
  renderInApp,
  seedGroup,
  setUpApp,
  signIn,
  stackPaths,
  tearDownApp,
  text,
} from '../group/header_sheet_test_kit';
import { KivoSlidingUpPanelWrapper, LAST_OPENED_GROUP_ID } from './kivo_sliding_up_panel_wrapper';
import { PanelController } from './panel_controller';

let tp: TestPlatform;
let controller: PanelController;
let chosen: string[];

beforeEach(async () => {
  tp = await setUpApp();
  controller = new PanelController();
  // Collects the ids the sheet hands to its page, in order and with repeats; a fresh list keeps
  // one test's taps out of the next.
  chosen = [];
  // A plain page takes the place of group search, so the search test needs nothing but the path to
  // tell that it opened.
  pageBuilders.searchGroup = () => <ProbePage label="search" />;
});
afterEach(tearDownApp);

/** Draws the sheet, and opens it by its handle unless told not to: closed, the strip is hidden. */
function renderSheet({ open = true }: { open?: boolean } = {}) {
  renderInApp(() => (
    <View style={{ flex: 1 }}>
      <KivoSlidingUpPanelWrapper
        callbackGroupId={(groupId) => chosen.push(groupId)}
        controller={controller}
      />
    </View>
  ));
  // One press is enough, with no wait for the slide: the strip comes within reach as soon as the
  // sheet starts to open.
  if (open) fireEvent.press(screen.getByTestId('sheet-handle'));
}

/** The group ids of the strip, left to right. */
const strip = () =>
  screen
    .queryAllByTestId(/^sheet-group-/)
    .map((item) => String(item.props.testID).slice('sheet-group-'.length));

/**
 * The name equals the id, which lets the tests below find a group's button by its id. The
 * signed-in user becomes an administrator of the group, unlike with `joinGroup`.
 */
async function createGroup(groupId: string): Promise<void> {
  const reference = tp.database.collection('groups').doc(groupId);
  await ServiceGroups().createGroup(
    reference,
    new Group({ name: groupId, imageUrl: `https://img.test/${groupId}.jpg` }),
  );
}

async function joinGroup(groupId: string): Promise<void> {
  // The group has to exist before it can be joined, so the seeding is awaited first and its result
  // passed on.
  await ServiceGroups().joinGroup(await seedGroup(tp, { groupId }));
}

test('the strip lists the followed groups, administered first, newest first, and follows joins', async () => {
  await signIn();
  await createGroup('adminOld');
  // A minute between the steps gives each group its own time, so the expected order never hangs on
  // a tie.
  tp.clock.advance(60_000);
  await joinGroup('memberOld');
  tp.clock.advance(60_000);
  await createGroup('adminNew');
  tp.clock.advance(60_000);
  await joinGroup('memberNew');

  renderSheet();
  expect(screen.getByTestId('sheet-groups-progress')).toBeTruthy();
  expect(screen.getByText(text('groups'))).toBeTruthy();
  // By time alone the order would be memberNew, adminNew, memberOld, adminOld; putting the
  // administered groups first moves adminOld ahead of both member groups.
  await waitFor(() => expect(strip()).toEqual(['adminNew', 'adminOld', 'memberNew', 'memberOld']));
  expect(screen.getByTestId('sheet-add-group')).toBeTruthy();

  tp.clock.advance(60_000);
  // The sheet is already drawn and listens for changes, so the join redraws it; hence `act`. The
  // new group goes to the head of the member groups, not of the whole strip.
  await act(() => joinGroup('memberNewest'));
  await waitFor(() =>
    expect(strip()).toEqual(['adminNew', 'adminOld', 'memberNewest', 'memberNew', 'memberOld']),
  );
});

test('a user who follows no group sees only the add button', async () => {
  await signIn();
  renderSheet();
  // An empty strip would also match a list that is still loading, so the add button is awaited
  // before the strip is read.
  await screen.findByTestId('sheet-add-group');
  expect(strip()).toEqual([]);
  expect(screen.queryByTestId('sheet-groups-progress') === null).toBe(true);
});

test('a tapped group is stored as the one to open next and handed to the page, also when tapped again', async () => {
  await signIn();
  await joinGroup('g1');
  await joinGroup('g2');
  renderSheet();
  fireEvent.press(await screen.findByTestId('sheet-group-g2'));
  // The page gets the id within the press itself, while the preference is written asynchronously
  // and has to be waited for.
  expect(chosen).toEqual(['g2']);
  await waitFor(async () => expect(await tp.prefs.getString(LAST_OPENED_GROUP_ID)).toBe('g2'));

  fireEvent.press(screen.getByTestId('sheet-group-g1'));
  fireEvent.press(screen.getByTestId('sheet-group-g1'));
  // The second tap on g1 is handed on as well: the sheet doesn't drop a choice that equals the
  // last one.
  expect(chosen).toEqual(['g2', 'g1', 'g1']);
  await waitFor(async () => expect(await tp.prefs.getString(LAST_OPENED_GROUP_ID)).toBe('g1'));
});

test('a group made through the add button is handed to the page but not stored; no result does nothing', async () => {
  await signIn();
  pageBuilders.addGroup = () => <ProbePage label="add group" result="g-new" />;
  renderSheet();
  fireEvent.press(await screen.findByTestId('sheet-add-group'));
  await screen.findByText('add group');
  fireEvent.press(screen.getByTestId('close-page'));
  await waitFor(() => expect(chosen).toEqual(['g-new']));
  // Read after the id has reached the page. Tapping a group in the strip stores its id, but the
  // add button's result leaves the preference unset.
  expect(await tp.prefs.getString(LAST_OPENED_GROUP_ID)).toBeNull();

  fireEvent.press(screen.getByTestId('sheet-add-group'));
  await screen.findByText('add group');
  // Going back leaves the page without a result. The stack is awaited before `chosen` is read, so
  // the check is made once the page is gone.
  act(() => nav.goBack());
  await waitFor(() => expect(stackPaths()).toEqual(['/']));
  expect(chosen).toEqual(['g-new']);
});

test('the search button closes the open sheet and opens group search', async () => {
  await signIn();
  renderSheet({ open: false });
  // Opens the sheet by a short upward flick instead of the handle, which covers the gesture inside
  // the wrapper too.
  act(() =>
    fireGestureHandler(getByGestureTestId('group-sheet-panel-drag'), [
      { state: State.BEGAN, translationY: 0, absoluteY: 780 },
      { state: State.ACTIVE, translationY: -20, absoluteY: 760, velocityY: -500 },
      { state: State.END, translationY: -20, absoluteY: 760, velocityY: -500 },
    ]),
  );
  await waitFor(() => expect(controller.isPanelOpen()).toBe(true));

  fireEvent.press(screen.getByTestId('sheet-search'));
  await waitFor(() => expect(stackPaths()).toEqual(['/', '/searchGroup']));
  await waitFor(() => expect(controller.isPanelOpen()).toBe(false));
  expect(chosen).toEqual([]);
});

test('a followed-groups query that cannot run says so instead of spinning, and can be tried again', async () => {
  // Nobody is signed in yet, which is why the query for followed groups can't run.
  renderSheet();
  expect(await screen.findByText(text('error_unknown'))).toBeTruthy();
  expect(screen.getByTestId('sheet-add-group')).toBeTruthy();

  // Inside act: the sheet is still sliding open meanwhile.
  await act(async () => {
    // The sign-in comes first because the group is joined as the current user.
    await signIn();
    await joinGroup('g1');
  });
  // The retry runs the query again, this time with a user, and the joined group takes the place of
  // the error.
  fireEvent.press(screen.getByTestId('sheet-groups-retry'));
  await waitFor(() => expect(strip()).toEqual(['g1']));
  expect(CurrentUser.amIFollowingThisGroup('g1')).toBe(true);
});

describe('for the keyboard and the screen reader', () => {
  const handle = () => screen.getByRole('button', { name: text('groups') });
  // Compared to null, not matched: a failed match prints the whole strip, which takes seconds.
  const reachable = (name: string) => screen.queryByRole('button', { name }) !== null;

  test('closed, only the strip is in reach; the handle opens and closes the sheet as a drag does', async () => {
    await signIn();
    await createGroup('g1');
    renderSheet({ open: false });
    // The closed sheet draws the group but hides it, so the query must include hidden elements.
    // Waiting here also proves the group has loaded: the `false` for g1 below then comes from
    // hiding, not from missing data.
    await screen.findByTestId('sheet-group-g1', { includeHiddenElements: true });

    expect(handle()).toBeCollapsed();
    expect(screen.getByRole('button', { name: text('search_groups') })).toBeTruthy();
    expect([reachable('g1'), reachable(text('add_group_title'))]).toEqual([false, false]);

    // The handle's press (Enter, Space, a screen reader's activation) opens it.
    fireEvent.press(handle());
    // The handle reports the direction at once, whereas `isPanelOpen` is awaited because it may
    // lag behind the press.
    expect(handle()).toBeExpanded();
    expect([reachable('g1'), reachable(text('add_group_title'))]).toEqual([true, true]);
    await waitFor(() => expect(controller.isPanelOpen()).toBe(true));
    fireEvent.press(screen.getByRole('button', { name: 'g1' }));
    expect(chosen).toEqual(['g1']);

    // Pressed again it closes; the strip is out of reach once the sheet is down.
    fireEvent.press(handle());
    expect(handle()).toBeCollapsed();
    // The handle already says collapsed, but the strip stays within reach until the slide down has
    // ended, hence the wait.
    await waitFor(() => expect(reachable('g1')).toBe(false));
    expect(controller.isPanelOpen()).toBe(false);
  });

  test("each group's circle is named by the group's name, follows a rename, and a group that cannot be read keeps its place's name", async () => {
    await signIn();
    await createGroup('hikers');
    tp.clock.advance(60_000);
    await ServiceGroups().joinGroup(await seedGroup(tp, { groupId: 'painters', name: 'Painters' }));
    // An entry whose group document is gone.
    tp.clock.advance(60_000);
    await joinGroup('gone');
    // Deletes the group document after the join, so the followed entry remains and still takes up
    // a place in the strip.
    await tp.database.doc('groups/gone').delete();
    renderSheet();

    const names = () =>
      screen.queryAllByTestId(/^sheet-group-/).map((item) => item.props.accessibilityLabel);
    // hikers leads as the administered group although it is the oldest. The unreadable group was
    // joined last, so it heads the member groups in second place and is named by that place,
    // counted from one.
    await waitFor(() => expect(names()).toEqual(['hikers', `${text('groups')} 2`, 'Painters']));

    // The write goes straight to the group document with the sheet already drawn, so the new label
    // has to come from listening to that document.
    await act(() => tp.database.doc('groups/hikers').update({ name: 'Hill walkers' }));
    await waitFor(() => expect(names()[0]).toBe('Hill walkers'));
  });
});

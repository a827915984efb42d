/*
 * Checks the group header by itself: joining and leaving, the member's buttons, and when the
 * member count is read or reused. Most tests seed a group, join it through the service if a member
 * is needed, render, press by test id, and then compare the screen with the stored records. Pages
 * opened from the header are replaced through pageBuilders by a ProbePage whose close button
 * returns a chosen result, which is what the header acts on. Failures are armed just before the
 * step that should meet them.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React, { useState } from 'react';

import { pageBuilders } from '../../config/route_handlers';
import { CurrentUser } from '../../config/user_current';
import type { Group } from '../../models/group';
import { Post } from '../../models/post';
import type { TestPlatform } from '../../platform/testing';
import { stackAtRest } from '../../pages/pages_testkit';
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
} from './header_sheet_test_kit';
import { newHeaderKeep, WidgetGroupHeader } from './widget_group_header';

let tp: TestPlatform;
let me: string;
/**
 * Emptied before each test; renderHeader's callback pushes here every post the header hands to the
 * feed.
 */
let newPosts: Post[];

// A picture address that a second encoding changes: it holds "%2F", "?", "&" and "=".
const PICTURE = 'https://store.test/o/group-photos%2Fg1%2Fa.jpg?alt=media&token=t';

beforeEach(async () => {
  tp = await setUpApp();
  me = await signIn();
  newPosts = [];
});
afterEach(tearDownApp);

/**
 * No keep is passed, so a header drawn this way starts without a count and reads it from the
 * service.
 */
function renderHeader(group: Group) {
  renderInApp(() => (
    <WidgetGroupHeader
      group={group}
      serviceGroups={ServiceGroups()}
      callbackNewPost={(post) => newPosts.push(post)}
    />
  ));
}

/**
 * A membership is stored twice, under the user and under the group. The pair comes back in that
 * order, so a join or leave that wrote only one side shows as [true, false] or [false, true].
 */
const membership = async (groupId: string) => [
  (await tp.database.doc(`user_groups/${me}/groups/${groupId}`).get()).exists,
  (await tp.database.doc(`group_users/${groupId}/users/${me}`).get()).exists,
];

/**
 * This id is on both forms of the count, the plain line and the member's button;
 * group-header-members-count exists only inside the button, so that one tells the two apart.
 */
const shownCount = () => screen.getByTestId('group-header-members');
// Compared as a flag: printing a shown element inside a view of the stack fails on its
// navigation props, which would hide the real failure.
const absent = (testID: string) => expect(screen.queryByTestId(testID) === null).toBe(true);

describe('joining and leaving', () => {
  test('a non-member sees the join button and a plain count; joining once, even with two taps, makes a member', async () => {
    const group = await seedGroup(tp, { groupId: 'g1', description: 'Weekend walks' }, [
      'u1',
      'u2',
    ]);
    let counts = 0;
    // Taken and bound before the spy goes in: afterwards the property is the mock, and calling it
    // from the mock would recurse without end.
    const original = ServiceGroups().getGroupMembersCount.bind(ServiceGroups());
    jest.spyOn(ServiceGroups(), 'getGroupMembersCount').mockImplementation((id) => {
      counts++;
      return original(id);
    });
    renderHeader(group);

    await waitFor(() => expect(shownCount()).toHaveTextContent(`2 ${text('member')}s`));
    absent('group-header-members-count');
    absent('group-header-buttons');
    expect(screen.getByText('Weekend walks')).toBeTruthy();

    fireEvent.press(screen.getByTestId('group-header-join'));
    // The second press comes before the first join has finished; joinBusy is a ref set ahead of
    // the first await, so this press returns at once instead of starting another join or a leave.
    fireEvent.press(screen.getByTestId('group-header-join'));
    expect(screen.getByTestId('group-header-join-spinner')).toBeTruthy();

    await waitFor(() => absent('group-header-join'));
    expect(await membership('g1')).toEqual([true, true]);
    expect(CurrentUser.amIFollowingThisGroup('g1')).toBe(true);
    // Grown by one without a second read, and now two lines that open the member list.
    expect(screen.getByTestId('group-header-members-count')).toHaveTextContent('3');
    // The header added one to the count it held, 2 + 1 = 3, so the single read from the start is
    // still the only one.
    expect(counts).toBe(1);
    expect(await screen.findByTestId('group-header-buttons')).toBeTruthy();
    // The two seeded members and the signed-in user make three records; the double tap added no
    // more.
    const members = await tp.database.collection('group_users/g1/users').get();
    expect(members.size).toBe(3);

    fireEvent.press(shownCount());
    await waitFor(() => expect(stackPaths()).toEqual(['/', '/groupMembers/g1']));
    await stackAtRest();
  });

  test('the preferences page opens with the values filled in; closing with true leaves the group', async () => {
    const group = await seedGroup(
      tp,
      {
        groupId: 'g1',
        name: 'Hike/Run :name',
        description: 'Up & down?',
        imageUrl: PICTURE,
        igUsername: 'hikers',
      },
      ['u1'],
    );
    // Joined before the render, so the first drawing already shows the member's buttons, and the
    // count is u1 plus the user, 2.
    await ServiceGroups().joinGroup(group);
    const received: string[] = [];
    pageBuilders.groupPreferences = ({ groupId, desc, name, imageUrl, igUsername }) => {
      // The route filling has undone one of the picture's two encodings by now, and this decode
      // undoes the other; PICTURE itself contains %2F, so one decode too many would alter it.
      received.push(groupId, desc, name, decodeURIComponent(imageUrl), igUsername);
      // Only a result of exactly true makes the header leave the group.
      return <ProbePage label="preferences" result={true} />;
    };
    renderHeader(group);
    await waitFor(() =>
      expect(screen.getByTestId('group-header-members-count')).toHaveTextContent('2'),
    );

    fireEvent.press(screen.getByTestId('group-header-preferences'));
    await screen.findByText('preferences');
    await stackAtRest();
    // The picture address is encoded once by the header and once more by the route filling.
    expect(stackPaths()[1]).toBe(
      `/preferences/g1/${encodeURIComponent('Up & down?')}/${encodeURIComponent('Hike/Run :name')}/${encodeURIComponent(encodeURIComponent(PICTURE))}/hikers`,
    );
    expect(received).toEqual(['g1', 'Up & down?', 'Hike/Run :name', PICTURE, 'hikers']);

    fireEvent.press(screen.getByTestId('close-page'));
    // The join button returns when the leave is done and the count redraws the header, since
    // following is asked at each drawing.
    await waitFor(() => expect(screen.getByTestId('group-header-join')).toBeTruthy());
    await stackAtRest();
    expect(await membership('g1')).toEqual([false, false]);
    expect(shownCount()).toHaveTextContent(`1 ${text('member')}`);
    // 2 - 1 leaves one member, and the word for one carries no plural ending.
    expect(shownCount()).not.toHaveTextContent(`1 ${text('member')}s`);
  });

  // Neither undefined nor false is strictly true, so the header must not start a leave in either
  // case.
  test.each([
    ['closed by back', undefined],
    ['closed with false', false],
  ])('the preferences page %s leaves the membership as it was', async (_label, result) => {
    const group = await seedGroup(tp, { groupId: 'g1' });
    await ServiceGroups().joinGroup(group);
    pageBuilders.groupPreferences = () => <ProbePage label="preferences" result={result} />;
    renderHeader(group);
    fireEvent.press(screen.getByTestId('group-header-preferences'));
    await screen.findByText('preferences');
    await stackAtRest();
    // Going back hands over no result, unlike the page's own close button, which passes the one it
    // was given.
    if (result === undefined) act(() => nav.goBack());
    else fireEvent.press(screen.getByTestId('close-page'));
    await waitFor(() => expect(stackPaths()).toEqual(['/']));
    await stackAtRest();
    await waitFor(() =>
      expect(screen.getByTestId('group-header-members-count')).toHaveTextContent('1'),
    );
    expect(await membership('g1')).toEqual([true, true]);
    absent('group-header-join');
  });

  test('a failed join says so and gives the button back instead of spinning for good', async () => {
    const group = await seedGroup(tp, { groupId: 'g1' }, ['u1']);
    renderHeader(group);
    await waitFor(() => expect(shownCount()).toHaveTextContent(`1 ${text('member')}`));
    // Armed after the group is seeded and the count is shown, so the next write to fail is the
    // join's own.
    tp.database.failNext('write', new Error('offline'));

    fireEvent.press(screen.getByTestId('group-header-join'));
    expect(await screen.findByText(text('error_unknown'))).toBeTruthy();
    // The header's finally step clears both the spinner and the busy flag; if the flag stayed set,
    // the second press below would do nothing.
    absent('group-header-join-spinner');
    expect(await membership('g1')).toEqual([false, false]);
    // The count changes only after the service call succeeds, so a failed join leaves it at 1.
    expect(shownCount()).toHaveTextContent(`1 ${text('member')}`);

    // The button works again.
    fireEvent.press(screen.getByTestId('group-header-join'));
    await waitFor(() => absent('group-header-join'));
    expect(await membership('g1')).toEqual([true, true]);
  });
});

test('a leave confirmed on the preferences page that fails says so, and the user stays a member', async () => {
  const group = await seedGroup(tp, { groupId: 'g1' });
  await ServiceGroups().joinGroup(group);
  pageBuilders.groupPreferences = () => <ProbePage label="preferences" result={true} />;
  renderHeader(group);
  fireEvent.press(screen.getByTestId('group-header-preferences'));
  await screen.findByText('preferences');
  await stackAtRest();
  // Armed only now, with the page open: set before joinGroup above, it would have failed that
  // write and there would be no membership to leave.
  tp.database.failNext('write', new Error('offline'));
  fireEvent.press(screen.getByTestId('close-page'));
  expect(await screen.findByText(text('error_unknown'))).toBeTruthy();
  expect(await membership('g1')).toEqual([true, true]);
  // The leave is started without being awaited and has its own error handler, which shows the
  // notice; the user still counts as following, so no join button appears.
  absent('group-header-join');
});

describe('what a member can do', () => {
  test('share hands the group link with the localized subject to the share sheet', async () => {
    const group = await seedGroup(tp, { groupId: 'g1' });
    await ServiceGroups().joinGroup(group);
    renderHeader(group);
    fireEvent.press(screen.getByTestId('group-header-share'));
    await waitFor(() =>
      expect(tp.share.shared).toEqual([
        { text: 'https://kivo.app/g/g1', subject: text('group_header_share') },
      ]),
    );
  });

  test('a post written in the composer reaches the feed with the header group attached', async () => {
    const group = await seedGroup(tp, { groupId: 'g1', name: 'Hike/Run', imageUrl: PICTURE });
    await ServiceGroups().joinGroup(group);
    // Written without a group object, so the one checked at the end can only come from the header.
    const written = new Post({ postId: 'p1', groupId: 'g1', contentText: 'Sunday at nine?' });
    // The label repeats what the route delivered, so the slash in the name and the escapes in the
    // picture address are seen to survive the path.
    pageBuilders.newPost = ({ name, imageUrl }) => (
      <ProbePage label={`${name} ${decodeURIComponent(imageUrl)}`} result={written} />
    );
    renderHeader(group);
    fireEvent.press(screen.getByTestId('group-header-add-post'));
    await screen.findByText(`Hike/Run ${PICTURE}`);
    await stackAtRest();
    fireEvent.press(screen.getByTestId('close-page'));
    await waitFor(() => expect(newPosts).toHaveLength(1));
    await stackAtRest();
    expect(newPosts[0].postId).toBe('p1');
    expect(newPosts[0].group?.equals(group)).toBe(true);
  });

  test('the Instagram chip opens the profile in the app', async () => {
    // The user has not joined here: the chip does not depend on membership.
    const withChip = await seedGroup(tp, { groupId: 'g1', igUsername: 'hikers' });
    renderHeader(withChip);
    fireEvent.press(screen.getByTestId('group-header-instagram'));
    await waitFor(() => expect(tp.launcher.opened).toEqual(['instagram://user?username=hikers']));
  });

  test('a group with an empty description and Instagram name shows neither line', async () => {
    // Empty strings count as absent in the header, so neither a blank text line nor an empty chip
    // is drawn.
    const bare = await seedGroup(tp, { groupId: 'g2', description: '', igUsername: '' });
    renderHeader(bare);
    expect(await screen.findByText('Hikers')).toBeTruthy();
    absent('group-header-description');
    absent('group-header-instagram');
  });
});

describe('a new configuration', () => {
  // The header as the feed holds it: its group can be replaced, and its row unmounted and
  // drawn again.
  let show: (group: Group | undefined) => void = () => undefined;
  // A new group body, as a pull-to-refresh builds: it keeps nothing of the old one.
  let newBody: () => void = () => undefined;
  // Passing undefined to show unmounts the header while Host keeps its state, so the keep outlives
  // the row as it does in a scrolled list; newBody swaps in an empty keep.
  function Host({ initial }: { initial: Group }) {
    const [group, setGroup] = useState<Group | undefined>(initial);
    const [keep, setKeep] = useState(newHeaderKeep);
    show = setGroup;
    newBody = () => setKeep(newHeaderKeep());
    return group ? (
      <WidgetGroupHeader
        group={group}
        serviceGroups={ServiceGroups()}
        callbackNewPost={() => {}}
        keep={keep}
      />
    ) : null;
  }

  test('an equal group changes nothing; a renamed one shows its name and reads the count again', async () => {
    const group = await seedGroup(tp, { groupId: 'g1' }, ['u1']);
    const reads = jest.spyOn(ServiceGroups(), 'getGroupMembersCount');
    renderInApp(() => <Host initial={group} />);
    await waitFor(() => expect(shownCount()).toHaveTextContent(`1 ${text('member')}`));

    // A copy with no changes is a new object of equal value, so the header's effect runs but
    // returns before reading the count.
    act(() => show(group.copyWith({})));
    // A read that should not happen gives nothing to wait for, so this allows 20 ms for one to
    // turn up.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(reads).toHaveBeenCalledTimes(1);

    // Written straight to the database, past the header, so the count can go from 1 to 2 only
    // through a new read.
    await tp.database.doc('group_users/g1/users/u2').set({ userId: 'u2', isAdmin: false });
    act(() => show(group.copyWith({ name: 'Trail runners' })));
    expect(await screen.findByText('Trail runners')).toBeTruthy();
    await waitFor(() => expect(shownCount()).toHaveTextContent(`2 ${text('member')}s`));
    expect(reads).toHaveBeenCalledTimes(2);
  });

  test.each([
    { drawn: 'again by the same body keeps its count', refreshed: false },
    { drawn: 'by a new body (a pull-to-refresh) reads the count again', refreshed: true },
  ])('a header for the same group drawn $drawn', async ({ refreshed }) => {
    const group = await seedGroup(tp, { groupId: 'g1' }, ['u1']);
    const reads = jest.spyOn(ServiceGroups(), 'getGroupMembersCount');
    renderInApp(() => <Host initial={group} />);
    await waitFor(() => expect(shownCount()).toHaveTextContent(`1 ${text('member')}`));
    await tp.database.doc('group_users/g1/users/u2').set({ userId: 'u2', isAdmin: false });
    // Unmounts the header while its keep still says 1 and the database already holds two members.
    act(() => show(undefined));
    if (refreshed) act(() => newBody());
    // The very same object has to be shown: the keep is a WeakMap, which finds entries by
    // identity, so an equal copy would miss the kept count.
    act(() => show(group));
    if (refreshed) {
      await waitFor(() => expect(shownCount()).toHaveTextContent(`2 ${text('member')}s`));
    } else {
      // No waiting here, because a kept count is the initial state and shows in the first drawing.
      expect(shownCount()).toHaveTextContent(`1 ${text('member')}`);
    }
    expect(reads).toHaveBeenCalledTimes(refreshed ? 2 : 1);
  });
});

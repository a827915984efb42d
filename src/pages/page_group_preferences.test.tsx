/*
 * Checks the preferences page of a group from its route: who sees the edit row, what the edit and
 * notification rows open, and how leaving is confirmed. The edit page is replaced by a stub that
 * prints its values as JSON, so a test can parse them back and compare them exactly. What the page
 * hands its opener is read from the promise that open returns.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { pageBuilders } from '../config/route_handlers';
import { Routes } from '../config/routes';
import { ServiceGroups } from '../services/service_groups';
import { Group } from '../models/group';
import {
  createGroup,
  groupPagesEachTest,
  open,
  renderStack,
  screen,
  signIn,
  stack,
  text,
} from './group_pages_testkit';

const env = groupPagesEachTest();
beforeEach(async () => {
  // The edit page itself is not what these tests are about: it shows what it was opened with.
  pageBuilders.editGroup = (values) => <Text testID="edit-stub">{JSON.stringify(values)}</Text>;
});

/**
 * Holds characters that would split or end a route if left plain, and "%41", which a second
 * decoding would turn into "A".
 */
const picture = 'https://pictures.example/a b/c?d=1&e=%41#f';

/**
 * The picture address must be passed in already encoded, unlike the description and the name,
 * which are given plain.
 */
function preferencesPath(groupId: string, imageUrl = encodeURIComponent(picture)): string {
  return Routes.fill(Routes.preferences, {
    groupId,
    desc: 'Up / down?',
    name: 'Hikers',
    imageUrl,
    igUsername: 'hikers',
  });
}

test('an administrator can edit: the edit page gets the values, the picture re-encoded', async () => {
  await signIn();
  const groupId = await createGroup(env(), { name: 'Hikers' });
  await renderStack();
  await open(preferencesPath(groupId));

  expect(screen.getByTestId('app-bar-title').props.children).toBe(text('preferences'));
  fireEvent.press(screen.getByTestId('preferences-edit_group'));
  await waitFor(() => expect(screen.getByTestId('edit-stub')).toBeTruthy());
  expect(JSON.parse(screen.getByTestId('edit-stub').props.children as string)).toEqual({
    groupId,
    desc: 'Up / down?',
    name: 'Hikers',
    imageUrl: encodeURIComponent(picture),
    igUsername: 'hikers',
  });
});

test('a member who does not administer the group sees no edit row', async () => {
  await signIn('Owner');
  const groupId = await createGroup(env(), { name: 'Hikers' });
  // Bea signs in after the group was made, so she is the current user when the page asks who
  // administers it.
  await signIn('Bea');
  await ServiceGroups().joinGroup(new Group({ groupId, name: 'Hikers' }));
  await renderStack();
  await open(preferencesPath(groupId));

  expect(screen.queryByTestId('preferences-edit_group')).toBeNull();
  fireEvent.press(screen.getByTestId('preferences-notifications'));
  await waitFor(() => expect(stack().slice(-1)).toEqual([`/groupNotifications/${groupId}`]));
});

test.each([
  ['"yes" closes the page with true', 'dialog-yes', true],
  ['"no" keeps the page open', 'dialog-no', false],
])('leave group: %s', async (_case, button, leaves) => {
  await signIn();
  await renderStack();
  const { closed } = await open(preferencesPath('g1'));

  fireEvent.press(screen.getByTestId('preferences-leave_group'));
  expect(screen.getByText(text('are_u_sure'))).toBeTruthy();
  expect(screen.getByText(text('group_leave_content'))).toBeTruthy();
  fireEvent.press(screen.getByTestId(button));

  if (leaves) {
    // The promise carries the value the page was popped with: true after "yes", undefined after
    // the back button further down. The opener tells the two apart by it.
    await expect(closed).resolves.toBe(true);
    expect(stack()).toEqual(['/']);
  } else {
    await waitFor(() => expect(screen.queryByTestId('dialog')).toBeNull());
    expect(stack().slice(-1)).toEqual([preferencesPath('g1')]);
    fireEvent.press(screen.getByTestId('app-bar-back'));
    await expect(closed).resolves.toBeUndefined();
  }
});

test('a picture address that is not valid encoding does not break the page', async () => {
  await signIn();
  const groupId = await createGroup(env(), { name: 'Hikers' });
  await renderStack();
  // The last escape, "%A", is incomplete, so decodeURIComponent would throw on this value. The
  // page still opens, and the edit page receives an empty picture address.
  await open(preferencesPath(groupId, '%E0%A4%A'));
  fireEvent.press(screen.getByTestId('preferences-edit_group'));
  await waitFor(() => expect(screen.getByTestId('edit-stub')).toBeTruthy());
  expect(JSON.parse(screen.getByTestId('edit-stub').props.children as string)).toMatchObject({
    imageUrl: '',
  });
});

/*
 * Opens the member page of a group through the rendered navigation stack, once with a readable
 * list and once with a read that fails. Users and the group are created before the stack is
 * rendered, and the rows are waited for because the list arrives after the page does. `env()`
 * reaches the database behind the page, to plant a record or to make a read fail.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../config/routes';
import { Group } from '../models/group';
import { ServiceGroups } from '../services/service_groups';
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

test('lists the members with their names; a tap opens that member profile', async () => {
  const owner = await signIn('Olga Owner');
  const groupId = await createGroup(env(), { name: 'Hikers' });
  // The sign-in order matters: Olga is signed in while the group is created, and Bea joins as
  // herself.
  const bea = await signIn('Bea Member');
  await ServiceGroups().joinGroup(new Group({ groupId, name: 'Hikers' }));
  // A member whose user record is gone is not listed.
  await env()
    .database.doc(`group_users/${groupId}/users/ghost`)
    .set({ userId: 'ghost', isAdmin: false });

  await renderStack();
  const members = Routes.fill(Routes.groupMembers, { id: groupId });
  await open(members);
  await waitFor(() => expect(screen.getByText('Bea Member')).toBeTruthy());
  expect(screen.getByText('Olga Owner')).toBeTruthy();
  // Means something only after Bea's row has appeared, since no row exists before the list is
  // read.
  expect(screen.queryByTestId('member-ghost')).toBeNull();
  expect([owner, bea].every((id) => screen.queryByTestId(`member-${id}`) !== null)).toBe(true);

  fireEvent.press(screen.getByText('Olga Owner'));
  await waitFor(() => expect(stack()).toEqual(['/', members, `/profile/${owner}`]));
});

test('a member list that cannot be read says so under its title, and a tap reads again', async () => {
  await signIn('Olga Owner');
  const groupId = await createGroup(env(), { name: 'Hikers' });
  await renderStack();
  // Armed after the group is created, so that setup does not use up the failure.
  env().database.failNext('read');
  await open(Routes.fill(Routes.groupMembers, { id: groupId }));
  expect(screen.getByTestId('app-bar-title').props.children).toBe('Members');
  await waitFor(() => expect(screen.getByTestId('members-retry')).toBeTruthy());
  expect(screen.getByText(text('error_unknown'))).toBeTruthy();
  // The pattern needs a hyphen right after "member", so `members-retry` does not match it.
  expect(screen.queryAllByTestId(/^member-/)).toEqual([]);

  fireEvent.press(screen.getByTestId('members-retry'));
  await waitFor(() => expect(screen.getByText('Olga Owner')).toBeTruthy());
  expect(screen.queryByTestId('members-retry')).toBeNull();
});

/*
 * Drives the group search page through a real navigation stack with groups created in the test
 * database. Each test signs in first, opens the search route, types into the field and submits,
 * then checks the results, the "not found" text or the failure text. The group page is replaced by
 * a stub that prints its parameters, so the tests can check what a tapped row passes on.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { pageBuilders } from '../config/route_handlers';
import { Routes } from '../config/routes';
import {
  createGroup,
  goBack,
  groupPagesEachTest,
  nav,
  open,
  renderStack,
  screen,
  signIn,
  stack,
  text,
  whenOpened,
} from './group_pages_testkit';

/**
 * A function rather than a value: the tests call env() at the point of use to reach the current
 * test's environment.
 */
const env = groupPagesEachTest();
beforeEach(async () => {
  await signIn();
  // The group page is not what these tests are about: it names what it was opened with.
  pageBuilders.group = ({ groupId, name }) => (
    <Text testID="group-stub">{`${groupId} [${name}]`}</Text>
  );
});

/**
 * Only changes the text. The search starts with a separate press or submit, which lets a test look
 * at the field in between.
 */
function type(value: string) {
  fireEvent.changeText(screen.getByTestId('search-field-input'), value);
}

test('finds groups by the start of their name in any case; a tap opens the group stand-alone', async () => {
  // The id is kept because the route opened by the tap is built from it.
  const hikers = await createGroup(env(), { name: 'Hikers' });
  await createGroup(env(), { name: 'Hiking Club' });
  await createGroup(env(), { name: 'Painters' });
  await renderStack();
  await open(Routes.searchGroup);

  // 'hIK' matches the start of both 'Hikers' and 'Hiking Club' once case is ignored, but not
  // 'Painters'.
  type('hIK');
  fireEvent.press(screen.getByTestId('search-button'));
  await waitFor(() => expect(screen.getByText('Hiking Club')).toBeTruthy());
  expect(screen.getByText('Hikers')).toBeTruthy();
  expect(screen.queryByText('Painters')).toBeNull();

  // The page appends GroupPageTypes.withoutBottomSheet to the id. The suffix is written out here,
  // so a change of that constant makes this test fail.
  const groupPath = Routes.fill(Routes.group, { id: `${hikers}-29`, name: 'Hikers' });
  // Set up before the press and awaited after it, so the opening cannot be missed.
  const shown = whenOpened(nav, groupPath);
  fireEvent.press(screen.getByText('Hikers'));
  await waitFor(() => expect(stack()).toEqual(['/', Routes.searchGroup, groupPath]));
  await shown();
  expect(screen.getByTestId('group-stub').props.children).toBe(`${hikers}-29 [Hikers]`);

  // Back returns to the same results.
  await goBack();
  // The search page stayed in the stack under the group page, so its results are there without a
  // new search.
  await waitFor(() => expect(stack()).toEqual(['/', Routes.searchGroup]));
  expect(screen.getByText('Hiking Club')).toBeTruthy();
});

test('no match shows "not found"; a blank submit makes no request and returns to idle', async () => {
  await createGroup(env(), { name: 'Hikers' });
  await renderStack();
  await open(Routes.searchGroup);

  type('zz');
  // The action key leaves the focus in the field (the page itself closes the keyboard for a
  // search with text), so a blank submit keeps the keyboard up.
  expect(screen.getByTestId('search-field-input').props).toMatchObject({
    submitBehavior: 'submit',
    blurOnSubmit: false,
  });
  // Submits through the keyboard's action key; the blank submit further down uses the button, so
  // both ways in are covered.
  fireEvent(screen.getByTestId('search-field-input'), 'submitEditing');
  await waitFor(() => expect(screen.getByText(text('group_not_found'))).toBeTruthy());

  type('   ');
  // A blank text shows the back arrow again, and submitting it would fail if it queried.
  expect(screen.queryByTestId('search-clear')).toBeNull();
  env().database.failNext('read');
  fireEvent.press(screen.getByTestId('search-button'));
  // Idle means neither the "not found" text nor the spinner is left.
  await waitFor(() => expect(screen.queryByText(text('group_not_found'))).toBeNull());
  expect(screen.queryByTestId('search-loading')).toBeNull();
});

test('a failed search ends the spinner with the failure; clear empties the field', async () => {
  await renderStack();
  await open(Routes.searchGroup);
  type('hik');
  expect(screen.getByTestId('search-clear')).toBeTruthy();
  // Makes the next database read fail, which is the one the search is about to do.
  env().database.failNext('read');
  fireEvent.press(screen.getByTestId('search-button'));
  await waitFor(() => expect(screen.getByText(text('error_unknown'))).toBeTruthy());
  // A failure must not look like an empty result.
  expect(screen.queryByText(text('group_not_found'))).toBeNull();
  expect(screen.queryByTestId('search-loading')).toBeNull();

  fireEvent.press(screen.getByTestId('search-clear'));
  expect(screen.getByTestId('search-field-input').props.value).toBe('');
  // The back arrow takes the clear button's place once the field is empty.
  expect(screen.getByTestId('app-bar-back')).toBeTruthy();
});

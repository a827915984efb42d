/*
 * Drives the group editor through its route and checks the stored group after each update. Groups
 * are created through the test kit, the page is opened at a filled-in path, and presses and typed
 * texts then go through the page's bloc to the database and picture storage that `env()` gives. A
 * picker answer or a failure has to be queued before the press that uses it. The cases cover a
 * plain update, a route with old values, new pictures, failed uploads and writes, and a member
 * without administrator rights.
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
  shownPicture,
  signIn,
  stack,
  text,
} from './group_pages_testkit';

const env = groupPagesEachTest();

// Blanks, an ampersand and an encoded slash, which the route must carry unchanged.
const stored = 'local://group-photos/g1/a b&x=1&y=%2F';

function editPath(groupId: string): string {
  // The picture address is encoded before it goes into the path: `&` becomes `%26` and `%2F`
  // becomes `%252F`, so decoding once gives back the literal `%2F` and not a slash.
  return Routes.fill(Routes.editGroup, {
    groupId,
    desc: 'Up hills',
    name: 'Hikers',
    imageUrl: encodeURIComponent(stored),
    igUsername: 'hikers',
  });
}

/**
 * These values equal those of `editPath`, so route and store agree unless a test fills the route
 * itself. Signing in comes first, because the user signed in here is the one to whom the update
 * must be offered.
 */
async function adminGroup(): Promise<string> {
  await signIn();
  return createGroup(env(), {
    name: 'Hikers',
    description: 'Up hills',
    igUsername: 'hikers',
    imageUrl: stored,
  });
}

test('opens filled in with the group; an update without a new picture keeps the stored one', async () => {
  const groupId = await adminGroup();
  await renderStack();
  const { closed } = await open(editPath(groupId));

  expect(screen.getByTestId('app-bar-title').props.children).toBe(text('edit_group'));
  expect(screen.getByTestId('group-form-name-input').props.value).toBe('Hikers');
  expect(screen.getByTestId('group-form-desc-input').props.value).toBe('Up hills');
  expect(screen.getByTestId('group-form-ig-input').props.value).toBe('hikers');
  expect(shownPicture()).toBe(stored);

  // A picked picture whose crop is cancelled leaves the group's own picture.
  env().picker.enqueue(null);
  fireEvent.press(screen.getByTestId('group-form-add-photo'));
  // The picture on show does not change on a cancelled pick, so the recorded request is the only
  // sign to wait for before checking it.
  await waitFor(() => expect(env().picker.requests).toHaveLength(1));
  expect(shownPicture()).toBe(stored);

  fireEvent.changeText(screen.getByTestId('group-form-name-input'), 'Hill Walkers');
  fireEvent.changeText(screen.getByTestId('group-form-desc-input'), '');
  fireEvent.press(screen.getByTestId('edit-group-update'));
  // The page pops without a result once the update is done, hence `undefined`.
  await expect(closed).resolves.toBeUndefined();
  expect(stack()).toEqual(['/']);
  // The search name has to follow the new name in the same update: "Hill Walkers" is stored with
  // "hill walkers". The emptied description is accepted and stored as empty.
  expect(env().database.dump()[`groups/${groupId}`]).toMatchObject({
    name: 'Hill Walkers',
    nameForSearch: 'hill walkers',
    description: '',
    igUsername: 'hikers',
    imageUrl: stored,
  });
  expect(env().storage.uploads).toHaveLength(0);
});

test('opened with values an earlier edit made old, it shows the group as stored and writes no old text back', async () => {
  const groupId = await adminGroup();
  await renderStack();
  const { closed } = await open(
    Routes.fill(Routes.editGroup, {
      groupId,
      desc: 'Old words',
      name: 'Old name',
      imageUrl: encodeURIComponent(''),
      igUsername: 'old',
    }),
  );
  // The form first shows the route's values and replaces them when the stored group arrives, so
  // the check has to wait. "Old name" gives way to "Hikers" because the field still holds the text
  // it was opened with.
  await waitFor(() =>
    expect(screen.getByTestId('group-form-name-input').props.value).toBe('Hikers'),
  );
  expect(screen.getByTestId('group-form-ig-input').props.value).toBe('hikers');
  expect(shownPicture()).toBe(stored);

  // Typed only after the stored values have arrived. Name and user name are left alone, so the
  // update writes what the store held, not the route's "Old name" and "old".
  fireEvent.changeText(screen.getByTestId('group-form-desc-input'), 'Up high hills');
  fireEvent.press(screen.getByTestId('edit-group-update'));
  await expect(closed).resolves.toBeUndefined();
  expect(env().database.dump()[`groups/${groupId}`]).toMatchObject({
    name: 'Hikers',
    description: 'Up high hills',
    igUsername: 'hikers',
  });
});

test('a new picture is uploaded and stored', async () => {
  const groupId = await adminGroup();
  await renderStack();
  await open(editPath(groupId));
  env().picker.enqueue('file:///new.jpg');
  fireEvent.press(screen.getByTestId('group-form-add-photo'));
  await waitFor(() => expect(shownPicture()).toBe('file:///new.jpg'));
  fireEvent.press(screen.getByTestId('edit-group-update'));
  await waitFor(() => expect(stack()).toEqual(['/']));
  // Only the start of the address is compared, up to the folder named after the group; the test
  // does not fix what follows.
  expect(env().database.dump()[`groups/${groupId}`]?.imageUrl).toMatch(
    new RegExp(`^local://group-photos/${groupId}/`),
  );
});

test('a new picture that fails to upload writes nothing; the form and the picture stay for another try', async () => {
  const groupId = await adminGroup();
  await renderStack();
  await open(editPath(groupId));
  // Taken before the edit, so the comparison after the failure covers the whole record and not
  // just name and picture.
  const before = env().database.dump()[`groups/${groupId}`];
  fireEvent.changeText(screen.getByTestId('group-form-name-input'), 'Hill Walkers');
  env().picker.enqueue('file:///new.jpg');
  fireEvent.press(screen.getByTestId('group-form-add-photo'));
  await waitFor(() => expect(shownPicture()).toBe('file:///new.jpg'));
  // Fails one upload only, so the second press below succeeds without picking the picture again.
  env().storage.failNext();
  fireEvent.press(screen.getByTestId('edit-group-update'));
  await waitFor(() => expect(screen.getByText(text('error_picture_upload'))).toBeTruthy());
  expect(env().database.dump()[`groups/${groupId}`]).toEqual(before);
  expect(stack()).toEqual(['/', editPath(groupId)]);
  expect(screen.getByTestId('group-form-name-input').props.value).toBe('Hill Walkers');
  expect(shownPicture()).toBe('file:///new.jpg');

  fireEvent.press(screen.getByTestId('edit-group-update'));
  await waitFor(() => expect(stack()).toEqual(['/']));
  expect(env().database.dump()[`groups/${groupId}`]).toMatchObject({
    name: 'Hill Walkers',
    imageUrl: expect.stringMatching(new RegExp(`^local://group-photos/${groupId}/`)),
  });
});

test('a failed update shows an error and brings the button back', async () => {
  const groupId = await adminGroup();
  await renderStack();
  await open(editPath(groupId));
  // No picture was picked, so the failure comes from the database write and the page shows the
  // general error instead of the upload one.
  env().database.failNext('write');
  fireEvent.press(screen.getByTestId('edit-group-update'));
  await waitFor(() => expect(screen.getByText(text('error_unknown'))).toBeTruthy());
  expect(screen.getByTestId('edit-group-update')).toBeTruthy();
  expect(stack()).toEqual(['/', editPath(groupId)]);
});

test('a member who does not administer the group is not offered the update', async () => {
  await signIn('Owner');
  // Created while Owner is signed in; Bea then only joins, which makes her a member without
  // administering the group.
  const groupId = await createGroup(env(), { name: 'Hikers' });
  await signIn('Bea');
  await ServiceGroups().joinGroup(new Group({ groupId, name: 'Hikers' }));
  await renderStack();
  await open(editPath(groupId));
  expect(screen.getByTestId('group-form-name-input').props.value).toBe('Hikers');
  // The form itself still opens for her; only the action is withheld. `queryByTestId` gives null
  // for an absent element, where `getByTestId` would throw.
  expect(screen.queryByTestId('edit-group-update')).toBeNull();
});

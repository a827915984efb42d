/*
 * Drives the new-group form on the real page stack, from typing and picking a picture to the
 * stored documents and the id the page closes with. Before each test a user signs in and the stack
 * is rendered; the test then opens the form and scripts the fake picker, storage or database ahead
 * of the press that reaches it. Results are read back from the database dump, the stack and the
 * rendered views. The upload and write failures press the create button twice, because the form
 * has to survive the first attempt.
 */
import { act, fireEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../config/routes';
import { CurrentUser } from '../config/user_current';
import { KivoConstants } from '../utils/kivo_constants';
import {
  groupPagesEachTest,
  open,
  pause,
  renderStack,
  screen,
  shownPicture,
  signIn,
  stack,
  text,
} from './group_pages_testkit';

/**
 * A getter rather than the platform itself: a fresh platform is made for each test, so it has to
 * be asked for inside a test. This call also registers its setup ahead of the `beforeEach` below,
 * which needs the platform to sign in.
 */
const env = groupPagesEachTest();
let userId: string;
beforeEach(async () => {
  userId = await signIn();
  await renderStack();
});

/**
 * Replaces the text of all three fields, so passing '' leaves that field empty. The picture is not
 * touched.
 */
function fill(name: string, desc: string, ig: string) {
  fireEvent.changeText(screen.getByTestId('group-form-name-input'), name);
  fireEvent.changeText(screen.getByTestId('group-form-desc-input'), desc);
  fireEvent.changeText(screen.getByTestId('group-form-ig-input'), ig);
}

/**
 * The pattern takes exactly two path segments: `groups/abc` counts, while
 * `group_users/abc/users/u1` or anything deeper under a group does not.
 */
const groupDocs = () =>
  Object.entries(env().database.dump()).filter(([path]) => /^groups\/[^/]+$/.test(path));

test('creates the group as typed, with the user as administrator, and closes with its id', async () => {
  const { closed } = await open(Routes.addGroup);
  expect(screen.getByText(text('add_group_title'))).toBeTruthy();
  // The answer is queued before the press, since the press is what sends the request to the
  // picker.
  env().picker.enqueue('file:///hills.jpg');
  fireEvent.press(screen.getByTestId('group-form-add-photo'));
  await waitFor(() => expect(shownPicture()).toBe('file:///hills.jpg'));
  expect(env().picker.requests).toEqual([
    { square: true, quality: 0.9, maxWidth: 500, maxHeight: 500 },
  ]);

  // Blanks at both ends must survive: ' Hikers ' is stored with all 8 characters. The empty
  // description passes because only the name field has a validator.
  fill(' Hikers ', '', ' hikers');
  fireEvent.press(screen.getByTestId('add-group-create'));
  const groupId = (await closed) as string;

  expect(typeof groupId).toBe('string');
  expect(stack()).toEqual(['/']);
  const docs = env().database.dump();
  expect(docs[`groups/${groupId}`]).toMatchObject({
    groupId,
    name: ' Hikers ',
    description: '',
    igUsername: ' hikers',
  });
  expect(docs[`groups/${groupId}`]?.imageUrl).toMatch(/^local:\/\/group-photos\//);
  // Membership is kept in two places, under the group and under the user, and the list in memory
  // has to agree with both.
  expect(docs[`group_users/${groupId}/users/${userId}`]).toMatchObject({ isAdmin: true });
  expect(docs[`user_groups/${userId}/groups/${groupId}`]).toMatchObject({ isAdmin: true });
  expect(CurrentUser.amIFollowingThisGroup(groupId)).toBe(true);
});

test('a name shorter than 3 is refused under the field and nothing is sent', async () => {
  await open(Routes.addGroup);
  fill('ab', 'desc', '');
  fireEvent.press(screen.getByTestId('add-group-create'));
  expect(screen.getByTestId('group-form-name-error').props.children).toBe(
    text('minimum_group_name_length'),
  );
  // Gives an event sent by mistake time to reach the database; checking at once could pass before
  // the write happened.
  await pause(20);
  expect(groupDocs()).toEqual([]);
  expect(screen.getByTestId('group-form-desc-input').props.value).toBe('desc');
});

test('a picture that fails to upload creates no group; the form and the picture stay for another try', async () => {
  const { closed } = await open(Routes.addGroup);
  env().picker.enqueue('file:///hills.jpg');
  fireEvent.press(screen.getByTestId('group-form-add-photo'));
  await waitFor(() => expect(shownPicture()).toBe('file:///hills.jpg'));
  fill('Hikers', 'Up hills', 'hikers');
  // Only the next storage call fails, so the second press further down goes through.
  env().storage.failNext();
  fireEvent.press(screen.getByTestId('add-group-create'));
  await waitFor(() => expect(screen.getByText(text('error_picture_upload'))).toBeTruthy());
  expect(groupDocs()).toEqual([]);
  expect(CurrentUser.currentUser?.followingGroups).toEqual([]);
  expect(screen.getByTestId('group-form-name-input').props.value).toBe('Hikers');
  expect(screen.getByTestId('group-form-desc-input').props.value).toBe('Up hills');
  expect(shownPicture()).toBe('file:///hills.jpg');

  // Nothing is typed or picked again here: the second attempt runs on what the form kept.
  fireEvent.press(screen.getByTestId('add-group-create'));
  const groupId = (await closed) as string;
  expect(groupDocs()).toHaveLength(1);
  // The picture's path contains the group's id, which ties the upload to the group that was
  // stored.
  expect(env().database.dump()[`groups/${groupId}`]?.imageUrl).toMatch(
    new RegExp(`^local://group-photos/${groupId}/`),
  );
});

test('a failed write shows an error, keeps the form and lets the user try again', async () => {
  const { closed } = await open(Routes.addGroup);
  fill('Hikers', 'Up hills', '');
  env().database.failNext('write');
  fireEvent.press(screen.getByTestId('add-group-create'));
  await waitFor(() => expect(screen.getByText(text('error_unknown'))).toBeTruthy());
  expect(groupDocs()).toEqual([]);
  // The form is still on top of the stack, so `closed` stays pending until the second attempt
  // succeeds.
  expect(stack()).toEqual(['/', Routes.addGroup]);
  expect(screen.getByTestId('group-form-name-input').props.value).toBe('Hikers');

  fireEvent.press(screen.getByTestId('add-group-create'));
  const groupId = (await closed) as string;
  // With no picture picked the form sends an empty address, and the stored group carries the
  // default photo.
  expect(env().database.dump()[`groups/${groupId}`]).toMatchObject({
    name: 'Hikers',
    imageUrl: KivoConstants.defaultGroupPhoto,
  });
});

// Each row sets up the second pick. The two failures carry a notice key and keep the first
// picture; the cancelled pick answers null, carries no notice and brings back the default picture.
test.each([
  ['a refused permission says so', () => env().picker.denyNext(), 'photo_permission'],
  ['a file that is not a picture says so', () => env().picker.notAPictureNext(), 'not_a_picture'],
  ['a cancelled pick drops the picture chosen before', () => env().picker.enqueue(null), undefined],
] as const)('picture: %s', async (_case, second, notice) => {
  await open(Routes.addGroup);
  env().picker.enqueue('file:///first.jpg');
  fireEvent.press(screen.getByTestId('group-form-add-photo'));
  await waitFor(() => expect(shownPicture()).toBe('file:///first.jpg'));
  second();
  fireEvent.press(screen.getByTestId('group-form-add-photo'));
  const expected = notice ? 'file:///first.jpg' : KivoConstants.defaultGroupPhoto;
  // In the rows with a notice the first picture is already showing, so this holds at once and the
  // wait for the notice is what follows the second pick to its end.
  await waitFor(() => expect(shownPicture()).toBe(expected));
  if (notice) {
    await waitFor(() => expect(screen.getByText(text(notice))).toBeTruthy());
  }
  expect(screen.queryByTestId('group-form-picture-busy')).toBeNull();
});

test('a picture being prepared shows a busy sign over the circle until it is there', async () => {
  await open(Routes.addGroup);
  // The pick stays open until the test calls `answer`, which is filled in when the picker is
  // asked. That holds the form in its busy state long enough to look at it.
  let answer: (uri: string) => void = () => undefined;
  const pick = jest
    .spyOn(env().picker, 'pickImage')
    .mockImplementation(() => new Promise<string | null>((resolve) => (answer = resolve)));
  fireEvent.press(screen.getByTestId('group-form-add-photo'));
  await waitFor(() => expect(screen.getByTestId('group-form-picture-busy')).toBeTruthy());
  await act(async () => answer('file:///slow.jpg'));
  await waitFor(() => expect(shownPicture()).toBe('file:///slow.jpg'));
  expect(screen.queryByTestId('group-form-picture-busy')).toBeNull();
  pick.mockRestore();
});

test('the close icon closes the page with no result', async () => {
  const { closed } = await open(Routes.addGroup);
  fireEvent.press(screen.getByTestId('add-group-close'));
  // Closing by the icon passes no value, so the opener can tell it from a created group, whose id
  // is a string.
  await expect(closed).resolves.toBeUndefined();
});

// Checks the limit handed to the native input, which does the cutting; no long text is typed.
test.each([
  ['group-form-name', 50],
  ['group-form-desc', 140],
  ['group-form-ig', 30],
])('%s takes at most %i characters', async (field, most) => {
  await open(Routes.addGroup);
  expect(screen.getByTestId(`${field}-input`).props.maxLength).toBe(most);
});

/*
 * Exercises the notification switches of group `g1` by comparing what the page shows with the
 * record stored for the signed-in user. Before each test a user signs in and the stack is
 * rendered; the test then plants a record or arms a failure where it needs one, and opens the
 * page. Saves run in the background, so a test waits for the stored flag to change before it goes
 * on.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../config/routes';
import {
  groupPagesEachTest,
  open,
  renderStack,
  screen,
  settleAnimations,
  signIn,
  text,
} from './group_pages_testkit';

const env = groupPagesEachTest();
let userId: string;
beforeEach(async () => {
  userId = await signIn();
  await renderStack();
});

/**
 * Dumps the database afresh at each call, so that `waitFor` can see a later write. It gives
 * undefined while this user has no record for `g1`.
 */
const stored = () => env().database.dump()[`group_notifications/g1/users/${userId}`];
/**
 * Narrows the record to its four flags, so that the comparisons ignore ids and other fields.
 */
const flagsOf = (doc: Record<string, unknown> | undefined) => ({
  mentionsOfYou: doc?.mentionsOfYou,
  commentsOnYourPosts: doc?.commentsOnYourPosts,
  trendingPosts: doc?.trendingPosts,
  newPosts: doc?.newPosts,
});

test('a first visit shows the defaults and stores them; each switch writes the whole record', async () => {
  await open(Routes.fill(Routes.groupNotifications, { id: 'g1' }));
  await waitFor(() => expect(screen.getByTestId('switch-newPosts')).toBeTruthy());
  expect(screen.getByText(text('group_notifications_description'))).toBeTruthy();
  expect(screen.getByText(text('group_new_posts'))).toBeTruthy();
  // Nothing was planted for this user, so the record found here comes from opening the page.
  expect(flagsOf(stored())).toEqual({
    mentionsOfYou: true,
    commentsOnYourPosts: true,
    trendingPosts: true,
    newPosts: false,
  });

  fireEvent.press(screen.getByTestId('switch-newPosts'));
  await waitFor(() => expect(stored()?.newPosts).toBe(true));
  // A second change builds on the first one, and trending is written back untouched.
  fireEvent.press(screen.getByTestId('switch-mentionsOfYou'));
  await waitFor(() => expect(stored()?.mentionsOfYou).toBe(false));
  expect(flagsOf(stored())).toEqual({
    mentionsOfYou: false,
    commentsOnYourPosts: true,
    trendingPosts: true,
    newPosts: true,
  });
  await settleAnimations();
});

test('stored settings are shown as they are, trending kept through a change', async () => {
  // Each flag is the opposite of its default. Had the page started from the defaults, the tap
  // below would store `commentsOnYourPosts` as false instead of true.
  await env().database.doc(`group_notifications/g1/users/${userId}`).set({
    userId,
    groupId: 'g1',
    mentionsOfYou: false,
    commentsOnYourPosts: false,
    trendingPosts: false,
    newPosts: true,
  });
  await open(Routes.fill(Routes.groupNotifications, { id: 'g1' }));
  await waitFor(() => expect(screen.getByTestId('switch-commentsOnYourPosts')).toBeTruthy());
  fireEvent.press(screen.getByTestId('switch-commentsOnYourPosts'));
  await waitFor(() => expect(stored()?.commentsOnYourPosts).toBe(true));
  expect(flagsOf(stored())).toEqual({
    mentionsOfYou: false,
    commentsOnYourPosts: true,
    trendingPosts: false,
    newPosts: true,
  });
  await settleAnimations();
});

test('a failed read says so instead of spinning for good, and a tap reads again', async () => {
  // Armed once sign-in and rendering are done, so the failure is left for the page's own read.
  env().database.failNext('read');
  await open(Routes.fill(Routes.groupNotifications, { id: 'g1' }));
  await waitFor(() => expect(screen.getByTestId('notifications-retry')).toBeTruthy());
  expect(screen.getByText(text('error_unknown'))).toBeTruthy();
  expect(screen.queryByTestId('switch-newPosts')).toBeNull();

  fireEvent.press(screen.getByTestId('notifications-retry'));
  await waitFor(() => expect(screen.getByTestId('switch-newPosts')).toBeTruthy());
  await settleAnimations();
});

test('a failed save says so and puts its switch back; a switch saved before keeps its place', async () => {
  await open(Routes.fill(Routes.groupNotifications, { id: 'g1' }));
  await waitFor(() => expect(screen.getByTestId('switch-newPosts')).toBeTruthy());
  const shown = (flag: string) =>
    screen.getByTestId(`switch-${flag}`).props.accessibilityState.checked as boolean;
  fireEvent.press(screen.getByTestId('switch-newPosts'));
  // This save has to land before the failure is armed, or it could be the write that fails.
  await waitFor(() => expect(stored()?.newPosts).toBe(true));

  env().database.failNext('write');
  fireEvent.press(screen.getByTestId('switch-mentionsOfYou'));
  await waitFor(() => expect(screen.getByText(text('error_unknown'))).toBeTruthy());
  // `mentionsOfYou` is back at its default of true, while `newPosts` keeps the true saved just
  // before, so the rollback touches one flag and not the whole record.
  expect([shown('mentionsOfYou'), shown('newPosts')]).toEqual([true, true]);
  expect(flagsOf(stored())).toMatchObject({ mentionsOfYou: true, newPosts: true });

  // The next change starts from what is stored, not from the failed one.
  fireEvent.press(screen.getByTestId('switch-commentsOnYourPosts'));
  await waitFor(() => expect(stored()?.commentsOnYourPosts).toBe(false));
  expect(flagsOf(stored())).toMatchObject({ mentionsOfYou: true, newPosts: true });
  await settleAnimations();
});

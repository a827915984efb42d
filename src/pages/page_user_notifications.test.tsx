/*
 * Drives the notification settings page in a running test app and compares three things: the
 * switches on screen, the stored settings document and the number of writes that document
 * receives. Each test signs in a fresh account, opens the page over the group page and waits for a
 * switch or a message before it acts. Faults are armed in the test database just ahead of the call
 * that should meet them.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import {
  accountPagesEachTest,
  back,
  open,
  settleAnimations,
  screen,
  signedInAccount,
  startApp,
  text,
} from './account_pages_testkit';

const env = accountPagesEachTest();
let userId: string;
beforeEach(async () => {
  userId = await signedInAccount();
});

const stored = async () => (await env().database.doc(`user_notifications/${userId}`).get()).data();
const shown = (id: string) =>
  screen.getByTestId(`user-notifications-${id}`).props.accessibilityState.checked as boolean;

/** Counts the writes of the settings document from here on, as its live snapshots see them. */
async function countWrites(): Promise<() => number> {
  // The first snapshot delivers the document as it stands, so `seen` must reach 1 before counting
  // starts; that one is taken off in the result. Three later writes make `seen` 4 and the count 3.
  let seen = 0;
  env()
    .database.doc(`user_notifications/${userId}`)
    .snapshots()
    .subscribe(() => seen++);
  await waitFor(() => expect(seen).toBe(1));
  return () => seen - 1;
}

test('each change writes the whole record once, trending kept as stored', async () => {
  // False differs from the default of true, so a save built from defaults instead of the record
  // that was read would show up here.
  await env().database.doc(`user_notifications/${userId}`).update({ trendingPosts: false });
  await startApp('/group/-1/:name');
  await open('/userNotifications');
  await waitFor(() => expect(screen.getByTestId('user-notifications-mentions')).toBeTruthy());
  expect([shown('mentions'), shown('comments')]).toEqual([true, true]);
  const writes = await countWrites();

  fireEvent.press(screen.getByTestId('user-notifications-mentions'));
  await waitFor(async () =>
    expect(await stored()).toMatchObject({
      mentionsOfYou: false,
      commentsOnYourPosts: true,
      trendingPosts: false,
    }),
  );
  // The count comes through the subscription, not through the read above, so it is awaited
  // separately.
  await waitFor(() => expect(writes()).toBe(1));
  expect(shown('mentions')).toBe(false);

  fireEvent.press(screen.getByTestId('user-notifications-comments'));
  await waitFor(() => expect(writes()).toBe(2));
  // Mentions goes back on while comments stays off: each save has to build on the one before it,
  // not on the record first read.
  fireEvent.press(screen.getByTestId('user-notifications-mentions'));
  await waitFor(async () =>
    expect(await stored()).toMatchObject({
      mentionsOfYou: true,
      commentsOnYourPosts: false,
      trendingPosts: false,
    }),
  );
  await waitFor(() => expect(writes()).toBe(3));
  await settleAnimations();
  // Checked again after a pause, so that a late extra write would be caught.
  expect(writes()).toBe(3);
  await settleAnimations();
});

test('a first visit without a settings document shows both on and stores the defaults', async () => {
  await env().database.doc(`user_notifications/${userId}`).delete();
  await startApp('/group/-1/:name');
  await open('/userNotifications');
  await waitFor(() => expect(screen.getByTestId('user-notifications-comments')).toBeTruthy());
  expect([shown('mentions'), shown('comments')]).toEqual([true, true]);
  // Read without a wait: the defaults must already be stored once the switches appear.
  expect(await stored()).toMatchObject({
    mentionsOfYou: true,
    commentsOnYourPosts: true,
    trendingPosts: true,
  });
  await settleAnimations();
});

test('a failed read offers to read again instead of spinning; leaving writes nothing', async () => {
  await startApp('/group/-1/:name');
  // Armed after the app has started, so the start's own reads cannot use the failure up.
  env().database.failNext('read', new Error('unavailable'));
  await open('/userNotifications');
  await waitFor(() => expect(screen.getByText(text('error_unknown'))).toBeTruthy());
  expect(screen.queryByTestId('user-notifications-busy')).toBeNull();

  fireEvent.press(screen.getByTestId('user-notifications-retry'));
  await waitFor(() => expect(screen.getByTestId('user-notifications-mentions')).toBeTruthy());
  const before = await stored();
  back();
  expect(await stored()).toEqual(before);
  await settleAnimations();
});

test('a failed save says so and puts the switch back where the stored value is', async () => {
  await startApp('/group/-1/:name');
  await open('/userNotifications');
  await waitFor(() => expect(screen.getByTestId('user-notifications-mentions')).toBeTruthy());
  env().database.failNext('write');
  fireEvent.press(screen.getByTestId('user-notifications-mentions'));
  await waitFor(() => expect(screen.getByText(text('error_unknown'))).toBeTruthy());
  // The press asked for mentions off; true here means that the switch has gone back.
  expect([shown('mentions'), shown('comments')]).toEqual([true, true]);
  expect(await stored()).toMatchObject({ mentionsOfYou: true, commentsOnYourPosts: true });
  await settleAnimations();
});

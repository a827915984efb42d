/*
 * Runs the welcome page in a test app and checks which names it accepts, what it says of the
 * others and where the user lands afterwards. Refused names must leave no account and no new page;
 * accepted ones are followed through to the current user and, in one test, the stored documents.
 * Most tests type a name, press the create button and then compare the page stack.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { CurrentUser } from '../config/user_current';
import { NAME_MAX_LENGTH } from '../models/content_limits';
import {
  accountPagesEachTest,
  pause,
  screen,
  stack,
  startApp,
  text,
  whenShown,
} from './account_pages_testkit';

const env = accountPagesEachTest();

function typeName(name: string): void {
  fireEvent.changeText(screen.getByTestId('welcome-name-input'), name);
}

/**
 * `getByTestId` throws when there is no error text, so reading it also proves that one is shown.
 */
const nameError = () => screen.getByTestId('welcome-name-error').props.children as string;

// The second name has six characters but trims to two, below the minimum of three; the empty one
// trims to zero.
test.each(['ab', '  ab  ', ''])(
  'the name "%s" is refused under the field; nothing is made',
  async (name) => {
    await startApp('/welcome');
    typeName(name);
    fireEvent.press(screen.getByTestId('welcome-create'));
    expect(nameError()).toBe(text('minimum_user_name_length'));
    // Gives a creation started by mistake time to show before the checks that nothing was made.
    await pause(20);
    expect(env().auth.accountEmails()).toEqual([]);
    expect(stack()).toEqual(['/welcome']);
  },
);

test('a name longer than a name may be says the limit under the field, keeps the whole text and makes nothing', async () => {
  await startApp('/welcome');
  // 4 characters and 6 times 8 make 52; the next line fails first if the limit ever reaches that.
  const long = `Ada ${'Lovelace'.repeat(6)}`;
  expect(long.length).toBeGreaterThan(NAME_MAX_LENGTH);
  typeName(long);
  fireEvent.press(screen.getByTestId('welcome-create'));
  expect(nameError()).toBe(
    text('maximum_user_name_length')
      .replace('{max}', String(NAME_MAX_LENGTH))
      .replace('{count}', String(long.length)),
  );
  // If the text had no `{max}` mark, the comparison above would still pass without the number;
  // this would not.
  expect(nameError()).toContain(String(NAME_MAX_LENGTH));
  expect(screen.getByTestId('welcome-name-input').props.value).toBe(long);
  await pause(20);
  expect(env().auth.accountEmails()).toEqual([]);
  expect(stack()).toEqual(['/welcome']);
});

test('a name of exactly the longest length, blanks counted, is made as typed', async () => {
  await startApp('/welcome');
  // One blank, the limit less two letters, and one blank add up to exactly the limit, which the
  // validator's `>` still lets through.
  const longest = ` ${'n'.repeat(NAME_MAX_LENGTH - 2)} `;
  typeName(longest);
  fireEvent.press(screen.getByTestId('welcome-create'));
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
  expect(CurrentUser.currentUser?.name).toBe(longest);
});

test('a name of three letters with blanks around it makes the account as typed and opens the group page alone', async () => {
  await startApp('/welcome');
  typeName(' Bob ');
  // Set up before the press, so that the page cannot arrive before the wait for it exists.
  const shown = whenShown('/group/-1/:name');
  fireEvent.press(screen.getByTestId('welcome-create'));
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
  await shown();

  // The empty fallback is refused on the next line, before the id goes into a document path.
  const userId = CurrentUser.currentUser?.userId ?? '';
  expect(userId).not.toBe('');
  const user = (await env().database.doc(`users/${userId}`).get()).data();
  // The search name is lower-cased but keeps its blanks, as the name does.
  expect(user).toMatchObject({ userId, name: ' Bob ', nameForSearch: ' bob ', password: false });
  const settings = (await env().database.doc(`user_notifications/${userId}`).get()).data();
  expect(settings).toMatchObject({
    mentionsOfYou: true,
    commentsOnYourPosts: true,
    trendingPosts: true,
  });
  expect(env().auth.accountEmails()).toHaveLength(1);
});

test('a failed creation shows an error and the button again; the next try makes the account', async () => {
  await startApp('/welcome');
  typeName('Carol');
  env().auth.failNext(new Error('offline'));
  fireEvent.press(screen.getByTestId('welcome-create'));
  await waitFor(() =>
    expect(screen.getByTestId('welcome-error').props.children).toBe(text('error_unknown')),
  );
  expect(screen.queryByTestId('welcome-busy')).toBeNull();
  expect(stack()).toEqual(['/welcome']);

  // Nothing is typed again: the field must have kept 'Carol' through the failure.
  fireEvent.press(screen.getByTestId('welcome-create'));
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
  expect(CurrentUser.currentUser?.name).toBe('Carol');
});

test('the link opens the sign-in page above the welcome page', async () => {
  await startApp('/welcome');
  fireEvent.press(screen.getByTestId('welcome-sign-in'));
  // Both paths are expected because sign-in is pushed, not put in place of the welcome page.
  await waitFor(() => expect(stack()).toEqual(['/welcome', '/signIn']));
});

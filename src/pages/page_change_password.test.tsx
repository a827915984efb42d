/*
 * Drives the password page for accounts with and without a password of their own. Each test makes
 * the account, starts the app and opens the page, then types and presses update. Success is judged
 * by the page leaving the stack and by signing in with the new password; a refusal by the message
 * shown.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { CurrentUser } from '../config/user_current';
import {
  accountPagesEachTest,
  accountWithEmail,
  open,
  pause,
  screen,
  stack,
  startApp,
  text,
  whenLeft,
} from './account_pages_testkit';

const EMAIL = 'ada@example.com';
const env = accountPagesEachTest();

/**
 * Leaving out `ownPassword` gives an account without one, for which the page shows no
 * current-password field. The account comes first because the page reads that fact when it
 * renders.
 */
async function onPasswordPage(ownPassword?: string) {
  await accountWithEmail(EMAIL, ownPassword);
  await startApp('/group/-1/:name');
  await open('/editPassword');
}

/**
 * The 'current' field exists only for an account with its own password; for the others the lookup
 * throws.
 */
function type(field: 'current' | 'new' | 'confirm', value: string): void {
  fireEvent.changeText(screen.getByTestId(`change-password-${field}-input`), value);
}
const fieldError = (field: string) =>
  screen.getByTestId(`change-password-${field}-error`).props.children as string;

/** Whether the account now opens with this password. */
async function opensWith(password: string): Promise<boolean> {
  // Really signs in, and counts a rejection of whatever kind as false. The tests call it last,
  // after they are done with the page.
  return env()
    .auth.signInWithEmailAndPassword(EMAIL, password)
    .then(
      () => true,
      () => false,
    );
}

test('a new password of exactly 6 characters, blanks included, is set', async () => {
  await onPasswordPage();
  // One blank, four letters and one blank make 6, just enough. Trimmed, it would be 4 and refused.
  type('new', ' abcd ');
  type('confirm', ' abcd ');
  const left = whenLeft();
  fireEvent.press(screen.getByTestId('change-password-update'));
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
  await left();
  expect(await opensWith(' abcd ')).toBe(true);
});

test('an account without an own password types none, sets one and the page closes', async () => {
  await onPasswordPage();
  expect(screen.getByTestId('app-bar-title').props.children).toBe(text('set_password'));
  expect(screen.queryByTestId('change-password-current')).toBeNull();
  type('new', ' abcde ');
  type('confirm', ' abcde ');
  const left = whenLeft();
  fireEvent.press(screen.getByTestId('change-password-update'));
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
  await left();
  // The flag in memory has to follow the change, since the page reads it to decide whether to ask
  // for the current password.
  expect(CurrentUser.currentUser?.password).toBe(true);
  expect(await opensWith(' abcde ')).toBe(true);
});

// Lengths decide the message: 'ab' (2) fails the first rule, 'abc' (3) and ' abc ' (5) pass it but
// miss the minimum of 6. 'abcdef ' differs from 'abcdef' by one blank, which is enough for a
// mismatch. A confirmation of 'ab' gets the length message because length is checked before
// equality.
test.each([
  ['a short new password', 'ab', 'ab', 'new', 'minimum_password_length'],
  // The account service takes no password under 6 characters: say so instead of sending it.
  ['a new password of 3 characters', 'abc', 'abc', 'new', 'password_min_length'],
  [
    'a new password of 5 characters, blanks included',
    ' abc ',
    ' abc ',
    'new',
    'password_min_length',
  ],
  [
    'a confirmation with a trailing blank',
    'abcdef',
    'abcdef ',
    'confirm',
    'passwords_doesnt_match',
  ],
  ['a short confirmation', 'abcdef', 'ab', 'confirm', 'minimum_password_length'],
] as const)(
  '%s is refused under its field; nothing is sent',
  async (_case, next, confirm, field, key) => {
    await onPasswordPage();
    type('new', next);
    type('confirm', confirm);
    fireEvent.press(screen.getByTestId('change-password-update'));
    expect(fieldError(field)).toBe(text(key));
    await pause(20);
    expect(stack().slice(-1)).toEqual(['/editPassword']);
    // Matters most in the confirmation rows, where the new password is acceptable by itself and
    // must still not be set.
    expect(await opensWith(next)).toBe(false);
  },
);

test('with an own password: a wrong current one shows its line until the next attempt succeeds', async () => {
  await onPasswordPage('first-one');
  type('current', 'not-it');
  type('new', 'second-one');
  type('confirm', 'second-one');
  fireEvent.press(screen.getByTestId('change-password-update'));
  await waitFor(() =>
    expect(screen.getByTestId('change-password-error').props.children).toBe(
      text('current_password_wrong'),
    ),
  );
  expect(screen.getByTestId('change-password-update')).toBeTruthy();

  // Only the current password is typed again; the new one and its confirmation are still in their
  // fields.
  type('current', 'first-one');
  const left = whenLeft();
  fireEvent.press(screen.getByTestId('change-password-update'));
  await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
  await left();
  expect(await opensWith('second-one')).toBe(true);
});

test('a failure of no known kind shows the unknown-error line and the button again', async () => {
  await onPasswordPage();
  type('new', 'abcdef');
  type('confirm', 'abcdef');
  // A plain `Error` matches neither of the kinds the page has its own line for, so it ends in the
  // general one.
  env().auth.failNext(new Error('offline'));
  fireEvent.press(screen.getByTestId('change-password-update'));
  await waitFor(() =>
    expect(screen.getByTestId('change-password-error').props.children).toBe(text('error_unknown')),
  );
  expect(screen.getByTestId('change-password-update')).toBeTruthy();
});

/*
 * Checks the e-mail rule on its own with two tables, then drives the sign-in page inside the
 * running app. For the page tests, a stored account and its user record are made first, the
 * session is ended, and the app is walked from the welcome page to the sign-in page. Tests then
 * fill the form through one helper and judge the outcome by the route stack, the error line and
 * the current user. Since the page switches asynchronously, most outcomes are awaited instead of
 * read right after a press.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { CurrentUser } from '../config/user_current';
import { isAcceptableEmail } from './account_rules';
import {
  accountPagesEachTest,
  pause,
  screen,
  stack,
  startApp,
  text,
  whenShown,
} from './account_pages_testkit';

describe('the e-mail pattern, matched at the start of the text as typed', () => {
  test.each([
    'ada@example.com',
    'ada.byron@example.com',
    '.ada..b@example.com',
    'ADA@Example.COM',
    'ada@mail.example.co.uk',
    'ada@example.c0m',
    'ada@example.com and more',
    'ada@example.com ',
    'ada@example.x-y',
  ])('accepts "%s"', (email) => expect(isAcceptableEmail(email)).toBe(true));

  // Together with the accepted list these fix the edges: the part before the @ takes dots but no
  // hyphen, underscore or plus. After the last dot a digit may follow a letter, as in 'c0m', but
  // may not come first, as in '1com'.
  test.each([
    'ada-b@example.com',
    'ada_b@example.com',
    'ada+b@example.com',
    'ada@@example.com',
    'ada@ex-ample.com',
    'ada@.com',
    'ada@example',
    'ada@example.1com',
    'ada@example.',
    ' ada@example.com',
    '',
  ])('refuses "%s"', (email) => expect(isAcceptableEmail(email)).toBe(false));
});

describe('signing in', () => {
  const EMAIL = 'ada@example.com';
  const PASSWORD = 'secret';
  const env = accountPagesEachTest();
  let userId: string;

  // Leaves every test on the sign-in page with nobody signed in and one known account to use.
  beforeEach(async () => {
    const account = await env().auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    userId = account.uid;
    // The record is stored under the account's own uid, which is how the signed-in user is found
    // again and compared later.
    await env().database.doc(`users/${userId}`).set({
      userId,
      name: 'Ada Byron',
      email: EMAIL,
      password: true,
      createdAt: env().clock.now(),
      updatedAt: env().clock.now(),
    });
    // The session must end before the app starts, otherwise the splash would go on to the group
    // page and the welcome page would not appear.
    await env().auth.signOut();
    await startApp('/welcome');
    fireEvent.press(screen.getByTestId('welcome-sign-in'));
    await waitFor(() => expect(stack()).toEqual(['/welcome', '/signIn']));
    // The sign-in page's code arrives when its route first opens.
    await screen.findByTestId('sign-in-email-input');
  });

  // Fills both fields and presses the button without waiting, so callers await the result
  // themselves.
  function submit(email: string, password: string): void {
    fireEvent.changeText(screen.getByTestId('sign-in-email-input'), email);
    fireEvent.changeText(screen.getByTestId('sign-in-password-input'), password);
    fireEvent.press(screen.getByTestId('sign-in-submit'));
  }
  // The error text stays mounted with an empty string while there is no error, so this lookup
  // works before and after a failure.
  const line = () => screen.getByTestId('sign-in-error').props.children as string;

  test('the keyboard neither capitalises the e-mail or the password nor misnames them to autofill', () => {
    const hints = (id: string) => {
      const { autoCapitalize, autoComplete, keyboardType } = screen.getByTestId(id).props;
      return { autoCapitalize, autoComplete, keyboardType } as Record<string, unknown>;
    };
    expect(hints('sign-in-email-input')).toEqual({
      autoCapitalize: 'none',
      autoComplete: 'email',
      keyboardType: 'email-address',
    });
    expect(hints('sign-in-password-input')).toEqual({
      autoCapitalize: 'none',
      autoComplete: 'password',
      keyboardType: 'default',
    });
  });

  test('the right e-mail and password open the group page, the welcome page gone too', async () => {
    submit(EMAIL, PASSWORD);
    // The stack holds the group page alone, so going back cannot return to the sign-in form.
    await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
    expect(CurrentUser.currentUser?.userId).toBe(userId);
  });

  // Each row fails with its own message and then recovers on the same form. In the first the
  // password is put right, in the second the e-mail, and retyping the other field changes nothing.
  test.each([
    ['a wrong password', EMAIL, 'not-it', 'error_wrong_password'],
    ['an unknown e-mail', 'nobody@example.com', PASSWORD, 'error_user_not_found'],
  ] as const)('%s shows its line and the button again', async (_case, email, password, key) => {
    submit(email, password);
    await waitFor(() => expect(line()).toBe(text(key)));
    expect(screen.getByTestId('sign-in-submit')).toBeTruthy();
    expect(stack()).toEqual(['/welcome', '/signIn']);
    // Typing does not clear the line; the next attempt does.
    fireEvent.changeText(screen.getByTestId('sign-in-password-input'), PASSWORD);
    expect(line()).toBe(text(key));
    fireEvent.changeText(screen.getByTestId('sign-in-email-input'), EMAIL);
    fireEvent.press(screen.getByTestId('sign-in-submit'));
    await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']));
  });

  test('any other failure shows the unknown-error line', async () => {
    // Armed after the set-up, so the failure falls on the sign-in attempt and not on the calls
    // that start the app.
    env().auth.failNext(new Error('offline'));
    submit(EMAIL, PASSWORD);
    await waitFor(() => expect(line()).toBe(text('error_unknown')));
  });

  // 'ada@example' has no dot after the @, and ' ab ' counts as 2 characters once trimmed, one
  // below the minimum of 3, so both fields refuse.
  test('an invalid e-mail and a short password are refused under their fields; nothing is sent', async () => {
    const signIn = jest.spyOn(env().auth, 'signInWithEmailAndPassword');
    submit('ada@example', ' ab ');
    expect(screen.getByTestId('sign-in-email-error').props.children).toBe(
      text('error_wrong_email'),
    );
    expect(screen.getByTestId('sign-in-password-error').props.children).toBe(
      text('minimum_password_length'),
    );
    // A request sent late would slip past an immediate check, so a short wait comes before
    // asserting that none was made.
    await pause(20);
    expect(signIn).not.toHaveBeenCalled();
    expect(line()).toBe('');
  });

  test('the link goes back to the welcome page', async () => {
    const shown = whenShown('/welcome');
    fireEvent.press(screen.getByTestId('sign-in-sign-up'));
    await waitFor(() => expect(stack()).toEqual(['/welcome']));
    await shown();
  });
});

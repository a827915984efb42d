/*
 * Covers what the keyboard's done key does in the last field of the start pages. On a phone the
 * filled form must stay unsent, which is checked on the rendered welcome and sign-in pages; in the
 * browser Enter sends it, which is checked on `sentByDoneKey` alone. Each entry of `pages` opens
 * and fills its page and answers the test id of the last field.
 */
import { fireEvent } from '@testing-library/react-native';
import { Platform } from 'react-native';

import { CurrentUser } from '../config/user_current';
import { accountPagesEachTest, pause, screen, stack, startApp } from './account_pages_testkit';
import { sentByDoneKey } from './done_key';

const env = accountPagesEachTest();
const EMAIL = 'ada@example.com';
const PASSWORD = 'secret';

/** The welcome page with a name typed, or the sign-in page with Ada's e-mail and password. */
const pages = {
  welcome: async () => {
    await startApp('/welcome');
    fireEvent.changeText(screen.getByTestId('welcome-name-input'), 'Bob');
    return 'welcome-name-input';
  },
  signIn: async () => {
    const account = await env().auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await env().database.doc(`users/${account.uid}`).set({
      userId: account.uid,
      name: 'Ada Byron',
      email: EMAIL,
      password: true,
      createdAt: env().clock.now(),
      updatedAt: env().clock.now(),
    });
    // The account has to exist so that a sent form could succeed; signing out leaves nobody signed
    // in, which the check after the key press relies on.
    await env().auth.signOut();
    await startApp('/welcome');
    fireEvent.press(screen.getByTestId('welcome-sign-in'));
    fireEvent.changeText(await screen.findByTestId('sign-in-email-input'), EMAIL);
    fireEvent.changeText(screen.getByTestId('sign-in-password-input'), PASSWORD);
    return 'sign-in-password-input';
  },
};

describe("on a phone the keyboard's done key in the last field only closes the keyboard", () => {
  test.each([
    { page: 'welcome' as const, os: 'ios' as const },
    { page: 'welcome' as const, os: 'android' as const },
    { page: 'signIn' as const, os: 'ios' as const },
    { page: 'signIn' as const, os: 'android' as const },
  ])('on the $page page, $os', async ({ page, os }) => {
    // Set before the page renders, so that a handler chosen during render sees this system.
    jest.replaceProperty(Platform, 'OS', os);
    const field = await pages[page]();
    const before = stack();
    fireEvent(screen.getByTestId(field), 'submitEditing');
    // No account made, nobody signed in, the page stays.
    await pause(50);
    expect(stack()).toEqual(before);
    expect(CurrentUser.currentUser).toBeUndefined();
    expect(await env().auth.currentUser()).toBeNull();
  });
});

test.each([
  { os: 'web' as const, sends: true },
  { os: 'ios' as const, sends: false },
  { os: 'android' as const, sends: false },
])('Enter sends the form in the browser only: $os sends $sends', ({ os, sends }) => {
  jest.replaceProperty(Platform, 'OS', os);
  const send = jest.fn();
  // On a phone there may be no handler at all, hence the optional call; none and one that does
  // nothing both count as not sending.
  sentByDoneKey(send)?.();
  expect(send).toHaveBeenCalledTimes(sends ? 1 : 0);
});

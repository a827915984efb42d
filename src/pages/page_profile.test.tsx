/*
 * Opens the profile page inside the started app, for the signed-in user and for others, and checks
 * the title, banners, options and the handling of failed reads. `profileOf` signs in, adjusts the
 * account's document if asked, starts the app and opens the route, in that order, so the page
 * reads the adjusted data. Tests about another user first create that account and sign it out
 * again. The read-failure test repeats these steps by hand because it must arm the failures
 * between starting the app and opening the page.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';

import { Routes } from '../config/routes';
import { settings } from '../config/settings';
import type { DocumentData } from '../platform/database/types';
import { ServiceUsers } from '../services/service_users';
import {
  accountPagesEachTest,
  open,
  screen,
  signedInAccount,
  stack,
  startApp,
  text,
} from './account_pages_testkit';

const env = accountPagesEachTest();

/**
 * Reads the raw `children` prop, so spaces and an empty title are compared exactly as given.
 */
const title = () => screen.getByTestId('app-bar-title').props.children as string;

/** Signs in (after the account's document got `fields`) and opens the profile of `whose`. */
async function profileOf(whose: 'me' | string, fields: DocumentData = {}) {
  // The returned id is the signed-in user's even when another profile is opened. `'me'` is a
  // reserved word here, any other string is taken as a user id.
  const me = await signedInAccount();
  if (Object.keys(fields).length > 0) await env().database.doc(`users/${me}`).update(fields);
  await startApp('/group/-1/:name');
  await open(Routes.fill(Routes.profile, { id: whose === 'me' ? me : whose }));
  return me;
}

describe('the own profile', () => {
  test('a name-only account: the e-mail banner leads to the profile form; only sharing offered', async () => {
    const me = await profileOf('me', { description: 'Counts things', igUsername: 'ada' });
    expect(title()).toBe(text('your_profile'));
    expect(screen.getByTestId('profile-name').props.children).toBe('Ada Lovelace');
    expect(screen.getByTestId('profile-description').props.children).toBe('Counts things');
    fireEvent.press(screen.getByTestId('profile-instagram'));
    await waitFor(() => expect(env().launcher.opened).toEqual(['instagram://user?username=ada']));
    // Without an e-mail only the e-mail banner shows; the password banner has to wait until there
    // is one.
    expect(screen.queryByTestId('profile-banner-password')).toBeNull();

    fireEvent.press(screen.getByTestId('profile-options'));
    // Nobody can report their own profile, so the row must be missing here while sharing stays.
    expect(screen.queryByTestId('profile-report')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-share'));
    await waitFor(() =>
      expect(env().share.shared).toEqual([
        { text: `https://${settings.linkDomain}/u/${me}`, subject: text('share_profile') },
      ]),
    );

    fireEvent.press(screen.getByTestId('profile-banner-update-button'));
    await waitFor(() => expect(stack().slice(-1)).toEqual(['/editProfile']));
  });

  test.each([
    ['a real e-mail and no own password: the password banner', { password: false }, true],
    ['a real e-mail and an own password: no banner', { password: true }, false],
  ])('%s', async (_case, fields, banner) => {
    await profileOf('me', { email: 'ada@example.com', ...fields });
    expect(screen.queryByTestId('profile-banner-update')).toBeNull();
    // `queryByTestId` gives null instead of throwing, so the comparison turns presence into a
    // boolean to match `banner`.
    expect(screen.queryByTestId('profile-banner-password') !== null).toBe(banner);
    // The account has neither field set, and the page then leaves the elements out instead of
    // drawing them empty.
    expect(screen.queryByTestId('profile-description')).toBeNull();
    expect(screen.queryByTestId('profile-instagram')).toBeNull();
    if (banner) {
      fireEvent.press(screen.getByTestId('profile-banner-password-button'));
      await waitFor(() => expect(stack().slice(-1)).toEqual(['/editPassword']));
    }
  });
});

describe("another user's profile", () => {
  // The title is the part of the name before the first space: "Grace Brewster Hopper" gives
  // "Grace", while " Grace" starts with a space and gives an empty title. The name on the page
  // itself stays whole.
  test.each([
    ['Grace Brewster Hopper', 'Grace'],
    ['Grace', 'Grace'],
    [' Grace', ''],
  ])('named "%s" is titled "%s"; report shows a notice', async (name, expected) => {
    await ServiceUsers().createAccountAndSetInformations(name);
    // Creating the account also signs it in, so its id is read from the current user before
    // signing out.
    const other = (await env().auth.currentUser())?.uid ?? '';
    await env().auth.signOut();
    await profileOf(other);
    await waitFor(() => expect(screen.getByTestId('profile-name').props.children).toBe(name));
    expect(title()).toBe(expected);

    fireEvent.press(screen.getByTestId('profile-options'));
    fireEvent.press(screen.getByTestId('profile-share'));
    // The `$` requires the link to end with the other user's id, so sharing the viewer's own
    // profile would fail.
    await waitFor(() => expect(env().share.shared[0]?.text).toMatch(new RegExp(`/u/${other}$`)));
    fireEvent.press(screen.getByTestId('profile-options'));
    fireEvent.press(screen.getByTestId('profile-report'));
    await waitFor(() => expect(screen.getByText(text('report_complete'))).toBeTruthy());
  });

  test('an id without a user document leaves the page empty, with share and report offered', async () => {
    await profileOf('nobody');
    // A missing user is not treated as an error: title and name are just empty.
    expect(title()).toBe('');
    expect(screen.getByTestId('profile-name').props.children).toBe('');
    // Nothing to try again: there is no such user.
    expect(screen.queryByTestId('profile-retry')).toBeNull();
    fireEvent.press(screen.getByTestId('profile-options'));
    expect(screen.getByTestId('profile-share')).toBeTruthy();
    expect(screen.getByTestId('profile-report')).toBeTruthy();
  });

  // With one failure the opening read fails and the first retry succeeds. With two, the first
  // retry fails as well and the second succeeds.
  test.each([
    { failing: 'once', failures: 1 },
    { failing: 'again on the first try', failures: 2 },
  ])('a read that fails $failing says so, and "try again" reads it anew', async ({ failures }) => {
    await ServiceUsers().createAccountAndSetInformations('Grace Hopper');
    const other = (await env().auth.currentUser())?.uid ?? '';
    await env().auth.signOut();
    const me = await signedInAccount();
    await startApp('/group/-1/:name');
    // Each call arms one failed read. Doing this before the app has started would let its own
    // reads use them up.
    for (let i = 0; i < failures; i++) env().database.failNext('read');
    await open(Routes.fill(Routes.profile, { id: other }));
    // Makes sure the profile opened is really another user's, since the own profile has a
    // different title.
    expect(me).not.toBe(other);

    // Presses retry once per armed failure, so the last press is the one whose read goes through.
    for (let i = 0; i < failures; i++) {
      await waitFor(() => expect(screen.getByTestId('profile-retry')).toBeTruthy());
      expect(screen.getByTestId('profile-retry')).toHaveTextContent(text('error_unknown'));
      expect(title()).toBe('');
      fireEvent.press(screen.getByTestId('profile-retry'));
    }
    await waitFor(() =>
      expect(screen.getByTestId('profile-name').props.children).toBe('Grace Hopper'),
    );
    expect(title()).toBe('Grace');
    expect(screen.queryByTestId('profile-retry')).toBeNull();
  });
});

/*
 * Draws the home bar inside the test app and checks the picture it shows and the pages its two
 * buttons open. Profile and settings are replaced by probe pages before each test, so navigation
 * is judged by the stack's paths, root first. The signed-in user is shared static state which the
 * bar reads while drawing; tests therefore sign in or clear it before rendering.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { pageBuilders } from '../../config/route_handlers';
import { CurrentUser } from '../../config/user_current';
import { stackAtRest } from '../../pages/pages_testkit';
import { KivoConstants } from '../../utils/kivo_constants';
import {
  nav,
  ProbePage,
  renderInApp,
  setUpApp,
  signIn,
  stackPaths,
  tearDownApp,
  text,
} from './header_sheet_test_kit';
import { KivoAppBar } from './widget_home_app_bar';

beforeEach(async () => {
  await setUpApp();
  pageBuilders.profile = ({ userId }) => <ProbePage label={`profile ${userId}`} />;
  pageBuilders.settings = () => <ProbePage label="settings" />;
});
afterEach(tearDownApp);

/**
 * The source prop may be one object or an array; wrapping and flattening handles both, and the
 * first entry's uri counts. Being a function, it queries the screen anew on each waitFor retry.
 */
const pictureUri = (): unknown =>
  [screen.getByTestId('home-app-bar-picture').props.source].flat()[0]?.uri;

test('the bar shows the user picture (the default one for a new user) and the title "home"', async () => {
  await signIn();
  renderInApp(() => <KivoAppBar />);
  expect(await screen.findByText(text('home'))).toBeTruthy();
  expect(pictureUri()).toBe(KivoConstants.defaultUserPhoto);
  expect(KivoAppBar.preferredSize.height).toBe(56);
});

test('the picture opens the own profile; each settings tap pushes another settings page', async () => {
  const me = await signIn();
  renderInApp(() => <KivoAppBar />);
  fireEvent.press(await screen.findByTestId('home-app-bar-profile'));
  await waitFor(() => expect(stackPaths()).toEqual(['/', `/profile/${me}`]));
  // Returns to the root first, so the settings taps below grow the stack from one entry to two,
  // then three.
  act(() => nav.goBack());
  await waitFor(() => expect(stackPaths()).toEqual(['/']));

  fireEvent.press(screen.getByTestId('home-app-bar-settings'));
  await waitFor(() => expect(stackPaths()).toEqual(['/', '/settings']));
  // The bar under the settings page is still there; a second tap pushes a second page.
  fireEvent.press(screen.getByTestId('home-app-bar-settings', { includeHiddenElements: true }));
  await waitFor(() => expect(stackPaths()).toEqual(['/', '/settings', '/settings']));
  await stackAtRest();
});

test('a picture changed while the profile page is open shows once the bar is back in view', async () => {
  const me = await signIn();
  renderInApp(() => <KivoAppBar />);
  fireEvent.press(await screen.findByTestId('home-app-bar-profile'));
  await waitFor(() => expect(stackPaths()).toEqual(['/', `/profile/${me}`]));
  await stackAtRest();
  // As the profile editor does: the current user is replaced whole, nothing else redraws.
  const user = CurrentUser.currentUser;
  // Narrows the type for copyWith and stops the test if no user is loaded.
  if (!user) throw new Error('signed in above');
  CurrentUser.currentUser = user.copyWith({ imageUrl: 'local://profile-photos/me.jpg' });
  act(() => nav.goBack());
  await waitFor(() => expect(pictureUri()).toBe('local://profile-photos/me.jpg'));
  await stackAtRest();
});

test('without a loaded user the default picture shows and tapping it opens nothing', async () => {
  CurrentUser.currentUser = undefined;
  const firstPageIn = renderInApp(() => <KivoAppBar />);
  await firstPageIn();
  expect(stackPaths()).toEqual(['/']);
  fireEvent.press(await screen.findByTestId('home-app-bar-profile'));
  expect(pictureUri()).toBe(KivoConstants.defaultUserPhoto);
  // waitFor would pass on its first check here, since the stack is already at the root; waiting 50
  // ms gives an unwanted navigation time to appear.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(stackPaths()).toEqual(['/']);
});

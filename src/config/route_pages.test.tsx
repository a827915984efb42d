import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, Text, View } from 'react-native';

import { installTestPlatform } from '../platform/testing';
import { KivoRouter } from './application';

// Which page modules have been evaluated: a page's module body runs when its code is loaded.
const mockLoaded: string[] = [];
function mockPage(name: string, label: (props: Record<string, string>) => string) {
  mockLoaded.push(name);
  const { createElement } = jest.requireActual<typeof import('react')>('react');
  const { Text: PageText } = jest.requireActual<typeof import('react-native')>('react-native');
  return (props: Record<string, string>) => createElement(PageText, null, label(props));
}
jest.mock('../pages/page_profile', () => ({
  PageProfile: mockPage('profile', ({ userId }) => `profile ${userId}`),
}));
jest.mock('../pages/page_sign_in', () => ({ PageSignIn: mockPage('signIn', () => 'sign in') }));
jest.mock('../pages/page_post', () => ({ PagePost: mockPage('post', () => 'post') }));
jest.mock('../pages/page_settings', () => ({ PageSettings: mockPage('settings', () => 'x') }));
jest.mock('../pages/page_welcome', () => ({ PageWelcome: mockPage('welcome', () => 'welcome') }));
jest.mock('../pages/page_group', () => ({
  PageGroup: mockPage('group', ({ groupId }) => `group ${groupId}`),
}));
jest.mock('../pages/page_splash', () => ({ PageSplash: mockPage('splash', () => 'splash') }));

// Loaded here, after the stand-ins above are ready to record.
const { defineRoutes, PRELOAD_REST_AFTER_MS } =
  jest.requireActual<typeof import('./route_handlers')>('./route_handlers');
const router = new KivoRouter();
defineRoutes(router);

function pageOf(path: string) {
  const { handler, params } = router.resolve(path);
  return <View>{handler(params) ?? <Text>empty</Text>}</View>;
}

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a page is loaded when its route first opens, drawn as its code arrives, and at once from then on', async () => {
  jest.useFakeTimers();
  expect(mockLoaded).toEqual(['splash']);

  // Until its code has arrived the route shows an empty page, then the page with its values,
  // with no time passing in between.
  const view = render(pageOf('/profile/u1'));
  expect(screen.getByTestId('route-loading-page')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('profile u1')).toBeTruthy();
  expect(mockLoaded).toEqual(['splash', 'profile']);

  // Once there, it is drawn in its first frame (no empty page first) and not loaded again.
  view.rerender(pageOf('/signIn'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(screen.getByText('sign in')).toBeTruthy();
  view.rerender(pageOf('/profile/u2'));
  expect(screen.getByText('profile u2')).toBeTruthy();
  expect(screen.queryByTestId('route-loading-page')).toBeNull();
  expect(mockLoaded).toEqual(['splash', 'profile', 'signIn']);
});

test('in the browser the splash fetches the page it will open beside its check; the others follow once the first screen had its time', async () => {
  jest.replaceProperty(Platform, 'OS', 'web');
  jest.useFakeTimers();
  mockLoaded.length = 0;
  const { auth } = installTestPlatform();

  // Nobody signed in: the welcome page's code comes while the splash shows, the group's not.
  const first = render(pageOf('/'));
  expect(screen.getByText('splash')).toBeTruthy();
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(mockLoaded).toEqual(['welcome']);
  first.rerender(pageOf('/welcome'));
  expect(screen.getByText('welcome')).toBeTruthy();

  // Signed in, the next start of the splash fetches the group page's code straight away.
  await auth.createUserWithEmailAndPassword('ada@example.com', 'secret-words');
  const second = render(pageOf('/'));
  await act(() => jest.advanceTimersByTimeAsync(0));
  expect(mockLoaded).toEqual(['welcome', 'group']);
  second.rerender(pageOf('/group/g1/:name'));
  expect(screen.getByText('group g1')).toBeTruthy();

  // Nothing else is fetched while the first screen draws and reads; then the rest, the pages
  // opened most from the feed first.
  await act(() => jest.advanceTimersByTimeAsync(PRELOAD_REST_AFTER_MS - 100));
  expect(mockLoaded).toEqual(['welcome', 'group']);
  await act(() => jest.advanceTimersByTimeAsync(60_000));
  expect(mockLoaded).toEqual(['welcome', 'group', 'post', 'settings']);
  second.rerender(pageOf('/post/p1'));
  expect(screen.getByText('post')).toBeTruthy();
});

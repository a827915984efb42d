/*
 * Runs the whole root view on the test platform through one session: a link, a push message shown
 * and tapped, then a resumed message. Each step pushes onto the stack the step before left, so the
 * order of the steps decides the expected paths. Stub page builders stand in for the real pages;
 * they live in a shared module object and are removed after the test.
 */
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { User } from '../models/user';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import type { RouteScreenParams } from './application';
import { KivoApp, navigatorKey } from './kivo_app';
import { pageBuilders } from './route_handlers';
import { CurrentUser } from './user_current';

jest.mock('expo-localization', () => ({
  useLocales: jest.fn(() => [{ languageCode: 'en', regionCode: 'US' }]),
  getLocales: jest.fn(() => [{ languageCode: 'en', regionCode: 'US' }]),
}));

/** The paths of the pages on the stack, bottom first. */
function stack(): string[] {
  const state = navigatorKey.getRootState();
  // Without a root state the stack counts as empty.
  if (!state) return [];
  return state.routes.map((route) => (route.params as RouteScreenParams).path);
}

let env: TestPlatform;
beforeEach(() => {
  env = installTestPlatform();
  pageBuilders.splash = () => <Text testID="splash">splash</Text>;
  pageBuilders.group = ({ groupId, name }) => <Text>{`group ${groupId} [${name}]`}</Text>;
  pageBuilders.post = ({ postId }) => <Text>{`post ${postId}`}</Text>;
  pageBuilders.profile = ({ userId }) => <Text>{`profile ${userId}`}</Text>;
});
afterEach(() => {
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
});

test('the root view opens links, notification taps and resumed messages on its navigator', async () => {
  const { unmount } = render(<KivoApp />);
  await waitFor(() => expect(screen.getByTestId('splash')).toBeTruthy());

  act(() => env.links.emit('/u/ann'));
  await waitFor(() => expect(screen.getByText('profile ann')).toBeTruthy());

  act(() =>
    env.messaging.emitMessage({
      notification: { title: 'New post', body: 'hello' },
      data: { type: '0', groupId: 'g1', postId: 'p1' },
    }),
  );
  await waitFor(() => expect(env.notifications.shown).toHaveLength(1));
  act(() => env.notifications.tap(0));
  await waitFor(() => expect(screen.getByText('post p1')).toBeTruthy());
  expect(stack()).toEqual(['/', '/profile/ann', '/group/g1-29/', '/post/p1']);

  // The link and the tap above opened with no user loaded, but a resumed message waits for one.
  CurrentUser.currentUser = new User({ userId: 'u1' });
  act(() => env.messaging.emitResume({ data: { type: '0', groupId: 'g2', postId: 'p2' } }));
  // The first check for a user comes a full second after the message, so the wait gets three
  // seconds of real time.
  await waitFor(() => expect(screen.getByText('post p2')).toBeTruthy(), { timeout: 3000 });
  expect(stack().slice(-2)).toEqual(['/group/g2-29/', '/post/p2']);

  // Leaving the root view ends the link subscription.
  unmount();
  expect(env.links.incoming.observed).toBe(false);
});

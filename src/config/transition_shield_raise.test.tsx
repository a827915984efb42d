/*
 * Runs the real navigator, router and route table with stub pages, and checks that each way of
 * changing page has the shield up as soon as the call returns. Each case first opens the group
 * page and waits for the shield to come down, so a raise left from that opening can't pass for the
 * new one.
 */
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { Application, KivoRouter, type RouteScreenParams } from './application';
import { KivoNavigator } from './kivo_navigator';
import { defineRoutes, pageBuilders } from './route_handlers';
import { Routes } from './routes';
import { transitionShield } from './transition_shield';

// The shield must be up from the moment a page change is asked for: the stack's own start
// event comes a frame or more later, and the second half of a double tap lands in between.

const nav = createNavigationContainerRef<{ route: RouteScreenParams }>();
/**
 * No name is given, so the path keeps its placeholder: "/group/g1/:name".
 */
const groupPath = Routes.fill(Routes.group, { id: 'g1' });
const postPath = Routes.fill(Routes.post, { id: 'p1' });

// Route handlers look their builder up in `pageBuilders` on each call, so these stubs replace the
// lazily loaded pages and draw at once.
beforeEach(() => {
  pageBuilders.splash = () => <Text>splash</Text>;
  pageBuilders.group = ({ groupId }) => <Text>{`group ${groupId}`}</Text>;
  pageBuilders.post = ({ postId }) => <Text>{`post ${postId}`}</Text>;
  const router = new KivoRouter();
  defineRoutes(router);
  Application.router = router;
});
afterEach(() => {
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
});

async function groupPageWithShieldDown(): Promise<void> {
  render(
    <NavigationContainer ref={nav}>
      <KivoNavigator />
    </NavigationContainer>,
  );
  // The 3000 ms limit leaves room for the shield's longest hold of 1000 ms, which `waitFor`'s own
  // default would only just match.
  await waitFor(() => expect(nav.isReady()).toBe(true));
  act(() => {
    void Application.router.navigateTo(nav, groupPath, { replace: true });
  });
  await waitFor(() => expect(transitionShield.isUp()).toBe(false), { timeout: 3000 });
}

test.each<[string, () => void]>([
  ['a page opened', () => void Application.router.navigateTo(nav, postPath)],
  [
    'a page opened in place of this one',
    () => void Application.router.navigateTo(nav, postPath, { replace: true }),
  ],
  [
    'the stack cleared for a page',
    () => void Application.router.navigateTo(nav, postPath, { clearStack: true }),
  ],
])('%s: the shield is up at once', async (_name, change) => {
  await groupPageWithShieldDown();
  // Called outside `act` and checked with no await between, so a shield raised only by a later
  // transition event would fail here.
  change();
  expect(transitionShield.isUp()).toBe(true);
  // Lets the updates the change set off run inside `act` before the test ends.
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

test('a page leaving by back: the shield is up at once', async () => {
  await groupPageWithShieldDown();
  act(() => {
    void Application.router.navigateTo(nav, postPath);
  });
  await waitFor(() => expect(transitionShield.isUp()).toBe(false), { timeout: 3000 });
  nav.goBack();
  expect(transitionShield.isUp()).toBe(true);
  await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
});

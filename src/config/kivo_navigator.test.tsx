/*
 * Mounts KivoNavigator in a real navigation container and checks what Application.router does to
 * its stack: opening, replacing, clearing and closing pages. At the centre is the promise
 * navigateTo returns, which settles with the page's result once that page has left the stack. Each
 * test starts with a new router and freshly stubbed pages and first waits for the splash page, as
 * the navigator must be mounted before anything is pushed.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Pressable, Text } from 'react-native';

import { Application, KivoRouter, type RouteScreenParams } from './application';
import { KivoNavigator } from './kivo_navigator';
import { pageBuilders, defineRoutes } from './route_handlers';
import { Routes } from './routes';
import { stackAtRest, whenClosed } from '../pages/pages_testkit';

const nav = createNavigationContainerRef<{ route: RouteScreenParams }>();

// A page that closes itself with a result through its own navigation, as pages do.
function AddGroupProbe() {
  // This is the page's own navigation object, not the container ref the opener used, so a result
  // has to find its opener across the two.
  const navigation = useNavigation();
  return (
    <Pressable testID="create" onPress={() => Application.router.pop(navigation, 'g-new')}>
      <Text testID="page">add group</Text>
    </Pressable>
  );
}

function stackPaths(): string[] {
  const state = nav.getRootState();
  return (state?.routes ?? []).map((route) => (route.params as RouteScreenParams).path);
}

beforeEach(() => {
  pageBuilders.splash = () => <Text testID="page">splash</Text>;
  pageBuilders.post = ({ postId }) => <Text testID="page">{`post ${postId}`}</Text>;
  pageBuilders.searchUser = () => <Text testID="page">search</Text>;
  pageBuilders.addGroup = () => <AddGroupProbe />;
  pageBuilders.imagePreview = ({ encodedImageUrl }) => (
    <Text testID="page">{decodeURIComponent(encodedImageUrl)}</Text>
  );
  const router = new KivoRouter();
  defineRoutes(router);
  Application.router = router;
  render(
    <NavigationContainer ref={nav}>
      <KivoNavigator />
    </NavigationContainer>,
  );
});
afterEach(() => {
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
});

/**
 * Several pages can be mounted at once, so the text is looked for among all of them. The
 * comparison relies on each stub giving its Text a single string as child.
 */
async function topText(text: string) {
  await waitFor(() =>
    expect(screen.getAllByTestId('page').map((p) => p.props.children)).toContain(text),
  );
}

test('the first page is the splash page of "/"', async () => {
  await topText('splash');
  expect(stackPaths()).toEqual(['/']);
});

test('an opener awaits the value the page closes with, and undefined after back', async () => {
  await topText('splash');
  // The placeholder value makes a navigateTo that was not reached visible: "not opened" equals
  // neither a result nor the undefined expected after going back.
  let picked: Promise<unknown> = Promise.resolve('not opened');
  act(() => {
    picked = Application.router.navigateTo(nav, Routes.searchUser);
  });
  await topText('search');
  act(() => Application.router.pop(nav, { userId: 'u7' }));
  await expect(picked).resolves.toEqual({ userId: 'u7' });
  expect(stackPaths()).toEqual(['/']);

  let backed: Promise<unknown> = Promise.resolve('not opened');
  act(() => {
    backed = Application.router.navigateTo(nav, Routes.fill(Routes.post, { id: 'p1' }));
  });
  await topText('post p1');
  // Going back bypasses router.pop, and the opener's promise still has to settle, here without a
  // value.
  act(() => nav.goBack());
  await expect(backed).resolves.toBeUndefined();
  expect(stackPaths()).toEqual(['/']);
});

test('an unmatched path opens an empty page above the others; back returns', async () => {
  await topText('splash');
  let closed: Promise<unknown> = Promise.resolve('not opened');
  act(() => {
    closed = Application.router.navigateTo(nav, '/nowhere/at/all');
  });
  // The empty page has a test id of its own, so topText would not find it.
  await waitFor(() => expect(screen.getByTestId('route-empty-page')).toBeTruthy());
  await stackAtRest();
  expect(stackPaths()).toEqual(['/', '/nowhere/at/all']);
  act(() => nav.goBack());
  await expect(closed).resolves.toBeUndefined();
  expect(stackPaths()).toEqual(['/']);
  await stackAtRest();
  expect(screen.queryByTestId('route-empty-page')).toBeNull();
});

test('replace takes the place of the current page; clearing the stack leaves the new page alone', async () => {
  await topText('splash');
  let first: Promise<unknown> = Promise.resolve('not opened');
  act(() => {
    first = Application.router.navigateTo(nav, Routes.fill(Routes.post, { id: 'p1' }));
  });
  await topText('post p1');
  act(() => {
    void Application.router.navigateTo(nav, Routes.fill(Routes.post, { id: 'p2' }), {
      replace: true,
    });
  });
  // Being replaced closes the page p1, so its opener gets undefined just as after a back.
  await expect(first).resolves.toBeUndefined();
  expect(stackPaths()).toEqual(['/', '/post/p2']);

  act(() => {
    void Application.router.navigateTo(nav, Routes.searchUser);
  });
  // Waits until three pages are on the stack, so that clearing it has something to remove; the
  // result is one "/" and not a second one on top.
  await waitFor(() => expect(stackPaths()).toEqual(['/', '/post/p2', '/searchUser']));
  act(() => {
    void Application.router.navigateTo(nav, Routes.root, { clearStack: true });
  });
  await waitFor(() => expect(stackPaths()).toEqual(['/']));
});

test('a storage download address opened in the picture page shows the address itself', async () => {
  // The address already holds "%2F". Encoding turns it into "%252F", and the single decoding in
  // the page stub gives "%2F" back; one more decoding on the way would show "/" instead. Encoding
  // also keeps "?" and "&" from being read as part of the route.
  const url =
    'https://firebasestorage.googleapis.com/v0/b/k/o/post-photos%2Fp1%2Fa.jpg?alt=media&token=t';
  act(() => {
    void Application.router.navigateTo(
      nav,
      Routes.fill(Routes.imagePreview, { imageUrl: encodeURIComponent(url) }),
    );
  });
  await topText(url);
});

test('a page closing itself through its own navigation hands its result to the opener', async () => {
  await topText('splash');
  let created: Promise<unknown> = Promise.resolve('not opened');
  act(() => {
    created = Application.router.navigateTo(nav, Routes.addGroup);
  });
  await topText('add group');
  // Set up before the press, while the page is still open, and awaited at the very end.
  const left = whenClosed(nav);
  fireEvent.press(screen.getByTestId('create'));
  await expect(created).resolves.toBe('g-new');
  await waitFor(() => expect(stackPaths()).toEqual(['/']));
  await left();
});

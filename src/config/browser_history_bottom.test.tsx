/*
 * Checks that back, pressed on the last page left in the app's stack, keeps that page and its
 * address even when the tab holds older entries below it. A fake tab keeps the session history in
 * memory; start fills it, draws the navigator and joins the two through BrowserHistorySync, which
 * the container tells of every stack change. The tests then drive both sides with open and
 * pressBack and compare the stack's paths with the tab's address. The fake tab moves on timers, so
 * a step has to settle before its result is checked.
 */
import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { act, render, waitFor } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { Application, KivoRouter, type RouteScreenParams } from './application';
import { BrowserHistorySync, type BrowserWindowLike, type PopStateLike } from './browser_history';
import { KivoNavigator } from './kivo_navigator';
import { defineRoutes, pageBuilders } from './route_handlers';
import { Routes } from './routes';

/**
 * A tab's session history as a browser keeps it: pushState drops the entries ahead, go()
 * moves later and reports with a popstate, a move past either end does nothing.
 */
class FakeBrowser implements BrowserWindowLike {
  entries: { state: unknown; url: string }[];
  /**
   * Position of the entry the tab is on; entries after it are the ones forward would reach.
   */
  index = 0;
  private listeners = new Set<(event: PopStateLike) => void>();

  constructor(startUrl: string, state: unknown = null) {
    this.entries = [{ state, url: startUrl }];
  }

  readonly history = {
    // Inside this getter, this is the history object and not the tab, so the tab is reached
    // through browser(). It reads whichever tab start made last.
    get state(): unknown {
      return browser().entries[browser().index].state;
    },
    pushState: (state: unknown, _unused: string, url?: string) => {
      // With three entries and index 1, the slice keeps the first two, the new entry becomes the
      // third and index ends at 2. The index moves last, because a missing url falls back to the
      // address of the entry being left.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url: url ?? this.location.pathname });
      this.index += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string) => {
      // Swaps the current entry in place: index stays and the entries ahead survive, unlike with
      // pushState.
      this.entries[this.index] = { state, url: url ?? this.location.pathname };
    },
    go: (delta: number) => {
      setTimeout(() => {
        // Worked out when the timer fires, not when go is called, so two quick go(-1) calls from
        // index 2 end at 0.
        const target = this.index + delta;
        if (delta === 0 || target < 0 || target >= this.entries.length) return;
        // Moves before the listeners run, so one that reads location or history.state sees the
        // entry arrived at.
        this.index = target;
        for (const listener of this.listeners) listener({ state: this.entries[target].state });
      }, 5);
    },
  };

  get location() {
    return { pathname: this.entries[this.index].url };
  }

  addEventListener(_type: 'popstate', listener: (event: PopStateLike) => void) {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (event: PopStateLike) => void) {
    this.listeners.delete(listener);
  }

  urls(): string[] {
    return this.entries.map((entry) => entry.url);
  }
}

let current: FakeBrowser;
const browser = () => current;
const nav = createNavigationContainerRef<{ route: RouteScreenParams }>();
let signedIn = true;
let detach: () => void = () => undefined;

const groupPath = Routes.fill(Routes.group, { id: 'g1' });
const postPath = Routes.fill(Routes.post, { id: 'p1' });

function stackPaths(): string[] {
  // There is no root state until the container is ready; the list is then empty instead of an
  // error.
  const state = nav.getRootState();
  return (state?.routes ?? []).map((route) => (route.params as RouteScreenParams).path);
}

/** A page that refuses to close once, as the group page does while its sheet is open. */
function StubbornPage() {
  const navigation = useNavigation();
  useEffect(() => {
    // Kept per mount: the first attempt to remove the page is refused and later ones pass, while a
    // newly mounted page refuses once again.
    let refused = false;
    return navigation.addListener('beforeRemove', (event) => {
      if (refused) return;
      refused = true;
      event.preventDefault();
    });
  }, [navigation]);
  return <Text testID="page">stubborn</Text>;
}

function start(
  url: string,
  state: unknown = null,
  earlier: { state: unknown; url: string }[] = [],
) {
  current = new FakeBrowser(url, state);
  // The earlier entries go underneath, so the index of the start entry equals their number: with
  // two of them it sits at 2.
  current.entries.unshift(...earlier);
  current.index = earlier.length;
  const sync = new BrowserHistorySync(current, nav, { signedIn: () => signedIn });
  render(
    <NavigationContainer
      ref={nav}
      onReady={() => sync.stackChanged()}
      onStateChange={() => sync.stackChanged()}
    >
      <KivoNavigator />
    </NavigationContainer>,
  );
  detach = sync.attach();
}

/** Lets the stack redraw and the browser report its moves. */
async function settle() {
  // 40 ms outlasts the 5 ms delay of go, with room for a further move made in answer to the first.
  // Waiting inside act also applies the React updates this causes.
  await act(() => new Promise((resolve) => setTimeout(resolve, 40)));
}

async function open(path: string, options = {}) {
  act(() => {
    void Application.router.navigateTo(nav, path, options);
  });
  await settle();
}

async function pressBack() {
  act(() => current.history.go(-1));
  await settle();
}

beforeEach(() => {
  signedIn = true;
  pageBuilders.splash = () => <Text testID="page">splash</Text>;
  pageBuilders.group = ({ groupId }) => <Text testID="page">{`group ${groupId}`}</Text>;
  pageBuilders.post = ({ postId }) => <Text testID="page">{`post ${postId}`}</Text>;
  pageBuilders.settings = () => <StubbornPage />;
  pageBuilders.welcome = () => <Text testID="page">welcome</Text>;
  pageBuilders.profile = ({ userId }) => <Text testID="page">{`profile ${userId}`}</Text>;
  pageBuilders.searchUser = () => <Text testID="page">search</Text>;
  const router = new KivoRouter();
  defineRoutes(router);
  Application.router = router;
});
afterEach(() => {
  detach();
  // The builders live in one shared object, so they are removed to keep a page set by one test out
  // of the next.
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
});

// Back on the page at the bottom of the stack, with the browser's history holding an entry
// below it (from an earlier load of the app in this tab): the page stays, and so does its
// address, however often back is pressed.
describe('back on the bottom page', () => {
  test.each<[string, string, { state: unknown; url: string }[]]>([
    [
      'an entry of an earlier load below',
      groupPath,
      [{ state: { kivoPage: { pos: 0, gen: 0 } }, url: '/profile/u1' }],
    ],
    [
      'two entries of an earlier load below',
      groupPath,
      [
        { state: { kivoPage: { pos: 0, gen: 0 } }, url: '/settings' },
        { state: { kivoPage: { pos: 1, gen: 0 } }, url: '/profile/u1' },
      ],
    ],
  ])('%s: the page and its address stay', async (_name, path, earlier) => {
    // The start entry's pos continues the numbering of those below it: in the second row they hold
    // 0 and 1, and this one holds 2.
    start(path, { kivoPage: { pos: earlier.length, gen: 0 } }, earlier);
    await settle();
    await open(groupPath, { replace: true });
    await waitFor(() => expect(stackPaths()).toEqual([groupPath]));
    // One press for each earlier entry, checked after every press, so an address that slips only
    // on the second is caught too.
    for (let press = 0; press < earlier.length; press++) {
      await pressBack();
      expect(stackPaths()).toEqual([groupPath]);
      expect(current.location.pathname).toBe(groupPath);
    }
  });

  test('a page pushed over it and closed by back leaves it with its address', async () => {
    start(groupPath, { kivoPage: { pos: 1, gen: 0 } }, [
      { state: { kivoPage: { pos: 0, gen: 0 } }, url: '/profile/u1' },
    ]);
    await settle();
    await open(groupPath, { replace: true });
    await open(postPath);
    await waitFor(() => expect(stackPaths()).toEqual([groupPath, postPath]));
    await pressBack();
    expect(stackPaths()).toEqual([groupPath]);
    // The post is already closed, so this press starts from the bottom page, with the /profile/u1
    // entry still below it.
    await pressBack();
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.location.pathname).toBe(groupPath);
  });
});

import {
  createNavigationContainerRef,
  type NavigationAction,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { act, render } from '@testing-library/react-native';
import React, { useEffect } from 'react';
import { Text } from 'react-native';

import { Application, KivoRouter, type RouteScreenParams } from './application';
import {
  BrowserHistorySync,
  type BrowserWindowLike,
  type HistoryNavigator,
  type PopStateLike,
} from './browser_history';
import { KivoNavigator } from './kivo_navigator';
import { defineRoutes, pageBuilders } from './route_handlers';
import { Routes } from './routes';

/**
 * The browser-history tests' stand-ins: a tab's session history and the app's real page stack
 * over it, with pages that only show their names.
 */

export interface HistoryEntry {
  state: unknown;
  url: string;
}

/**
 * A tab's session history as a browser keeps it: pushState drops the entries ahead, go()
 * moves later and reports with a popstate, a move past either end does nothing.
 */
export class FakeBrowser implements BrowserWindowLike {
  entries: HistoryEntry[];
  index = 0;
  /**
   * Moves still to be lost: neither made nor reported, as when the entries they were to reach
   * are gone (a browser keeps only so many).
   */
  lostMoves = 0;
  private listeners = new Set<(event: PopStateLike) => void>();

  constructor(startUrl: string, state: unknown = null) {
    this.entries = [{ state, url: startUrl }];
  }

  readonly history = {
    get state(): unknown {
      return current.entries[current.index].state;
    },
    pushState: (state: unknown, _unused: string, url?: string) => {
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url: url ?? this.location.pathname });
      this.index += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string) => {
      this.entries[this.index] = { state, url: url ?? this.location.pathname };
    },
    go: (delta: number) => {
      if (this.lostMoves > 0) {
        this.lostMoves -= 1;
        return;
      }
      setTimeout(() => {
        const target = this.index + delta;
        if (delta === 0 || target < 0 || target >= this.entries.length) return;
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

  /**
   * The address's fragment changes (a link to a part of the page, or typed in the address
   * bar): the browser adds an entry of its own, with no state, and reports it at once.
   */
  changeFragment() {
    this.history.pushState(null, '', this.location.pathname);
    setTimeout(() => {
      for (const listener of this.listeners) listener({ state: null });
    }, 5);
  }

  /** The entries from the first up to the one the tab is on: what back walks through. */
  urlsToHere(): string[] {
    return this.urls().slice(0, this.index + 1);
  }
}

/** The tab of the running test. */
export let current: FakeBrowser;
export const nav = createNavigationContainerRef<{ route: RouteScreenParams }>();
/** Whether the test's user is signed in, as the history is told. */
export const session = { signedIn: true };
let detach: () => void = () => undefined;

/**
 * What the history asked of the stack that would close its bottom page: a pop of as many pages
 * as the stack holds, or an action the stack could not do at all. This stack quietly keeps its
 * bottom page whatever it is asked, so these are recorded here: a navigator that did as asked
 * would be left with no page.
 */
export let bottomPops: NavigationAction[] = [];
const watchedNav: HistoryNavigator = {
  dispatch: (action) => {
    const count = action.type === 'POP' ? ((action.payload as { count?: number })?.count ?? 1) : 0;
    if (count > (nav.getRootState()?.index ?? 0)) bottomPops.push(action);
    nav.dispatch(action);
  },
  isReady: () => nav.isReady(),
  getRootState: () => nav.getRootState(),
};

export const groupPath = Routes.fill(Routes.group, { id: 'g1' });
export const postPath = Routes.fill(Routes.post, { id: 'p1' });

export function stackPaths(): string[] {
  const state = nav.getRootState();
  return (state?.routes ?? []).map((route) => (route.params as RouteScreenParams).path);
}

/** A page that refuses to close once, as the group page does while its sheet is open. */
function StubbornPage() {
  const navigation = useNavigation();
  useEffect(() => {
    let refused = false;
    return navigation.addListener('beforeRemove', (event) => {
      if (refused) return;
      refused = true;
      event.preventDefault();
    });
  }, [navigation]);
  return <Text testID="page">stubborn</Text>;
}

function load(url: string, state: unknown, earlier: HistoryEntry[]): BrowserHistorySync {
  current = new FakeBrowser(url, state);
  current.entries.unshift(...earlier);
  current.index = earlier.length;
  bottomPops = [];
  return new BrowserHistorySync(current, watchedNav, { signedIn: () => session.signedIn });
}

function draw(sync: BrowserHistorySync) {
  render(
    <NavigationContainer
      ref={nav}
      onReady={() => sync.stackChanged()}
      onStateChange={() => sync.stackChanged()}
      onUnhandledAction={(action) => bottomPops.push(action)}
    >
      <KivoNavigator />
    </NavigationContainer>,
  );
}

/** Loads the app in a tab on `url`, whose entry holds `state`, with `earlier` entries below it. */
export function start(url: string, state: unknown = null, earlier: HistoryEntry[] = []) {
  const sync = load(url, state, earlier);
  draw(sync);
  detach = sync.attach();
}

/** Loads the app with its history started a moment before the stack is drawn. */
export async function startBeforeDrawn(url: string) {
  const sync = load(url, null, []);
  detach = sync.attach();
  await settle();
  draw(sync);
}

/** Stops the history following the browser, as the app's root going away does. */
export function stop() {
  detach();
  detach = () => undefined;
}

/** Lets the stack redraw and the browser report its moves. */
export async function settle(ms = 40) {
  await act(() => new Promise((resolve) => setTimeout(resolve, ms)));
}

export async function open(path: string, options = {}) {
  act(() => {
    void Application.router.navigateTo(nav, path, options);
  });
  await settle();
}

export async function go(delta: number) {
  act(() => current.history.go(delta));
  await settle();
}

export const pressBack = () => go(-1);
export const pressForward = () => go(1);

beforeEach(() => {
  session.signedIn = true;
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
  stop();
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
});

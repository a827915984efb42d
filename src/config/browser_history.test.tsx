import {
  createNavigationContainerRef,
  type NavigationAction,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React, { useEffect, useState } from 'react';
import { Text } from 'react-native';

import { useBackCloses } from '../utils/back_closes';
import { Application, KivoRouter, type RouteScreenParams } from './application';
import {
  BrowserHistorySync,
  type BrowserWindowLike,
  type HistoryNavigator,
  opensOverGroupPage,
  type PopStateLike,
} from './browser_history';
import { KivoNavigator } from './kivo_navigator';
import { defineRoutes, pageBuilders } from './route_handlers';
import { Routes } from './routes';

/**
 * A tab's session history as a browser keeps it: pushState drops the entries ahead, go()
 * moves later and reports with a popstate, a move past either end does nothing.
 */
class FakeBrowser implements BrowserWindowLike {
  entries: { state: unknown; url: string }[];
  index = 0;
  private listeners = new Set<(event: PopStateLike) => void>();

  constructor(startUrl: string, state: unknown = null) {
    this.entries = [{ state, url: startUrl }];
  }

  readonly history = {
    get state(): unknown {
      return browser().entries[browser().index].state;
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
}

let current: FakeBrowser;
const browser = () => current;
const nav = createNavigationContainerRef<{ route: RouteScreenParams }>();
let signedIn = true;
let detach: () => void = () => undefined;
/**
 * What the history asked of the stack that would close its bottom page: a pop of as many pages
 * as the stack holds, or an action the stack could not do at all. This stack quietly keeps its
 * bottom page whatever it is asked, so these are recorded here: a navigator that did as asked
 * would be left with no page.
 */
let bottomPops: NavigationAction[] = [];
const watchedNav: HistoryNavigator = {
  dispatch: (action) => {
    const count = action.type === 'POP' ? ((action.payload as { count?: number })?.count ?? 1) : 0;
    if (count > (nav.getRootState()?.index ?? 0)) bottomPops.push(action);
    nav.dispatch(action);
  },
  isReady: () => nav.isReady(),
  getRootState: () => nav.getRootState(),
};

const groupPath = Routes.fill(Routes.group, { id: 'g1' });
const postPath = Routes.fill(Routes.post, { id: 'p1' });

function stackPaths(): string[] {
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

function start(
  url: string,
  state: unknown = null,
  earlier: { state: unknown; url: string }[] = [],
) {
  current = new FakeBrowser(url, state);
  current.entries.unshift(...earlier);
  current.index = earlier.length;
  const sync = new BrowserHistorySync(current, watchedNav, { signedIn: () => signedIn });
  bottomPops = [];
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
  detach = sync.attach();
}

/** Lets the stack redraw and the browser report its moves. */
async function settle() {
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

async function pressForward() {
  act(() => current.history.go(1));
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
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
});

test('each page pushed gets an entry with its path; back and forward move through the stack', async () => {
  start('/');
  await settle();
  await open(groupPath, { replace: true });
  expect(current.urls()).toEqual([groupPath]);
  await open(postPath);
  await open(Routes.searchUser);
  expect(current.urls()).toEqual([groupPath, postPath, Routes.searchUser]);
  expect(current.index).toBe(2);

  await pressBack();
  expect(stackPaths()).toEqual([groupPath, postPath]);
  await pressBack();
  expect(stackPaths()).toEqual([groupPath]);
  expect(current.location.pathname).toBe(groupPath);

  await pressForward();
  await waitFor(() => expect(stackPaths()).toEqual([groupPath, postPath]));
  expect(current.index).toBe(1);
  expect(current.urls()).toEqual([groupPath, postPath, Routes.searchUser]);
  await pressForward();
  await waitFor(() => expect(stackPaths()).toEqual([groupPath, postPath, Routes.searchUser]));
  expect(current.index).toBe(2);
});

test("a page's own back, a replace and a cleared stack keep the history in step", async () => {
  start('/');
  await settle();
  await open(groupPath, { replace: true });
  await open(postPath);
  // The page's own back arrow: the browser goes back too, and forward can reopen the page.
  act(() => Application.router.pop(nav));
  await settle();
  expect(current.index).toBe(0);
  expect(current.urls()).toEqual([groupPath, postPath]);

  // A replace takes over the entry instead of adding one.
  await open(postPath);
  await open(Routes.fill(Routes.post, { id: 'p2' }), { replace: true });
  expect(current.urls()).toEqual([groupPath, '/post/p2']);
  expect(current.index).toBe(1);

  // Signing out clears the stack: the history goes back to the first entry of this stack, and
  // forward does not reopen the pages of the stack that was cleared away.
  await open(Routes.fill(Routes.profile, { id: 'u1' }));
  await open(Routes.root, { clearStack: true });
  await open(Routes.welcome, { replace: true });
  expect(stackPaths()).toEqual([Routes.welcome]);
  expect(current.index).toBe(0);
  expect(current.location.pathname).toBe(Routes.welcome);
  await pressForward();
  await settle();
  expect(stackPaths()).toEqual([Routes.welcome]);
  expect(current.index).toBe(0);
});

test('a page closed and another opened while the history is still moving back land in order', async () => {
  start('/');
  await settle();
  await open(groupPath, { replace: true });
  await open(postPath);
  // The browser has not yet reported the move back for the page that closed when the next
  // page opens.
  act(() => Application.router.pop(nav));
  await act(() => new Promise((resolve) => setTimeout(resolve, 1)));
  await open(Routes.searchUser);
  expect(stackPaths()).toEqual([groupPath, Routes.searchUser]);
  expect(current.urls()).toEqual([groupPath, Routes.searchUser]);
  expect(current.index).toBe(1);
  await pressBack();
  expect(stackPaths()).toEqual([groupPath]);
  expect(current.location.pathname).toBe(groupPath);
});

test('once stopped, the browser keys and the stack no longer move each other', async () => {
  start('/');
  await settle();
  await open(groupPath, { replace: true });
  await open(postPath);
  detach();
  detach = () => undefined;
  await pressBack();
  expect(stackPaths()).toEqual([groupPath, postPath]);
  await open(Routes.searchUser);
  expect(current.urls()).toEqual([groupPath, postPath]);
  expect(current.index).toBe(0);
});

// A reload keeps the place of the entry the app is loaded on in the tab's history, so back and
// forward over the entries of the earlier load still read as back and forward; what other code
// left in the entry's state is taken for no place at all.
test.each<[string, unknown, { pos: number; gen: number }]>([
  ['no state', null, { pos: 0, gen: 0 }],
  ['a text', 'kivoPage', { pos: 0, gen: 0 }],
  ['an object of other code', { other: { pos: 3, gen: 2 } }, { pos: 0, gen: 0 }],
  ['our key holding nothing', { kivoPage: null }, { pos: 0, gen: 0 }],
  ['our key holding a text', { kivoPage: 'x' }, { pos: 0, gen: 0 }],
  ['a place in text', { kivoPage: { pos: '3', gen: 2 } }, { pos: 0, gen: 0 }],
  ['a place without its stack age', { kivoPage: { pos: 3 } }, { pos: 0, gen: 0 }],
  ['a stack age without a place', { kivoPage: { gen: 2 } }, { pos: 0, gen: 0 }],
  ["an earlier load's page", { kivoPage: { pos: 3, gen: 2 } }, { pos: 3, gen: 2 }],
  ["an earlier load's overlay", { kivoPage: { pos: 3, gen: 2, layer: true } }, { pos: 3, gen: 2 }],
])('loaded on an entry with %s (%p), the app takes its place as %p', async (_name, state, mark) => {
  start('/', state);
  await settle();
  expect(current.entries[current.index].state).toEqual({ kivoPage: mark });
});

test('a page that refuses to close on the back key stays, with its address', async () => {
  start('/');
  await settle();
  await open(groupPath, { replace: true });
  await open(Routes.settings);
  await pressBack();
  expect(stackPaths()).toEqual([groupPath, Routes.settings]);
  expect(current.location.pathname).toBe(Routes.settings);
  expect(current.index).toBe(1);
  // The next back closes it.
  await pressBack();
  expect(stackPaths()).toEqual([groupPath]);
  expect(current.location.pathname).toBe(groupPath);
});

test('back on the bottom page leaves the stack as it is and the address on its page', async () => {
  // A reload on a page two deep left the entry of the page below from the earlier load.
  start(postPath, { kivoPage: { pos: 1, gen: 0 } }, [
    { state: { kivoPage: { pos: 0, gen: 0 } }, url: '/profile/u1' },
  ]);
  await settle();
  await open(groupPath, { replace: true });
  await waitFor(() => expect(stackPaths()).toEqual([groupPath, postPath]));
  await pressBack();
  expect(stackPaths()).toEqual([groupPath]);
  expect(current.location.pathname).toBe(groupPath);
});

describe('an overlay the back key closes', () => {
  let setOverlay: (open: boolean) => void = () => undefined;
  /** A group page with an overlay (a sheet, a popup) that the test opens and closes. */
  function GroupWithOverlay() {
    const [open, setOpen] = useState(false);
    useEffect(() => {
      setOverlay = setOpen;
    }, []);
    useBackCloses(open, () => setOpen(false));
    return <Text testID="page">{open ? 'overlay' : 'group'}</Text>;
  }
  const overlayShown = () =>
    screen.getAllByTestId('page').some((p) => p.props.children === 'overlay');

  async function groupPageWithOverlay() {
    pageBuilders.group = () => <GroupWithOverlay />;
    // Whoever was on the site before the app.
    start('/', null, [{ state: null, url: '/elsewhere' }]);
    await settle();
    await open(groupPath, { replace: true });
    act(() => setOverlay(true));
    await settle();
  }

  test('gets an entry of its own: back closes it and keeps the page; forward does not reopen it', async () => {
    await groupPageWithOverlay();
    expect(current.urls()).toEqual(['/elsewhere', groupPath, groupPath]);
    await pressBack();
    expect(overlayShown()).toBe(false);
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.index).toBe(1);
    expect(current.location.pathname).toBe(groupPath);
    await pressForward();
    await settle();
    expect(overlayShown()).toBe(false);
    expect(current.index).toBe(1);
    // Opened again, it is closed again by back, and only then does back leave the page.
    act(() => setOverlay(true));
    await settle();
    await pressBack();
    expect(overlayShown()).toBe(false);
    expect(current.index).toBe(1);
  });

  test('closed by other means, its entry goes', async () => {
    await groupPageWithOverlay();
    act(() => setOverlay(false));
    await settle();
    expect(current.index).toBe(1);
    await pressBack();
    expect(current.index).toBe(0);
  });

  test('left open under a page opened from it, it gets its entry back once that page closes', async () => {
    await groupPageWithOverlay();
    await open(postPath);
    expect(current.urls()).toEqual(['/elsewhere', groupPath, postPath]);
    await pressBack();
    expect(stackPaths()).toEqual([groupPath]);
    expect(overlayShown()).toBe(true);
    expect(current.index).toBe(2);
    await pressBack();
    expect(overlayShown()).toBe(false);
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.index).toBe(1);
  });

  test('a page opened from it takes its entry: back from the page comes back to the group', async () => {
    await groupPageWithOverlay();
    await open(postPath);
    act(() => setOverlay(false));
    await settle();
    expect(current.urls()).toEqual(['/elsewhere', groupPath, postPath]);
    expect(current.index).toBe(2);
    await pressBack();
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.index).toBe(1);
  });
});

test('the address the app was loaded with opens over the group page once someone is in', async () => {
  signedIn = false;
  start(postPath);
  await settle();
  expect(stackPaths()).toEqual([Routes.root]);
  await open(Routes.welcome, { replace: true });
  expect(stackPaths()).toEqual([Routes.welcome]);
  signedIn = true;
  await open(groupPath, { clearStack: true });
  await waitFor(() => expect(stackPaths()).toEqual([groupPath, postPath]));
  expect(current.location.pathname).toBe(postPath);
  await waitFor(() => expect(screen.getAllByTestId('page').length).toBeGreaterThan(0));
});

test.each([
  ['a post', postPath, true],
  ['the composer', Routes.fill(Routes.addPost, { groupId: 'g1', name: 'G', imageUrl: '' }), true],
  ['a stand-alone group', Routes.fill(Routes.group, { id: 'g1-29', name: 'G' }), true],
  ['the home group page (the splash opens its own)', groupPath, false],
  ['the start page', Routes.root, false],
  ['the welcome page', Routes.welcome, false],
  ['the sign-in page', Routes.signIn, false],
  ['an address of no route', '/nowhere', false],
])('a start address of %s (%s) opens over the group page: %s', (_what, path, opens) => {
  const router = new KivoRouter();
  defineRoutes(router);
  Application.router = router;
  expect(opensOverGroupPage(path)).toBe(opens);
});

// Back on the page at the bottom of the stack, with the browser's history holding entries below
// it (from an earlier load of the app in this tab): the page stays, and so does its address,
// however often back is pressed, also when one long press of the key jumps over several
// entries at once. The stack is never asked to close it.
describe('back on the bottom page', () => {
  const earlierLoad = (urls: string[]) =>
    urls.map((url, pos) => ({ state: { kivoPage: { pos, gen: 0 } }, url }));

  test.each<[string, string[], string[], number[]]>([
    ['an entry of an earlier load below', ['/profile/u1'], [], [-1]],
    ['two entries of an earlier load below', ['/settings', '/profile/u1'], [], [-1, -1]],
    ['two entries below, both jumped over at once', ['/settings', '/profile/u1'], [], [-2]],
    ['a page pushed over it, closed, then back again', ['/profile/u1'], [postPath], [-1, -1]],
    ['a page pushed over it, both jumped over at once', ['/profile/u1'], [postPath], [-2]],
    [
      'two pages pushed over it, all jumped over at once',
      ['/settings', '/profile/u1'],
      [postPath, Routes.searchUser],
      [-4],
    ],
  ])('%s: the page and its address stay', async (_name, below, over, moves) => {
    const earlier = earlierLoad(below);
    start(groupPath, { kivoPage: { pos: earlier.length, gen: 0 } }, earlier);
    await settle();
    await open(groupPath, { replace: true });
    for (const path of over) await open(path);
    await waitFor(() => expect(stackPaths()).toEqual([groupPath, ...over]));
    for (const delta of moves) {
      act(() => current.history.go(delta));
      await settle();
      expect(stackPaths()[0]).toBe(groupPath);
      expect(bottomPops).toEqual([]);
    }
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.location.pathname).toBe(groupPath);
    expect(screen.getByTestId('page').props.children).toBe('group g1');
  });
});

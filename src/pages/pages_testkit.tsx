// Test support shared by the page tests: the English texts, the page stack on a navigation
// ref, opening a page as a tap elsewhere would, stand-in pages, and a few records made through
// the real services. The group, post and account kits build on it.
import {
  createNavigationContainerRef,
  NavigationContainer,
  type NavigationContainerRef,
} from '@react-navigation/native';
import { StackView } from '@react-navigation/stack';
import { act, render, screen, waitFor } from '@testing-library/react-native';
import React from 'react';
import { Text, VirtualizedList } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppLocalizations } from '../config/app_localizations';
import { Application, KivoRouter, type RouteScreenParams } from '../config/application';
import { KivoNavigator } from '../config/kivo_navigator';
import { enUS } from '../config/locale';
import { pageBuilders, type PageBuilders, defineRoutes } from '../config/route_handlers';
import { CurrentUser } from '../config/user_current';
import { Group } from '../models/group';
import type { User } from '../models/user';
import type { PlatformSet } from '../platform';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ServiceGroups } from '../services/service_groups';
import { ServiceUsers } from '../services/service_users';
import { DialogHost, DialogUtils } from '../utils/dialog_utils';
import en from '../../lang/en.json';

type StackRef = NavigationContainerRef<{ route: RouteScreenParams }>;

/** The English text of a key, as the pages show it. */
export function text(key: keyof typeof en): string {
  return en[key];
}

/** The paths of the pages on the stack of `ref`, bottom first. */
export function stackOf(ref: StackRef): string[] {
  const state = ref.getRootState();
  if (!state) return [];
  return state.routes.map((route) => (route.params as RouteScreenParams).path);
}

/** Longer than any page transition of the stack takes here. */
const TRANSITION_WAIT_MS = 1000;

/**
 * Resolves once the stack has ended a transition (opening or closing, as `closing` says) of a
 * route whose key `matches`, or after `TRANSITION_WAIT_MS` when it never runs one (a page reset away).
 * The stack reports its transitions only as events on the container.
 */
function transitionEnded(
  ref: StackRef,
  matches: (target: string | undefined) => boolean,
  closing: boolean,
) {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(done, TRANSITION_WAIT_MS);
    // A wait that nobody awaits any more (its test ended first) must not keep the test process
    // from exiting.
    (timer as { unref?: () => void }).unref?.();
    const unsubscribe = ref.addListener('__unsafe_event__', ({ data }) => {
      const event = data.data as { closing?: boolean } | undefined;
      if (data.type === 'transitionEnd' && matches(data.target) && event?.closing === closing)
        done();
    });
    function done() {
      clearTimeout(timer);
      unsubscribe();
      resolve();
    }
  });
}

/** A few frames for the redraws the stack makes once a transition has ended. */
const frames = () => new Promise((resolve) => setTimeout(resolve, 50));

/**
 * Call before whatever puts the page of `path` on the stack of `ref`; the returned function
 * waits, inside act, until that page's opening transition has ended and the stack has redrawn.
 */
export function whenOpened(ref: StackRef, path: string): () => Promise<void> {
  const pathOf = (key: string | undefined) =>
    (
      ref.getRootState()?.routes.find((route) => route.key === key)?.params as
        RouteScreenParams | undefined
    )?.path;
  const ended = transitionEnded(ref, (target) => pathOf(target) === path, false);
  return async () => {
    await act(async () => {
      await ended;
      await frames();
    });
  };
}

/**
 * Call before drawing a stack on `ref`; the returned function waits, inside act, until its
 * first page has come in. The first page slides in too (from where it already stands, within
 * a few frames); the stack marks it open as it reports that, so nothing is left to redraw.
 */
export function whenFirstPageIn(ref: StackRef): () => Promise<void> {
  const ended = transitionEnded(ref, () => true, false);
  return async () => {
    await act(async () => {
      await ended;
    });
  };
}

/**
 * The promise of what a page closes with, awaited inside `act` together with the page's
 * closing transition, so the redraws of both land before the test looks at the screen.
 */
function settledInAct<T>(
  result: Promise<T>,
  ref: StackRef,
  key: () => string | undefined,
): PromiseLike<T> {
  return {
    then(onValue, onError) {
      const settled = async () => {
        let value: T | undefined;
        await act(async () => {
          const ended = transitionEnded(ref, (target) => target === key(), true);
          value = await result;
          await ended;
          await frames();
        });
        return value as T;
      };
      return settled().then(onValue, onError);
    },
  };
}

/**
 * Pushes a page on the stack of `ref`, as a tap elsewhere would, and waits until it is on top
 * and its opening transition has ended (inside `act`, so the stack's redraws are awaited).
 * `closed` is the promise of the value it closes with; it is wrapped in an object, because an
 * async function that returned the promise itself would make `await open(...)` wait until the
 * page closes.
 */
export async function openOn(ref: StackRef, path: string): Promise<{ closed: Promise<unknown> }> {
  let result: Promise<unknown> = Promise.resolve(undefined);
  let key: string | undefined;
  const opened = transitionEnded(ref, (target) => target === key, false);
  const topKey = () => ref.getRootState()?.routes.at(-1)?.key;
  const before = topKey();
  act(() => {
    result = Application.router.navigateTo(ref, path);
  });
  // The new page is on top (a page may go on to name itself better: the home group page writes
  // the group it chose into its address).
  await waitFor(() => expect(topKey()).not.toBe(before));
  const shown = stackOf(ref)[stackOf(ref).length - 1];
  const patternOf = (at: string) => Application.router.resolve(at).pattern;
  expect(shown === path || patternOf(shown) === patternOf(path)).toBe(true);
  key = topKey();
  await act(async () => {
    await opened;
    await frames();
  });
  return { closed: settledInAct(result, ref, () => key) as Promise<unknown> };
}

/**
 * Waits until no page of any drawn stack is sliding in or out: the top page has come in and
 * every closing page has gone. A transition ends with a redraw of the stack (the top page
 * marked open, the closed page dropped); waiting for it here lets that redraw land inside the
 * wait, not after the test has moved on or ended. Needs no set-up before the navigation, unlike
 * `whenOpened` and `whenClosed`. The stack's marks can outlive a transition cut short (a page
 * covered while sliding in stays marked as opening, a page dropped while sliding out as
 * closing), so only the top page and the pages still drawn count.
 */
export async function stackAtRest(): Promise<void> {
  await waitFor(() => {
    for (const view of screen.UNSAFE_queryAllByType(StackView)) {
      const { routes, openingRouteKeys, closingRouteKeys } = (view.instance as StackView).state;
      const drawn = routes.map((route) => route.key);
      const sliding = [
        ...openingRouteKeys.filter((key) => key === drawn[drawn.length - 1]),
        ...closingRouteKeys.filter((key) => drawn.includes(key)),
      ];
      expect(sliding).toEqual([]);
    }
  });
}

/**
 * Waits until no drawn list has a batch of rows still to draw. A list draws its rows in timed
 * batches after a change of its data or its size; waiting for the last batch here lets its
 * redraw land inside the wait.
 */
export async function listsAtRest(): Promise<void> {
  await waitFor(() => {
    for (const list of screen.UNSAFE_queryAllByType(VirtualizedList)) {
      const pending = (list.instance as { _updateCellsToRenderTimeoutID?: unknown })
        ._updateCellsToRenderTimeoutID;
      expect(pending ?? null).toBeNull();
    }
  });
}

/**
 * Lets the short animations a tap started (a switch sliding over takes 250 ms) run to their
 * end inside act. Await it last in a test whose final tap starts one: the views' redraws would
 * otherwise land in the gap before the views are taken down, outside act.
 */
export function settleAnimations(): Promise<void> {
  return pause(300);
}

/** Lets `ms` pass inside act: for checks that nothing happened meanwhile. */
export async function pause(ms = 20): Promise<void> {
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, ms));
  });
}

/**
 * Runs `setUp` before each test of the file (before the file's own `beforeEach`, when called
 * first) and `restore` after it. The returned function gives the running test's platform.
 */
export function eachTest(
  setUp: () => TestPlatform | Promise<TestPlatform>,
  restore: () => void,
): () => TestPlatform {
  let env: TestPlatform | undefined;
  beforeEach(async () => {
    env = await setUp();
  });
  afterEach(() => {
    restore();
    env = undefined;
  });
  return () => {
    if (!env) throw new Error('The test platform is there only while a test runs');
    return env;
  };
}

let savedBuilders: PageBuilders = {};

/** Keeps the page builders as they are and puts stand-ins in for some pages. */
export function stubPages(stubs: PageBuilders): void {
  savedBuilders = { ...pageBuilders };
  Object.assign(pageBuilders, stubs);
}

/** Puts the page builders back as `stubPages` found them. */
export function restorePageBuilders(): void {
  for (const page of Object.keys(pageBuilders))
    delete (pageBuilders as Record<string, unknown>)[page];
  Object.assign(pageBuilders, savedBuilders);
}

/** An account made from a name; it is the signed-in user afterwards. */
export async function signInAs(name: string): Promise<User> {
  await ServiceUsers().createAccountAndSetInformations(name);
  const me = CurrentUser.currentUser;
  if (!me) throw new Error('no current user');
  return me;
}

/** A group the signed-in user creates (and so administers); resolves with its id. */
export async function createGroupWith(
  env: TestPlatform,
  fields: { name: string; description?: string; igUsername?: string; imageUrl?: string },
): Promise<string> {
  const reference = env.database.collection('groups').doc();
  await ServiceGroups().createGroup(reference, new Group(fields));
  return reference.id;
}

// The page stack on its own, without the root view: a plain first page, so a test opens
// exactly the page it is about.

export const nav = createNavigationContainerRef<{ route: RouteScreenParams }>();

/** The paths of the pages on the stack, bottom first. */
export function stack(): string[] {
  return stackOf(nav);
}

/** The system back action on the stack, waiting inside act until the page has slid out. */
export async function goBack(): Promise<void> {
  const left = whenClosed();
  act(() => nav.goBack());
  await left();
}

/**
 * Call before whatever closes the top page of the stack; the returned function waits, inside
 * act, until the page has slid out and the stack has redrawn.
 */
export function whenClosed(ref: StackRef = nav): () => Promise<void> {
  const routes = ref.getRootState()?.routes ?? [];
  const key = routes[routes.length - 1]?.key;
  const ended = transitionEnded(ref, (target) => target === key, true);
  return async () => {
    await act(async () => {
      await ended;
      await frames();
    });
  };
}

/** Pushes a page on the stack; see `openOn`. */
export function open(path: string): Promise<{ closed: Promise<unknown> }> {
  return openOn(nav, path);
}

/**
 * A fresh platform, the English texts bound, the route table, and a plain first page (plus
 * any other stand-ins); call in `beforeEach`, `restoreStackPages` in `afterEach`.
 */
export async function setUpStackPages(
  overrides: Partial<PlatformSet> = {},
  stubs: PageBuilders = {},
): Promise<TestPlatform> {
  const env = installTestPlatform(overrides);
  DialogUtils.resetForTesting();
  AppLocalizations.resetForTesting();
  const table = new AppLocalizations(enUS);
  AppLocalizations.of(table);
  await table.load();
  await waitFor(() => expect(AppLocalizations.getString('yes')).toBe('Yes'));
  stubPages({ splash: () => <Text testID="first-page">first</Text>, ...stubs });
  const router = new KivoRouter();
  defineRoutes(router);
  Application.router = router;
  return env;
}

/** Puts the page builders, texts and dialogs back; call in `afterEach`. */
export function restoreStackPages(): void {
  restorePageBuilders();
  AppLocalizations.resetForTesting();
  DialogUtils.resetForTesting();
}

/** Draws the page stack with its first page. */
export async function renderStack() {
  const firstPageIn = whenFirstPageIn(nav);
  const view = render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 844 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <NavigationContainer ref={nav}>
        <KivoNavigator />
      </NavigationContainer>
      <DialogHost />
    </SafeAreaProvider>,
  );
  await waitFor(() => expect(stack()).toEqual(['/']));
  await firstPageIn();
  return view;
}

export { screen };

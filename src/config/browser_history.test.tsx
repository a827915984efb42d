import { act, screen, waitFor } from '@testing-library/react-native';

import { Application, KivoRouter } from './application';
import { opensOverGroupPage } from './browser_history';
import {
  bottomPops,
  current,
  go,
  groupPath,
  nav,
  open,
  postPath,
  pressBack,
  pressForward,
  session,
  settle,
  stackPaths,
  start,
  startBeforeDrawn,
  stop,
} from './browser_history_testing';
import { defineRoutes } from './route_handlers';
import { Routes } from './routes';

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
  // The forward key reuses the entry it landed on. A push here would have dropped the search entry
  // ahead, and the second forward would have nowhere to go.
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
  // The stack went from two pages to one, so the sync moved the tab back by one itself and took
  // the resulting popstate as its own, not as a key press.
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
  // Three pages become one with nothing in common, so the tab goes back 3 - 1 = 2 entries, from
  // index 2 to 0, and the entry there is rewritten.
  await open(Routes.root, { clearStack: true });
  await open(Routes.welcome, { replace: true });
  expect(stackPaths()).toEqual([Routes.welcome]);
  expect(current.index).toBe(0);
  expect(current.location.pathname).toBe(Routes.welcome);
  // The entry ahead carries the mark of an older stack, so the sync answers the forward move with
  // a move back. The tab therefore moves twice before it rests at index 0.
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
  stop();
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

test('forward reopens a page closed by its own back, and a page opened after that gets its own entry', async () => {
  start('/');
  await settle();
  await open(groupPath, { replace: true });
  await open(postPath);
  act(() => Application.router.pop(nav));
  await settle();
  await pressForward();
  await waitFor(() => expect(stackPaths()).toEqual([groupPath, postPath]));
  expect(current.index).toBe(1);
  await open(Routes.searchUser);
  expect(current.urls()).toEqual([groupPath, postPath, Routes.searchUser]);
  expect(current.index).toBe(2);
  await pressBack();
  expect(stackPaths()).toEqual([groupPath, postPath]);
  expect(current.location.pathname).toBe(postPath);
});

test('a move the browser never reports holds the history up only for a while', async () => {
  start('/');
  await settle();
  await open(groupPath, { replace: true });
  await open(postPath);
  current.lostMoves = 1;
  act(() => Application.router.pop(nav));
  await settle(1100);
  // The entry the browser stayed on shows the page now on top, and the next back key is the
  // user's again, not taken for the move that never came.
  expect(current.location.pathname).toBe(groupPath);
  await open(Routes.searchUser);
  expect(current.urlsToHere()).toEqual([groupPath, groupPath, Routes.searchUser]);
  await pressBack();
  expect(stackPaths()).toEqual([groupPath]);
  expect(current.location.pathname).toBe(groupPath);
});

test('an entry the browser adds for a fragment shows the page on top, and leaving it changes nothing', async () => {
  start('/');
  await settle();
  await open(groupPath, { replace: true });
  await open(postPath);
  act(() => current.changeFragment());
  await settle();
  expect(current.urls()).toEqual([groupPath, postPath, postPath]);
  expect(stackPaths()).toEqual([groupPath, postPath]);
  // Back to the page's own entry: the same page, nothing opened or closed.
  await pressBack();
  expect(stackPaths()).toEqual([groupPath, postPath]);
  expect(current.location.pathname).toBe(postPath);
  await pressForward();
  expect(stackPaths()).toEqual([groupPath, postPath]);
  await go(-2);
  expect(stackPaths()).toEqual([groupPath]);
  expect(current.location.pathname).toBe(groupPath);
});

test('started before the stack is drawn, the history waits for it, without an error', async () => {
  const errors: unknown[] = [];
  const onError = (reason: unknown) => errors.push(reason);
  process.on('unhandledRejection', onError);
  const consoleError = jest.spyOn(console, 'error');
  let logged: unknown[][] = [];
  try {
    await startBeforeDrawn('/');
    await settle();
    expect(current.urls()).toEqual([Routes.root]);
    await open(groupPath, { replace: true });
    await open(postPath);
    expect(current.urls()).toEqual([groupPath, postPath]);
  } finally {
    process.off('unhandledRejection', onError);
    logged = consoleError.mock.calls;
    consoleError.mockRestore();
  }
  expect(errors).toEqual([]);
  expect(logged).toEqual([]);
});

test('a page that refuses to close on the back key stays, with its address', async () => {
  start('/');
  await settle();
  await open(groupPath, { replace: true });
  await open(Routes.settings);
  await pressBack();
  expect(stackPaths()).toEqual([groupPath, Routes.settings]);
  expect(current.location.pathname).toBe(Routes.settings);
  // The tab had already stepped to index 0 when the page refused. The sync finds settings still on
  // the stack and pushes its entry again, which brings the index back to 1.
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
  // The loaded address was the post, so as soon as the group is the only page, the post opens
  // above it and gets index 2.
  await open(groupPath, { replace: true });
  await waitFor(() => expect(stackPaths()).toEqual([groupPath, postPath]));
  // Goes from the post at index 2 to the group at index 1; the profile entry stays below at index
  // 0.
  await pressBack();
  expect(stackPaths()).toEqual([groupPath]);
  expect(current.location.pathname).toBe(groupPath);
});

test('the address the app was loaded with opens over the group page once someone is in', async () => {
  session.signedIn = false;
  start(postPath);
  await settle();
  expect(stackPaths()).toEqual([Routes.root]);
  await open(Routes.welcome, { replace: true });
  expect(stackPaths()).toEqual([Routes.welcome]);
  session.signedIn = true;
  await open(groupPath, { clearStack: true });
  await waitFor(() => expect(stackPaths()).toEqual([groupPath, postPath]));
  expect(current.location.pathname).toBe(postPath);
  await waitFor(() => expect(screen.getAllByTestId('page').length).toBeGreaterThan(0));
});

test('the address the app was loaded with waits for the splash page, also for someone signed in', async () => {
  start(postPath);
  await settle();
  expect(stackPaths()).toEqual([Routes.root]);
  await open(groupPath, { replace: true });
  await waitFor(() => expect(stackPaths()).toEqual([groupPath, postPath]));
  expect(current.location.pathname).toBe(postPath);
});

// Both group rows match the same route pattern; only the ending of the id tells them apart. An
// address of no route resolves to no pattern and so opens nothing.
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
// entries at once. The stack is never asked to close it, and the browser goes on back through
// the earlier entries as asked, so back can still leave the app.
describe('back on the bottom page', () => {
  // Entries written by an earlier load, in its first stack.
  const earlierLoad = (urls: string[]) =>
    urls.map((url, pos) => ({ state: { kivoPage: { pos, gen: 0 } }, url }));

  test.each<[string, { below: string[]; gen?: number; over?: string[]; moves: number[] }]>([
    ['an entry of an earlier load below', { below: ['/profile/u1'], moves: [-1] }],
    [
      'two entries of an earlier load below',
      { below: ['/settings', '/profile/u1'], moves: [-1, -1] },
    ],
    [
      'two entries below, both jumped over at once',
      { below: ['/settings', '/profile/u1'], moves: [-2] },
    ],
    [
      'entries of an older stack below (signed in since)',
      { below: ['/settings', '/profile/u1'], gen: 1, moves: [-1, -1] },
    ],
    [
      'a page pushed over it, closed, then back again',
      { below: ['/profile/u1'], over: [postPath], moves: [-1, -1] },
    ],
    [
      'a page pushed over it, both jumped over at once',
      { below: ['/profile/u1'], over: [postPath], moves: [-2] },
    ],
    [
      'two pages pushed over it, all jumped over at once',
      { below: ['/settings', '/profile/u1'], over: [postPath, Routes.searchUser], moves: [-4] },
    ],
  ])('%s: the page and its address stay', async (_name, { below, gen = 0, over = [], moves }) => {
    const earlier = earlierLoad(below);
    start(groupPath, { kivoPage: { pos: earlier.length, gen } }, earlier);
    await settle();
    await open(groupPath, { replace: true });
    for (const path of over) await open(path);
    await waitFor(() => expect(stackPaths()).toEqual([groupPath, ...over]));
    for (const delta of moves) {
      await go(delta);
      expect(stackPaths()[0]).toBe(groupPath);
      expect(bottomPops).toEqual([]);
    }
    expect(stackPaths()).toEqual([groupPath]);
    expect(current.location.pathname).toBe(groupPath);
    expect(current.index).toBe(0);
    expect(screen.getByTestId('page').props.children).toBe('group g1');
  });
});

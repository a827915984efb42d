/*
 * Drives KivoAppLinks through the test platform's push, notification and link sources and checks
 * which paths reach a recording navigator. Fake timers make the once-a-second wait for a user
 * exact, so a test can stop one millisecond before a check. The signed-in state is the shared
 * CurrentUser.currentUser: undefined means not loaded yet, an empty record means signed out, and
 * the two lead to different results. The set-up calls are left to the groups and tests, because
 * what a test may emit depends on which of them has run.
 */
import type { NavigationAction } from '@react-navigation/native';

import { User } from '../models/user';
import type { PushMessage } from '../platform/messaging/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { KivoRouter, type RouteNavigator, type RouteScreenParams } from './application';
import { KivoAppLinks, outsideId, USER_WAIT_INTERVAL_MS } from './kivo_app_links';
import { defineRoutes } from './route_handlers';
import { Routes } from './routes';
import { CurrentUser } from './user_current';

/** The app's navigator as far as pushing goes: records the path of every page pushed. */
class RecordingNavigator implements RouteNavigator {
  readonly pushed: string[] = [];
  dispatch(action: NavigationAction): void {
    const payload = action.payload as { params?: RouteScreenParams } | undefined;
    // Anything but a push that carries params throws, so a replace or a reset cannot slip by as a
    // missing entry in the record.
    if (action.type !== 'PUSH' || !payload?.params) throw new Error(`Unexpected ${action.type}`);
    this.pushed.push(payload.params.path);
  }
}

let env: TestPlatform;
let navigator: RecordingNavigator;
let router: KivoRouter;
let appLinks: KivoAppLinks;

function signIn(userId = 'u1') {
  CurrentUser.currentUser = new User({ userId, name: 'Ann' });
}
/** What a sign-out leaves: an empty user record, not none. */
function signOut() {
  // The empty record has the user id "". It therefore ends a wait, which looks for anything but
  // undefined, and yet makes signedOut() true, so the action that follows opens nothing.
  CurrentUser.currentUser = new User();
}

/** The routes and values the pushed paths open, as the router reads them. */
function opened() {
  // Resolving gives a list of values for each param, of which the first is kept: "/group/g1-29/"
  // becomes the group pattern with id "g1-29" and name "".
  return navigator.pushed.map((path) => {
    const { pattern, params } = router.resolve(path);
    return {
      pattern,
      params: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, v[0]])),
    };
  });
}

/**
 * The type comes before the spread, so a caller replaces both ids and keeps type "0". It also
 * fixes the key order, which matters where the payload is compared as JSON text.
 */
const newPost = (data: Record<string, string> = { groupId: 'g1', postId: 'p1' }): PushMessage => ({
  notification: { title: 'New post in Hikers', body: 'Ann: hello' },
  data: { type: '0', ...data },
});

/**
 * The group comes first and the post second, as the post has to lie on top. The "-29" is the
 * suffix that opens the group page stand-alone.
 */
const groupAndPost = (groupId: string, postId: string) => [
  { pattern: Routes.group, params: { id: `${groupId}-29`, name: '' } },
  { pattern: Routes.post, params: { id: postId } },
];

beforeEach(() => {
  // The fake clock has to be in place before appLinks starts an interval, or the tests could
  // neither advance nor count it.
  jest.useFakeTimers();
  env = installTestPlatform();
  navigator = new RecordingNavigator();
  router = new KivoRouter();
  defineRoutes(router);
  appLinks = new KivoAppLinks({
    navigator,
    router,
    messaging: env.messaging,
    notifications: env.notifications,
    links: env.links,
    log: env.log,
  });
});

afterEach(() => {
  appLinks.dispose();
  // Counted after the dispose and before the real timers return: a wait that dispose() did not
  // clear fails the test that started it.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
});

describe('outside ids', () => {
  // One trailing "/" is dropped before the length and the characters are checked. So 128 letters
  // plus "/" pass although the text has 129 characters, while "abc//" becomes "abc/" and is
  // refused.
  test.each([
    ['abc', 'abc'],
    ['aZ09_-', 'aZ09_-'],
    ['abc/', 'abc'],
    ['a'.repeat(128), 'a'.repeat(128)],
    ['a'.repeat(128) + '/', 'a'.repeat(128)],
    ['', ''],
    ['/', ''],
    ['abc//', ''],
    ['a/b', ''],
    ['..', ''],
    ['a'.repeat(129), ''],
    ['a%2Fb', ''],
    ['a b', ''],
    ['ä', ''],
  ])('%j -> %j', (text, id) => {
    expect(outsideId(text)).toBe(id);
  });
});

describe('push messages in the foreground', () => {
  beforeEach(() => appLinks.initFirebaseMessaging());

  test('a new post is shown as the one local notification, its data as payload', async () => {
    env.messaging.emitMessage(newPost());
    // Advancing by zero moves no clock time but lets pending promise callbacks run, which the
    // asynchronous showing of a notification needs.
    await jest.advanceTimersByTimeAsync(0);
    expect(env.notifications.shown).toEqual([
      {
        id: 0,
        title: 'New post in Hikers',
        body: 'Ann: hello',
        payload: '{"type":"0","groupId":"g1","postId":"p1"}',
        channel: {
          id: 'kivo_group',
          name: 'Kivo Group',
          description: 'Kivo Group',
          importance: 'max',
          priority: 'high',
        },
      },
    ]);
    // A second one replaces it; nothing is opened until it is tapped.
    env.messaging.emitMessage(newPost({ groupId: 'g2', postId: 'p2' }));
    await jest.advanceTimersByTimeAsync(0);
    // Both notifications have id 0: the history keeps the two calls, while the shown list holds
    // just the second.
    expect(env.notifications.history).toHaveLength(2);
    expect(env.notifications.shown.map((n) => n.payload)).toEqual([
      '{"type":"0","groupId":"g2","postId":"p2"}',
    ]);
    expect(navigator.pushed).toEqual([]);
  });

  // The type is compared strictly with the text "0", so the number 0 does not match. The last row
  // passes that check and is dropped later, in showLocalNotification, for want of a notification
  // part.
  test.each<[string, PushMessage]>([
    [
      'another type',
      { notification: { title: 't', body: 'b' }, data: { type: '1', groupId: 'g', postId: 'p' } },
    ],
    [
      'a type given as a number',
      { notification: { title: 't' }, data: { type: 0 as unknown as string } },
    ],
    ['no type', { notification: { title: 't', body: 'b' }, data: { groupId: 'g', postId: 'p' } }],
    ['no data part', { notification: { title: 't', body: 'b' } }],
    ['no notification part', { data: { type: '0', groupId: 'g', postId: 'p' } }],
  ])('%s: nothing is shown', async (_name, message) => {
    env.messaging.emitMessage(message);
    // A full interval passes, so a wait started by mistake would have had its first check by now.
    await jest.advanceTimersByTimeAsync(USER_WAIT_INTERVAL_MS);
    expect(env.notifications.history).toEqual([]);
    expect(navigator.pushed).toEqual([]);
    expect(env.log.lines).toEqual([]);
  });

  test('a notification that cannot be shown is logged, and the next one still shows', async () => {
    // Just the first call is rejected; the second goes through to the real method of the test
    // platform. The rejection is caught for each message, so the subscription survives it.
    const show = jest.spyOn(env.notifications, 'show').mockRejectedValueOnce(new Error('denied'));
    env.messaging.emitMessage(newPost());
    await jest.advanceTimersByTimeAsync(0);
    expect(env.log.lines).toEqual([{ level: 'warn', message: expect.stringContaining('denied') }]);
    env.messaging.emitMessage(newPost());
    await jest.advanceTimersByTimeAsync(0);
    expect(show).toHaveBeenCalledTimes(2);
    expect(env.notifications.shown).toHaveLength(1);
  });
});

describe('tapping the local notification', () => {
  beforeEach(async () => {
    appLinks.initFirebaseMessaging();
    await appLinks.initLocalNotification();
    // initLocalNotification() returns before the set-up has finished, so awaiting it is not
    // enough; this lets the pending set-up settle before a test taps.
    await jest.advanceTimersByTimeAsync(0);
  });

  test('opens the group stand-alone and the post on top at once, with no user loaded yet', async () => {
    env.messaging.emitMessage(newPost());
    await jest.advanceTimersByTimeAsync(0);
    // No time is advanced between the tap and the check, which proves that a tap does not go
    // through the one-second wait.
    env.notifications.tap(0);
    expect(opened()).toEqual(groupAndPost('g1', 'p1'));
    expect(navigator.pushed).toEqual(['/group/g1-29/', '/post/p1']);
  });

  // The rows stop at different places: null and "" in the tap handler, broken JSON and the array
  // in payloadData, the bad ids in outsideId. Numbers are dropped as entries that are not texts,
  // so those ids count as missing.
  test.each<[string, string | null]>([
    ['no payload', null],
    ['an empty payload', ''],
    ['a payload that is not JSON', '{"groupId":'],
    ['a payload that is no object', '["g1","p1"]'],
    ['a group id holding "/"', '{"type":"0","groupId":"a/b","postId":"p1"}'],
    ['a post id ".."', '{"type":"0","groupId":"g1","postId":".."}'],
    ['no post id', '{"type":"0","groupId":"g1"}'],
    ['ids that are not texts', '{"type":"0","groupId":1,"postId":2}'],
  ])('%s: nothing opens', (_name, payload) => {
    // With a user signed in, a refusal can come from the payload alone and not from the signed-out
    // check.
    signIn();
    env.notifications.tapPayload(payload);
    expect(navigator.pushed).toEqual([]);
  });

  test('after a sign-out nothing opens', () => {
    signOut();
    env.notifications.tapPayload('{"type":"0","groupId":"g1","postId":"p1"}');
    expect(navigator.pushed).toEqual([]);
  });
});

describe('messages that launch or resume the app wait for the current user', () => {
  beforeEach(() => appLinks.initFirebaseMessaging());

  // Launches and resumes go through the same wait, so the tests below run once for each of them.
  const emitters = [
    ['launch', (message: PushMessage) => env.messaging.emitLaunch(message)],
    ['resume', (message: PushMessage) => env.messaging.emitResume(message)],
  ] as const;

  test.each(emitters)(
    '%s with a user loaded: opens at the first check, one second later',
    async (_name, emit) => {
      signIn();
      emit(newPost());
      // At 999 ms no check has run yet; the one further millisecond below brings the first.
      await jest.advanceTimersByTimeAsync(USER_WAIT_INTERVAL_MS - 1);
      expect(navigator.pushed).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(opened()).toEqual(groupAndPost('g1', 'p1'));
      // Five more intervals show that the timer was cleared before the action ran: a live one
      // would push the two pages again at each check.
      await jest.advanceTimersByTimeAsync(5 * USER_WAIT_INTERVAL_MS);
      expect(navigator.pushed).toHaveLength(2);
    },
  );

  test.each(emitters)(
    '%s: keeps waiting while no user is loaded, then opens at the next check',
    async (_name, emit) => {
      emit(newPost());
      await jest.advanceTimersByTimeAsync(30 * USER_WAIT_INTERVAL_MS);
      expect(navigator.pushed).toEqual([]);
      // Thirty checks found nobody and the one timer still runs, as the wait has no limit.
      expect(jest.getTimerCount()).toBe(1);
      // The user arrives at 30.5 s, between two checks. Nothing happens at 30.999 s, and the pages
      // open at 31 s: a sign-in does not trigger the action itself.
      await jest.advanceTimersByTimeAsync(USER_WAIT_INTERVAL_MS / 2);
      signIn();
      await jest.advanceTimersByTimeAsync(USER_WAIT_INTERVAL_MS / 2 - 1);
      expect(navigator.pushed).toEqual([]);
      await jest.advanceTimersByTimeAsync(1);
      expect(opened()).toEqual(groupAndPost('g1', 'p1'));
    },
  );

  test('each message has its own timer, and each opens its own pages', async () => {
    env.messaging.emitLaunch(newPost({ groupId: 'g1', postId: 'p1' }));
    // The first wait starts at 0 and the second at 500 ms, so their checks fall at 1000 and 1500
    // ms. Signing in at 500 ms serves both, and the pages of g1 open half a second before those of
    // g2.
    await jest.advanceTimersByTimeAsync(USER_WAIT_INTERVAL_MS / 2);
    env.messaging.emitResume(newPost({ groupId: 'g2', postId: 'p2' }));
    expect(jest.getTimerCount()).toBe(2);
    signIn();
    await jest.advanceTimersByTimeAsync(USER_WAIT_INTERVAL_MS / 2);
    expect(opened()).toEqual(groupAndPost('g1', 'p1'));
    await jest.advanceTimersByTimeAsync(USER_WAIT_INTERVAL_MS / 2);
    expect(opened()).toEqual([...groupAndPost('g1', 'p1'), ...groupAndPost('g2', 'p2')]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // Type and ids are looked at when the wait is over, not when the message arrives. Even a message
  // that opens nothing starts a timer, and the first check has to clear it.
  test.each<[string, PushMessage]>([
    ['another type', { data: { type: '1', groupId: 'g1', postId: 'p1' } }],
    ['no data part', { notification: { title: 't' } }],
    ['a group id holding "/"', newPost({ groupId: 'g1/posts', postId: 'p1' })],
    ['a post id of 129 characters', newPost({ groupId: 'g1', postId: 'p'.repeat(129) })],
    ['an empty group id', newPost({ groupId: '', postId: 'p1' })],
  ])('%s: the wait ends and nothing opens', async (_name, message) => {
    signIn();
    env.messaging.emitResume(message);
    await jest.advanceTimersByTimeAsync(3 * USER_WAIT_INTERVAL_MS);
    expect(navigator.pushed).toEqual([]);
    expect(jest.getTimerCount()).toBe(0);
  });

  test('after a sign-out the empty user ends the wait, and nothing opens', async () => {
    signOut();
    env.messaging.emitResume(newPost());
    await jest.advanceTimersByTimeAsync(USER_WAIT_INTERVAL_MS);
    expect(jest.getTimerCount()).toBe(0);
    // The message was used up by the check that found the empty user, so a later sign-in does not
    // bring it back.
    signIn();
    await jest.advanceTimersByTimeAsync(3 * USER_WAIT_INTERVAL_MS);
    expect(navigator.pushed).toEqual([]);
  });
});

describe('incoming links', () => {
  // The first marker found decides, wherever it stands in the path, and no later rule is tried.
  // "/p/g/" contains "/g/"; without it "/p" is left, which is no id, so nothing opens and the
  // "/p/" rule is not reached. "/u/p/" leaves "p/", which gives the profile "p".
  test.each<[string, string[]]>([
    ['/u/abc', ['/profile/abc']],
    ['/g/abc', ['/group/abc-29/']],
    ['/p/abc', ['/post/abc']],
    ['/p/abc/', ['/post/abc']],
    ['/p/' + 'a'.repeat(128), ['/post/' + 'a'.repeat(128)]],
    // "/u/" is tried before "/g/", and "/g/" before "/p/".
    ['/u/p/', ['/profile/p']],
    ['/g/p/', ['/group/p-29/']],
    ['/p/g/', []],
    ['', []],
    ['/', []],
    ['/u/', []],
    ['/g/', []],
    ['/p/', []],
    ['/x/abc', []],
    ['/u/a/b', []],
    ['/u/abc/p/def', []],
    ['/p/..', []],
    ['/p/a%2Fb', []],
    ['/p/abc//', []],
    ['/p/' + 'a'.repeat(129), []],
  ])('a later link %j opens %j at once, with no user loaded', async (path, expected) => {
    await appLinks.initUniLinks();
    env.links.emit(path);
    expect(navigator.pushed).toEqual(expected);
  });

  test('every later link is opened, also the same one twice', async () => {
    await appLinks.initUniLinks();
    // Equal links are not merged, so "/p/a" sent twice pushes its page twice.
    for (const path of ['/p/a', '/p/a', '/u/b']) env.links.emit(path);
    expect(navigator.pushed).toEqual(['/post/a', '/post/a', '/profile/b']);
  });

  test('after a sign-out a later link opens nothing', async () => {
    await appLinks.initUniLinks();
    signOut();
    env.links.emit('/p/abc');
    expect(navigator.pushed).toEqual([]);
  });

  test('the start link waits for the current user, checked once a second', async () => {
    // Set before initUniLinks(), which asks for the start link once.
    env.links.initialLink = '/g/abc';
    await appLinks.initUniLinks();
    await jest.advanceTimersByTimeAsync(10 * USER_WAIT_INTERVAL_MS);
    expect(navigator.pushed).toEqual([]);
    signIn();
    await jest.advanceTimersByTimeAsync(USER_WAIT_INTERVAL_MS);
    expect(opened()).toEqual([{ pattern: Routes.group, params: { id: 'abc-29', name: '' } }]);
    expect(jest.getTimerCount()).toBe(0);
  });

  // The id is checked inside the delayed action, so these links start a timer too; it must be gone
  // after the first check although nothing opened.
  test.each([['a/b'], ['..'], ['a'.repeat(129)], ['']])(
    'a start link "/p/" + %j opens nothing once the user is there',
    async (id) => {
      env.links.initialLink = `/p/${id}`;
      signIn();
      await appLinks.initUniLinks();
      await jest.advanceTimersByTimeAsync(2 * USER_WAIT_INTERVAL_MS);
      expect(navigator.pushed).toEqual([]);
      expect(jest.getTimerCount()).toBe(0);
    },
  );

  test('no start link: no timer, later links still open', async () => {
    const subscription = await appLinks.initUniLinks();
    // A wait is started for a start link other than null, so here there is nothing to count.
    expect(jest.getTimerCount()).toBe(0);
    expect(subscription).toBe(appLinks.linkSubscription);
    env.links.emit('/u/x');
    expect(navigator.pushed).toEqual(['/profile/x']);
  });

  test('a start link that cannot be read counts as none, later links still open', async () => {
    env.links.initialLink = '/p/abc';
    // Reading fails although a link is set. The failure is swallowed without a log line, and the
    // set-up goes on to subscribe to later links.
    env.links.failInitial = new Error('no intent');
    signIn();
    await appLinks.initUniLinks();
    await jest.advanceTimersByTimeAsync(2 * USER_WAIT_INTERVAL_MS);
    expect(navigator.pushed).toEqual([]);
    expect(env.log.lines).toEqual([]);
    env.links.emit('/p/def');
    expect(navigator.pushed).toEqual(['/post/def']);
  });

  test('disposed while the start link is asked for: nothing is started', async () => {
    env.links.initialLink = '/p/abc';
    signIn();
    // Not awaited on purpose: the call is now suspended at the start link, and the dispose below
    // raises the generation it compares on return. It then gives undefined before any timer or
    // subscription exists.
    const started = appLinks.initUniLinks();
    appLinks.dispose();
    await expect(started).resolves.toBeUndefined();
    env.links.emit('/p/def');
    await jest.advanceTimersByTimeAsync(2 * USER_WAIT_INTERVAL_MS);
    expect(navigator.pushed).toEqual([]);
  });

  test('set up again after a dispose, links open once each', async () => {
    appLinks.initFirebaseMessaging();
    await appLinks.initUniLinks();
    // Dispose puts a fresh Subscription in place of the closed one. Without that, whatever the
    // second set-up added would be ended at once, since a closed Subscription unsubscribes what it
    // is given.
    appLinks.dispose();
    appLinks.initFirebaseMessaging();
    await appLinks.initUniLinks();
    env.links.emit('/p/abc');
    signIn();
    env.messaging.emitResume(newPost());
    await jest.advanceTimersByTimeAsync(USER_WAIT_INTERVAL_MS);
    // The link opened at once and the message a second later. A subscription left over from the
    // first set-up would show up here as doubled paths.
    expect(navigator.pushed).toEqual(['/post/abc', '/group/g1-29/', '/post/p1']);
  });

  test('dispose ends the link subscription', async () => {
    await appLinks.initUniLinks();
    appLinks.dispose();
    env.links.emit('/p/abc');
    expect(navigator.pushed).toEqual([]);
    expect(appLinks.linkSubscription).toBeUndefined();
  });
});

describe('the push token', () => {
  beforeEach(() => appLinks.initFirebaseMessaging());

  test('permission is asked for once', () => {
    expect(env.messaging.permissionRequests).toBe(1);
  });

  test('a refreshed token is stored in the loaded user and in its "fcmToken" field', async () => {
    const reference = env.database.doc('users/u1');
    await reference.set({ userId: 'u1', name: 'Ann', fcmToken: 'old' });
    CurrentUser.currentUser = new User({ userId: 'u1', name: 'Ann', fcmToken: 'old', reference });
    env.messaging.refreshToken('new-token');
    // The subscriber does not await the token update, so the pending write is given a chance to
    // finish before the database is read.
    await jest.advanceTimersByTimeAsync(0);
    expect(CurrentUser.currentUser.fcmToken).toBe('new-token');
    expect(env.database.dump()).toEqual({
      'users/u1': { userId: 'u1', name: 'Ann', fcmToken: 'new-token' },
    });
  });

  test('a refresh while no user is loaded stores nothing', async () => {
    await env.database.doc('users/u1').set({ userId: 'u1', fcmToken: 'old' });
    env.messaging.refreshToken('new-token');
    await jest.advanceTimersByTimeAsync(0);
    // Confirms the premise: the stored document alone, without a loaded user, is not enough for a
    // write.
    expect(CurrentUser.currentUser).toBeUndefined();
    expect(env.database.dump()).toEqual({ 'users/u1': { userId: 'u1', fcmToken: 'old' } });
  });
});

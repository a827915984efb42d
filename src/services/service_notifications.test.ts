/*
 * Runs the same tests over the signed-in user's account settings and group settings, by way of a
 * table whose rows hold a document path, the default values, and a read and an update function.
 * Before each test a new test platform is installed and `u1` is signed in, so the tests share no
 * stored data. Results are checked against what the service returns and against a dump of the
 * whole database, which also reveals stray documents. The tests after the table cover the group
 * document's path, a missing group id and the lifetime of the service instance.
 */
import { CurrentUser } from '../config/user_current';
import { GroupNotifications } from '../models/group_notifications';
import { User } from '../models/user';
import { UserNotifications } from '../models/user_notifications';
import { Timestamp, type DocumentData } from '../platform/database/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ServiceNotifications } from './service_notifications';

let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
  CurrentUser.currentUser = new User({ userId: 'u1' });
});

const t = (seconds: number) => new Timestamp(seconds, 0);

const ACCOUNT = 'user_notifications/u1';
const GROUP = 'group_notifications/g1/users/u1';

type Changes = { mentionsOfYou?: boolean; createdAt?: Timestamp; updatedAt?: Timestamp };

/** The two kinds of settings, each read and written the same way. */
const kinds: {
  kind: string;
  path: string;
  get: () => Promise<UserNotifications | GroupNotifications>;
  defaults: DocumentData;
  update: (changes: Changes) => Promise<void>;
}[] = [
  {
    kind: 'account',
    path: ACCOUNT,
    // The service is looked up inside the function, not when the table is built: the table is made
    // before `beforeEach` has installed a platform, and each installed platform has its own
    // instance.
    get: () => ServiceNotifications().getMyNotificationSettings(),
    defaults: { userId: 'u1', mentionsOfYou: true, commentsOnYourPosts: true, trendingPosts: true },
    // `changes` is spread last so that it wins: `update({ mentionsOfYou: true })` sends true,
    // while a call with times only sends false. Both false flags differ from the defaults, so an
    // update that stored nothing would show.
    update: (changes: Changes) =>
      ServiceNotifications().updateMyNotificationSettings(
        new UserNotifications({
          userId: 'u1',
          mentionsOfYou: false,
          commentsOnYourPosts: true,
          trendingPosts: false,
          ...changes,
        }),
      ),
  },
  {
    kind: 'group',
    path: GROUP,
    get: () => ServiceNotifications().getMyGroupNotificationSettings('g1'),
    defaults: {
      userId: 'u1',
      groupId: 'g1',
      mentionsOfYou: true,
      commentsOnYourPosts: true,
      trendingPosts: true,
      newPosts: false,
    },
    update: (changes: Changes) =>
      ServiceNotifications().updateMyGroupNotificationSettings(
        new GroupNotifications({
          userId: 'u1',
          groupId: 'g1',
          mentionsOfYou: false,
          commentsOnYourPosts: true,
          trendingPosts: false,
          newPosts: true,
          ...changes,
        }),
      ),
  },
];

describe.each(kinds)('$kind settings', ({ path, get, defaults, update }) => {
  test('the first read writes the defaults and a later read returns what is stored', async () => {
    // The test clock moves only when advanced, so one reading serves for both times of the new
    // document.
    const now = tp.clock.now();
    const first = await get();
    expect(first.toJson()).toEqual({ ...defaults, updatedAt: now, createdAt: now });
    expect(first.reference?.path).toBe(path);
    expect(tp.database.dump()).toEqual({ [path]: { ...defaults, updatedAt: now, createdAt: now } });

    // After a minute's step, a second write of the defaults would carry a later time and fail the
    // checks below.
    tp.clock.advance(60_000);
    const second = await get();
    expect(second.equals(first)).toBe(true);
    expect(tp.database.dump()[path].createdAt).toEqual(now);
  });

  test.each([
    ['a text where a flag belongs', { mentionsOfYou: 'yes' }, 'mentionsOfYou'],
    ['a number where a time belongs', { createdAt: 5 }, 'createdAt'],
  ])('a stored document with %s is refused and kept', async (_, wrong, key) => {
    // `wrong` comes last and replaces one valid field: in the second row `createdAt` becomes 5
    // instead of `t(1)`.
    const stored: DocumentData = { ...defaults, updatedAt: t(1), createdAt: t(1), ...wrong };
    await tp.database.doc(path).set(stored);

    // The read is made twice, once for the error's type and once for the field name in its
    // message; the second also shows that the first did not replace the bad document with
    // defaults.
    await expect(get()).rejects.toThrow(TypeError);
    await expect(get()).rejects.toThrow(key);
    expect(tp.database.dump()).toEqual({ [path]: stored });
  });

  test('an update writes the flags and a new update time, keeping the creation time read', async () => {
    const created = tp.clock.now();
    const read = await get();
    tp.clock.advance(60_000);
    const later = tp.clock.now();

    // As the settings pages do: the record read, with a flag changed.
    await update({ createdAt: read.createdAt, updatedAt: read.updatedAt });
    // The record brought the old update time, yet `later` is expected: the caller's `updatedAt`
    // must not be stored.
    expect(tp.database.dump()[path]).toMatchObject({
      mentionsOfYou: false,
      trendingPosts: false,
      updatedAt: later,
      createdAt: created,
    });
  });

  test("an update with no document yet creates it from the record, at the database's time", async () => {
    // A time the record brings is the device's: the database writes its own.
    await update({ createdAt: t(7), updatedAt: t(8) });
    expect(tp.database.dump()[path]).toMatchObject({
      mentionsOfYou: false,
      updatedAt: tp.clock.now(),
      createdAt: tp.clock.now(),
    });
  });

  test('of two updates the later write stays', async () => {
    await get();
    // Both updates start before either has finished; the second call, with false, must win.
    await Promise.all([update({ mentionsOfYou: true }), update({ mentionsOfYou: false })]);
    expect(tp.database.dump()[path].mentionsOfYou).toBe(false);
  });

  test.each(['read', 'write'] as const)(
    'a failed %s fails the first read and stores nothing',
    async (kind) => {
      // With 'write', the read finds no document and storing the defaults fails; the caller must
      // get that error, not unsaved defaults.
      tp.database.failNext(kind, new Error('offline'));
      await expect(get()).rejects.toThrow('offline');
      expect(tp.database.dump()).toEqual({});
    },
  );

  test('without a signed-in user nothing is read or written', async () => {
    CurrentUser.currentUser = undefined;
    // This failure acts as a tripwire: a read by either call would use it up.
    tp.database.failNext('read', new Error('read anyway'));
    await expect(get()).rejects.toThrow('No user is signed in');
    await expect(update({})).rejects.toThrow('No user is signed in');
    // The injected failure is still waiting: no read was made.
    await expect(tp.database.doc(path).get()).rejects.toThrow('read anyway');
    expect(tp.database.dump()).toEqual({});
  });
});

test('the documents are named by the signed-in user, not by the user id in the record', async () => {
  // The path takes its group from the record but its user from the sign-in, while the record's own
  // `userId` is stored unchanged.
  await ServiceNotifications().updateMyGroupNotificationSettings(
    new GroupNotifications({ userId: 'someone-else', groupId: 'g1', newPosts: true }),
  );
  expect(Object.keys(tp.database.dump())).toEqual([GROUP]);
  expect(tp.database.dump()[GROUP].userId).toBe('someone-else');
});

test('group settings that name no group are refused before anything is read', async () => {
  await expect(
    ServiceNotifications().updateMyGroupNotificationSettings(
      new GroupNotifications({ userId: 'u1' }),
    ),
  ).rejects.toThrow('name no group');
  expect(tp.database.dump()).toEqual({});
});

test('the singleton is one instance per installed platform', () => {
  const first = ServiceNotifications();
  expect(ServiceNotifications()).toBe(first);
  // `toBe` compares identity, so an equal but separate object would fail the check above, and an
  // instance kept past this call would fail the one below.
  installTestPlatform();
  expect(ServiceNotifications()).not.toBe(first);
});

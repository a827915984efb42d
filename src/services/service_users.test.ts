/*
 * Runs the account service against a test platform whose stored documents can be dumped and whose
 * next call can be made to fail. The tests arrange stored state, call one service method, then
 * compare its result, the shared CurrentUser holder and the dumped documents. A failure has to be
 * armed after the seeding, because the seeding goes through the same clients and would use it up.
 * The service reports trouble in different ways: signing in resolves to a code, loading the user
 * resolves to a text, while creating an account and searching by name reject.
 */
import { settings } from '../config/settings';
import { CurrentUser } from '../config/user_current';
import { FollowingGroup } from '../models/my_group';
import { User } from '../models/user';
import { AuthError, AuthErrorCodes } from '../platform/auth/types';
import { Timestamp, type DocumentData } from '../platform/database/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ErrorTypes } from '../utils/auth_error_types';
import { KivoConstants } from '../utils/kivo_constants';
import { LAST_OPENED_GROUP_KEY } from './last_opened_group';
import { NameOnlyPasswords } from './name_only_password';
import { ServiceUsers } from './service_users';

/**
 * Replaced before each test, so helpers and table rows must read it when they run, not when the
 * tests are declared.
 */
let env: TestPlatform;
// Installing a platform also drops the service instance, which is why the tests call
// ServiceUsers() anew instead of keeping one. Several tests expect CurrentUser to be undefined
// without clearing it, so they depend on starting with no user held.
beforeEach(() => {
  env = installTestPlatform();
});

/**
 * A fixed time for seeded documents, so that a test can tell an updatedAt left alone from one that
 * was rewritten.
 */
const STORED_AT = new Timestamp(1_500_000_000, 0);
/**
 * Puts a backslash before each character with a meaning in a pattern ("a.b" becomes "a\.b").
 * Without it a dot in the domain would match any character.
 */
const escapeRe = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/**
 * A lower-case version 1 UUID, shown by the 1 that opens its third group, then the link domain.
 * Both ends are anchored, so text before or after the address fails the match.
 */
const PLACEHOLDER = new RegExp(
  `^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[0-9a-f]{4}-[0-9a-f]{12}@${escapeRe(settings.linkDomain)}$`,
);

/** Lets writes that were started and not awaited land. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

/** An account with a stored user document and the given followed groups. */
async function seedAccount(groupIds: string[] = [], withDocument = true) {
  const authUser = await env.auth.createUserWithEmailAndPassword('ann@example.com', 'secret-pw');
  // Creating an account also signs it in, so the seeding signs out again and leaves the sign-in to
  // the test.
  await env.auth.signOut();
  // Without the document the account can still sign in but has nothing to load, which is the case
  // some failure tests need.
  if (withDocument) {
    await env.database.doc(`users/${authUser.uid}`).set(
      new User({
        userId: authUser.uid,
        name: 'Ann Lee',
        nameForSearch: 'ann lee',
        description: 'about me',
        email: 'ann@example.com',
        password: true,
        igUsername: 'ann.lee',
        imageUrl: 'https://pics/ann.jpg',
        fcmToken: 'old-token',
        createdAt: STORED_AT,
        updatedAt: STORED_AT,
      }).toJson(),
    );
  }
  // The first group is the one the user administers. Creation times rise by one second per group
  // (g1 at 1,500,000,000, g2 at 1,500,000,001), so the groups have a definite order by time.
  for (const [i, groupId] of groupIds.entries()) {
    await env.database.doc(`user_groups/${authUser.uid}/groups/${groupId}`).set(
      new FollowingGroup({
        groupId,
        imageUrl: `pic-${groupId}`,
        isAdmin: i === 0,
        createdAt: new Timestamp(1_500_000_000 + i, 0),
      }).toJson(),
    );
  }
  return authUser;
}

describe('the account service singleton', () => {
  test('is one instance, replaced when the platform is', () => {
    const first = ServiceUsers();
    expect(ServiceUsers()).toBe(first);
    // The returned platform is not stored in env. That is enough here, since only the identity of
    // the service instance is compared.
    installTestPlatform();
    expect(ServiceUsers()).not.toBe(first);
  });
});

describe('createAccountAndSetInformations', () => {
  test('writes the user and its notification settings exactly, and holds the new user', async () => {
    // Set before the call, because the service reads the device token while it builds the user
    // document.
    env.messaging.token = 'device-token';
    await ServiceUsers().createAccountAndSetInformations('Sky Runner');

    const firebaseUser = CurrentUser.firebaseUser!;
    const uid = firebaseUser.uid;
    const email = firebaseUser.email!;
    expect(email).toMatch(PLACEHOLDER);
    // 32 hex digits and 4 hyphens make 36 characters.
    expect(email.split('@')[0]).toHaveLength(36);
    // Read after the call, yet expected to equal the stored times: this holds only while the test
    // clock stands still between the write and this line.
    const now = env.clock.now();
    const dump = env.database.dump();
    expect(Object.keys(dump).sort()).toEqual([`user_notifications/${uid}`, `users/${uid}`]);
    const userDoc = dump[`users/${uid}`];
    // Compared without sorting, so the order of the fields counts too. The toEqual on the whole
    // document would accept them in any order.
    expect(Object.keys(userDoc)).toEqual(Object.keys(new User().toJson()));
    expect(userDoc).toEqual({
      userId: uid,
      name: 'Sky Runner',
      nameForSearch: 'sky runner',
      description: '',
      email,
      password: false,
      igUsername: '',
      imageUrl: KivoConstants.defaultUserPhoto,
      fcmToken: 'device-token',
      createdAt: now,
      updatedAt: now,
    });
    expect(dump[`user_notifications/${uid}`]).toEqual({
      userId: uid,
      mentionsOfYou: true,
      commentsOnYourPosts: true,
      trendingPosts: true,
      updatedAt: now,
      createdAt: now,
    });

    const user = CurrentUser.currentUser!;
    expect(user.toJson()).toEqual(userDoc);
    // The reference and the followed groups are not among the stored fields, so the comparison
    // with the document says nothing about them.
    expect(user.reference?.path).toBe(`users/${uid}`);
    expect(user.followingGroups).toEqual([]);
  });

  test('keeps the name as typed, writes "" for a missing push token, and the account opens with its own stored password', async () => {
    env.messaging.token = null;
    // The spaces and the accented capital show that the search name is only lower-cased: "  Émile
    // " gives "  émile ", with nothing trimmed.
    await ServiceUsers().createAccountAndSetInformations('  Émile ');
    const user = CurrentUser.currentUser!;
    expect(user.name).toBe('  Émile ');
    expect(user.nameForSearch).toBe('  émile ');
    expect(env.database.dump()[`users/${user.userId}`].fcmToken).toBe('');

    const password = await NameOnlyPasswords.get(user.email);
    expect(password).toEqual(expect.any(String));
    // Signing out first makes the next sign-in depend on the stored password alone.
    await env.auth.signOut();
    await expect(env.auth.signInWithEmailAndPassword(user.email, password!)).resolves.toMatchObject(
      {
        uid: user.userId,
      },
    );
  });

  test('the password is stored on the device before the account is made with it', async () => {
    // Taken before the spy replaces the method. Looked up later, it would be the mock itself,
    // which would then call itself without end.
    const create = env.auth.createUserWithEmailAndPassword.bind(env.auth);
    const storedAtCreation: (string | null)[] = [];
    jest
      .spyOn(env.auth, 'createUserWithEmailAndPassword')
      .mockImplementation(async (email: string, password: string) => {
        // Looks at the device store at the moment of creation. A password stored only afterwards
        // would be lost if the app stopped in between, leaving an account that cannot be opened
        // again.
        storedAtCreation.push(await NameOnlyPasswords.get(email));
        expect(password).toMatch(/^[0-9a-f]{32,}$/);
        return create(email, password);
      });
    await ServiceUsers().createAccountAndSetInformations('Sky');
    expect(storedAtCreation).toHaveLength(1);
    expect(storedAtCreation[0]).toBe(await NameOnlyPasswords.get(CurrentUser.currentUser!.email));
    // Needed beside the equality above, which would also hold if both lookups gave null.
    expect(storedAtCreation[0]).not.toBeNull();
  });

  test('two accounts from the same name get different e-mails and ids but the same search name', async () => {
    await ServiceUsers().createAccountAndSetInformations('Sky Runner');
    const first = CurrentUser.currentUser!;
    await ServiceUsers().createAccountAndSetInformations('Sky Runner');
    const second = CurrentUser.currentUser!;
    expect(second.email).not.toBe(first.email);
    expect(second.userId).not.toBe(first.userId);
    expect(second.nameForSearch).toBe(first.nameForSearch);
    expect(await NameOnlyPasswords.get(second.email)).not.toBe(
      await NameOnlyPasswords.get(first.email),
    );
  });

  test('a failed batch writes neither document and leaves the current user as it was', async () => {
    const before = new User({ userId: 'previous' });
    CurrentUser.currentUser = before;
    // The failure hits a single write. Since the user and its notification settings go in one
    // batch, neither may appear in the dump.
    env.database.failNext('write', new Error('unavailable'));
    await expect(ServiceUsers().createAccountAndSetInformations('Sky Runner')).rejects.toThrow(
      'unavailable',
    );
    expect(env.database.dump()).toEqual({});
    // Compared by identity, so even an equal copy put in its place would fail.
    expect(CurrentUser.currentUser).toBe(before);
    // The account exists and stays signed in; its password is not lost.
    const firebaseUser = CurrentUser.firebaseUser!;
    expect(firebaseUser.email).toMatch(PLACEHOLDER);
    await expect(NameOnlyPasswords.get(firebaseUser.email!)).resolves.toEqual(expect.any(String));
  });

  test('a refused account creation fails and writes nothing', async () => {
    env.auth.failNext(new AuthError(AuthErrorCodes.NETWORK));
    await expect(ServiceUsers().createAccountAndSetInformations('Sky')).rejects.toThrow(
      AuthErrorCodes.NETWORK,
    );
    expect(env.database.dump()).toEqual({});
    expect(CurrentUser.firebaseUser).toBeUndefined();
    expect(CurrentUser.currentUser).toBeUndefined();
  });
});

describe('signInAndSetInformations', () => {
  test('a full sign-in holds the stored user with the device token and its followed groups', async () => {
    const authUser = await seedAccount(['g1', 'g2', 'g3']);
    // Differs from the seeded "old-token", so finding it afterwards proves that the sign-in wrote
    // it.
    env.messaging.token = 'new-token';
    const code = await ServiceUsers().signInAndSetInformations('ann@example.com', 'secret-pw');

    expect(code).toBe(ErrorTypes.NONE);
    expect(CurrentUser.firebaseUser?.uid).toBe(authUser.uid);
    const user = CurrentUser.currentUser!;
    expect(user).toMatchObject({
      userId: authUser.uid,
      name: 'Ann Lee',
      description: 'about me',
      password: true,
      igUsername: 'ann.lee',
      imageUrl: 'https://pics/ann.jpg',
      fcmToken: 'new-token',
      updatedAt: STORED_AT,
    });
    expect(user.reference?.path).toBe(`users/${authUser.uid}`);
    expect(user.followingGroups.map((g) => [g.groupId, g.isAdmin, g.reference?.path])).toEqual([
      ['g1', true, `user_groups/${authUser.uid}/groups/g1`],
      ['g2', false, `user_groups/${authUser.uid}/groups/g2`],
      ['g3', false, `user_groups/${authUser.uid}/groups/g3`],
    ]);
    const stored = env.database.dump()[`users/${authUser.uid}`];
    expect(stored.fcmToken).toBe('new-token');
    // A new device token is not a profile change, so the time of the last change stays.
    expect(stored.updatedAt).toEqual(STORED_AT);
  });

  // Each row gives a name, a function that prepares the account, the e-mail and password to try,
  // and the expected code. The preparation is a function because env does not exist yet when the
  // table is built.
  test.each<[string, () => Promise<unknown>, string, string, number]>([
    [
      'a wrong password',
      async () => seedAccount(),
      'ann@example.com',
      'wrong',
      ErrorTypes.WRONG_PASSWORD,
    ],
    [
      'an unknown e-mail',
      async () => seedAccount(),
      'bob@example.com',
      'secret-pw',
      ErrorTypes.USER_NOT_FOUND,
    ],
    [
      'no network',
      async () => {
        await seedAccount();
        env.auth.failNext(new AuthError(AuthErrorCodes.NETWORK));
      },
      'ann@example.com',
      'secret-pw',
      ErrorTypes.UNKNOWN,
    ],
    [
      'too many attempts',
      async () => {
        await seedAccount();
        // Sign-in has no separate result for this refusal: it comes back as UNKNOWN, like the lost
        // network above.
        env.auth.failNext(new AuthError(AuthErrorCodes.TOO_MANY_REQUESTS));
      },
      'ann@example.com',
      'secret-pw',
      ErrorTypes.UNKNOWN,
    ],
  ])('%s gives its code and loads no user', async (_, arrange, email, password, expected) => {
    await arrange();
    await expect(ServiceUsers().signInAndSetInformations(email, password)).resolves.toBe(expected);
    expect(CurrentUser.currentUser).toBeUndefined();
    expect(CurrentUser.firebaseUser).toBeUndefined();
  });

  test.each<[string, (uid: string) => void, boolean]>([
    ['the user read fails', () => env.database.failNext('read'), true],
    ['the token write fails', () => env.database.failNext('write'), true],
    ['the account has no user document', () => undefined, false],
  ])(
    'after a sign-in, when %s: UNKNOWN, still signed in, the current user unchanged',
    async (_, arrange, withDocument) => {
      const authUser = await seedAccount(['g1'], withDocument);
      const before = new User({ userId: 'previous' });
      CurrentUser.currentUser = before;
      // Taken after the seeding and before the failure is armed, so any document changed by the
      // failed sign-in shows up as a difference.
      const dump = env.database.dump();
      arrange(authUser.uid);
      await expect(
        ServiceUsers().signInAndSetInformations('ann@example.com', 'secret-pw'),
      ).resolves.toBe(ErrorTypes.UNKNOWN);
      // The authentication succeeded before the load failed, so the signed-in account is held
      // although no new user is.
      expect(CurrentUser.firebaseUser?.uid).toBe(authUser.uid);
      expect(CurrentUser.currentUser).toBe(before);
      expect(env.database.dump()).toEqual(dump);
    },
  );

  test('a stored value of the wrong kind gives UNKNOWN', async () => {
    const authUser = await seedAccount();
    // Writes a string where the model has a boolean, going round the User class, so the fault
    // surfaces only when the document is read back.
    await env.database.doc(`users/${authUser.uid}`).update({ password: 'yes' });
    await expect(
      ServiceUsers().signInAndSetInformations('ann@example.com', 'secret-pw'),
    ).resolves.toBe(ErrorTypes.UNKNOWN);
    expect(CurrentUser.currentUser).toBeUndefined();
  });
});

describe('getAndSetCurrentUserInformations', () => {
  test('loads the user with followed groups and writes the device token, leaving updatedAt', async () => {
    const authUser = await seedAccount(['g1', 'g2']);
    env.messaging.token = null;
    // The empty text means success, which is why the failure tests below insist on a text that is
    // not empty.
    await expect(ServiceUsers().getAndSetCurrentUserInformations(authUser)).resolves.toBe('');
    const user = CurrentUser.currentUser!;
    expect(user.userId).toBe(authUser.uid);
    expect(user.fcmToken).toBe('');
    expect(user.followingGroups.map((g) => g.groupId)).toEqual(['g1', 'g2']);
    const stored = env.database.dump()[`users/${authUser.uid}`];
    expect(stored).toMatchObject({ fcmToken: '', updatedAt: STORED_AT, name: 'Ann Lee' });
  });

  test('a user who follows no group gets an empty list', async () => {
    const authUser = await seedAccount([]);
    await ServiceUsers().getAndSetCurrentUserInformations(authUser);
    expect(CurrentUser.currentUser?.followingGroups).toEqual([]);
  });

  test.each<[string, boolean, () => void]>([
    ['there is no user document', false, () => undefined],
    ['the user read fails', true, () => env.database.failNext('read')],
    ['the token write fails', true, () => env.database.failNext('write')],
  ])(
    'when %s: a non-empty error text, the current user as it was',
    async (_, withDocument, fail) => {
      const authUser = await seedAccount(['g1'], withDocument);
      const before = new User({ userId: 'previous' });
      CurrentUser.currentUser = before;
      const dump = env.database.dump();
      fail();
      const text = await ServiceUsers().getAndSetCurrentUserInformations(authUser);
      expect(text).not.toBe('');
      expect(CurrentUser.currentUser).toBe(before);
      expect(env.database.dump()).toEqual(dump);
    },
  );

  // Unlike a failed read or write, which resolves to a text, a missing account rejects. The cast
  // only gets undefined past the type check.
  test('fails without a signed-in user', async () => {
    await expect(
      ServiceUsers().getAndSetCurrentUserInformations(undefined as never),
    ).rejects.toThrow();
  });
});

describe('updateFcmToken', () => {
  test('with no user loaded it changes and writes nothing', async () => {
    await ServiceUsers().updateFcmToken('t2');
    // Gives a background write the time to land. Without the wait the dump could look untouched
    // merely because it was taken too early.
    await settle();
    expect(CurrentUser.currentUser).toBeUndefined();
    expect(env.database.dump()).toEqual({});
  });

  test('with a loaded user it replaces the current user and writes the token in the background', async () => {
    const authUser = await seedAccount(['g1']);
    await ServiceUsers().getAndSetCurrentUserInformations(authUser);
    const loaded = CurrentUser.currentUser!;
    await ServiceUsers().updateFcmToken('refreshed');
    const updated = CurrentUser.currentUser!;
    expect(updated).not.toBe(loaded);
    expect(updated.fcmToken).toBe('refreshed');
    // The same list object, not an equal one: the replaced user carries the loaded groups over
    // without reading them again.
    expect(updated.followingGroups).toBe(loaded.followingGroups);
    await settle();
    expect(env.database.dump()[`users/${authUser.uid}`]).toMatchObject({
      fcmToken: 'refreshed',
      updatedAt: STORED_AT,
    });
  });

  test('after sign-out (an empty user) only the copy in memory changes', async () => {
    await seedAccount();
    const dump = env.database.dump();
    // This user has no id, so there is no document the token could be written to, and the seeded
    // account must stay as it is.
    CurrentUser.currentUser = new User();
    await ServiceUsers().updateFcmToken('t3');
    await settle();
    expect(CurrentUser.currentUser.fcmToken).toBe('t3');
    expect(env.database.dump()).toEqual(dump);
  });

  test('a failed token write is dropped quietly; the copy in memory holds the token', async () => {
    const authUser = await seedAccount();
    await ServiceUsers().getAndSetCurrentUserInformations(authUser);
    // Armed after the load, because loading writes the device token as well and would meet the
    // failure first.
    env.database.failNext('write');
    await ServiceUsers().updateFcmToken('lost');
    await settle();
    expect(CurrentUser.currentUser?.fcmToken).toBe('lost');
    expect(env.database.dump()[`users/${authUser.uid}`].fcmToken).not.toBe('lost');
  });
});

describe('getUsersByName', () => {
  async function seedUsers(rows: [id: string, name: string, createdSeconds: number][]) {
    for (const [id, name, seconds] of rows) {
      const data: DocumentData = new User({
        userId: id,
        name,
        nameForSearch: name.toLowerCase(),
        createdAt: new Timestamp(seconds, 0),
        updatedAt: new Timestamp(seconds, 0),
      }).toJson();
      await env.database.doc(`users/${id}`).set(data);
    }
  }

  beforeEach(async () => {
    // "newer" is stored before "older" though created 100 seconds later, so the order of insertion
    // cannot produce the expected result by chance.
    await seedUsers([
      ['newer', 'Sky Runner', 1_600_000_200],
      ['older', 'sky runner', 1_600_000_100],
      ['skyline', 'Skyline', 1_600_000_000],
      ['blank', ' sky walker', 1_600_000_000],
      ['runner', 'Runner Sky', 1_600_000_000],
      ['zed', 'Zed', 1_600_000_000],
      ['emoji', 'Sun😀 Lover', 1_600_000_000],
    ]);
  });

  // The text must begin the search name: "runner" finds "Runner Sky" but not "Sky Runner", and a
  // leading space counts. Results go by search name, then by creation time: "sky runner" precedes
  // "skyline" because a space sorts before "l", and the two equal names come oldest first. "sun"
  // checks that an emoji right after the typed text still matches.
  test.each<[string, string[]]>([
    ['SKY', ['older', 'newer', 'skyline']],
    ['Sky', ['older', 'newer', 'skyline']],
    ['sky', ['older', 'newer', 'skyline']],
    ['sky runner', ['older', 'newer']],
    ['runner', ['runner']],
    ['sun', ['emoji']],
    [' sky', ['blank']],
    ['nobody', []],
  ])('"%s" finds %p', async (text, ids) => {
    const users = await ServiceUsers().getUsersByName(text);
    expect(users.map((u) => u.userId)).toEqual(ids);
    for (const user of users) {
      expect(user.reference?.path).toBe(`users/${user.userId}`);
      expect(user.followingGroups).toEqual([]);
    }
  });

  test('has no limit on the number of results', async () => {
    await seedUsers(
      Array.from({ length: 25 }, (_, i): [string, string, number] => [
        `ann${i}`,
        `Ann ${i}`,
        1_600_000_000 + i,
      ]),
    );
    expect(await ServiceUsers().getUsersByName('ann')).toHaveLength(25);
  });

  test('a failed query fails', async () => {
    env.database.failNext('read');
    await expect(ServiceUsers().getUsersByName('sky')).rejects.toThrow();
  });
});

describe('getUserDetails', () => {
  test('reads the stored user with its reference and no followed groups', async () => {
    // Seeds a followed group on purpose, so the empty list below shows that this read leaves the
    // groups out.
    const authUser = await seedAccount(['g1']);
    const user = await ServiceUsers().getUserDetails(authUser.uid);
    expect(user).toMatchObject({ userId: authUser.uid, name: 'Ann Lee', fcmToken: 'old-token' });
    expect(user.reference?.path).toBe(`users/${authUser.uid}`);
    expect(user.followingGroups).toEqual([]);
  });

  // An unknown id, an empty one, and one whose slash would make the path point below the user
  // documents: each must reject instead of giving an empty user.
  test.each(['missing', '', 'a/b'])('fails for the id %p', async (id) => {
    await expect(ServiceUsers().getUserDetails(id)).rejects.toThrow();
  });
});

describe('signOut', () => {
  test('forgets the group this device showed last, so the next person does not land in it', async () => {
    await ServiceUsers().createAccountAndSetInformations('Ann Lee');
    // Stored after the account is made, so the null read at the end can only come from the
    // sign-out.
    await env.prefs.setString(LAST_OPENED_GROUP_KEY, 'g1');
    await ServiceUsers().signOut();
    expect(await env.prefs.getString(LAST_OPENED_GROUP_KEY)).toBeNull();
  });
});

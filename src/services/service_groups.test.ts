/*
 * Exercises the group service against an in-memory platform: creating, searching, updating,
 * joining and leaving groups, member lists, followed groups, live streams and picture uploads.
 * Before each test a new platform is installed and u1 is signed in, so the database, clock, log
 * and signed-in user are shared only within one test. A typical test acts through
 * `ServiceGroups()`, then compares the whole database dump and the signed-in user's followed list,
 * so that a stray document fails it as surely as a missing one. Joining starts its settings write
 * without waiting for it, so tests that look at that write, or arm a failure after it, call
 * `settle` first.
 */
import { firstValueFrom } from 'rxjs';

import { CurrentUser } from '../config/user_current';
import { Group } from '../models/group';
import { User } from '../models/user';
import { KeyValueDocumentStore } from '../platform/database/key_value_store';
import { MemoryDatabase } from '../platform/database/memory';
import { Timestamp, type DocumentData } from '../platform/database/types';
import { MemoryLog } from '../platform/log/memory_log';
import { MemoryKeyValueStore } from '../platform/prefs/key_value_store';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { KivoConstants } from '../utils/kivo_constants';
import { ServiceGroups } from './service_groups';
import { ServiceNotifications } from './service_notifications';

let tp: TestPlatform;
/**
 * The clock's time at the start of the test. It does not follow `tp.clock.advance`, so a stored
 * time equal to `now` after an advance is one that was left alone.
 */
let now: Timestamp;
beforeEach(() => {
  tp = installTestPlatform();
  now = tp.clock.now();
  signIn('u1');
});

/**
 * Puts a new `User` in place of the signed-in one, so the followed list starts empty. The user is
 * returned for tests that keep hold of that very object's list.
 */
function signIn(userId: string): User {
  const user = new User({ userId, name: `Name ${userId}` });
  CurrentUser.currentUser = user;
  return user;
}

const t = (seconds: number) => new Timestamp(seconds, 0);

/**
 * Writes straight to the database, past the service, for documents whose times or gaps the service
 * itself would not produce.
 */
async function put(path: string, data: DocumentData): Promise<void> {
  await tp.database.doc(path).set(data);
}

/** Lets the writes that an operation started without waiting for them finish. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * The group carries no id of its own: the `groupId` that ends up stored comes from the document
 * reference. Because `fields` is spread last, an `imageUrl` of undefined is handed on as such,
 * which is how the "no picture" row reaches the service.
 */
function createGroup(id: string, fields: { name?: string; imageUrl?: string } = {}) {
  const group = new Group({
    name: 'Book Club',
    description: 'Reading',
    igUsername: 'books',
    ...fields,
  });
  return ServiceGroups().createGroup(tp.database.collection('groups').doc(id), group);
}

/**
 * Compares entries by their document form, which leaves out their `reference`; tests that care
 * about the reference check it separately.
 */
function followed(): unknown[] {
  return CurrentUser.currentUser!.followingGroups.map((entry) => entry.toJson());
}

describe('createGroup', () => {
  test.each([
    ['no picture', undefined, KivoConstants.defaultGroupPhoto],
    ['an empty picture', '', KivoConstants.defaultGroupPhoto],
    ['an uploaded picture', 'local://group-photos/g1/pic', 'local://group-photos/g1/pic'],
  ])(
    'with %s stores exactly the group, the entry and the membership',
    async (_, imageUrl, stored) => {
      // Success is answered with an empty string, while a failed write rejects.
      expect(await createGroup('g1', { imageUrl })).toBe('');

      expect(tp.database.dump()).toEqual({
        'groups/g1': {
          groupId: 'g1',
          name: 'Book Club',
          nameForSearch: 'book club',
          description: 'Reading',
          igUsername: 'books',
          imageUrl: stored,
          createdAt: now,
        },
        'group_users/g1/users/u1': { userId: 'u1', isAdmin: true, createdAt: now },
        'user_groups/u1/groups/g1': {
          groupId: 'g1',
          imageUrl: stored,
          isAdmin: true,
          createdAt: now,
        },
      });
      // The followed list in memory must match the stored entry without being read again.
      expect(followed()).toEqual([
        { groupId: 'g1', imageUrl: stored, isAdmin: true, createdAt: now },
      ]);
      expect(CurrentUser.currentUser!.followingGroups[0].reference?.path).toBe(
        'user_groups/u1/groups/g1',
      );
    },
  );

  test('a failed write stores nothing and leaves the followed groups unchanged', async () => {
    // Arms a single failure, met by the next write. The group, the entry and the membership must
    // therefore stand or fall together: none may be left in the dump.
    tp.database.failNext('write');
    await expect(createGroup('g1')).rejects.toThrow('unavailable');
    expect(tp.database.dump()).toEqual({});
    expect(followed()).toEqual([]);
    expect(CurrentUser.amIFollowingThisGroup('g1')).toBe(false);
  });

  test('an account signed out while the write runs does not receive the entry', async () => {
    // Not awaited, so that the account can be swapped while the creation is still running.
    // Awaiting here would add the entry before the swap and the test would prove nothing.
    const creating = createGroup('g1');
    CurrentUser.currentUser = new User();
    await creating;
    expect(CurrentUser.currentUser.followingGroups).toEqual([]);
  });

  test('without a signed-in user it fails before writing', async () => {
    CurrentUser.currentUser = undefined;
    await expect(createGroup('g1')).rejects.toThrow('No user is signed in');
    expect(tp.database.dump()).toEqual({});
  });
});

describe('getGroupsByName', () => {
  const names = async (text: string) =>
    (await ServiceGroups().getGroupsByName(text)).map((group) => group.name);

  // Matching is on the lower-cased start of the name: "club" and "nook" occur inside names but
  // find nothing. A trailing space counts, so "book " leaves out Bookworms and Book😀 Lovers. The
  // first row also fixes the order, where the space sorts before "w" and "w" before the emoji.
  test.each([
    ['BOOK', ['Book Club', 'Bookworms', 'Book😀 Lovers']],
    ['book😀', ['Book😀 Lovers']],
    ['book c', ['Book Club']],
    ['Bookw', ['Bookworms']],
    ['club', []],
    ['nook', []],
    ['book ', ['Book Club']],
    ['cooking', []],
  ])('"%s" finds %j: any letter case, only at the start of the name', async (text, expected) => {
    await createGroup('g1', { name: 'Book Club' });
    await createGroup('g2', { name: 'Bookworms' });
    await createGroup('g3', { name: 'The Book Nook' });
    await createGroup('g4', { name: 'Book😀 Lovers' });
    expect(await names(text)).toEqual(expected);
  });

  test('15 matches give the first 10 by name, then oldest first', async () => {
    // Created out of order, so that neither the order of writing nor the ids decide.
    const kinds = ['Run c', 'Run a', 'Run b'];
    // The names repeat in the order c, a, b, and a higher index means an older group. "Run a"
    // falls on 1, 4, 7, 10 and 13, with times 99, 96, 93, 90 and 87, so g13 comes first and g01
    // last. The five "Run c" groups fall past the limit of ten.
    for (let i = 0; i < 15; i++) {
      const id = `g${String(i).padStart(2, '0')}`;
      const name = kinds[i % 3];
      // `createdAt` follows the spread so that it replaces the record's own value.
      await put(`groups/${id}`, {
        ...new Group({ groupId: id, name, nameForSearch: name.toLowerCase() }).toJson(),
        createdAt: t(100 - i),
      });
    }
    // Shares "ru" with the search text but not "run", so a range that is too wide would let it in.
    await put(
      'groups/x1',
      new Group({ groupId: 'x1', name: 'Rugby', nameForSearch: 'rugby' }).toJson(),
    );

    const found = await ServiceGroups().getGroupsByName('RUN');
    expect(found.map((group) => group.groupId)).toEqual([
      'g13',
      'g10',
      'g07',
      'g04',
      'g01', // "run a", oldest first
      'g14',
      'g11',
      'g08',
      'g05',
      'g02', // "run b", oldest first
    ]);
    // Found groups carry the reference of their document, which an update needs.
    expect(found[0].reference?.path).toBe('groups/g13');
  });
});

describe('updateGroup', () => {
  const groupRef = () => tp.database.collection('groups').doc('g1');
  // Builds a whole new record without a creation time, as opposed to changing the stored one. The
  // stored `createdAt` must survive all the same.
  const update = (fields: { name?: string; imageUrl?: string }) =>
    ServiceGroups().updateGroup(
      groupRef(),
      new Group({
        groupId: 'g1',
        name: 'Book Club',
        description: 'Novels',
        igUsername: 'books',
        ...fields,
      }),
    );

  test.each([
    ['"" keeps the stored picture', '', 'local://old'],
    ['a new address replaces it', 'local://new', 'local://new'],
  ])('picture: %s', async (_, imageUrl, stored) => {
    await createGroup('g1', { imageUrl: 'local://old' });
    // Moves the clock on so that a rewritten creation time would differ from `now`.
    tp.clock.advance(60_000);

    expect(await update({ imageUrl })).toBe('');
    expect(tp.database.dump()['groups/g1']).toEqual({
      groupId: 'g1',
      name: 'Book Club',
      nameForSearch: 'book club',
      description: 'Novels',
      igUsername: 'books',
      imageUrl: stored,
      createdAt: now,
    });
  });

  // The search reads `nameForSearch`, so a rename has to rewrite that field together with `name`,
  // or the group would still be found under its old name.
  test('a new name is found by the search, the old one no longer', async () => {
    await createGroup('g1');
    await update({ name: 'Chess Masters' });

    expect(tp.database.dump()['groups/g1']).toMatchObject({
      name: 'Chess Masters',
      nameForSearch: 'chess masters',
    });
    expect(await ServiceGroups().getGroupsByName('chess')).toHaveLength(1);
    expect(await ServiceGroups().getGroupsByName('book')).toEqual([]);
  });

  // An update never creates the document: without this rule a late update could bring back part of
  // a deleted group.
  test('a group that does not exist fails and nothing is written', async () => {
    await expect(update({})).rejects.toThrow('No group at groups/g1');
    expect(tp.database.dump()).toEqual({});
  });
});

describe('joining and leaving', () => {
  // Built while the tests are being collected, before the first `beforeEach` has run, and shared
  // by the tests of this block.
  const group = new Group({ groupId: 'g1', name: 'Book Club', imageUrl: 'local://pic' });
  const settingsPath = 'group_notifications/g1/users/u2';
  // The settings a join writes. Both times are the same on a first join; a later join overrides
  // `createdAt` with the time of the first.
  const defaults = (at: Timestamp) => ({
    userId: 'u2',
    groupId: 'g1',
    mentionsOfYou: true,
    commentsOnYourPosts: true,
    trendingPosts: true,
    newPosts: false,
    updatedAt: at,
    createdAt: at,
  });

  test('join, leave and join again', async () => {
    signIn('u2');
    const service = ServiceGroups();

    await service.joinGroup(group);
    // The join resolves before its settings are written, so the third document is certain to be in
    // the dump only after this.
    await settle();
    expect(tp.database.dump()).toEqual({
      'user_groups/u2/groups/g1': {
        groupId: 'g1',
        imageUrl: 'local://pic',
        isAdmin: false,
        createdAt: now,
      },
      'group_users/g1/users/u2': { userId: 'u2', isAdmin: false, createdAt: now },
      [settingsPath]: defaults(now),
    });
    expect(followed()).toEqual([
      { groupId: 'g1', imageUrl: 'local://pic', isAdmin: false, createdAt: now },
    ]);
    expect(CurrentUser.amIFollowingThisGroup('g1')).toBe(true);

    // Moves two settings away from their defaults, one off and one on, so that the later reset can
    // be told from settings that were merely kept.
    const mine = await ServiceNotifications().getMyGroupNotificationSettings('g1');
    await ServiceNotifications().updateMyGroupNotificationSettings(
      mine.copyWith({ mentionsOfYou: false, newPosts: true }),
    );

    await service.leaveGroup(group);
    // Leaving removes both membership entries but keeps the member's settings document.
    expect(Object.keys(tp.database.dump())).toEqual([settingsPath]);
    expect(tp.database.dump()[settingsPath]).toMatchObject({
      mentionsOfYou: false,
      newPosts: true,
    });
    expect(followed()).toEqual([]);
    expect(CurrentUser.amIFollowingThisGroup('g1')).toBe(false);

    // Gives the second join a time of its own. The entry in the followed list then shows `later`,
    // while the settings keep their first creation time.
    tp.clock.advance(3_600_000);
    const later = tp.clock.now();
    await service.joinGroup(group);
    await settle();
    // The settings are reset, and keep the time they were first made at.
    expect(tp.database.dump()[settingsPath]).toEqual({ ...defaults(later), createdAt: now });
    expect(Object.keys(tp.database.dump())).toHaveLength(3);
    expect(followed()).toEqual([
      { groupId: 'g1', imageUrl: 'local://pic', isAdmin: false, createdAt: later },
    ]);
  });

  test('leaving drops every entry of the group from the followed list, in place', async () => {
    const user = signIn('u2');
    // Taken before anything is joined, to check that the service changes this same array: code
    // that holds on to the list must see the group go.
    const list = user.followingGroups;
    await ServiceGroups().joinGroup(group);
    await ServiceGroups().joinGroup(new Group({ groupId: 'g2' }));
    // The list is now g1, g2, g1. Removing only the first match would leave a g1 behind.
    list.push(list[0]);

    await ServiceGroups().leaveGroup(group);
    expect(CurrentUser.currentUser!.followingGroups).toBe(list);
    expect(list.map((entry) => entry.groupId)).toEqual(['g2']);
  });

  test.each([
    ['join', (g: Group) => ServiceGroups().joinGroup(g), 0],
    ['leave', (g: Group) => ServiceGroups().leaveGroup(g), 1],
  ])('a failed %s leaves list and database as they were', async (_, act, entries) => {
    signIn('u2');
    // Leaving needs a membership to begin with, joining must start without one. The number in the
    // table is both this switch and the expected length of the followed list.
    if (entries) await ServiceGroups().joinGroup(group);
    // Lets the settings write of the join above finish. Otherwise it could use up the failure
    // armed below, or appear in the database after `before` was taken.
    await settle();
    const before = tp.database.dump();

    tp.database.failNext('write');
    await expect(act(group)).rejects.toThrow('unavailable');
    // Gives a write started in the background time to show itself before the comparison.
    await settle();
    expect(tp.database.dump()).toEqual(before);
    expect(followed()).toHaveLength(entries);
  });

  test('a failed settings write does not fail the join; it is logged', async () => {
    signIn('u2');
    // A failing read hits the settings step, which reads before it writes, and spares the join's
    // own writes.
    tp.database.failNext('read', new Error('offline'));
    await ServiceGroups().joinGroup(group);
    await settle();

    expect(CurrentUser.amIFollowingThisGroup('g1')).toBe(true);
    expect(tp.database.dump()[settingsPath]).toBeUndefined();
    expect(tp.log.messages('warn')).toEqual([
      'Group notification settings for g1 not written: Error: offline',
    ]);
  });
});

describe('members', () => {
  async function seedMembers(): Promise<void> {
    // Four entries but only three user documents, so that the count, which goes by entries, and
    // the list, which goes by users, come out differently.
    const members: [string, boolean, number][] = [
      ['u1', true, 10],
      ['u2', false, 11],
      ['u3', true, 12],
      ['u4', false, 13],
    ];
    for (const [id, isAdmin, seconds] of members) {
      await put(`group_users/g1/users/${id}`, { userId: id, isAdmin, createdAt: t(seconds) });
    }
    // u2's user document is gone; names in another order than the ids.
    for (const [id, name] of [
      ['u1', 'Zed'],
      ['u3', 'Amy'],
      ['u4', 'Kim'],
    ]) {
      await put(`users/${id}`, new User({ userId: id, name }).toJson());
    }
  }

  test('the member list skips users without a document and keeps the order of the entries', async () => {
    await seedMembers();
    const users = await ServiceGroups().getGroupMembersList('g1');
    // By name the order would be Amy, Kim, Zed.
    expect(users.map((user) => user.name)).toEqual(['Zed', 'Amy', 'Kim']);
    expect(users.map((user) => user.reference?.path)).toEqual(['users/u1', 'users/u3', 'users/u4']);
  });

  // These users are made from the membership entries alone, so the name is empty and the picture
  // is the default one. Their `reference` points at the membership entry, not at the user
  // document: it must not be used to update the user.
  test('the administrators carry only their id and creation time', async () => {
    await seedMembers();
    const admins = await ServiceGroups().getGroupAdminList('g1');
    expect(
      admins.map((user) => [
        user.userId,
        user.createdAt,
        user.name,
        user.imageUrl,
        user.reference?.path,
      ]),
    ).toEqual([
      ['u1', t(10), '', KivoConstants.defaultUserPhoto, 'group_users/g1/users/u1'],
      ['u3', t(12), '', KivoConstants.defaultUserPhoto, 'group_users/g1/users/u3'],
    ]);
  });

  // In g1 all four entries are counted, u2 drops out of the list, and u1 and u3 administer. A
  // group without entries gives zeros and empty lists, not an error.
  test.each([
    ['g1', 4, 3, 2],
    ['-1', 0, 0, 0],
  ])(
    'group %s: %i members counted, %i listed, %i administrators',
    async (id, count, listed, admins) => {
      await seedMembers();
      const service = ServiceGroups();
      expect(await service.getGroupMembersCount(id)).toBe(count);
      expect(await service.getGroupMembersList(id)).toHaveLength(listed);
      expect(await service.getGroupAdminList(id)).toHaveLength(admins);
    },
  );
});

describe('followed groups', () => {
  // Administered groups come first whatever their age: a6 at 10 stands before j5 at 12. Six of
  // them leave room for four joined groups, at 12, 11, 9 and 7, so j4 at 4 and j2 at 2 are cut
  // off.
  test('administered first, newest first, at most 10', async () => {
    // Six administered and six joined groups, written in no particular order.
    const entries: [string, boolean, number][] = [
      ['a1', true, 1],
      ['j1', false, 7],
      ['a2', true, 5],
      ['j2', false, 2],
      ['a3', true, 3],
      ['j3', false, 9],
      ['a4', true, 8],
      ['j4', false, 4],
      ['a5', true, 6],
      ['j5', false, 12],
      ['a6', true, 10],
      ['j6', false, 11],
    ];
    for (const [id, isAdmin, seconds] of entries) {
      await put(`user_groups/u1/groups/${id}`, {
        groupId: id,
        imageUrl: '',
        isAdmin,
        createdAt: t(seconds),
      });
    }
    // Belongs to another user and is the newest administered entry, so it would lead the list if
    // the query reached beyond u1's own entries.
    await put('user_groups/u2/groups/other', {
      groupId: 'other',
      imageUrl: '',
      isAdmin: true,
      createdAt: t(99),
    });

    const snapshot = await firstValueFrom(ServiceGroups().getFollowingGroups());
    expect(snapshot.docs.map((doc) => doc.id)).toEqual([
      'a6',
      'a4',
      'a5',
      'a2',
      'a3',
      'a1',
      'j5',
      'j6',
      'j3',
      'j1',
    ]);
  });

  test('without a signed-in user the stream cannot be made', () => {
    CurrentUser.currentUser = undefined;
    // The call itself throws, before there is a stream to subscribe to; hence the arrow function,
    // which lets `expect` catch it.
    expect(() => ServiceGroups().getFollowingGroups()).toThrow('No user is signed in');
  });

  test("refreshing an entry's picture changes only its address", async () => {
    await createGroup('g1', { imageUrl: 'local://old' });
    const entry = CurrentUser.currentUser!.followingGroups[0];

    expect(
      await ServiceGroups().updateFollowingGroupImageUrl(entry.reference!, 'local://new'),
    ).toBe('');
    expect(tp.database.dump()['user_groups/u1/groups/g1']).toEqual({
      groupId: 'g1',
      imageUrl: 'local://new',
      isAdmin: true,
      createdAt: now,
    });
    // The entry holds a copy of the picture's address, so changing it leaves the group's own
    // document untouched.
    expect(tp.database.dump()['groups/g1'].imageUrl).toBe('local://old');
  });
});

describe('group details', () => {
  test('a live stream of the group document, without data while it does not exist', async () => {
    const seen: (string | undefined)[] = [];
    const subscription = ServiceGroups()
      .getGroupDetails('g1')
      .subscribe((snapshot) => seen.push(snapshot.data()?.name as string | undefined));
    // Lets the first snapshot arrive while the group is still absent; without this wait the
    // leading undefined could be missed.
    await settle();
    await createGroup('g1');
    await settle();
    subscription.unsubscribe();
    expect(seen).toEqual([undefined, 'Book Club']);
  });

  test('an id the database refuses arrives as the stream error', async () => {
    // Made outside the `expect`, so an error thrown here would fail the test: the refusal has to
    // come through the stream, where subscribers handle it.
    const stream = ServiceGroups().getGroupDetails('');
    await expect(firstValueFrom(stream)).rejects.toThrow();
  });
});

describe('group names', () => {
  /** A device store whose writes wait while it is held: a write on its way to the store. */
  class HeldStore extends MemoryKeyValueStore {
    private held: Promise<void> | undefined;
    private letGo: (() => void) | undefined;
    /** Writes waiting for the store to be let go. */
    waiting = 0;

    hold(): void {
      // The executor runs at once, so `letGo` is set by the time `hold` returns. Writes that begin
      // before this call are not held back.
      this.held = new Promise((resolve) => (this.letGo = resolve));
    }

    release(): void {
      // Writes already waiting hold the promise itself, so clearing the field afterwards does not
      // strand them; it only lets later writes pass straight through.
      this.letGo?.();
      this.held = undefined;
    }

    override async setItem(key: string, value: string): Promise<void> {
      if (this.held) {
        // Counted before the wait, so that a test can tell when a write has reached the store. The
        // value is handed to the underlying store only after the release.
        this.waiting++;
        await this.held;
        this.waiting--;
      }
      return super.setItem(key, value);
    }
  }

  test("the name is read once this device's writes in flight are done, and follows later changes", async () => {
    const device = new HeldStore();
    const database = new MemoryDatabase({
      store: new KeyValueDocumentStore({
        store: device,
        key: 'kivo.database',
        log: new MemoryLog(),
      }),
    });
    await database.restore();
    // Replaces the platform that `beforeEach` installed, so that the service and the helpers,
    // which go through `tp`, use the database backed by the held store.
    tp = installTestPlatform({ database });
    signIn('u1');
    await createGroup('g1', { name: 'Hikers' });

    device.hold();
    // Left unawaited, because its write is meant to be caught in the held store; it is awaited
    // once the store has been released.
    const renamed = ServiceGroups().updateGroup(
      database.doc('groups/g1'),
      new Group({ name: 'Hill walkers', description: 'Reading', igUsername: 'books' }),
    );
    // Each round gives pending work a turn until the rename's write is waiting in the store.
    // Subscribing earlier could find no write in flight and deliver the old name.
    while (device.waiting === 0) await settle();
    const seen: (string | undefined)[] = [];
    const subscription = ServiceGroups()
      .getGroupName('g1')
      .subscribe((name) => seen.push(name));
    await settle();
    // Nothing yet, rather than the name the rename is replacing.
    expect(seen).toEqual([]);
    device.release();
    await renamed;
    await settle();
    expect(seen).toEqual(['Hill walkers']);

    // A blank name, then a deleted group, have no name.
    await database.doc('groups/g1').update({ name: '  ' });
    await settle();
    // The wait before this line keeps the blank name and the deletion apart, so each gives an
    // undefined of its own. The stream repeats equal values and does not drop the second.
    await database.doc('groups/g1').delete();
    await settle();
    subscription.unsubscribe();
    expect(seen).toEqual(['Hill walkers', undefined, undefined]);
  });

  test('an id the database refuses arrives as the stream error', async () => {
    await expect(firstValueFrom(ServiceGroups().getGroupName(''))).rejects.toThrow();
  });
});

describe('uploadImage', () => {
  // Both outcomes are answered as a string, the picture's address or a text beginning with
  // "error:", so a caller has to inspect the answer: a failed upload does not reject.
  test.each([
    ['stored under the group', false, 'local://group-photos/g1/image - 2020-05-03 09:05:07.250'],
    ['a failed upload answers its error', true, 'error: upload failed'],
  ])('%s', async (_, fail, answer) => {
    if (fail) tp.storage.failNext();
    expect(await ServiceGroups().uploadImage('file:///pic.jpg', 'g1')).toBe(answer);
    expect(tp.storage.uploads).toEqual(
      fail
        ? []
        : [
            {
              path: 'group-photos/g1/image - 2020-05-03 09:05:07.250',
              localUri: 'file:///pic.jpg',
            },
          ],
    );
  });
});

describe('the singleton', () => {
  test('is one instance per installed platform', () => {
    const first = ServiceGroups();
    expect(ServiceGroups()).toBe(first);
    // Installing a platform retires the instance made for the one before. A service kept from an
    // earlier test would therefore not be the current one, which is why tests call
    // `ServiceGroups()` themselves.
    installTestPlatform();
    expect(ServiceGroups()).not.toBe(first);
  });
});

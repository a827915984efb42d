/*
 * Seeds a fresh in-memory style test platform with documents, reads them back through the
 * services, and checks what a bad document does to the result. For lists, a document of the wrong
 * shape must disappear from the items and show up in the warning log, while its neighbours stay.
 * For a read by id, the same kind of damage must reject with a TypeError. A read that fails, as
 * opposed to a document that is malformed, must reject the whole list. The seeds run after an
 * account is created and signed in, because some paths contain that account's id.
 */
import { CurrentUser } from '../config/user_current';
import { Group } from '../models/group';
import { Post } from '../models/post';
import { Timestamp, type DocumentData } from '../platform/database/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ServiceGroups } from './service_groups';
import { ServicePosts } from './service_posts';
import { ServiceUsers } from './service_users';

/**
 * Both are replaced before each test, so the table rows below reach them through functions that
 * run inside the test. A path built while the table is being defined would hold an undefined `me`.
 */
let p: TestPlatform;
let me: string;
beforeEach(async () => {
  p = installTestPlatform();
  await ServiceUsers().createAccountAndSetInformations('Ann Reader');
  me = CurrentUser.currentUser?.userId ?? '';
});

/**
 * Offsets from one fixed base keep the order of documents independent of the clock: `at(10)` is
 * 1,700,000,010 seconds and sorts before `at(20)`.
 */
const at = (seconds: number) => new Timestamp(1_700_000_000 + seconds, 0);

/**
 * Writes straight to the test database rather than through a service, so a seed can store a value
 * of the wrong kind.
 */
async function put(path: string, data: DocumentData): Promise<void> {
  await p.database.doc(path).set(data);
}

/**
 * A readable user. Rows damage it by spreading it and overriding one field, so that field alone
 * accounts for the failure. `nameForSearch` is the lower-cased name, which is what lets a search
 * for "bo" match "Bobby".
 */
function user(id: string, name: string, seconds: number): DocumentData {
  return {
    userId: id,
    name,
    nameForSearch: name.toLowerCase(),
    email: `${id}@example.com`,
    createdAt: at(seconds),
  };
}

function post(id: string, seconds: number, userId: string): DocumentData {
  return {
    postId: id,
    groupId: 'g1',
    userId,
    contentText: `post ${id}`,
    isDeleted: false,
    createdAt: at(seconds),
  };
}

function comment(id: string, seconds: number, userId: string): DocumentData {
  return {
    commentId: id,
    postId: 'p1',
    userId,
    contentText: `comment ${id}`,
    isDeleted: false,
    createdAt: at(seconds),
  };
}

function member(userId: string, isAdmin: boolean, seconds: number): DocumentData {
  return { userId, isAdmin, createdAt: at(seconds) };
}

/**
 * Each list with one document a reader cannot use (a value of the wrong kind, an author that
 * cannot be read or addressed): the list shows the others, and the left-out one is logged by
 * its path.
 */
const LISTS: [string, () => Promise<void>, () => Promise<string[]>, string[], () => string][] = [
  [
    'the feed: a post holding a number for its text',
    async () => {
      await put('users/bob', user('bob', 'Bob', 1));
      await put('posts/p1', post('p1', 10, 'bob'));
      // The bad post lies between two good ones in time, so the expected `p3`, `p1` shows both
      // that reading goes on past it and that the feed runs newest first.
      await put('posts/p2', { ...post('p2', 20, 'bob'), contentText: 42 });
      await put('posts/p3', post('p3', 30, 'bob'));
    },
    async () => {
      const page = await ServicePosts().getPostsPage(new Group({ groupId: 'g1' }));
      // `read` counts the documents fetched, including the one left out: three read, two shown.
      expect(page.read).toBe(3);
      return page.items.map((item) => item.postId);
    },
    ['p3', 'p1'],
    () => 'posts/p2',
  ],
  [
    'the feed: a post whose author document cannot be read',
    async () => {
      await put('users/bob', user('bob', 'Bob', 1));
      // The post by eve is itself well formed. Her user document is what fails, yet the path
      // expected in the log is the post's, since the post is the list's entry.
      await put('users/eve', { ...user('eve', 'Eve', 2), password: 'yes' });
      await put('posts/p1', post('p1', 10, 'bob'));
      await put('posts/p2', post('p2', 20, 'eve'));
    },
    async () =>
      (await ServicePosts().getPostsPage(new Group({ groupId: 'g1' }))).items.map(
        (item) => item.postId,
      ),
    ['p1'],
    () => 'posts/p2',
  ],
  [
    'the feed: a post whose author id addresses no document',
    async () => {
      await put('users/bob', user('bob', 'Bob', 1));
      await put('posts/p1', post('p1', 10, 'bob'));
      await put('posts/p2', post('p2', 20, 'users/bob/x'));
      // An author with no user document. This post is missing from the expected items too, though
      // the row checks the log only for `p2`.
      await put('posts/p3', post('p3', 30, 'gone'));
    },
    async () =>
      (await ServicePosts().getPostsPage(new Group({ groupId: 'g1' }))).items.map(
        (item) => item.postId,
      ),
    ['p1'],
    () => 'posts/p2',
  ],
  [
    'the comments: one whose mentions are not a list',
    async () => {
      await put('users/bob', user('bob', 'Bob', 1));
      await put('comments/c1', comment('c1', 10, 'bob'));
      await put('comments/c2', { ...comment('c2', 20, 'bob'), mentionedUserIds: 'bob' });
      await put('comments/c3', comment('c3', 30, 'bob'));
    },
    async () => {
      const page = await ServicePosts().getPostCommentsPage(new Post({ postId: 'p1' }));
      // As in the feed, the count covers the comment left out. The comments come oldest first,
      // hence `c1` before `c3`.
      expect(page.read).toBe(3);
      return page.items.map((item) => item.commentId);
    },
    ['c1', 'c3'],
    () => 'comments/c2',
  ],
  [
    'the reactions: one with a fractional count',
    async () => {
      const reaction = {
        postId: 'p1',
        emojiText: '😀',
        count: 1,
        users: ['bob'],
        createdAt: at(1),
      };
      await put('emojies/e1', { ...reaction, emojiId: 'e1', count: 2 });
      await put('emojies/e2', { ...reaction, emojiId: 'e2', count: 1.5 });
    },
    async () => {
      // `emojiesOf` takes a snapshot that was already read, so this row fetches the collection
      // itself instead of asking for a page.
      const snapshot = await p.database.collection('emojies').get();
      return ServicePosts()
        .emojiesOf(snapshot)
        .map((emoji) => emoji.emojiId ?? '');
    },
    ['e1'],
    () => 'emojies/e2',
  ],
  [
    'the members: one whose user document cannot be read',
    async () => {
      await put('users/bob', user('bob', 'Bob', 1));
      // The membership entry of eve is valid and her user document is not, so here the logged path
      // is `users/eve`, not the entry's path.
      await put('users/eve', { ...user('eve', 'Eve', 2), name: ['Eve'] });
      await put('group_users/g1/users/bob', member('bob', false, 1));
      await put('group_users/g1/users/eve', member('eve', false, 2));
    },
    async () => (await ServiceGroups().getGroupMembersList('g1')).map((u) => u.userId),
    ['bob'],
    () => 'users/eve',
  ],
  [
    'the administrators: an entry whose time is a text',
    async () => {
      // No user documents are seeded, and bob is still expected: the administrators come from the
      // membership entries alone.
      await put('group_users/g1/users/bob', member('bob', true, 1));
      await put('group_users/g1/users/eve', { ...member('eve', true, 2), createdAt: 'monday' });
    },
    async () => (await ServiceGroups().getGroupAdminList('g1')).map((u) => u.userId),
    ['bob'],
    () => 'group_users/g1/users/eve',
  ],
  [
    'the followed groups loaded with the user: an entry whose admin flag is a text',
    async () => {
      const entry = { imageUrl: 'local://g.jpg', isAdmin: false, createdAt: at(1) };
      await put(`user_groups/${me}/groups/g1`, { ...entry, groupId: 'g1' });
      await put(`user_groups/${me}/groups/g2`, { ...entry, groupId: 'g2', isAdmin: 'yes' });
    },
    async () => {
      const signedIn = CurrentUser.currentUser;
      if (!signedIn) throw new Error('no current user');
      const loaded = await ServiceUsers().initMyGroups(signedIn);
      return loaded.followingGroups.map((entry) => entry.groupId ?? '');
    },
    ['g1'],
    () => `user_groups/${me}/groups/g2`,
  ],
  [
    'the user search: a user whose description is a number',
    async () => {
      await put('users/bob', user('bob', 'Bobby', 1));
      // The search name "bob" also matches "bo", so only the numeric description can keep this
      // user out of the result.
      await put('users/bo2', { ...user('bo2', 'Bob', 2), description: 7 });
    },
    async () => (await ServiceUsers().getUsersByName('bo')).map((u) => u.userId),
    ['bob'],
    () => 'users/bo2',
  ],
  [
    'the group search: a group whose Instagram name is a number',
    async () => {
      const group = { name: 'Hikers', nameForSearch: 'hikers', createdAt: at(1) };
      await put('groups/g1', { ...group, groupId: 'g1' });
      await put('groups/g2', { ...group, groupId: 'g2', igUsername: 12 });
    },
    async () => (await ServiceGroups().getGroupsByName('hik')).map((g) => g.groupId),
    ['g1'],
    () => 'groups/g2',
  ],
  [
    "a post's administrators: an entry whose time is a number",
    async () => {
      // The author and the group must be readable, because `getPost` reads a single post and
      // rejects on a bad author. Only the administrators nested in its group are treated as a list
      // here.
      await put('users/bob', user('bob', 'Bob', 1));
      await put('groups/g1', { groupId: 'g1', name: 'Hikers', createdAt: at(1) });
      await put('posts/p1', post('p1', 10, 'bob'));
      await put('group_users/g1/users/bob', member('bob', true, 1));
      await put('group_users/g1/users/eve', { ...member('eve', true, 2), createdAt: 3 });
    },
    async () => ((await ServicePosts().getPost('p1')).group?.adminList ?? []).map((u) => u.userId),
    ['bob'],
    () => 'group_users/g1/users/eve',
  ],
];

describe('a list with a document that cannot be read shows the rest', () => {
  test.each(LISTS)('%s', async (_case, seed, read, shown, leftOut) => {
    await seed();
    expect(await read()).toEqual(shown);
    // The path is computed after the seed and read, and the text matched is the one `logLeftOut`
    // writes, with the path directly before "left out".
    const warnings = p.log.messages('warn').join('\n');
    expect(warnings).toContain(`${leftOut()} left out`);
  });
});

describe('a read of one document by its id still fails', () => {
  test.each<[string, () => Promise<void>, () => Promise<unknown>]>([
    [
      'a user',
      () => put('users/eve', { ...user('eve', 'Eve', 1), name: 3 }),
      () => ServiceUsers().getUserDetails('eve'),
    ],
    [
      'a post',
      async () => {
        await put('users/bob', user('bob', 'Bob', 1));
        await put('groups/g1', { groupId: 'g1', name: 'Hikers', createdAt: at(1) });
        await put('posts/p1', { ...post('p1', 10, 'bob'), isDeleted: 'no' });
      },
      () => ServicePosts().getPost('p1'),
    ],
    [
      "a post's author",
      async () => {
        // The post and its group are valid, so the rejection can only come from the author's
        // `imageUrl`.
        await put('users/bob', { ...user('bob', 'Bob', 1), imageUrl: 5 });
        await put('groups/g1', { groupId: 'g1', name: 'Hikers', createdAt: at(1) });
        await put('posts/p1', post('p1', 10, 'bob'));
      },
      () => ServicePosts().getPost('p1'),
    ],
  ])('%s holding a value of the wrong kind', async (_case, seed, read) => {
    await seed();
    await expect(read()).rejects.toThrow(TypeError);
  });
});

describe('a failed read of an author fails the page rather than leaving the entry out', () => {
  test.each<[string, () => Promise<unknown>]>([
    ['the feed', () => ServicePosts().getPostsPage(new Group({ groupId: 'g1' }))],
    ['the comments', () => ServicePosts().getPostCommentsPage(new Post({ postId: 'p1' }))],
  ])('%s', async (_case, read) => {
    await put('users/bob', user('bob', 'Bob', 1));
    await put('posts/p1', post('p1', 10, 'bob'));
    await put('comments/c1', comment('c1', 11, 'bob'));
    // The list itself is read; the author's document then cannot be (the connection dropped).
    const reference = Object.getPrototypeOf(p.database.doc('users/bob')) as {
      /**
       * The references share one prototype, so replacing `get` there also affects those the
       * services create for themselves.
       */
      get: (this: { path: string }) => Promise<unknown>;
    };
    // Kept before the spy is installed. Looking `get` up on the prototype inside the mock would
    // find the mock again and recurse.
    const get = reference.get;
    // A plain function rather than an arrow, since `this` must be the reference being read for its
    // path to be tested and for the real `get` to be called on it.
    const spy = jest.spyOn(reference, 'get').mockImplementation(function (this: { path: string }) {
      return this.path.startsWith('users/') ? Promise.reject(new Error('offline')) : get.call(this);
    });
    try {
      await expect(read()).rejects.toThrow('offline');
    } finally {
      // Restored even when the assertion throws, so the mock cannot leak into later tests. The
      // last read of this test needs the real `get` as well.
      spy.mockRestore();
    }
    expect(p.log.messages('warn').join('\n')).not.toContain('left out');
    // The same read now gives exactly one item, which proves the seed was good and the rejection
    // came from the simulated failure.
    await expect(read()).resolves.toMatchObject({ items: [expect.anything()] });
  });
});

test('a failed read fails the list rather than being taken for an unreadable document', async () => {
  await put('users/bob', user('bob', 'Bob', 1));
  await put('posts/p1', post('p1', 10, 'bob'));
  // Set after the seeds and right before the page is requested, so the failure is met by the
  // feed's read. Unlike the test above, no author needs to be involved.
  p.database.failNext('read', new Error('offline'));
  await expect(ServicePosts().getPostsPage(new Group({ groupId: 'g1' }))).rejects.toThrow(
    'offline',
  );
});

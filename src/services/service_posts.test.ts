/*
 * Runs the post service against an in-process test platform and checks both what its calls answer
 * and what they leave in the database. Tests seed documents through the helpers at the top, call
 * `ServicePosts()`, then compare the result with literal records or with `tp.database.dump()`,
 * which is keyed by document path. The signed-in user is global state that the service reads at
 * call time, so it is set before each test and switched by `signIn` where several users act. The
 * groups cover paged reads, comments, posts, picture upload and emoji reactions, including
 * failures and calls that overlap.
 */
import { firstValueFrom } from 'rxjs';
import { filter } from 'rxjs/operators';

import { CurrentUser } from '../config/user_current';
import { Comment } from '../models/comment';
import { Emoji } from '../models/emoji';
import { Group } from '../models/group';
import { Post } from '../models/post';
import { User } from '../models/user';
import { Timestamp, type DocumentData, type DocumentSnapshot } from '../platform/database/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { KivoConstants } from '../utils/kivo_constants';
import { smileyEmojies } from '../utils/emojies';
import { localTimeText, RecordNotFoundError, ServicePosts } from './service_posts';

let tp: TestPlatform;
// Each test starts on a newly installed platform with u1 signed in, so a test may switch or clear
// `CurrentUser` without restoring it. Anything that uses `tp` has to run after this hook, which is
// why the `test.each` tables hold functions instead of ready values.
beforeEach(() => {
  tp = installTestPlatform();
  CurrentUser.currentUser = new User({ userId: 'u1', name: 'Ann' });
});

const t = (seconds: number) => new Timestamp(seconds, 0);
/**
 * These two records are only arguments for service calls; neither is stored. The reaction tests
 * can react to p1 without seeding it, because `useEmoji` takes the post's id from the record and
 * does not read the post document.
 */
const group = new Group({ groupId: 'g1' });
const post = new Post({ postId: 'p1', groupId: 'g1', userId: 'u1' });

async function put(path: string, data: DocumentData): Promise<void> {
  await tp.database.doc(path).set(data);
}

/**
 * A feed or comment page drops an item whose author has no document, so a test that expects items
 * to show must seed their authors first.
 */
async function seedUsers(...ids: string[]): Promise<void> {
  for (const id of ids)
    await put(`users/${id}`, new User({ userId: id, name: `Name ${id}` }).toJson());
}

/**
 * Writes the document directly, past the content checks of `createPost`, and with a creation time
 * the test chooses. Posts seeded without `seconds` all share second 1, so a test that depends on
 * order must pass different values.
 */
async function seedPost(
  id: string,
  fields: { groupId?: string; userId?: string; seconds?: number; isDeleted?: boolean } = {},
): Promise<void> {
  const { groupId = 'g1', userId = 'u1', seconds = 1, isDeleted = false } = fields;
  await put(
    `posts/${id}`,
    new Post({
      postId: id,
      groupId,
      userId,
      contentText: `text ${id}`,
      isDeleted,
      createdAt: t(seconds),
    }).toJson(),
  );
}

/**
 * The same defaults as `seedPost`: post p1, author u1, second 1, not deleted. A test names only
 * the fields its case depends on.
 */
async function seedComment(
  id: string,
  fields: { postId?: string; userId?: string; seconds?: number; isDeleted?: boolean } = {},
): Promise<void> {
  const { postId = 'p1', userId = 'u1', seconds = 1, isDeleted = false } = fields;
  await put(
    `comments/${id}`,
    new Comment({
      commentId: id,
      groupId: 'g1',
      postId,
      userId,
      isDeleted,
      createdAt: t(seconds),
    }).toJson(),
  );
}

function signIn(userId: string): void {
  CurrentUser.currentUser = new User({ userId });
}

describe('feed and comment pages', () => {
  /**
   * Posts 1..25 created at second i: every fifth in another group, every fourth of the rest
   * deleted, so the feed holds 15 posts: two full pages would need 20.
   */
  async function seedFeed(): Promise<void> {
    await seedUsers('u1', 'u2');
    for (let i = 1; i <= 25; i++) {
      // The two conditions do not overlap: 5, 10, 15, 20 and 25 go to g2, and 4, 8, 12, 16 and 24
      // are deleted in g1. Post 20 is divisible by both and counts only as another group's post.
      // That leaves 25 - 5 - 5 = 15 posts for the feed.
      await seedPost(`p${i}`, {
        groupId: i % 5 === 0 ? 'g2' : 'g1',
        isDeleted: i % 5 !== 0 && i % 4 === 0,
        userId: i % 2 === 0 ? 'u2' : 'u1',
        seconds: i,
      });
    }
  }

  test('pages run newest first, skip deleted posts and other groups, and end with an empty page', async () => {
    await seedFeed();
    const service = ServicePosts();
    // With ten posts to a page, the 15 visible ones split into 10 and 5. The third read starts
    // after p1, the oldest, and finds nothing.
    const expected = [
      ['p23', 'p22', 'p21', 'p19', 'p18', 'p17', 'p14', 'p13', 'p11', 'p9'],
      ['p7', 'p6', 'p3', 'p2', 'p1'],
      [],
    ];
    let cursor: DocumentSnapshot | undefined;
    let shared: string | undefined;
    for (const ids of expected) {
      const before = cursor;
      const page = await service.getPostsPage(group, cursor);
      expect(page.items.map((p) => p.postId)).toEqual(ids);
      // Authors alternate between u1 and u2, so this also catches a page that gives one author to
      // all its posts. The reference must survive the `copyWith` that adds the owner.
      expect(page.items.every((p) => p.owner?.userId === p.userId && p.reference)).toBe(true);
      if (ids.length > 0) {
        expect(page.cursor?.id).toBe(ids.at(-1));
      } else {
        // An empty page hands back the very cursor it was given, so a caller can keep asking from
        // the same place and pick up documents that appear later.
        expect(page.cursor).toBe(before);
      }
      // The shared cursor still follows every non-empty page and stays after an empty one.
      shared = ids.at(-1) ?? shared;
      expect(KivoConstants.lastDocumentTemp?.id).toBe(shared);
      cursor = page.cursor;
    }
    // The list form reads the same page.
    const again = await service.getPosts(group, undefined, undefined);
    expect(again.map((p) => p.postId)).toEqual(expected[0]);
  });

  test('a group without posts gives an empty page and leaves the shared cursor alone', async () => {
    await seedFeed();
    await ServicePosts().getPostsPage(group);
    const page = await ServicePosts().getPostsPage(new Group({ groupId: 'empty' }));
    // `read` is 0 because the query gave no documents, and the cursor is undefined because none
    // was passed in to fall back on.
    expect(page).toEqual({ items: [], cursor: undefined, read: 0 });
    // p9 is the last post of the first page of g1, read just before. `readPage` assigns the shared
    // cursor only when a page has a last document.
    expect(KivoConstants.lastDocumentTemp?.id).toBe('p9');
  });

  test('a feed page and a comment page loading together each keep their own cursor', async () => {
    await seedFeed();
    for (let i = 1; i <= 12; i++) await seedComment(`c${i}`, { seconds: i });
    const service = ServicePosts();
    // Both reads write the same shared cursor, and whichever finishes last wins there. The page
    // results must not depend on it: the feed ends at p9 and the comments, oldest first, at c10 of
    // 12. The second round would skip or repeat items if the two cursors were swapped.
    const [feed, comments] = await Promise.all([
      service.getPostsPage(group),
      service.getPostCommentsPage(post),
    ]);
    expect(feed.cursor?.reference.path).toBe('posts/p9');
    expect(comments.cursor?.reference.path).toBe('comments/c10');
    const [feed2, comments2] = await Promise.all([
      service.getPostsPage(group, feed.cursor),
      service.getPostCommentsPage(post, comments.cursor),
    ]);
    expect(feed2.items.map((p) => p.postId)).toEqual(['p7', 'p6', 'p3', 'p2', 'p1']);
    expect(comments2.items.map((c) => c.commentId)).toEqual(['c11', 'c12']);
  });

  test('comments come oldest first, without deleted ones or those of other posts', async () => {
    // In order of time the comments are c2, c3, c1 and c4. Removing the deleted c3 and c4, which
    // belongs to p2, leaves c2 before c1, the reverse of their ids.
    await seedUsers('u1', 'u2');
    await seedComment('c1', { seconds: 3, userId: 'u2' });
    await seedComment('c2', { seconds: 1 });
    await seedComment('c3', { seconds: 2, isDeleted: true });
    await seedComment('c4', { seconds: 4, postId: 'p2' });
    const comments = await ServicePosts().getPostComments(post, undefined, undefined);
    expect(comments.map((c) => [c.commentId, c.owner?.userId])).toEqual([
      ['c2', 'u1'],
      ['c1', 'u2'],
    ]);
  });

  test.each([
    ['feed', () => ServicePosts().getPostsPage(group), 'p1', 'posts/p2'],
    ['comment', () => ServicePosts().getPostCommentsPage(post), 'c1', 'comments/c2'],
  ])(
    'an item whose author is gone is left out of the %s page and logged; the rest shows',
    async (_kind, read, shown, leftOut) => {
      // Only u1 gets a document, so `users/ghost` has no data and the author look-up gives
      // undefined. The times put the ghost's item last in both lists: p2 is the older post, c2 the
      // newer comment.
      await seedUsers('u1');
      await seedPost('p1', { seconds: 2 });
      await seedPost('p2', { seconds: 1, userId: 'ghost' });
      await seedComment('c1', { seconds: 1 });
      await seedComment('c2', { seconds: 2, userId: 'ghost' });
      const page = await read();
      // The two readers give pages of different record types, so the id field is chosen by which
      // one the item has.
      expect(
        page.items.map((item) => ('commentId' in item ? item.commentId : item.postId)),
      ).toEqual([shown]);
      // Two documents were read although one item shows. Callers judge by `read` whether a page
      // was the last, so an item left out must still count.
      expect(page.read).toBe(2);
      // The dot does not match a line break, so the path of the item and the path of its missing
      // author must stand on the same line of the log.
      expect(tp.log.messages('warn').join('\n')).toMatch(
        new RegExp(`${leftOut} left out.*users/ghost`),
      );
    },
  );

  test('a failed query fails the page', async () => {
    // The error comes from the page query itself, which `readPage` does not catch. Only unreadable
    // single items are left out; an offline read must not look like an empty feed.
    tp.database.failNext('read', new Error('offline'));
    await expect(ServicePosts().getPostsPage(group)).rejects.toThrow('offline');
  });
});

describe('comments', () => {
  test('a new comment is stored exactly, under a new id, created now', async () => {
    const owner = new User({ userId: 'u2' });
    const stored = await ServicePosts().createComment(
      new Comment({
        groupId: 'g1',
        postId: 'p1',
        postOwnerId: 'u1',
        userId: 'u2',
        contentText: 'hi @Ann',
        mentionedUserIds: ['u1'],
        owner,
      }),
    );
    const path = `comments/${stored.commentId}`;
    expect(stored.reference?.path).toBe(path);
    expect(stored.owner).toBe(owner);
    const dump = tp.database.dump();
    // One path in the whole database shows that the owner carried by the comment was not written
    // as a document of its own.
    expect(Object.keys(dump)).toEqual([path]);
    // The owner and the reference belong to the record in memory and do not appear in the stored
    // fields. The expected creation time relies on the test clock reading the same here as at the
    // write.
    expect(dump[path]).toEqual({
      commentId: stored.commentId,
      groupId: 'g1',
      postId: 'p1',
      postOwnerId: 'u1',
      userId: 'u2',
      contentText: 'hi @Ann',
      isDeleted: false,
      mentionedUserIds: ['u1'],
      createdAt: tp.clock.now(),
    });
  });

  // The second case passes a record that holds nothing but an id, so `deleteComment` has to build
  // the reference itself. Comparing with the earlier document proves that only the flag is
  // written: storing that nearly empty record would lose the text.
  test.each([
    ['its reference', (c: Comment) => c],
    ['its id', (c: Comment) => new Comment({ commentId: c.commentId })],
  ])('deleting a comment through %s only marks it deleted', async (_how, pick) => {
    const stored = await ServicePosts().createComment(
      new Comment({ postId: 'p1', userId: 'u1', contentText: 'Count me in' }),
    );
    const before = tp.database.dump()[`comments/${stored.commentId}`];
    await ServicePosts().deleteComment(pick(stored));
    expect(tp.database.dump()[`comments/${stored.commentId}`]).toEqual({
      ...before,
      isDeleted: true,
    });
  });

  test('the live comment count falls when a comment is deleted', async () => {
    await seedComment('c1');
    await seedComment('c2');
    await seedComment('c3', { isDeleted: true });
    await seedComment('c4', { postId: 'p2' });
    const counts = ServicePosts().listenPostCommentsCount(post);
    // c3 is deleted and c4 belongs to p2, which leaves c1 and c2.
    expect((await firstValueFrom(counts)).size).toBe(2);
    await ServicePosts().deleteComment(new Comment({ commentId: 'c1' }));
    // Waits for a snapshot of size 1 instead of checking the first one, so an earlier snapshot
    // that still holds two comments does not fail the test. If the count never fell, the test
    // would time out.
    await firstValueFrom(counts.pipe(filter((s) => s.size === 1)));
  });

  test.each([
    ['a member', true, true],
    ['not a member', false, false],
  ])('canIComment for %s', async (_who, member, expected) => {
    // The id in the path must be that of the signed-in user, u1. Membership is the existence of
    // this document; `isAdmin` is false here to show that an ordinary member may comment.
    if (member)
      await put('group_users/g1/users/u1', { userId: 'u1', isAdmin: false, createdAt: t(1) });
    await expect(ServicePosts().canIComment('g1')).resolves.toBe(expected);
  });

  test('canIComment without a signed-in user fails', async () => {
    CurrentUser.currentUser = undefined;
    await expect(ServicePosts().canIComment('g1')).rejects.toThrow();
  });
});

describe('posts', () => {
  test('createPost stores the post in one batch with its id, not deleted, created now', async () => {
    // The caller makes the reference before the post exists, so its id is known in advance;
    // `createPost` takes the post's id from it.
    const reference = tp.database.collection('posts').doc();
    const created = await ServicePosts().createPost(
      reference,
      new Post({
        groupId: 'g1',
        userId: 'u1',
        contentText: 'hello there',
        mentionedUserIds: ['u2'],
      }),
    );
    expect(created).toMatchObject({
      postId: reference.id,
      isDeleted: false,
      createdAt: tp.clock.now(),
    });
    // The post passed in has no owner, so this object can only come from `CurrentUser`.
    expect(created.owner).toBe(CurrentUser.currentUser);
    expect(tp.database.dump()[reference.path]).toEqual({
      postId: reference.id,
      groupId: 'g1',
      userId: 'u1',
      contentText: 'hello there',
      contentImage: '',
      mentionedUserIds: ['u2'],
      isDeleted: false,
      updatedAt: tp.clock.now(),
      createdAt: tp.clock.now(),
    });
    // The returned post has no reference; deleting it goes by its id.
    await ServicePosts().deletePost(created);
    expect(tp.database.dump()[reference.path].isDeleted).toBe(true);
  });

  test('a soft-deleted post is still returned by id, with author, group and administrators', async () => {
    await seedUsers('u1');
    await seedPost('p1', { isDeleted: true });
    await put('groups/g1', new Group({ groupId: 'g1', name: 'Group' }).toJson());
    // Administrators are read from the group's member entries, so a1 needs no document under
    // `users`. The query keeps a1 and drops m1 by the `isAdmin` flag.
    await put('group_users/g1/users/a1', { userId: 'a1', isAdmin: true, createdAt: t(1) });
    await put('group_users/g1/users/m1', { userId: 'm1', isAdmin: false, createdAt: t(2) });
    const read = await ServicePosts().getPost('p1');
    expect(read.isDeleted).toBe(true);
    expect(read.reference?.path).toBe('posts/p1');
    expect(read.owner?.name).toBe('Name u1');
    expect(read.group?.name).toBe('Group');
    expect(read.group?.adminList?.map((u) => [u.userId, u.createdAt])).toEqual([['a1', t(1)]]);
  });

  // Each row lists the documents that stay. All three are seeded and the one not listed is
  // deleted, so a failure can only come from that single gap.
  test.each([
    ['post', ['users/u1', 'groups/g1']],
    ['author', ['posts/p1', 'groups/g1']],
    ['group', ['posts/p1', 'users/u1']],
  ])('getPost fails when the %s is missing', async (_missing, present) => {
    await seedUsers('u1');
    await seedPost('p1');
    await put('groups/g1', new Group({ groupId: 'g1' }).toJson());
    for (const path of ['posts/p1', 'users/u1', 'groups/g1']) {
      if (!present.includes(path)) await tp.database.doc(path).delete();
    }
    await expect(ServicePosts().getPost('p1')).rejects.toThrow('No document');
  });

  // 'gone' has the form of an id and fails once the read finds no data. 'a/b' is refused by the
  // `DOCUMENT_ID` pattern before any read, since a slash would address a different path. Both must
  // give the same error type, which tells callers that a retry will not help.
  test.each(['gone', 'a/b', ''])('getPost of no post (%p) fails as not found', async (id) => {
    await expect(ServicePosts().getPost(id)).rejects.toBeInstanceOf(RecordNotFoundError);
  });

  test('an edit of a post deleted meanwhile changes its text but keeps it deleted', async () => {
    await seedUsers('u1');
    await seedPost('p1', { seconds: 5 });
    await put('groups/g1', new Group({ groupId: 'g1' }).toJson());
    // This copy is read before the deletion and goes on saying that the post is not deleted.
    // Writing all its fields back would therefore restore the post; `updatePost` sends only the
    // text, picture, mentions and update time.
    const opened = await ServicePosts().getPost('p1');
    await ServicePosts().deletePost(opened);
    const edited = opened.copyWith({
      contentText: 'edited @Bob',
      contentImage: 'https://pictures/new',
      mentionedUserIds: ['u2'],
      updatedAt: t(9),
    });
    // The answer is the same object that was passed in, so it still carries the update time t(9),
    // while the stored document gets the database's time.
    await expect(ServicePosts().updatePost(edited)).resolves.toBe(edited);
    expect(tp.database.dump()['posts/p1']).toEqual({
      postId: 'p1',
      groupId: 'g1',
      userId: 'u1',
      contentText: 'edited @Bob',
      contentImage: 'https://pictures/new',
      mentionedUserIds: ['u2'],
      isDeleted: true,
      // The database's time of the edit, not the one the record brought.
      updatedAt: tp.clock.now(),
      createdAt: t(5),
    });
  });

  test.each([
    ['without a reference', () => new Post({ postId: 'p1' })],
    [
      'whose document is gone',
      () => new Post({ postId: 'gone', reference: tp.database.doc('posts/gone') }),
    ],
  ])('updatePost of a post %s fails and writes nothing', async (_case, edited) => {
    await expect(ServicePosts().updatePost(edited())).rejects.toThrow();
    expect(tp.database.dump()).toEqual({});
  });

  test('users from ids keep the order of the ids, repeats included', async () => {
    await seedUsers('a', 'b');
    // One read is made per id, repeats included, and `Promise.all` keeps the results in the order
    // of the ids. Unlike a list page, a missing user fails the whole call, because a shorter list
    // would no longer line up with the ids.
    const users = await ServicePosts().getUsersFromUserIds(['b', 'a', 'b']);
    expect(users.map((u) => u.userId)).toEqual(['b', 'a', 'b']);
    await expect(ServicePosts().getUsersFromUserIds([])).resolves.toEqual([]);
    await expect(ServicePosts().getUsersFromUserIds(['a', 'ghost'])).rejects.toThrow('users/ghost');
  });
});

describe('picture upload', () => {
  test('the file is named by the local time and the address is answered', async () => {
    const address = await ServicePosts().uploadImage('file:///picture.jpg', 'p1');
    const path = 'post-photos/p1/image - 2020-05-03 09:05:07.250';
    // The upload gets the local address unchanged, and the generated name is used only for the
    // stored path.
    expect(tp.storage.uploads).toEqual([{ path, localUri: 'file:///picture.jpg' }]);
    expect(address).toBe(`local://${path}`);
  });

  test.each([
    [
      'a failing store',
      () => tp.storage.failNext(new Error('quota exceeded')),
      'error: quota exceeded',
    ],
    ['an unreadable picture', () => undefined, 'error: No picture to upload'],
  ])('%s is answered with "error: " and its text', async (_case, arrange, answer) => {
    arrange();
    const uri = answer.includes('No picture') ? '' : 'file:///picture.jpg';
    // The promise must resolve even though the upload fails, since callers recognise a failure by
    // the "error:" prefix. The pattern fixes only the start of the answer, so further text may
    // follow.
    await expect(ServicePosts().uploadImage(uri, 'p1')).resolves.toMatch(new RegExp(`^${answer}`));
    expect(tp.storage.uploads).toEqual([]);
  });

  // Takes months from 1 to 12, while `Date` counts them from 0. Building the time from local
  // parts, which `localTimeText` reads back as local parts, makes the expected texts hold in any
  // time zone.
  const local = (y: number, mo: number, d: number, h: number, mi: number, s: number, ms: number) =>
    Timestamp.fromDate(new Date(y, mo - 1, d, h, mi, s, ms));

  // The third value is added in nanoseconds. In the second row 250 ms + 123,000 ns is 250,123,000
  // ns, which gives 250 milliseconds and 123 microseconds, so ".250123". The last row has 0
  // milliseconds and 7 microseconds, each padded to three digits. The first has no microseconds,
  // so it stops after ".006".
  test.each([
    ['zero-padded', local(2021, 1, 2, 3, 4, 5, 6), 0, '2021-01-02 03:04:05.006'],
    ['with microseconds', local(2020, 5, 3, 9, 5, 7, 250), 123_000, '2020-05-03 09:05:07.250123'],
    [
      'afternoon, micro only',
      local(2020, 12, 31, 23, 59, 59, 0),
      7_000,
      '2020-12-31 23:59:59.000007',
    ],
  ])('local time text, %s', (_case, base, extraNanos, text) => {
    expect(localTimeText(new Timestamp(base.seconds, base.nanoseconds + extraNanos))).toBe(text);
  });
});

describe('reactions', () => {
  const smile = smileyEmojies[0];

  function reactions(): DocumentData[] {
    const dump = tp.database.dump();
    return Object.keys(dump)
      .filter((path) => path.startsWith('emojies/'))
      .map((path) => dump[path]);
  }

  // Leaves the given user signed in afterwards, so a later step that acts as somebody else must
  // call `signIn` first.
  async function react(userId: string, text = smile): Promise<Emoji> {
    signIn(userId);
    return ServicePosts().useEmoji(post, text);
  }

  // Reads the stored reaction as a screen would hold it, with the reference that `undoEmoji`
  // requires. It looks up by emoji text alone, which is enough because these tests react to one
  // post.
  async function shown(text = smile): Promise<Emoji> {
    const found = await tp.database.collection('emojies').where('emojiText', '==', text).get();
    const doc = found.docs[0];
    return new Emoji().fromJson(doc.data() ?? {}, { reference: doc.reference });
  }

  test('the first reaction creates one document with its own id', async () => {
    const made = await react('u1');
    const [stored] = reactions();
    expect(reactions()).toHaveLength(1);
    expect(stored).toEqual({
      emojiId: made.emojiId,
      postId: 'p1',
      emojiText: smile,
      count: 1,
      users: ['u1'],
      createdAt: tp.clock.now(),
    });
    expect(made.reference?.path).toBe(`emojies/${made.emojiId}`);
  });

  // A repeated reaction returns the stored record unchanged, so the count stays 1. Otherwise the
  // count is the length of the user list plus one, and both the document and the answer must show
  // it.
  test.each([
    ['the same user again', ['u1', 'u1'], 1, ['u1']],
    ['a second user', ['u1', 'u2'], 2, ['u1', 'u2']],
    ['three users', ['u1', 'u2', 'u3'], 3, ['u1', 'u2', 'u3']],
  ])('%s', async (_case, userIds, count, users) => {
    let last: Emoji | undefined;
    for (const userId of userIds) last = await react(userId);
    expect(reactions()).toEqual([expect.objectContaining({ count, users })]);
    expect(last).toMatchObject({ count, users });
  });

  test.each([
    ['at 1 deletes the document', ['u1'], 'u1', []],
    ['at 3 removes only that user', ['u1', 'u2', 'u3'], 'u2', [{ count: 2, users: ['u1', 'u3'] }]],
  ])('undo %s', async (_case, userIds, undoer, expected) => {
    for (const userId of userIds) await react(userId);
    signIn(undoer);
    await ServicePosts().undoEmoji(await shown());
    expect(reactions()).toEqual(expected.map((e) => expect.objectContaining(e)));
  });

  test('reactions made on two devices at once are both kept', async () => {
    // u0 reacts first so that the document exists and both later calls go through the transaction.
    await react('u0');
    signIn('u1');
    const first = ServicePosts().useEmoji(post, smile);
    // Switching the user while the first call is pending is sound because `useEmoji` reads the
    // signed-in user before its first await. The first call keeps u1 and the second takes u2.
    signIn('u2');
    const second = ServicePosts().useEmoji(post, smile);
    await Promise.all([first, second]);
    const [stored] = reactions();
    expect(stored.count).toBe(3);
    // Sorted because either transaction may commit first.
    expect([...(stored.users as string[])].sort()).toEqual(['u0', 'u1', 'u2']);
  });

  test('an undo from a stale count of 1 keeps the reaction another user added since', async () => {
    await react('u1');
    // This record says count 1 with only u1. By the time of the undo the document holds u1 and u2,
    // so trusting the record would delete u2's reaction as well. The transaction reads both users,
    // removes u1 and stores a count of 1.
    const stale = await shown();
    await react('u2');
    signIn('u1');
    await ServicePosts().undoEmoji(stale);
    expect(reactions()).toEqual([expect.objectContaining({ count: 1, users: ['u2'] })]);
  });

  test('the stream lists the highest count first', async () => {
    const [a, b, c] = smileyEmojies;
    await react('u1', a);
    // The counts 1, 3 and 2 follow neither the order in which the emoji were first used nor its
    // reverse, so only sorting by count gives the expected list.
    for (const userId of ['u1', 'u2', 'u3']) await react(userId, b);
    for (const userId of ['u1', 'u2']) await react(userId, c);
    const snapshot = await firstValueFrom(ServicePosts().listenEmojies(post));
    expect(snapshot.docs.map((d) => [d.data()?.emojiText, d.data()?.count])).toEqual([
      [b, 3],
      [c, 2],
      [a, 1],
    ]);
  });

  test('a joined emoji is matched whole, never by the emoji it begins with', async () => {
    const man = smileyEmojies[160];
    const family = smileyEmojies[292]; // man, woman, girl
    const bigger = smileyEmojies[293]; // man, woman, girl, boy: begins with `family`
    // Guards the three table positions: if the emoji table were reordered, the test would stop
    // here instead of passing with emoji that share no beginning.
    expect(bigger.startsWith(family) && family.startsWith(man)).toBe(true);
    await react('u1', man);
    await react('u1', family);
    await react('u2', bigger);
    // `family` is used again after `bigger` exists, so a look-up by beginning could land on the
    // longer one. The three documents also need different ids, or one first reaction would
    // overwrite another.
    await react('u3', family);
    const byText = Object.fromEntries(reactions().map((r) => [r.emojiText as string, r.users]));
    expect(byText).toEqual({ [man]: ['u1'], [family]: ['u1', 'u3'], [bigger]: ['u2'] });
  });

  test('reacting without a signed-in user fails before anything is written', async () => {
    CurrentUser.currentUser = undefined;
    // The user check is the first step of `useEmoji`, ahead of the emoji check and the look-up, so
    // the error is the one about signing in.
    await expect(ServicePosts().useEmoji(post, smile)).rejects.toThrow('signed in');
    expect(reactions()).toEqual([]);
  });
});

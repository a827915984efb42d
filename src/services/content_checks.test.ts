/*
 * Exercises the limits on posts, comments, groups, profiles and reactions by calling the services
 * themselves. Writes past a limit must fail and leave the database dump as it was, while writes
 * right at a limit must go through. Small builders supply valid content, so each case changes just
 * the field it is about. The closing tests follow a reaction to the document that holds it,
 * whether that document has the derived id or a random one.
 */
import { CurrentUser } from '../config/user_current';
import { Comment } from '../models/comment';
import { Group } from '../models/group';
import { Post } from '../models/post';
import { User } from '../models/user';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { smileyEmojies } from '../utils/emojies';
import { ContentLimitError } from './content_checks';
import { reactionDocumentId } from './reaction_ids';
import { ServiceGroups } from './service_groups';
import { ServicePosts } from './service_posts';
import { ServiceProfile } from './service_profile';
import { ServiceUsers } from './service_users';

// The services refuse, before anything is sent, what the hosted database's rules refuse: on
// the local backend too, and with a message that names the limit. Run on the in-memory
// backend, so "nothing was written" is read from the whole database.

let tp: TestPlatform;
// The order matters: installing the platform resets the current user, so Ann is signed in
// afterwards. She is set directly, without an account in the auth adapter; tests that need an
// account create one through the service.
beforeEach(() => {
  tp = installTestPlatform();
  CurrentUser.currentUser = new User({ userId: 'u1', name: 'Ann', email: 'ann@example.com' });
});

const x = (n: number) => 'x'.repeat(n);
const ids = (n: number) => Array.from({ length: n }, (_, i) => `user${i}`);

/**
 * The given fields are spread last and replace the valid defaults, so a refusal can be traced to
 * the field the case names.
 */
const newPost = (fields: ConstructorParameters<typeof Post>[0]) =>
  ServicePosts().createPost(
    tp.database.collection('posts').doc('p9'),
    new Post({ groupId: 'g1', userId: 'u1', contentText: 'Who comes on Saturday?', ...fields }),
  );

const newComment = (fields: ConstructorParameters<typeof Comment>[0]) =>
  ServicePosts().createComment(
    new Comment({
      groupId: 'g1',
      postId: 'p1',
      postOwnerId: 'u1',
      userId: 'u1',
      contentText: 'Count me in',
      ...fields,
    }),
  );

/**
 * Builds the model only and writes nothing. A case that needs the document in the database has to
 * store it first, as the short edit further down does.
 */
const storedPost = () =>
  new Post({
    postId: 'p1',
    groupId: 'g1',
    userId: 'u1',
    contentText: 'Who comes on Saturday?',
    reference: tp.database.doc('posts/p1'),
  });

// Each case is a function, so its write starts inside the test, after the platform is installed
// and the first dump is taken. Blanks around a comment don't count: " ok " is four characters long
// but has only two that do, one short of the three needed.
describe('refused before anything is written', () => {
  test.each<[string, () => Promise<unknown>, RegExp]>([
    ['an empty post', () => newPost({ contentText: '' }), /at least 10 characters/],
    ['a post one character short', () => newPost({ contentText: x(9) }), /at least 10/],
    ['a post longer than the composer takes', () => newPost({ contentText: x(20001) }), /20000/],
    ['a post mentioning 51 users', () => newPost({ mentionedUserIds: ids(51) }), /At most 50/],
    [
      'a post mentioning something that is not an id',
      () => newPost({ mentionedUserIds: ['users/ann'] }),
      /not a user id/,
    ],
    [
      'a post mentioning an id longer than ids are',
      () => newPost({ mentionedUserIds: [x(129)] }),
      /not a user id/,
    ],
    ['a comment of two characters in blanks', () => newComment({ contentText: ' ok ' }), /3/],
    ['a comment longer than the composer takes', () => newComment({ contentText: x(251) }), /250/],
    [
      'a comment mentioning 51 users',
      () => newComment({ mentionedUserIds: ids(51) }),
      /At most 50/,
    ],
    [
      'an edit of a deleted post',
      () => ServicePosts().updatePost(storedPost().copyWith({ isDeleted: true })),
      /deleted post cannot be edited/,
    ],
    [
      'an edit that leaves neither text nor picture',
      () => ServicePosts().updatePost(storedPost().copyWith({ contentText: '  ' })),
      /needs a text or a picture/,
    ],
    [
      'a reaction with a text that is not in the emoji table',
      () => ServicePosts().useEmoji(storedPost(), 'FREE € at evil.example'),
      /not an emoji of the reaction table/,
    ],
    [
      'a reaction on a deleted post',
      () => ServicePosts().useEmoji(storedPost().copyWith({ isDeleted: true }), '😀'),
      /deleted post takes no reactions/,
    ],
    [
      'a group name longer than names are',
      () =>
        ServiceGroups().createGroup(
          tp.database.collection('groups').doc('g9'),
          new Group({ name: x(51) }),
        ),
      /A group name can have at most 50 characters; this one has 51/,
    ],
    [
      'a group description longer than descriptions are',
      () =>
        ServiceGroups().createGroup(
          tp.database.collection('groups').doc('g9'),
          new Group({ name: 'Hikers', description: x(141) }),
        ),
      /140/,
    ],
  ])('%s', async (_, write, message) => {
    const before = tp.database.dump();
    // The write is started once and its promise checked twice, first for the error's type and then
    // for its message. Calling it again for the second check would make a second attempt.
    const failure = write();
    await expect(failure).rejects.toThrow(ContentLimitError);
    await expect(failure).rejects.toThrow(message);
    expect(tp.database.dump()).toEqual(before);
  });

  test('a new account with a name longer than names are: no account is made', async () => {
    // With no current user and a fresh platform there is neither account nor document at the
    // start, so the empty dump below also shows that no user document was left behind.
    CurrentUser.currentUser = undefined;
    await expect(ServiceUsers().createAccountAndSetInformations(x(51))).rejects.toThrow(
      /A name can have at most 50 characters/,
    );
    expect(await tp.auth.currentUser()).toBeNull();
    expect(tp.database.dump()).toEqual({});
  });

  test.each([
    ['a name', { name: x(51) }, /A name can have at most 50/],
    ['a description', { description: x(141) }, /at most 140/],
    ['an Instagram user name', { igUsername: x(31) }, /at most 30/],
    ['an e-mail address', { email: `${x(130)}@example.com` }, /at most 140/],
  ])(
    'a profile edit with %s too long changes neither account nor document',
    async (_, change, message) => {
      // The account is made through the service so that both an account and a user document exist,
      // and either could be changed by a half-done edit.
      await ServiceUsers().createAccountAndSetInformations('Ann Lee');
      const user = CurrentUser.currentUser!;
      const before = tp.database.dump();
      const account = await tp.auth.currentUser();
      // Every other field is sent with its present value, and the spread puts the one long value
      // over it.
      await expect(
        ServiceProfile().updateProfile({
          name: user.name,
          description: user.description,
          igUsername: user.igUsername,
          email: user.email,
          imageUrl: user.imageUrl,
          ...change,
        }),
      ).rejects.toThrow(message);
      expect(tp.database.dump()).toEqual(before);
      // The e-mail address is also held by the account, which the database dump doesn't cover, so
      // it is compared separately.
      expect((await tp.auth.currentUser())?.email).toBe(account?.email);
    },
  );
});

describe('the app’s own writes at the edge of each limit', () => {
  test.each<[string, () => Promise<unknown>]>([
    [
      'a post of exactly ten characters, blanks counted',
      () => newPost({ contentText: 'ab  cd  ef' }),
    ],
    ['a short post with a picture', () => newPost({ contentText: '', contentImage: 'local://p' })],
    ['a short post with a link', () => newPost({ contentText: 'www.a.io' })],
    ['a post of the longest text', () => newPost({ contentText: x(20000) })],
    [
      'a post mentioning 50 users, one with the longest id',
      () => newPost({ mentionedUserIds: [...ids(49), x(128)] }),
    ],
    ['a comment of three characters in blanks', () => newComment({ contentText: '  Yes  ' })],
    ['a comment of the longest text', () => newComment({ contentText: x(250) })],
    [
      'an edit to a short text',
      async () => {
        // The edit needs an existing document. Its new text, "Sat 9", has five characters, which
        // is enough for an edit though a new post of plain text needs ten.
        await tp.database.doc('posts/p1').set(storedPost().toJson());
        return ServicePosts().updatePost(storedPost().copyWith({ contentText: 'Sat 9' }));
      },
    ],
  ])('%s', async (_, write) => {
    await expect(write()).resolves.toBeDefined();
  });

  // The 80-character name is written straight to the document and to the current user, past the
  // service that would refuse it. Both then hold the same name when the edit sends it back
  // unchanged.
  test('a profile edit keeps a long name stored before names were limited', async () => {
    await ServiceUsers().createAccountAndSetInformations('Ann Lee');
    const long = 'N'.repeat(80);
    await tp.database.doc(`users/${CurrentUser.currentUser!.userId}`).update({ name: long });
    CurrentUser.currentUser = CurrentUser.currentUser!.copyWith({ name: long });
    const user = CurrentUser.currentUser;
    await ServiceProfile().updateProfile({
      name: long,
      description: 'hello',
      igUsername: '',
      email: user.email,
      imageUrl: user.imageUrl,
    });
    const stored = await tp.database.doc(`users/${user.userId}`).get();
    // The new description shows that the edit was really written, not merely let through with the
    // old name.
    expect(stored.data()).toMatchObject({ name: long, description: 'hello' });
  });
});

describe('reactions', () => {
  test('a first reaction is stored under the id of its post and emoji, one document however often it is made', async () => {
    const post = storedPost();
    // Spreading a string counts code points, so this picks an emoji made of more than three of
    // them, a harder case for an id that contains the emoji itself.
    const joined = smileyEmojies.find((emoji) => [...emoji].length > 3)!;
    const first = await ServicePosts().useEmoji(post, joined);
    expect(first.emojiId).toBe(reactionDocumentId('p1', joined));
    expect(first.reference?.path).toBe(`emojies/p1_${joined}`);

    // Another user makes the same reaction, which has to join the first document: one path in the
    // dump, with both users in the order they reacted.
    CurrentUser.currentUser = new User({ userId: 'u2', name: 'Bob' });
    await ServicePosts().useEmoji(post, joined);
    const documents = Object.keys(tp.database.dump()).filter((path) => path.startsWith('emojies/'));
    expect(documents).toEqual([`emojies/p1_${joined}`]);
    expect(tp.database.dump()[`emojies/p1_${joined}`]).toMatchObject({ users: ['u1', 'u2'] });
  });

  test('a reaction stored under a random id is still the one that takes the next reaction', async () => {
    // The document has the right post and emoji, but its id isn't the derived one, so it can't be
    // found by working out the id from those two.
    await tp.database.doc('emojies/Rnd0mIdOfTwentyChars').set({
      emojiId: 'Rnd0mIdOfTwentyChars',
      postId: 'p1',
      emojiText: '😀',
      count: 1,
      users: ['u9'],
      createdAt: tp.clock.now(),
    });
    // Ann, the current user from the setup, is added after "u9" and the random id is kept.
    const changed = await ServicePosts().useEmoji(storedPost(), '😀');
    expect(changed).toMatchObject({ emojiId: 'Rnd0mIdOfTwentyChars', users: ['u9', 'u1'] });
    // The whole dump is compared, so a second document under the derived id would fail the test.
    expect(Object.keys(tp.database.dump())).toEqual(['emojies/Rnd0mIdOfTwentyChars']);
  });
});

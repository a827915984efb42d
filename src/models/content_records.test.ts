/*
 * Pins down how groups, posts, comments and emoji reactions are written, read, compared and
 * copied. The four kinds look alike but differ in rules that are easy to break: what a missing
 * field falls back to, and whether two records compare by value or by identity. A fresh test
 * platform before each test supplies the clock for missing times and the database for document
 * references.
 */
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { Timestamp } from '../platform/database/types';
import { Comment } from './comment';
import { Emoji } from './emoji';
import { Group } from './group';
import { Post } from './post';
import { User } from './user';

let tp: TestPlatform;
beforeEach(() => {
  tp = installTestPlatform();
});

const t = (seconds: number) => new Timestamp(seconds, 0);

describe('document form', () => {
  // Each record is built inside a function because the table is evaluated while tests are being
  // collected, before beforeEach has installed the platform whose clock toJson may read.
  test.each([
    [
      'Group',
      () => new Group({ groupId: 'g', name: 'N', createdAt: t(1) }).toJson(),
      ['groupId', 'name', 'nameForSearch', 'description', 'igUsername', 'imageUrl', 'createdAt'],
    ],
    [
      'Post',
      () => new Post({ postId: 'p' }).toJson(),
      [
        'postId',
        'groupId',
        'userId',
        'contentText',
        'contentImage',
        'mentionedUserIds',
        'isDeleted',
        'updatedAt',
        'createdAt',
      ],
    ],
    [
      'Comment',
      () => new Comment({ commentId: 'c' }).toJson(),
      [
        'commentId',
        'groupId',
        'postId',
        'postOwnerId',
        'userId',
        'contentText',
        'isDeleted',
        'mentionedUserIds',
        'createdAt',
      ],
    ],
    [
      'Emoji',
      () => new Emoji({ emojiId: 'e', count: 1, users: ['u'] }).toJson(),
      ['emojiId', 'postId', 'emojiText', 'count', 'users', 'createdAt'],
    ],
  ])('%s writes its keys in order', (_name, toJson, keys) => {
    // The array comparison checks order and completeness together: an added, dropped or moved key
    // fails.
    expect(Object.keys(toJson())).toEqual(keys);
  });

  test('missing times and flags are written from the clock and as not deleted', () => {
    // Comparing with this value later works because the test clock gives the same time on repeated
    // reads.
    const now = tp.clock.now();
    expect(new Post().toJson()).toEqual({
      postId: '',
      groupId: '',
      userId: '',
      contentText: '',
      contentImage: '',
      mentionedUserIds: [],
      isDeleted: false,
      updatedAt: now,
      createdAt: now,
    });
    // toMatchObject checks the listed keys only, here the flag that was set and the values that
    // were filled in.
    expect(new Comment({ isDeleted: true }).toJson()).toMatchObject({
      isDeleted: true,
      createdAt: now,
      mentionedUserIds: [],
    });
    expect(new Group().toJson()).toMatchObject({ imageUrl: '', createdAt: now });
  });
});

describe('fromJson', () => {
  test('a post without flag and times is not deleted and was made at the moment of the read', () => {
    // The receiver holds the opposite of what is expected, so an inherited value would show: true
    // must become false, and seconds 5 and 6 must become the present time. The id does carry over
    // as 'x'.
    const receiver = new Post({ isDeleted: true, createdAt: t(5), updatedAt: t(6), postId: 'x' });
    const read = receiver.fromJson({ groupId: 'g' });
    expect(read.isDeleted).toBe(false);
    expect(read.createdAt).toEqual(tp.clock.now());
    expect(read.updatedAt).toEqual(tp.clock.now());
    expect(read.postId).toBe('x');
    expect(read.groupId).toBe('g');
  });

  // Comments differ from posts here: a post without the flag reads as not deleted, while a comment
  // falls back to the receiver's own flag.
  test('a comment without flag keeps the receiver flag; null reads as absent', () => {
    const read = new Comment({ isDeleted: true, contentText: 'old' }).fromJson({
      contentText: null,
    });
    expect(read.isDeleted).toBe(true);
    expect(read.contentText).toBe('old');
  });

  test('reference is the one given and linked records are never carried over', () => {
    const ref = tp.database.doc('groups/g');
    const admin = new User({ userId: 'a' });
    // The receiver already has a reference to groups/h, so the result shows that the one passed
    // in, groups/g, wins.
    const group = new Group({ adminList: [admin], reference: tp.database.doc('groups/h') });
    const read = group.fromJson({ groupId: 'g' }, { reference: ref });
    expect(read.adminList).toBeUndefined();
    expect(read.reference).toBe(ref);
    const post = new Post({ group, owner: admin }).fromJson({});
    // With no reference passed in, the result has none; the receiver's is not a fallback.
    expect([post.group, post.owner, post.reference]).toEqual([undefined, undefined, undefined]);
    expect(new Comment({ owner: admin }).fromJson({}).owner).toBeUndefined();
  });

  // The reads are wrapped in functions so that the error is thrown inside the assertion and not
  // while the table is built.
  test.each([
    ['Post isDeleted as text', () => new Post().fromJson({ isDeleted: 'yes' })],
    ['Post createdAt as number', () => new Post().fromJson({ createdAt: 1 })],
    ['Comment mentions not a list', () => new Comment().fromJson({ mentionedUserIds: 'u' })],
    ['Group name as number', () => new Group().fromJson({ name: 3 })],
    ['Emoji fractional count', () => new Emoji().fromJson({ count: 1.5 })],
    ['Emoji users not a list', () => new Emoji().fromJson({ users: 'u' })],
  ])('%s fails with a type error', (_name, read) => {
    expect(read).toThrow(TypeError);
  });

  // Reading is strict about the list but lenient about its entries: the text 'u' in place of a
  // list throws, whereas odd entries within a list are dropped and the rest keep their order.
  test('a list holding other values than texts still reads: the record keeps its texts', () => {
    // The cast to never gets the mixed list past the type checker, so the run-time filtering can
    // be tried.
    const stored = { mentionedUserIds: ['bob', 5, null, { id: 'x' }, 'eve'] as never };
    expect(new Post().fromJson(stored).mentionedUserIds).toEqual(['bob', 'eve']);
    expect(new Comment().fromJson(stored).mentionedUserIds).toEqual(['bob', 'eve']);
    expect(new Emoji().fromJson({ users: [7, 'ann', true] as never }).users).toEqual(['ann']);
  });

  test('an emoji document reads whole', () => {
    const ref = tp.database.doc('emojies/e');
    const read = new Emoji().fromJson(
      { emojiId: 'e', postId: 'p', emojiText: '😀', count: 2, users: ['a', 'b'], createdAt: t(9) },
      { reference: ref },
    );
    expect(read).toMatchObject({ emojiId: 'e', count: 2, users: ['a', 'b'], reference: ref });
  });
});

describe('equality', () => {
  test('groups, posts and comments compare by value, reference included', () => {
    const fields = { groupId: 'g', name: 'N', createdAt: t(3) };
    // Both groups ask for the reference separately; the same path counts as equal, and groups/h
    // further down makes them differ.
    const a = new Group({ ...fields, reference: tp.database.doc('groups/g') });
    const b = new Group({ ...fields, reference: tp.database.doc('groups/g') });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(b.copyWith({ reference: tp.database.doc('groups/h') }))).toBe(false);
    expect(a.equals(b.copyWith({ imageUrl: 'x' }))).toBe(false);

    // The posts link to two different group objects with equal content, so a linked group is
    // compared by value, unlike an author.
    const p = new Post({ postId: 'p', group: a, mentionedUserIds: ['u'], createdAt: t(1) });
    const q = new Post({ postId: 'p', group: b, mentionedUserIds: ['u'], createdAt: t(1) });
    expect(p.equals(q)).toBe(true);
    expect(p.hashCode).toBe(q.hashCode);
    // Mentions are compared by their entries: ['u'] and ['u', 'v'] differ, while two separate
    // ['u'] lists above are equal.
    expect(p.equals(q.copyWith({ mentionedUserIds: ['u', 'v'] }))).toBe(false);

    const c = new Comment({ commentId: 'c', createdAt: t(1) });
    expect(c.equals(new Comment({ commentId: 'c', createdAt: t(1) }))).toBe(true);
    expect(c.equals(c.copyWith({ isDeleted: true }))).toBe(false);
  });

  test('authors and reactions compare by identity', () => {
    // A function, so that each call makes a new User: same id, different object.
    const owner = () => new User({ userId: 'u' });
    expect(new Post({ owner: owner() }).equals(new Post({ owner: owner() }))).toBe(false);
    const shared = owner();
    expect(new Post({ owner: shared }).equals(new Post({ owner: shared }))).toBe(true);
    // An emoji equals only itself; even a record with the same id and count is a different one.
    const e = new Emoji({ emojiId: 'e', count: 1 });
    expect(e.equals(new Emoji({ emojiId: 'e', count: 1 }))).toBe(false);
    expect(e.equals(e)).toBe(true);
  });
});

test('copyWith keeps every field not given', () => {
  const post = new Post({ postId: 'p', contentText: 'a', isDeleted: false, createdAt: t(1) });
  // The empty text is a given value and must replace 'a'; a fallback on every falsy value would
  // keep the old text.
  const copy = post.copyWith({ contentText: '' });
  expect(copy.contentText).toBe('');
  // The expected post leaves out contentText, which therefore has to default to ''.
  expect(copy.equals(new Post({ postId: 'p', isDeleted: false, createdAt: t(1) }))).toBe(true);
});

test('getTime is the local time of the whole seconds', () => {
  // The time is 1,600,000,000.999 seconds. The fraction must be cut off, not rounded, as rounding
  // would give a second more.
  const createdAt = new Timestamp(1_600_000_000, 999_000_000);
  expect(new Post({ createdAt }).getTime()).toEqual(new Date(1_600_000_000_000));
  expect(new Comment({ createdAt }).getTime()).toEqual(new Date(1_600_000_000_000));
  expect(new Comment().getTime()).toBeUndefined();
});

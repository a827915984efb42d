/*
 * Pins down how the notification settings record is written, read and compared. A new test
 * platform is installed before each test, supplying the clock behind default times and the
 * database that hands out document references. The two fixed timestamps let a test tell a value
 * that was read from one that was kept.
 */
import { Timestamp } from '../platform/database/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { UserNotifications } from './user_notifications';

let env: TestPlatform;
beforeEach(() => {
  env = installTestPlatform();
});

const KEYS = [
  'userId',
  'mentionsOfYou',
  'commentsOnYourPosts',
  'trendingPosts',
  'updatedAt',
  'createdAt',
];
const t1 = new Timestamp(1_600_000_000, 0);
const t2 = new Timestamp(1_600_000_500, 250_000_000);

describe('UserNotifications', () => {
  test('writes its keys in order; settings without times get both from the device clock', () => {
    const json = new UserNotifications({
      userId: 'u1',
      mentionsOfYou: true,
      trendingPosts: false,
    }).toJson();
    // Object equality ignores key order, so the order is checked separately on the key list.
    expect(Object.keys(json)).toEqual(KEYS);
    // The clock is read after the write, so the match below needs a test clock that stands still
    // between the two.
    const now = env.clock.now();
    expect(json).toEqual({
      userId: 'u1',
      mentionsOfYou: true,
      commentsOnYourPosts: null,
      trendingPosts: false,
      updatedAt: now,
      createdAt: now,
    });
  });

  test('reads with fallbacks for absent and null keys, and the given reference only', () => {
    const receiver = new UserNotifications({
      userId: 'u0',
      mentionsOfYou: false,
      commentsOnYourPosts: false,
      trendingPosts: false,
      updatedAt: t1,
      createdAt: t1,
      reference: env.database.doc('user_notifications/u0'),
    });
    const ref = env.database.doc('user_notifications/u1');
    // The null commentsOnYourPosts and the absent trendingPosts and createdAt must come from the
    // receiver: false, false and t1.
    const read = receiver.fromJson(
      {
        userId: 'u1',
        mentionsOfYou: true,
        commentsOnYourPosts: null,
        updatedAt: t2,
        extra: 'ignored',
      },
      { reference: ref },
    );
    expect(
      read.equals(
        receiver.copyWith({ userId: 'u1', mentionsOfYou: true, updatedAt: t2, reference: ref }),
      ),
    ).toBe(true);
    expect(receiver.fromJson({}).reference).toBeUndefined();
    // Falling back is for absent or null keys; a present value of the wrong type throws.
    expect(() => receiver.fromJson({ trendingPosts: 'yes' })).toThrow(TypeError);
    expect(() => receiver.fromJson({ createdAt: 5 })).toThrow(TypeError);
  });

  test('equal settings compare equal with equal hashes; any field differing makes them unequal', () => {
    const fields = {
      userId: 'u1',
      mentionsOfYou: true,
      commentsOnYourPosts: true,
      trendingPosts: true,
      updatedAt: t1,
      createdAt: t2,
    };
    const a = new UserNotifications({
      ...fields,
      reference: env.database.doc('user_notifications/u1'),
    });
    const b = new UserNotifications({
      ...fields,
      reference: env.database.doc('user_notifications/u1'),
    });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Each copy departs from a in one field. The false must get through copyWith, which keeps the
    // old value only for null or undefined.
    for (const change of [
      { userId: 'u2' },
      { trendingPosts: false },
      { updatedAt: t2 },
      { reference: env.database.doc('user_notifications/u2') },
    ]) {
      expect(a.equals(a.copyWith(change))).toBe(false);
    }
    expect(a.copyWith({}).equals(a)).toBe(true);
  });
});

/*
 * Checks how notification settings are written, read back and compared. Settings are built by a
 * helper that takes its reference from the platform installed before each test.
 */
import { Timestamp } from '../platform/database/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { GroupNotifications } from './group_notifications';

let env: TestPlatform;
beforeEach(() => {
  env = installTestPlatform();
});

/**
 * The expected document keys in writing order; the reference is absent because it is not part of
 * the document.
 */
const KEYS = [
  'userId',
  'groupId',
  'mentionsOfYou',
  'commentsOnYourPosts',
  'trendingPosts',
  'newPosts',
  'updatedAt',
  'createdAt',
];
const t1 = new Timestamp(1_600_000_000, 0);

/**
 * A function and not a constant, since env has no value until beforeEach has run.
 */
function defaults(): GroupNotifications {
  return new GroupNotifications({
    userId: 'u1',
    groupId: 'g1',
    mentionsOfYou: true,
    commentsOnYourPosts: true,
    trendingPosts: true,
    newPosts: false,
    updatedAt: t1,
    createdAt: t1,
    reference: env.database.doc('group_notifications/g1/users/u1'),
  });
}

describe('GroupNotifications', () => {
  test('writes its keys in order, missing times as now', () => {
    const json = defaults().toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(new GroupNotifications({ userId: 'u1' }).toJson()).toMatchObject({
      groupId: null,
      newPosts: null,
      updatedAt: env.clock.now(),
      createdAt: env.clock.now(),
    });
  });

  test('reads back what it wrote, with the given reference', () => {
    const a = defaults();
    // The reference is passed separately because toJson leaves it out, and without it the equality
    // check below would fail.
    const read = new GroupNotifications().fromJson(a.toJson(), { reference: a.reference });
    expect(read.equals(a)).toBe(true);
    expect(read.hashCode).toBe(a.hashCode);
    // The text 'false' is not converted to a flag, whereas null counts as absent and leaves the
    // empty receiver's undefined.
    expect(() => new GroupNotifications().fromJson({ newPosts: 'false' })).toThrow(TypeError);
    expect(new GroupNotifications().fromJson({ newPosts: null }).newPosts).toBeUndefined();
  });

  test('two settings differing only in newPosts are not equal', () => {
    expect(defaults().equals(defaults())).toBe(true);
    expect(defaults().equals(defaults().copyWith({ newPosts: true }))).toBe(false);
  });
});

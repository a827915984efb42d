/*
 * Checks the rules by which record fields are compared and hashed. Each table row builds a pair of
 * values and states whether they are equal, and the pair is tried both alone and inside a field
 * list. Hashes are checked only for equal pairs, since unequal values may share a hash.
 */
import { Timestamp } from '../platform/database/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { FollowingGroup } from './my_group';
import { fieldEquals, fieldHash, fieldsEqual, fieldsHash } from './record_equality';
import { User } from './user';

let env: TestPlatform;
beforeEach(() => {
  env = installTestPlatform();
});

describe('record field equality', () => {
  // The pairs are wrapped in functions because the table is built before beforeEach sets env,
  // which the reference rows need.
  test.each<[string, () => [unknown, unknown], boolean]>([
    ['equal texts', () => ['a', 'a'], true],
    ['texts differing in case', () => ['a', 'A'], false],
    ['a flag and none', () => [false, undefined], false],
    ['none and none', () => [undefined, undefined], true],
    ['equal timestamps', () => [new Timestamp(5, 6), new Timestamp(5, 6)], true],
    ['timestamps a nanosecond apart', () => [new Timestamp(5, 6), new Timestamp(5, 7)], false],
    ['references to one path', () => [env.database.doc('a/b'), env.database.doc('a/b')], true],
    ['references to two paths', () => [env.database.doc('a/b'), env.database.doc('a/c')], false],
    [
      'equal lists',
      () => [
        ['x', 'y'],
        ['x', 'y'],
      ],
      true,
    ],
    [
      'lists in another order',
      () => [
        ['x', 'y'],
        ['y', 'x'],
      ],
      false,
    ],
    ['a list and its prefix', () => [['x', 'y'], ['x']], false],
    [
      'equal linked records',
      () => [new FollowingGroup({ groupId: 'g' }), new FollowingGroup({ groupId: 'g' })],
      true,
    ],
    [
      'two users with the same fields',
      () => [new User({ userId: 'u' }), new User({ userId: 'u' })],
      false,
    ],
  ])('%s: %p', (_, make, expected) => {
    const [a, b] = make();
    expect(fieldEquals(a, b)).toBe(expected);
    // The leading 1 is the same on both sides, so the result of the list rests on the pair alone.
    expect(fieldsEqual([1, a], [1, b])).toBe(expected);
    if (expected) {
      expect(fieldHash(a)).toBe(fieldHash(b));
      expect(fieldsHash([1, a])).toBe(fieldsHash([1, b]));
    }
  });

  test('field order matters', () => {
    expect(fieldsEqual(['a', 'b'], ['b', 'a'])).toBe(false);
    // Each step multiplies the running hash by 31, which makes the order count. The texts 'a' and
    // 'b' hash to 314 and 315, so starting from 17 the first list gives 841 and then 26386, the
    // second 842 and then 26416.
    expect(fieldsHash(['a', 'b'])).not.toBe(fieldsHash(['b', 'a']));
  });
});

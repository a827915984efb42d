/*
 * Checks the stored form, the reading and the comparison of a user's joined-group entry. The tests
 * cover the fallback to the receiver, the refusal of wrong kinds and the part the reference plays
 * in equality. A platform is installed before each test, so references and the expected present
 * time are taken from env inside the tests.
 */
import { Timestamp } from '../platform/database/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { FollowingGroup } from './my_group';

let env: TestPlatform;
beforeEach(() => {
  env = installTestPlatform();
});

const t1 = new Timestamp(1_600_000_000, 0);

describe('FollowingGroup', () => {
  test('writes its four keys in order, the creation time as now when none', () => {
    const json = new FollowingGroup({ groupId: 'g1', imageUrl: 'pic', isAdmin: true }).toJson();
    expect(Object.keys(json)).toEqual(['groupId', 'imageUrl', 'isAdmin', 'createdAt']);
    expect(json).toEqual({
      groupId: 'g1',
      imageUrl: 'pic',
      isAdmin: true,
      createdAt: env.clock.now(),
    });
    expect(new FollowingGroup().toJson()).toEqual({
      groupId: null,
      imageUrl: null,
      isAdmin: null,
      createdAt: env.clock.now(),
    });
  });

  test('reads a document with its reference, falling back to the receiver for absent or null keys', () => {
    const ref = env.database.doc('user_groups/u1/groups/g1');
    // Each receiver value differs from what the map or the options supply, so the result shows
    // which source won.
    const receiver = new FollowingGroup({
      groupId: 'x',
      imageUrl: 'old',
      isAdmin: false,
      createdAt: t1,
      reference: env.database.doc('user_groups/u1/groups/x'),
    });
    // groupId and isAdmin come from the map; the null imageUrl keeps 'old' and the absent
    // createdAt keeps t1.
    const read = receiver.fromJson(
      { groupId: 'g1', imageUrl: null, isAdmin: true },
      { reference: ref },
    );
    expect(
      read.equals(
        new FollowingGroup({
          groupId: 'g1',
          imageUrl: 'old',
          isAdmin: true,
          createdAt: t1,
          reference: ref,
        }),
      ),
    ).toBe(true);
    // The receiver has a reference, yet it is not handed on when the options give none.
    expect(receiver.fromJson({}).reference).toBeUndefined();
  });

  test.each<[string, unknown]>([
    ['isAdmin', 'true'],
    ['isAdmin', 0],
    ['groupId', 7],
    ['createdAt', 1_600_000_000],
  ])('a "%s" of the wrong kind (%p) fails the read', (key, value) => {
    // The cast to never only gets the wrong kind past the type checker; the TypeError comes from
    // the read at run time. Neither 0 as a flag nor a bare number of seconds as a timestamp is
    // converted.
    expect(() => new FollowingGroup().fromJson({ [key]: value as never })).toThrow(TypeError);
  });

  test('compares by value, the reference included, with matching hashes', () => {
    const make = (path: string, isAdmin = true) =>
      new FollowingGroup({
        groupId: 'g1',
        imageUrl: 'p',
        isAdmin,
        createdAt: t1,
        reference: env.database.doc(path),
      });
    const a = make('user_groups/u1/groups/g1');
    const b = make('user_groups/u1/groups/g1');
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.equals(make('user_groups/u2/groups/g1'))).toBe(false);
    expect(a.equals(make('user_groups/u1/groups/g1', false))).toBe(false);
    // Spreading copies the fields into a plain object, which fails the instanceof test although
    // the values match.
    expect(a.equals({ ...a })).toBe(false);
  });
});

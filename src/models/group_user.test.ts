/*
 * Checks the document form of a group's member entry and its comparison by value. The platform
 * installed before each test supplies the references.
 */
import { Timestamp } from '../platform/database/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { GroupUser } from './group_user';

let env: TestPlatform;
beforeEach(() => {
  env = installTestPlatform();
});

describe('GroupUser', () => {
  test('writes its three keys in order; a missing creation time stays empty', () => {
    const t = new Timestamp(1_600_000_000, 0);
    const json = new GroupUser({ userId: 'u1', isAdmin: true, createdAt: t }).toJson();
    expect(Object.keys(json)).toEqual(['userId', 'isAdmin', 'createdAt']);
    expect(json).toEqual({ userId: 'u1', isAdmin: true, createdAt: t });
    // Unlike records that fill in the present time, this one writes null, so the test needs no
    // clock.
    expect(new GroupUser({ userId: 'u1', isAdmin: false }).toJson()).toEqual({
      userId: 'u1',
      isAdmin: false,
      createdAt: null,
    });
  });

  test('compares by value, the reference included, with matching hashes', () => {
    // Each call asks the database for the reference again, so a and b are compared without sharing
    // one variable.
    const ref = () => env.database.doc('group_users/g1/users/u1');
    const a = new GroupUser({ userId: 'u1', isAdmin: true, reference: ref() });
    const b = new GroupUser({ userId: 'u1', isAdmin: true, reference: ref() });
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Here one side has a reference and the other undefined, which is enough to make them unequal.
    expect(a.equals(new GroupUser({ userId: 'u1', isAdmin: true }))).toBe(false);
    expect(a.equals(new GroupUser({ userId: 'u1', isAdmin: false, reference: ref() }))).toBe(false);
  });
});

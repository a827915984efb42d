/*
 * Covers the group lookup of the signed-in user and the clearing of that user when a platform is
 * installed. The user lives in static fields, so the tests share it; installing a test platform
 * before each one resets it.
 */
import { FollowingGroup } from '../models/my_group';
import { User } from '../models/user';
import { installTestPlatform } from '../platform/testing';
import { CurrentUser } from './user_current';

beforeEach(() => {
  installTestPlatform();
});

describe('CurrentUser.amIFollowingThisGroup', () => {
  test.each(['a', 'b', '', 'c'])('answers false for "%s" before the user is loaded', (id) => {
    expect(CurrentUser.currentUser).toBeUndefined();
    expect(CurrentUser.amIFollowingThisGroup(id)).toBe(false);
  });

  // Ids match whole and case-sensitively: with a and b followed, 'A' finds nothing.
  test.each<[string, boolean]>([
    ['a', true],
    ['b', true],
    ['A', false],
    ['', false],
    ['c', false],
  ])('for a user following a and b, "%s" gives %p', (id, expected) => {
    CurrentUser.currentUser = new User({
      userId: 'u1',
      followingGroups: [new FollowingGroup({ groupId: 'a' }), new FollowingGroup({ groupId: 'b' })],
    });
    expect(CurrentUser.amIFollowingThisGroup(id)).toBe(expected);
  });

  test('follows changes made in place to the list, and an empty user follows nothing', () => {
    const user = new User({ userId: 'u1' });
    CurrentUser.currentUser = user;
    // The list is changed without assigning currentUser again, so the lookup has to read the live
    // list on each call and may not cache an answer.
    user.followingGroups.push(new FollowingGroup({ groupId: 'g' }));
    expect(CurrentUser.amIFollowingThisGroup('g')).toBe(true);
    user.followingGroups.splice(0, 1);
    expect(CurrentUser.amIFollowingThisGroup('g')).toBe(false);
    CurrentUser.currentUser = new User(); // after sign-out
    expect(CurrentUser.amIFollowingThisGroup('g')).toBe(false);
  });

  test('a new platform clears the signed-in user', () => {
    CurrentUser.currentUser = new User({ userId: 'u1' });
    CurrentUser.firebaseUser = { uid: 'u1', email: 'x@y' };
    installTestPlatform();
    // The first test relies on this reset too, since it expects no user at its start.
    expect(CurrentUser.currentUser).toBeUndefined();
    expect(CurrentUser.firebaseUser).toBeUndefined();
  });
});

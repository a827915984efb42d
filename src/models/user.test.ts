/*
 * Checks how a user gets its defaults, is written, read and copied, and how users compare. Much of
 * it concerns where a value comes from: the map or argument given, the receiver, or a default. Two
 * things stay outside the document and are checked apart, the reference and the list of followed
 * groups. The platform is installed anew before each test, and the helper for a full user needs it
 * for its reference.
 */
import { Timestamp } from '../platform/database/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { KivoConstants } from '../utils/kivo_constants';
import { FollowingGroup } from './my_group';
import { User } from './user';

/**
 * Serves both as the expected key order of the document and as the table of keys for the fallback
 * test, so a key added to the document has to be added here too.
 */
const KEYS = [
  'userId',
  'name',
  'nameForSearch',
  'description',
  'email',
  'password',
  'igUsername',
  'imageUrl',
  'fcmToken',
  'createdAt',
  'updatedAt',
];

let env: TestPlatform;
beforeEach(() => {
  env = installTestPlatform();
});

const t1 = new Timestamp(1_600_000_000, 5000);
const t2 = new Timestamp(1_600_000_100, 0);

/**
 * Each document field is given a value unlike its default, so a field that was lost or reset shows
 * up in the comparisons.
 */
function fullUser(): User {
  return new User({
    userId: 'u1',
    name: 'Sky Runner',
    nameForSearch: 'sky runner',
    description: 'hello',
    email: 'sky@example.com',
    password: true,
    igUsername: 'sky',
    imageUrl: 'https://pics/sky.jpg',
    fcmToken: 'tok',
    createdAt: t1,
    updatedAt: t2,
    reference: env.database.doc('users/u1'),
    followingGroups: [new FollowingGroup({ groupId: 'g1' })],
  });
}

describe('User', () => {
  test('an empty user has the defaults, and its document form writes the times as now', () => {
    const user = new User();
    expect(user).toMatchObject({
      userId: '',
      name: '',
      nameForSearch: '',
      description: '',
      email: '',
      password: false,
      igUsername: '',
      imageUrl: KivoConstants.defaultUserPhoto,
      fcmToken: undefined,
      createdAt: undefined,
      updatedAt: undefined,
      reference: undefined,
    });
    expect(user.followingGroups).toEqual([]);
    // Changes the list in place to show that the default list is not shared; with one common
    // default, the next new user would already hold this group.
    user.followingGroups.push(new FollowingGroup({ groupId: 'g' }));
    expect(new User().followingGroups).toEqual([]); // every user gets its own list

    // The comparison below holds only while the test clock gives the same time here and inside
    // toJson.
    const now = env.clock.now();
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      userId: '',
      name: '',
      nameForSearch: '',
      description: '',
      email: '',
      password: false,
      igUsername: '',
      imageUrl: KivoConstants.defaultUserPhoto,
      fcmToken: null,
      createdAt: now,
      updatedAt: now,
    });
  });

  test('a full user writes every field as held, in key order, and reads back the same', () => {
    const user = fullUser();
    const json = user.toJson();
    expect(Object.keys(json)).toEqual(KEYS);
    expect(json).toEqual({
      userId: 'u1',
      name: 'Sky Runner',
      nameForSearch: 'sky runner',
      description: 'hello',
      email: 'sky@example.com',
      password: true,
      igUsername: 'sky',
      imageUrl: 'https://pics/sky.jpg',
      fcmToken: 'tok',
      createdAt: t1,
      updatedAt: t2,
    });
    // The receiver is an empty user, so the values can only have come from the document. The
    // documents are compared, not the users, because users are equal only to themselves and the
    // read one has no reference or followed groups.
    const read = new User().fromJson(json);
    expect(read.toJson()).toEqual(json);
  });

  // The cases are functions so that each user is made inside its test; the last one calls
  // fullUser, which needs env to be set. An empty address counts as no picture, by whichever way
  // it arrives.
  test.each<[string, () => User]>([
    ['made with no arguments', () => new User()],
    ['made with an empty address', () => new User({ imageUrl: '' })],
    ['read from a document without "imageUrl"', () => new User().fromJson({ name: 'a' })],
    [
      'read from a document whose "imageUrl" is null',
      () => new User().fromJson({ imageUrl: null }),
    ],
    ['read from a document whose "imageUrl" is ""', () => new User().fromJson({ imageUrl: '' })],
    ['copied with an empty address', () => fullUser().copyWith({ imageUrl: '' })],
  ])('a user %s carries the default picture', (_, make) => {
    expect(make().imageUrl).toBe(KivoConstants.defaultUserPhoto);
    // The default is written into the document as well, not just shown on the object.
    expect(make().toJson().imageUrl).toBe(KivoConstants.defaultUserPhoto);
  });

  test('an own picture is kept by the constructor, a read and a copy', () => {
    expect(fullUser().imageUrl).toBe('https://pics/sky.jpg');
    expect(new User().fromJson({ imageUrl: 'https://p/x' }).imageUrl).toBe('https://p/x');
    expect(fullUser().copyWith({ name: 'x' }).imageUrl).toBe('https://pics/sky.jpg');
  });

  test.each(KEYS)('reading keeps the receiver\'s "%s" when the key is absent or null', (key) => {
    // The full user is the receiver, so the expected value for each key differs from what an empty
    // user would give. For 'fcmToken', losing the fallback would write null in place of 'tok'.
    const receiver = fullUser();
    const map = receiver.toJson();
    const withNull = receiver.fromJson({ ...map, [key]: null });
    // The key is taken out by destructuring, which leaves it truly absent and not merely set to
    // undefined.
    const { [key]: _dropped, ...rest } = map;
    const absent = receiver.fromJson(rest);
    expect(withNull.toJson()).toEqual(map);
    expect(absent.toJson()).toEqual(map);
  });

  // Covers values that look convertible: the text 'true' and the number 1 are refused for the
  // password flag, and a number of seconds or a date text is refused for a time.
  test.each<[string, unknown]>([
    ['password', 'true'],
    ['password', 1],
    ['createdAt', 1_600_000_000],
    ['updatedAt', '2020-05-03'],
    ['name', 42],
    ['fcmToken', false],
    ['imageUrl', ['x']],
  ])('a "%s" of the wrong kind (%p) fails the read', (key, value) => {
    expect(() => new User().fromJson({ [key]: value as never })).toThrow(TypeError);
  });

  test("a read never carries over the receiver's reference or followed groups", () => {
    const receiver = fullUser();
    const other = env.database.doc('users/u2');
    // The receiver has the reference users/u1, but an empty map with no options gives undefined.
    // Other fields would fall back to the receiver here.
    expect(receiver.fromJson({}).reference).toBeUndefined();
    expect(receiver.fromJson({}, { reference: other }).reference).toBe(other);
    const read = receiver.fromJson({});
    expect(read.followingGroups).toEqual([]);
    // The list must be a new one, or adding a group to the read user would also change the
    // receiver.
    expect(read.followingGroups).not.toBe(receiver.followingGroups);
    expect(receiver.followingGroups).toHaveLength(1); // the receiver is unchanged
  });

  test('copyWith replaces what is given, keeps the rest and shares the followed groups', () => {
    const user = fullUser();
    // Includes password: false over a held true, which shows that a false value replaces the old
    // one and is not taken as missing.
    const copy = user.copyWith({ name: 'Other', fcmToken: 'new', password: false });
    expect(copy.toJson()).toEqual({
      ...user.toJson(),
      name: 'Other',
      fcmToken: 'new',
      password: false,
    });
    expect(copy.reference).toBe(user.reference);
    // The copy holds the very same array, so a group pushed through either user shows up in both.
    expect(copy.followingGroups).toBe(user.followingGroups);
    const groups = [new FollowingGroup({ groupId: 'g2' })];
    // The argument is named myGroups, while the field it sets is followingGroups; the given array
    // is taken over without copying.
    expect(user.copyWith({ myGroups: groups }).followingGroups).toBe(groups);
    // A field cannot be cleared through a copy.
    expect(user.copyWith({ fcmToken: undefined, reference: undefined })).toMatchObject({
      fcmToken: 'tok',
      reference: user.reference,
    });
  });

  test('users compare by identity', () => {
    const a = new User({ userId: 'u1', name: 'A' });
    const b = new User({ userId: 'u1', name: 'A' });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a)).toBe(true);
    // Even a copy that changes nothing is a new object and so not equal to its source. Records
    // that contain users, such as a group with administrators, inherit this in their own
    // comparisons.
    expect(a.equals(a.copyWith({}))).toBe(false);
    // Reading the hash twice must give the same number, so it has to be fixed per object and not
    // drawn anew at each access.
    expect(a.hashCode).toBe(a.hashCode);
    expect(a.hashCode).not.toBe(b.hashCode);
  });
});

/*
 * Drives `BlocEditProfile` with a signed-in user and checks the emitted states, the stored
 * profile, the uploads and the shared `CurrentUser`. The setup creates an auth account, writes two
 * user documents and signs in, so that the current user is filled from the stored one. The groups
 * of tests cover edits that write nothing, edits that are stored, and failures that end in an
 * error code. `submit` and `done` keep the expected state lists short.
 */
import { CurrentUser } from '../../config/user_current';
import type { User } from '../../models/user';
import { installTestPlatform, type TestPlatform } from '../../platform/testing';
import { ServiceUsers } from '../../services/service_users';
import { ErrorTypes } from '../../utils/auth_error_types';
import { recordBlocErrors, statesAfter } from '../bloc_testkit';
import { BlocEditProfile } from './bloc_edit_profile';
import { EventEditProfileUpdate } from './event_edit_profile';
import { StateEditProfileError } from './state_edit_profile';

const EMAIL = 'ada@example.com';
const PASSWORD = 'own-secret';

let p: TestPlatform;
const errors = recordBlocErrors();
beforeEach(async () => {
  p = installTestPlatform();
  const authUser = await p.auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
  // Both documents have the same shape, so the second user differs only in id, name and e-mail.
  const user = (uid: string, email: string, name: string) => ({
    userId: uid,
    name,
    nameForSearch: name.toLowerCase(),
    description: 'first',
    email,
    password: true,
    igUsername: 'ada',
    imageUrl: 'local://ada.jpg',
    createdAt: p.clock.now(),
    updatedAt: p.clock.now(),
  });
  // Owns the address that the tests for a taken e-mail run into.
  await p.database.doc('users/other').set(user('other', 'taken@example.com', 'Bob'));
  // Stored under the uid of the auth account, which ties the profile to the sign-in below.
  await p.database.doc(`users/${authUser.uid}`).set(user(authUser.uid, EMAIL, 'Ada Byron'));
  expect(await ServiceUsers().signInAndSetInformations(EMAIL, PASSWORD)).toBe(ErrorTypes.NONE);
});

/**
 * Reads the current user afresh at each call, since a stored edit changes what it returns, and
 * throws when nobody is signed in.
 */
function me(): User {
  if (!CurrentUser.currentUser) throw new Error('no current user');
  return CurrentUser.currentUser;
}

/**
 * Shortens an error state to its code, such as "Error 4"; other states keep their own text.
 */
const name = (state: unknown) =>
  state instanceof StateEditProfileError ? `Error ${state.errorType}` : String(state);

/**
 * Expects the initial state plus two states for each event, processing and result: one event gives
 * 3 states, two give 5.
 */
async function submit(events: EventEditProfileUpdate[]): Promise<string[]> {
  const seen = await statesAfter(new BlocEditProfile(), events, 1 + 2 * events.length, 200);
  return seen.map(name);
}

/**
 * Starts from the current user, so fields not named in `changes` count as unchanged in the bloc's
 * comparison.
 */
const typed = (changes: Partial<Pick<User, 'email' | 'name' | 'description' | 'igUsername'>>) =>
  me().copyWith(changes);

const done = (result: string) => [
  'StateEditProfileInitialized',
  'StateEditProfileProcessing',
  result,
];

describe('nothing is written', () => {
  test.each([
    [
      'nothing changed and no picture picked',
      '',
      EMAIL,
      () => undefined,
      'StateEditProfileUpdated',
    ],
    [
      'only a new picture, whose upload fails: reported, not shown as saved',
      'file:///me.jpg',
      EMAIL,
      () => p.storage.failNext(),
      `Error ${ErrorTypes.UPLOAD_FAILED}`,
    ],
    [
      'a new e-mail and a picture whose upload fails: the e-mail is not changed either',
      'file:///me.jpg',
      'new@example.com',
      () => p.storage.failNext(),
      `Error ${ErrorTypes.UPLOAD_FAILED}`,
    ],
    [
      'a new e-mail another user has: not even an upload',
      'file:///me.jpg',
      'taken@example.com',
      () => undefined,
      'Error 4',
    ],
  ])('%s', async (_case, path, email, inject, result) => {
    // State, user object and database are captured before the failure is armed, as all of them
    // must come through untouched.
    const before = p.database.dump();
    const user = me();
    inject();
    const states = await submit([new EventEditProfileUpdate(path, PASSWORD, typed({ email }))]);
    expect(states).toEqual(done(result));
    expect(p.database.dump()).toEqual(before);
    // For the taken e-mail this proves the order of steps: a picture was picked, but the
    // availability check returned first.
    expect(p.storage.uploads).toEqual([]);
    // Compares by identity, so even an equal copy put in place of the current user would fail.
    expect(CurrentUser.currentUser).toBe(user);
  });
});

describe('changes are stored', () => {
  test('only a new picture: uploaded, and stored with the other fields as they were', async () => {
    // No password is given, as the e-mail stays the same.
    expect(
      await submit([new EventEditProfileUpdate('file:///me.jpg', undefined, typed({}))]),
    ).toEqual(done('StateEditProfileUpdated'));
    const address = `local://${p.storage.uploads[0]?.path ?? 'none'}`;
    expect(p.database.dump()[`users/${me().userId}`]).toMatchObject({
      imageUrl: address,
      email: EMAIL,
      name: 'Ada Byron',
      description: 'first',
      igUsername: 'ada',
    });
    // The new address must also be in the current user, not just in the database, or the next edit
    // would be compared with the old picture.
    expect(me().imageUrl).toBe(address);
  });

  // The name changes in every row along with the e-mail. After a wrong password neither may be
  // stored, which shows that the two are written together or not at all.
  test.each([
    [
      'a free e-mail, confirmed with the password',
      'new@example.com',
      PASSWORD,
      'StateEditProfileUpdated',
    ],
    [
      'an e-mail differing in letter case only: a change',
      'Ada@example.com',
      PASSWORD,
      'StateEditProfileUpdated',
    ],
    ['a free e-mail with a wrong password', 'new@example.com', 'not-it', 'Error 1'],
  ])('%s', async (_case, email, password, result) => {
    const states = await submit([
      new EventEditProfileUpdate('', password, typed({ email, name: 'Ada L' })),
    ]);
    expect(states).toEqual(done(result));
    const stored = p.database.dump()[`users/${me().userId}`];
    if (result === 'StateEditProfileUpdated') {
      expect(stored).toMatchObject({ email, name: 'Ada L', nameForSearch: 'ada l' });
    } else {
      expect(stored).toMatchObject({ email: EMAIL, name: 'Ada Byron' });
    }
  });
});

describe('failures end in an error state', () => {
  // "The write fails" keeps the e-mail, so the availability query is skipped and the changed name
  // alone leads to the write. Without that name the bloc would find no difference and end in the
  // updated state.
  test.each([
    ['the availability query fails', 'new@example.com', () => p.database.failNext('read')],
    ['the write fails', EMAIL, () => p.database.failNext('write')],
    [
      'nobody is signed in any more',
      EMAIL,
      () => {
        CurrentUser.currentUser = undefined;
      },
    ],
  ])('%s: UNKNOWN, and the observer hears of it', async (_case, email, inject) => {
    // Built before `inject`, because `typed` calls `me()`, which throws once the current user has
    // been cleared.
    const event = new EventEditProfileUpdate('', PASSWORD, typed({ email, name: 'Ada L' }));
    inject();
    expect(await submit([event])).toEqual(done('Error 3'));
    expect(errors).toHaveLength(1);
  });

  test('two failed submits with the same code are both delivered', async () => {
    // Makes a new event for each call, so the two submits are equal in content but separate
    // objects.
    const taken = () =>
      new EventEditProfileUpdate('', undefined, typed({ email: 'taken@example.com' }));
    // The processing state between them keeps the two equal error states from following each other
    // directly, so the second one is not dropped as a repeat.
    expect(await submit([taken(), taken()])).toEqual([
      ...done('Error 4'),
      'StateEditProfileProcessing',
      'Error 4',
    ]);
  });
});

// Event and state texts can end up in logs, so the password must not show in them, while the error
// code should.
test('printed without the password; error states compare by their code', () => {
  expect(String(new EventEditProfileUpdate('', PASSWORD, me()))).toBe('EventEditProfileUpdate');
  const wrong = new StateEditProfileError({ errorType: ErrorTypes.WRONG_PASSWORD });
  expect(String(wrong)).toBe('StateEditProfileError { errorType: 1 }');
  expect(wrong.equals(new StateEditProfileError({ errorType: 1 }))).toBe(true);
  expect(wrong.equals(new StateEditProfileError({ errorType: 4 }))).toBe(false);
});

/*
 * Runs the profile service against a test platform that is installed anew before each test,
 * covering profile edits, password changes, the e-mail check and picture uploads. A test first
 * makes a signed-in account through one of two helpers, because the service works on
 * `CurrentUser`. It then calls the service and compares the places that must agree: the auth
 * account, the stored user document and the user held in memory. Failures are armed after the
 * account exists, since the set-up itself makes auth calls and writes that would use them up.
 */
import { CurrentUser } from '../config/user_current';
import type { User } from '../models/user';
import { AuthError, AuthErrorCodes, type AuthUser } from '../platform/auth/types';
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { ErrorTypes } from '../utils/auth_error_types';
import { NameOnlyPasswords } from './name_only_password';
import { ServiceProfile, type ProfileUpdate } from './service_profile';
import { ServiceUsers } from './service_users';

let p: TestPlatform;
beforeEach(() => {
  // A fresh platform per test keeps accounts, documents, logs and armed failures from leaking into
  // the next one. The test without a current user also relies on nobody being signed in after
  // this.
  p = installTestPlatform();
});

function me(): User {
  const user = CurrentUser.currentUser;
  if (!user) throw new Error('no current user');
  return user;
}

/** A new account made from a name alone, signed in: placeholder e-mail, no own password. */
async function nameOnlyAccount(name = 'Blue Fox'): Promise<User> {
  // The generated password is never returned here; tests that need it read it from
  // `NameOnlyPasswords`. The stored `password` flag of such an account starts as false.
  await ServiceUsers().createAccountAndSetInformations(name);
  return me();
}

/** An account with a real e-mail and an own password, signed in through the account service. */
async function ownPasswordAccount(
  email = 'ada@example.com',
  password = 'own-secret',
): Promise<User> {
  const authUser = await p.auth.createUserWithEmailAndPassword(email, password);
  // The document is keyed by the auth uid, which is how `userDoc` finds it again. Its `password:
  // true` is only the flag that the account has an own password, not the password itself.
  await p.database.doc(`users/${authUser.uid}`).set({
    userId: authUser.uid,
    name: 'Ada Byron',
    nameForSearch: 'ada byron',
    description: 'first',
    email,
    password: true,
    igUsername: 'ada',
    imageUrl: 'local://ada.jpg',
    fcmToken: '',
    createdAt: p.clock.now(),
    updatedAt: p.clock.now(),
  });
  // Asserting the code makes a broken set-up fail here rather than as a puzzling result later in
  // the test. This sign-in is also what fills `CurrentUser` for `me()`.
  expect(await ServiceUsers().signInAndSetInformations(email, password)).toBe(ErrorTypes.NONE);
  return me();
}

/** The profile fields as the edit page passes them: all five, changed or not. */
function edit(user: User, changes: Partial<ProfileUpdate> = {}): ProfileUpdate {
  // `changes` is spread last so that it wins over the user's present values. No `password` is
  // included by default, so a case that has to prove the own password passes it in `changes`.
  return {
    description: user.description,
    email: user.email,
    igUsername: user.igUsername,
    imageUrl: user.imageUrl,
    name: user.name,
    ...changes,
  };
}

/** Whether the account signs in with these credentials (it stays signed in). */
async function signsIn(email: string, password: string): Promise<boolean> {
  try {
    // Any rejection counts as false, not just a wrong password, so call this only once an armed
    // auth failure has been used up.
    await p.auth.signInWithEmailAndPassword(email, password);
    return true;
  } catch {
    return false;
  }
}

/** Records the auth calls the service makes, still running the real ones. */
function spyAuth(): string[] {
  const calls: string[] = [];
  for (const name of [
    'signInWithEmailAndPassword',
    'updateEmail',
    'updatePassword',
    'sendEmailVerification',
  ] as const) {
    // The real method is bound before `spyOn` replaces it; looked up later, it would be the mock,
    // which would then call itself.
    const original = p.auth[name].bind(p.auth) as (...args: never[]) => Promise<unknown>;
    jest.spyOn(p.auth, name).mockImplementation(((...args: never[]) => {
      // The name is recorded before the real call runs, so a call that fails is listed too. Calls
      // made before `spyAuth()`, such as those of the account set-up, are not.
      calls.push(name);
      return original(...args);
    }) as never);
  }
  return calls;
}

/**
 * Just the id is taken from the given user, so an object held from before an edit still finds the
 * document as it is now.
 */
const userDoc = (user: User) => p.database.dump()[`users/${user.userId}`];

describe('updateProfile', () => {
  test('without an own password: signs in again, sets the e-mail, asks for verification, stores', async () => {
    const user = await nameOnlyAccount();
    const calls = spyAuth();

    const code = await ServiceProfile().updateProfile(edit(user, { description: 'hello' }));

    expect(code).toBe(ErrorTypes.NONE);
    // The e-mail is the same as before, yet all three calls are expected because the account has
    // no own password. The sign-in has to come first, and the verification goes out after the
    // e-mail is set.
    expect(calls).toEqual(['signInWithEmailAndPassword', 'updateEmail', 'sendEmailVerification']);
    expect(p.auth.verificationEmailsSent(user.userId)).toBe(1);
    expect(userDoc(user).description).toBe('hello');
    expect(me().description).toBe('hello');
    expect(CurrentUser.firebaseUser?.uid).toBe(user.userId);
  });

  test('own password, same e-mail: no account call at all; the five fields, search name and time are written', async () => {
    const user = await ownPasswordAccount();
    const before = userDoc(user);
    const calls = spyAuth();
    // Without moving the clock, `updatedAt` would equal the value written at set-up, and an edit
    // that forgot to write it would still pass.
    p.clock.advance(60_000);

    const code = await ServiceProfile().updateProfile(
      edit(user, {
        name: 'Night Owl',
        description: 'second',
        igUsername: 'owl',
        imageUrl: 'local://owl.jpg',
      }),
    );

    expect(code).toBe(ErrorTypes.NONE);
    expect(calls).toEqual([]);
    // Spreading `before` checks the untouched fields as well: the e-mail, the password flag,
    // `fcmToken` and `createdAt` must survive the edit.
    expect(userDoc(user)).toEqual({
      ...before,
      name: 'Night Owl',
      nameForSearch: 'night owl',
      description: 'second',
      igUsername: 'owl',
      imageUrl: 'local://owl.jpg',
      updatedAt: p.clock.now(),
    });
    const current = me();
    expect([current.name, current.nameForSearch, current.imageUrl, current.password]).toEqual([
      'Night Owl',
      'night owl',
      'local://owl.jpg',
      true,
    ]);
    expect(current.updatedAt?.isEqual(p.clock.now())).toBe(true);
    // The user in memory must keep its document reference after the edit, not just the new field
    // values.
    expect(current.reference?.path).toBe(`users/${user.userId}`);
  });

  test('a new name is what the user search finds', async () => {
    const user = await nameOnlyAccount('Blue Fox');
    await ServiceProfile().updateProfile(edit(user, { name: 'Night Owl' }));

    const ids = async (text: string) =>
      (await ServiceUsers().getUsersByName(text)).map((u) => u.userId);
    expect(await ids('night')).toEqual([user.userId]);
    // The second search shows that the search name was replaced, not added to: "Night Owl" is
    // found by "night" and no longer by "blue".
    expect(await ids('blue')).toEqual([]);
  });

  // Each row gives the case name, a preparation step, the password typed, the expected code and
  // the expected log line. The preparation is a function because the table is built before
  // `beforeEach` has set `p`.
  test.each<[string, () => void, string, number, string]>([
    [
      'a wrong password',
      () => undefined,
      'not-my-password',
      ErrorTypes.WRONG_PASSWORD,
      'AuthError: ERROR_WRONG_PASSWORD',
    ],
    [
      'throttling',
      () => p.auth.failNext(new AuthError(AuthErrorCodes.TOO_MANY_REQUESTS)),
      'own-secret',
      ErrorTypes.TOO_MANY_REQUESTS,
      'AuthError: TOO_MANY_REQUESTS',
    ],
    [
      'another failure',
      () => p.auth.failNext(new AuthError(AuthErrorCodes.NETWORK)),
      'own-secret',
      ErrorTypes.UNKNOWN,
      'AuthError: ERROR_NETWORK_REQUEST_FAILED',
    ],
  ])(
    'own password, changed e-mail, %s: a code, the text logged, nothing written',
    async (_name, arrange, password, expected, logged) => {
      const user = await ownPasswordAccount();
      const before = p.database.dump();
      arrange();

      const code = await ServiceProfile().updateProfile(
        edit(user, { email: 'new@example.com', name: 'Changed', password }),
      );

      expect(code).toBe(expected);
      // The whole database is compared, so the changed name in the same edit must not be stored
      // either when the account step fails.
      expect(p.database.dump()).toEqual(before);
      // `toBe` compares identity: the user in memory must be the very same object, not an equal
      // copy.
      expect(me()).toBe(user);
      expect(p.log.messages('debug')).toEqual([logged]);
      // Signing in with the old address and password proves that the account itself was left
      // alone. The armed failure was already spent by the service's own call.
      expect(await signsIn('ada@example.com', 'own-secret')).toBe(true);
    },
  );

  test('own password, changed e-mail: changed through the fresh sign-in, not an older user object', async () => {
    const user = await ownPasswordAccount();
    // The object held from before belongs to another account that was signed in earlier.
    const other = await p.auth.createUserWithEmailAndPassword('old@example.com', 'other-secret');
    await p.auth.signInWithEmailAndPassword('ada@example.com', 'own-secret');
    CurrentUser.firebaseUser = other satisfies AuthUser;

    const code = await ServiceProfile().updateProfile(
      edit(user, { email: 'ada@new.example', password: 'own-secret' }),
    );

    expect(code).toBe(ErrorTypes.NONE);
    expect(p.auth.accountEmails()).toContain('ada@new.example');
    expect(p.auth.accountEmails()).toContain('old@example.com');
    expect(userDoc(user).email).toBe('ada@new.example');
    expect(CurrentUser.firebaseUser?.uid).toBe(user.userId);
    expect(p.auth.verificationEmailsSent(user.userId)).toBe(1);
  });

  test('a failed verification e-mail still stores the new e-mail and reports success', async () => {
    const user = await nameOnlyAccount();
    // Only the first verification call is rejected; the edit at the end of the test runs the real
    // one.
    jest
      .spyOn(p.auth, 'sendEmailVerification')
      .mockRejectedValueOnce(new AuthError(AuthErrorCodes.NETWORK));

    const code = await ServiceProfile().updateProfile(edit(user, { email: 'fox@example.com' }));

    expect(code).toBe(ErrorTypes.NONE);
    expect(userDoc(user).email).toBe('fox@example.com');
    expect(me().email).toBe('fox@example.com');
    // Exactly one address is expected, so the placeholder e-mail must be gone from the account,
    // not kept beside the new one.
    expect(p.auth.accountEmails()).toEqual(['fox@example.com']);
    expect(p.log.messages('warn')).toEqual([
      'The verification e-mail was not sent: AuthError: ERROR_NETWORK_REQUEST_FAILED',
    ]);
    // Account and stored user agree, so the next edit signs in again fine.
    expect(await ServiceProfile().updateProfile(edit(me(), { description: 'later' }))).toBe(
      ErrorTypes.NONE,
    );
  });

  test('a name-only account keeps working after it was given a real e-mail', async () => {
    const user = await nameOnlyAccount();
    // Read before the edit, because afterwards the entry under the placeholder e-mail is gone and
    // there would be nothing to compare with.
    const password = await NameOnlyPasswords.get(user.email);
    expect(await ServiceProfile().updateProfile(edit(user, { email: 'fox@example.com' }))).toBe(
      ErrorTypes.NONE,
    );
    // Kept under the user id only: no forgotten copy under the former placeholder e-mail.
    expect(await NameOnlyPasswords.getForUser(user.userId)).toBe(password);
    expect(await NameOnlyPasswords.get(user.email)).toBeNull();
    // Both later steps sign in with the device's password for the account, now under the new e-mail.
    expect(await ServiceProfile().updateProfile(edit(me(), { description: 'again' }))).toBe(
      ErrorTypes.NONE,
    );
    // An empty current password makes the service use the one kept on the device, here for an
    // account whose e-mail has already changed.
    expect(await ServiceProfile().changePassword('', 'fox-secret')).toBe(ErrorTypes.NONE);
    expect(await signsIn('fox@example.com', 'fox-secret')).toBe(true);
  });

  test('a failed write of the user document rejects and keeps the old fields', async () => {
    const user = await ownPasswordAccount();
    // With an own password and an unchanged e-mail no auth call is made, so the failure can only
    // come from storing the document.
    p.database.failNext('write');
    await expect(ServiceProfile().updateProfile(edit(user, { name: 'Changed' }))).rejects.toThrow(
      'unavailable',
    );
    // The user in memory must not run ahead of the stored document: both still carry the old name
    // after the failed write.
    expect(me().name).toBe('Ada Byron');
    expect(userDoc(user).name).toBe('Ada Byron');
  });

  test('without a current user it rejects', async () => {
    await expect(
      ServiceProfile().updateProfile({
        description: '',
        email: 'x@example.com',
        igUsername: '',
        imageUrl: '',
        name: 'x',
      }),
    ).rejects.toThrow('No user is signed in');
  });
});

describe('changePassword', () => {
  type Case = [string, 'name-only' | 'own', () => void, string, number];
  // An empty current password works only for a name-only account; with an own password it is a
  // wrong password. An unknown account has no code of its own here and gives `UNKNOWN`.
  test.each<Case>([
    ['name-only, current ""', 'name-only', () => undefined, '', ErrorTypes.NONE],
    ['own password given', 'own', () => undefined, 'own-secret', ErrorTypes.NONE],
    ['own account, current ""', 'own', () => undefined, '', ErrorTypes.WRONG_PASSWORD],
    ['wrong current password', 'own', () => undefined, 'nope-nope', ErrorTypes.WRONG_PASSWORD],
    [
      'throttled',
      'own',
      () => p.auth.failNext(new AuthError(AuthErrorCodes.TOO_MANY_REQUESTS)),
      'own-secret',
      ErrorTypes.TOO_MANY_REQUESTS,
    ],
    [
      'unknown account',
      'own',
      () => p.auth.failNext(new AuthError(AuthErrorCodes.USER_NOT_FOUND)),
      'own-secret',
      ErrorTypes.UNKNOWN,
    ],
  ])('%s', async (_name, kind, arrange, current, expected) => {
    const user = kind === 'name-only' ? await nameOnlyAccount() : await ownPasswordAccount();
    arrange();

    const code = await ServiceProfile().changePassword(current, 'brand-new-1');

    expect(code).toBe(expected);
    const changed = expected === ErrorTypes.NONE;
    expect(await signsIn(user.email, 'brand-new-1')).toBe(changed);
    // The flag is true after a success, and also after a failure on an own-password account, where
    // it was true from the start. For example, own with "nope-nope" gives `false || true`.
    expect(userDoc(user).password).toBe(changed || kind === 'own');
    expect(me().password).toBe(changed || kind === 'own');
    if (changed) expect(me().reference?.path).toBe(`users/${user.userId}`);
    // A debug line is expected exactly when the change failed; a success logs none.
    expect(p.log.messages('debug').length > 0).toBe(!changed);
  });

  test('a new password the service refuses gives UNKNOWN and changes nothing', async () => {
    const user = await nameOnlyAccount();
    expect(await ServiceProfile().changePassword('', 'short')).toBe(ErrorTypes.UNKNOWN);
    // The flag must stay false, since the account still has its generated password and later edits
    // have to sign in with that one.
    expect(userDoc(user).password).toBe(false);
  });

  describe('the stored flag stays in step with the password', () => {
    test('a failed flag write is tried once more', async () => {
      const user = await nameOnlyAccount();
      // One armed failure hits the first flag write, and the second attempt goes through. The auth
      // password has already been changed by then, so giving up at once would leave the flag
      // wrong.
      p.database.failNext('write');

      expect(await ServiceProfile().changePassword('', 'brand-new-1')).toBe(ErrorTypes.NONE);
      expect(userDoc(user).password).toBe(true);
      expect(me().password).toBe(true);
      expect(await signsIn(user.email, 'brand-new-1')).toBe(true);
    });

    test.each<[string, 'name-only' | 'own', string]>([
      ['name-only', 'name-only', ''],
      ['own password', 'own', 'own-secret'],
    ])(
      '%s: when the flag cannot be stored, the old password is put back and UNKNOWN reported',
      async (_name, kind, current) => {
        const user = kind === 'name-only' ? await nameOnlyAccount() : await ownPasswordAccount();
        p.database.failNext('write');
        // Two failures are armed, for the flag write and its single retry, so the service has to
        // undo the password change.
        p.database.failNext('write');

        expect(await ServiceProfile().changePassword(current, 'brand-new-1')).toBe(
          ErrorTypes.UNKNOWN,
        );
        expect(await signsIn(user.email, 'brand-new-1')).toBe(false);
        // The old password is known to the test only for the own-password account. For the
        // name-only one, the edit below proves it by signing in with the stored password.
        if (kind === 'own') expect(await signsIn(user.email, 'own-secret')).toBe(true);
        expect(userDoc(user).password).toBe(kind === 'own');
        // The account is still usable: the next edit signs in again as before.
        expect(
          await ServiceProfile().updateProfile(
            edit(me(), { email: 'moved@example.com', password: current }),
          ),
        ).toBe(ErrorTypes.NONE);
      },
    );

    test('when even the old password cannot be put back, the name-only store takes the new one', async () => {
      const user = await nameOnlyAccount();
      p.database.failNext('write');
      p.database.failNext('write');
      const realUpdate = p.auth.updatePassword.bind(p.auth);
      // The first call really sets the new password and the second, which should put the old one
      // back, is rejected. The account is therefore left with "brand-new-1" while the flag says
      // false.
      jest
        .spyOn(p.auth, 'updatePassword')
        .mockImplementationOnce(realUpdate)
        .mockRejectedValueOnce(new AuthError(AuthErrorCodes.NETWORK));

      expect(await ServiceProfile().changePassword('', 'brand-new-1')).toBe(ErrorTypes.UNKNOWN);
      expect(userDoc(user).password).toBe(false);
      expect(p.log.messages('error')).toHaveLength(1);
      // The flag is still false, so the next edit signs in with the name-only password: the new one.
      expect(await ServiceProfile().updateProfile(edit(me(), { description: 'still mine' }))).toBe(
        ErrorTypes.NONE,
      );
      // Passing "" again succeeds only if the store now holds "brand-new-1", the password the
      // account really has.
      expect(await ServiceProfile().changePassword('', 'brand-new-2')).toBe(ErrorTypes.NONE);
    });
  });
});

describe('isEmailAvailable', () => {
  test.each<[string, string, boolean]>([
    ['the current user’s own address', 'ada@example.com', false],
    ['only the letter case differs', 'Ada@example.com', true],
    ['surrounding blanks are not trimmed', ' ada@example.com', true],
    ['an address nobody has', 'bob@example.com', true],
  ])('%s', async (_name, email, expected) => {
    await ownPasswordAccount('ada@example.com');
    expect(await ServiceProfile().isEmailAvailable(email)).toBe(expected);
  });
});

describe('uploadImage', () => {
  test('lands under profile-photos and the user id, named by the local time', async () => {
    const user = await ownPasswordAccount();
    const address = await ServiceProfile().uploadImage('file:///picked.jpg');
    // The clock is not advanced here, so the name carries the test clock's starting time. Its 250
    // milliseconds give ".250", and with no microseconds left over no further digits follow.
    expect(p.storage.uploads).toEqual([
      {
        path: `profile-photos/${user.userId}/image - 2020-05-03 09:05:07.250`,
        localUri: 'file:///picked.jpg',
      },
    ]);
    expect(address).toBe(`local://profile-photos/${user.userId}/image - 2020-05-03 09:05:07.250`);
  });

  test('a failed upload answers "error: " and the error text', async () => {
    await ownPasswordAccount();
    p.storage.failNext(new Error('disk full'));
    // The call resolves with the text instead of rejecting; the leading "error:" is what
    // `uploadFailed` looks for.
    expect(await ServiceProfile().uploadImage('file:///picked.jpg')).toBe('error: disk full');
  });
});

/*
 * Builds a suite of account and session cases that sees an adapter only through the Auth
 * interface. Hooks get an adapter from makeAuth and sign out around each case, so a case starts
 * with nobody signed in even when the adapter keeps its session. Operations that should fail go
 * through codeOf, which turns a rejection into a code to compare. Several cases then read
 * currentUser or sign in again, because a refused operation must also leave the account and the
 * session as they were.
 */
import { AuthErrorCodes, type Auth, type AuthErrorCode } from './types';

/**
 * What every Auth adapter must do, run against the in-memory accounts always and against the
 * Authentication emulator when one is running. Each case makes its own fresh e-mails, so the
 * suite also runs against a service that keeps accounts between cases.
 */

let counter = 0;
/**
 * The clock in base 36 and the random part keep separate runs apart, and the counter separates
 * calls made within one millisecond. The tag keeps its case, so freshEmail('MixedCase') gives an
 * address with capitals, which the case about letter case depends on.
 */
function freshEmail(tag: string): string {
  counter += 1;
  const unique = `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}${counter}`;
  return `${tag}.${unique}@example.com`;
}

/**
 * Makes the outcome of an operation a value to compare. An operation that succeeds when it should
 * fail gives 'resolved', so the assertion reports a mismatch instead of passing unnoticed.
 */
async function codeOf(promise: Promise<unknown>): Promise<AuthErrorCode | 'resolved'> {
  try {
    await promise;
    return 'resolved';
  } catch (error) {
    const code = (error as { code?: AuthErrorCode }).code;
    // Callers choose by the error's text, so the code must be in the message too.
    if (code && !(error as Error).message.includes(code)) return AuthErrorCodes.UNKNOWN;
    // An error without a code, such as a plain TypeError thrown inside an adapter, reads as
    // UNKNOWN too. No case here expects that code, so such an error cannot pass for the intended
    // refusal.
    return code ?? AuthErrorCodes.UNKNOWN;
  }
}

/**
 * makeAuth runs before each case and may return a shared adapter or a new one, directly or as a
 * promise. Passing describe.skip as describeFn reports the cases as skipped when their backend is
 * absent.
 */
export function describeAuthContract(
  name: string,
  makeAuth: () => Auth | Promise<Auth>,
  describeFn: typeof describe = describe,
): void {
  describeFn(`Auth contract: ${name}`, () => {
    let auth: Auth;
    const password = 'secret-123';

    // A shared adapter may still hold a session from earlier use. This call also requires signOut
    // to resolve when nobody is signed in.
    beforeEach(async () => {
      auth = await makeAuth();
      await auth.signOut();
    });

    afterEach(async () => {
      await auth.signOut();
    });

    test('creating an account signs it in', async () => {
      const email = freshEmail('create');
      const user = await auth.createUserWithEmailAndPassword(email, password);
      expect(user.uid).toEqual(expect.any(String));
      expect(user.uid.length).toBeGreaterThan(0);
      expect(user.email).toBe(email);
      // The whole object is compared, so an adapter that hands out further defined fields of its
      // own user object fails here.
      expect(await auth.currentUser()).toEqual({ uid: user.uid, email });
    });

    test('sign-in with the right password, a wrong one, an unknown e-mail', async () => {
      const email = freshEmail('signin');
      const created = await auth.createUserWithEmailAndPassword(email, password);
      await auth.signOut();

      expect(await codeOf(auth.signInWithEmailAndPassword(email, 'wrong-pass'))).toBe(
        AuthErrorCodes.WRONG_PASSWORD,
      );
      // A failed attempt must not leave a session behind, even though the e-mail belongs to a real
      // account.
      expect(await auth.currentUser()).toBeNull();
      expect(await codeOf(auth.signInWithEmailAndPassword(freshEmail('nobody'), password))).toBe(
        AuthErrorCodes.USER_NOT_FOUND,
      );

      const user = await auth.signInWithEmailAndPassword(email, password);
      expect(user.uid).toBe(created.uid);
      expect((await auth.currentUser())?.uid).toBe(created.uid);
    });

    // Letter case must be ignored in three places: the address returned on creation is
    // lower-cased, the upper-case sign-in finds the same uid, and creating the lower-case form
    // collides with the existing account.
    test('e-mails compare without regard to case', async () => {
      const email = freshEmail('MixedCase');
      const created = await auth.createUserWithEmailAndPassword(email, password);
      expect(created.email).toBe(email.toLowerCase());
      await auth.signOut();
      expect((await auth.signInWithEmailAndPassword(email.toUpperCase(), password)).uid).toBe(
        created.uid,
      );
      await auth.signOut();
      expect(await codeOf(auth.createUserWithEmailAndPassword(email.toLowerCase(), password))).toBe(
        AuthErrorCodes.EMAIL_ALREADY_IN_USE,
      );
    });

    test('nobody is signed in after sign-out', async () => {
      await auth.createUserWithEmailAndPassword(freshEmail('signout'), password);
      await auth.signOut();
      expect(await auth.currentUser()).toBeNull();
    });

    test('after changing the e-mail, sign-in works with the new one only', async () => {
      const oldEmail = freshEmail('old');
      const newEmail = freshEmail('new');
      const user = await auth.createUserWithEmailAndPassword(oldEmail, password);
      await auth.updateEmail(user, newEmail);
      // updateEmail resolves to nothing, so the new address is read back from the session, which
      // must show it without a new sign-in.
      expect((await auth.currentUser())?.email).toBe(newEmail);
      await auth.signOut();

      expect((await auth.signInWithEmailAndPassword(newEmail, password)).uid).toBe(user.uid);
      await auth.signOut();
      // The old address must be unknown, not merely have a password that no longer fits.
      expect(await codeOf(auth.signInWithEmailAndPassword(oldEmail, password))).toBe(
        AuthErrorCodes.USER_NOT_FOUND,
      );
    });

    test('after changing the password, sign-in works with the new one only', async () => {
      const email = freshEmail('password');
      const user = await auth.createUserWithEmailAndPassword(email, password);
      await auth.updatePassword(user, 'another-456');
      await auth.signOut();

      expect(await codeOf(auth.signInWithEmailAndPassword(email, password))).toBe(
        AuthErrorCodes.WRONG_PASSWORD,
      );
      expect((await auth.signInWithEmailAndPassword(email, 'another-456')).uid).toBe(user.uid);
    });

    test('a verification e-mail can be asked for', async () => {
      const user = await auth.createUserWithEmailAndPassword(freshEmail('verify'), password);
      await expect(auth.sendEmailVerification(user)).resolves.toBeUndefined();
    });

    test('changes to a user who is not signed in are refused', async () => {
      const email = freshEmail('stale');
      const user = await auth.createUserWithEmailAndPassword(email, password);
      // `user` remains a well-formed object after this, so an adapter has to compare it with the
      // current session instead of relying on what it is handed.
      await auth.signOut();
      expect(await codeOf(auth.updateEmail(user, freshEmail('other')))).toBe(
        AuthErrorCodes.NO_SIGNED_IN_USER,
      );
      expect(await codeOf(auth.updatePassword(user, 'another-456'))).toBe(
        AuthErrorCodes.NO_SIGNED_IN_USER,
      );
      // Nothing changed: the old e-mail and password still sign in.
      expect((await auth.signInWithEmailAndPassword(email, password)).uid).toBe(user.uid);
    });

    test.each([
      ['an e-mail in use', 'taken', password, AuthErrorCodes.EMAIL_ALREADY_IN_USE],
      ['a password under 6 characters', 'fresh', '12345', AuthErrorCodes.WEAK_PASSWORD],
      ['a malformed e-mail', 'not an e-mail', password, AuthErrorCodes.INVALID_EMAIL],
    ])('creating an account with %s fails', async (_case, kind, pass, code) => {
      const taken = freshEmail('taken');
      await auth.createUserWithEmailAndPassword(taken, password);
      // Signed out here so that the null expected at the end shows that the refused creation
      // signed nobody in.
      await auth.signOut();
      // 'taken' reuses the address just registered; 'fresh' makes an unused one, so only the
      // five-character password can be at fault; any other kind is itself the address, as with
      // 'not an e-mail'.
      const email = kind === 'taken' ? taken : kind === 'fresh' ? freshEmail('weak') : kind;
      expect(await codeOf(auth.createUserWithEmailAndPassword(email, pass))).toBe(code);
      expect(await auth.currentUser()).toBeNull();
    });

    test.each([
      ['an e-mail of another account', 'taken', AuthErrorCodes.EMAIL_ALREADY_IN_USE],
      ['a malformed e-mail', 'bad', AuthErrorCodes.INVALID_EMAIL],
    ])('changing the e-mail to %s fails', async (_case, kind, code) => {
      const taken = freshEmail('holder');
      await auth.createUserWithEmailAndPassword(taken, password);
      await auth.signOut();
      const own = freshEmail('changer');
      // Creating the second account signs it in, which updateEmail needs; otherwise the refusal
      // would be NO_SIGNED_IN_USER instead of the code in the row.
      const user = await auth.createUserWithEmailAndPassword(own, password);
      expect(await codeOf(auth.updateEmail(user, kind === 'taken' ? taken : 'no-at-sign'))).toBe(
        code,
      );
      // The refused change must leave the session with its former address.
      expect((await auth.currentUser())?.email).toBe(own);
    });

    test('a new password under 6 characters is refused', async () => {
      const user = await auth.createUserWithEmailAndPassword(freshEmail('weaknew'), password);
      expect(await codeOf(auth.updatePassword(user, '123'))).toBe(AuthErrorCodes.WEAK_PASSWORD);
    });
  });
}

/*
 * Runs the in-memory accounts against malformed, mistyped and borderline arguments and checks both
 * the answer and what is left behind. Most tests build their own MemoryAuth, make an account, pass
 * the odd value through hostile() and compare the string that answer() gives. A refusal is then
 * followed by a second look, at the account list, the current user or a sign-in with the old
 * password, to show that nothing changed. The last two groups cover when the sign-in stream speaks
 * and when a call needs to save.
 */
import { MemoryLog } from '../log/memory_log';
import { MemoryKeyValueStore } from '../prefs/key_value_store';
import { MemoryAuth } from './memory';
import { AuthErrorCodes, type AuthUser } from './types';

// What the local accounts take from their callers: e-mails and passwords as typed, and values
// a careless or hostile caller passes in their place (the screens are JavaScript at run time).

const ROUNDS = 64;
const PASSWORD = 'hunter2-very-secret';

/** What a call answers: 'ok' or the error's code. */
function answer(call: Promise<unknown>): Promise<string> {
  // Turns a rejection into a plain value, so one table column can hold both outcomes. An error
  // without a code yields its message, which makes an unexpected failure show up in the comparison
  // instead of passing for a known code.
  return call.then(
    () => 'ok',
    (e: Error) => (e as { code?: string }).code ?? e.message,
  );
}

/** A value of another type than the one the call declares. */
function hostile<T>(value: unknown): T {
  // A cast for the type checker only; the value reaches the call unchanged.
  return value as T;
}

describe('e-mails', () => {
  test.each([
    ['a plain address', 'ada@example.com', 'ok'],
    ['a host of several labels', 'ada@mail.example.co.uk', 'ok'],
    ['a host of one label', 'ada@localhost', 'ok'],
    ['a space before it', ' ada@example.com', AuthErrorCodes.INVALID_EMAIL],
    ['a second word before it', 'two words@example.com', AuthErrorCodes.INVALID_EMAIL],
    ['a second word after it', 'ada@example.com and more', AuthErrorCodes.INVALID_EMAIL],
    ['no name', '@example.com', AuthErrorCodes.INVALID_EMAIL],
    ['two at signs', 'ada@@example.com', AuthErrorCodes.INVALID_EMAIL],
    ['an empty label', 'ada@example..com', AuthErrorCodes.INVALID_EMAIL],
    ['a dot at the end', 'ada@example.', AuthErrorCodes.INVALID_EMAIL],
  ])('%s (%p): %s', async (_case, email, code) => {
    const auth = new MemoryAuth({ iterations: ROUNDS });
    expect(await answer(auth.createUserWithEmailAndPassword(email, PASSWORD))).toBe(code);
    // A refused address must leave no account behind, and an accepted one is listed exactly once.
    expect(auth.accountEmails()).toEqual(code === 'ok' ? [email] : []);
  });

  test.each<[string, unknown]>([
    ['an object that reads as an address', { toString: () => 'ada@example.com' }],
    ['a list holding an address', ['ada@example.com']],
    ['nothing', undefined],
  ])('%s is not an e-mail', async (_case, email) => {
    const auth = new MemoryAuth({ iterations: ROUNDS });
    await auth.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    // Signed out first, so that the null at the end shows that neither call signed anyone in.
    await auth.signOut();
    for (const call of [
      auth.createUserWithEmailAndPassword(hostile(email), PASSWORD),
      auth.signInWithEmailAndPassword(hostile(email), PASSWORD),
    ]) {
      expect(await answer(call)).toBe(AuthErrorCodes.INVALID_EMAIL);
    }
    expect(await auth.currentUser()).toBeNull();
  });

  test('an account may change its e-mail to its own in other letters', async () => {
    const auth = new MemoryAuth({ iterations: ROUNDS });
    const user = await auth.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    expect(await answer(auth.updateEmail(user, 'Ada@Example.com'))).toBe('ok');
    expect(await auth.currentUser()).toEqual({ uid: user.uid, email: 'ada@example.com' });
  });
});

describe('passwords', () => {
  // The two rows sit on either side of the limit: five characters are refused, six are enough.
  test.each([
    ['five characters', '12345', AuthErrorCodes.WEAK_PASSWORD],
    ['six characters', '123456', 'ok'],
  ])('a new password of %s (%p): %s', async (_case, password, code) => {
    const auth = new MemoryAuth({ iterations: ROUNDS });
    expect(await answer(auth.createUserWithEmailAndPassword('ada@example.com', password))).toBe(
      code,
    );
    // In the refused row no account for Ada exists, so Bob is made with a good password to have a
    // signed-in user whose password can be changed. The same limit must hold on both paths.
    const user = await auth.createUserWithEmailAndPassword('bob@example.com', PASSWORD);
    expect(await answer(auth.updatePassword(user, password))).toBe(code);
  });

  // Each reads, as text, as a password long enough; none is one.
  const notText: [string, unknown][] = [
    ['a number', 12345678],
    ['a list', ['a', 'b', 'c', 'd', 'e', 'f']],
    ['an object', { length: 8, toString: () => PASSWORD }],
  ];

  // Measuring length alone would not catch these: the list has a length of 6 and the object claims
  // 8, while the number has eight digits once written out. The type has to be checked as well.
  test.each(notText)('%s is refused as a new password', async (_case, password) => {
    const auth = new MemoryAuth({ iterations: ROUNDS });
    expect(
      await answer(auth.createUserWithEmailAndPassword('ada@example.com', hostile(password))),
    ).toBe(AuthErrorCodes.WEAK_PASSWORD);
    // Creating the same address again succeeds only if the refused attempt above left no account
    // under it.
    const user = await auth.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    expect(await answer(auth.updatePassword(user, hostile(password)))).toBe(
      AuthErrorCodes.WEAK_PASSWORD,
    );
    await auth.signOut();
    // The first password still opens the account, so the refused change did not replace it.
    expect(await answer(auth.signInWithEmailAndPassword('ada@example.com', PASSWORD))).toBe('ok');
  });

  // The last column is the account's real password, chosen so that converting the given value
  // would match it: 12345678 becomes '12345678', and a list of one string becomes that string.
  // Only a real string may be compared.
  test.each<[string, unknown, string]>([
    ['nothing', undefined, PASSWORD],
    ['null', null, PASSWORD],
    ['the number the password spells', 12345678, '12345678'],
    ['a list holding the password', [PASSWORD], PASSWORD],
    ['an object that reads as the password', { toString: () => PASSWORD }, PASSWORD],
  ])('signing in with %s in place of the password is refused', async (_case, given, password) => {
    const auth = new MemoryAuth({ iterations: ROUNDS });
    await auth.createUserWithEmailAndPassword('ada@example.com', password);
    await auth.signOut();
    expect(await answer(auth.signInWithEmailAndPassword('ada@example.com', hostile(given)))).toBe(
      AuthErrorCodes.WRONG_PASSWORD,
    );
    expect(await auth.currentUser()).toBeNull();
  });
});

describe('the user a change is for', () => {
  // The rows are functions because the uid exists only after the account is made. The row for
  // another account keeps Ada's e-mail and changes the uid, so matching by e-mail would wrongly
  // let it through.
  test.each<[string, (signedIn: AuthUser) => unknown]>([
    ['nothing', () => undefined],
    ['null', () => null],
    ['another account', () => ({ uid: 'someone-else', email: 'ada@example.com' })],
    ['a user without a uid', (signedIn) => ({ email: signedIn.email })],
  ])('a change for %s is refused and changes nothing', async (_case, user) => {
    const auth = new MemoryAuth({ iterations: ROUNDS });
    const signedIn = await auth.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    const given = hostile<AuthUser>(user(signedIn));
    for (const call of [
      auth.updateEmail(given, 'new@example.com'),
      auth.updatePassword(given, 'another-password'),
      auth.sendEmailVerification(given),
    ]) {
      expect(await answer(call)).toBe(AuthErrorCodes.NO_SIGNED_IN_USER);
    }
    // One look for each refused call: the e-mail is unchanged, no verification mail is counted,
    // and below, the old password still signs in.
    expect(await auth.currentUser()).toEqual(signedIn);
    expect(auth.verificationEmailsSent(signedIn.uid)).toBe(0);
    await auth.signOut();
    expect(await answer(auth.signInWithEmailAndPassword('ada@example.com', PASSWORD))).toBe('ok');
  });
});

describe('the stream of sign-in changes', () => {
  test('hears a change of user only, not every change kept', async () => {
    const auth = new MemoryAuth({ iterations: ROUNDS });
    const ada = await auth.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    await auth.createUserWithEmailAndPassword('bob@example.com', PASSWORD);
    await auth.signInWithEmailAndPassword('ada@example.com', PASSWORD);
    const seen: (AuthUser | null)[] = [];
    // Subscribed after Ada is signed in. The stream does not repeat the present user to a new
    // listener, or the list would not be empty further down.
    const subscription = auth.authStateChanges().subscribe((user) => seen.push(user));

    await auth.updatePassword(ada, 'another-password');
    await auth.updateEmail(ada, 'ada@example.org');
    // Ada signs in again while she is already the user, and Bob's attempt on the next line fails,
    // so the signed-in uid stays the same throughout and nothing may be reported.
    await auth.signInWithEmailAndPassword('ada@example.org', 'another-password');
    await answer(auth.signInWithEmailAndPassword('bob@example.com', 'wrong-one'));
    await auth.sendEmailVerification({ uid: ada.uid, email: 'ada@example.org' });
    expect(seen).toEqual([]);

    await auth.signOut();
    await answer(auth.signInWithEmailAndPassword('bob@example.com', 'wrong-one'));
    await auth.signOut();
    // A single null from three steps: the first sign-out reports it, the failed sign-in reports
    // nothing, and signing out when no one is signed in adds no second one.
    expect(seen).toEqual([null]);
    subscription.unsubscribe();
  });
});

describe('a check that changes nothing saves nothing', () => {
  test('the signed-in user’s password checked again answers while nothing can be saved', async () => {
    const store = new MemoryKeyValueStore();
    const auth = new MemoryAuth({
      persistence: { store, key: 'kivo.local.auth', log: new MemoryLog() },
      iterations: ROUNDS,
    });
    const user = await auth.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    // Replaced only after the account has been saved, so from here on every write through setItem
    // fails.
    store.setItem = () => Promise.reject(new Error('disk full'));

    await expect(auth.signInWithEmailAndPassword('ada@example.com', PASSWORD)).resolves.toEqual(
      user,
    );
    // Signing out does change the session and so has to save. Its rejection shows that the failing
    // store is really in use, and hence that the sign-in above succeeded without writing.
    await expect(auth.signOut()).rejects.toThrow(AuthErrorCodes.UNKNOWN);
  });
});

/*
 * Checks that several tabs of one browser agree on accounts, session and failed sign-ins when they
 * share an IndexedDB store. A TestBrowser holds what the tabs share; each call of tab() adds a
 * separate MemoryAuth with its own view over it. Changes travel two ways: through the store, which
 * a newly made tab reads, and through messages between tabs, which settle() gives time to arrive.
 * Tests that leave out settle() between two writes do so to catch a tab with an outdated view.
 */
import { TestBrowser } from '../browser_store/testing';
import { MemoryLog } from '../log/memory_log';
import { IndexedDbAccountStore } from './indexed_db_store';
import { MemoryAuth } from './memory';
import { AuthErrorCodes, type AuthUser } from './types';

const ROUNDS = 64;
const PASSWORD = 'hunter2-very-secret';
/**
 * Waits 20 ms of real time, so the tests must not run it under fake timers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A tab of the browser: its own accounts adapter over the shared store. */
function tab(browser: TestBrowser, log = new MemoryLog()): MemoryAuth {
  // Tabs share state only when they are given the same browser object. A new tab on an old browser
  // therefore acts as a reload: it knows just what was kept.
  return new MemoryAuth({
    store: new IndexedDbAccountStore({
      open: browser.opener(log),
      channel: browser.channel(),
      log,
    }),
    iterations: ROUNDS,
  });
}

describe('accounts in IndexedDB', () => {
  test('two accounts created at once in two tabs both remain, in both tabs and after a reload', async () => {
    const browser = new TestBrowser();
    const [a, b] = [tab(browser), tab(browser)];
    // Both tabs load the still empty store before either writes, so neither knows of the other's
    // account when it creates its own.
    await Promise.all([a.restore(), b.restore()]);
    await Promise.all([
      a.createUserWithEmailAndPassword('ada@example.com', PASSWORD),
      b.createUserWithEmailAndPassword('bob@example.com', PASSWORD),
    ]);
    await settle();
    for (const auth of [a, b, tab(browser)]) {
      await auth.restore();
      expect(auth.accountEmails().sort()).toEqual(['ada@example.com', 'bob@example.com']);
    }
    // Each tab signed in its own account; the last one kept is the browser's session.
    await expect(b.signOut()).resolves.toBeUndefined();
    await a.signOut();
    // Ada was created in tab a, yet tab b can sign her in, so b holds the other tab's account
    // whole and not just its e-mail.
    await expect(b.signInWithEmailAndPassword('ada@example.com', PASSWORD)).resolves.toMatchObject({
      email: 'ada@example.com',
    });
  });

  test('one e-mail taken at once in two tabs: the second is refused', async () => {
    const browser = new TestBrowser();
    const [a, b] = [tab(browser), tab(browser)];
    await Promise.all([a.restore(), b.restore()]);
    const results = await Promise.allSettled([
      a.createUserWithEmailAndPassword('same@example.com', PASSWORD),
      b.createUserWithEmailAndPassword('same@example.com', PASSWORD),
    ]);
    // Either tab may win the race, so the outcomes are sorted and the loser is looked up by its
    // status rather than its position.
    expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
    const refused = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
    expect(String(refused.reason)).toContain(AuthErrorCodes.EMAIL_ALREADY_IN_USE);
    const fresh = tab(browser);
    await fresh.restore();
    expect(fresh.accountEmails()).toEqual(['same@example.com']);
  });

  test('a sign-out in one tab is seen by the other', async () => {
    const browser = new TestBrowser();
    const a = tab(browser);
    const user = await a.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    const b = tab(browser);
    // Tab b never signs in itself; it takes the session from the store.
    expect(await b.currentUser()).toEqual(user);
    await a.signOut();
    await settle();
    expect(await b.currentUser()).toBeNull();
    // The fresh tab heard no message, so its null shows that the sign-out was also kept and not
    // merely announced.
    expect(await tab(browser).currentUser()).toBeNull();
  });

  test("one tab's sign-out and sign-in reach the other tab's stream of sign-in changes", async () => {
    const browser = new TestBrowser();
    const a = tab(browser);
    const user = await a.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    const b = tab(browser);
    // Tab b has loaded the session before anyone listens to it, so the events seen later come from
    // changes made in tab a.
    expect(await b.currentUser()).toEqual(user);
    const seen: { a: (AuthUser | null)[]; b: (AuthUser | null)[] } = { a: [], b: [] };
    const subscriptions = [
      a.authStateChanges().subscribe((u) => seen.a.push(u)),
      b.authStateChanges().subscribe((u) => seen.b.push(u)),
    ];

    await a.signOut();
    await settle();
    // Exactly one event in each tab: a must not report its own change a second time when it has
    // gone through the store and the channel.
    expect(seen).toEqual({ a: [null], b: [null] });

    // Signing out again changes nothing, so nothing is reported.
    await a.signOut();
    await settle();
    expect(seen.b).toEqual([null]);

    await a.signInWithEmailAndPassword('ada@example.com', PASSWORD);
    await settle();
    expect(seen).toEqual({ a: [null, user], b: [null, user] });
    subscriptions.forEach((s) => s.unsubscribe());
  });

  test('wrong passwords in one tab count in the other too', async () => {
    const browser = new TestBrowser();
    const a = tab(browser);
    await a.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    await a.signOut();
    const b = tab(browser);
    await b.restore();
    for (let i = 0; i < 4; i++) {
      await expect(a.signInWithEmailAndPassword('ada@example.com', 'wrong-one')).rejects.toThrow(
        AuthErrorCodes.WRONG_PASSWORD,
      );
    }
    await settle();
    // This is tab b's first wrong attempt but the fifth in all. Had b counted only its own, it
    // would have answered WRONG_PASSWORD.
    await expect(b.signInWithEmailAndPassword('ada@example.com', 'wrong-one')).rejects.toThrow(
      AuthErrorCodes.TOO_MANY_REQUESTS,
    );
  });
});

/** What a sign-in answers: 'ok' or the error's code. */
function attempt(auth: MemoryAuth, email: string, password: string): Promise<string> {
  // Gives the message, not the code, so the comparisons below need the error's message to equal
  // its code.
  return auth.signInWithEmailAndPassword(email, password).then(
    () => 'ok',
    (e: Error) => e.message,
  );
}

describe('a tab that has not yet heard of another tab’s change', () => {
  // In each case tab b writes right after tab a kept its change, before a's message reaches b.
  test.each<[string, (a: MemoryAuth, ada: AuthUser) => Promise<unknown>, string, string]>([
    [
      'a new password',
      (a, ada) => a.updatePassword(ada, 'changed-password'),
      'changed-password',
      'ok',
    ],
    [
      'four wrong passwords',
      async (a) => {
        await a.signOut();
        for (let i = 0; i < 4; i++) await attempt(a, 'ada@example.com', 'wrong-one');
      },
      'wrong-one',
      AuthErrorCodes.TOO_MANY_REQUESTS,
    ],
  ])('does not put back its older copy over %s', async (_case, change, password, answer) => {
    const browser = new TestBrowser();
    const a = tab(browser);
    const ada = await a.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    const b = tab(browser);
    await b.restore();

    await change(a, ada);
    // No settle() before this: b still holds Ada as she was at its restore. If b saved its whole
    // list along with Bob, it would bring back her old password or wipe out her four failed
    // attempts.
    await b.createUserWithEmailAndPassword('bob@example.com', PASSWORD);
    await settle();

    // The fresh tab shows what the store kept; tab a shows that b's message did not overwrite its
    // newer copy either. In the second row these are the fifth and sixth wrong attempts, both
    // refused.
    for (const later of [tab(browser), a]) {
      // Creating Bob made him the session, so each tab signs out before trying Ada's password.
      await later.signOut();
      expect(await attempt(later, 'ada@example.com', password)).toBe(answer);
    }
  });

  test('a wrong password there does not undo the sign-in another tab just made', async () => {
    const browser = new TestBrowser();
    const a = tab(browser);
    const ada = await a.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    // Bob exists only so that tab a has another account to fail on.
    await a.createUserWithEmailAndPassword('bob@example.com', PASSWORD);
    await a.signOut();
    const b = tab(browser);
    await b.restore();

    await b.signInWithEmailAndPassword('ada@example.com', PASSWORD);
    // Tab a still believes that no one is signed in when it saves Bob's failed attempt. Writing
    // its own idea of the session along with the count would sign Ada out everywhere.
    expect(await attempt(a, 'bob@example.com', 'wrong-one')).toBe(AuthErrorCodes.WRONG_PASSWORD);
    await settle();

    for (const auth of [a, b, tab(browser)]) expect(await auth.currentUser()).toEqual(ada);
  });
});

describe('the session in a later start', () => {
  test.each<[string, (auth: MemoryAuth, ada: AuthUser) => Promise<unknown>]>([
    ['a new password', (auth, ada) => auth.updatePassword(ada, 'changed-password')],
    ['a new e-mail', (auth, ada) => auth.updateEmail(ada, 'ada@example.org')],
    [
      'a wrong password for another account',
      (auth) => attempt(auth, 'bob@example.com', 'wrong-one'),
    ],
    ['the same sign-in again', (auth) => attempt(auth, 'ada@example.com', PASSWORD)],
  ])('is still the signed-in user after %s', async (_case, change) => {
    const browser = new TestBrowser();
    const auth = tab(browser);
    await auth.createUserWithEmailAndPassword('bob@example.com', PASSWORD);
    // Ada is created last and so is the session; Bob is there for the row that fails on another
    // account.
    const ada = await auth.createUserWithEmailAndPassword('ada@example.com', PASSWORD);

    await change(auth, ada);

    // Only the uid is compared, because one row changes the e-mail. A change that leaves out the
    // session must keep the stored one, unlike a null, which means signed out.
    expect(await tab(browser).currentUser()).toMatchObject({ uid: ada.uid });
  });
});

/*
 * Runs MemoryAuth over a single item in an in-memory key-value store and checks both its answers
 * and what it writes back. Most tests create one account through a first instance, alter the JSON
 * it saved, and give the same store to a second instance. Only the store passes between the
 * instances, so each new one stands for a restart of the app.
 */
import { MemoryLog } from '../log/memory_log';
import { MemoryKeyValueStore } from '../prefs/key_value_store';
import { MemoryAuth } from './memory';
import { AuthErrorCodes, type AuthUser } from './types';

// The accounts kept in one item of a phone's key-value store, as earlier builds and odd
// starts leave it: wrong-password counts in the older form, records that cannot be set aside,
// a session naming an account that could not be read.

const ROUNDS = 64;
const KEY = 'kivo.local.auth';
const PASSWORD = 'hunter2-very-secret';
const EMAIL = 'ada@example.com';
/**
 * The clock stands still here, so a block set to end at NOW + 60_000 = 1_060_000 never runs out
 * during a test.
 */
const NOW = 1_000_000;

interface Saved {
  version: number;
  accounts: { uid: string; email: string; failure?: unknown }[];
  currentUid: string | null;
  failures?: unknown;
}

/**
 * Each call gives an instance with nothing in memory; whatever it knows about accounts, counts or
 * the session has to come out of `store`.
 */
function start(store: MemoryKeyValueStore, log = new MemoryLog()): MemoryAuth {
  return new MemoryAuth({
    persistence: { store, key: KEY, log },
    iterations: ROUNDS,
    now: () => NOW,
  });
}

/**
 * Parses the item anew on each call, so the result is a snapshot that can be altered without
 * touching the store. With no item under KEY it throws, since undefined is not JSON.
 */
function saved(store: MemoryKeyValueStore): Saved {
  return JSON.parse(store.items.get(KEY)!) as Saved;
}

/**
 * Each copy set aside has its own key, which begins with KEY and `.unreadable.`; the accounts item
 * itself is therefore not matched.
 */
function asideCopies(store: MemoryKeyValueStore): unknown[] {
  return [...store.items.entries()]
    .filter(([key]) => key.startsWith(`${KEY}.unreadable.`))
    .map(([, text]) => JSON.parse(text) as unknown);
}

/** What a sign-in answers: 'ok' or the error's code. */
function attempt(auth: MemoryAuth, password: string): Promise<string> {
  // A refusal becomes a plain value to compare. Since AuthError appends any detail to its message
  // after a colon, equality with the bare code also shows that no detail was added.
  return auth.signInWithEmailAndPassword(EMAIL, password).then(
    () => 'ok',
    (e: Error) => e.message,
  );
}

/** A store holding one signed-out account, with its record as this build writes it. */
async function oneAccount(): Promise<{ store: MemoryKeyValueStore; copy: Saved }> {
  const store = new MemoryKeyValueStore();
  const auth = start(store);
  await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
  await auth.signOut();
  return { store, copy: saved(store) };
}

const WRONG = AuthErrorCodes.WRONG_PASSWORD;
const BLOCKED = AuthErrorCodes.TOO_MANY_REQUESTS;

describe('wrong-password counts kept by uid, as earlier builds did', () => {
  // The last column is a function because the uid exists only once the test has created its
  // account. The threshold is five: a stored count of 4 plus one wrong password blocks, while 4
  // held under another uid leaves this account at its first.
  test.each<[string, 'right' | 'wrong', string, (uid: string) => unknown]>([
    ['four wrong passwords', 'wrong', BLOCKED, (uid) => ({ [uid]: { count: 4, blockedUntil: 0 } })],
    [
      'a block still running',
      'right',
      BLOCKED,
      (uid) => ({ [uid]: { count: 0, blockedUntil: NOW + 60_000 } }),
    ],
    ['null in place of the counts', 'right', 'ok', () => null],
    [
      'counts of another account only',
      'wrong',
      WRONG,
      () => ({ other: { count: 4, blockedUntil: 0 } }),
    ],
  ])('%s: the next %s password answers %s', async (_case, which, answer, failures) => {
    const { store, copy } = await oneAccount();
    // The counts go beside the list of accounts, keyed by uid, and not into the account's own
    // record, where this build keeps them.
    store.items.set(KEY, JSON.stringify({ ...copy, failures: failures(copy.accounts[0].uid) }));

    const auth = start(store);
    expect(await attempt(auth, which === 'right' ? PASSWORD : 'wrong-one')).toBe(answer);
    expect(auth.accountEmails()).toEqual([EMAIL]);
  });

  test('a count carried over is kept in the record from then on', async () => {
    const { store, copy } = await oneAccount();
    const uid = copy.accounts[0].uid;
    store.items.set(
      KEY,
      JSON.stringify({ ...copy, failures: { [uid]: { count: 3, blockedUntil: 0 } } }),
    );

    // The stored 3 becomes 4, one short of a block, so the answer is still the ordinary one.
    expect(await attempt(start(store), 'wrong-one')).toBe(WRONG);
    const now = saved(store);
    // The old map has to go once its count has moved into the record; otherwise two places would
    // hold a count for the same account.
    expect(now.failures).toBeUndefined();
    expect(now.accounts[0].failure).toEqual({ count: 4, blockedUntil: 0 });
    // This third instance can learn of the 4 only from the record, and 4 + 1 = 5 blocks.
    expect(await attempt(start(store), 'wrong-one')).toBe(BLOCKED);
  });
});

describe('records that cannot be set aside', () => {
  test('stay in the item until they can, each of them, and the readable accounts load', async () => {
    const { store, copy } = await oneAccount();
    const noUid = [{ email: 'x@example.com' }, { email: 'y@example.com' }];
    store.items.set(KEY, JSON.stringify({ ...copy, accounts: [...copy.accounts, ...noUid] }));
    // Bound because it is called later as a bare function. The replacement looks at `full` on each
    // call, so flipping the flag is enough to make the same store writable again.
    const setItem = store.setItem.bind(store);
    let full = true;
    store.setItem = (key, value) =>
      full ? Promise.reject(new Error('disk full')) : setItem(key, value);

    const log = new MemoryLog();
    const auth = start(store, log);
    // Must resolve although setting the records aside fails: the failure is logged once and does
    // not keep the readable account out.
    await auth.restore();
    expect(log.messages('error')).toEqual([expect.stringContaining('disk full')]);
    expect(asideCopies(store)).toEqual([]);

    // Space again: the next change keeps the unreadable records beside it.
    full = false;
    expect(await attempt(auth, PASSWORD)).toBe('ok');
    // The sign-in saves the item again, and that save must carry the two unreadable records along
    // unchanged, or they would be lost with no copy set aside.
    expect(saved(store).accounts).toEqual([copy.accounts[0], ...noUid]);

    const quiet = start(store);
    await quiet.restore();
    // One copy holds both records as a list, hence a single entry that is itself an array of two.
    expect(asideCopies(store)).toEqual([noUid]);
    expect(quiet.accountEmails()).toEqual([EMAIL]);
    expect(await quiet.currentUser()).toMatchObject({ email: EMAIL });
  });
});

describe('a first start', () => {
  test('finds nothing to set aside and says nothing', async () => {
    const store = new MemoryKeyValueStore();
    const log = new MemoryLog();
    const auth = start(store, log);
    expect(await auth.currentUser()).toBeNull();
    expect(auth.accountEmails()).toEqual([]);
    expect([...store.items.keys()]).toEqual([]);
    expect(log.lines).toEqual([]);
  });
});

describe('a session naming an account that could not be read', () => {
  test('is nobody signed in, and signing out tells no one', async () => {
    const { store, copy } = await oneAccount();
    // Has a uid and an e-mail but no salt or hash, so there is nothing to check a password
    // against.
    const spoilt = { uid: 'spoilt', email: 'spoilt@example.com' };
    store.items.set(
      KEY,
      JSON.stringify({ ...copy, accounts: [...copy.accounts, spoilt], currentUid: 'spoilt' }),
    );

    const auth = start(store);
    expect(await auth.currentUser()).toBeNull();
    const seen: (AuthUser | null)[] = [];
    const subscription = auth.authStateChanges().subscribe((user) => seen.push(user));
    await auth.signOut();
    // Signing out goes from nobody to nobody, which is no change to report.
    expect(seen).toEqual([]);
    const user = await auth.signInWithEmailAndPassword(EMAIL, PASSWORD);
    // Exactly one event after the sign-in proves the subscription was live, so the empty list
    // before it really meant silence.
    expect(seen).toEqual([user]);
    subscription.unsubscribe();
  });
});

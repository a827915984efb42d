/*
 * Tests MemoryAuth against the shared auth contract, then its saved copy in a key-value store, its
 * limit on wrong passwords and the way it makes and renews password hashes. A restart is played by
 * building a second MemoryAuth on the same store, since the new instance has just the saved item
 * to go by. The saved item is also parsed directly, which shows what was written apart from what
 * the auth object answers. Where the number of rounds is not the subject, a small one keeps
 * hashing quick.
 */
import { MemoryLog } from '../log/memory_log';
import { MemoryKeyValueStore } from '../prefs/key_value_store';
import { describeAuthContract } from './contract';
import { MemoryAuth } from './memory';
import {
  derivePbkdf2Sha256,
  fromHex,
  OWN_HASH_ROUNDS,
  pbkdf2Sha256,
  PLATFORM_HASH_ROUNDS,
  toHex,
  utf8,
} from './password_hash';
import { AuthErrorCodes } from './types';

/** Few rounds, so the tests stay quick; the hashes are still salted and checked. */
const ROUNDS = 64;

describeAuthContract('memory', () => new MemoryAuth({ iterations: ROUNDS }));

const KEY = 'kivo.local.auth';
const PASSWORD = 'hunter2-very-secret';

/**
 * Hands back the store and the log with the auth, so a test can inspect both or pass the store on
 * to a later instance. The defaults are made anew at each call, so two calls without arguments
 * share nothing.
 */
function persisted(store = new MemoryKeyValueStore(), log = new MemoryLog(), iterations = ROUNDS) {
  return {
    auth: new MemoryAuth({ persistence: { store, key: KEY, log }, iterations }),
    store,
    log,
  };
}

/**
 * The fields these tests read or spoil. A saved record may also carry a wrong-password count under
 * failure, which the spoilt copies below add themselves.
 */
interface SavedAccount {
  uid: string;
  email: string;
  salt: string;
  hash: string;
  iterations: number;
}

/**
 * Call it after something was saved: with no item the fallback has no accounts list and the result
 * is undefined. The list keeps the order in which the accounts were made, which the tests use to
 * pick one by position.
 */
function savedAccounts(store: MemoryKeyValueStore): SavedAccount[] {
  return (JSON.parse(store.items.get(KEY) ?? '{}') as { accounts: SavedAccount[] }).accounts;
}

describe('MemoryAuth persistence', () => {
  test('keeps a salted hash, never the password, and a reload keeps account and session', async () => {
    const { auth, store } = persisted();
    const a = await auth.createUserWithEmailAndPassword('a@example.com', PASSWORD);
    await auth.createUserWithEmailAndPassword('b@example.com', PASSWORD);
    // Creating b signed b in. Going back to a makes the session differ from the last account
    // created, so the reload below has to read the saved session and cannot pass by taking the
    // newest record.
    await auth.signInWithEmailAndPassword('a@example.com', PASSWORD);

    const saved = store.items.get(KEY) ?? '';
    expect(saved).not.toContain(PASSWORD);
    const accounts = (JSON.parse(saved) as { accounts: { salt: string; hash: string }[] }).accounts;
    expect(accounts).toHaveLength(2);
    // Same password, different salts, so different hashes.
    expect(accounts[0].salt).not.toBe(accounts[1].salt);
    expect(accounts[0].hash).not.toBe(accounts[1].hash);

    const reloaded = persisted(store).auth;
    // Deliberately not awaited: currentUser on the next line has to wait for the load by itself.
    void reloaded.restore();
    expect(await reloaded.currentUser()).toEqual({ uid: a.uid, email: 'a@example.com' });
    await reloaded.signOut();
    expect((await reloaded.signInWithEmailAndPassword('b@example.com', PASSWORD)).email).toBe(
      'b@example.com',
    );
    // A third instance finds b signed in, so a session changed after a reload is saved as well.
    expect((await persisted(store).auth.currentUser())?.email).toBe('b@example.com');
  });

  test('a password change is kept across a reload and the old password stops working', async () => {
    const { auth, store } = persisted();
    const user = await auth.createUserWithEmailAndPassword('c@example.com', PASSWORD);
    await auth.updatePassword(user, 'new-password');
    expect(store.items.get(KEY)).not.toContain('new-password');

    // The check is made on a new instance, because the one that changed the password could answer
    // from memory even if the new hash had never been written.
    const reloaded = persisted(store).auth;
    await reloaded.signOut();
    await expect(reloaded.signInWithEmailAndPassword('c@example.com', PASSWORD)).rejects.toThrow(
      AuthErrorCodes.WRONG_PASSWORD,
    );
    await expect(
      reloaded.signInWithEmailAndPassword('c@example.com', 'new-password'),
    ).resolves.toMatchObject({ uid: user.uid });
  });

  // The first row fails in JSON.parse; the others parse and are refused for their shape. The empty
  // list is the subtle one: it is an object and not null, but it has no accounts property, so the
  // check for a list there is what catches it.
  test.each([
    ['not JSON', '{"accounts": ['],
    ['JSON null', 'null'],
    ['a number', '42'],
    ['a string', '"accounts"'],
    ['a list', '[]'],
    ['an object without accounts', '{"version": 1}'],
    ['accounts that are not a list', '{"version": 1, "accounts": {"a": 1}}'],
  ])(
    'a saved copy that is %s is set aside once, and the accounts start empty',
    async (_case, raw) => {
      const store = new MemoryKeyValueStore();
      store.items.set(KEY, raw);
      const { auth, log } = persisted(store);

      await auth.createUserWithEmailAndPassword('d@example.com', PASSWORD);

      const aside = [...store.items.entries()].filter(([k]) => k.startsWith(`${KEY}.unreadable.`));
      // Exactly one entry, holding the original text unchanged. Its key ends in the time it was
      // set aside, so the test asks for no particular key.
      expect(aside).toEqual([[expect.any(String), raw]]);
      // The warning must name the key, or nobody reading the log could find the copy.
      expect(log.messages('warn').join()).toContain(aside[0][0]);
      expect(savedAccounts(store)).toHaveLength(1);
    },
  );

  // Each would otherwise load as an account that cannot be signed into (a salt or hash that
  // is not hex, rounds PBKDF2 refuses), or one whose count of wrong passwords gives more tries.
  const HEX64 = 'ab'.repeat(32);
  // Each row turns the second account's good record into the one that replaces it. The non-hex
  // digits stand at the start in one row and at the end in another, so a check of one end alone
  // would let a row through. HEX64 with zz added has 66 characters, an even number, so a test for
  // odd length would not catch it either.
  test.each<[string, (spoilt: SavedAccount) => unknown]>([
    ['that is null', () => null],
    ['that is a string', () => 'an account'],
    ['that is a number', () => 42],
    ['of the wrong shape', (a) => ({ ...a, uid: 3 })],
    ['with an empty uid', (a) => ({ ...a, uid: '' })],
    ['with an e-mail that is not text', (a) => ({ ...a, email: 42 })],
    ['with a salt that is not hex', (a) => ({ ...a, salt: 'zz00' })],
    ['with a salt that ends in non-hex', (a) => ({ ...a, salt: '00zz' })],
    ['with a salt of an odd length', (a) => ({ ...a, salt: 'abc' })],
    ['with a hash that starts with non-hex', (a) => ({ ...a, hash: `zz${HEX64}` })],
    ['with a hash that ends in non-hex', (a) => ({ ...a, hash: `${HEX64}zz` })],
    ['with no rounds', (a) => ({ ...a, iterations: 0 })],
    ['with negative rounds', (a) => ({ ...a, iterations: -1 })],
    ['with a fraction of rounds', (a) => ({ ...a, iterations: 1.5 })],
    ['with rounds as text', (a) => ({ ...a, iterations: String(a.iterations) })],
    ['with a wrong-password count of the wrong shape', (a) => ({ ...a, failure: { count: '2' } })],
    ['with a wrong-password count of null', (a) => ({ ...a, failure: null })],
    ['with a wrong-password count that is text', (a) => ({ ...a, failure: 'none' })],
    [
      'with a negative wrong-password count',
      (a) => ({ ...a, failure: { count: -5, blockedUntil: 0 } }),
    ],
    [
      'with a fraction of a wrong-password count',
      (a) => ({ ...a, failure: { count: 1.5, blockedUntil: 0 } }),
    ],
    ['with a count but no block time', (a) => ({ ...a, failure: { count: 1 } })],
    ['with a block time that is text', (a) => ({ ...a, failure: { count: 1, blockedUntil: '0' } })],
  ])('an account %s is set aside alone, once; the others load', async (_case, spoil) => {
    const { auth, store } = persisted();
    await auth.createUserWithEmailAndPassword('good@example.com', PASSWORD);
    await auth.createUserWithEmailAndPassword('bad@example.com', PASSWORD);
    // The accounts come back in the order they were created, so the first is the good one.
    const [good, spoilt] = savedAccounts(store);
    const bad = spoil(spoilt);
    // The session is set to the good account, since creating the second one had signed that one
    // in. Only the second record is spoilt, so whatever goes wrong below comes from it.
    store.items.set(
      KEY,
      JSON.stringify({ version: 1, accounts: [good, bad], currentUid: good.uid }),
    );

    const log = new MemoryLog();
    const reloaded = persisted(store, log).auth;
    expect(await reloaded.currentUser()).toMatchObject({ email: 'good@example.com' });
    expect(reloaded.accountEmails()).toEqual(['good@example.com']);
    const aside = [...store.items.entries()].filter(([k]) => k.startsWith(`${KEY}.unreadable.`));
    expect(aside).toHaveLength(1);
    // The copy is a list of the refused records, so the row with null leaves [null]. The good
    // account must not be in it.
    expect(JSON.parse(aside[0][1])).toEqual([bad]);
    expect(log.messages('warn')).toHaveLength(1);

    // The next start finds the good account, and nothing more to set aside.
    const quiet = new MemoryLog();
    const later = persisted(store, quiet).auth;
    await later.restore();
    expect(quiet.lines).toEqual([]);
    expect(later.accountEmails()).toEqual(['good@example.com']);
    await later.signOut();
    // Signing in shows that the salt, hash and rounds came through the rewriting of the item
    // intact, which the e-mail alone would not.
    await expect(
      later.signInWithEmailAndPassword('good@example.com', PASSWORD),
    ).resolves.toMatchObject({ uid: good.uid });
  });

  test('when the saved copy cannot be read at all, operations fail and nothing is saved over it', async () => {
    const store = new MemoryKeyValueStore();
    store.items.set(KEY, 'whatever is there');
    // Bound to the store so that the working method can be put back later in the test.
    const getItem = store.getItem.bind(store);
    store.getItem = () => Promise.reject(new Error('disk error'));
    const { auth, log } = persisted(store);

    await expect(auth.createUserWithEmailAndPassword('e@example.com', PASSWORD)).rejects.toThrow(
      AuthErrorCodes.UNKNOWN,
    );
    await expect(auth.currentUser()).rejects.toThrow(AuthErrorCodes.UNKNOWN);
    // A failed read must not count as an empty store: the creation above would then have saved a
    // list with one account over whatever was there.
    expect(store.items.get(KEY)).toBe('whatever is there');
    expect(log.messages('error').join()).toContain('disk error');
    // Once the storage answers, the next operation loads it.
    store.getItem = getItem;
    // The text under the key is not JSON, so this load sets it aside and starts without accounts.
    // An answer of null instead of an error shows that the earlier failure was not remembered.
    await expect(auth.currentUser()).resolves.toBeNull();
  });

  test('a failed save changes nothing and is reported as a failure', async () => {
    const { auth, store } = persisted();
    await auth.createUserWithEmailAndPassword('f@example.com', PASSWORD);
    const before = store.items.get(KEY);
    // Replaced after the first account was saved, so there is a good state to fall back on; from
    // here on every save fails.
    store.setItem = () => Promise.reject(new Error('disk full'));

    await expect(auth.signOut()).rejects.toThrow(AuthErrorCodes.UNKNOWN);
    await expect(auth.createUserWithEmailAndPassword('g@example.com', PASSWORD)).rejects.toThrow();
    // The sign-out was refused, so the user is still signed in. Memory may change only after the
    // write has succeeded, or it would disagree with the item that the next start reads.
    expect(await auth.currentUser()).toMatchObject({ email: 'f@example.com' });
    expect(auth.accountEmails()).toEqual(['f@example.com']);
    expect(store.items.get(KEY)).toBe(before);
  });

  test('operations made before restore finished wait for it', async () => {
    const store = new MemoryKeyValueStore();
    const first = persisted(store).auth;
    const user = await first.createUserWithEmailAndPassword('h@example.com', PASSWORD);

    // A promise's executor runs at once, so release is the real resolver before anything calls it;
    // the empty function is just a starting value.
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    // The item is read after the gate opens, so until release is called the load cannot finish.
    // Writes go straight through, which would let a creation that did not wait overwrite the item.
    const slow = {
      getItem: async (key: string) => {
        await gate;
        return store.items.get(key) ?? null;
      },
      setItem: (key: string, value: string) => store.setItem(key, value),
    };
    const cold = new MemoryAuth({
      persistence: { store: slow, key: KEY, log: new MemoryLog() },
      iterations: ROUNDS,
    });
    const current = cold.currentUser();
    const created = cold.createUserWithEmailAndPassword('i@example.com', PASSWORD);
    // Leaves time for an operation that does not wait to do its damage before the load is let
    // through.
    await new Promise((resolve) => setTimeout(resolve, 10));
    release();
    expect((await current)?.uid).toBe(user.uid);
    await created;
    // The account made on the cold start joined the restored ones instead of replacing them.
    expect(cold.accountEmails()).toEqual(['h@example.com', 'i@example.com']);
  });
});

describe('MemoryAuth sign-in limits and test hooks', () => {
  test('five wrong passwords in a row block the account for a while, even the right password', async () => {
    let now = 1_000_000;
    const auth = new MemoryAuth({ now: () => now, iterations: ROUNDS });
    await auth.createUserWithEmailAndPassword('j@example.com', PASSWORD);
    await auth.signOut();

    // Turns success and failure alike into a string, so a run of attempts can be compared as one
    // list.
    const attempt = (pass: string) =>
      auth.signInWithEmailAndPassword('j@example.com', pass).then(
        () => 'ok',
        (e: Error) => e.message,
      );
    const results = [];
    for (let i = 0; i < 5; i++) results.push(await attempt('wrong-one'));
    // The fifth wrong password sets off the block and is itself answered with TOO_MANY_REQUESTS,
    // so WRONG_PASSWORD comes back four times and not five.
    expect(results).toEqual([
      ...Array<string>(4).fill(AuthErrorCodes.WRONG_PASSWORD),
      AuthErrorCodes.TOO_MANY_REQUESTS,
    ]);
    expect(await attempt(PASSWORD)).toBe(AuthErrorCodes.TOO_MANY_REQUESTS);

    // Moves the clock by 300,001 ms, from 1,000,000 to 1,300,001: one millisecond past five
    // minutes, when the block must be over.
    now += 5 * 60 * 1000 + 1;
    expect(await attempt(PASSWORD)).toBe('ok');
  });

  test('a right password in between starts the count again', async () => {
    const auth = new MemoryAuth({ iterations: ROUNDS });
    await auth.createUserWithEmailAndPassword('k@example.com', PASSWORD);
    // Two rounds of four make eight wrong passwords. If the right one did not clear the count, the
    // first wrong one of the second round would be the fifth and get TOO_MANY_REQUESTS.
    for (let round = 0; round < 2; round++) {
      for (let i = 0; i < 4; i++) {
        await expect(auth.signInWithEmailAndPassword('k@example.com', 'nope-nope')).rejects.toThrow(
          AuthErrorCodes.WRONG_PASSWORD,
        );
      }
      await auth.signInWithEmailAndPassword('k@example.com', PASSWORD);
    }
  });

  test('failNext fails the next call only and changes nothing', async () => {
    const auth = new MemoryAuth({ iterations: ROUNDS });
    auth.failNext(new Error('offline'));
    await expect(auth.createUserWithEmailAndPassword('l@example.com', PASSWORD)).rejects.toThrow(
      'offline',
    );
    expect(auth.accountEmails()).toEqual([]);
    // The same call goes through now, so the planted error was used up and the failed attempt did
    // not leave the e-mail taken.
    await auth.createUserWithEmailAndPassword('l@example.com', PASSWORD);
    expect(auth.accountEmails()).toEqual(['l@example.com']);
  });

  test('a verification e-mail is recorded for the signed-in user', async () => {
    const auth = new MemoryAuth({ iterations: ROUNDS });
    const user = await auth.createUserWithEmailAndPassword('m@example.com', PASSWORD);
    await auth.sendEmailVerification(user);
    // A count of one also shows that creating the account recorded no verification e-mail of its
    // own.
    expect(auth.verificationEmailsSent(user.uid)).toBe(1);
  });
});

describe('MemoryAuth password hashes', () => {
  /** An account as saved before the platform's PBKDF2 was used: 4,096 rounds of our own. */
  function oldSavedCopy(password: string): string {
    // Sixteen ASCII characters give 16 bytes of salt, saved as 32 hex digits. Being fixed, the
    // salt can be compared later to see whether it was replaced.
    const salt = utf8('0123456789abcdef');
    const account: SavedAccount = {
      uid: 'OldAccount1',
      email: 'old@example.com',
      salt: toHex(salt),
      hash: toHex(pbkdf2Sha256(utf8(password), salt, OWN_HASH_ROUNDS)),
      iterations: OWN_HASH_ROUNDS,
    };
    // Nobody is signed in, so a test has to sign in with the password, and that is the moment an
    // old hash can be made again.
    return JSON.stringify({ version: 1, accounts: [account], currentUid: null });
  }

  // Derives the hash anew from the salt and rounds saved beside it. A match proves that the three
  // were replaced together; a new hash saved with the old salt or rounds would lock the user out.
  async function hashOf(password: string, account: SavedAccount): Promise<string> {
    return toHex(
      await derivePbkdf2Sha256(utf8(password), fromHex(account.salt), account.iterations),
    );
  }

  test('an old hash still verifies, is made again with the new rounds at sign-in, and keeps working', async () => {
    const store = new MemoryKeyValueStore();
    store.items.set(KEY, oldSavedCopy(PASSWORD));
    // Just above the saved number, 4,196 against 4,096, which is enough to call for a new hash and
    // still quick to compute.
    const newRounds = OWN_HASH_ROUNDS + 100;
    const { auth } = persisted(store, new MemoryLog(), newRounds);

    // A wrong password proves nothing: the old hash stays as it was.
    await expect(
      auth.signInWithEmailAndPassword('old@example.com', 'not-it-at-all'),
    ).rejects.toThrow(AuthErrorCodes.WRONG_PASSWORD);
    expect(savedAccounts(store)[0].iterations).toBe(OWN_HASH_ROUNDS);

    await expect(auth.signInWithEmailAndPassword('old@example.com', PASSWORD)).resolves.toEqual({
      uid: 'OldAccount1',
      email: 'old@example.com',
    });
    const [upgraded] = savedAccounts(store);
    expect(upgraded.iterations).toBe(newRounds);
    expect(upgraded.salt).not.toBe(toHex(utf8('0123456789abcdef')));
    expect(upgraded.hash).toBe(await hashOf(PASSWORD, upgraded));
    expect(store.items.get(KEY)).not.toContain(PASSWORD);

    // After a reload the new hash verifies, and is not made again.
    const reloaded = persisted(store, new MemoryLog(), newRounds).auth;
    await reloaded.signOut();
    await reloaded.signInWithEmailAndPassword('old@example.com', PASSWORD);
    // A hash made again would get another random salt, so an equal record shows that this sign-in
    // left it alone.
    expect(savedAccounts(store)[0]).toEqual(upgraded);
    await expect(
      reloaded.signInWithEmailAndPassword('old@example.com', 'not-it-at-all'),
    ).rejects.toThrow(AuthErrorCodes.WRONG_PASSWORD);
  });

  test('a hash with more rounds than new ones get is kept as it is', async () => {
    const store = new MemoryKeyValueStore();
    store.items.set(KEY, oldSavedCopy(PASSWORD));
    // New hashes would get 64 rounds here and the saved one has 4,096. Renewing it would weaken
    // it, so rounds may go up at sign-in but not down.
    const { auth } = persisted(store, new MemoryLog(), ROUNDS);
    await auth.signInWithEmailAndPassword('old@example.com', PASSWORD);
    expect(savedAccounts(store)[0].iterations).toBe(OWN_HASH_ROUNDS);
  });

  describe('the default rounds follow the platform', () => {
    // The whole property descriptor is kept and not just the value, because crypto may be defined
    // by a getter, and afterEach should put it back as it was.
    const realCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
    afterEach(() => {
      if (realCrypto) Object.defineProperty(globalThis, 'crypto', realCrypto);
    });

    /**
     * A platform whose Web Crypto PBKDF2 only records what it is asked (a real one at 600,000
     * rounds takes a quarter of a second), or one without any (a phone).
     */
    function platformCrypto(withSubtle: boolean): { iterations: number[] } {
      // Taken before the global is replaced, so that getRandomValues below still reaches the
      // platform's own object and salts stay random.
      const real = globalThis.crypto;
      const asked = { iterations: [] as number[] };
      const subtle = {
        // Returns the raw bytes in place of a CryptoKey, so deriveBits receives the password bytes
        // and can hash them itself.
        importKey: async (_format: string, key: Uint8Array) => key,
        deriveBits: async (
          algorithm: { salt: Uint8Array; iterations: number },
          key: Uint8Array,
        ) => {
          asked.iterations.push(algorithm.iterations);
          // Stands in for the real derivation: the same inputs give the same bits.
          return pbkdf2Sha256(key, algorithm.salt, 1).buffer;
        },
      };
      // Must be configurable, or afterEach could not put the real crypto back and the fake would
      // leak into later tests.
      Object.defineProperty(globalThis, 'crypto', {
        configurable: true,
        value: {
          // Without the platform's PBKDF2 the subtle property is absent altogether, not present
          // and undefined.
          getRandomValues: (bytes: Uint8Array) => real.getRandomValues(bytes),
          ...(withSubtle ? { subtle } : {}),
        },
      });
      // The caller gets the object itself, whose list goes on filling with each derivation made
      // later.
      return asked;
    }

    test.each([
      [
        "with the platform's PBKDF2",
        true,
        PLATFORM_HASH_ROUNDS,
        [PLATFORM_HASH_ROUNDS, PLATFORM_HASH_ROUNDS],
      ],
      ['without it (a phone): our own, as before', false, OWN_HASH_ROUNDS, []],
    ])('%s', async (_case, withSubtle, rounds, platformCalls) => {
      // The fake has to be in place before MemoryAuth is built, since no rounds are passed below
      // and the default depends on what the platform offers.
      const asked = platformCrypto(withSubtle);
      const store = new MemoryKeyValueStore();
      const auth = new MemoryAuth({ persistence: { store, key: KEY, log: new MemoryLog() } });
      await auth.createUserWithEmailAndPassword('n@example.com', PASSWORD);
      await auth.signOut();
      await auth.signInWithEmailAndPassword('n@example.com', PASSWORD);

      expect(savedAccounts(store)[0].iterations).toBe(rounds);
      // One hash made at creation and one check at sign-in, both by the platform when it can.
      expect(asked.iterations).toEqual(platformCalls);
    });
  });
});

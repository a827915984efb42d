/*
 * Makes wrong sign-ins against MemoryAuth and checks when the answer turns from a wrong password
 * to too many requests. The groups differ in what surrounds the count: several tabs of one test
 * browser, a clock moved by hand, or a store whose saves fail. The last group leaves counting
 * aside and checks that hashes are compared whole, first directly and then through a sign-in.
 */
import { TestBrowser } from '../browser_store/testing';
import { MemoryLog } from '../log/memory_log';
import { MemoryKeyValueStore } from '../prefs/key_value_store';
import { IndexedDbAccountStore } from './indexed_db_store';
import { MemoryAuth } from './memory';
import { derivePbkdf2Sha256, equalBytes, fromHex, toHex, utf8 } from './password_hash';
import { AuthErrorCodes } from './types';

// What keeps guessing a password slow: wrong passwords are counted and block the account after
// five, whichever tab they come from and whether or not the count can be saved; and a password
// opens the account only when its whole hash is the stored one.

const ROUNDS = 64;
const EMAIL = 'ada@example.com';
const PASSWORD = 'hunter2-very-secret';
/**
 * Leaves 20 ms for what one tab has posted to reach the other before the next step.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/**
 * Every tab has its own MemoryAuth and store object; what tabs share is the `browser` behind the
 * opener and the channel. Two tabs must therefore be made from the same one.
 */
function tab(browser: TestBrowser): MemoryAuth {
  const log = new MemoryLog();
  return new MemoryAuth({
    store: new IndexedDbAccountStore({
      open: browser.opener(log),
      channel: browser.channel(),
      log,
    }),
    iterations: ROUNDS,
  });
}

/** What a sign-in answers: 'ok' or the error's code. */
function attempt(auth: MemoryAuth, password: string): Promise<string> {
  return auth.signInWithEmailAndPassword(EMAIL, password).then(
    () => 'ok',
    (e: Error) => e.message,
  );
}

async function attempts(auth: MemoryAuth, password: string, times: number): Promise<string[]> {
  const out: string[] = [];
  // Awaited one by one, so each attempt meets the count left by the one before and the answers
  // come back in order.
  for (let i = 0; i < times; i++) out.push(await attempt(auth, password));
  return out;
}

const WRONG = AuthErrorCodes.WRONG_PASSWORD;
const BLOCKED = AuthErrorCodes.TOO_MANY_REQUESTS;

describe('wrong passwords across tabs', () => {
  test('a right password in another tab starts this tab’s count again', async () => {
    const browser = new TestBrowser();
    const a = tab(browser);
    await a.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await a.signOut();
    const b = tab(browser);
    // Restored before any wrong password, so this tab has loaded the account while its count was
    // still untouched.
    await b.restore();

    expect(await attempts(a, 'wrong-one', 4)).toEqual(Array(4).fill(WRONG));
    await settle();
    // The right password is accepted because four wrong ones are one short of a block, and it ends
    // the run of wrong ones for every tab.
    expect(await attempt(b, PASSWORD)).toBe('ok');
    await settle();
    // Four more wrong ones in the first tab are four, not eight: no block yet.
    expect(await attempts(a, 'wrong-one', 4)).toEqual(Array(4).fill(WRONG));
    // The fifth since the count began again. Had the first four still counted, the block would
    // have come at the first attempt of the second run.
    expect(await attempt(a, 'wrong-one')).toBe(BLOCKED);
  });

  test('a block set in one tab holds in a tab started later', async () => {
    const browser = new TestBrowser();
    const a = tab(browser);
    await a.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await a.signOut();
    // The fifth wrong password is itself answered with the block, not only the attempt after it.
    expect(await attempts(a, 'wrong-one', 5)).toEqual([...Array(4).fill(WRONG), BLOCKED]);
    // This tab did not exist when the block was set, so it can know of it only from what the
    // browser stored.
    const later = tab(browser);
    expect(await attempt(later, PASSWORD)).toBe(BLOCKED);
  });
});

describe('how long a block lasts', () => {
  const MINUTES_5 = 5 * 60 * 1000;
  // The end of a block is exclusive. Set at 1_000_000, it still holds at 1_299_999 and is over at
  // exactly 1_300_000.
  test.each([
    ['at once', 0, BLOCKED],
    ['a minute later', 60_000, BLOCKED],
    ['just before five minutes', MINUTES_5 - 1, BLOCKED],
    ['five minutes later', MINUTES_5, 'ok'],
  ])('the right password %s: %s', async (_case, later, result) => {
    let now = 1_000_000;
    // The clock is read through a closure, so raising `now` further down moves time for this same
    // instance.
    const auth = new MemoryAuth({ now: () => now, iterations: ROUNDS });
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await auth.signOut();
    expect(await attempts(auth, 'wrong-one', 5)).toEqual([...Array(4).fill(WRONG), BLOCKED]);
    now += later;
    expect(await attempt(auth, PASSWORD)).toBe(result);
  });
});

describe('wrong passwords while the accounts cannot be saved', () => {
  // Both ways of failing must look the same from outside: the caller gets the password answers,
  // not the store's error.
  test.each([
    ['every save fails', () => Promise.reject(new Error('disk full'))],
    [
      'saves fail as a full quota',
      () => Promise.reject(new DOMException('full', 'QuotaExceededError')),
    ],
  ])('%s: the count still blocks, and the answers stay the usual ones', async (_name, failing) => {
    const store = new MemoryKeyValueStore();
    const auth = new MemoryAuth({
      persistence: { store, key: 'kivo.local.auth', log: new MemoryLog() },
      iterations: ROUNDS,
    });
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await auth.signOut();
    // Replaced only now, because creating the account and signing out need saves that work.
    store.setItem = failing;

    expect(await attempts(auth, 'wrong-one', 5)).toEqual([...Array(4).fill(WRONG), BLOCKED]);
    // Even the right password is refused, so the block is held in memory when it could not be
    // written.
    expect(await attempt(auth, PASSWORD)).toBe(BLOCKED);
  });
});

describe('a password opens the account only with its whole hash', () => {
  // 37 is odd, so the 32 values all differ modulo 256: 11, 48, 85 and so on. No two positions can
  // be mistaken for each other.
  const stored = Uint8Array.from({ length: 32 }, (_, i) => (i * 37 + 11) & 0xff);

  // The positions cover both ends and both sides of the middle, where a comparison that stops
  // early or starts late would miss a difference.
  test.each([0, 1, 15, 16, 30, 31])('a hash that differs only in byte %i is not the same', (at) => {
    const other = stored.slice();
    // Flips the lowest bit alone, the smallest possible difference: byte 0 goes from 11 to 10.
    // `slice` made a copy, so `stored` keeps its value for the other cases.
    other[at] ^= 0x01;
    expect(equalBytes(other, stored)).toBe(false);
    expect(equalBytes(stored, other)).toBe(false);
  });

  // The length has to count too. Comparing only the shared 31 bytes would accept the shorter hash,
  // and treating a missing byte as zero would accept the longer one.
  test.each([
    ['the same bytes', stored.slice(), true],
    ['a shorter hash that starts the same', stored.slice(0, 31), false],
    ['a longer one', Uint8Array.from([...stored, 0]), false],
    ['no bytes at all', new Uint8Array(0), false],
  ])('%s', (_name, other, same) => {
    expect(equalBytes(other, stored)).toBe(same);
  });

  test.each([
    ['ends', (a: Uint8Array, b: Uint8Array) => a[31] === b[31]],
    ['starts', (a: Uint8Array, b: Uint8Array) => a[0] === b[0]],
  ])('a wrong password whose hash %s like the right one’s is refused', async (_name, alike) => {
    const store = new MemoryKeyValueStore();
    const auth = new MemoryAuth({
      persistence: { store, key: 'kivo.local.auth', log: new MemoryLog() },
      iterations: 1,
    });
    await auth.createUserWithEmailAndPassword(EMAIL, PASSWORD);
    await auth.signOut();
    const [{ salt, hash }] = (
      JSON.parse(store.items.get('kivo.local.auth')!) as {
        accounts: { salt: string; hash: string }[];
      }
    ).accounts;
    // About one password in 256 shares that byte; find one.
    let guess = '';
    // A match is expected after about 256 tries. The limit only keeps the loop finite: the chance
    // that 20000 tries all miss is about e to the power of -78.
    for (let i = 0; guess === '' && i < 20000; i++) {
      const candidate = `guess-${i}`;
      // The single round here has to equal the `iterations` given to MemoryAuth above, or the
      // derived bytes would not be those the sign-in computes.
      const derived = await derivePbkdf2Sha256(utf8(candidate), fromHex(salt), 1);
      // A candidate with the very same hash is passed over, since it would rightly open the
      // account.
      if (alike(derived, fromHex(hash)) && toHex(derived) !== hash) guess = candidate;
    }
    // Tells a search that found nothing apart from a sign-in that answered wrongly.
    expect(guess).not.toBe('');
    expect(await attempt(auth, guess)).toBe(WRONG);
    expect(await attempt(auth, PASSWORD)).toBe('ok');
  });
});

/*
 * Puts a fixture of the earlier build's items into a test browser's localStorage, starts the
 * database and the accounts over their IndexedDB stores, and checks what was carried over. Both
 * stores open through the same opener, and all lasting state lives in the browser object. Calling
 * `start` again with the same browser therefore stands for a reload.
 */
import { IndexedDbAccountStore } from '../auth/indexed_db_store';
import { MemoryAuth } from '../auth/memory';
import { AuthErrorCodes } from '../auth/types';
import { IndexedDbDocumentStore } from '../database/indexed_db_store';
import { MemoryDatabase } from '../database/memory';
import { MemoryLog } from '../log/memory_log';
import earlierBuild from './fixtures/earlier_build_local_storage.json';
import { OLD_ACCOUNTS_KEY } from './indexed_db';
import { TestBrowser } from './testing';

// The first start of this build in a browser where the build before kept everything in
// localStorage: what comes over, and what stays when the carry-over cannot be kept.

const ADA = 'QdrWEmO2E2yPATQvRYbLNEFlTxA9';
/**
 * Has to be the e-mail the fixture holds for the uid above, since the last test expects the two
 * together from the restored session.
 */
const ADA_EMAIL = 'afa61aa0-0140-11f2-9250-339994c6765f@kivo.app';

interface OldAccounts {
  version: number;
  accounts: { uid: string; email: string }[];
  currentUid?: string;
  failures?: { [uid: string]: unknown };
}

/**
 * Parsed anew on each call, so a test may push to the list or replace fields without changing what
 * the next one gets.
 */
const oldAccounts = (): OldAccounts => JSON.parse(earlierBuild['kivo.local.auth']) as OldAccounts;

/**
 * Writes the whole fixture first and then the accounts item over it; the other way round, the
 * given accounts would be lost.
 */
function seed(browser: TestBrowser, accounts: OldAccounts = oldAccounts()): void {
  for (const [key, value] of Object.entries(earlierBuild)) browser.localStorage.setItem(key, value);
  browser.localStorage.setItem(OLD_ACCOUNTS_KEY, JSON.stringify(accounts));
}

async function start(browser: TestBrowser) {
  const log = new MemoryLog();
  const open = browser.opener(log);
  const channel = browser.channel();
  const database = new MemoryDatabase({
    store: new IndexedDbDocumentStore({ open, channel, log }),
  });
  const auth = new MemoryAuth({
    store: new IndexedDbAccountStore({ open, channel, log }),
    iterations: 64,
  });
  // Rejects as soon as either restore does, which is how a refused carry-over reaches the test.
  await Promise.all([database.restore(), auth.restore()]);
  return { database, auth };
}

function localStorageCopy(browser: TestBrowser): { [key: string]: string } {
  const out: { [key: string]: string } = {};
  for (let i = 0; i < browser.localStorage.length; i++) {
    const key = browser.localStorage.key(i)!;
    out[key] = browser.localStorage.getItem(key)!;
  }
  return out;
}

const wrongSignIn = (auth: MemoryAuth) =>
  auth.signInWithEmailAndPassword(ADA_EMAIL, 'not-the-password').then(
    () => 'ok',
    (e: Error) => e.message,
  );

describe("an account's wrong-password count comes over with it", () => {
  // Traced with the threshold of five: 4 + 1 blocks, 1 + 1 = 2 does not, and a block that ended at
  // time 1 leaves the count to begin at zero. The running block uses Date.now() because `start`
  // passes no clock of its own; a minute is far longer than the test takes.
  test.each<[string, unknown, string]>([
    [
      'four wrong in a row: the fifth blocks',
      { count: 4, blockedUntil: 0 },
      AuthErrorCodes.TOO_MANY_REQUESTS,
    ],
    [
      'blocked for a while: still blocked',
      { count: 0, blockedUntil: Date.now() + 60_000 },
      AuthErrorCodes.TOO_MANY_REQUESTS,
    ],
    [
      'a block that has passed: counted afresh',
      { count: 0, blockedUntil: 1 },
      AuthErrorCodes.WRONG_PASSWORD,
    ],
    [
      'one wrong: the next is the second',
      { count: 1, blockedUntil: 0 },
      AuthErrorCodes.WRONG_PASSWORD,
    ],
  ])('%s', async (_name, failure, answer) => {
    const browser = new TestBrowser();
    seed(browser, { ...oldAccounts(), failures: { [ADA]: failure } });
    const app = await start(browser);
    // The fixture comes with a session, so it is ended before the sign-in is tried.
    await app.auth.signOut();
    expect(await wrongSignIn(app.auth)).toBe(answer);
    // A reload keeps it too: the count was stored, not only held.
    const again = await start(browser);
    // Repeated only for the blocks. In the other cases one more wrong password would still be
    // answered as wrong, whether or not the count had been stored.
    if (answer === AuthErrorCodes.TOO_MANY_REQUESTS) {
      expect(await wrongSignIn(again.auth)).toBe(AuthErrorCodes.TOO_MANY_REQUESTS);
    }
  });
});

test('a carry-over the store cannot keep leaves localStorage as it was', async () => {
  const browser = new TestBrowser();
  // Two accounts of one e-mail: the store's unique e-mail index refuses the transaction.
  const accounts = oldAccounts();
  // A different uid makes it a separate record, while the copied e-mail collides with the account
  // already in the list.
  accounts.accounts.push({ ...accounts.accounts[1], uid: 'AnotherUidOfTheSameEmail000' });
  seed(browser, accounts);
  const before = localStorageCopy(browser);

  await expect(start(browser)).rejects.toThrow();
  // Removing anything from localStorage has to wait until the store has kept it; otherwise this
  // failure would lose data.
  expect(localStorageCopy(browser)).toEqual(before);

  // Once what stood in the way is gone, the next start carries everything over.
  seed(browser);
  // The same browser as in the failed start, so this also shows that the refused attempt left
  // nothing behind that gets in the way.
  const app = await start(browser);
  expect(Object.keys(app.database.dump())).toHaveLength(11);
  expect(await app.auth.currentUser()).toEqual({ uid: ADA, email: ADA_EMAIL });
  // Nothing of the fixture may stay behind, so each of its items was either carried over or set
  // aside.
  expect(browser.localStorage.length).toBe(0);
});

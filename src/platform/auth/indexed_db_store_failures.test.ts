/*
 * Checks how accounts kept in IndexedDB fare when the store holds records that cannot be loaded,
 * or when a write aborts. A MemoryAuth over an IndexedDbAccountStore plays one tab, and tabs made
 * on the same TestBrowser share its database. Two helpers open connections of their own to plant
 * records and read object stores back, so the results are judged by what is stored and not just by
 * what the auth object reports.
 */
import { done, LOCAL_DB_NAME, request, Stores } from '../browser_store/indexed_db';
import { TestBrowser } from '../browser_store/testing';
import { MemoryLog } from '../log/memory_log';
import { IndexedDbAccountStore } from './indexed_db_store';
import { MemoryAuth } from './memory';
import { AuthErrorCodes } from './types';

// The browser's accounts when the store holds what this build cannot read, or will not keep
// a change.

const ROUNDS = 64;
const PASSWORD = 'hunter2-very-secret';
/**
 * A fixed clock for the store, so the time put on a record set aside can be compared exactly.
 */
const NOW = 1_700_000_000_000;

/**
 * The default for open is built from log, so the opener and the store write to the same log. A
 * test that needs the store's own connection passes its own open.
 */
function tab(browser: TestBrowser, log = new MemoryLog(), open = browser.opener(log)): MemoryAuth {
  return new MemoryAuth({
    store: new IndexedDbAccountStore({ open, channel: browser.channel(), log, now: () => NOW }),
    iterations: ROUNDS,
  });
}

/**
 * Writes past the auth code, so no check stands in the way; a record still needs a uid that
 * IndexedDB accepts as a key.
 */
async function putRaw(browser: TestBrowser, records: unknown[]): Promise<void> {
  const idb = await browser.opener(new MemoryLog())();
  const tx = idb.transaction([Stores.accounts], 'readwrite');
  for (const record of records) tx.objectStore(Stores.accounts).put(record);
  await done(tx);
  // A connection left open can hold up a later open at a higher version.
  idb.close();
}

async function all(browser: TestBrowser, store: string): Promise<unknown[]> {
  const idb = await browser.opener(new MemoryLog())();
  const found = await request(idb.transaction([store]).objectStore(store).getAll());
  idb.close();
  return found;
}

/** Records this build cannot read, each under a kind of key the accounts store takes. */
const UNREADABLE = [
  { uid: 'no-hash', email: 'nohash@example.com', salt: 'ab', iterations: 1 },
  { uid: 3, email: 'numbered@example.com' },
  { uid: ['listed'], email: 'listed@example.com' },
];

describe('accounts this build cannot read', () => {
  test('are moved aside with a copy, once, and the others load', async () => {
    const browser = new TestBrowser();
    const first = tab(browser);
    await first.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    await putRaw(browser, UNREADABLE);

    const log = new MemoryLog();
    const later = tab(browser, log);
    expect(await later.currentUser()).toMatchObject({ email: 'ada@example.com' });
    expect(later.accountEmails()).toEqual(['ada@example.com']);
    expect(log.messages('warn')).toEqual([expect.stringContaining('3 saved account(s)')]);
    expect(await all(browser, Stores.unreadable)).toEqual(
      expect.arrayContaining(UNREADABLE.map((value) => ({ from: 'accounts', value, at: NOW }))),
    );
    // arrayContaining above accepts extra entries, so the length is what rules out a record copied
    // twice.
    expect(await all(browser, Stores.unreadable)).toHaveLength(UNREADABLE.length);
    expect(await all(browser, Stores.accounts)).toEqual([
      expect.objectContaining({ email: 'ada@example.com' }),
    ]);

    // Their e-mails are free again, and the next start has nothing to move.
    await later.signOut();
    // This address belonged to the record with uid 3. Had that record stayed, the unique e-mail
    // index would refuse the new account.
    await later.createUserWithEmailAndPassword('numbered@example.com', PASSWORD);
    const quiet = new MemoryLog();
    await tab(browser, quiet).restore();
    expect(quiet.lines).toEqual([]);
    expect(await all(browser, Stores.unreadable)).toHaveLength(UNREADABLE.length);
  });

  test('of a newer build are left where they are, and the others load', async () => {
    const browser = new TestBrowser();
    const first = tab(browser);
    await first.createUserWithEmailAndPassword('ada@example.com', PASSWORD);
    await putRaw(browser, UNREADABLE.slice(0, 1));
    // A newer build raised the database's version, keeping its layout.
    (await request(browser.indexedDB.open(LOCAL_DB_NAME, 7))).close();

    const log = new MemoryLog();
    const later = tab(browser, log);
    expect(await later.currentUser()).toMatchObject({ email: 'ada@example.com' });
    expect(log.messages('warn')).toContainEqual(expect.stringContaining('left where they are'));
    expect(await all(browser, Stores.unreadable)).toEqual([]);
    // Ada's account and the one planted record: nothing was taken out.
    expect(await all(browser, Stores.accounts)).toHaveLength(2);
  });
});

describe('a change the browser does not keep', () => {
  test('a full disk is a failure, not an e-mail in use, and changes nothing', async () => {
    const browser = new TestBrowser();
    const open = browser.opener(new MemoryLog());
    const auth = tab(browser, new MemoryLog(), open);
    await auth.restore();
    // The test relies on open giving back the connection the auth already holds, so that the
    // replaced transaction method is the one save calls.
    const idb = await open();
    const realTransaction = idb.transaction.bind(idb);
    let full = true;
    // What the browser does when the origin's quota is used up: the transaction aborts.
    idb.transaction = ((names: string[], mode: IDBTransactionMode) => {
      const tx = realTransaction(names, mode);
      if (full && mode === 'readwrite') {
        const quota = new DOMException('The quota has been exceeded.', 'QuotaExceededError');
        // A transaction ended by abort() has a null error, so the getter supplies the one a real
        // quota abort carries.
        Object.defineProperty(tx, 'error', { get: () => quota });
        // The abort waits for a microtask so that save can queue its puts first; on a transaction
        // already aborted they would throw at once.
        queueMicrotask(() => tx.abort());
      }
      return tx;
    }) as typeof idb.transaction;

    // save turns a ConstraintError alone into EMAIL_ALREADY_IN_USE; the quota error passes through
    // and comes out as UNKNOWN.
    await expect(auth.createUserWithEmailAndPassword('ada@example.com', PASSWORD)).rejects.toThrow(
      AuthErrorCodes.UNKNOWN,
    );
    expect(auth.accountEmails()).toEqual([]);
    expect(await auth.currentUser()).toBeNull();
    full = false;
    await expect(
      auth.createUserWithEmailAndPassword('ada@example.com', PASSWORD),
    ).resolves.toMatchObject({ email: 'ada@example.com' });
  });
});

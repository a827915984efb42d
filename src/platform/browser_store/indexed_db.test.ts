/*
 * Runs the carry-over from localStorage into IndexedDB end to end, through the document, account
 * and preference stores that sit on it. Each case seeds a TestBrowser with the fixture's keys and
 * then starts the app on it; the opener moves the old keys before it hands the database to any
 * store. A second start on the same TestBrowser acts as another tab, with a connection and memory
 * of its own over the same IndexedDB and localStorage.
 */
import { IndexedDbAccountStore } from '../auth/indexed_db_store';
import { MemoryAuth } from '../auth/memory';
import { IndexedDbDocumentStore } from '../database/indexed_db_store';
import { MemoryDatabase } from '../database/memory';
import { Timestamp } from '../database/types';
import { MemoryLog } from '../log/memory_log';
import { IndexedDbKeyValueStore } from '../prefs/indexed_db_store';
import { StorePrefs } from '../prefs/store_prefs';
import { PrefsSecrets } from '../secrets/prefs_secrets';
import earlierBuild from './fixtures/earlier_build_local_storage.json';
import { request, Stores } from './indexed_db';
import { TestBrowser } from './testing';

/*
 * The fixture is the whole localStorage of a browser that ran the build before this store:
 * two name-only accounts (Ada signed in), a group, two posts, a comment and a reaction.
 */
const ADA = 'QdrWEmO2E2yPATQvRYbLNEFlTxA9';
const ADA_EMAIL = 'afa61aa0-0140-11f2-9250-339994c6765f@kivo.app';

/**
 * A key in `extra` replaces the fixture's entry of the same name, since it is spread last.
 */
function seedEarlierBuild(browser: TestBrowser, extra: { [key: string]: string } = {}): void {
  for (const [key, value] of Object.entries({ ...earlierBuild, ...extra })) {
    browser.localStorage.setItem(key, value);
  }
}

/** One start of the app in a tab: the database, the accounts and the secrets over the store. */
async function start(browser: TestBrowser, log = new MemoryLog()) {
  // The opener remembers its promise, so the three stores share one connection and one carry-over.
  // The fixed clock gives 99 as the time of records set aside.
  const open = browser.opener(log, () => 99);
  const channel = browser.channel();
  const database = new MemoryDatabase({
    store: new IndexedDbDocumentStore({ open, channel, log }),
  });
  const auth = new MemoryAuth({
    store: new IndexedDbAccountStore({ open, channel, log }),
    iterations: 64,
  });
  const prefs = new StorePrefs(new IndexedDbKeyValueStore(open));
  await Promise.all([database.restore(), auth.restore()]);
  return { database, auth, prefs, secrets: new PrefsSecrets(prefs), log, open };
}

describe('carrying over what earlier builds kept in localStorage', () => {
  test('the database, accounts, session, preferences and secrets come over once, then leave localStorage', async () => {
    const browser = new TestBrowser();
    // These two keys lack the "kivo." prefix and are carried over only because OLD_PREF_KEYS names
    // them.
    seedEarlierBuild(browser, { lastOpenedGroupId: 'KkH76oMzfiLkvx0712vh', hiddenPosts: '["p9"]' });
    const app = await start(browser);

    const posts = await app.database
      .collection('posts')
      .where('groupId', '==', 'KkH76oMzfiLkvx0712vh')
      .orderBy('createdAt', 'desc')
      .get();
    expect(posts.docs.map((d) => d.data()!.contentText)).toEqual([
      'A second note, about the mill',
      'The first note on the engine',
    ]);
    expect(posts.docs[0].data()!.createdAt).toBeInstanceOf(Timestamp);
    expect(Object.keys(app.database.dump())).toHaveLength(11);
    expect(await app.auth.currentUser()).toEqual({ uid: ADA, email: ADA_EMAIL });
    expect(await app.prefs.getString('lastOpenedGroupId')).toBe('KkH76oMzfiLkvx0712vh');
    expect(await app.prefs.getStringList('hiddenPosts')).toEqual(['p9']);

    // The name-only password in the secrets still opens Ada's account, hashed as it was.
    const password = await app.secrets.get(`kivo.name_only_password.${ADA_EMAIL.split('@')[0]}`);
    expect(password).toEqual(expect.any(String));
    await app.auth.signOut();
    await expect(app.auth.signInWithEmailAndPassword(ADA_EMAIL, password!)).resolves.toEqual({
      uid: ADA,
      email: ADA_EMAIL,
    });
    // Keys that isOldKey does not match stay in localStorage, so zero also shows that it knows
    // every key seeded.
    expect(browser.localStorage.length).toBe(0);
    expect(app.log.messages('warn')).toEqual([]);

    // Once: a later start finds localStorage empty and the store as it was left.
    await app.database.doc('posts/16CdAAw7Sw4dCWCoyeca').update({ contentText: 'edited' });
    const again = await start(browser);
    expect(again.database.dump()['posts/16CdAAw7Sw4dCWCoyeca'].contentText).toBe('edited');
    expect(again.auth.accountEmails()).toHaveLength(2);
  });

  test('the same copy found again (a tab had not removed it yet) is not carried over twice', async () => {
    const browser = new TestBrowser();
    seedEarlierBuild(browser);
    const first = await start(browser);
    await first.database.doc('posts/16CdAAw7Sw4dCWCoyeca').update({ contentText: 'edited' });
    // The same text gives the same fingerprint, which the first start left under 'carried', so
    // this copy is removed without being written. Writing it again would put the old document,
    // with commit number 0, over the edit.
    seedEarlierBuild(browser);
    const second = await start(browser);
    expect(second.database.dump()['posts/16CdAAw7Sw4dCWCoyeca'].contentText).toBe('edited');
    expect(browser.localStorage.length).toBe(0);
  });

  test('copies that cannot be read are set aside in the store, with a warning, and the rest comes over', async () => {
    const browser = new TestBrowser();
    // Cut short, this text makes JSON.parse throw, so carryAccounts sets the whole text aside and
    // writes no account or session; the other keys still go over in the same transaction.
    seedEarlierBuild(browser, { 'kivo.local.auth': '{"version":1,"acc' });
    const app = await start(browser);
    expect(Object.keys(app.database.dump())).toHaveLength(11);
    expect(app.auth.accountEmails()).toEqual([]);
    expect(app.log.messages('warn')).toEqual([expect.stringContaining('accounts')]);
    const idb = await app.open();
    const aside = await request(
      idb.transaction([Stores.unreadable]).objectStore(Stores.unreadable).getAll(),
    );
    // The raw text is kept as it was. The automatic key does not show up in the value, since this
    // object store has no key path.
    expect(aside).toEqual([
      { from: 'localStorage', key: 'kivo.local.auth', value: '{"version":1,"acc', at: 99 },
    ]);
    expect(browser.localStorage.length).toBe(0);
  });
});

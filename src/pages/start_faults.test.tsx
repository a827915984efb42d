/*
 * Starts the app over device storage that is damaged, blocked, full or laid out by another build,
 * and checks which page the start ends on. Each entry of `faults` prepares a device, some by
 * signing a user in and then spoiling the store. The shared test then clears the in-memory user,
 * installs a platform with a new database and accounts over the same storage, and renders the app.
 * A browser device runs on IndexedDB, a phone on AsyncStorage with a quota.
 */
import { fireEvent, waitFor } from '@testing-library/react-native';
import { IDBFactory } from 'fake-indexeddb';

import en from '../../lang/en.json';
import { CurrentUser } from '../config/user_current';
import { installPlatform, platform } from '../platform';
import { KeyValueAccountStore } from '../platform/auth/key_value_store';
import { IndexedDbAccountStore } from '../platform/auth/indexed_db_store';
import { MemoryAuth } from '../platform/auth/memory';
import { LOCAL_DB_NAME, request, Stores } from '../platform/browser_store/indexed_db';
import { TestBrowser } from '../platform/browser_store/testing';
import { IndexedDbDocumentStore } from '../platform/database/indexed_db_store';
import { KeyValueDocumentStore } from '../platform/database/key_value_store';
import { MemoryDatabase } from '../platform/database/memory';
import { QuotaNativeStorage } from '../platform/prefs/quota_native_storage';
import { quotaStorage } from '../platform/prefs/quota_storage_testkit';
import {
  accountPagesEachTest,
  renderApp,
  screen,
  signedInAccount,
  stack,
  text,
} from './account_pages_testkit';

// A phone's AsyncStorage is the real layer over storage with a size limit.
jest.unmock('@react-native-async-storage/async-storage');
jest.mock('@react-native-async-storage/async-storage/lib/commonjs/RCTAsyncStorage', () =>
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  require('../platform/prefs/quota_storage_testkit').nativeModuleStandIn(),
);
// eslint-disable-next-line import/first
import { asyncStorageStore } from '../platform/prefs/async_storage_prefs';

const env = accountPagesEachTest();

beforeEach(() => {
  quotaStorage.current = new QuotaNativeStorage();
});

/**
 * One start of the app on a device: the local database and accounts over the device's store,
 * the rest (preferences with the device's passwords) as the device keeps them across starts.
 */
function startOn(device: { browser?: TestBrowser; factory?: IDBFactory }): void {
  const log = env().log;
  if (device.browser) {
    const browser = device.browser;
    const open = device.factory
      ? () =>
          import('../platform/browser_store/indexed_db').then(({ openLocalStore }) =>
            openLocalStore({ log, indexedDB: device.factory, localStorage: browser.localStorage }),
          )
      : browser.opener(log, () => 7);
    const channel = browser.channel();
    // The new database and accounts start with empty memory over one shared opener and channel, so
    // they know only what the store gives them.
    installPlatform({
      ...env(),
      database: new MemoryDatabase({ store: new IndexedDbDocumentStore({ open, channel, log }) }),
      auth: new MemoryAuth({
        store: new IndexedDbAccountStore({ open, channel, log }),
        iterations: 64,
      }),
    });
  } else {
    const store = asyncStorageStore;
    // Documents and accounts share one storage, and so one quota, under separate key prefixes; a
    // case can drop the documents and keep the sign-in.
    installPlatform({
      ...env(),
      database: new MemoryDatabase({
        store: new KeyValueDocumentStore({ store, key: 'kivo.database', log, now: () => 7 }),
      }),
      auth: new MemoryAuth({
        store: new KeyValueAccountStore({ store, key: 'kivo.auth', log }),
        iterations: 64,
      }),
    });
  }
}

/** A user signed in on the device, as a first start leaves it; answers the user's id. */
async function signedInOn(device: { browser?: TestBrowser }): Promise<string> {
  startOn(device);
  const userId = await signedInAccount();
  if (device.browser) (await device.browser.opener(env().log)()).close();
  return userId;
}

/** Opens the browser's store at `version`, as another build would; `change` runs in its upgrade. */
async function raise(
  browser: TestBrowser,
  version: number,
  change: (db: IDBDatabase) => void,
): Promise<void> {
  // IndexedDB lets object stores be created or deleted only during an upgrade, so `change` runs in
  // that event; the handler is set before the request can fire it.
  const open = browser.indexedDB.open(LOCAL_DB_NAME, version);
  open.onupgradeneeded = () => change(open.result);
  (await request(open)).close();
}

async function storeNames(browser: TestBrowser): Promise<string[]> {
  // Without a version the store opens as it stands, so looking at it does not upgrade it.
  const db = await request(browser.indexedDB.open(LOCAL_DB_NAME));
  const names = Array.from(db.objectStoreNames).sort();
  db.close();
  return names;
}

type Ends = 'welcome' | 'group' | { says: keyof typeof en };

interface Fault {
  case: string;
  /** Leaves the device as the fault does, and answers what the start needs. */
  arrange: () => Promise<{
    browser?: TestBrowser;
    factory?: IDBFactory;
    /**
     * Runs once the expected page is reached, for checks on what the start left behind or for
     * closing what the case held open.
     */
    after?: () => Promise<void>;
  }>;
  ends: Ends;
}

const faults: Fault[] = [
  {
    case: 'browser: an empty version-1 store',
    arrange: async () => {
      const browser = new TestBrowser();
      // The upgrade creates nothing, so the database exists at version 1 without a single object
      // store.
      await raise(browser, 1, () => undefined);
      return { browser };
    },
    ends: 'welcome',
  },
  {
    case: 'browser: a store a newer build raised, with every store and one of its own',
    arrange: async () => {
      const browser = new TestBrowser();
      await signedInOn({ browser });
      // IndexedDB refuses an open at a version below the stored one, yet here the stores this
      // build uses are all present, so the start is expected to go on and leave `drafts` alone.
      await raise(browser, 5, (db) => db.createObjectStore('drafts'));
      return {
        browser,
        after: async () => expect(await storeNames(browser)).toContain('drafts'),
      };
    },
    ends: 'group',
  },
  {
    case: 'browser: a store a newer build laid out otherwise',
    arrange: async () => {
      const browser = new TestBrowser();
      await signedInOn({ browser });
      await raise(browser, 6, (db) => db.deleteObjectStore(Stores.pictures));
      const before = await storeNames(browser);
      return {
        browser,
        // Left as it is for that build.
        after: async () => expect(await storeNames(browser)).toEqual(before),
      };
    },
    ends: { says: 'start_store_newer' },
  },
  {
    case: 'browser: an upgrade another open tab holds up',
    arrange: async () => {
      const browser = new TestBrowser();
      const other = await request(browser.indexedDB.open(LOCAL_DB_NAME, 1));
      // With no handler this connection stays open when a higher version is asked for, and the
      // app's upgrade waits on it.
      other.onversionchange = null;
      return { browser, after: async () => other.close() };
    },
    ends: { says: 'start_store_blocked' },
  },
  {
    case: 'browser: a private window that keeps no data',
    arrange: async () => {
      const factory = {
        open: () => {
          throw new DOMException('The operation is insecure.', 'SecurityError');
        },
      } as unknown as IDBFactory;
      return { browser: new TestBrowser(), factory };
    },
    ends: { says: 'start_store_unavailable' },
  },
  {
    case: 'phone: the storage filled up while a commit was undone',
    arrange: async () => {
      const userId = await signedInOn({});
      const db = platform().database;
      // A long description, then a commit that shortens it and makes a post: the storage is
      // full from its third write on, and undoing it needs room again.
      await db.doc(`users/${userId}`).update({ description: 'x'.repeat(800) });
      // Set only after the long description is stored, so that write does not use up one of the
      // two allowed.
      quotaStorage.current.fullAfter(2);
      await db
        .batch()
        .update(db.doc(`users/${userId}`), { description: 'short' })
        .set(db.doc('posts/p1'), { contentText: 'y'.repeat(500) })
        .commit()
        .then(
          () => {
            // A throw here is not caught by the second handler, so a commit that goes through
            // fails the test, while the expected rejection is swallowed.
            throw new Error('the commit was to fail');
          },
          () => undefined,
        );
      return {
        after: async () => {
          expect(CurrentUser.currentUser?.description).toHaveLength(800);
          // `platform()` is asked again because the restart installed a new database; the `db`
          // above belongs to the start before it.
          expect((await platform().database.doc('posts/p1').get()).exists).toBe(false);
        },
      };
    },
    ends: 'group',
  },
  {
    case: "phone: an earlier build's commit journal with no room to write it out",
    arrange: async () => {
      const userId = await signedInOn({});
      const native = quotaStorage.current;
      const record = JSON.parse(native.items.get(`kivo.database:doc:users/${userId}`)!) as {
        d: { [key: string]: unknown };
      };
      // Put straight into the map: a journal whose one change lengthens the user's description to
      // 900 characters, while the stored record still has the old one.
      native.items.set(
        'kivo.database:journal',
        JSON.stringify({
          seq: 99,
          changes: [{ p: `users/${userId}`, d: { ...record.d, description: 'z'.repeat(900) } }],
        }),
      );
      // Room is now exactly what is used, so the longer record cannot be written beside the
      // journal; the start is still expected to show the journal's description.
      native.quota = native.used;
      return { after: async () => expect(CurrentUser.currentUser?.description).toHaveLength(900) };
    },
    ends: 'group',
  },
  {
    case: 'phone: an unreadable copy of the first builds, too large to set aside',
    arrange: async () => {
      await signedInOn({});
      // Only the document keys are removed below; the account's keys stay, so the next start still
      // finds somebody signed in.
      const native = quotaStorage.current;
      for (const key of [...native.items.keys()])
        if (key.startsWith('kivo.database')) native.items.delete(key);
      // The text ends before its two closing braces, so it is not valid JSON.
      const copy = `{"format":"kivo-local-database","documents":{"users/u":${'9'.repeat(3000)}`;
      native.items.set('kivo.database', copy);
      // Free room of 200 against a copy of over 3000 characters: a second copy under another key
      // does not fit.
      native.quota = native.used + 200;
      // The user's record was in it: the splash offers to try again or to sign out.
      return { after: async () => expect(native.items.get('kivo.database')).toBe(copy) };
    },
    ends: { says: 'error_unknown' },
  },
];

describe('every start ends on a page the user can act on, and keeps what it could', () => {
  test.each(faults)('$case', async ({ arrange, ends }) => {
    const device = await arrange();
    // The process starts again.
    const restart = CurrentUser as { currentUser?: unknown; firebaseUser?: unknown };
    // Without this the user of the arranging sign-in would still be in memory, and the start could
    // pass without reading the store.
    restart.currentUser = undefined;
    restart.firebaseUser = undefined;
    startOn(device);
    renderApp();
    if (ends === 'welcome') {
      await waitFor(() => expect(stack()).toEqual(['/welcome']), { timeout: 3000 });
      expect(screen.getByTestId('welcome-name-input')).toBeTruthy();
    } else if (ends === 'group') {
      await waitFor(() => expect(stack()).toEqual(['/group/-1/:name']), { timeout: 3000 });
      expect(CurrentUser.currentUser?.userId).not.toBe('');
    } else {
      await waitFor(() => expect(screen.getByTestId('splash-failure')).toBeTruthy(), {
        timeout: 3000,
      });
      expect(screen.getByTestId('splash-failure').props.children).toBe(text(ends.says));
      expect(screen.getByTestId('splash-retry')).toBeTruthy();
      expect(screen.getByTestId('splash-sign-out')).toBeTruthy();
      expect(stack()).toEqual(['/']);
    }
    await device.after?.();
  });

  test('blocked by another tab: once that tab is closed, try again opens the app', async () => {
    const browser = new TestBrowser();
    const other = await request(browser.indexedDB.open(LOCAL_DB_NAME, 1));
    other.onversionchange = null;
    startOn({ browser });
    renderApp();
    await waitFor(() =>
      expect(screen.getByTestId('splash-failure').props.children).toBe(text('start_store_blocked')),
    );
    // The order matters: the upgrade cannot go ahead until this connection is closed. Nobody has
    // signed in on this browser, so the retry ends on the welcome page.
    other.close();
    fireEvent.press(screen.getByTestId('splash-retry'));
    await waitFor(() => expect(stack()).toEqual(['/welcome']), { timeout: 3000 });
  });
});

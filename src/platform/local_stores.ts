import { IndexedDbAccountStore } from './auth/indexed_db_store';
import { broadcastChannel, openLocalStore } from './browser_store/indexed_db';
import { IndexedDbDocumentStore } from './database/indexed_db_store';
import type { Log } from './log/types';
import { IndexedDbKeyValueStore } from './prefs/indexed_db_store';
import { IndexedDbPictureStore } from './storage/indexed_db_store';
import type { LocalStores } from './local_stores_types';

/**
 * Local mode in the browser: the database, the accounts with the session, the preferences and
 * the pictures in one IndexedDB that all tabs share. Opened once, on first use; a failed open
 * is tried again by the next operation.
 */
export function createLocalStores(log: Log): LocalStores {
  let opened: Promise<IDBDatabase> | undefined;
  const open = () =>
    (opened ??= openLocalStore({
      log,
      // Another tab took the store to change its layout: the next use opens it again.
      onLost: () => {
        opened = undefined;
      },
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    }));
  const channel = broadcastChannel();
  return {
    database: new IndexedDbDocumentStore({ open, channel, log }),
    accounts: { store: new IndexedDbAccountStore({ open, channel, log }) },
    keyValue: new IndexedDbKeyValueStore(open, channel),
    pictures: new IndexedDbPictureStore(open),
  };
}

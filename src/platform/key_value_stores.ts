import { KeyValueDocumentStore } from './database/key_value_store';
import type { Log } from './log/types';
import { asyncStorageStore } from './prefs/async_storage_prefs';
import type { KeyValueStore } from './prefs/key_value_store';
import { createLocalPictureStore } from './storage/local';
import { LOCAL_AUTH_KEY, LOCAL_DATABASE_KEY, type LocalStores } from './local_stores_types';

/**
 * Local mode over a key-value store (AsyncStorage on a phone): one item per document (see
 * `KeyValueDocumentStore`); the accounts are one small item.
 */
export function createKeyValueStores(
  log: Log,
  store: KeyValueStore = asyncStorageStore,
): LocalStores {
  return {
    database: new KeyValueDocumentStore({ store, key: LOCAL_DATABASE_KEY, log }),
    accounts: { persistence: { store, key: LOCAL_AUTH_KEY, log } },
    keyValue: store,
    pictures: createLocalPictureStore(),
  };
}

import type { MemoryAuthOptions } from './auth/memory';
import type { DocumentStore } from './database/memory';
import type { KeyValueStore } from './prefs/key_value_store';
import type { PictureStore } from './storage/types';

/** Where local mode keeps the database and the accounts in the device's storage (a phone's). */
export const LOCAL_DATABASE_KEY = 'kivo.local.db';
export const LOCAL_AUTH_KEY = 'kivo.local.auth';

/** What local mode keeps its data in, on this platform. */
export interface LocalStores {
  database: DocumentStore;
  accounts: Pick<MemoryAuthOptions, 'store' | 'persistence'>;
  /** Preferences, and the secrets where they live among them. */
  keyValue: KeyValueStore;
  pictures: PictureStore;
}

import { createKeyValueStores } from './key_value_stores';
import type { Log } from './log/types';
import type { LocalStores } from './local_stores_types';

/** Local mode on a phone: everything in AsyncStorage. */
export function createLocalStores(log: Log): LocalStores {
  return createKeyValueStores(log);
}

import AsyncStorage from '@react-native-async-storage/async-storage';

import type { KeyValueStore } from './key_value_store';
import { StorePrefs } from './store_prefs';

/** The device's AsyncStorage as a key-value store. */
export const asyncStorageStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
};

/** The device's preferences. */
export function createDevicePrefs(store: KeyValueStore = asyncStorageStore): StorePrefs {
  return new StorePrefs(store);
}

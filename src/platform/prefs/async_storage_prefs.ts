import AsyncStorage from '@react-native-async-storage/async-storage';
import { Platform } from 'react-native';

import type { KeyValueStore } from './key_value_store';
import { StorePrefs } from './store_prefs';

/** The device's AsyncStorage as a key-value store. */
export const asyncStorageStore: KeyValueStore = {
  getItem: (key) => AsyncStorage.getItem(key),
  setItem: (key, value) => AsyncStorage.setItem(key, value),
  removeItem: (key) => AsyncStorage.removeItem(key),
  getAllKeys: () => AsyncStorage.getAllKeys(),
  // In the browser AsyncStorage is localStorage, which the other tabs write too; the browser
  // tells each tab of the others' writes.
  watchOtherWriters: (onChanged) => {
    if (Platform.OS !== 'web' || typeof window.addEventListener !== 'function') return;
    window.addEventListener('storage', (event) => {
      if (event.storageArea === window.localStorage) onChanged(event.key);
    });
  },
};

/** The device's preferences. */
export function createDevicePrefs(store: KeyValueStore = asyncStorageStore): StorePrefs {
  return new StorePrefs(store);
}

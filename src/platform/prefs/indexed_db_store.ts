/*
 * Keeps string preferences as key-value records in one IndexedDB object store. Each read or write
 * opens the database through the injected function and runs in a transaction of its own. A write
 * waits for its transaction and only then posts the key on the optional channel; watchOtherWriters
 * hands such messages to its callback.
 */
import { done, request, Stores, type LocalChannel } from '../browser_store/indexed_db';
import type { KeyValueStore } from './key_value_store';

/** The browser's preferences (and its secrets, which live among them) in the shared IndexedDB. */
export class IndexedDbKeyValueStore implements KeyValueStore {
  constructor(
    private readonly open: () => Promise<IDBDatabase>,
    private readonly channel?: LocalChannel,
  ) {}

  watchOtherWriters(onChanged: (key: string | null) => void): void {
    this.channel?.listen((message) => {
      if (message.kind === 'prefs') onChanged(message.key);
    });
  }

  async getItem(key: string): Promise<string | null> {
    const idb = await this.open();
    const value = await request(idb.transaction([Stores.prefs]).objectStore(Stores.prefs).get(key));
    // IndexedDB answers undefined for a missing key, so this one check turns both absence and a
    // non-string value into null, while an empty string is still returned.
    return typeof value === 'string' ? value : null;
  }

  async setItem(key: string, value: string): Promise<void> {
    const idb = await this.open();
    const tx = idb.transaction([Stores.prefs], 'readwrite');
    tx.objectStore(Stores.prefs).put(value, key);
    // The post must come after this wait: a listener told earlier could read the old value again
    // and cache it.
    await done(tx);
    this.channel?.post({ kind: 'prefs', key });
  }

  async removeItem(key: string): Promise<void> {
    const idb = await this.open();
    const tx = idb.transaction([Stores.prefs], 'readwrite');
    tx.objectStore(Stores.prefs).delete(key);
    await done(tx);
    this.channel?.post({ kind: 'prefs', key });
  }

  async getAllKeys(): Promise<readonly string[]> {
    const idb = await this.open();
    const keys = await request(
      idb.transaction([Stores.prefs]).objectStore(Stores.prefs).getAllKeys(),
    );
    return keys.map(String);
  }
}

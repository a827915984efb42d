/** The shape of a device key-value store (AsyncStorage, or a map in tests). */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
  /** Every key held; stores that keep one item per record list them with it. */
  getAllKeys?(): Promise<readonly string[]>;
  /**
   * Tells of changes made by another writer of the same storage (another tab): the key, or
   * null when any key may have changed. Stores only this app writes to have none.
   */
  watchOtherWriters?(onChanged: (key: string | null) => void): void;
}

/** A key-value store held in memory, for tests and as a stand-in device storage. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly items = new Map<string, string>();

  async getItem(key: string): Promise<string | null> {
    return this.items.get(key) ?? null;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  async getAllKeys(): Promise<readonly string[]> {
    return [...this.items.keys()];
  }
}

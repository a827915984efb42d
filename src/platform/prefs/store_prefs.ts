import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';
import type { Prefs } from './types';

/**
 * Preferences over a key-value store. Reads are answered from a cache once a key has been read
 * or written; writes reach the store one after another in the order they were made, so a slow
 * earlier write can never land after a later one. Strings are stored as they are, lists as JSON.
 */
export class StorePrefs implements Prefs {
  private readonly cache = new Map<string, string | null>();
  /** Bumped on every write, so a read that was in flight does not put back an older value. */
  private readonly versions = new Map<string, number>();
  /** Bumped when another tab may have changed any key, read or not. */
  private everyKeyVersion = 0;
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly store: KeyValueStore) {
    // Another tab's write makes what this one has read stale: read it again next time. Without
    // this, a post hidden in one tab was dropped again by the next hide in the other.
    store.watchOtherWriters?.((key) => {
      if (key === null) this.everyKeyVersion++;
      for (const stale of key === null ? [...this.cache.keys()] : [key]) {
        this.cache.delete(stale);
        this.versions.set(stale, (this.versions.get(stale) ?? 0) + 1);
      }
    });
  }

  async getString(key: string): Promise<string | null> {
    return this.read(key);
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  async getStringList(key: string): Promise<string[] | null> {
    const raw = await this.read(key);
    if (raw === null) return null;
    try {
      const parsed: unknown = JSON.parse(raw);
      return Array.isArray(parsed) && parsed.every((v) => typeof v === 'string')
        ? [...(parsed as string[])]
        : null;
    } catch {
      return null;
    }
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, JSON.stringify([...value]));
  }

  remove(key: string): Promise<void> {
    return this.write(key, null);
  }

  private async read(key: string): Promise<string | null> {
    if (this.cache.has(key)) return this.cache.get(key) ?? null;
    const version = this.versions.get(key) ?? 0;
    const everyKey = this.everyKeyVersion;
    const value = await this.store.getItem(key);
    // Written meanwhile, here or by another tab: this answer may be the older value, and a
    // caller that adds to a list would write the list back without the other tab's entries.
    if ((this.versions.get(key) ?? 0) !== version || this.everyKeyVersion !== everyKey) {
      return this.read(key);
    }
    this.cache.set(key, value);
    return value;
  }

  private write(key: string, value: string | null): Promise<void> {
    const version = (this.versions.get(key) ?? 0) + 1;
    this.versions.set(key, version);
    this.cache.set(key, value);
    const run = this.queue.then(() =>
      value === null ? this.store.removeItem(key) : this.store.setItem(key, value),
    );
    // The chain goes on after a failed write; the failure is the caller's to see.
    this.queue = run.catch(() => undefined);
    return run.catch((error: unknown) => {
      // What the store holds is unknown now: read it again next time, unless a later write
      // already replaced the value.
      if (this.versions.get(key) === version) this.cache.delete(key);
      throw error;
    });
  }
}

/** Preferences over memory, for tests. */
export function createMemoryPrefs(store: KeyValueStore = new MemoryKeyValueStore()): StorePrefs {
  return new StorePrefs(store);
}

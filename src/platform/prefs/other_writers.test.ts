/*
 * Checks how StorePrefs copes when another writer changes a key that it has cached or is still
 * reading. The storage double looks up a value when it is asked but can hold the answer back, so a
 * test starts a read, lands and announces a write, then releases an answer that is out of date.
 * StorePrefs notices through its version counters, discards that answer and reads again. A held
 * read has to begin before the write, or it would get the new value anyway and prove nothing.
 */
import type { KeyValueStore } from './key_value_store';
import { StorePrefs } from './store_prefs';

// A storage two tabs share, where this tab's read can answer with what the storage held when
// it was asked, after another tab's write already landed and was announced.
class SharedStorage implements KeyValueStore {
  readonly items = new Map<string, string>();
  private listener: ((key: string | null) => void) | undefined;
  private gate: Promise<void> | undefined;

  /** The next reads answer with what is held now, once `release` is called. */
  holdReads(): () => void {
    let release = () => undefined as void;
    this.gate = new Promise<void>((resolve) => (release = resolve));
    return () => {
      this.gate = undefined;
      release();
    };
  }

  async getItem(key: string): Promise<string | null> {
    // The lookup comes before the wait. Done after it, a held read would return the new value and
    // the version check in StorePrefs would go untested.
    const value = this.items.get(key) ?? null;
    if (this.gate) await this.gate;
    return value;
  }

  async setItem(key: string, value: string): Promise<void> {
    this.items.set(key, value);
  }

  async removeItem(key: string): Promise<void> {
    this.items.delete(key);
  }

  watchOtherWriters(onChanged: (key: string | null) => void): void {
    this.listener = onChanged;
  }

  /** Another tab writes (or removes, with null) and announces it. */
  otherTabWrites(key: string, value: string | null, announced: string | null = key): void {
    if (value === null) this.items.delete(key);
    else this.items.set(key, value);
    this.listener?.(announced);
  }
}

describe("another tab's write while this tab's read is in flight", () => {
  test.each<[string, string | null, string | null, string | null]>([
    ['a new value', 'new', 'hiddenPosts', 'new'],
    ['a removal', null, 'hiddenPosts', null],
    ['a change to every key at once', 'new', null, 'new'],
  ])(
    '%s: the read in flight and the next one give what the storage holds now',
    async (_name, value, announced, after) => {
      const storage = new SharedStorage();
      storage.items.set('hiddenPosts', 'old');
      const prefs = new StorePrefs(storage);
      // Puts an unrelated key in the cache. A null announcement then bumps the version of `other`
      // alone, since `hiddenPosts` is not cached while its read is in flight, so in the third case
      // only the store-wide counter can expose the stale answer.
      await prefs.getString('other');
      const release = storage.holdReads();
      const inFlight = prefs.getString('hiddenPosts');
      storage.otherTabWrites('hiddenPosts', value, announced);
      release();
      expect(await inFlight).toBe(after);
      expect(await prefs.getString('hiddenPosts')).toBe(after);
    },
  );

  test.each<[string, string | null]>([
    ['that key', 'k'],
    ['every key at once', null],
  ])(
    'a value read before another tab wrote (announced as %s) is read again after',
    async (_, announced) => {
      const storage = new SharedStorage();
      storage.items.set('k', 'old');
      const prefs = new StorePrefs(storage);
      expect(await prefs.getString('k')).toBe('old');
      storage.otherTabWrites('k', 'new', announced);
      expect(await prefs.getString('k')).toBe('new');
    },
  );

  test.each<[string, 'this tab first' | 'other tab first', string]>([
    ['this tab writes, then another tab', 'this tab first', 'other'],
    ['another tab writes, then this tab', 'other tab first', 'mine'],
  ])(
    '%s while a read is in flight: the read gives the later write, never what was there before',
    async (_name, order, latest) => {
      const storage = new SharedStorage();
      storage.items.set('k', 'old');
      const prefs = new StorePrefs(storage);
      const release = storage.holdReads();
      const inFlight = prefs.getString('k');
      if (order === 'this tab first') {
        await prefs.setString('k', 'mine');
        // The announcement empties the cache entry that 'mine' had just filled, so the repeated
        // read goes to the storage and finds 'other'.
        storage.otherTabWrites('k', 'other');
      } else {
        storage.otherTabWrites('k', 'other');
        // Here the repeated read stops at the cache, which holds 'mine' from this write.
        await prefs.setString('k', 'mine');
      }
      release();
      expect(await inFlight).toBe(latest);
      expect(await prefs.getString('k')).toBe(latest);
    },
  );
});

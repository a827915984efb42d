/*
 * Exercises StorePrefs over in-memory stores: what reads back, what the cache answers and in which
 * order writes land. A write updates the cache at once but reaches the store through a promise
 * queue, so the ordering tests use a store that parks each write until it is released. The failure
 * tests put a store with rejecting writes underneath, to show what stays cached afterwards and
 * that the queue keeps running.
 */
import { MemoryKeyValueStore, type KeyValueStore } from './key_value_store';
import { StorePrefs } from './store_prefs';

/** A store whose writes wait until released one by one, so their landing order can be chosen. */
class GatedStore extends MemoryKeyValueStore {
  readonly pending: { key: string; release: () => void }[] = [];
  reads = 0;

  override async getItem(key: string): Promise<string | null> {
    this.reads += 1;
    return super.getItem(key);
  }

  /**
   * The returned promise stays unsettled until `release` runs, which is what holds up the next
   * write in the StorePrefs queue.
   */
  override setItem(key: string, value: string): Promise<void> {
    return new Promise((resolve) => {
      this.pending.push({
        key,
        release: () => {
          this.items.set(key, value);
          resolve();
        },
      });
    });
  }
}

/**
 * The timer fires after the promise callbacks already waiting have run, so a write whose turn has
 * come is in `pending` by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('StorePrefs', () => {
  test('strings and string lists read back as written, and a reload reads the store', async () => {
    const store = new MemoryKeyValueStore();
    const prefs = new StorePrefs(store);
    await prefs.setString('lastOpenedGroupId', 'g1');
    await prefs.setStringList('hiddenPosts', ['p1', 'p "2"', '']);
    expect(await prefs.getString('lastOpenedGroupId')).toBe('g1');
    expect(await prefs.getStringList('hiddenPosts')).toEqual(['p1', 'p "2"', '']);

    const reloaded = new StorePrefs(store);
    expect(await reloaded.getString('lastOpenedGroupId')).toBe('g1');
    expect(await reloaded.getStringList('hiddenPosts')).toEqual(['p1', 'p "2"', '']);
    await reloaded.remove('hiddenPosts');
    expect(await new StorePrefs(store).getStringList('hiddenPosts')).toBeNull();
  });

  // The first value makes JSON.parse throw; the others parse, but to an object, arrays holding
  // numbers, or a bare string. Both ways end in null, not in an error for the caller.
  test.each([['not json'], ['{"a":1}'], ['[1,2]'], ['["a",1]'], ['"text"']])(
    'a stored value %s is no string list',
    async (raw) => {
      const store = new MemoryKeyValueStore();
      store.items.set('k', raw);
      expect(await new StorePrefs(store).getStringList('k')).toBeNull();
    },
  );

  test('a returned list is a copy', async () => {
    const prefs = new StorePrefs(new MemoryKeyValueStore());
    const list = ['a'];
    await prefs.setStringList('k', list);
    // setStringList has already turned the list into JSON text, and each read parses a fresh array
    // from it, so neither push reaches what is cached.
    list.push('b');
    (await prefs.getStringList('k'))?.push('c');
    expect(await prefs.getStringList('k')).toEqual(['a']);
  });

  test('writes reach the store in the order they were made, and reads see the latest at once', async () => {
    const store = new GatedStore();
    const prefs = new StorePrefs(store);
    const first = prefs.setString('k', 'one');
    const second = prefs.setString('k', 'two');
    expect(await prefs.getString('k')).toBe('two');
    await tick();
    // Only the first write has been handed to the store; the second waits for it.
    expect(store.pending.map((p) => p.key)).toEqual(['k']);
    store.pending[0].release();
    await first;
    await tick();
    store.pending[1].release();
    await second;
    expect(store.items.get('k')).toBe('two');
  });

  test('reads after the first come from the cache', async () => {
    const store = new GatedStore();
    store.items.set('k', 'v');
    const prefs = new StorePrefs(store);
    await prefs.getString('k');
    await prefs.getString('k');
    expect(store.reads).toBe(1);
  });

  test('a failed write is reported, and the next read asks the store again', async () => {
    const store = new MemoryKeyValueStore();
    store.items.set('k', 'old');
    const failing: KeyValueStore = {
      getItem: (key) => store.getItem(key),
      setItem: () => Promise.reject(new Error('quota exceeded')),
      removeItem: (key) => store.removeItem(key),
    };
    const prefs = new StorePrefs(failing);
    await expect(prefs.setString('k', 'new')).rejects.toThrow('quota exceeded');
    // The write had put 'new' in the cache at once. Its version was still the latest when it
    // failed, so the entry was dropped and this read goes to the store.
    expect(await prefs.getString('k')).toBe('old');
    // Later writes still run after a failed one.
    await prefs.remove('k');
    expect(store.items.has('k')).toBe(false);
  });

  test('a failed write does not hide a later write of the same key still on its way', async () => {
    const store = new GatedStore();
    store.items.set('k', 'old');
    let calls = 0;
    const failingFirst: KeyValueStore = {
      getItem: (key) => store.getItem(key),
      setItem: (key, value) =>
        calls++ === 0 ? Promise.reject(new Error('quota exceeded')) : store.setItem(key, value),
      removeItem: (key) => store.removeItem(key),
    };
    const prefs = new StorePrefs(failingFirst);
    const first = prefs.setString('k', 'one');
    const second = prefs.setString('k', 'two');
    // The first write took version 1 and the second version 2, so the failure finds a newer
    // version and leaves the cached 'two' alone.
    await expect(first).rejects.toThrow('quota exceeded');
    // The second has not reached the store yet: a read answers with it, not with the store's.
    expect(await prefs.getString('k')).toBe('two');
    await tick();
    // Index 0 is the second write, because the first was rejected before it got to the gated
    // store.
    store.pending[0].release();
    await second;
    expect(await prefs.getString('k')).toBe('two');
    expect(store.items.get('k')).toBe('two');
  });
});

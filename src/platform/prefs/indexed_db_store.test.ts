import { TestBrowser } from '../browser_store/testing';
import { MemoryLog } from '../log/memory_log';
import { IndexedDbKeyValueStore } from './indexed_db_store';
import { StorePrefs } from './store_prefs';

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A tab of the browser: its own preferences over the shared store. */
function tab(browser: TestBrowser): StorePrefs {
  return new StorePrefs(
    new IndexedDbKeyValueStore(browser.opener(new MemoryLog()), browser.channel()),
  );
}

/** Adds an id to a list preference the way a hide does: read the list, write it back longer. */
async function append(prefs: StorePrefs, key: string, id: string): Promise<void> {
  const list = (await prefs.getStringList(key)) ?? [];
  await prefs.setStringList(key, [...list, id]);
}

describe('preferences in IndexedDB, shared by tabs', () => {
  test("a tab reads what another tab wrote after its own read, so neither tab's additions are lost", async () => {
    const browser = new TestBrowser();
    const [a, b] = [tab(browser), tab(browser)];
    // Both tabs have read the list once (the feed does on load), so both hold it.
    expect(await a.getStringList('hiddenPosts')).toBeNull();
    expect(await b.getStringList('hiddenPosts')).toBeNull();

    await append(a, 'hiddenPosts', 'p1');
    await settle();
    expect(await b.getStringList('hiddenPosts')).toEqual(['p1']);
    await append(b, 'hiddenPosts', 'p2');
    await settle();

    for (const prefs of [a, b, tab(browser)]) {
      expect(await prefs.getStringList('hiddenPosts')).toEqual(['p1', 'p2']);
    }

    // A removal reaches the other tab too, and other keys it holds stay as they were.
    await b.setString('lastOpenedGroupId', 'g1');
    await settle();
    expect(await a.getString('lastOpenedGroupId')).toBe('g1');
    await a.remove('lastOpenedGroupId');
    await settle();
    expect(await b.getString('lastOpenedGroupId')).toBeNull();
    expect(await b.getStringList('hiddenPosts')).toEqual(['p1', 'p2']);
  });

  test('the store lists the keys it holds, for the stores that keep one item per record', async () => {
    const browser = new TestBrowser();
    const store = new IndexedDbKeyValueStore(browser.opener(new MemoryLog()), browser.channel());
    expect(await store.getAllKeys()).toEqual([]);
    await store.setItem('b', '1');
    await store.setItem('a', '2');
    await store.setItem('c', '3');
    await store.removeItem('c');
    expect([...(await store.getAllKeys())].sort()).toEqual(['a', 'b']);
  });
});

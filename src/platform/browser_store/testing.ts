import { IDBFactory, IDBKeyRange } from 'fake-indexeddb';

import type { Log } from '../log/types';
import { openLocalStore, type LocalChannel, type LocalMessage } from './indexed_db';

// As in a browser, where key ranges stand beside indexedDB (the stores read pages by them).
(globalThis as { IDBKeyRange?: unknown }).IDBKeyRange ??= IDBKeyRange;

/**
 * One browser for tests: an IndexedDB of its own and a broadcast channel its tabs share.
 * Like the browser's, a message reaches every other tab listening when it was sent, later,
 * never the one that sent it, and never a tab that began listening after it was sent.
 */
export class TestBrowser {
  readonly indexedDB = new IDBFactory();
  readonly localStorage = new MemoryStorage();
  private readonly tabs = new Set<(message: LocalMessage) => void>();

  channel(): LocalChannel {
    const own = new Set<(message: LocalMessage) => void>();
    return {
      post: (message) => {
        const copy = structuredClone(message);
        const listening = [...this.tabs].filter((listener) => !own.has(listener));
        setTimeout(() => {
          for (const listener of listening) listener(copy);
        }, 0);
      },
      listen: (onMessage) => {
        own.add(onMessage);
        this.tabs.add(onMessage);
      },
    };
  }

  /** Opens the local store as a tab of this browser would (once per tab). */
  opener(log: Log, now?: () => number): () => Promise<IDBDatabase> {
    let opened: Promise<IDBDatabase> | undefined;
    // As the app's: a failed open is tried again by the next use, and a lost one too.
    return () =>
      (opened ??= openLocalStore({
        log,
        indexedDB: this.indexedDB,
        localStorage: this.localStorage,
        now,
        onLost: () => {
          opened = undefined;
        },
      }).catch((error: unknown) => {
        opened = undefined;
        throw error;
      }));
  }
}

/** localStorage over a map. */
export class MemoryStorage implements Storage {
  private readonly items = new Map<string, string>();

  get length(): number {
    return this.items.size;
  }

  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }

  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }

  removeItem(key: string): void {
    this.items.delete(key);
  }

  clear(): void {
    this.items.clear();
  }

  [name: string]: unknown;
}

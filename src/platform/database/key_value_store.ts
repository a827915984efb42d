import type { Log } from '../log/types';
import type { DocumentChange, DocumentStore, MemoryDatabase } from './memory';
import { decodeDocument, encodeValue, UnreadableCopy, type Json } from './stored_form';
import type { DocumentData } from './types';

/**
 * The in-memory database's copy in a device key-value store (AsyncStorage fits this shape):
 * every document in one JSON text under one key.
 */

export interface KeyValueCopyOptions {
  store: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  key: string;
  log: Log;
  /** Milliseconds since the epoch; names the copy of an unreadable stored database. */
  now?: () => number;
}

const STORED_FORMAT = 'kivo-local-database';

export class KeyValueDocumentStore implements DocumentStore {
  private readonly now: () => number;
  /** Off when the stored copy could not be set aside: saving would overwrite it. */
  private saving = true;
  private saveChain: Promise<void> = Promise.resolve();
  private queuedSave: Promise<void> | undefined;

  constructor(private readonly options: KeyValueCopyOptions) {
    this.now = options.now ?? Date.now;
  }

  /**
   * Loads the stored copy. A copy that cannot be read is set aside under another key and
   * the database starts empty; it is never overwritten before it has been set aside.
   */
  async load(db: MemoryDatabase): Promise<Iterable<[string, DocumentData]>> {
    const { store, key, log } = this.options;
    let text: string | null;
    try {
      text = await store.getItem(key);
    } catch (error) {
      // We cannot tell what is stored, so we must not overwrite it.
      this.saving = false;
      log.error(`Local database could not be read; changes will not be saved: ${messageOf(error)}`);
      return [];
    }
    if (text === null) return [];
    try {
      return this.loadText(text, db);
    } catch (error) {
      const aside = `${key}.unreadable.${this.now()}`;
      try {
        await store.setItem(aside, text);
        log.warn(
          `Local database copy was unreadable (${messageOf(error)}); it was kept as "${aside}" and the app starts empty`,
        );
      } catch (asideError) {
        this.saving = false;
        log.error(
          `Local database copy was unreadable (${messageOf(error)}) and could not be set aside (${messageOf(asideError)}); changes will not be saved`,
        );
      }
      return [];
    }
  }

  /** Saves one after another; writes that land while a save waits share it. */
  save(
    _changes: readonly DocumentChange[],
    documents: () => Iterable<[string, DocumentData]>,
  ): Promise<void> {
    const { store, key, log } = this.options;
    if (!this.saving) return Promise.resolve();
    if (this.queuedSave) return this.queuedSave;
    const next = this.saveChain.then(async () => {
      this.queuedSave = undefined;
      try {
        await store.setItem(key, serialize(documents()));
      } catch (error) {
        log.error(`Local database could not be saved: ${messageOf(error)}`);
      }
    });
    this.queuedSave = next;
    this.saveChain = next;
    return next;
  }

  private loadText(text: string, db: MemoryDatabase): [string, DocumentData][] {
    const parsed: unknown = JSON.parse(text);
    if (
      typeof parsed !== 'object' ||
      parsed === null ||
      (parsed as { format?: unknown }).format !== STORED_FORMAT ||
      (parsed as { version?: unknown }).version !== 1
    ) {
      throw new UnreadableCopy('not a stored database');
    }
    const documents = (parsed as { documents?: unknown }).documents;
    if (typeof documents !== 'object' || documents === null || Array.isArray(documents)) {
      throw new UnreadableCopy('no documents');
    }
    return Object.entries(documents as { [path: string]: unknown }).map(([path, encoded]) => [
      path,
      decodeDocument(path, encoded, db),
    ]);
  }
}

function serialize(documents: Iterable<[string, DocumentData]>): string {
  const out: { [path: string]: Json } = {};
  for (const [path, data] of documents) out[path] = encodeValue(data);
  return JSON.stringify({ format: STORED_FORMAT, version: 1, documents: out });
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

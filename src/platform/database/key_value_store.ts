import type { Log } from '../log/types';
import type { KeyValueStore } from '../prefs/key_value_store';
import type {
  DocumentChange,
  DocumentStore,
  MemoryDatabase,
  SaveResult,
  StoredChange,
} from './memory';
import { decodeDocument, encodeValue, UnreadableCopy } from './stored_form';

/**
 * The in-memory database's documents in a device key-value store (AsyncStorage on a phone):
 * one item per document, so a commit writes only what it changed. A commit is first written
 * whole as one journal item, which is the moment it counts as stored; then its documents are
 * written and the journal removed. A journal left by an interrupted commit is finished on the
 * next start or the next commit, so a commit is never half kept.
 *
 * Items under `key`:
 *   `key`                the whole database in one text, as earlier builds kept it (carried over once)
 *   `key:seq`            the number of the last commit
 *   `key:doc:<path>`     one document: {"s": commit number, "d": stored form}
 *   `key:journal`        a commit being written: {"seq": n, "changes": [{"p": path, "d": form | null}]}
 *   `key:unreadable:<path>:<time>`   a document that could not be read, set aside
 */

export interface KeyValueDocumentStoreOptions {
  store: KeyValueStore;
  key: string;
  log: Log;
  /** Milliseconds since the epoch; names the copy of an unreadable stored document. */
  now?: () => number;
}

interface Journal {
  seq: number;
  changes: { p: string; d: unknown }[];
}

const OLD_FORMAT = 'kivo-local-database';

export class KeyValueDocumentStore implements DocumentStore {
  private readonly now: () => number;
  private seq = 0;
  /** A commit whose journal is written but whose documents are not all written yet. */
  private unfinished: Journal | undefined;

  constructor(private readonly options: KeyValueDocumentStoreOptions) {
    this.now = options.now ?? Date.now;
  }

  private get key(): string {
    return this.options.key;
  }

  async load(db: MemoryDatabase): Promise<Iterable<StoredChange>> {
    const { store } = this.options;
    const journal = await store.getItem(`${this.key}:journal`);
    if (journal !== null) {
      const parsed = parseJournal(journal);
      if (parsed) await this.finish(parsed);
      else await this.setAside(`${this.key}:journal`, journal, 'an unfinished commit');
    }
    const seqText = await store.getItem(`${this.key}:seq`);
    if (seqText === null) {
      await this.carryOver();
    } else {
      const seq = Number(seqText);
      this.seq = Number.isSafeInteger(seq) && seq >= 0 ? seq : 0;
    }

    const prefix = `${this.key}:doc:`;
    const keys = (await this.allKeys()).filter((key) => key.startsWith(prefix));
    const loaded: StoredChange[] = [];
    for (const key of keys) {
      const text = await store.getItem(key);
      if (text === null) continue;
      const path = key.slice(prefix.length);
      try {
        const record: unknown = JSON.parse(text);
        if (typeof record !== 'object' || record === null || !('d' in record)) {
          throw new UnreadableCopy('not a stored document');
        }
        const seq = (record as { s?: unknown }).s;
        loaded.push({
          path,
          data: decodeDocument(path, (record as { d: unknown }).d, db),
          seq: typeof seq === 'number' ? seq : 0,
        });
      } catch (error) {
        await this.setAside(key, text, `the document ${path} (${messageOf(error)})`);
      }
    }
    return loaded;
  }

  async save(changes: readonly DocumentChange[]): Promise<SaveResult> {
    // An earlier commit that could not be finished goes first; until it is, nothing new is kept.
    if (this.unfinished) await this.finish(this.unfinished);
    const journal: Journal = {
      seq: this.seq + 1,
      changes: changes.map((change) => ({
        p: change.path,
        d: change.data === null ? null : encodeValue(change.data),
      })),
    };
    await this.options.store.setItem(`${this.key}:journal`, JSON.stringify(journal));
    this.seq = journal.seq;
    try {
      await this.finish(journal);
    } catch (error) {
      // The commit is kept in the journal; the next commit or start writes its documents.
      this.unfinished = journal;
      this.options.log.warn(
        `A local database commit is kept but not yet written out: ${messageOf(error)}`,
      );
    }
    return { saved: true, seq: journal.seq };
  }

  /** Writes a journal's documents, then the commit number, then removes the journal. */
  private async finish(journal: Journal): Promise<void> {
    const { store } = this.options;
    for (const change of journal.changes) {
      const key = `${this.key}:doc:${change.p}`;
      if (change.d === null) await store.removeItem(key);
      else await store.setItem(key, JSON.stringify({ s: journal.seq, d: change.d }));
    }
    await store.setItem(`${this.key}:seq`, String(journal.seq));
    await store.removeItem(`${this.key}:journal`);
    this.seq = Math.max(this.seq, journal.seq);
    this.unfinished = undefined;
  }

  /**
   * Earlier builds kept every document in one text under `key`: its documents become items of
   * their own, and the text is removed once they are all written. A document that cannot be
   * read is set aside alone.
   */
  private async carryOver(): Promise<void> {
    const { store, log } = this.options;
    const text = await store.getItem(this.key);
    if (text !== null) {
      let documents: { [path: string]: unknown } | undefined;
      try {
        const parsed: unknown = JSON.parse(text);
        const docs = (parsed as { documents?: unknown } | null)?.documents;
        if (
          (parsed as { format?: unknown }).format === OLD_FORMAT &&
          typeof docs === 'object' &&
          docs !== null &&
          !Array.isArray(docs)
        ) {
          documents = docs as { [path: string]: unknown };
        }
      } catch {
        documents = undefined;
      }
      if (documents) {
        for (const [path, encoded] of Object.entries(documents)) {
          // Checked again when loaded; what cannot be read is set aside then, on its own.
          await store.setItem(`${this.key}:doc:${path}`, JSON.stringify({ s: 0, d: encoded }));
        }
        log.debug(`Carried ${Object.keys(documents).length} stored documents over`);
      } else {
        await this.setAside(this.key, text, 'the stored database');
      }
    }
    await store.setItem(`${this.key}:seq`, '0');
    if (text !== null) await store.removeItem(this.key);
  }

  /** Moves an item that cannot be read under a key of its own, once, and says so. */
  private async setAside(key: string, text: string, what: string): Promise<void> {
    const { store, log } = this.options;
    const aside = `${this.key}:unreadable:${key.slice(this.key.length + 1) || 'all'}:${this.now()}`;
    try {
      await store.setItem(aside, text);
      await store.removeItem(key);
    } catch (error) {
      // Left where it is, unread; the rest loads, and the next start tries again.
      log.error(
        `Local database: ${what} could not be read nor set aside (${messageOf(error)}); it is left unread`,
      );
      return;
    }
    log.warn(`Local database: ${what} could not be read; it was set aside as "${aside}"`);
  }

  private async allKeys(): Promise<readonly string[]> {
    const { store } = this.options;
    if (!store.getAllKeys) throw new Error('This key-value store cannot list its keys');
    return store.getAllKeys();
  }
}

function parseJournal(text: string): Journal | undefined {
  try {
    const parsed = JSON.parse(text) as Journal;
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      Number.isSafeInteger(parsed.seq) &&
      Array.isArray(parsed.changes) &&
      parsed.changes.every((c) => typeof c === 'object' && c !== null && typeof c.p === 'string')
    ) {
      return parsed;
    }
  } catch {
    // Unreadable: set aside by the caller.
  }
  return undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

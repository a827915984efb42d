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
 * one item per document, so a commit writes only what it changed.
 *
 * A commit first writes what its documents held before (the undo item), then the documents,
 * then the commit number, and counts as stored once the undo item is removed. Whatever step
 * runs out of space, the documents are put back as they were and the write fails; a start that
 * finds an undo item (the app stopped mid-commit) puts them back too. Putting back needs no
 * more room than the commit had taken; should it still fail, the previous documents are read
 * from the undo item, so a start always opens on the state before the failed write.
 *
 * Items under `key`:
 *   `key`                the whole database in one text, as the first builds kept it (carried over once)
 *   `key:seq`            the number of the last commit
 *   `key:doc:<path>`     one document: {"s": commit number, "d": stored form}
 *   `key:undo`           a commit being written: {"seq": n, "undo": [{"p": path, "t": item text | null}]}
 *   `key:journal`        a commit as earlier builds wrote it, kept once written:
 *                        {"seq": n, "changes": [{"p": path, "d": form | null}]}; finished at start
 *   `key:unreadable:<path>:<time>`   a document that could not be read, set aside
 *
 * Nothing that cannot be read is removed: it is set aside, or, where there is no room for that,
 * left where it is, unread, and no write replaces it until it could be set aside.
 */

export interface KeyValueDocumentStoreOptions {
  store: KeyValueStore;
  key: string;
  log: Log;
  /** Milliseconds since the epoch; names the copy of an unreadable stored document. */
  now?: () => number;
}

/** A commit as earlier builds journaled it: its documents' new forms. */
interface Journal {
  seq: number;
  changes: { p: string; d: unknown }[];
}

/** A commit being written: each document's item text before it (null: there was none). */
interface Undo {
  seq: number;
  undo: { p: string; t: string | null }[];
}

const OLD_FORMAT = 'kivo-local-database';

export class KeyValueDocumentStore implements DocumentStore {
  private readonly now: () => number;
  private seq = 0;
  /** An earlier build's journal that could not be written out yet. */
  private unfinished: Journal | undefined;
  /** A commit that could not be put back yet: its documents may be half written. */
  private unrolled: Undo | undefined;
  /** The first builds' copy, read but not yet carried over for lack of room. */
  private notCarried: { [path: string]: unknown } | undefined;
  /** Items that could not be read nor set aside: no write may replace them. */
  private readonly leftUnread = new Map<string, { text: string; what: string }>();

  constructor(private readonly options: KeyValueDocumentStoreOptions) {
    this.now = options.now ?? Date.now;
  }

  private get key(): string {
    return this.options.key;
  }

  private docKey(path: string): string {
    return `${this.key}:doc:${path}`;
  }

  async load(db: MemoryDatabase): Promise<Iterable<StoredChange>> {
    const { store } = this.options;
    // What each document's item is to be read as, where it differs from the item itself.
    const instead = new Map<string, string | null>();

    const journalText = await store.getItem(`${this.key}:journal`);
    if (journalText !== null) {
      const journal = parseJournal(journalText);
      if (!journal) {
        await this.setAside(`${this.key}:journal`, journalText, 'an unfinished commit');
      } else {
        try {
          await this.finish(journal);
        } catch (error) {
          // Kept by the build that wrote it: read as written, and written out when there is room.
          this.unfinished = journal;
          for (const change of journal.changes) {
            instead.set(
              change.p,
              change.d === null ? null : JSON.stringify({ s: journal.seq, d: change.d }),
            );
          }
          this.options.log.warn(
            `Local database: a commit could not be written out for now (${messageOf(error)}); it is read from its journal`,
          );
        }
      }
    }

    const undoText = await store.getItem(`${this.key}:undo`);
    if (undoText !== null) {
      const undo = parseUndo(undoText);
      if (!undo) {
        await this.setAside(`${this.key}:undo`, undoText, 'the record of an unfinished commit');
      } else {
        try {
          await this.rollBack(undo);
        } catch (error) {
          this.unrolled = undo;
          for (const entry of undo.undo) instead.set(entry.p, entry.t);
          this.options.log.warn(
            `Local database: an unfinished commit could not be undone for now (${messageOf(error)}); the documents before it are read`,
          );
        }
      }
    }

    const seqText = await store.getItem(`${this.key}:seq`);
    if (seqText === null) {
      const carried = await this.carryOver(true);
      if (carried) {
        for (const [path, encoded] of Object.entries(carried)) {
          instead.set(path, JSON.stringify({ s: 0, d: encoded }));
        }
      }
    } else {
      const seq = Number(seqText);
      this.seq = Number.isSafeInteger(seq) && seq >= 0 ? seq : 0;
    }
    if (this.unfinished) this.seq = Math.max(this.seq, this.unfinished.seq);
    if (this.unrolled) this.seq = Math.max(this.seq, this.unrolled.seq);

    const prefix = `${this.key}:doc:`;
    const texts = new Map<string, string | null>();
    for (const key of await this.allKeys()) {
      if (key.startsWith(prefix)) texts.set(key.slice(prefix.length), null);
    }
    for (const path of instead.keys()) texts.set(path, null);
    const loaded: StoredChange[] = [];
    for (const path of texts.keys()) {
      const text = instead.has(path) ? instead.get(path)! : await store.getItem(prefix + path);
      if (text === null) continue;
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
        await this.setAside(prefix + path, text, `the document ${path} (${messageOf(error)})`);
      }
    }
    return loaded;
  }

  async save(changes: readonly DocumentChange[]): Promise<SaveResult> {
    const { store } = this.options;
    // What an earlier failure left goes first; until it is done, nothing new is written.
    await this.settle(changes.map((change) => this.docKey(change.path)));
    const seq = this.seq + 1;
    const items = changes.map((change) => ({
      key: this.docKey(change.path),
      text: change.data === null ? null : JSON.stringify({ s: seq, d: encodeValue(change.data) }),
    }));
    const undo: Undo = { seq, undo: [] };
    for (const change of changes) {
      undo.undo.push({ p: change.path, t: await store.getItem(this.docKey(change.path)) });
    }
    // When this cannot be written, nothing has changed yet.
    await store.setItem(`${this.key}:undo`, JSON.stringify(undo));
    try {
      for (const item of items) {
        if (item.text === null) await store.removeItem(item.key);
        else await store.setItem(item.key, item.text);
      }
      await store.setItem(`${this.key}:seq`, String(seq));
      await store.removeItem(`${this.key}:undo`);
    } catch (error) {
      await this.rollBack(undo).catch((again: unknown) => {
        // The documents before the commit are still in the undo item: the next write puts
        // them back first, and a start reads them from it.
        this.unrolled = undo;
        this.options.log.error(
          `Local database: a failed commit could not be undone yet (${messageOf(again)})`,
        );
      });
      throw error;
    }
    this.seq = seq;
    return { saved: true, seq };
  }

  /** Finishes what an earlier failure left, or fails as it does; `keys` are about to be written. */
  private async settle(keys: readonly string[]): Promise<void> {
    if (this.unfinished) await this.finish(this.unfinished);
    if (this.unrolled) await this.rollBack(this.unrolled);
    if (this.notCarried) await this.carryOver(false);
    for (const key of keys) {
      const left = this.leftUnread.get(key);
      if (left && !(await this.setAside(key, left.text, left.what))) {
        throw new Error(
          `QuotaExceededError: ${left.what} could not be set aside, and this write would replace it`,
        );
      }
    }
  }

  /** Writes an earlier build's journal out: its documents, the commit number, then no journal. */
  private async finish(journal: Journal): Promise<void> {
    const { store } = this.options;
    for (const change of journal.changes) {
      const key = this.docKey(change.p);
      if (change.d === null) await store.removeItem(key);
      else await store.setItem(key, JSON.stringify({ s: journal.seq, d: change.d }));
    }
    await store.setItem(`${this.key}:seq`, String(journal.seq));
    await store.removeItem(`${this.key}:journal`);
    this.seq = Math.max(this.seq, journal.seq);
    this.unfinished = undefined;
  }

  /**
   * Puts every document of a commit back as it was, then removes its undo item. Removals come
   * first: they give room back for the writes.
   */
  private async rollBack(undo: Undo): Promise<void> {
    const { store } = this.options;
    for (const entry of undo.undo) {
      if (entry.t === null) await store.removeItem(this.docKey(entry.p));
    }
    for (const entry of undo.undo) {
      if (entry.t !== null && (await store.getItem(this.docKey(entry.p))) !== entry.t) {
        await store.setItem(this.docKey(entry.p), entry.t);
      }
    }
    await store.removeItem(`${this.key}:undo`);
    this.seq = Math.max(this.seq, undo.seq);
    this.unrolled = undefined;
  }

  /**
   * The first builds kept every document in one text under `key`: its documents become items
   * of their own, and the text is removed once they are all written. A document that cannot be
   * read is set aside alone, when it is loaded. Where there is no room for the items, the text
   * stays as it is and its documents are given back to be read from it; writes wait until they
   * could be carried over.
   */
  private async carryOver(atStart: boolean): Promise<{ [path: string]: unknown } | undefined> {
    const { store, log } = this.options;
    const text = await store.getItem(this.key);
    let documents: { [path: string]: unknown } | undefined;
    if (text !== null) {
      documents = oldDocuments(text);
      if (!documents) {
        // Set aside, or else left where it is: either way it is not carried over, and it stays.
        await this.setAside(this.key, text, 'the stored database');
        await store.setItem(`${this.key}:seq`, '0');
        return undefined;
      }
      try {
        for (const [path, encoded] of Object.entries(documents)) {
          await store.setItem(this.docKey(path), JSON.stringify({ s: 0, d: encoded }));
        }
      } catch (error) {
        if (!this.notCarried) {
          log.warn(
            `Local database: the stored documents could not be carried over yet (${messageOf(error)}); they are read where they are`,
          );
        }
        this.notCarried = documents;
        if (atStart) return documents;
        throw error;
      }
      log.debug(`Carried ${Object.keys(documents).length} stored documents over`);
    }
    await store.setItem(`${this.key}:seq`, String(this.seq));
    if (text !== null) await store.removeItem(this.key);
    this.notCarried = undefined;
    return undefined;
  }

  /**
   * Moves an item that cannot be read under a key of its own, and says so; answers false when
   * there was no room, and the item is left where it is.
   */
  private async setAside(key: string, text: string, what: string): Promise<boolean> {
    const { store, log } = this.options;
    const aside = `${this.key}:unreadable:${key.slice(this.key.length + 1) || 'all'}:${this.now()}`;
    try {
      await store.setItem(aside, text);
    } catch (error) {
      this.leaveUnread(key, text, what, error);
      return false;
    }
    try {
      await store.removeItem(key);
    } catch (error) {
      await store.removeItem(aside).catch(() => undefined);
      this.leaveUnread(key, text, what, error);
      return false;
    }
    this.leftUnread.delete(key);
    log.warn(`Local database: ${what} could not be read; it was set aside as "${aside}"`);
    return true;
  }

  private leaveUnread(key: string, text: string, what: string, error: unknown): void {
    if (!this.leftUnread.has(key)) {
      this.options.log.error(
        `Local database: ${what} could not be read nor set aside (${messageOf(error)}); it is left unread where it is`,
      );
    }
    this.leftUnread.set(key, { text, what });
  }

  private async allKeys(): Promise<readonly string[]> {
    const { store } = this.options;
    if (!store.getAllKeys) throw new Error('This key-value store cannot list its keys');
    return store.getAllKeys();
  }
}

function oldDocuments(text: string): { [path: string]: unknown } | undefined {
  try {
    const parsed: unknown = JSON.parse(text);
    const docs = (parsed as { documents?: unknown } | null)?.documents;
    if (
      (parsed as { format?: unknown }).format === OLD_FORMAT &&
      typeof docs === 'object' &&
      docs !== null &&
      !Array.isArray(docs)
    ) {
      return docs as { [path: string]: unknown };
    }
  } catch {
    // Not JSON: the caller sets it aside.
  }
  return undefined;
}

function parseJournal(text: string): Journal | undefined {
  try {
    const parsed = JSON.parse(text) as Journal;
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      Number.isSafeInteger(parsed.seq) &&
      Array.isArray(parsed.changes) &&
      parsed.changes.every(
        (c) => typeof c === 'object' && c !== null && typeof c.p === 'string' && 'd' in c,
      )
    ) {
      return parsed;
    }
  } catch {
    // Unreadable: set aside by the caller.
  }
  return undefined;
}

function parseUndo(text: string): Undo | undefined {
  try {
    const parsed = JSON.parse(text) as Undo;
    if (
      typeof parsed === 'object' &&
      parsed !== null &&
      Number.isSafeInteger(parsed.seq) &&
      Array.isArray(parsed.undo) &&
      parsed.undo.every(
        (u) =>
          typeof u === 'object' &&
          u !== null &&
          typeof u.p === 'string' &&
          (u.t === null || typeof u.t === 'string'),
      )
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

import {
  abandon,
  done,
  madeByNewerBuild,
  messageOf,
  request,
  Stores,
  type LocalChannel,
  type LocalMessage,
} from '../browser_store/indexed_db';
import type { Log } from '../log/types';
import type {
  DocumentChange,
  DocumentStore,
  MemoryDatabase,
  SaveResult,
  StoredChange,
} from './memory';
import { decodeDocument, encodeValue } from './stored_form';

/**
 * The in-memory database's documents in the browser's IndexedDB, which every tab shares: one
 * record per document, each commit one transaction that writes only what it changed and bumps
 * the commit counter. The counter and each record's commit number let a tab whose copy is
 * behind notice it inside that same transaction, instead of writing over another tab's change.
 */

interface DocumentRecord {
  path: string;
  /** The commit that wrote it. */
  s: number;
  /** The document in its stored form. */
  d: unknown;
}

export interface IndexedDbDocumentStoreOptions {
  open: () => Promise<IDBDatabase>;
  channel: LocalChannel;
  log: Log;
  now?: () => number;
  /** Records read per request at load; see `load`. */
  pageSize?: number;
}

/**
 * Records one load request reads. The browser serves a site's IndexedDB requests one after
 * another, so one request for every document held back the accounts, preferences and pictures
 * a start reads beside them, 300 ms at 20,000 posts. A page of two thousand keeps them waiting
 * 20 to 30 ms, and the whole load takes what one request did (smaller pages take longer).
 */
const PAGE_SIZE = 2000;

export class IndexedDbDocumentStore implements DocumentStore {
  private idb: IDBDatabase | undefined;
  private db: MemoryDatabase | undefined;
  /** Other tabs' commits heard before the engine watches; older ones are skipped by number. */
  private heard: LocalMessage[] | undefined = [];
  private onChanges: ((changes: readonly StoredChange[]) => void) | undefined;

  constructor(private readonly options: IndexedDbDocumentStoreOptions) {
    // Listening from the start, so a commit landing while this tab loads is not missed.
    options.channel.listen((message) => {
      if (message.kind !== 'documents') return;
      if (this.heard) this.heard.push(message);
      else this.take(message);
    });
  }

  async load(db: MemoryDatabase): Promise<Iterable<StoredChange>> {
    const idb = await this.options.open();
    this.idb = idb;
    this.db = db;
    const loaded: StoredChange[] = [];
    const bad: { record: DocumentRecord; error: unknown }[] = [];
    for await (const records of this.pages(idb)) {
      for (const record of records) {
        try {
          loaded.push({
            path: record.path,
            data: decodeDocument(record.path, record.d, db),
            seq: record.s ?? 0,
          });
        } catch (error) {
          bad.push({ record, error });
        }
      }
    }
    if (bad.length > 0) await this.setAside(idb, bad);
    return loaded;
  }

  /**
   * Every record, in pages of one transaction, so they are one moment's copy (a commit another
   * tab makes waits for the end) while other stores' requests are served between the pages.
   * Each next page is asked for before the caller decodes the one given, so the two overlap.
   */
  private async *pages(idb: IDBDatabase): AsyncGenerator<DocumentRecord[]> {
    const documents = idb.transaction([Stores.documents], 'readonly').objectStore(Stores.documents);
    const size = this.options.pageSize ?? PAGE_SIZE;
    let page = (await request(documents.getAll(null, size))) as DocumentRecord[];
    for (;;) {
      const next =
        page.length < size
          ? undefined
          : request(
              documents.getAll(IDBKeyRange.lowerBound(page[page.length - 1].path, true), size),
            );
      yield page;
      if (!next) return;
      page = (await next) as DocumentRecord[];
    }
  }

  async save(
    changes: readonly DocumentChange[],
    expected: ReadonlyMap<string, number>,
  ): Promise<SaveResult> {
    const idb = this.idb;
    if (!idb) throw new Error('The local store is not open');
    const tx = idb.transaction([Stores.documents, Stores.meta], 'readwrite');
    const done_ = done(tx);
    try {
      const documents = tx.objectStore(Stores.documents);
      const meta = tx.objectStore(Stores.meta);
      const seq = ((await request(meta.get('seq'))) as number | undefined) ?? 0;
      const stale: StoredChange[] = [];
      for (const [path, known] of expected) {
        const record = (await request(documents.get(path))) as DocumentRecord | undefined;
        if ((record?.s ?? 0) !== known) stale.push(this.storedChange(path, record, seq));
      }
      if (stale.length > 0) {
        // Another tab changed what this commit was computed from: write nothing.
        await done_;
        return { saved: false, current: stale };
      }
      const next = seq + 1;
      const announced: { path: string; d: unknown; seq: number }[] = [];
      for (const change of changes) {
        if (change.data === null) {
          documents.delete(change.path);
          announced.push({ path: change.path, d: null, seq: next });
        } else {
          const d = encodeValue(change.data);
          documents.put({ path: change.path, s: next, d } satisfies DocumentRecord);
          announced.push({ path: change.path, d, seq: next });
        }
      }
      meta.put(next, 'seq');
      await done_;
      this.options.channel.post({ kind: 'documents', changes: announced });
      return { saved: true, seq: next };
    } catch (error) {
      await abandon(tx, done_);
      throw error;
    }
  }

  watch(onChanges: (changes: readonly StoredChange[]) => void): void {
    this.onChanges = onChanges;
    const heard = this.heard ?? [];
    this.heard = undefined;
    for (const message of heard) this.take(message);
  }

  private take(message: LocalMessage): void {
    if (message.kind !== 'documents' || !this.db || !this.onChanges) return;
    const changes: StoredChange[] = [];
    for (const { path, d, seq } of message.changes) {
      try {
        changes.push({ path, data: d === null ? null : decodeDocument(path, d, this.db), seq });
      } catch (error) {
        this.options.log.warn(
          `A document another tab wrote could not be read: ${messageOf(error)}`,
        );
      }
    }
    if (changes.length > 0) this.onChanges(changes);
  }

  private storedChange(
    path: string,
    record: DocumentRecord | undefined,
    seq: number,
  ): StoredChange {
    if (!record || !this.db) return { path, data: null, seq };
    return { path, data: decodeDocument(path, record.d, this.db), seq: record.s };
  }

  /**
   * Moves records that cannot be read into the store of unreadable ones, each alone and once:
   * it is gone from the documents, so the next start does not find it again.
   */
  private async setAside(
    idb: IDBDatabase,
    bad: { record: DocumentRecord; error: unknown }[],
  ): Promise<void> {
    const { log } = this.options;
    if (madeByNewerBuild(idb)) {
      // Likely a form that build writes: moving them would take them from it.
      log.warn(
        `${bad.length} local document(s) of a newer version of the app could not be read; they are left where they are`,
      );
      return;
    }
    const at = (this.options.now ?? Date.now)();
    try {
      const tx = idb.transaction([Stores.documents, Stores.unreadable], 'readwrite');
      for (const { record } of bad) {
        tx.objectStore(Stores.unreadable).add({
          from: 'documents',
          key: record.path,
          value: record,
          at,
        });
        tx.objectStore(Stores.documents).delete(record.path);
      }
      await done(tx);
    } catch (error) {
      log.error(
        `Unreadable local documents could not be set aside (${messageOf(error)}); they are left unread`,
      );
      return;
    }
    for (const { record, error } of bad) {
      log.warn(
        `The local document ${record.path} could not be read (${messageOf(error)}); it was set aside`,
      );
    }
  }
}

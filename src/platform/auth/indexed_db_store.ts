import {
  done,
  madeByNewerBuild,
  request,
  Stores,
  type LocalChannel,
  type LocalMessage,
} from '../browser_store/indexed_db';
import type { Log } from '../log/types';
import type { AccountChange, AccountStore } from './account_store';
import { AuthError, AuthErrorCodes } from './types';

/**
 * The accounts and the session in the browser's IndexedDB, shared by every tab: one record per
 * account (an index keeps e-mails unique across tabs), the session in the meta store, each change
 * one transaction, announced to the other tabs.
 */
export class IndexedDbAccountStore implements AccountStore {
  /**
   * Set by load; until then save rejects and setAside returns without doing anything.
   */
  private idb: IDBDatabase | undefined;

  private readonly open: () => Promise<IDBDatabase>;
  private readonly channel: LocalChannel;
  private readonly log: Log;
  private readonly now: () => number;

  constructor(options: {
    open: () => Promise<IDBDatabase>;
    channel: LocalChannel;
    log: Log;
    now?: () => number;
  }) {
    this.open = options.open;
    this.channel = options.channel;
    this.log = options.log;
    this.now = options.now ?? Date.now;
  }

  async load(): Promise<{ records: unknown[]; session: string | null }> {
    const idb = await this.open();
    this.idb = idb;
    const tx = idb.transaction([Stores.accounts, Stores.meta], 'readonly');
    // Both reads are requested before anything is awaited, so they share one transaction and the
    // records and session belong to the same state.
    const [records, session] = await Promise.all([
      request(tx.objectStore(Stores.accounts).getAll()),
      request(tx.objectStore(Stores.meta).get('session')),
    ]);
    return { records: records as unknown[], session: typeof session === 'string' ? session : null };
  }

  async save(change: AccountChange): Promise<void> {
    const idb = this.idb;
    if (!idb) throw new Error('The local store is not open');
    const tx = idb.transaction([Stores.accounts, Stores.meta], 'readwrite');
    // Nothing is awaited between here and the last write, because an IndexedDB transaction commits
    // by itself once it has no requests left.
    const kept = done(tx);
    for (const record of change.put) tx.objectStore(Stores.accounts).put(record);
    // Undefined leaves the kept session alone, null deletes it and a uid replaces it. A change
    // with one record and session 'u1' therefore writes both or neither.
    if (change.session !== undefined) {
      if (change.session === null) tx.objectStore(Stores.meta).delete('session');
      else tx.objectStore(Stores.meta).put(change.session, 'session');
    }
    try {
      await kept;
    } catch (error) {
      // Another tab took the e-mail meanwhile: the unique index refused the record.
      if ((error as Error).name === 'ConstraintError') {
        throw new AuthError(AuthErrorCodes.EMAIL_ALREADY_IN_USE);
      }
      throw error;
    }
    // Posted only after the commit, so other tabs never hear of a change that was refused.
    this.channel.post({ kind: 'accounts', records: [...change.put], session: change.session });
  }

  async setAside(records: readonly unknown[]): Promise<void> {
    const idb = this.idb;
    if (!idb) return;
    if (madeByNewerBuild(idb)) {
      // Likely a form that build writes: moving them would take them from it.
      this.log.warn(
        `${records.length} saved account(s) of a newer version of the app could not be read; they are left where they are`,
      );
      return;
    }
    const tx = idb.transaction([Stores.accounts, Stores.unreadable], 'readwrite');
    for (const record of records) {
      tx.objectStore(Stores.unreadable).add({ from: 'accounts', value: record, at: this.now() });
      // Each came from the accounts store, whose key is the uid: whatever kind of key it is (a
      // list or a date another build wrote), the record is taken out by it, or it would be set
      // aside again at every start.
      tx.objectStore(Stores.accounts).delete((record as { uid: IDBValidKey }).uid);
    }
    await done(tx);
    this.log.warn(`${records.length} saved account(s) could not be read; they were set aside`);
  }

  watch(onChange: (change: AccountChange) => void): void {
    this.channel.listen((message: LocalMessage) => {
      if (message.kind !== 'accounts') return;
      // An unset session is left out, so the receiver can tell "unchanged" from null, which means
      // signed out.
      onChange(
        message.session === undefined
          ? { put: message.records }
          : { put: message.records, session: message.session },
      );
    });
  }
}

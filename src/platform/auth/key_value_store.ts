import type { Log } from '../log/types';
import type { AccountChange, AccountStore } from './account_store';

/**
 * The accounts and the session in one item of a device key-value store (AsyncStorage on a
 * phone): a handful of small records, so one write of the item keeps a change whole.
 * The item is {"version": 1, "accounts": [...], "currentUid": uid | null}; a record's
 * wrong-password count is kept in the record itself ("failure"), and copies written before
 * that kept the counts by uid under "failures", which are read too.
 */

export interface KeyValueAccountStoreOptions {
  store: {
    getItem(key: string): Promise<string | null>;
    setItem(key: string, value: string): Promise<void>;
  };
  key: string;
  log: Log;
  now?: () => number;
}

function uidOf(record: unknown): string | undefined {
  const uid = (record as { uid?: unknown } | null)?.uid;
  return typeof uid === 'string' ? uid : undefined;
}

export class KeyValueAccountStore implements AccountStore {
  private records = new Map<string, unknown>();
  private session: string | null = null;

  constructor(private readonly options: KeyValueAccountStoreOptions) {}

  async load(): Promise<{ records: unknown[]; session: string | null }> {
    const { store, key } = this.options;
    const raw = await store.getItem(key);
    if (raw === null) return { records: [], session: null };
    let parsed: { version?: unknown; accounts?: unknown; currentUid?: unknown; failures?: unknown };
    try {
      parsed = JSON.parse(raw) as typeof parsed;
      if (typeof parsed !== 'object' || parsed === null || !Array.isArray(parsed.accounts)) {
        throw new Error('not a copy of the accounts');
      }
    } catch {
      await this.keepAside(raw, 'The saved accounts');
      // Kept aside once: the item now says there are none, so the next start does not again.
      await this.write(new Map(), null);
      return { records: [], session: null };
    }
    const failures =
      typeof parsed.failures === 'object' && parsed.failures !== null
        ? (parsed.failures as { [uid: string]: unknown })
        : {};
    const records: unknown[] = (parsed.accounts as unknown[]).map((record) => {
      const uid = uidOf(record);
      const failure = uid === undefined ? undefined : failures[uid];
      return failure === undefined || typeof record !== 'object'
        ? record
        : { failure, ...(record as object) };
    });
    this.records = new Map(records.map((record, i) => [uidOf(record) ?? `#${i}`, record]));
    this.session = typeof parsed.currentUid === 'string' ? parsed.currentUid : null;
    return { records, session: this.session };
  }

  async save(change: AccountChange): Promise<void> {
    const records = new Map(this.records);
    for (const record of change.put) records.set(uidOf(record) ?? '', record);
    const session = change.session === undefined ? this.session : change.session;
    await this.write(records, session);
  }

  async setAside(bad: readonly unknown[]): Promise<void> {
    const records = new Map([...this.records].filter(([, record]) => !bad.includes(record)));
    await this.keepAside(JSON.stringify(bad), `${bad.length} saved account(s)`);
    await this.write(records, this.session);
  }

  private async write(records: Map<string, unknown>, session: string | null): Promise<void> {
    const text = JSON.stringify({
      version: 1,
      accounts: [...records.values()],
      currentUid: session,
    });
    await this.options.store.setItem(this.options.key, text);
    this.records = records;
    this.session = session;
  }

  private async keepAside(text: string, what: string): Promise<void> {
    const { store, key, log } = this.options;
    const aside = `${key}.unreadable.${(this.options.now ?? Date.now)()}`;
    await store.setItem(aside, text);
    log.warn(`${what} could not be read; set aside as "${aside}"`);
  }
}

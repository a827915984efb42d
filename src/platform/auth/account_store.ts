/**
 * Where the local accounts and the session are kept between runs. Records are kept as the
 * accounts adapter gives them (the fields it reads, and any a later build adds), one per uid.
 */
export interface AccountChange {
  /** Accounts written, whole, by uid. */
  readonly put: readonly unknown[];
  /** The signed-in uid, when the change sets it (null: signed out). */
  readonly session?: string | null;
}

export interface AccountStore {
  /** Every kept account and the session. A rejection fails the operations waiting for it. */
  load(): Promise<{ records: unknown[]; session: string | null }>;
  /** Keeps a change, all or nothing; rejects when it could not. */
  save(change: AccountChange): Promise<void>;
  /** Takes records the adapter cannot read out of the kept ones, each alone, keeping a copy. */
  setAside(records: readonly unknown[]): Promise<void>;
  /** Calls `onChange` with every change another tab makes. */
  watch?(onChange: (change: AccountChange) => void): void;
}

/**
 * For tests: the storage under AsyncStorage's JavaScript side, in memory, with a size limit as a
 * phone's storage has. It speaks the native module's calls (multiGet, multiSet, multiRemove,
 * getAllKeys, clear) with their callbacks, so the real AsyncStorage layer runs over it. A
 * multiSet is one transaction, as on the phone: when its pairs do not fit, none is kept and it
 * fails as SQLite does when the disk is full.
 */

type NativeError = { message: string; key?: string };
type Callback<T extends unknown[]> = (...args: T) => void;

export const FULL_MESSAGE = 'database or disk is full (code 13 SQLITE_FULL)';

export class QuotaNativeStorage {
  readonly items = new Map<string, string>();
  /** Every failed write, by the key it would have written. */
  readonly refused: string[] = [];

  /** Writes still to take before the storage is full (see `fullAfter`). */
  private writesLeft = Infinity;

  /** `quota`: the most characters of keys and values it holds at once. */
  constructor(public quota = Infinity) {}

  /** From the `writes`-th write on, the storage is full: nothing that needs more room fits. */
  fullAfter(writes: number): void {
    this.writesLeft = writes;
  }

  /** Room again, as when the user freed some. */
  room(): void {
    this.quota = Infinity;
    this.writesLeft = Infinity;
  }

  /** Characters held: keys and values, as a phone's storage counts its bytes. */
  get used(): number {
    let total = 0;
    for (const [key, value] of this.items) total += key.length + value.length;
    return total;
  }

  multiGet(keys: string[], callback: Callback<[NativeError[] | null, string[][]]>): void {
    setTimeout(() =>
      callback(
        null,
        keys.map((key) => [key, this.items.get(key) ?? (null as unknown as string)]),
      ),
    );
  }

  multiSet(pairs: string[][], callback: Callback<[NativeError[] | null]>): void {
    if (this.writesLeft-- === 0) this.quota = this.used;
    setTimeout(() => {
      let after = this.used;
      for (const [key, value] of pairs) {
        const before = this.items.get(key);
        after += value.length - (before === undefined ? -key.length : before.length);
      }
      if (after > this.quota) {
        this.refused.push(...pairs.map(([key]) => key));
        callback([{ message: FULL_MESSAGE }]);
        return;
      }
      for (const [key, value] of pairs) this.items.set(key, value);
      callback(null);
    });
  }

  multiRemove(keys: string[], callback: Callback<[NativeError[] | null]>): void {
    setTimeout(() => {
      for (const key of keys) this.items.delete(key);
      callback(null);
    });
  }

  multiMerge(_pairs: string[][], callback: Callback<[NativeError[] | null]>): void {
    setTimeout(() => callback([{ message: 'merge is not used by the app' }]));
  }

  getAllKeys(callback: Callback<[NativeError | null, string[]]>): void {
    setTimeout(() => callback(null, [...this.items.keys()]));
  }

  clear(callback: Callback<[NativeError | null]>): void {
    setTimeout(() => {
      this.items.clear();
      callback(null);
    });
  }
}

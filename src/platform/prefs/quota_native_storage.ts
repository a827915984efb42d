/**
 * For tests: the storage under AsyncStorage's JavaScript side, in memory, with a size limit as a
 * phone's storage has. It speaks the native module's calls (multiGet, multiSet, multiRemove,
 * getAllKeys, clear) with their callbacks, so the real AsyncStorage layer runs over it. A
 * multiSet is one transaction, as on the phone: when its pairs do not fit, none is kept and it
 * fails as SQLite does when the disk is full.
 */

type NativeError = { message: string; key?: string };
type Callback<T extends unknown[]> = (...args: T) => void;

/** A native module answers later, never inside the call (a microtask: Jest's timers are slow). */
function later(answer: () => void): void {
  queueMicrotask(answer);
}

/** The items, with the characters they hold kept count of. */
class CountedItems extends Map<string, string> {
  total = 0;

  override set(key: string, value: string): this {
    const before = super.get(key);
    this.total += value.length - (before === undefined ? -key.length : before.length);
    return super.set(key, value);
  }

  override delete(key: string): boolean {
    const before = super.get(key);
    if (before !== undefined) this.total -= key.length + before.length;
    return super.delete(key);
  }

  override clear(): void {
    this.total = 0;
    super.clear();
  }
}

export const FULL_MESSAGE = 'database or disk is full (code 13 SQLITE_FULL)';

export class QuotaNativeStorage {
  /** Tests may set items directly, as another build would have left them. */
  readonly items = new CountedItems();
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
    return this.items.total;
  }

  multiGet(keys: string[], callback: Callback<[NativeError[] | null, string[][]]>): void {
    later(() =>
      callback(
        null,
        keys.map((key) => [key, this.items.get(key) ?? (null as unknown as string)]),
      ),
    );
  }

  multiSet(pairs: string[][], callback: Callback<[NativeError[] | null]>): void {
    if (this.writesLeft-- === 0) this.quota = this.used;
    later(() => {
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
    later(() => {
      for (const key of keys) this.items.delete(key);
      callback(null);
    });
  }

  multiMerge(_pairs: string[][], callback: Callback<[NativeError[] | null]>): void {
    later(() => callback([{ message: 'merge is not used by the app' }]));
  }

  getAllKeys(callback: Callback<[NativeError | null, string[]]>): void {
    later(() => callback(null, [...this.items.keys()]));
  }

  clear(callback: Callback<[NativeError | null]>): void {
    later(() => {
      this.items.clear();
      callback(null);
    });
  }
}

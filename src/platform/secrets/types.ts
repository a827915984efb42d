/** Small secrets kept by the device (a phone's secure storage; the prefs store in the browser). */
export interface Secrets {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  /** Forgets the secret; a key that holds none is no failure. */
  remove(key: string): Promise<void>;
}

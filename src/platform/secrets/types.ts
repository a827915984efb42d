/** Small secrets kept by the device (a phone's secure storage; the prefs store in the browser). */
export interface Secrets {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

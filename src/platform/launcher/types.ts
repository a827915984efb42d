/** Opens web addresses and other apps' links. */
export interface Launcher {
  /** Whether the address can be opened on this device; fails when the platform cannot tell. */
  canOpenURL(url: string): Promise<boolean>;
  openURL(url: string): Promise<void>;
}

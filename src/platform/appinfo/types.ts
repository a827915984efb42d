/** The installed app's package information. */
export interface AppInfo {
  /** The version text, e.g. "1.0.0". */
  version(): string;
}

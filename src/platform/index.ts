import type { Analytics } from './analytics/types';
import type { AppInfo } from './appinfo/types';
import type { Auth } from './auth/types';
import type { Clock } from './clock/types';
import type { Database } from './database/types';
import type { Http } from './http/types';
import type { Launcher } from './launcher/types';
import type { Links } from './links/types';
import type { Log } from './log/types';
import type { Messaging } from './messaging/types';
import type { Notifications } from './notifications/types';
import type { Picker } from './picker/types';
import type { Prefs } from './prefs/types';
import type { Secrets } from './secrets/types';
import type { Share } from './share/types';
import type { PictureStore } from './storage/types';
import type { UuidGenerator } from './uuid/types';

export { Timestamp } from './database/types';

/** Everything the app reaches of the outside world, one adapter per port. */
export interface PlatformSet {
  database: Database;
  auth: Auth;
  storage: PictureStore;
  messaging: Messaging;
  prefs: Prefs;
  secrets: Secrets;
  clock: Clock;
  uuid: UuidGenerator;
  log: Log;
  analytics: Analytics;
  launcher: Launcher;
  notifications: Notifications;
  links: Links;
  share: Share;
  picker: Picker;
  appinfo: AppInfo;
  http: Http;
}

let installed: PlatformSet | undefined;
const resetHooks: (() => void)[] = [];

/** The installed set; the configured backend's set is built on first use. */
export function platform(): PlatformSet {
  if (!installed) {
    // Required lazily so that tests which install their own set never load the SDKs.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const { createConfiguredPlatform } = require('./configured') as typeof import('./configured');
    installed = createConfiguredPlatform();
  }
  return installed;
}

/**
 * Installs a set of adapters and resets every process-wide singleton that registered with
 * `onPlatformReset`, so nothing keeps a client of the previous set.
 */
export function installPlatform(set: PlatformSet): void {
  installed = set;
  for (const hook of resetHooks) hook();
}

/** Registers a reset of module state (a service singleton, the current user) for `installPlatform`. */
export function onPlatformReset(hook: () => void): void {
  resetHooks.push(hook);
}

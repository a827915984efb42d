/*
 * Gathers the app's ports into one type, so that code can be handed a single object and reach each
 * service through its interface. The imports are types only and load no adapter at run time. Every
 * field is required, so a new port must be supplied wherever a complete set is built.
 */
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
  /**
   * Taps are reported only after `initialize` has been given its callback.
   */
  notifications: Notifications;
  links: Links;
  share: Share;
  picker: Picker;
  appinfo: AppInfo;
  http: Http;
}

import { settings as appSettings, type Settings } from '../config/settings';
import { MemoryAnalytics } from './analytics/memory';
import { ApplicationInfo } from './appinfo/application_info';
import { MemoryAuth } from './auth/memory';
import { DeviceClock } from './clock/device_clock';
import { MemoryDatabase } from './database/memory';
import { FetchHttp } from './http/fetch_http';
import { createKeyValueStores } from './key_value_stores';
import { LinkingLauncher } from './launcher/linking';
import { createLocalStores } from './local_stores';
import { ExpoLinks } from './links/expo_links';
import { ConsoleLog } from './log/console_log';
import type { Log } from './log/types';
import { FakeMessaging } from './messaging/fake_messaging';
import { createDeviceNotifications } from './notifications/device_notifications';
import { ExpoPicker } from './picker/expo_picker';
import { asyncStorageStore, createDevicePrefs } from './prefs/async_storage_prefs';
import type { KeyValueStore } from './prefs/key_value_store';
import { createDeviceSecrets } from './secrets/device';
import { SystemShare } from './share/system_share';
import { UuidV1Generator } from './uuid/uuid_v1';
import type { PlatformSet } from './platform_set';

export { LOCAL_AUTH_KEY, LOCAL_DATABASE_KEY } from './local_stores_types';

/** The adapters that do not depend on the backend: the device's own features. */
function deviceAdapters(log: Log, store: KeyValueStore) {
  const prefs = createDevicePrefs(store);
  return {
    prefs,
    secrets: createDeviceSecrets(prefs),
    clock: new DeviceClock(),
    uuid: new UuidV1Generator(),
    log,
    analytics: new MemoryAnalytics(),
    launcher: new LinkingLauncher(),
    notifications: createDeviceNotifications(),
    links: new ExpoLinks(),
    share: new SystemShare(),
    picker: new ExpoPicker(),
    appinfo: new ApplicationInfo(),
    http: new FetchHttp(),
  };
}

export interface LocalPlatformOptions {
  /** PBKDF2 rounds of new password hashes; only tests lower it (see `MemoryAuthOptions`). */
  hashIterations?: number;
}

/**
 * Local mode: everything runs in the app. The database and the accounts are kept in the
 * device's storage and start loading at once; every operation waits for its load.
 */
export function createLocalPlatform(
  store?: KeyValueStore,
  options: LocalPlatformOptions = {},
): PlatformSet {
  const log = new ConsoleLog();
  // A key-value store given by the caller (tests) is used as a phone uses AsyncStorage.
  const stores = store ? createKeyValueStores(log, store) : createLocalStores(log);
  const device = deviceAdapters(log, stores.keyValue);
  // The app's own clock is the local database's "server" time, one clock for both.
  const database = new MemoryDatabase({ store: stores.database, clock: device.clock });
  const auth = new MemoryAuth({ ...stores.accounts, iterations: options.hashIterations });
  // A store that cannot be opened fails each operation, which says why; nothing to do here.
  database.restore().catch(() => undefined);
  auth.restore().catch(() => undefined);
  return {
    ...device,
    database,
    auth,
    storage: stores.pictures,
    // No push service in local mode: no token, and messages come only from tests.
    messaging: new FakeMessaging(null),
  };
}

/** Refuses a firebase backend with no web app configuration, naming what is missing. */
function checkFirebaseSettings(s: Settings): void {
  const f = s.firebase;
  const missing = (['apiKey', 'projectId', 'appId'] as const).filter((k) => f[k] === '');
  if (missing.length > 0) {
    throw new Error(
      `The firebase backend needs the web app's configuration; missing: ${missing.join(', ')} ` +
        '(set the EXPO_PUBLIC_FIREBASE_* variables, or use KIVO_BACKEND=local)',
    );
  }
}

/**
 * The hosted backend, or its emulators when their hosts are set. Its adapters and the SDK are
 * one dynamic import, so the bundler gives them a chunk of their own that a local build never
 * fetches (two imports would share SDK modules, which the bundler would load up front).
 */
export async function createFirebasePlatform(s: Settings = appSettings): Promise<PlatformSet> {
  checkFirebaseSettings(s);
  // Called while the bundle's modules are still being run: the loader of lazily fetched chunks
  // is installed by a module that may run later, so the chunk is asked for once they all ran.
  await new Promise((resolve) => setTimeout(resolve, 0));
  const { createFirebaseAdapters } = await import('./firebase_adapters');
  // A phone build made for local mode leaves the hosted adapters out (metro.config.js).
  if (typeof createFirebaseAdapters !== 'function') {
    throw new Error('This build has no hosted backend: build it with KIVO_BACKEND=firebase');
  }
  return {
    ...deviceAdapters(new ConsoleLog(), asyncStorageStore),
    ...createFirebaseAdapters(s),
  };
}

/**
 * Builds the adapter set for the configured backend. Local mode answers at once, so the first
 * frame needs no wait; firebase mode answers once its SDK chunk has loaded.
 */
export function createConfiguredPlatform(
  s: Settings = appSettings,
): PlatformSet | Promise<PlatformSet> {
  return s.backend === 'firebase' ? createFirebasePlatform(s) : createLocalPlatform();
}

import type { FirebaseApp } from 'firebase/app';
import { Platform } from 'react-native';

import { settings as appSettings, type Settings } from '../config/settings';
import { MemoryAnalytics } from './analytics/memory';
import { ApplicationInfo } from './appinfo/application_info';
import { MemoryAuth } from './auth/memory';
import { DeviceClock } from './clock/device_clock';
import { KeyValueDocumentStore } from './database/key_value_store';
import { MemoryDatabase } from './database/memory';
import { FetchHttp } from './http/fetch_http';
import type { PlatformSet } from './index';
import { LinkingLauncher } from './launcher/linking';
import { ExpoLinks } from './links/expo_links';
import { ConsoleLog } from './log/console_log';
import type { Log } from './log/types';
import { FakeMessaging } from './messaging/fake_messaging';
import { PhoneMessaging } from './messaging/phone';
import type { Messaging } from './messaging/types';
import { ExpoLocalNotifications } from './notifications/expo_notifications';
import { ExpoPicker } from './picker/expo_picker';
import { asyncStorageStore, createDevicePrefs } from './prefs/async_storage_prefs';
import type { KeyValueStore } from './prefs/key_value_store';
import { createDeviceSecrets } from './secrets/device';
import { SystemShare } from './share/system_share';
import { createLocalPictureStore } from './storage/local';
import { UuidV1Generator } from './uuid/uuid_v1';

/** Where local mode keeps its database and its accounts in the device's storage. */
export const LOCAL_DATABASE_KEY = 'kivo.local.db';
export const LOCAL_AUTH_KEY = 'kivo.local.auth';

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
    notifications: new ExpoLocalNotifications(),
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
  store: KeyValueStore = asyncStorageStore,
  options: LocalPlatformOptions = {},
): PlatformSet {
  const log = new ConsoleLog();
  const database = new MemoryDatabase({
    store: new KeyValueDocumentStore({ store, key: LOCAL_DATABASE_KEY, log }),
  });
  const auth = new MemoryAuth({
    persistence: { store, key: LOCAL_AUTH_KEY, log },
    iterations: options.hashIterations,
  });
  void database.restore();
  void auth.restore();
  return {
    ...deviceAdapters(log, store),
    database,
    auth,
    storage: createLocalPictureStore(),
    // No push service in local mode: no token, and messages come only from tests.
    messaging: new FakeMessaging(null),
  };
}

/* eslint-disable @typescript-eslint/no-require-imports -- the SDKs load only in firebase mode */
/** The SDK modules, required only when the firebase backend is chosen: local mode never loads them. */
function firebaseModules() {
  return {
    app: require('firebase/app') as typeof import('firebase/app'),
    firestore: require('firebase/firestore') as typeof import('firebase/firestore'),
    auth: require('./auth/firebase') as typeof import('./auth/firebase'),
    database: require('./database/firebase') as typeof import('./database/firebase'),
    storage: require('./storage/firebase') as typeof import('./storage/firebase'),
  };
}
/* eslint-enable @typescript-eslint/no-require-imports */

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

function firebaseApp(sdk: typeof import('firebase/app'), s: Settings): FirebaseApp {
  const f = s.firebase;
  const existing = sdk.getApps().find((app) => app.name === '[DEFAULT]');
  if (existing) return existing;
  return sdk.initializeApp({
    apiKey: f.apiKey,
    authDomain: f.authDomain || undefined,
    projectId: f.projectId,
    storageBucket: f.storageBucket || undefined,
    messagingSenderId: f.messagingSenderId || undefined,
    appId: f.appId,
    measurementId: f.measurementId || undefined,
  });
}

/** The hosted backend, or its emulators when their hosts are set. */
export function createFirebasePlatform(s: Settings = appSettings): PlatformSet {
  checkFirebaseSettings(s);
  const m = firebaseModules();
  const app = firebaseApp(m.app, s);
  const firestore = m.firestore.getFirestore(app);
  if (s.firebase.firestoreEmulatorHost) {
    const [host, port] = m.storage.splitHost(s.firebase.firestoreEmulatorHost, 8080);
    try {
      m.firestore.connectFirestoreEmulator(firestore, host, port);
    } catch {
      // Already connected by an earlier composition in this process.
    }
  }
  const messaging: Messaging =
    Platform.OS === 'web' ? new FakeMessaging(null) : new PhoneMessaging();
  return {
    ...deviceAdapters(new ConsoleLog(), asyncStorageStore),
    database: m.database.createFirebaseDatabase(firestore),
    auth: m.auth.createFirebaseAuth(app, s.firebase.authEmulatorHost || undefined),
    storage: m.storage.createFirebaseStorage(app, s.firebase.storageEmulatorHost || undefined),
    messaging,
  };
}

/** Builds the adapter set for the configured backend. */
export function createConfiguredPlatform(s: Settings = appSettings): PlatformSet {
  return s.backend === 'firebase' ? createFirebasePlatform(s) : createLocalPlatform();
}

/*
 * Builds the database, auth, storage and messaging adapters from the settings. The first three
 * share one Firebase app, so a repeated call in the same process picks up the app already there,
 * while messaging depends on the platform alone.
 */
import { type FirebaseApp, getApps, initializeApp } from 'firebase/app';
import { connectFirestoreEmulator, getFirestore } from 'firebase/firestore';
import { Platform } from 'react-native';

import type { Settings } from '../config/settings';
import { createFirebaseAuth } from './auth/firebase';
import { createFirebaseDatabase } from './database/firebase';
import { FakeMessaging } from './messaging/fake_messaging';
import { PhoneMessaging } from './messaging/phone';
import type { Messaging } from './messaging/types';
import type { PlatformSet } from './platform_set';
import { createFirebaseStorage, splitHost } from './storage/firebase';

function firebaseApp(s: Settings): FirebaseApp {
  const f = s.firebase;
  // Calling `initializeApp` again for the default name with different options throws, so an
  // existing default app is returned as it is; `s` then has no effect on its options.
  const existing = getApps().find((app) => app.name === '[DEFAULT]');
  if (existing) return existing;
  return initializeApp({
    apiKey: f.apiKey,
    authDomain: f.authDomain || undefined,
    projectId: f.projectId,
    storageBucket: f.storageBucket || undefined,
    messagingSenderId: f.messagingSenderId || undefined,
    appId: f.appId,
    measurementId: f.measurementId || undefined,
  });
}

/** The adapters of the hosted services, on the SDK; the rest of the set is the device's own. */
export function createFirebaseAdapters(
  s: Settings,
): Pick<PlatformSet, 'database' | 'auth' | 'storage' | 'messaging'> {
  const app = firebaseApp(s);
  const firestore = getFirestore(app);
  // The emulator must be attached before the first Firestore operation, hence before the handle
  // goes to `createFirebaseDatabase`.
  if (s.firebase.firestoreEmulatorHost) {
    const [host, port] = splitHost(s.firebase.firestoreEmulatorHost, 8080);
    try {
      connectFirestoreEmulator(firestore, host, port);
    } catch {
      // Already connected by an earlier composition in this process.
    }
  }
  // Web gets `FakeMessaging`; every other `Platform.OS`, such as "ios" or "android", gets
  // `PhoneMessaging`.
  const messaging: Messaging =
    Platform.OS === 'web' ? new FakeMessaging(null) : new PhoneMessaging();
  return {
    database: createFirebaseDatabase(firestore),
    auth: createFirebaseAuth(app, s.firebase.authEmulatorHost || undefined),
    storage: createFirebaseStorage(app, s.firebase.storageEmulatorHost || undefined),
    messaging,
  };
}

import AsyncStorage from '@react-native-async-storage/async-storage';
import type { FirebaseApp } from 'firebase/app';
import {
  getAuth,
  getReactNativePersistence,
  initializeAuth,
  type Auth as SdkAuth,
} from 'firebase/auth';

import { FirebaseAuthAdapter, connectToAuthEmulator } from './firebase_adapter';
import type { Auth } from './types';

export { FirebaseAuthAdapter, toAuthError } from './firebase_adapter';

/**
 * The hosted accounts on a phone: the session is kept in AsyncStorage, so a restart stays
 * signed in. `emulatorHost` ("host:port") points it at the Authentication emulator.
 */
export function createFirebaseAuth(app: FirebaseApp, emulatorHost?: string): Auth {
  let sdk: SdkAuth;
  try {
    sdk = initializeAuth(app, { persistence: getReactNativePersistence(AsyncStorage) });
  } catch (error) {
    // Already set up for this app (a second composition in the same process): take that one.
    // Anything else would leave the session unsaved, so it is not hidden.
    if ((error as { code?: unknown }).code !== 'auth/already-initialized') throw error;
    sdk = getAuth(app);
  }
  if (emulatorHost) connectToAuthEmulator(sdk, emulatorHost);
  return new FirebaseAuthAdapter(sdk);
}

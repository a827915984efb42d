import type { FirebaseApp } from 'firebase/app';
import { getAuth } from 'firebase/auth';

import { FirebaseAuthAdapter, connectToAuthEmulator } from './firebase_adapter';
import type { Auth } from './types';

export { FirebaseAuthAdapter, toAuthError } from './firebase_adapter';

/**
 * The hosted accounts in the browser (the SDK keeps the session in IndexedDB). `emulatorHost`
 * ("host:port") points it at the Authentication emulator.
 */
export function createFirebaseAuth(app: FirebaseApp, emulatorHost?: string): Auth {
  const sdk = getAuth(app);
  if (emulatorHost) connectToAuthEmulator(sdk, emulatorHost);
  return new FirebaseAuthAdapter(sdk);
}

/*
 * Runs the shared Auth contract against the SDK-backed adapter when the environment names an
 * emulator host. The remaining tests need no emulator: they pass made-up errors to toAuthError,
 * and give the adapter a hand-made SDK object to see that currentUser waits for the stored
 * session.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';

import { describeAuthContract } from './contract';
import { createFirebaseAuth } from './firebase';
import type { Auth as SdkAuth } from 'firebase/auth';

import { FirebaseAuthAdapter, toAuthError } from './firebase_adapter';
import { AuthErrorCodes } from './types';

// Runs against the Authentication emulator (scripts/emulators.sh starts one).
const host = process.env.FIREBASE_AUTH_EMULATOR_HOST;
const describeIfEmulator = host ? describe : describe.skip;

let app: FirebaseApp | undefined;
const auth = () => {
  // Created on first use and reused by later cases, since makeAuth runs before each one. When the
  // contract is skipped, no app is made and the clean-up has nothing to delete.
  app ??= initializeApp({ apiKey: 'demo-key', projectId: 'demo-kivo' }, 'auth-contract');
  return createFirebaseAuth(app, host);
};

afterAll(async () => {
  if (app) await deleteApp(app);
});

describeAuthContract('Firebase (emulator)', auth, describeIfEmulator);

describe('SDK error codes', () => {
  test.each([
    ['auth/wrong-password', AuthErrorCodes.WRONG_PASSWORD],
    ['auth/invalid-credential', AuthErrorCodes.WRONG_PASSWORD],
    ['auth/user-not-found', AuthErrorCodes.USER_NOT_FOUND],
    ['auth/too-many-requests', AuthErrorCodes.TOO_MANY_REQUESTS],
    ['auth/email-already-in-use', AuthErrorCodes.EMAIL_ALREADY_IN_USE],
    ['auth/weak-password', AuthErrorCodes.WEAK_PASSWORD],
    ['auth/invalid-email', AuthErrorCodes.INVALID_EMAIL],
    ['auth/requires-recent-login', AuthErrorCodes.REQUIRES_RECENT_LOGIN],
    ['auth/network-request-failed', AuthErrorCodes.NETWORK],
    ['auth/internal-error', AuthErrorCodes.UNKNOWN],
  ])('%s becomes %s, with the code in the text', (sdkCode, code) => {
    // Only the `code` property decides the mapping; toAuthError uses the message when no code is
    // present.
    const error = toAuthError(Object.assign(new Error('Firebase: failed'), { code: sdkCode }));
    expect(error.code).toBe(code);
    expect(error.message).toContain(code);
  });
});

describe('the signed-in user on a cold start', () => {
  test('is answered only once the stored session has been restored', async () => {
    // The SDK restores a stored session after start; until then its currentUser reads null.
    let restored: () => void = () => undefined;
    const sdk = {
      currentUser: null as { uid: string; email: string | null } | null,
      authStateReady: () =>
        new Promise<void>((resolve) => {
          // The user is set before the promise resolves, so whoever waited for it finds the user
          // in place.
          restored = () => {
            sdk.currentUser = { uid: 'u1', email: 'a@example.com' };
            resolve();
          };
        }),
    };
    const adapter = new FirebaseAuthAdapter(sdk as unknown as SdkAuth);
    const answer = adapter.currentUser();
    // Gives the adapter time to call authStateReady, which replaces the no-op `restored`, and
    // gives one that does not wait time to answer null.
    await new Promise((resolve) => setTimeout(resolve, 5));
    restored();
    expect(await answer).toEqual({ uid: 'u1', email: 'a@example.com' });
  });
});

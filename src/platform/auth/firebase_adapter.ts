import {
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  onAuthStateChanged,
  sendEmailVerification,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  type Auth as SdkAuth,
  type User,
} from 'firebase/auth';
import { Observable } from 'rxjs';

import { AuthError, AuthErrorCodes, type Auth, type AuthErrorCode, type AuthUser } from './types';

/** The SDK's error codes and ours. A current project answers both a wrong password and an
 * unknown user with `auth/invalid-credential`; it reads as a wrong password. */
const CODES: Record<string, AuthErrorCode> = {
  'auth/wrong-password': AuthErrorCodes.WRONG_PASSWORD,
  'auth/invalid-credential': AuthErrorCodes.WRONG_PASSWORD,
  'auth/invalid-login-credentials': AuthErrorCodes.WRONG_PASSWORD,
  'auth/user-not-found': AuthErrorCodes.USER_NOT_FOUND,
  'auth/too-many-requests': AuthErrorCodes.TOO_MANY_REQUESTS,
  'auth/email-already-in-use': AuthErrorCodes.EMAIL_ALREADY_IN_USE,
  'auth/weak-password': AuthErrorCodes.WEAK_PASSWORD,
  'auth/invalid-email': AuthErrorCodes.INVALID_EMAIL,
  'auth/missing-email': AuthErrorCodes.INVALID_EMAIL,
  'auth/requires-recent-login': AuthErrorCodes.REQUIRES_RECENT_LOGIN,
  'auth/network-request-failed': AuthErrorCodes.NETWORK,
};

/** Turns an SDK failure into an `AuthError` carrying our code. */
export function toAuthError(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  const code =
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { code?: unknown }).code === 'string'
      ? (error as { code: string }).code
      : '';
  const mapped = CODES[code];
  if (mapped) return new AuthError(mapped, code);
  return new AuthError(
    AuthErrorCodes.UNKNOWN,
    code || (error instanceof Error ? error.message : String(error)),
  );
}

function plain(user: User): AuthUser {
  return { uid: user.uid, email: user.email };
}

/** Points the SDK at the Authentication emulator ("host:port"). */
export function connectToAuthEmulator(auth: SdkAuth, host: string): void {
  const url = /^https?:\/\//.test(host) ? host : `http://${host}`;
  connectAuthEmulator(auth, url, { disableWarnings: true });
}

/** The Auth port over the `firebase/auth` SDK. */
export class FirebaseAuthAdapter implements Auth {
  constructor(readonly sdk: SdkAuth) {}

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.call(async () =>
      plain((await createUserWithEmailAndPassword(this.sdk, email, password)).user),
    );
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.call(async () =>
      plain((await signInWithEmailAndPassword(this.sdk, email, password)).user),
    );
  }

  /** Waits for the stored session to be restored, so a cold start never reads as signed out. */
  async currentUser(): Promise<AuthUser | null> {
    return this.call(async () => {
      await this.sdk.authStateReady();
      return this.sdk.currentUser ? plain(this.sdk.currentUser) : null;
    });
  }

  async signOut(): Promise<void> {
    return this.call(() => signOut(this.sdk));
  }

  async updateEmail(user: AuthUser, email: string): Promise<void> {
    return this.call(async () => updateEmail(await this.signedIn(user), email));
  }

  async updatePassword(user: AuthUser, password: string): Promise<void> {
    return this.call(async () => updatePassword(await this.signedIn(user), password));
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    return this.call(async () => sendEmailVerification(await this.signedIn(user)));
  }

  /** The SDK's listener, less its first call, which gives the user at subscription time. */
  authStateChanges(): Observable<AuthUser | null> {
    return new Observable<AuthUser | null>((subscriber) => {
      let first = true;
      return onAuthStateChanged(this.sdk, (user) => {
        if (first) first = false;
        else subscriber.next(user ? plain(user) : null);
      });
    });
  }

  /** The SDK's user for `user`, which must be the signed-in one. */
  private async signedIn(user: AuthUser): Promise<User> {
    await this.sdk.authStateReady();
    const current = this.sdk.currentUser;
    if (!current || !user || current.uid !== user.uid) {
      throw new AuthError(AuthErrorCodes.NO_SIGNED_IN_USER, 'the user is not the signed-in one');
    }
    return current;
  }

  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw toAuthError(error);
    }
  }
}

import type { Observable } from 'rxjs';

/**
 * E-mail and password accounts. Failures are `AuthError`s whose message carries one of
 * `AuthErrorCodes`, because the account services choose their result codes by the error text.
 */

export interface AuthUser {
  readonly uid: string;
  readonly email: string | null;
}

export const AuthErrorCodes = {
  WRONG_PASSWORD: 'ERROR_WRONG_PASSWORD',
  USER_NOT_FOUND: 'ERROR_USER_NOT_FOUND',
  TOO_MANY_REQUESTS: 'TOO_MANY_REQUESTS',
  EMAIL_ALREADY_IN_USE: 'ERROR_EMAIL_ALREADY_IN_USE',
  WEAK_PASSWORD: 'ERROR_WEAK_PASSWORD',
  INVALID_EMAIL: 'ERROR_INVALID_EMAIL',
  REQUIRES_RECENT_LOGIN: 'ERROR_REQUIRES_RECENT_LOGIN',
  NO_SIGNED_IN_USER: 'ERROR_NO_SIGNED_IN_USER',
  NETWORK: 'ERROR_NETWORK_REQUEST_FAILED',
  UNKNOWN: 'ERROR_UNKNOWN',
} as const;

export type AuthErrorCode = (typeof AuthErrorCodes)[keyof typeof AuthErrorCodes];

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
    this.name = 'AuthError';
  }
}

export interface Auth {
  /** Creates the account and signs it in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  /** The signed-in user once any stored session has been restored; null when none. */
  currentUser(): Promise<AuthUser | null>;
  signOut(): Promise<void>;
  updateEmail(user: AuthUser, email: string): Promise<void>;
  updatePassword(user: AuthUser, password: string): Promise<void>;
  sendEmailVerification(user: AuthUser): Promise<void>;
  /**
   * The signed-in user (null: nobody) each time it changes after subscribing, whether here or in
   * another tab or window sharing the session; the user at subscription time is not reported.
   */
  authStateChanges(): Observable<AuthUser | null>;
}

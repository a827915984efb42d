import * as ExpoCrypto from 'expo-crypto';

import { platform } from '../platform';

/**
 * The passwords of accounts made from a name alone. Each such account gets its own random
 * password, made on this device and kept only in the device's secure storage, under a key
 * derived from the UUID of the account's placeholder e-mail, and under the user id once the
 * account is given a real e-mail (the placeholder is gone then). There is no password shared
 * by these accounts, and none is ever logged or written to the database. Until the user sets
 * an own password, this is the account's only password: whoever holds it opens the account.
 */

const PASSWORD_BYTES = 24; // 192 bits
const KEY_PREFIX = 'kivo.name_only_password.';
const USER_KEY_PREFIX = 'kivo.name_only_password.user.';
const UUID_LOCAL_PART = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const SAFE_ID = /^[A-Za-z0-9_-]{1,128}$/;

function secretKeyFor(email: string): string | null {
  const at = email.lastIndexOf('@');
  const localPart = at < 0 ? '' : email.slice(0, at);
  return UUID_LOCAL_PART.test(localPart) ? KEY_PREFIX + localPart.toLowerCase() : null;
}

function userKeyFor(userId: string): string {
  if (!SAFE_ID.test(userId)) throw new Error('Not a valid user id');
  return USER_KEY_PREFIX + userId;
}

/**
 * Cryptographically random bytes: the platform's Web Crypto when it has one (browser, Node,
 * React Native with the random-values polyfill), else the native module's generator. Never a
 * non-cryptographic fallback: a source that leaves the bytes untouched is refused.
 */
function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => unknown } })
    .crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    webCrypto.getRandomValues(bytes);
  } else {
    ExpoCrypto.getRandomValues(bytes);
  }
  if (bytes.every((b) => b === 0)) {
    throw new Error('No cryptographic random source is available on this device');
  }
  return bytes;
}

function toHex(bytes: Uint8Array): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

export const NameOnlyPasswords = {
  /**
   * Makes a new password for the name-only account with this placeholder e-mail, stores it in
   * secure storage and returns it. Call it before the account is created, so that a crash in
   * between can never leave an account whose password is lost.
   */
  async create(email: string): Promise<string> {
    const key = secretKeyFor(email);
    if (!key) throw new Error('Not a placeholder e-mail of a name-only account');
    const password = toHex(randomBytes(PASSWORD_BYTES));
    await platform().secrets.set(key, password);
    return password;
  },

  /** The stored password of the name-only account with this placeholder e-mail, or null. */
  async get(email: string): Promise<string | null> {
    const key = secretKeyFor(email);
    if (!key) return null;
    return platform().secrets.get(key);
  },

  /** The password kept for this user id (an account given a real e-mail), or null. */
  async getForUser(userId: string): Promise<string | null> {
    return platform().secrets.get(userKeyFor(userId));
  },

  /** Keeps the password under the user id, so it is found once the placeholder e-mail goes. */
  async keepForUser(userId: string, password: string): Promise<void> {
    const key = userKeyFor(userId);
    const secrets = platform().secrets;
    if ((await secrets.get(key)) === password) return;
    await secrets.set(key, password);
  },

  /** Drops the copy kept under a placeholder e-mail the account no longer has. */
  async forgetEmail(email: string): Promise<void> {
    const key = secretKeyFor(email);
    if (key) await platform().secrets.remove(key);
  },

  /**
   * Removes every password this device keeps for the account (under its e-mail and its user
   * id), and answers how to put them back, for a sign-out that does not go through. When a
   * removal fails, what was already removed is put back and the failure is passed on.
   */
  async forgetAccount(account: { userId: string; email: string }): Promise<() => Promise<void>> {
    const secrets = platform().secrets;
    const keys = [secretKeyFor(account.email)];
    if (SAFE_ID.test(account.userId)) keys.push(userKeyFor(account.userId));
    const removed: [string, string][] = [];
    const putBack = async () => {
      for (const [key, value] of removed) await secrets.set(key, value);
    };
    try {
      for (const key of keys) {
        if (key === null) continue;
        const value = await secrets.get(key);
        if (value === null) continue;
        await secrets.remove(key);
        removed.push([key, value]);
      }
    } catch (error) {
      await putBack();
      throw error;
    }
    return putBack;
  },
};

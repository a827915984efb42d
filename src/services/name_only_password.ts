import * as ExpoCrypto from 'expo-crypto';

import { platform } from '../platform';

/**
 * The passwords of accounts made from a name alone. Each such account gets its own random
 * password, made on this device and kept only in the device's secure storage, under a key
 * derived from the UUID of the account's placeholder e-mail. There is no password shared by
 * these accounts, and none is ever logged or written to the database.
 */

const PASSWORD_BYTES = 24; // 192 bits
const KEY_PREFIX = 'kivo.name_only_password.';
const UUID_LOCAL_PART = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

function secretKeyFor(email: string): string | null {
  const at = email.lastIndexOf('@');
  const localPart = at < 0 ? '' : email.slice(0, at);
  return UUID_LOCAL_PART.test(localPart) ? KEY_PREFIX + localPart.toLowerCase() : null;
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
};

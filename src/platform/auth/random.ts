import * as ExpoCrypto from 'expo-crypto';

/**
 * Cryptographically random bytes: Web Crypto where there is one (browser, Node, a phone with the
 * random-values polyfill), else the native module. A source that leaves the bytes untouched is
 * refused rather than silently giving predictable salts and ids.
 */
export function randomBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count);
  const webCrypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => unknown } })
    .crypto;
  if (webCrypto && typeof webCrypto.getRandomValues === 'function') {
    webCrypto.getRandomValues(bytes);
  } else {
    ExpoCrypto.getRandomValues(bytes);
  }
  if (count >= 8 && bytes.every((b) => b === 0)) {
    throw new Error('No cryptographic random source is available on this device');
  }
  return bytes;
}

const ID_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A random id of [A-Za-z0-9], without the bias of a plain modulo. */
export function randomId(length: number): string {
  let id = '';
  while (id.length < length) {
    for (const b of randomBytes(length * 2)) {
      if (b < 248 && id.length < length) id += ID_CHARS[b % 62];
    }
  }
  return id;
}

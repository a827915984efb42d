/*
 * Holds the hashing to fixed digests, which both the TypeScript PBKDF2 and the platform's must
 * reproduce byte for byte.
 */
import {
  derivePbkdf2Sha256,
  hmacSha256,
  pbkdf2Sha256,
  platformSubtle,
  sha256,
  toHex,
  utf8,
} from './password_hash';

describe('password hashing', () => {
  // Lengths 0 and 3 pad into one 64-byte block. The third text has 56 bytes, and 56 + 9 for the
  // marker and the bit length is 65, so its padding spills into a second block; 1000 bytes take 16
  // blocks.
  test.each([
    ['', 'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855'],
    ['abc', 'ba7816bf8f01cfea414140de5dae2223b00361a396177a9cb410ff61f20015ad'],
    [
      'abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq',
      '248d6a61d20638b8e5c026930c3e6039a33ce45964ff2167f6ecedd419db06c1',
    ],
    ['a'.repeat(1000), '41edece42d63e8d9bf515a9ba6932e1c20cbc9f5a5d134645adb5db1b9737ea3'],
  ])('SHA-256 of %#', (text, hex) => {
    expect(toHex(sha256(utf8(text)))).toBe(hex);
  });

  test('HMAC-SHA-256 (RFC 4231 case 2)', () => {
    expect(toHex(hmacSha256(utf8('Jefe'), utf8('what do ya want for nothing?')))).toBe(
      '5bdcc146bf60754e6a042426089575c75a003f089d2739839dec58b964ec3843',
    );
  });

  // One round skips the XOR loop of pbkdf2Sha256, two run it once and 4096 run it 4095 times.
  test.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])(
    'PBKDF2-HMAC-SHA-256 of "password"/"salt" with %i rounds, by our own and by the platform',
    async (rounds, hex) => {
      expect(toHex(pbkdf2Sha256(utf8('password'), utf8('salt'), rounds))).toBe(hex);
      const subtle = platformSubtle();
      // Without Web Crypto the derivation would fall back to pbkdf2Sha256.
      expect(subtle).toBeDefined();
      for (const path of [subtle, undefined]) {
        expect(toHex(await derivePbkdf2Sha256(utf8('password'), utf8('salt'), rounds, path))).toBe(
          hex,
        );
      }
    },
  );
});

/*
 * Holds the hashing code to known digests and to the platform's own PBKDF2, then checks which
 * inputs it refuses and when the platform is chosen. Results are compared as the lower-case hex
 * that `toHex` writes, so a wrong `toHex` would fail the digest cases too. The last group replaces
 * the global `crypto` object, which `platformSubtle` reads afresh on each call, and puts it back
 * after each case.
 */
import {
  derivePbkdf2Sha256,
  fromHex,
  hmacSha256,
  pbkdf2Sha256,
  platformSubtle,
  sha256,
  toHex,
  utf8,
} from './password_hash';

describe('password hashing', () => {
  // The lengths exercise the padding: 56 bytes plus the 9 of marker and bit count make 65, so
  // `finish` needs a second block, while 1000 bytes fill 16 blocks.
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

  // One round skips the XOR loop of `pbkdf2Sha256`, two run it once, and 4096 equals
  // `OWN_HASH_ROUNDS`.
  test.each([
    [1, '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b'],
    [2, 'ae4d0c95af6b46d32d0adff928f06dd02a303f8ef3c251dfd6e2d85a95474c43'],
    [4096, 'c5e478d59288c841aa530db6845c4c8d962893a001ce4e11a4963873aa98134a'],
  ])(
    'PBKDF2-HMAC-SHA-256 of "password"/"salt" with %i rounds, by our own and by the platform',
    async (rounds, hex) => {
      expect(toHex(pbkdf2Sha256(utf8('password'), utf8('salt'), rounds))).toBe(hex);
      const subtle = platformSubtle();
      expect(subtle).toBeDefined();
      for (const path of [subtle, undefined]) {
        expect(toHex(await derivePbkdf2Sha256(utf8('password'), utf8('salt'), rounds, path))).toBe(
          hex,
        );
      }
    },
  );
});

describe('our own PBKDF2 gives the platform’s bytes', () => {
  // A password longer than the 64-byte block is hashed first; one of exactly 64 is not.
  test.each([0, 1, 32, 63, 64, 65, 131, 300])('for a password of %i bytes', async (length) => {
    // Bytes run 3, 10, 17 and wrap past 255 (index 37 gives 262, kept as 6), so a misplaced or
    // dropped byte changes the hash.
    const password = Uint8Array.from({ length }, (_, i) => (i * 7 + 3) & 0xff);
    const salt = utf8('a salt of sixteen');
    const platform = await derivePbkdf2Sha256(password, salt, 3, platformSubtle());
    expect(toHex(pbkdf2Sha256(password, salt, 3))).toBe(toHex(platform));
  });

  test('HMAC-SHA-256 with a key longer than a block (RFC 4231 case 6)', () => {
    // At 131 bytes the key exceeds the 64-byte block, so `hmacWith` uses its 32-byte digest in its
    // place.
    const key = new Uint8Array(131).fill(0xaa);
    const message = utf8('Test Using Larger Than Block-Size Key - Hash Key First');
    expect(toHex(hmacSha256(key, message))).toBe(
      '60e431591ee0b67f0d8a26aacbf5b77f8e0bc6213728c5140546040f0ee37f54',
    );
  });

  test.each([1, 16, 31])('a key of %i bytes is the start of the whole one', (length) => {
    const whole = pbkdf2Sha256(utf8('password'), utf8('salt'), 2);
    expect(toHex(pbkdf2Sha256(utf8('password'), utf8('salt'), 2, length))).toBe(
      toHex(whole.slice(0, length)),
    );
  });

  // 0 and 33 lie just outside the accepted range of 1 to 32.
  test.each([0, 33, -1])('a key of %i bytes is refused', (length) => {
    expect(() => pbkdf2Sha256(utf8('password'), utf8('salt'), 2, length)).toThrow(RangeError);
  });
});

describe('rounds that are not a whole number of at least one are refused', () => {
  // The platform's PBKDF2 would round 1.5 down to one round; ours would run none for 0.
  test.each([0, -1, 0.5, 1.5, NaN, Infinity])('%p rounds', async (rounds) => {
    const [password, salt] = [utf8('password'), utf8('salt')];
    expect(() => pbkdf2Sha256(password, salt, rounds)).toThrow(RangeError);
    for (const path of [platformSubtle(), undefined]) {
      // The rounds are checked before a path is chosen, and since the function is async the error
      // comes as a rejection, not a throw.
      await expect(derivePbkdf2Sha256(password, salt, rounds, path)).rejects.toThrow(RangeError);
    }
  });
});

describe('hex text', () => {
  // Upper-case digits are read too, though `toHex` writes only lower case.
  test.each([
    ['', []],
    ['00ff', [0, 255]],
    ['0A1b', [10, 27]],
  ])('%p reads as bytes', (hex, bytes) => {
    expect([...fromHex(hex)]).toEqual(bytes);
  });

  // `abc` fails for its odd length; `0g` needs the pattern check, since `parseInt` alone would
  // read it as 0.
  test.each(['zz', 'abc', '0g', 'g0', ' 00', '00 ', '0x00'])('%p is not hex', (hex) => {
    expect(() => fromHex(hex)).toThrow('Not hex');
  });
});

describe('the platform’s PBKDF2 is used only where it is whole', () => {
  // The whole descriptor is kept, not just the value, so a getter is restored as a getter.
  const realCrypto = Object.getOwnPropertyDescriptor(globalThis, 'crypto');
  afterEach(() => {
    if (realCrypto) Object.defineProperty(globalThis, 'crypto', realCrypto);
  });

  const fn = () => undefined;
  test.each([
    ['no crypto at all', undefined, false],
    ['crypto without subtle', {}, false],
    ['subtle without importKey', { subtle: { deriveBits: fn } }, false],
    ['subtle without deriveBits', { subtle: { importKey: fn } }, false],
    [
      'subtle whose importKey is not a function',
      { subtle: { importKey: 1, deriveBits: fn } },
      false,
    ],
    ['subtle with both', { subtle: { importKey: fn, deriveBits: fn } }, true],
  ])('%s', async (_case, crypto, used) => {
    // Without `configurable`, the next redefinition, including the one that restores it, would
    // throw.
    Object.defineProperty(globalThis, 'crypto', { configurable: true, value: crypto });
    expect(platformSubtle() !== undefined).toBe(used);
    // The stub functions return nothing, so bits are derived only in the cases that fall back to
    // our own code.
    if (!used) {
      // Our own then answers, with the same bytes.
      expect(toHex(await derivePbkdf2Sha256(utf8('password'), utf8('salt'), 1))).toBe(
        '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b',
      );
    }
  });
});

/*
 * Drives NameOnlyPasswords on a test platform that is installed before each case. The cases work
 * through the public methods, and some spy on env.secrets, the store those methods reach through
 * platform(), to see which keys are written or to make a removal fail.
 */
import { installTestPlatform, type TestPlatform } from '../platform/testing';
import { NameOnlyPasswords } from './name_only_password';

let env: TestPlatform;
beforeEach(() => {
  env = installTestPlatform();
});

/**
 * A function, because env is unset until beforeEach has run. The part before the @ is a UUID,
 * which is what makes create accept the address.
 */
const email = (): string => `${env.uuid.v1()}@kivo.app`;

describe('NameOnlyPasswords', () => {
  test('makes a different random password for each account, of at least 128 bits, and keeps it', async () => {
    const first = email();
    const second = email();
    const a = await NameOnlyPasswords.create(first);
    const b = await NameOnlyPasswords.create(second);
    // 24 random bytes, each written as two hex digits, give 48 characters.
    expect(a).toMatch(/^[0-9a-f]{48}$/); // 192 bits
    expect(b).not.toBe(a);
    await expect(NameOnlyPasswords.get(first)).resolves.toBe(a);
    await expect(NameOnlyPasswords.get(second)).resolves.toBe(b);
  });

  test('keeps it in the device secrets under a key of safe characters, derived from the UUID', async () => {
    const set = jest.spyOn(env.secrets, 'set');
    const address = email();
    const password = await NameOnlyPasswords.create(address);
    expect(set).toHaveBeenCalledTimes(1);
    const [key, value] = set.mock.calls[0];
    expect(key).toMatch(/^[A-Za-z0-9._-]+$/);
    // The key holds the lower-cased local part, so this match relies on the test UUIDs being lower
    // case.
    expect(key).toContain(address.split('@')[0]);
    expect(value).toBe(password);
  });

  // None has a UUID before its last @: the empty string has no @ at all, so its local part counts
  // as empty.
  test.each(['someone@example.com', 'not-a-uuid@kivo.app', '../../x@kivo.app', ''])(
    'an address that is no placeholder e-mail (%p) has no password and gets none',
    async (address) => {
      await expect(NameOnlyPasswords.get(address)).resolves.toBeNull();
      await expect(NameOnlyPasswords.create(address)).rejects.toThrow(/placeholder/);
    },
  );

  test('forgetting an account removes its copies under the e-mail and the user id, and can put them back', async () => {
    const address = email();
    const password = await NameOnlyPasswords.create(address);
    await NameOnlyPasswords.keepForUser('user-1', password);
    const other = email();
    const otherPassword = await NameOnlyPasswords.create(other);

    const putBack = await NameOnlyPasswords.forgetAccount({ userId: 'user-1', email: address });
    await expect(NameOnlyPasswords.get(address)).resolves.toBeNull();
    await expect(NameOnlyPasswords.getForUser('user-1')).resolves.toBeNull();
    await expect(NameOnlyPasswords.get(other)).resolves.toBe(otherPassword);

    await putBack();
    await expect(NameOnlyPasswords.get(address)).resolves.toBe(password);
    await expect(NameOnlyPasswords.getForUser('user-1')).resolves.toBe(password);
  });

  test('a removal that fails puts back what was removed and is passed on', async () => {
    const address = email();
    const password = await NameOnlyPasswords.create(address);
    await NameOnlyPasswords.keepForUser('user-1', password);
    // Taken before the spy replaces the method; otherwise the mock would call itself.
    const remove = env.secrets.remove.bind(env.secrets);
    let removals = 0;
    jest.spyOn(env.secrets, 'remove').mockImplementation(async (key) => {
      removals += 1;
      // The e-mail copy is removed first, so the second removal is the user id's. By then one copy
      // is gone, and forgetAccount has to write it back before it rethrows.
      if (removals === 2) throw new Error('secure store locked');
      await remove(key);
    });
    await expect(
      NameOnlyPasswords.forgetAccount({ userId: 'user-1', email: address }),
    ).rejects.toThrow('secure store locked');
    await expect(NameOnlyPasswords.get(address)).resolves.toBe(password);
    await expect(NameOnlyPasswords.getForUser('user-1')).resolves.toBe(password);
  });

  test('an account whose password was never stored here has none', async () => {
    await expect(NameOnlyPasswords.get(email())).resolves.toBeNull();
  });

  test('refuses a random source that gives no random bytes, and stores nothing', async () => {
    const set = jest.spyOn(env.secrets, 'set');
    // Returning the array untouched leaves all 24 bytes zero, which randomBytes refuses before
    // create reaches the store.
    const spy = jest
      .spyOn(globalThis.crypto, 'getRandomValues')
      .mockImplementation(<T extends ArrayBufferView | null>(array: T): T => array);
    try {
      await expect(NameOnlyPasswords.create(email())).rejects.toThrow(/random/);
      expect(set).not.toHaveBeenCalled();
    } finally {
      // The crypto object is global, so the mock would otherwise reach later cases.
      spy.mockRestore();
    }
  });
});

/*
 * Checks both kinds of Secrets: the one over in-memory preferences by what can be read back, the
 * one over expo-secure-store by spying on the module's functions. Both use the same key check, so
 * one list of bad keys is run against each.
 */
import * as SecureStore from 'expo-secure-store';

import { createMemoryPrefs } from '../prefs/store_prefs';
import { SecureStoreSecrets } from './device.native';
import { PrefsSecrets } from './prefs_secrets';

/**
 * The empty string fails because the pattern needs at least one character; the others contain a
 * slash, a space, Cyrillic letters or a colon. '../x' is refused for its slash, since dots are
 * allowed.
 */
const BAD_KEYS = ['', 'a/b', 'a b', 'ключ', '../x', 'a:b'];

describe('secrets', () => {
  test('the browser variant keeps secrets in prefs under their own prefix', async () => {
    const prefs = createMemoryPrefs();
    const secrets = new PrefsSecrets(prefs);
    await secrets.set('kivo.name_only_password.abc-1', 's3cret');
    expect(await secrets.get('kivo.name_only_password.abc-1')).toBe('s3cret');
    expect(await secrets.get('other')).toBeNull();
    // Not reachable as an ordinary preference of the same name.
    expect(await prefs.getString('kivo.name_only_password.abc-1')).toBeNull();
    await secrets.remove('kivo.name_only_password.abc-1');
    // Removing a key that was never set must resolve, as the Secrets interface promises.
    await secrets.remove('never-set');
    expect(await secrets.get('kivo.name_only_password.abc-1')).toBeNull();
  });

  test.each(BAD_KEYS)(
    'key %j is refused by both variants, before storage is touched',
    async (key) => {
      const setItem = jest.spyOn(SecureStore, 'setItemAsync');
      await expect(new PrefsSecrets(createMemoryPrefs()).set(key, 'v')).rejects.toThrow(
        /Invalid secret key/,
      );
      await expect(new SecureStoreSecrets().set(key, 'v')).rejects.toThrow(/Invalid secret key/);
      await expect(new SecureStoreSecrets().get(key)).rejects.toThrow(/Invalid secret key/);
      expect(setItem).not.toHaveBeenCalled();
      setItem.mockRestore();
    },
  );

  test('the phone variant hands valid keys to the secure store', async () => {
    // The answers are fixed, so the 'v' read below comes from the mock and not from the set before
    // it: this test covers which keys are handed over, not storage.
    const setItem = jest.spyOn(SecureStore, 'setItemAsync').mockResolvedValue();
    const getItem = jest.spyOn(SecureStore, 'getItemAsync').mockResolvedValue('v');
    const deleteItem = jest.spyOn(SecureStore, 'deleteItemAsync').mockResolvedValue();
    const secrets = new SecureStoreSecrets();
    await secrets.set('kivo.a_b-c', 'v');
    expect(await secrets.get('kivo.a_b-c')).toBe('v');
    await secrets.remove('kivo.a_b-c');
    await expect(secrets.remove('a/b')).rejects.toThrow(/Invalid secret key/);
    expect(setItem).toHaveBeenCalledWith('kivo.a_b-c', 'v');
    expect(getItem).toHaveBeenCalledWith('kivo.a_b-c');
    // Comparing the whole call list also proves that 'a/b' never got here; toHaveBeenCalledWith
    // would pass despite an extra call.
    expect(deleteItem.mock.calls).toEqual([['kivo.a_b-c']]);
    setItem.mockRestore();
    getItem.mockRestore();
    deleteItem.mockRestore();
  });
});

import type { Prefs } from '../prefs/types';
import type { Secrets } from './types';

/** Secret keys are plain names: the characters every secure store accepts. */
const KEY = /^[A-Za-z0-9._-]+$/;

export function checkSecretKey(key: string): void {
  if (typeof key !== 'string' || !KEY.test(key)) {
    throw new Error(
      `Invalid secret key "${String(key)}": use only letters, digits, ".", "_" and "-"`,
    );
  }
}

const PREFIX = 'kivo.secret.';

/**
 * Secrets kept in the preferences store: the browser has no secure storage of its own, and
 * tests run this over memory.
 */
export class PrefsSecrets implements Secrets {
  constructor(private readonly prefs: Prefs) {}

  async get(key: string): Promise<string | null> {
    checkSecretKey(key);
    return this.prefs.getString(PREFIX + key);
  }

  async set(key: string, value: string): Promise<void> {
    checkSecretKey(key);
    await this.prefs.setString(PREFIX + key, value);
  }

  async remove(key: string): Promise<void> {
    checkSecretKey(key);
    await this.prefs.remove(PREFIX + key);
  }
}

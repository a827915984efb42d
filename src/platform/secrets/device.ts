import type { Prefs } from '../prefs/types';
import { PrefsSecrets } from './prefs_secrets';
import type { Secrets } from './types';

/** The browser's secrets: the preferences store (it has no secure storage). */
export function createDeviceSecrets(prefs: Prefs): Secrets {
  return new PrefsSecrets(prefs);
}

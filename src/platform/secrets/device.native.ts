/*
 * Keeps secrets in expo-secure-store under the key as given. Every method checks the key first
 * and, being async, reports a bad one as a rejected promise.
 */
import * as SecureStore from 'expo-secure-store';

import type { Prefs } from '../prefs/types';
import { checkSecretKey } from './prefs_secrets';
import type { Secrets } from './types';

/** The phone's secure storage (Keychain, Keystore). */
export class SecureStoreSecrets implements Secrets {
  async get(key: string): Promise<string | null> {
    checkSecretKey(key);
    return SecureStore.getItemAsync(key);
  }

  async set(key: string, value: string): Promise<void> {
    checkSecretKey(key);
    await SecureStore.setItemAsync(key, value);
  }

  async remove(key: string): Promise<void> {
    checkSecretKey(key);
    await SecureStore.deleteItemAsync(key);
  }
}

/**
 * Takes the preferences only to match the signature in device.ts; nothing is stored in them.
 */
export function createDeviceSecrets(_prefs: Prefs): Secrets {
  return new SecureStoreSecrets();
}

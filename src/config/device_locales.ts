import { useLocales } from 'expo-localization';

/** A language the device's user prefers, as the locale resolution reads it. */
export interface DeviceLocale {
  languageCode: string | null;
  regionCode: string | null;
}

/**
 * The device's preferred languages, first the most preferred; the component is drawn again when
 * the user changes them.
 */
export function useDeviceLocales(): readonly DeviceLocale[] {
  return useLocales();
}

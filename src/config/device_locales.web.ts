import { useEffect, useReducer } from 'react';

/** A language the device's user prefers, as the locale resolution reads it. */
export interface DeviceLocale {
  languageCode: string | null;
  regionCode: string | null;
}

/** The language and region a tag names; a tag the browser cannot read names neither. */
function localeOf(tag: string): DeviceLocale {
  try {
    const locale = new Intl.Locale(tag);
    return { languageCode: locale.language, regionCode: locale.region ?? null };
  } catch {
    return { languageCode: null, regionCode: null };
  }
}

function browserLocales(): DeviceLocale[] {
  const tags = navigator.languages?.length ? navigator.languages : [navigator.language];
  return tags.filter((tag) => Boolean(tag)).map(localeOf);
}

/**
 * The browser's preferred languages, first the most preferred; the component is drawn again when
 * the user changes them. Read from the tags alone: the device library also works out each
 * language's number separators, and the number formatting that takes holds up the first screen.
 */
export function useDeviceLocales(): readonly DeviceLocale[] {
  const [locales, reread] = useReducer(browserLocales, undefined, browserLocales);
  useEffect(() => {
    window.addEventListener('languagechange', reread);
    return () => window.removeEventListener('languagechange', reread);
  }, []);
  return locales;
}

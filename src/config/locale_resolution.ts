import { SupportedLanguage } from '../blocs/localization/supported_language';
import { enUS, Locale, trTR } from './locale';

/** The app's languages in order of preference; the first is the fallback. */
export const supportedLocales: readonly Locale[] = [enUS, trTR];

// Language codes that were retired in favour of new ones, as devices may still report them.
const retiredLanguageCodes: Record<string, string> = {
  in: 'id',
  iw: 'he',
  ji: 'yi',
  jw: 'jv',
  mo: 'ro',
};

function currentLanguageCode(code: string): string {
  const lower = code.toLowerCase();
  return retiredLanguageCodes[lower] ?? lower;
}

/**
 * Chooses the locale the app is drawn in and tells the language controller which language that
 * is. A device language the app speaks keeps the device locale, region included (en_GB stays
 * en_GB); anything else, or no locale at all, falls back to en_US in English.
 */
export function resolveLocale(
  given: Locale | undefined,
  supported: readonly Locale[],
  tellLanguage: (language: SupportedLanguage) => void,
): Locale {
  if (given) {
    const code = currentLanguageCode(given.languageCode);
    if (supported.some((locale) => currentLanguageCode(locale.languageCode) === code)) {
      tellLanguage(code === 'tr' ? SupportedLanguage.TR : SupportedLanguage.EN);
      return given;
    }
  }
  tellLanguage(SupportedLanguage.EN);
  return supported[0];
}

/** The device locale as expo-localization reports it (first preferred locale), if any. */
export function deviceLocaleFrom(
  locales: readonly { languageCode: string | null; regionCode: string | null }[],
): Locale | undefined {
  const first = locales[0];
  if (!first?.languageCode) return undefined;
  return new Locale(first.languageCode, first.regionCode ?? undefined);
}

/*
 * Checks that a device's preferred languages become one locale and one app language: a known
 * language keeps the given locale unchanged, and anything else becomes en_US with English reported
 * through the callback.
 */
import { SupportedLanguage } from '../blocs/localization/supported_language';
import { enUS, Locale } from './locale';
import { deviceLocaleFrom, resolveLocale, supportedLocales } from './locale_resolution';

test.each([
  ['tr_TR', new Locale('tr', 'TR'), new Locale('tr', 'TR'), SupportedLanguage.TR],
  ['en_GB keeps its region', new Locale('en', 'GB'), new Locale('en', 'GB'), SupportedLanguage.EN],
  ['en_US', new Locale('en', 'US'), new Locale('en', 'US'), SupportedLanguage.EN],
  ['upper-case TR', new Locale('TR', 'TR'), new Locale('TR', 'TR'), SupportedLanguage.TR],
  ['tr without region', new Locale('tr'), new Locale('tr'), SupportedLanguage.TR],
  ['German falls back', new Locale('de', 'DE'), enUS, SupportedLanguage.EN],
  ['no locale falls back', undefined, enUS, SupportedLanguage.EN],
])('%s', (_label, given, expected, language) => {
  // Collecting the calls in a list also shows that the callback runs exactly once per resolution,
  // since a second call would lengthen it.
  const told: SupportedLanguage[] = [];
  expect(resolveLocale(given, supportedLocales, (l) => told.push(l))).toEqual(expected);
  expect(told).toEqual([language]);
});

test('the device locale is the first preferred one', () => {
  expect(
    deviceLocaleFrom([
      { languageCode: 'tr', regionCode: 'TR' },
      { languageCode: 'en', regionCode: 'US' },
    ]),
  ).toEqual(new Locale('tr', 'TR'));
  expect(deviceLocaleFrom([])).toBeUndefined();
  // An entry without a language code counts as no locale, which resolveLocale answers with its
  // fallback.
  expect(deviceLocaleFrom([{ languageCode: null, regionCode: null }])).toBeUndefined();
});

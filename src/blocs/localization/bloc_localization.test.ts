/*
 * Switches `BlocLocalization` between English and Turkish and checks that state, loaded tables and
 * looked-up texts stay in step.
 */
import { AppLocalizations, AppLocalizationsDelegate } from '../../config/app_localizations';
import { enUS, trTR } from '../../config/locale';
import { BlocLocalization, SupportedLanguage } from './bloc_localization';

/**
 * The bloc starts the table switch without waiting for it, so the test lets pending promise work
 * finish before it looks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

afterEach(() => AppLocalizations.resetForTesting());

test('TR switches the bound table to Turkish and emits tr_TR; the same language again emits nothing', async () => {
  const reads: string[] = [];
  // Replaces the table loader with one that notes each language code it is asked for.
  AppLocalizations.resetForTesting(async (code) => {
    reads.push(code);
    return { yes: code === 'tr' ? 'Evet' : 'Yes' };
  });
  AppLocalizations.of(await AppLocalizationsDelegate.load(enUS));
  const bloc = new BlocLocalization();
  const states: string[] = [];
  bloc.stream.subscribe((state) => states.push(state.toString()));

  bloc.add(SupportedLanguage.EN);
  bloc.add(SupportedLanguage.TR);
  bloc.add(SupportedLanguage.TR);
  await settle();
  await settle();

  // "en_US" is the initial state; the first EN event and the second TR event add nothing.
  expect(states).toEqual(['en_US', 'tr_TR']);
  expect(bloc.state).toEqual(trTR);
  // "en" comes from the load in the setup, and the repeated TR causes no second read.
  expect(reads).toEqual(['en', 'tr']);
  expect(AppLocalizations.getString('yes')).toBe('Evet');

  bloc.add(SupportedLanguage.EN);
  await settle();
  await settle();
  expect(states).toEqual(['en_US', 'tr_TR', 'en_US']);
  expect(AppLocalizations.getString('yes')).toBe('Yes');
  await bloc.close();
});

import { AppLocalizations } from '../../config/app_localizations';
import { enUS, type Locale, trTR } from '../../config/locale';
import { Bloc } from '../bloc';
import { SupportedLanguage } from './supported_language';

export { SupportedLanguage } from './supported_language';

/**
 * The language controller: the root view tells it the device's language at every locale
 * resolution; it switches the bound text table when the language really changes and emits the
 * new locale (the same locale again is dropped, so the root view redraws only on a change).
 */
export class BlocLocalization extends Bloc<SupportedLanguage, Locale> {
  constructor() {
    super(enUS);
  }

  protected async *mapEventToState(event: SupportedLanguage): AsyncGenerator<Locale> {
    const target = event === SupportedLanguage.TR ? trTR : enUS;
    if (!target.equals(this.state)) void AppLocalizations.updateLocale(target);
    yield target;
  }
}

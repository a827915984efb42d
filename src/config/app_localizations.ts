import { createContext, useContext } from 'react';

import { enUS, Locale } from './locale';

/** Reads one language file ("en", "tr"); resolves with its parsed content. */
export type LanguageFileLoader = (languageCode: string) => Promise<unknown>;

// The language files ship inside the bundle; reading them still goes through a promise so that
// the texts arrive after the table is made, as they would from a file on disk.
const bundledLoader: LanguageFileLoader = async (languageCode) => {
  switch (languageCode) {
    case 'tr':
      return require('../../lang/tr.json') as unknown;
    case 'en':
      return require('../../lang/en.json') as unknown;
    default:
      throw new Error(`No language file for "${languageCode}"`);
  }
};

let loadLanguageFile: LanguageFileLoader = bundledLoader;

/** A flat object of texts, or undefined when the file holds anything else. */
function asTextTable(content: unknown): Map<string, string> | undefined {
  if (typeof content !== 'object' || content === null || Array.isArray(content)) return undefined;
  const texts = new Map<string, string>();
  for (const [key, value] of Object.entries(content as Record<string, unknown>)) {
    if (typeof value !== 'string') return undefined;
    texts.set(key, value);
  }
  return texts;
}

/**
 * One language's table of visible texts. Every lookup of the app goes through the one bound
 * table (`getString`), which gives "" until the splash page has bound a table and its file has
 * arrived, and "" for a key the file lacks: a view never fails for want of a text.
 */
export class AppLocalizations {
  private static instance: AppLocalizations | undefined;

  locale: Locale;
  /** The texts of the last file that arrived; undefined until the first one has. */
  texts: Map<string, string> | undefined;

  constructor(locale: Locale) {
    this.locale = locale;
  }

  /**
   * Binds the table the root view made for the current locale, on the first call only, and
   * returns the bound table. Only the splash page calls it (through `useAppLocalizations`).
   */
  static of(candidate: AppLocalizations | undefined): AppLocalizations | undefined {
    if (!AppLocalizations.instance && candidate) AppLocalizations.instance = candidate;
    return AppLocalizations.instance;
  }

  static getString(key: string): string {
    return AppLocalizations.instance?.getText(key) ?? '';
  }

  static getLocale(): Locale {
    return AppLocalizations.instance?.locale ?? enUS;
  }

  /**
   * Switches the bound table to another language and starts reading its file; resolves once
   * the read has started. Until the new file arrives the previous texts stay. No-op unbound.
   */
  static async updateLocale(locale: Locale): Promise<void> {
    const table = AppLocalizations.instance;
    if (!table) return;
    table.locale = locale;
    await table.load();
  }

  /** Starts reading this table's language file after one turn of the event loop. */
  async load(): Promise<void> {
    await Promise.resolve();
    const languageCode = this.locale.languageCode.toLowerCase();
    loadLanguageFile(languageCode).then(
      (content) => {
        // A file that is not a flat table of texts leaves the texts as they were.
        const texts = asTextTable(content);
        if (texts) this.texts = texts;
      },
      () => {
        // An unreadable file leaves the texts as they were; the views show what they have.
      },
    );
  }

  getText(key: string): string {
    return this.texts?.get(key) ?? '';
  }

  /** Test support: forget the bound table and choose where files are read from. */
  static resetForTesting(loader: LanguageFileLoader = bundledLoader): void {
    AppLocalizations.instance = undefined;
    loadLanguageFile = loader;
  }
}

/** Makes the tables the root view hands to its pages, one per locale it settles on. */
export const AppLocalizationsDelegate = {
  isSupported(locale: Locale): boolean {
    const code = locale.languageCode.toLowerCase();
    return code === 'en' || code === 'tr';
  },

  /** A new table for the locale, its file being read; its texts arrive later. */
  async load(locale: Locale): Promise<AppLocalizations> {
    const table = new AppLocalizations(locale);
    void table.load();
    return table;
  },

  shouldReload(): boolean {
    return false;
  },
};

/** The table the root view made for its current locale, for the splash page to bind. */
export const AppLocalizationsContext = createContext<AppLocalizations | undefined>(undefined);

/** `AppLocalizations.of` for the calling view: binds the root view's table on the first call. */
export function useAppLocalizations(): AppLocalizations | undefined {
  return AppLocalizations.of(useContext(AppLocalizationsContext));
}

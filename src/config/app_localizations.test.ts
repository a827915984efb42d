/*
 * Exercises the text table from binding to language switch, mostly with a loader whose files the
 * test delivers by hand. That makes the gap between starting a read and receiving its file
 * visible: lookups must keep giving the earlier texts, or "" when there are none. The bound table
 * and the loader are shared by the whole module, so tests install their own through
 * `resetForTesting` before they bind. The last test reads the real bundled files.
 */
import en from '../../lang/en.json';
import tr from '../../lang/tr.json';
import {
  AppLocalizations,
  AppLocalizationsDelegate,
  type LanguageFileLoader,
} from './app_localizations';
import { enUS, Locale, trTR } from './locale';

/** A loader whose files arrive only when the test lets them. */
function manualLoader() {
  // Requests stay in the order they were made, so `waiting[0]` is the first table's read and
  // `waiting[1]` the one started by a later `updateLocale`.
  const waiting: {
    code: string;
    resolve: (content: unknown) => void;
    reject: (e: Error) => void;
  }[] = [];
  const loader: LanguageFileLoader = (code) =>
    new Promise((resolve, reject) => waiting.push({ code, resolve, reject }));
  return { loader, waiting };
}

/**
 * A timer turn runs after the queued promise callbacks, which covers both the delay before `load`
 * calls the loader and the handling of a file that has arrived.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

// The binding is static and accepts only its first table, so one left over would make the next
// test's `of` return the wrong table.
afterEach(() => AppLocalizations.resetForTesting());

describe('getString', () => {
  test('gives "" before any table is bound, and the locale is en_US', () => {
    AppLocalizations.resetForTesting();
    expect(AppLocalizations.getString('yes')).toBe('');
    expect(AppLocalizations.getLocale()).toEqual(enUS);
  });

  test('gives "" after binding until the file arrives, then the texts; "" for a missing key', async () => {
    const files = manualLoader();
    AppLocalizations.resetForTesting(files.loader);
    // Resolves with the table as soon as its read is under way, not when the file arrives; the
    // texts are still undefined here.
    const table = await AppLocalizationsDelegate.load(trTR);
    expect(AppLocalizations.of(table)).toBe(table);
    await settle();
    expect(files.waiting.map((w) => w.code)).toEqual(['tr']);
    expect(AppLocalizations.getString('yes')).toBe('');

    files.waiting[0].resolve({ yes: 'Evet' });
    await settle();
    expect(AppLocalizations.getString('yes')).toBe('Evet');
    expect(AppLocalizations.getString('no_such_key')).toBe('');
    expect(AppLocalizations.getLocale()).toEqual(trTR);
  });

  test('binds only the first table; later ones are never read', async () => {
    // Each file's text is its own language code, so the "en" at the end shows which table
    // answered. The Turkish file is read too, but its texts land in a table that was never bound.
    AppLocalizations.resetForTesting(async (code) => ({ yes: code }));
    const first = await AppLocalizationsDelegate.load(enUS);
    const second = await AppLocalizationsDelegate.load(trTR);
    AppLocalizations.of(first);
    expect(AppLocalizations.of(second)).toBe(first);
    expect(AppLocalizations.of(undefined)).toBe(first);
    await settle();
    expect(AppLocalizations.getString('yes')).toBe('en');
  });

  // One value that is not a string rejects the whole file: `{ yes: 'Yes', no: 3 }` yields no table
  // at all, not a table with just "yes".
  test.each([
    ['not JSON of texts', ['a', 'b']],
    ['a value that is not text', { yes: 'Yes', no: 3 }],
    ['null', null],
  ])('a file holding %s leaves the previous texts', async (_label, bad) => {
    const files = manualLoader();
    AppLocalizations.resetForTesting(files.loader);
    AppLocalizations.of(await AppLocalizationsDelegate.load(enUS));
    await settle();
    files.waiting[0].resolve({ yes: 'Yes' });
    await settle();

    // Resolves once the read has started, so the second request is waiting while the first file's
    // texts are still in use.
    await AppLocalizations.updateLocale(trTR);
    await settle();
    files.waiting[1].resolve(bad);
    await settle();
    expect(AppLocalizations.getString('yes')).toBe('Yes');
  });

  test('an unreadable file leaves the texts as none', async () => {
    const files = manualLoader();
    AppLocalizations.resetForTesting(files.loader);
    AppLocalizations.of(await AppLocalizationsDelegate.load(enUS));
    await settle();
    // The rejection is swallowed inside `load`; with no earlier texts to keep, lookups go on
    // giving "".
    files.waiting[0].reject(new Error('gone'));
    await settle();
    expect(AppLocalizations.getString('yes')).toBe('');
  });
});

describe('updateLocale', () => {
  test('does nothing before binding', async () => {
    const files = manualLoader();
    AppLocalizations.resetForTesting(files.loader);
    await AppLocalizations.updateLocale(trTR);
    await settle();
    // Without a bound table there is nothing to switch, so no file is requested and the locale is
    // not remembered for later.
    expect(files.waiting).toHaveLength(0);
    expect(AppLocalizations.getLocale()).toEqual(enUS);
  });

  test('keeps the old texts until the new file arrives; the last arrival wins', async () => {
    const files = manualLoader();
    AppLocalizations.resetForTesting(files.loader);
    AppLocalizations.of(await AppLocalizationsDelegate.load(trTR));
    await settle();
    files.waiting[0].resolve({ yes: 'Evet' });
    await settle();

    await AppLocalizations.updateLocale(enUS);
    await settle();
    // The locale changes at once while the texts lag behind, so for a while `getLocale` says en_US
    // and `getString` still answers in Turkish.
    expect(AppLocalizations.getLocale()).toEqual(enUS);
    expect(AppLocalizations.getString('yes')).toBe('Evet');
    files.waiting[1].resolve({ yes: 'Yes' });
    await settle();
    expect(AppLocalizations.getString('yes')).toBe('Yes');
  });

  test('an upper-case language code reads the lower-case file', async () => {
    const files = manualLoader();
    AppLocalizations.resetForTesting(files.loader);
    // Only the code handed to the loader is lower-cased; the bundled loader matches "tr" exactly
    // and would throw for "TR".
    AppLocalizations.of(await AppLocalizationsDelegate.load(new Locale('TR', 'TR')));
    await settle();
    expect(files.waiting.map((w) => w.code)).toEqual(['tr']);
  });
});

test('the delegate supports English and Turkish only', () => {
  expect(
    ['en', 'tr', 'TR', 'de'].map((code) => AppLocalizationsDelegate.isSupported(new Locale(code))),
  ).toEqual([true, true, true, false]);
});

test('the bundled files load and have the same keys, each with a text', async () => {
  // Called without a loader, this puts the bundled one back, so the real files are read.
  AppLocalizations.resetForTesting();
  AppLocalizations.of(await AppLocalizationsDelegate.load(enUS));
  await settle();
  expect(AppLocalizations.getString('yes')).toBe(en.yes);
  // A key that one language lacks would not fail at run time but show as "", so the two key sets
  // are compared here, sorted because file order does not matter.
  expect(Object.keys(tr).sort()).toEqual(Object.keys(en).sort());
  for (const key of ['yes', 'no', 'done', 'cancel', 'are_u_sure', 'more', 'minimum_post_length']) {
    expect((en as Record<string, string>)[key]).toBeTruthy();
    expect((tr as Record<string, string>)[key]).toBeTruthy();
  }
});

/**
 * "5 minutes ago" texts. The thresholds are our own and exact (45 s, 90 s, 45 min, 90 min,
 * 24 h, 48 h, 30 d, 60 d, 365 d, 2 y), which is why this is not a date library's formatter.
 */
export interface RelativeTimeMessages {
  /**
   * An empty prefix or suffix means no word there: the formatter drops empty pieces before it
   * joins the rest with the separator.
   */
  prefixAgo(): string;
  suffixAgo(): string;
  prefixFromNow(): string;
  suffixFromNow(): string;
  wordSeparator(): string;
  /**
   * The amount methods receive a number that is already rounded, and may ignore it when the
   * wording is fixed.
   */
  lessThanOneMinute(seconds: number): string;
  aboutAMinute(minutes: number): string;
  minutes(minutes: number): string;
  /**
   * The argument is in minutes here, 45 to 90, not in hours. In the same way aDay gets hours and
   * aboutAMonth gets days.
   */
  aboutAnHour(minutes: number): string;
  hours(hours: number): string;
  aDay(hours: number): string;
  days(days: number): string;
  aboutAMonth(days: number): string;
  months(months: number): string;
  aboutAYear(year: number): string;
  years(years: number): string;
}

/**
 * The part each table words for itself. A method added to the interface lands here too, so every
 * table must supply it before the code compiles.
 */
type Amounts = Omit<
  RelativeTimeMessages,
  'prefixAgo' | 'suffixAgo' | 'prefixFromNow' | 'suffixFromNow' | 'wordSeparator'
>;

/**
 * Builds a complete table from constant affixes and the amount wordings, with a single space
 * between words.
 */
function table(
  ago: { prefix: string; suffix: string },
  fromNow: { prefix: string; suffix: string },
  amounts: Amounts,
): RelativeTimeMessages {
  return {
    prefixAgo: () => ago.prefix,
    suffixAgo: () => ago.suffix,
    prefixFromNow: () => fromNow.prefix,
    suffixFromNow: () => fromNow.suffix,
    wordSeparator: () => ' ',
    ...amounts,
  };
}

export const EnMessages: RelativeTimeMessages = table(
  { prefix: '', suffix: 'ago' },
  { prefix: '', suffix: 'from now' },
  {
    lessThanOneMinute: () => 'a moment',
    aboutAMinute: () => 'a minute',
    minutes: (n) => `${n} minutes`,
    aboutAnHour: () => 'about an hour',
    hours: (n) => `${n} hours`,
    aDay: () => 'a day',
    days: (n) => `${n} days`,
    aboutAMonth: () => 'about a month',
    months: (n) => `${n} months`,
    aboutAYear: () => 'about a year',
    years: (n) => `${n} years`,
  },
);

/**
 * With no affixes the amount is the whole text, so five minutes reads just '5 min'.
 */
export const EnShortMessages: RelativeTimeMessages = table(
  { prefix: '', suffix: '' },
  { prefix: '', suffix: '' },
  {
    lessThanOneMinute: () => 'now',
    aboutAMinute: () => '1 min',
    minutes: (n) => `${n} min`,
    aboutAnHour: () => '~1 h',
    hours: (n) => `${n} h`,
    aDay: () => '~1 d',
    days: (n) => `${n} d`,
    aboutAMonth: () => '~1 mo',
    months: (n) => `${n} mo`,
    aboutAYear: () => '~1 yr',
    years: (n) => `${n} yr`,
  },
);

export const TrMessages: RelativeTimeMessages = table(
  { prefix: '', suffix: 'önce' },
  { prefix: '', suffix: 'şimdi' },
  {
    // The suffix is added to this piece as well, giving 'biraz önce', so the wording must make
    // sense in front of 'önce'.
    lessThanOneMinute: () => 'biraz',
    aboutAMinute: () => 'bir dakika',
    minutes: (n) => `${n} dakika`,
    aboutAnHour: () => 'bir saat',
    hours: (n) => `${n} saat`,
    aDay: () => 'bir gün',
    days: (n) => `${n} gün`,
    aboutAMonth: () => 'bir ay',
    months: (n) => `${n} ay`,
    aboutAYear: () => 'bir yıl',
    years: (n) => `${n} yıl`,
  },
);

/** The app's own short Turkish table. */
export const TrShortMessages: RelativeTimeMessages = table(
  { prefix: '', suffix: '' },
  { prefix: '', suffix: '' },
  {
    lessThanOneMinute: () => 'şimdi',
    aboutAMinute: () => '1 dk',
    minutes: (n) => `${n} dk`,
    // The 's' stands for saat, the hour, and not for seconds: two hours read '2 s'.
    aboutAnHour: () => '~1 s',
    hours: (n) => `${n} s`,
    aDay: () => '~1 g',
    days: (n) => `${n} g`,
    aboutAMonth: () => '~1 ay',
    months: (n) => `${n} ay`,
    aboutAYear: () => '~1 yıl',
    years: (n) => `${n} yıl`,
  },
);

/**
 * English is present from the start, so formatting works before registerRelativeTimeTables has
 * run; until then other names give English texts.
 */
const registered = new Map<string, RelativeTimeMessages>([['en', EnMessages]]);

/** Registers a table under a name ("tr", "en_short"); a later one replaces an earlier one. */
export function setLocaleMessages(name: string, messages: RelativeTimeMessages): void {
  registered.set(name, messages);
}

/** The app's four tables: long and short, Turkish and English. */
export function registerRelativeTimeTables(): void {
  // Calling this again is harmless: each name is set anew, which also undoes an override of any of
  // these four.
  setLocaleMessages('tr', TrMessages);
  setLocaleMessages('tr_short', TrShortMessages);
  setLocaleMessages('en', EnMessages);
  setLocaleMessages('en_short', EnShortMessages);
}

/**
 * The text for how long ago `time` was, in the table registered as `locale` (English when none
 * is). A time in the future counts as just now.
 */
export function formatRelativeTime(
  time: Date | number,
  options: { locale?: string; now?: Date | number } = {},
): string {
  // An unknown name falls back to EnMessages itself, even when 'en' has been registered again with
  // other texts.
  const messages = registered.get(options.locale ?? 'en') ?? EnMessages;
  // Compared with undefined, not by truthiness, so that a `now` of 0 is used as given.
  const now = options.now === undefined ? Date.now() : Number(options.now);
  // Number() turns a Date into epoch milliseconds and leaves a number as it is. A future time
  // gives a negative value, which falls under the first threshold below.
  const elapsed = Math.trunc(now - Number(time));

  // These stay fractional so that the thresholds are exact; rounding happens only for the text. At
  // 90 s the value is 1.5 minutes, which leaves the 'a minute' branch and rounds to 2.
  const seconds = elapsed / 1000;
  const minutes = seconds / 60;
  const hours = minutes / 60;
  const days = hours / 24;
  // A year is a flat 365 days, so the two-year threshold lies at 730 days whatever the calendar
  // says.
  const years = days / 365;

  let amount: string;
  // The order matters: each test gives only an upper limit and relies on those above having
  // failed. 100 minutes fails `minutes < 90`, passes `hours < 24`, and 1.67 rounds to 2 hours.
  // Rounding can reach the limit itself, so 23 h 59 min reads 24 hours, and 364 days / 30 gives 12
  // months.
  if (seconds < 45) amount = messages.lessThanOneMinute(Math.round(seconds));
  else if (seconds < 90) amount = messages.aboutAMinute(Math.round(minutes));
  else if (minutes < 45) amount = messages.minutes(Math.round(minutes));
  else if (minutes < 90) amount = messages.aboutAnHour(Math.round(minutes));
  else if (hours < 24) amount = messages.hours(Math.round(hours));
  else if (hours < 48) amount = messages.aDay(Math.round(hours));
  else if (days < 30) amount = messages.days(Math.round(days));
  else if (days < 60) amount = messages.aboutAMonth(Math.round(days));
  else if (days < 365) amount = messages.months(Math.round(days / 30));
  else if (years < 2) amount = messages.aboutAYear(Math.round(years));
  else amount = messages.years(Math.round(years));

  // Joining the empty affixes too would leave stray blanks, ' 5 min ' instead of '5 min'.
  return [messages.prefixAgo(), amount, messages.suffixAgo()]
    .filter((piece) => piece.length > 0)
    .join(messages.wordSeparator());
}

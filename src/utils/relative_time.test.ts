/*
 * Runs formatRelativeTime against a fixed clock: ago() turns an elapsed time into a moment before
 * NOW, and the rows give the expected text in four tables. The table registry is module state
 * shared by these tests, so it is filled once up front, and the test that overwrites an entry has
 * to restore it.
 */
import {
  formatRelativeTime,
  registerRelativeTimeTables,
  setLocaleMessages,
  EnMessages,
} from './relative_time';

/**
 * Months count from zero in Date.UTC, so this is 3 May 2020. Passing it as `now` keeps the results
 * independent of the machine's clock.
 */
const NOW = Date.UTC(2020, 4, 3, 9, 5, 7, 250);
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

/**
 * A negative ms lands after NOW, which is how the 'future' row is made.
 */
function ago(ms: number, locale?: string): string {
  return formatRelativeTime(NOW - ms, { locale, now: NOW });
}

// Without this only 'en' is known, and the Turkish and short columns would come back as long
// English.
beforeAll(() => registerRelativeTimeTables());

// Each threshold from both sides: [elapsed, en, tr, en_short, tr_short].
const rows: [string, number, string, string, string, string][] = [
  ['future', -5 * M, 'a moment ago', 'biraz önce', 'now', 'şimdi'],
  ['0 s', 0, 'a moment ago', 'biraz önce', 'now', 'şimdi'],
  ['44.999 s', 45 * S - 1, 'a moment ago', 'biraz önce', 'now', 'şimdi'],
  ['45 s', 45 * S, 'a minute ago', 'bir dakika önce', '1 min', '1 dk'],
  ['89.999 s', 90 * S - 1, 'a minute ago', 'bir dakika önce', '1 min', '1 dk'],
  ['90 s', 90 * S, '2 minutes ago', '2 dakika önce', '2 min', '2 dk'],
  ['5 min', 5 * M, '5 minutes ago', '5 dakika önce', '5 min', '5 dk'],
  ['44 min 59 s', 45 * M - S, '45 minutes ago', '45 dakika önce', '45 min', '45 dk'],
  ['45 min', 45 * M, 'about an hour ago', 'bir saat önce', '~1 h', '~1 s'],
  ['89 min', 89 * M, 'about an hour ago', 'bir saat önce', '~1 h', '~1 s'],
  ['90 min', 90 * M, '2 hours ago', '2 saat önce', '2 h', '2 s'],
  ['100 min', 100 * M, '2 hours ago', '2 saat önce', '2 h', '2 s'],
  ['23 h 59 min', 24 * H - M, '24 hours ago', '24 saat önce', '24 h', '24 s'],
  ['24 h', 24 * H, 'a day ago', 'bir gün önce', '~1 d', '~1 g'],
  ['47 h', 47 * H, 'a day ago', 'bir gün önce', '~1 d', '~1 g'],
  ['48 h', 48 * H, '2 days ago', '2 gün önce', '2 d', '2 g'],
  ['29 d', 29 * D, '29 days ago', '29 gün önce', '29 d', '29 g'],
  ['30 d', 30 * D, 'about a month ago', 'bir ay önce', '~1 mo', '~1 ay'],
  ['59 d', 59 * D, 'about a month ago', 'bir ay önce', '~1 mo', '~1 ay'],
  ['60 d', 60 * D, '2 months ago', '2 ay önce', '2 mo', '2 ay'],
  ['364 d', 364 * D, '12 months ago', '12 ay önce', '12 mo', '12 ay'],
  ['365 d', 365 * D, 'about a year ago', 'bir yıl önce', '~1 yr', '~1 yıl'],
  ['400 d', 400 * D, 'about a year ago', 'bir yıl önce', '~1 yr', '~1 yıl'],
  ['729 d', 729 * D, 'about a year ago', 'bir yıl önce', '~1 yr', '~1 yıl'],
  ['730 d', 730 * D, '2 years ago', '2 yıl önce', '2 yr', '2 yıl'],
  ['800 d', 800 * D, '2 years ago', '2 yıl önce', '2 yr', '2 yıl'],
  ['1000 d', 1000 * D, '3 years ago', '3 yıl önce', '3 yr', '3 yıl'],
];

// The branch is chosen on the exact value and the number rounded afterwards, so some rows look one
// step ahead: 44 min 59 s is still below 45 min but reads 45 minutes, and 1000 d is 2.74 years and
// reads 3.
test.each(rows)('%s ago', (_label, elapsed, en, tr, enShort, trShort) => {
  expect([
    ago(elapsed, 'en'),
    ago(elapsed, 'tr'),
    ago(elapsed, 'en_short'),
    ago(elapsed, 'tr_short'),
  ]).toEqual([en, tr, enShort, trShort]);
});

// 'de' misses the registry, while a missing locale becomes 'en' before the lookup; both end at
// long English.
test('an unregistered table name falls back to long English', () => {
  expect(ago(5 * M, 'de')).toBe('5 minutes ago');
  expect(ago(5 * M)).toBe('5 minutes ago');
});

test('a later registration under a name replaces the earlier one', () => {
  setLocaleMessages('tr', EnMessages);
  expect(ago(5 * M, 'tr')).toBe('5 minutes ago');
  // Puts the Turkish table back, since the registry outlives this test.
  registerRelativeTimeTables();
  expect(ago(5 * M, 'tr')).toBe('5 dakika önce');
});

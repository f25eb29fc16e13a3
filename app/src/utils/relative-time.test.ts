/*
 * Checks the wording of ages and dates against one fixed moment, so that no result depends on the
 * clock. The locale sets are registered with the library once, before the first test, because the
 * relative texts are looked up there by key. The first group goes through the library directly;
 * the second tests the date functions that pick between relative text, weekday and calendar date.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { I18nEn } from '@/l10n/i18n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { Locale } from '@/l10n/locale';
import {
  formatDetailedTimestamp,
  formatMessageTimestamp,
  formatShortTimestamp,
  toPastDateDisplayValue,
  toTimeagoShortLocale,
} from './date-time-locale';
import { formatRelativeTime, registerTimeagoLocalesForEnum } from './relative-time';

/**
 * Months count from 0, so this is 21 December 2026, a Monday, at noon local time. Dates in the
 * tables are built in local time too, which keeps day boundaries independent of the machine's time
 * zone.
 */
const now = new Date(2026, 11, 21, 12, 0, 0);
const ago = (ms: number) => new Date(now.getTime() - ms);
const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

beforeAll(() => registerTimeagoLocalesForEnum());

describe('relative time texts', () => {
  // The library counts 7 days and 23 hours as one week, but weeks read as days: 687,600 s / 86,400
  // is 7.96, rounded down to "7d". At 40 days it reports one month, and the adapter turns "~1mo"
  // into "1mo".
  it.each([
    ['en_short', 30_000, '1m'],
    ['en_short', 5 * MIN, '5m'],
    ['en_short', HOUR, '1h'],
    ['en_short', DAY, '1d'],
    ['en_short', 3 * DAY, '3d'],
    ['en_short', 7 * DAY + 23 * HOUR, '7d'],
    ['en_short', 40 * DAY, '1mo'],
    ['de_short', DAY, '1 Tg.'],
    ['de_short', 3 * HOUR, '3 Std.'],
    ['de_short', 100 * DAY, '3 Mo.'],
    ['ar_short', DAY, '1 ي'],
    ['ar_short', 2 * DAY, '2 ي'],
    ['ar_short', 5 * MIN, '5 د'],
    ['ar_short', 3 * HOUR, '3 س'],
    ['ar_short', 100 * DAY, '3 ش'],
    ['ar_short', 800 * DAY, '2 س'],
    ['de_short', 800 * DAY, '2 Jr.'],
    // Languages without a short set get the English one as it is, marks included.
    ['am_short', DAY, '~1d'],
    ['ms_short', DAY, '~1d'],
  ])('%s formats an age of %i ms as %s', (key, age, text) => {
    expect(formatRelativeTime(ago(age), key, now)).toBe(text);
  });

  it('registers the full sets under the library keys of their languages', () => {
    expect(formatRelativeTime(ago(3 * DAY), 'de', now)).toBe('vor 3 Tagen');
    // An unregistered key would fall back to the library's English text, so differing from it
    // shows that Greek was registered under "gr".
    expect(formatRelativeTime(ago(3 * DAY), 'gr', now)).not.toBe('3 days ago');
    expect(formatRelativeTime(ago(3 * DAY), 'pt_BR', now)).toContain('3');
  });

  it.each([
    [new Locale('de', 'AT'), 'de_short'],
    [new Locale('ar'), 'ar_short'],
    [new Locale('fr'), 'en_short'],
  ])('the short key of %s is %s', (locale, key) => {
    expect(toTimeagoShortLocale(locale)).toBe(key);
  });
});

describe('locale-dependent dates', () => {
  // A moment five minutes ahead reads as "just now". Relative text lasts through 7 days and 23
  // hours; at 8 days a date takes over, with the year added when it is not the current one.
  it.each([
    [59_000, I18nEn, 'en', 'just now'],
    [59_000, I18nDe, 'de', 'gerade eben'],
    [-5 * MIN, I18nEn, 'en', 'just now'],
    [7 * DAY + 23 * HOUR, I18nEn, 'en', '7d'],
    [DAY, I18nDe, 'de', '1 Tg.'],
    [8 * DAY, I18nEn, 'en', 'Dec 13'],
    [365 * DAY, I18nEn, 'en', 'Dec 21, 2025'],
  ])('formatShortTimestamp of an age of %i ms', (age, i18n, code, text) => {
    expect(formatShortTimestamp(ago(age), i18n, new Locale(code), now)).toBe(text);
  });

  // Calendar days decide here, not elapsed hours: 23:59 on the 20th is only about 12 hours before
  // noon, yet counts as yesterday.
  it.each([
    [new Date(2026, 11, 21, 0, 1), I18nEn, 'Today'],
    [new Date(2026, 11, 20, 23, 59), I18nDe, 'Gestern'],
    [new Date(2026, 11, 20, 0, 0), I18nAr, 'أمس'],
  ])('toPastDateDisplayValue of %s', (date, i18n, text) => {
    expect(toPastDateDisplayValue(date.getTime(), i18n, undefined, now)).toBe(text);
  });

  // Six days back still gives a weekday. The same weekday one week back would be ambiguous, and
  // the 14th is written as day and month.
  it.each([
    [new Date(2026, 11, 21, 9, 5), '09:05'],
    [new Date(2026, 11, 15, 9, 5), 'Tue'],
    [new Date(2026, 11, 14, 9, 5), '14/12'],
    [new Date(2025, 11, 30, 9, 5), '30/12/2025'],
  ])('formatMessageTimestamp of %s', (date, text) => {
    expect(formatMessageTimestamp(date, now, 'en')).toBe(text);
  });

  it('formats a detailed timestamp with a 12-hour clock', () => {
    expect(formatDetailedTimestamp(new Date(2026, 11, 21, 20, 5), new Locale('en'))).toBe(
      'Dec 21, 2026, 08:05 PM',
    );
  });
});

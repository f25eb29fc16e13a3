/*
 * Pins the text timeAgoText gives for ages around its thresholds, in English, German and Arabic,
 * against one fixed moment passed as now. The table checks exact strings, while the second group
 * checks only how the texts differ between ages, so it holds without spelling out the Arabic
 * wording. The last case covers the detailed format.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { I18nEn } from '@/l10n/i18n';
import { I18nAr, I18nDe } from '@/l10n/all-languages.fixtures';
import { Locale } from '@/l10n/locale';
import { registerTimeagoLocalesForEnum } from '@/utils/relative-time';
import { timeAgoText, TimestampFormat } from './time-ago';

/**
 * Months count from 0, so 11 is December. Noon leaves room for a clock change: 400 days back is
 * still Nov 16, 2025 if the hour moves by one.
 */
const now = new Date(2026, 11, 21, 12, 0, 0);
const SECOND = 1000;
const HOUR = 3600 * SECOND;
const DAY = 24 * HOUR;
const languages = { en: I18nEn, de: I18nDe, ar: I18nAr } as const;

beforeAll(() => registerTimeagoLocalesForEnum());

describe('TimeAgo', () => {
  it.each([
    ['en', 59 * SECOND, 'just now'],
    ['en', 61 * SECOND, '1m'],
    ['en', 7 * DAY + 23 * HOUR, '7d'],
    ['en', 8 * DAY, 'Dec 13'],
    ['en', 400 * DAY, 'Nov 16, 2025'],
    ['en', -5 * 60 * SECOND, 'just now'],
    ['de', 59 * SECOND, 'gerade eben'],
    ['de', 8 * DAY, '13. Dez.'],
    ['de', 400 * DAY, '16. Nov. 2025'],
    ['de', -5 * 60 * SECOND, 'gerade eben'],
    ['ar', 59 * SECOND, 'just now'],
    ['ar', -5 * 60 * SECOND, 'just now'],
  ] as const)('in %s, %i ms ago reads %s', (code, age, text) => {
    // A negative age gives a date ahead of now: -5 minutes is 12:05, which must still read as just
    // now.
    const date = new Date(now.getTime() - age);
    expect(timeAgoText(date, TimestampFormat.short, languages[code], new Locale(code), now)).toBe(
      text,
    );
  });

  it.each(['en', 'de', 'ar'] as const)(
    'in %s, the relative texts change from a minute on and dates follow after 8 days',
    (code) => {
      const text = (age: number) =>
        timeAgoText(
          new Date(now.getTime() - age),
          TimestampFormat.short,
          languages[code],
          new Locale(code),
          now,
        );
      const minute = text(61 * SECOND);
      const week = text(7 * DAY + 23 * HOUR);
      expect(minute).not.toBe(languages[code].justNow);
      expect(minute).not.toContain('~');
      expect(week).not.toBe(minute);
      expect(text(8 * DAY)).not.toBe(week);
      expect(text(400 * DAY)).toContain('2025');
      // A date in the same year as now leaves the year out.
      expect(text(8 * DAY)).not.toContain('2026');
    },
  );

  it('gives the detailed time on a 12-hour clock', () => {
    const date = new Date(2026, 11, 21, 20, 5);
    expect(timeAgoText(date, TimestampFormat.detailed, I18nEn, new Locale('en'), now)).toBe(
      'Dec 21, 2026, 08:05 PM',
    );
  });
});

import { defaultFormattingLocale } from '@/l10n/formatting-locale';
import type { I18n } from '@/l10n/i18n';
import type { Locale } from '@/l10n/locale';
import { isSameDay } from './date-time';
import { formatRelativeTime, shortLocalesMap } from './relative-time';

const MICROS_PER_DAY = 86_400_000_000;

type Field = Intl.DateTimeFormatPartTypes;

/** The named parts of `date` in `locale` with `options`. */
function parts(date: Date, locale: string, options: Intl.DateTimeFormatOptions) {
  const found = new Map<Field, string>();
  for (const part of new Intl.DateTimeFormat(locale, options).formatToParts(date)) {
    if (!found.has(part.type)) found.set(part.type, part.value);
  }
  return (field: Field) => found.get(field) ?? '';
}

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

/** Local time with the locale's own hour and minute layout (skeleton Hm). */
export function toTimeDisplayValue(
  milliseconds: number,
  locale = defaultFormattingLocale(),
): string {
  return new Intl.DateTimeFormat(locale, {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).format(new Date(milliseconds));
}

/** "MMMM yyyy": December 2026. */
export function formatDateToMonthYear(date: Date, locale = defaultFormattingLocale()): string {
  const get = parts(date, locale, { month: 'long', year: 'numeric' });
  return `${get('month')} ${get('year')}`;
}

/** "MMMM d, yyyy": December 21, 2026. */
export function formatDateToMonthDayYear(date: Date, locale = defaultFormattingLocale()): string {
  const month = parts(date, locale, { month: 'long' })('month');
  return `${month} ${date.getDate()}, ${date.getFullYear()}`;
}

/** "MMM d, yyyy, hh:mm a" in the locale's language: Dec 21, 2026, 08:05 PM. */
export function formatDetailedTimestamp(date: Date, locale: Locale): string {
  const language = locale.languageCode;
  const month = parts(date, language, { month: 'short' })('month');
  const period = parts(date, language, { hour: 'numeric', hourCycle: 'h12' })('dayPeriod');
  const hour = date.getHours() % 12 === 0 ? 12 : date.getHours() % 12;
  const time = `${pad2(hour)}:${pad2(date.getMinutes())} ${period}`;
  return `${month} ${date.getDate()}, ${date.getFullYear()}, ${time}`;
}

/** The key of the short relative-time texts of a locale: "de_short", or "en_short". */
export function toTimeagoShortLocale(locale: Locale): string {
  const key = `${locale.languageCode.toLowerCase()}_short`;
  return key in shortLocalesMap ? key : 'en_short';
}

/** The skeleton yMMMd (Dec 21, 2026) or MMMd (Dec 21) in the locale's own layout. */
function dateSkeleton(date: Date, locale: string, withYear: boolean): string {
  return new Intl.DateTimeFormat(locale, {
    month: 'short',
    day: 'numeric',
    ...(withYear ? { year: 'numeric' } : {}),
  }).format(date);
}

/** The age of a date: just now, a short relative time within a week, else its date. */
export function formatShortTimestamp(
  date: Date,
  i18n: I18n,
  locale: Locale,
  now: Date = new Date(),
): string {
  const ageMs = now.getTime() - date.getTime();
  if (ageMs < 60_000) return i18n.justNow;
  const days = Math.trunc((ageMs * 1000) / MICROS_PER_DAY);
  if (days < 8) return formatRelativeTime(date, toTimeagoShortLocale(locale), now);
  return dateSkeleton(date, locale.languageCode, days > 364);
}

/** Today, Yesterday, or the date in `dateFormat` (default: yMMMd in the default locale). */
export function toPastDateDisplayValue(
  milliseconds: number,
  i18n: I18n,
  dateFormat?: (date: Date) => string,
  now: Date = new Date(),
): string {
  const date = new Date(milliseconds);
  if (isSameDay(date, now)) return i18n.today;
  if (isSameDay(date, new Date(now.getTime() - 86_400_000))) return i18n.yesterday;
  return dateFormat ? dateFormat(date) : dateSkeleton(date, defaultFormattingLocale(), true);
}

/** The time of a chat list row: the time today, the weekday within a week, else the date. */
export function formatMessageTimestamp(
  date: Date,
  now: Date = new Date(),
  locale = defaultFormattingLocale(),
): string {
  const today = new Date(now.getFullYear(), now.getMonth(), now.getDate());
  const day = new Date(date.getFullYear(), date.getMonth(), date.getDate());
  if (day.getTime() === today.getTime()) return toTimeDisplayValue(date.getTime(), locale);
  if (day.getTime() > today.getTime() - 604_800_000) {
    return new Intl.DateTimeFormat(locale, { weekday: 'short' }).format(date);
  }
  const dayMonth = `${pad2(date.getDate())}/${pad2(date.getMonth() + 1)}`;
  return date.getFullYear() === now.getFullYear() ? dayMonth : `${dayMonth}/${date.getFullYear()}`;
}

import { format, register } from 'timeago.js';
import type { LocaleFunc } from 'timeago.js';
import cs from 'timeago.js/esm/lang/cs.js';
import da from 'timeago.js/esm/lang/da.js';
import * as timeago from 'timeago.js/esm/lang/index.js';
import { Language } from '@/l10n/language';

/** The past-time texts of one language in the short style (1d, 3mo). */
export interface TimeagoMessages {
  readonly prefixAgo: string;
  readonly suffixAgo: string;
  readonly wordSeparator: string;
  readonly lessThanOneMinute: string;
  readonly aboutAMinute: string;
  minutes(n: number): string;
  readonly aboutAnHour: string;
  hours(n: number): string;
  readonly aDay: string;
  days(n: number): string;
  readonly aboutAMonth: string;
  months(n: number): string;
  readonly aboutAYear: string;
  years(n: number): string;
}

function shortSet(
  units: { minute: string; hour: string; day: string; month: string; year: string },
  separator: string,
): TimeagoMessages {
  const count = (unit: string) => (n: number) => `${n}${separator}${unit}`;
  return {
    prefixAgo: '',
    suffixAgo: '',
    wordSeparator: ' ',
    lessThanOneMinute: `1${separator}${units.minute}`,
    aboutAMinute: `1${separator}${units.minute}`,
    minutes: count(units.minute),
    aboutAnHour: `~1${separator}${units.hour}`,
    hours: count(units.hour),
    aDay: `~1${separator}${units.day}`,
    days: count(units.day),
    aboutAMonth: `~1${separator}${units.month}`,
    months: count(units.month),
    aboutAYear: `~1${separator}${units.year}`,
    years: count(units.year),
  };
}

/** The short sets by key; a language without one reads its short times in English. */
export const shortLocalesMap: Readonly<Record<string, TimeagoMessages>> = {
  en_short: shortSet({ minute: 'm', hour: 'h', day: 'd', month: 'mo', year: 'y' }, ''),
  de_short: shortSet({ minute: 'Min.', hour: 'Std.', day: 'Tg.', month: 'Mo.', year: 'Jr.' }, ' '),
  ar_short: shortSet({ minute: 'د', hour: 'س', day: 'ي', month: 'ش', year: 'س' }, ' '),
};

/** The full sets of the relative-time library by key. */
export const fullLocalesMap: Readonly<Record<string, LocaleFunc>> = {
  ar: timeago.ar,
  bn: timeago.bn_IN,
  ca: timeago.ca,
  cs,
  da,
  de: timeago.de,
  en: timeago.en_US,
  es: timeago.es,
  fa: timeago.fa,
  fi: timeago.fi,
  fr: timeago.fr,
  gr: timeago.el,
  he: timeago.he,
  hi: timeago.hi_IN,
  hu: timeago.hu,
  id: timeago.id_ID,
  it: timeago.it,
  ja: timeago.ja,
  ko: timeago.ko,
  nb_NO: timeago.nb_NO,
  nl: timeago.nl,
  nn_NO: timeago.nn_NO,
  pl: timeago.pl,
  pt_BR: timeago.pt_BR,
  ro: timeago.ro,
  ru: timeago.ru,
  sv: timeago.sv,
  ta: timeago.ta,
  th: timeago.th,
  tr: timeago.tr,
  uk: timeago.uk,
  vi: timeago.vi,
  zh_CN: timeago.zh_CN,
  zh: timeago.zh_CN,
};

const dropMark = (text: string) => text.replaceAll('~', '');

/** A short set whose single-unit texts lose their approximation mark "~". */
export class ShortTimeagoMessagesAdapter implements TimeagoMessages {
  constructor(readonly messages: TimeagoMessages) {}
  get prefixAgo() {
    return this.messages.prefixAgo;
  }
  get suffixAgo() {
    return this.messages.suffixAgo;
  }
  get wordSeparator() {
    return this.messages.wordSeparator;
  }
  get lessThanOneMinute() {
    return dropMark(this.messages.aboutAMinute);
  }
  get aboutAMinute() {
    return dropMark(this.messages.aboutAMinute);
  }
  minutes(n: number) {
    return this.messages.minutes(n);
  }
  get aboutAnHour() {
    return dropMark(this.messages.aboutAnHour);
  }
  hours(n: number) {
    return this.messages.hours(n);
  }
  get aDay() {
    return dropMark(this.messages.aDay);
  }
  days(n: number) {
    return this.messages.days(n);
  }
  get aboutAMonth() {
    return dropMark(this.messages.aboutAMonth);
  }
  months(n: number) {
    return this.messages.months(n);
  }
  get aboutAYear() {
    return dropMark(this.messages.aboutAYear);
  }
  years(n: number) {
    return this.messages.years(n);
  }
}

/**
 * The library's form of a message set: it passes the count of the unit it chose (seconds,
 * minutes, hours, days, weeks, months, years; an even index for one, odd for several) and the
 * whole age in seconds. Weeks read as days.
 */
export function toLocaleFunc(messages: TimeagoMessages): LocaleFunc {
  return (count, index, totalSec = 0) => {
    const text = (() => {
      switch (index) {
        case 0:
        case 1:
          return messages.lessThanOneMinute;
        case 2:
          return messages.aboutAMinute;
        case 3:
          return messages.minutes(count);
        case 4:
          return messages.aboutAnHour;
        case 5:
          return messages.hours(count);
        case 6:
          return messages.aDay;
        case 7:
        case 8:
        case 9:
          return messages.days(Math.floor(totalSec / 86_400));
        case 10:
          return messages.aboutAMonth;
        case 11:
          return messages.months(count);
        case 12:
          return messages.aboutAYear;
        default:
          return messages.years(count);
      }
    })();
    const phrase = [messages.prefixAgo, text, messages.suffixAgo]
      .filter((part) => part !== '')
      .join(messages.wordSeparator);
    // No future-time texts are used: a future moment reads like a past one.
    return [phrase, phrase];
  };
}

/** The relative-time key of a language code. */
export function timeagoKey(code: string): string {
  const lower = code.toLowerCase();
  if (lower === 'pt') return 'pt_BR';
  if (lower === 'zh') return 'zh_CN';
  if (lower === 'el') return 'gr';
  return lower;
}

/** Registers the full and short sets of every language of the catalogue (once, at start). */
export function registerTimeagoLocalesForEnum(): void {
  const englishShort = shortLocalesMap.en_short!;
  for (const language of Language.values) {
    const key = timeagoKey(language.isoCode);
    const full = fullLocalesMap[key];
    if (full) register(key, full);
    const shortKey = `${key}_short`;
    const short = shortLocalesMap[shortKey];
    register(shortKey, toLocaleFunc(short ? new ShortTimeagoMessagesAdapter(short) : englishShort));
  }
}

/** The age of `date` against `now` in the relative-time texts of `key`. */
export function formatRelativeTime(date: Date, key: string, now: Date = new Date()): string {
  return format(date, key, { relativeDate: now });
}

import { IntlMessageFormat } from 'intl-messageformat';
import ar from './ar.json';
import de from './de.json';
import en from './en.json';
import { buildI18nTexts } from './i18n.generated';
import type { I18nKey, I18nTexts, I18nValues } from './i18n.generated';

export type { I18nKey, I18nTexts, I18nValues } from './i18n.generated';
export { i18nKeys } from './i18n.generated';

/** The languages the interface is offered in, in this order. */
export const supportedLocaleCodes = ['ar', 'de', 'en'] as const;
export type SupportedLocaleCode = (typeof supportedLocaleCodes)[number];

export function isSupportedLocaleCode(code: string): code is SupportedLocaleCode {
  return (supportedLocaleCodes as readonly string[]).includes(code);
}

/** The message files by language code. */
export const messageFiles: Readonly<Record<SupportedLocaleCode, Readonly<Record<string, string>>>> =
  { ar, de, en };

/** A localised text set: the texts of one language and the facts of its script. */
export type I18n = I18nTexts & {
  /** The canonical name of the set's locale. */
  readonly localeName: SupportedLocaleCode;
  /** Whether the language is written right to left. */
  readonly isRTL: boolean;
};

/** Builds the text set of a language from its messages; a missing key fails when it is read. */
export function createI18n(
  localeName: SupportedLocaleCode,
  messages: Readonly<Record<string, string>>,
): I18n {
  const formats = new Map<I18nKey, IntlMessageFormat>();
  const format = (key: I18nKey, values?: I18nValues): string => {
    let message = formats.get(key);
    if (!message) {
      const source = messages[key];
      if (source === undefined) throw new Error(`No text "${key}" in the ${localeName} messages`);
      message = new IntlMessageFormat(source, localeName);
      formats.set(key, message);
    }
    return String(message.format(values));
  };
  return Object.freeze(
    Object.assign(buildI18nTexts(format), { localeName, isRTL: localeName === 'ar' }),
  );
}

export const I18nEn: I18n = createI18n('en', en);
export const I18nDe: I18n = createI18n('de', de);
export const I18nAr: I18n = createI18n('ar', ar);

const sets: Readonly<Record<SupportedLocaleCode, I18n>> = { ar: I18nAr, de: I18nDe, en: I18nEn };

/**
 * The text set of a supported language code. Any other code is a programming error: callers pass
 * the app locale, which is validated before it is set.
 */
export function i18nForLanguage(code: string): I18n {
  if (!isSupportedLocaleCode(code)) throw new RangeError(`Unsupported app language: ${code}`);
  return sets[code];
}

import { IntlMessageFormat } from 'intl-messageformat';
import { buildI18nTexts } from './i18n.generated';
import type { I18nKey, I18nTexts, I18nValues } from './i18n.generated';

/** The languages the interface is offered in, in this order. */
export const supportedLocaleCodes = ['ar', 'de', 'en'] as const;
export type SupportedLocaleCode = (typeof supportedLocaleCodes)[number];

export function isSupportedLocaleCode(code: string): code is SupportedLocaleCode {
  return (supportedLocaleCodes as readonly string[]).includes(code);
}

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

type Messages = Readonly<Record<string, string>>;

/**
 * The message file of each language, its own chunk loaded when first needed. The app's core holds
 * the English one from the start (./i18n.ts); the first visit's intro loads only its device's.
 */
const messageLoaders: Readonly<Record<SupportedLocaleCode, () => Promise<{ default: Messages }>>> =
  {
    ar: () => import('./ar.json'),
    de: () => import('./de.json'),
    en: () => import('./en.json'),
  };

const sets: Partial<Record<SupportedLocaleCode, I18n>> = {};
const loading = new Map<SupportedLocaleCode, Promise<I18n>>();

function supported(code: string): SupportedLocaleCode {
  if (!isSupportedLocaleCode(code)) throw new RangeError(`Unsupported app language: ${code}`);
  return code;
}

/** Keeps a text set built from messages already at hand; one loaded before stays. */
export function keepI18n(set: I18n): I18n {
  return (sets[set.localeName] ??= set);
}

/** The message file of a supported language, loaded on first use. */
export async function loadMessages(code: SupportedLocaleCode): Promise<Messages> {
  return (await messageLoaders[code]()).default;
}

/** Loads the text set of a supported language (once; a failed load may be tried again). */
export function loadI18n(code: string): Promise<I18n> {
  const name = supported(code);
  const set = sets[name];
  if (set) return Promise.resolve(set);
  let pending = loading.get(name);
  if (!pending) {
    pending = loadMessages(name).then((messages) => keepI18n(createI18n(name, messages)));
    // A failed load (offline, before the files are cached) may be tried again.
    pending.catch(() => loading.delete(name));
    loading.set(name, pending);
  }
  return pending;
}

/** The text set of a supported language once it is loaded, else null. */
export function loadedI18n(code: string): I18n | null {
  return sets[supported(code)] ?? null;
}

/**
 * The text set of a supported, loaded language code. Any other code is a programming error:
 * callers pass the app locale, which is validated before it is set, and load it first.
 */
export function i18nForLanguage(code: string): I18n {
  const set = loadedI18n(code);
  if (!set) throw new Error(`The ${code} messages are not loaded`);
  return set;
}

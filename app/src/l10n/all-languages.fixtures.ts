// Every language's messages and text set at once, for tests that compare the languages. The app
// loads the languages other than English on demand (`loadI18n`).
import ar from './ar.json';
import de from './de.json';
import en from './en.json';
import { createI18n, I18nEn, type I18n, type SupportedLocaleCode } from './i18n';

export { I18nEn };

/** The message files by language code. */
export const messageFiles: Readonly<Record<SupportedLocaleCode, Readonly<Record<string, string>>>> =
  { ar, de, en };

export const I18nDe: I18n = createI18n('de', de);
export const I18nAr: I18n = createI18n('ar', ar);

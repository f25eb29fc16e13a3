// The text sets with English at hand from the start: the app's core and its views read English
// synchronously (the fallback set), so this module holds its messages; the first visit's intro
// reads ./text-sets.ts alone and loads only the device's language.
import en from './en.json';
import { createI18n, keepI18n } from './text-sets';
import type { I18n } from './text-sets';

export type { I18nKey, I18nTexts, I18nValues } from './i18n.generated';
export { i18nKeys } from './i18n.generated';
export * from './text-sets';

export const I18nEn: I18n = keepI18n(createI18n('en', en));

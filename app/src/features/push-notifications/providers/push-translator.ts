// The push texts of the app's language, loaded from the remote configuration once per locale, with
// the en-US texts as the fallback of every text the language lacks.

import { TranslationNotFoundException } from '@/exceptions';
import { Locale } from '@/l10n/locale';
import { Logger } from '@/services/logger/logger';
import {
  AppConfigCacheStrategy,
  type ConfigRepository,
} from '@/services/remote-config/config-repository';

import { PushNotificationTranslations } from '../data/models/push-notification-translations';

export const pushTranslationsDocumentPrefix = 'zelto-app_push-notifications_translations_';

/** The remote document of a language: the country plays no part in the name. */
export const pushTranslationsDocument = (locale: Locale): string =>
  pushTranslationsDocumentPrefix + locale.languageCode;

export const fallbackPushLocale = new Locale('en', 'US');

export type TranslationSelector = (
  translations: PushNotificationTranslations,
) => string | undefined;

function parseTranslations(text: string): PushNotificationTranslations {
  return PushNotificationTranslations.fromJson(JSON.parse(text));
}

export class Translator {
  /** Loaded texts per locale; never emptied while the translator lives. */
  private readonly cache = new Map<string, PushNotificationTranslations>();

  constructor(
    private readonly repository: ConfigRepository,
    readonly locale: Locale,
  ) {}

  /** The text in the translator's locale, else in en-US, else nothing. */
  translate(selector: TranslationSelector): Promise<string | undefined> {
    return this.translateIn(selector, this.locale);
  }

  private async translateIn(
    selector: TranslationSelector,
    locale: Locale,
  ): Promise<string | undefined> {
    try {
      const text = selector(await this.getTranslations(locale));
      if (text === undefined) throw new TranslationNotFoundException(locale.toLanguageTag());
      return text;
    } catch (error) {
      Logger.error(error, { message: `Failed to translate for locale ${locale.toLanguageTag()}` });
      if (locale.equals(fallbackPushLocale)) return undefined;
      return this.translateIn(selector, fallbackPushLocale);
    }
  }

  private async getTranslations(locale: Locale): Promise<PushNotificationTranslations> {
    const key = locale.toLanguageTag();
    const cached = this.cache.get(key);
    if (cached !== undefined) return cached;
    const translations = await this.repository.getConfig(
      pushTranslationsDocument(locale),
      AppConfigCacheStrategy.file,
      parseTranslations,
      { checkVersion: true },
    );
    this.cache.set(key, translations);
    return translations;
  }
}

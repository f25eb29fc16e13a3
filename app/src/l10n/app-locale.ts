import { Notifier, notifierProvider, provider, type ProviderListenable } from '@zelto/providers';
import { Logger } from '@/services/logger/logger';
import { setDefaultFormattingLocale } from './formatting-locale';
import { isSupportedLocaleCode } from './text-sets';
import { Language, Languages } from './language';
import { Locale, systemLocale, validateLocale } from './locale';

/**
 * What the app locale reads and writes of storage: the signed-in identity's key name, that
 * user's preferences, and the app-group preferences the push handler reads. The storage
 * services hand their providers over as their module loads (`provideLocaleStorage`); they are
 * the storage's own providers, so reading them here reads the storage itself.
 */
export interface LocaleStorage {
  readonly identityKeyName: ProviderListenable<string | null>;
  readonly userPreferences: ProviderListenable<{
    getValue(key: string, type: 'string'): string | null;
    setValue(key: string, type: 'string', value: string): Promise<unknown>;
  } | null>;
  readonly sharedPreferences: {
    readonly future: ProviderListenable<
      Promise<{ setString(key: string, value: string): Promise<unknown> }>
    >;
  };
}

let localeStorage: LocaleStorage | undefined;

/** Hands the app locale the storage it reads; the storage services call it as they load. */
export function provideLocaleStorage(storage: LocaleStorage): void {
  localeStorage = storage;
}

function storage(): LocaleStorage {
  if (localeStorage === undefined)
    throw new Error(
      "The app locale's storage is not provided: the storage services are not loaded",
    );
  return localeStorage;
}

/** The preference key of the app language (app-group: plain code; per user: a JSON string). */
export const APP_LOCALE_KEY = 'app_locale';

/** The device's locale, read anew on each read (tests override it). */
export const systemLocaleProvider = provider<Locale | null>(() => systemLocale(), {
  name: 'systemLocaleProvider',
});

/**
 * The language a user stored, or null. A value that is not a JSON string or names a language
 * the app does not speak (another build's choice, a damaged store) is logged and ignored, so
 * the app falls back instead of failing its root view.
 */
export function readStoredLanguage(stored: string | null): string | null {
  if (stored === null) return null;
  let code: unknown;
  try {
    code = JSON.parse(stored);
  } catch {
    code = undefined;
  }
  if (typeof code === 'string' && isSupportedLocaleCode(code)) return code;
  Logger.warning(`[Locale] Ignoring the stored app language ${JSON.stringify(stored)}`);
  return null;
}

/** The app's locale: the signed-in user's stored language, else the device's, else English. */
export class AppLocale extends Notifier<Locale> {
  private built = false;
  /** The language writes, one after another: the last language set is the one stored. */
  private writes: Promise<void> = Promise.resolve();

  build(): Locale {
    const fallback = validateLocale(this.ref.read(systemLocaleProvider) ?? new Locale('en'));
    let locale = fallback;
    const name = this.ref.watch(storage().identityKeyName);
    if (name !== null) {
      try {
        const preferences = this.ref.watch(storage().userPreferences);
        const code = readStoredLanguage(preferences?.getValue(APP_LOCALE_KEY, 'string') ?? null);
        if (code !== null) locale = new Locale(code);
      } catch (error) {
        Logger.error(error, { message: '[Locale] Failed to read the stored app language' });
      }
    }
    setDefaultFormattingLocale(locale.toLanguageTag());
    // A rebuild (sign-in, sign-out, account switch) is a new state like any other: store it.
    if (this.built) queueMicrotask(() => void this.queueStore(locale));
    this.built = true;
    return locale;
  }

  get locale(): Locale {
    return this.state;
  }

  /** Sets the app language: an unsupported one becomes English. */
  set locale(value: Locale) {
    const locale = validateLocale(value);
    setDefaultFormattingLocale(locale.toLanguageTag());
    this.state = locale;
    void this.queueStore(locale);
  }

  /** Settles once every language set so far is stored. */
  get stored(): Promise<void> {
    return this.writes;
  }

  private queueStore(locale: Locale): Promise<void> {
    this.writes = this.writes.then(() => this.store(locale));
    return this.writes;
  }

  /** Writes the language code where the push handler and the next run find it. */
  async store(locale: Locale): Promise<void> {
    const code = locale.languageCode;
    try {
      const shared = await this.ref.read(storage().sharedPreferences.future);
      await shared.setString(APP_LOCALE_KEY, code);
      if (this.ref.read(storage().identityKeyName) !== null) {
        const preferences = this.ref.read(storage().userPreferences);
        await preferences?.setValue(APP_LOCALE_KEY, 'string', JSON.stringify(code));
      }
    } catch (error) {
      Logger.error(error, { message: '[Locale] Failed to store the app language' });
    }
  }
}

export const appLocaleProvider = notifierProvider(() => new AppLocale(), {
  name: 'appLocaleProvider',
  keepAlive: true,
});

function uniqueLanguages(candidates: ReadonlyArray<Language | null>): Language[] {
  const result: Language[] = [];
  for (const language of candidates) {
    if (language && !result.includes(language)) result.push(language);
  }
  return result;
}

/** The app language, then the device's, then English; each once. */
export const localePreferredLanguagesProvider = provider(
  (ref) => {
    const app = ref.watch(appLocaleProvider);
    const device = ref.read(systemLocaleProvider);
    return uniqueLanguages([
      Language.fromIsoCode(app.languageCode) ?? Languages.english,
      device ? Language.fromIsoCode(device.languageCode) : null,
      Languages.english,
    ]);
  },
  { name: 'localePreferredLanguagesProvider' },
);

/** The device's language, then English; each once. */
export const localePreferredContentLanguagesProvider = provider(
  (ref) => {
    ref.watch(appLocaleProvider);
    const device = ref.read(systemLocaleProvider);
    return uniqueLanguages([
      device ? Language.fromIsoCode(device.languageCode) : null,
      Languages.english,
    ]);
  },
  { name: 'localePreferredContentLanguagesProvider' },
);

import { isSupportedLocaleCode } from './text-sets';

/** A language code with an optional country code. */
export class Locale {
  constructor(
    readonly languageCode: string,
    readonly countryCode: string | null = null,
  ) {}

  /** The BCP 47 tag, such as de-AT. */
  toLanguageTag(): string {
    return this.countryCode ? `${this.languageCode}-${this.countryCode}` : this.languageCode;
  }

  equals(other: Locale): boolean {
    return this.languageCode === other.languageCode && this.countryCode === other.countryCode;
  }

  toString(): string {
    return this.countryCode ? `${this.languageCode}_${this.countryCode}` : this.languageCode;
  }

  /**
   * Reads a locale name (de_DE, de-AT, iw): language and optional country, with the platform's
   * canonical replacement of deprecated language codes ("iw" is read as "he").
   */
  static parse(name: string): Locale | null {
    const [language, country] = name.trim().split(/[-_]/);
    if (!language) return null;
    let code = language.toLowerCase();
    try {
      code = new Intl.Locale(code).language;
    } catch {
      return null;
    }
    return new Locale(code, country ? country.toUpperCase() : null);
  }
}

export const englishLocale = new Locale('en');

/** A locale of a supported language stays as it is (country included); any other becomes en. */
export function validateLocale(locale: Locale): Locale {
  return isSupportedLocaleCode(locale.languageCode) ? locale : englishLocale;
}

/** The device's locale, from the browser's first preferred language; null when it names none. */
export function systemLocale(
  languages: readonly string[] | undefined = globalThis.navigator?.languages,
): Locale | null {
  const first = languages?.[0] ?? globalThis.navigator?.language;
  return first ? Locale.parse(first) : null;
}

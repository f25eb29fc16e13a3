// The countries the phone method offers, the picker's search over them, and the selected country.
import { Notifier, futureProvider, notifierProvider, provider } from '@zelto/providers';

import { debounce } from '@/extensions/provider-extensions';
import { appLocaleProvider, systemLocaleProvider } from '@/l10n/app-locale';
import type { Locale } from '@/l10n/locale';
import { Logger } from '@/services/logger/logger';
import { AppConfigCacheStrategy } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';

import type { Country } from '../models/country';
import { COUNTRIES } from '../models/country';

export const SKIP_COUNTRIES_CONFIG_NAME = 'blacklisted_countries_phone2fa';

/** The document's ISO codes, upper-cased; anything but a JSON list of texts fails. */
export function parseSkipCountries(text: string): Set<string> {
  const json: unknown = JSON.parse(text);
  if (!Array.isArray(json) || !json.every((item) => typeof item === 'string'))
    throw new TypeError('The skip countries document is not a list of texts');
  return new Set(json.map((code: string) => code.toUpperCase()));
}

/** The ISO codes of countries the phone method is not offered for; empty when unreadable. */
export const skipCountriesIsoSetProvider = futureProvider<ReadonlySet<string>>(
  async (ref) => {
    try {
      const repository = await ref.watch(configRepositoryProvider.future);
      return await repository.getConfig(
        SKIP_COUNTRIES_CONFIG_NAME,
        AppConfigCacheStrategy.localStorage,
        parseSkipCountries,
        { checkVersion: true },
      );
    } catch (error) {
      Logger.error(error, { message: 'Failed to load phone skip countries config' });
      return new Set<string>();
    }
  },
  { name: 'skipCountriesIsoSetProvider' },
);

/** The catalogue without the skipped countries; the whole catalogue until the set has arrived. */
export const countriesProvider = provider<readonly Country[]>(
  (ref) => {
    const skip = ref.watch(skipCountriesIsoSetProvider);
    if (skip.kind !== 'data' || skip.value.size === 0) return COUNTRIES;
    return COUNTRIES.filter((country) => !skip.value.has(country.isoCode.toUpperCase()));
  },
  { name: 'countriesProvider' },
);

/** Whether a country matches a lower-cased, trimmed query by name, ISO code or dial code. */
export function countryMatches(country: Country, query: string): boolean {
  const dial = query.startsWith('+') ? query : `+${query}`;
  return (
    country.name.toLowerCase().includes(query) ||
    country.isoCode.toLowerCase().includes(query) ||
    country.iddCode.includes(dial)
  );
}

/** The picker's list for a query: at once for the empty query, else after 300 ms of rest. */
export const countryFilterProvider = futureProvider.family<readonly Country[], string>(
  async (ref, query) => {
    const countries = ref.watch(countriesProvider);
    if (query === '') return countries;
    await debounce(ref);
    const q = query.toLowerCase().trim();
    return countries.filter((country) => countryMatches(country, q));
  },
  { name: 'countryFilterProvider' },
);

/** Region codes that were withdrawn, read as their successors. */
const DEPRECATED_REGIONS: Readonly<Record<string, string>> = {
  BU: 'MM',
  DD: 'DE',
  FX: 'FR',
  TP: 'TL',
  YD: 'YE',
  ZR: 'CD',
};

/** The default country: the locale's region when listed, else the list's second entry. */
export function defaultCountry(countries: readonly Country[], region: string | null): Country {
  const code = region === null ? null : (DEPRECATED_REGIONS[region.toUpperCase()] ?? region);
  const match =
    code === null
      ? undefined
      : countries.find((country) => country.isoCode.toLowerCase() === code.toLowerCase());
  return match ?? countries[1] ?? countries[0]!;
}

/**
 * The region of the app locale. The app keeps the signed-in user's language without a region, so
 * while that language is the device's own the device's region is the app's.
 */
export function localeRegion(app: Locale, system: Locale | null): string | null {
  if (app.countryCode !== null) return app.countryCode;
  return system !== null && system.languageCode === app.languageCode ? system.countryCode : null;
}

/**
 * The country of the phone field. A country the user picked stays selected while the list still
 * holds it (the skip set arriving late, a locale change); otherwise the default.
 */
export class SelectedCountry extends Notifier<Country> {
  #picked: Country | null = null;

  build(): Country {
    const countries = this.ref.watch(countriesProvider);
    const locale = this.ref.watch(appLocaleProvider);
    const picked = this.#picked;
    if (picked && countries.some((country) => country.equals(picked))) return picked;
    this.#picked = null;
    return defaultCountry(countries, localeRegion(locale, this.ref.read(systemLocaleProvider)));
  }

  select(country: Country): void {
    this.#picked = country;
    this.state = country;
  }
}

export const selectedCountryProvider = notifierProvider(() => new SelectedCountry(), {
  name: 'selectedCountryProvider',
});

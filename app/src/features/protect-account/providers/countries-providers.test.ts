// The phone method's countries over the local identity service's configuration documents: the
// skip set, the picker's filter and the default and picked country.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ProviderContainer } from '@zelto/providers';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { startIdentityService } from '@zelto/devnet/identity';
import type { IdentityService } from '@zelto/devnet/identity';
import { appLocaleProvider, systemLocaleProvider } from '@/l10n/app-locale';
import { Locale } from '@/l10n/locale';
import { Logger } from '@/services/logger/logger';
import { createAppHttpClient } from '@/services/http/http-clients';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { ConfigRepository } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';

import { COUNTRIES } from '../models/country';
import {
  SKIP_COUNTRIES_CONFIG_NAME,
  countriesProvider,
  countryFilterProvider,
  localeRegion,
  selectedCountryProvider,
  skipCountriesIsoSetProvider,
} from './countries-providers';

/**
 * One service serves the whole file, so a skip list set by one test is still there for the next.
 * Each test that reads the countries therefore sets its own list first, even when it is empty.
 */
let service: IdentityService;
const folder = mkdtempSync(join(tmpdir(), 'countries-'));
/**
 * Raised before each use, so the first document goes out as version 2 and no two share a number.
 * The provider loads the list with checkVersion on.
 */
let version = 1;

beforeAll(async () => {
  service = await startIdentityService();
});
afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Each call gives a container with its own in-memory preferences and its own config folder under
 * the shared one, so a list stored in one test cannot be read in another. A null locale stands for
 * a device that reports none.
 */
function device(locale: Locale | null = null) {
  const container = new ProviderContainer({
    overrides: [
      systemLocaleProvider.overrideWithValue(locale),
      configRepositoryProvider.overrideWith(
        async () =>
          new ConfigRepository({
            http: createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [] }),
            origin: service.url,
            localStorage: new LocalStorage(
              await SharedPreferences.open(new MemoryPreferencesStore()),
            ),
            files: new NodeConfigFileStore(mkdtempSync(join(folder, 'c-'))),
            defaultRefreshInterval: 0,
          }),
      ),
    ],
  });
  return container;
}

/**
 * Takes any value, not just a list of codes, because some tests serve documents that the parser
 * has to refuse.
 */
function serveSkipList(document: unknown) {
  service.configs.set(SKIP_COUNTRIES_CONFIG_NAME, document, ++version);
}

/** The countries list once the skip set has arrived. */
async function loadedCountries(container: ProviderContainer) {
  // Until the skip set arrives, countriesProvider returns the whole catalogue. Awaiting the set's
  // future before the read is what makes the result the filtered list.
  container.listen(countriesProvider, () => {});
  await container.read(skipCountriesIsoSetProvider.future);
  return container.read(countriesProvider);
}

const isoCodes = (list: readonly { isoCode: string }[]) => list.map((c) => c.isoCode);

describe('the catalogue', () => {
  it('holds 250 countries in ISO order with Kosovo between KR and KW, flags from the codes', () => {
    expect(COUNTRIES).toHaveLength(250);
    const codes = isoCodes(COUNTRIES);
    expect(codes.slice(codes.indexOf('KR'), codes.indexOf('KR') + 3)).toEqual(['KR', 'XK', 'KW']);
    // XK would sort near the end by its letters but stands after KR, so it is taken out before the
    // order check.
    const withoutKosovo = codes.filter((c) => c !== 'XK');
    // The copy matters: sort works in place, and without it the list would be compared with itself
    // and always pass.
    expect(withoutKosovo).toEqual([...withoutKosovo].sort());
    const germany = COUNTRIES.find((c) => c.isoCode === 'DE')!;
    expect([germany.name, germany.flag, germany.iddCode]).toEqual(['Germany', '🇩🇪', '+49']);
  });
});

describe('the country filter', () => {
  // "ger" is found inside Germany, Algeria, Niger and Nigeria. A query without a plus gets one
  // before the dial codes are searched, so "97" and "+97" both look for "+97" and give the same
  // eight countries.
  it.each([
    ['ger', ['DE', 'DZ', 'NE', 'NG']],
    ['korea', ['KP', 'KR']],
    ['97', ['AE', 'BH', 'BT', 'IL', 'MN', 'NP', 'PS', 'QA']],
    ['+97', ['AE', 'BH', 'BT', 'IL', 'MN', 'NP', 'PS', 'QA']],
    ['44', ['GB', 'GG', 'IM', 'JE']],
  ])('"%s" finds %j', async (query, expected) => {
    // With an empty skip set countriesProvider returns the same catalogue before and after the set
    // arrives, so the result does not depend on which comes first.
    serveSkipList([]);
    const container = device();
    container.listen(countryFilterProvider(query), () => {});
    expect(isoCodes(await container.read(countryFilterProvider(query).future))).toEqual(expected);
  });

  // "de" finds DE by its code and BD through the name Bangladesh. Three spaces are not the empty
  // query: they wait out the debounce, are trimmed to nothing and then match every name.
  it.each([
    ['de', (codes: string[]) => codes.includes('DE') && codes.includes('BD')],
    ['1', (codes: string[]) => codes.length === 26],
    ['   ', (codes: string[]) => codes.length === 250],
    ['', (codes: string[]) => codes.length === 250],
  ])('"%s" matches by name, code and dial code', async (query, holds) => {
    serveSkipList([]);
    const container = device();
    container.listen(countryFilterProvider(query), () => {});
    expect(holds(isoCodes(await container.read(countryFilterProvider(query).future)))).toBe(true);
  });
});

describe('skipped countries and the default', () => {
  // Without a usable region the second entry is chosen: AE after AD, or AF once AE is skipped. ZR
  // is read as CD, but only when the device shares the app's language, so the French device falls
  // back to AE.
  it.each([
    { skip: ['us', 'CA'], locale: null, gone: ['US', 'CA'], selected: 'AE' },
    { skip: ['AE'], locale: null, gone: ['AE'], selected: 'AF' },
    { skip: [], locale: new Locale('en', 'ZR'), gone: [], selected: 'CD' },
    { skip: [], locale: new Locale('fr', 'ZR'), gone: [], selected: 'AE' },
    { skip: [], locale: new Locale('en', 'GB'), gone: [], selected: 'GB' },
  ])('skip $skip with $locale selects $selected', async ({ skip, locale, gone, selected }) => {
    serveSkipList(skip);
    const container = device(locale);
    const countries = await loadedCountries(container);
    expect(countries).toHaveLength(250 - gone.length);
    for (const code of gone) expect(isoCodes(countries)).not.toContain(code);
    container.listen(selectedCountryProvider, () => {});
    expect(container.read(selectedCountryProvider).isoCode).toBe(selected);
  });

  // The device is en-GB in each row. Its region is borrowed only for a matching language, and a
  // region in the app locale wins without a look at the device.
  it.each([
    ['the signed-in language, the device en-GB', new Locale('en'), 'GB'],
    ['another language than the device', new Locale('de'), null],
    ['a region of its own', new Locale('en', 'US'), 'US'],
  ])('the region of %s', (_case, app, region) => {
    expect(localeRegion(app, new Locale('en', 'GB'))).toBe(region);
  });

  // The object fails the array check and the numbers fail the text check. Either error is caught
  // in the provider, which logs it and yields an empty set, so nothing is filtered out.
  it.each([
    ['a document that is not a list', { codes: ['AE'] }],
    ['a list of numbers', [1, 2]],
  ])('%s is logged and keeps the whole catalogue', async (_case, document) => {
    serveSkipList(document);
    // Set before the container is used, since the first listen already starts the load that logs.
    const errors = vi.spyOn(Logger, 'error');
    const container = device();
    expect(await loadedCountries(container)).toHaveLength(250);
    expect(errors).toHaveBeenCalledWith(expect.anything(), {
      message: 'Failed to load phone skip countries config',
    });
    errors.mockRestore();
  });

  it('a picked country stays when the list is rebuilt and still holds it', async () => {
    serveSkipList(['AE']);
    const container = device();
    container.listen(selectedCountryProvider, () => {});
    container.listen(countriesProvider, () => {});
    const germany = COUNTRIES.find((c) => c.isoCode === 'DE')!;
    // Picked before the skip set has arrived, so the list is rebuilt under an existing choice.
    container.read(selectedCountryProvider.notifier).select(germany);
    await container.read(skipCountriesIsoSetProvider.future);
    expect(container.read(countriesProvider)).toHaveLength(249);
    expect(container.read(selectedCountryProvider)).toBe(germany);
    // The selection watches the app locale, so this makes it build again. Without the kept pick it
    // would now fall to AF, the second entry once AE is skipped.
    container.read(appLocaleProvider.notifier).locale = new Locale('de');
    expect(container.read(selectedCountryProvider)).toBe(germany);
  });
});

/*
 * Checks the localisation code end to end: the message files, the text sets built from them,
 * language and locale lookup, tag templates and the stored app language. Message tests read the
 * files through the generator script's helpers, while the app-language tests run the real
 * providers over in-memory stores set up by `containerWith`. Loaded text sets live in module-level
 * state that the tests share, so the test that needs an empty state resets the module registry and
 * imports anew.
 */
import { readFileSync } from 'node:fs';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it, vi } from 'vitest';
import {
  GENERATED_FILE,
  generateI18nSource,
  messageArguments,
  readMessages,
} from '../../scripts/generate-i18n';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import {
  MemoryLegacyPreferences,
  MemoryPreferencesStore,
} from '@/services/storage/preferences-store.memory';
import {
  legacyPreferencesProvider,
  preferencesStoreProvider,
  sharedPreferencesProvider,
} from '@/services/storage/storage-providers';
import {
  appLocaleProvider,
  localePreferredContentLanguagesProvider,
  localePreferredLanguagesProvider,
  systemLocaleProvider,
} from './app-locale';
import { I18nEn, i18nForLanguage, i18nKeys, loadI18n, supportedLocaleCodes } from './i18n';
import { I18nAr, I18nDe } from './all-languages.fixtures';
import { Language, Languages } from './language';
import { Locale } from './locale';
import { replaceString, tagRegex } from './tag-regex';

describe('message files', () => {
  const en = readMessages('en');

  // Compares the file on disk with freshly generated source as one string, so a change to the
  // English messages or the generator that alters the output fails here until the file is written
  // again.
  it('the generated accessor is current', () => {
    expect(readFileSync(GENERATED_FILE, 'utf8')).toBe(generateI18nSource(en));
  });

  it.each(supportedLocaleCodes)(
    '%s has every text with the arguments of the English one',
    (code) => {
      const messages = readMessages(code);
      // Both lists are sorted, so only a missing or extra key fails, not a different order.
      // `i18nKeys` is copied first because `sort` works in place and would reorder the shared
      // list.
      expect(Object.keys(messages).sort()).toEqual([...i18nKeys].sort());
      for (const key of i18nKeys) {
        // The key check above guarantees that both texts exist. The second argument of `expect`
        // names the offending key in the failure message.
        expect([...messageArguments(messages[key]!)], key).toEqual([...messageArguments(en[key]!)]);
      }
    },
  );

  // Controls that one screen shows side by side must read differently in every language.
  it.each(supportedLocaleCodes)(
    '%s gives the controls of one screen texts of their own',
    (code) => {
      const messages = readMessages(code);
      for (const keys of [
        ['kitFollow', 'authContinue'],
        ['profileTabReplies', 'counterReplyLabel'],
        ['kitFollow', 'kitFollowing', 'kitFollowBack'],
      ]) {
        const texts = keys.map((key) => messages[key]);
        // A set drops duplicates: if two of three texts were equal, its size would be 2 instead of
        // 3. The joined keys tell which group clashed.
        expect(new Set(texts).size, keys.join(' / ')).toBe(keys.length);
      }
    },
  );

  // Each row holds a text set, its label and its description with ETH filled in. The Arabic row
  // expects the English sentence because that is the text the Arabic messages give for this key.
  it.each([
    [
      I18nEn,
      'Error code: ',
      'To receive this coin, the receiver must have an existing ETH balance',
    ],
    [I18nDe, 'Fehlercode: ', 'Der Empfänger muss ein ETH-Guthaben haben'],
    [I18nAr, 'رمز الخطأ: ', 'To receive this coin, the receiver must have an existing ETH balance'],
  ])('formats the texts of %s', (i18n, label, description) => {
    expect(i18n.errorCodeLabel).toBe(label);
    expect(i18n.errorNoDestinationDescription({ coin: 'ETH' })).toBe(description);
  });

  it('keeps quote marks and trailing blanks', () => {
    expect(I18nEn.permissionNotificationsTitle({ appName: 'Zelto' })).toBe(
      '"Zelto app" would like to Send You Notifications',
    );
    expect(I18nEn.errorGenericDescription.endsWith('later. ')).toBe(true);
    expect(I18nAr.isRTL && !I18nDe.isRTL).toBe(true);
    // The RangeError comes from the language check, before any lookup; a supported language that
    // is merely not loaded throws a plain Error instead.
    expect(() => i18nForLanguage('fr')).toThrow(RangeError);
  });

  it('loads each language once, with the texts of its own message file', async () => {
    for (const [code, texts] of [
      ['de', I18nDe],
      ['ar', I18nAr],
      ['en', I18nEn],
    ] as const) {
      const set = await loadI18n(code);
      // `toBe` demands the same object: the second call must return the kept set, not build
      // another.
      expect(set).toBe(await loadI18n(code));
      expect(set).toBe(i18nForLanguage(code));
      // The fixtures for German and Arabic are built separately and never kept, so they are other
      // objects than the loaded sets; the comparison therefore goes by name and text.
      expect([set.localeName, set.authContinue]).toEqual([code, texts.authContinue]);
    }
    // `loadI18n` checks the code before it makes a promise, so it throws synchronously and the
    // call is wrapped in a function rather than awaited.
    expect(() => loadI18n('fr')).toThrow(RangeError);
  });

  it('holds English from the start only where the app reads it synchronously', async () => {
    // Fresh module graphs: the text sets alone (what the first visit's intro loads) hold no
    // language until one is loaded; the English module keeps the set loaded before it.
    vi.resetModules();
    // The import must follow the reset to get a new instance with no sets. The `I18nEn` imported
    // at the top still belongs to the earlier graph, so only its text is compared below.
    const sets = await import('./text-sets');
    expect(sets.loadedI18n('en')).toBeNull();
    expect(() => sets.i18nForLanguage('en')).toThrow('not loaded');
    const loaded = await sets.loadI18n('en');
    expect(loaded.authContinue).toBe(I18nEn.authContinue);
    const english = await import('./i18n');
    // Both modules now share one `text-sets` instance, and `keepI18n` returns the set already
    // there instead of the one `./i18n` has just built.
    expect(english.I18nEn).toBe(loaded);
    expect(english.loadedI18n('de')).toBeNull();

    // The opposite order: `./i18n` comes first, so its own set is kept and a later load returns
    // it.
    vi.resetModules();
    const core = await import('./i18n');
    expect(core.loadedI18n('en')).toBe(core.I18nEn);
    expect(await core.loadI18n('en')).toBe(core.I18nEn);
  });
});

describe('Language', () => {
  it('finds members by code and names them', () => {
    expect(Language.values).toHaveLength(67);
    expect(Language.fromIsoCode('DE')).toBe(Languages.german);
    expect(Language.fromIsoCode('xx')).toBeNull();
    expect(Languages.german.displayName).toBe('German - Deutsch');
    expect(Languages.esperanto.displayName).toBe('Esperanto');
    expect(String(Languages.centralKurdish)).toBe('Language.centralKurdish');
  });

  // "iw" becomes "he" through the canonical form of `Intl.Locale`; either separator is accepted,
  // and the country is put in upper case.
  it.each([
    ['iw', 'he', null],
    ['de_AT', 'de', 'AT'],
    ['pt-br', 'pt', 'BR'],
  ])('reads the locale name %s', (name, language, country) => {
    expect(Locale.parse(name)).toEqual(new Locale(language, country));
  });
});

describe('tag templates', () => {
  it('splits a template at a singular placeholder', () => {
    // In the singular form group 1 is the whole placeholder, so the builder receives the brackets
    // too. The match covers positions 6 to 16, leaving "Hello " before it and "!" after it.
    const pieces = replaceString('Hello [:username]!', tagRegex('username'), (t, i) => ({ t, i }));
    expect(pieces).toEqual(['Hello ', { t: '[:username]', i: 0 }, '!']);
  });

  it('captures the text of a tag pair, shortest match', () => {
    const template = 'Read [[:link]]terms[[/:link]] and [[:link]]policy[[/:link]].';
    // A greedy pattern would run from the first opening tag to the last closing one and yield a
    // single match instead of two.
    expect(replaceString(template, tagRegex('link', false), (t, i) => `<${i}:${t}>`)).toEqual([
      'Read ',
      '<0:terms>',
      ' and ',
      '<1:policy>',
      '.',
    ]);
    // The pattern has to match for this error to occur, since groups are checked per match.
    expect(() => replaceString('x', /x/g, (t) => t)).toThrow(RangeError);
  });
});

/**
 * Builds a container over memory stores. Keys in `stored` are full store keys, including a user's
 * prefix, and the device locale defaults to en_US.
 */
async function containerWith(options: { system?: string; stored?: Record<string, unknown> }) {
  const store = new MemoryPreferencesStore();
  const legacy = new MemoryLegacyPreferences();
  for (const [key, value] of Object.entries(options.stored ?? {})) {
    store.values.set(key, { kind: 'string', value: value as string });
  }
  const container = new ProviderContainer({
    overrides: [
      preferencesStoreProvider.overrideWithValue(store),
      legacyPreferencesProvider.overrideWithValue(legacy),
      systemLocaleProvider.overrideWith(() => Locale.parse(options.system ?? 'en_US')),
    ],
  });
  // Waits for the shared preferences so that they have settled before a test reads providers
  // synchronously.
  await container.read(sharedPreferencesProvider.future);
  return { container, store };
}

describe('app language', () => {
  // French is not an interface language, so the app locale falls back to English, yet the lists
  // read the device's own locale and still name French. English is a candidate twice in the second
  // list and appears once.
  it('follows the device: fr_FR gives English and French in the preferred lists', async () => {
    const { container } = await containerWith({ system: 'fr_FR' });
    expect(container.read(appLocaleProvider)).toEqual(new Locale('en'));
    expect(container.read(localePreferredContentLanguagesProvider)).toEqual([
      Languages.french,
      Languages.english,
    ]);
    expect(container.read(localePreferredLanguagesProvider)).toEqual([
      Languages.english,
      Languages.french,
    ]);
  });

  it('keeps the country of a supported device locale', async () => {
    const { container } = await containerWith({ system: 'de_AT' });
    expect(container.read(appLocaleProvider)).toEqual(new Locale('de', 'AT'));
  });

  // The fallback cases expect de with its country DE, taken from the device, while a stored
  // language carries no country. Bare ar fails although the code is supported, because the user's
  // value must be a quoted JSON string.
  it.each([
    ['a stored language', '"ar"', new Locale('ar')],
    ['an unsupported stored language', '"fr"', new Locale('de', 'DE')],
    ['a value that is not JSON', 'ar', new Locale('de', 'DE')],
    ['a JSON value that is not a string', '42', new Locale('de', 'DE')],
  ])("reads %s of the signed-in user's preferences", async (_name, stored, expected) => {
    const { container } = await containerWith({
      system: 'de_DE',
      stored: { 'user_alice:app_locale': stored },
    });
    // Selected before the first read of the locale, so the first build already sees the user's
    // preferences.
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    expect(container.read(appLocaleProvider)).toEqual(expected);
  });

  it('stores a chosen language plainly for the app group and as JSON for the user', async () => {
    const { container, store } = await containerWith({});
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    const notifier = container.read(appLocaleProvider.notifier);
    notifier.locale = new Locale('ar');
    // The setter changes the state at once but only queues the write, so the store can be checked
    // only after this settles.
    await notifier.stored;
    expect(store.values.get('app_locale')).toEqual({ kind: 'string', value: 'ar' });
    expect(store.values.get('user_alice:app_locale')).toEqual({ kind: 'string', value: '"ar"' });
    notifier.locale = new Locale('fr', 'FR');
    expect(container.read(appLocaleProvider)).toEqual(new Locale('en'));
  });

  it('stores the last of languages set in quick succession', async () => {
    const { container, store } = await containerWith({});
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    const notifier = container.read(appLocaleProvider.notifier);
    for (const code of ['ar', 'de', 'en']) notifier.locale = new Locale(code);
    // `stored` returns the end of the queue as it stands now, so it is read after the last
    // assignment. The writes run one after another, which leaves "en" in both places.
    await notifier.stored;
    expect(store.values.get('app_locale')).toEqual({ kind: 'string', value: 'en' });
    expect(store.values.get('user_alice:app_locale')).toEqual({ kind: 'string', value: '"en"' });
  });
});

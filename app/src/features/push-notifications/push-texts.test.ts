// Push texts over the identity emulator's configuration documents: loading per locale, the en-US
// fallback, placeholder filling and the parse of a push into its notification data.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type IdentityService, startIdentityService } from '@zelto/devnet/identity';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { Locale } from '@/l10n/locale';
import { createAppHttpClient } from '@/services/http/http-clients';
import { Logger } from '@/services/logger/logger';
import type { MediaEncryptionService } from '@/services/media-encryption/media-encryption-service';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { ConfigRepository } from '@/services/remote-config/config-repository';
import { AppGroupPreferences } from '@/services/storage/app-group-preferences';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';

import {
  NotificationTranslation,
  PushNotificationTranslations,
} from './data/models/push-notification-translations';
import { PushNotificationType } from './data/models/push-notification-type';
import { ZeltoConnectPushDataPayload } from './data/models/zelto-connect-push-data-payload';
import { NotificationDataParser } from './providers/notification-data-parser';
import { Translator, pushTranslationsDocument } from './providers/push-translator';
import {
  U,
  byDevice,
  encode,
  giftWrap,
  id64,
  noUnwrap,
  preparePushPayloads,
  relevantOfA,
  rumor,
  wrapped,
} from './push-payload.fixtures';

/**
 * The service runs once for the whole file, and the documents set on it stay from test to test.
 * The folder and repository are replaced before each test, so a test that depends on a missing
 * document must delete or replace it on the service.
 */
let service: IdentityService;
let folder: string | undefined;
let repository: ConfigRepository;

beforeAll(async () => {
  preparePushPayloads();
  service = await startIdentityService();
});
afterAll(async () => {
  await service.close();
});
// A new folder and new preferences give each test a repository without stored copies, so a
// document loaded earlier cannot hide a failed load.
beforeEach(async () => {
  if (folder) rmSync(folder, { recursive: true, force: true });
  folder = mkdtempSync(join(tmpdir(), 'push-texts-'));
  // Empty retry delays let a failed request end at once, and the eight-hour refresh interval is
  // far longer than a test runs.
  repository = new ConfigRepository({
    http: createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [] }),
    origin: service.url,
    localStorage: new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore())),
    files: new NodeConfigFileStore(folder),
    defaultRefreshInterval: 8 * 3600_000,
  });
});
// Removes the spies on Logger and the repository, so the counts of errors and loads start from
// zero in the next test.
afterEach(() => {
  vi.restoreAllMocks();
  Logger.resetForTests();
});

/**
 * Title and body are optional one by one, which lets a test serve a document that lacks just one
 * of them.
 */
type Texts = Record<string, { title?: string; body?: string } | undefined>;

/**
 * Shared by all tests and not reset, because the service outlives them: a number used twice could
 * make a new document look like an old one.
 */
let version = 10;
/** Serves the document of a language (a new version each time, so that no copy is current). */
function serve(language: string, texts: Texts | unknown): void {
  // Plain texts get a fresh "_version"; a value that brings its own, or is no object, is served as
  // it stands so that broken documents can be tested. The type and null checks must come before
  // the "in" test, which throws on a string. For the first call the counter goes from 10 to 11
  // here and to 12 for the version passed to the service.
  const document =
    typeof texts === 'object' && texts !== null && !('_version' in texts)
      ? { _version: ++version, ...texts }
      : texts;
  service.configs.set(pushTranslationsDocument(new Locale(language)), document, ++version);
}

/**
 * The follower body mixes a placeholder with inner spaces and one without, so both spellings are
 * exercised by a single text.
 */
const english: Texts = {
  like: { title: 'New like', body: '{{displayName}} liked your post' },
  follower: { title: 'New follower', body: '{{ displayName }} (@{{username}}) follows you' },
  chatTextMessage: { title: '{{displayName}}', body: '{{messageContent}}' },
};

/**
 * Reads the message of the error passed as the second argument to Logger.error. A call without one
 * counts as an empty string, and errors about other matters are left out.
 */
function translationErrors(spy: { mock: { calls: unknown[][] } }): string[] {
  return spy.mock.calls
    .map((call: unknown[]) => (call[1] as { message?: string } | undefined)?.message ?? '')
    .filter((message: string) => message.startsWith('Failed to translate for locale'));
}

/**
 * Passing null leaves the stored key unset, which stands for no signed-in user; leaving the
 * argument out selects the default key instead. The media factory throws, so a push here that
 * asked for media decryption would fail loudly.
 */
async function parserFor(locale: Locale, currentPubkey: string | null = U()) {
  const preferences = new AppGroupPreferences(new MemoryPreferencesStore());
  if (currentPubkey !== null) await preferences.setString('current_master_pubkey', currentPubkey);
  const translator = new Translator(repository, locale);
  const media = (): MediaEncryptionService => {
    throw new Error('no media in these pushes');
  };
  return new NotificationDataParser(preferences, translator, media);
}

/**
 * A kind 7 reaction addressed to the user, sent with the author's related events; the parsed name
 * and avatar come from those. It is not wrapped, hence noUnwrap.
 */
const like = async () =>
  ZeltoConnectPushDataPayload.fromEncoded(
    encode(
      await byDevice(7, '+', [
        ['p', U()],
        ['k', '1'],
        ['e', id64('3')],
      ]),
      await relevantOfA(),
    ),
    noUnwrap,
  );
const follow = async () =>
  ZeltoConnectPushDataPayload.fromEncoded(
    encode(await byDevice(3, '', [['p', U()]]), await relevantOfA()),
    noUnwrap,
  );
/**
 * Used for both lookups that parse takes. They find nothing, so the names in the expected texts
 * have to come from the push itself.
 */
const noLookup = () => Promise.resolve(null);

describe('the push texts document', () => {
  // Covers three rules of reading: a fractional version loses its fraction (3.7 becomes 3), a null
  // text counts as absent, and a missing title or body stays undefined.
  it('reads any number as its version and writes "_version" first, then the keys in type order', () => {
    const read = PushNotificationTranslations.fromJson({
      follower: { title: 'F' },
      reply: { body: 'R' },
      like: null,
      _version: 3.0,
    });
    expect(read.version).toBe(3);
    expect(PushNotificationTranslations.fromJson({ _version: 3.7 }).version).toBe(3);
    expect(read.of(PushNotificationType.like)).toBeUndefined();
    expect(read.of(PushNotificationType.reply)).toEqual(
      new NotificationTranslation(undefined, 'R'),
    );
    // The input lists follower before reply and "_version" last; the output follows the type order
    // and omits the null like entry.
    expect(Object.keys(read.toJson())).toEqual(['_version', 'reply', 'follower']);
    expect(PushNotificationTranslations.fromJson(read.toJson()).equals(read)).toBe(true);
  });

  it.each([
    ['without "_version"', { like: { title: 't' } }],
    ['with a text key that is not an object', { _version: 1, like: 'liked' }],
    ['with a title that is not a string', { _version: 1, like: { title: 5 } }],
  ])('refuses a document %s', (_name, json) => {
    expect(() => PushNotificationTranslations.fromJson(json)).toThrow(TypeError);
  });
});

describe('the translator', () => {
  // The document is served for "de" and read by the locale de-DE, as its name depends on the
  // language. Title and body are translated separately, so one missing entry logs two errors
  // before the English texts are used.
  it('takes a text the German document lacks from the "en" document, one error per text', async () => {
    serve('en', english);
    serve('de', { follower: { title: 'Neuer Follower', body: '{{displayName}} folgt dir' } });
    const errors = vi.spyOn(Logger, 'error');
    const parser = await parserFor(new Locale('de', 'DE'));
    const parsed = await parser.parse(await like(), noLookup, noLookup);
    expect(parsed).toEqual({
      title: 'New like',
      body: 'Alice A liked your post',
      notificationType: PushNotificationType.like,
      avatar: 'https://p/a.png',
      media: undefined,
    });
    expect(translationErrors(errors)).toEqual([
      'Failed to translate for locale de-DE',
      'Failed to translate for locale de-DE',
    ]);
    // The same parser still takes the follower text from the German document: falling back for one
    // text does not switch the language for the others.
    const german = await parser.parse(await follow(), noLookup, noLookup);
    expect(german?.title).toBe('Neuer Follower');
  });

  // The locale already equals the fallback, so a miss ends there. The two errors belong to the
  // title and the body; a second try would have made four.
  it('gives nothing for a text en-US lacks, without a second try', async () => {
    serve('en', { like: english['like'] });
    const errors = vi.spyOn(Logger, 'error');
    const parser = await parserFor(new Locale('en', 'US'));
    expect(await parser.parse(await follow(), noLookup, noLookup)).toBeUndefined();
    expect(translationErrors(errors)).toEqual([
      'Failed to translate for locale en-US',
      'Failed to translate for locale en-US',
    ]);
  });

  // A locale "en" without a country is not equal to en-US, so the fallback still runs although
  // both lead to the same document. One text is asked for, hence one error per locale.
  it('asks "en" without a country once more as en-US, in the same document', async () => {
    serve('en', { like: english['like'] });
    const errors = vi.spyOn(Logger, 'error');
    const load = vi.spyOn(repository, 'getConfig');
    const translator = new Translator(repository, new Locale('en'));
    expect(await translator.translate((t) => t.of(PushNotificationType.follower)?.title)).toBe(
      undefined,
    );
    expect(translationErrors(errors)).toEqual([
      'Failed to translate for locale en',
      'Failed to translate for locale en-US',
    ]);
    // The same name is requested twice, once for each locale tried.
    expect(load.mock.calls.map((call) => call[0])).toEqual([
      'zelto-app_push-notifications_translations_en',
      'zelto-app_push-notifications_translations_en',
    ]);
  });

  // Both asks go to one locale of one translator, which keeps the loaded document; the previous
  // test reaches one document through two locales and loads it twice.
  it('loads a document once for two asks', async () => {
    serve('ar', { like: { title: 'إعجاب جديد', body: 'أعجب {{displayName}} بمنشورك' } });
    const load = vi.spyOn(repository, 'getConfig');
    const translator = new Translator(repository, new Locale('ar'));
    const title = (t: PushNotificationTranslations) => t.of(PushNotificationType.like)?.title;
    expect(await translator.translate(title)).toBe('إعجاب جديد');
    expect(await translator.translate(title)).toBe('إعجاب جديد');
    expect(load).toHaveBeenCalledOnce();
  });

  // Neither value gets a version from serve: the first is a string, the second carries its own. A
  // document that cannot be read is handled like a missing text, so parsing goes on with English.
  it.each([
    ['a document that is not JSON of texts', 'not a document'],
    ['a document whose text key is not an object', { _version: 1, like: 'liked' }],
  ])('logs %s and takes the en-US texts', async (_name, document) => {
    serve('en', english);
    serve('de', document);
    const errors = vi.spyOn(Logger, 'error');
    const parsed = await (
      await parserFor(new Locale('de', 'DE'))
    ).parse(await like(), noLookup, noLookup);
    expect(parsed?.title).toBe('New like');
    // Title and body each report the failure, although both come from the same broken document.
    expect(translationErrors(errors)).toHaveLength(2);
  });

  // Both documents are deleted because earlier tests left theirs on the service, and the new
  // folder holds no copy to fall back on. The parse then yields undefined and does not reject.
  it('gives nothing when no document can be loaded in either language', async () => {
    service.configs.delete(pushTranslationsDocument(new Locale('de')));
    service.configs.delete(pushTranslationsDocument(new Locale('en')));
    vi.spyOn(Logger, 'error');
    const parser = await parserFor(new Locale('de', 'DE'));
    expect(await parser.parse(await like(), noLookup, noLookup)).toBeUndefined();
  });
});

describe('parsing a push', () => {
  // Payloads are given as functions because the table is evaluated while tests are collected,
  // before beforeAll has prepared the fixtures. In the third row "{{messageContent}}" becomes "try
  // {{username}}"; the inserted placeholder is not filled in turn, and a text that still holds one
  // is dropped.
  it.each([
    [
      'fills a placeholder written with spaces',
      english,
      () => follow(),
      'Alice A (@alice) follows you',
    ],
    [
      'gives nothing for a placeholder the push cannot fill',
      { like: { title: 'New like', body: '{{displayName}} liked {{postTitle}}' } },
      () => like(),
      undefined,
    ],
    [
      'replaces in one pass, so a value holding a placeholder gives nothing',
      english,
      async () => wrapped([['30014']], await rumor('try {{username}}')),
      undefined,
    ],
    [
      'gives nothing for a title without a body',
      { like: { title: 'New like' } },
      () => like(),
      undefined,
    ],
    [
      'gives the text of a chat message',
      english,
      async () => wrapped([['30014']], await rumor('see you at 8')),
      'see you at 8',
    ],
  ])('%s', async (_name, texts, payload, body) => {
    serve('en', texts);
    vi.spyOn(Logger, 'error');
    const parsed = await (
      await parserFor(new Locale('en', 'US'))
    ).parse(await payload(), noLookup, noLookup);
    // Optional chaining lets the rows that expect nothing pass when parse returns undefined.
    expect(parsed?.body).toBe(body);
  });

  // The English document has a text for a like, so the first two refusals come from the user
  // check: no stored key, then a key other than the one in the push's p tag.
  it('gives nothing without a signed-in user, for a push not meant for the user, or without a type', async () => {
    serve('en', english);
    expect(
      await (await parserFor(new Locale('en', 'US'), null)).parse(await like(), noLookup, noLookup),
    ).toBeUndefined();
    const other = await parserFor(new Locale('en', 'US'), id64('9'));
    expect(await other.parse(await like(), noLookup, noLookup)).toBeUndefined();
    const parser = await parserFor(new Locale('en', 'US'));
    // The unwrap function returns neither of its two values, so the payload has a gift wrap but
    // nothing from which a notification type could be chosen.
    const untyped = await ZeltoConnectPushDataPayload.fromEncoded(
      encode(await giftWrap([['1750']]), undefined),
      () => Promise.resolve([undefined, undefined] as const),
    );
    expect(await parser.parse(untyped, noLookup, noLookup)).toBeUndefined();
  });
});

// Pushes end to end over devnet in Node: other users publish to the relay, the relay's push part
// forwards what concerns the subscriber U to devnet's Web Push service, and the message that
// arrives there decodes, validates, types and parses into the texts of the served documents.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createFileStorage, type FileStorage } from '@zelto/devnet/file-storage';
import { type IdentityService, startIdentityService } from '@zelto/devnet/identity';
import { type RunningPushService, startPushService } from '@zelto/devnet/push-service';
import { type RunningRelay, startRelay } from '@zelto/devnet/relay';
import { RawClient } from '@zelto/devnet/relay/test-helpers';
import {
  CompressionAlgorithm,
  Nip44,
  ed25519PrivateKeyToX25519,
  ed25519PublicKeyToX25519,
  x25519SharedSecret,
} from '@zelto/nip44';
import { Ed25519KeyStore, type EventMessage } from '@zelto/nostr-core';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';

import { getFileStorageApiUrl } from '@/connect/files/file-storage-url';
import { keyStoreHttpAuthSigner } from '@/connect/files/http-authorization';
import { NodeLocalFileReader } from '@/connect/files/local-file-reader.node';
import { ZeltoConnectUploadService } from '@/connect/files/zelto-connect-upload-service';
import { Locale } from '@/l10n/locale';
import { CacheManager, ZELTO_CACHE } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import { FileCacheService } from '@/services/file-cache/file-cache-service';
import { createAppHttpClient } from '@/services/http/http-clients';
import { appFiles } from '@/services/media-encryption/app-files';
import { MediaEncryptionService } from '@/services/media-encryption/media-encryption-service';
import { zeltoMimeTypeResolver } from '@/services/media/mime-resolver/zelto-mime-type-resolver';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { ConfigRepository } from '@/services/remote-config/config-repository';
import { AppGroupPreferences } from '@/services/storage/app-group-preferences';
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';

import { PushNotificationType } from './data/models/push-notification-type';
import {
  type UnwrapGift,
  ZeltoConnectPushDataPayload,
} from './data/models/zelto-connect-push-data-payload';
import {
  type NotificationParsedData,
  NotificationDataParser,
} from './providers/notification-data-parser';
import { Translator } from './providers/push-translator';
import {
  U,
  attachment,
  author,
  byDevice,
  delegationOf,
  device,
  giftWrap,
  id64,
  preparePushPayloads,
  profileLink,
  rumor,
  user,
} from './push-payload.fixtures';

/**
 * One set of servers, filled in by `beforeAll` and shared by every test. Messages therefore pile
 * up across tests, and helpers have to tell new ones from old.
 */
let relay: RunningRelay;
let storage: FileStorage;
let preferences: AppGroupPreferences;
let repository: ConfigRepository;
let pushService: RunningPushService;
let identity: IdentityService;
let folder: string;
/**
 * The key order en, de, ar matters: results are collected in it and compared with lists of
 * expected texts in the same order.
 */
let parsers: Record<'en' | 'de' | 'ar', NotificationDataParser>;

/**
 * Publishes over a fresh connection and returns once the relay has accepted the event. A refusal
 * throws with the relay's reason, so a test stops there instead of waiting for a push that cannot
 * come. Event objects are sent as their JSON payload, plain records as they are.
 */
async function publish(event: EventMessage | Record<string, unknown>): Promise<void> {
  const client = await RawClient.open(relay.url);
  client.send(['EVENT', 'jsonPayload' in event ? event.jsonPayload : event]);
  // The relay's answer is the last message collected: the word OK, the event id, the accepted flag
  // and a reason, of which the last two are used.
  const [, , accepted, reason] = (await client.until('OK')).at(-1)!;
  if (accepted !== true) throw new Error(`The relay refused the event: ${String(reason)}`);
  client.socket.close();
}

/** U's subscription event for a Web Push subscription (or any token) and the given filters. */
async function subscriptionEvent(d: string, token: string, filters: unknown[]) {
  // The secret comes from U's private key and the relay's public push key, so the relay can derive
  // the same one from its own private key and U's public key. Both signing keys are converted
  // first, because the key agreement works on X25519 keys.
  const secret = await x25519SharedSecret(
    ed25519PrivateKeyToX25519(user.privateKey),
    ed25519PublicKeyToX25519(relay.push.pubkey),
  );
  const encrypted = await Nip44.encryptMessage(
    token,
    CompressionAlgorithm.none,
    Nip44.deriveConversationKey(secret),
  );
  const { RawEventData } = await import('@/connect/models/zelto-connect-kinds');
  // The kind lies in Nostr's addressable range, 30000 to 39999, where a newer event replaces an
  // older one with the same author, kind and `d` tag. Two devices of U therefore need different
  // `d` values to be subscribed side by side.
  return new RawEventData(31751, JSON.stringify(filters), [
    ['d', d],
    ['relay', relay.url],
    ['token', encrypted],
    ['t', 'web'],
  ]).toEventMessage(user);
}

/**
 * One filter per kind, each requiring a `p` tag that names U. An event that tags somebody else
 * matches none of them.
 */
const filters = [1, 3, 6, 7, 16, 30175, 1059].map((kind) => ({ kinds: [kind], '#p': [U()] }));

// The order counts: the servers start first, the push subscription needs the relay's key, and the
// subscription events, the delegation and the profile must be on the relay before any test
// publishes.
beforeAll(async () => {
  preparePushPayloads();
  storage = createFileStorage();
  // The relay also serves the file storage over HTTP, which is why the storage is created before
  // it.
  [relay, pushService, identity] = await Promise.all([
    startRelay({ httpHandler: (req, res) => storage.handle(req, res) }),
    startPushService(),
    startIdentityService(),
  ]);
  // Registers as a browser would. The subscription is tied to the relay's VAPID public key, the
  // key pair with which a Web Push sender identifies itself.
  const created = (await (
    await fetch(`${pushService.url}/push/subscriptions`, {
      method: 'POST',
      body: JSON.stringify({ applicationServerKey: relay.push.vapidKeys.publicKey }),
    })
  ).json()) as { endpoint: string; expirationTime: null; keys: object };
  const webPush = { endpoint: created.endpoint, expirationTime: null, keys: created.keys };
  // Two subscriptions with equal filters, one holding a Web Push subscription as JSON and one a
  // bare token. Each matching event thus concerns both, and the last test checks that a single one
  // is sent to.
  await publish(await subscriptionEvent('web-device', JSON.stringify(webPush), filters));
  await publish(await subscriptionEvent('native-device', 'an-fcm-token', filters));
  // A, the author: the delegation of the device and the profile.
  await publish(await delegationOf(author, device.publicKey));
  // The source of the name and picture expected in the public pushes: the lookups used there
  // answer null, so `Alice A` and the avatar have to come from this profile.
  await publish(
    await byDevice(
      0,
      JSON.stringify({ name: 'alice', display_name: 'Alice A', picture: 'https://p/a.png' }),
    ),
  );

  // Holds the configuration files and, later, the plain thumbnail; removed after the last test.
  folder = mkdtempSync(join(tmpdir(), 'push-delivery-'));
  repository = new ConfigRepository({
    http: createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [] }),
    origin: identity.url,
    localStorage: new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore())),
    files: new NodeConfigFileStore(folder),
    defaultRefreshInterval: 8 * 3600_000,
  });
  preferences = new AppGroupPreferences(new MemoryPreferencesStore());
  await preferences.setString('current_master_pubkey', U());
  // The shared parsers get a factory that throws, so a push without pictures that still asked for
  // the media service would meet an error. The photo test builds its own parser for this reason.
  const noMedia = (): MediaEncryptionService => {
    throw new Error('no pictures in these pushes');
  };
  // Each parser has a translator with its own cache over the one shared repository. The country
  // does not affect the document: de-DE loads `zelto-app_push-notifications_translations_de`.
  const parserIn = (language: string, country: string) =>
    new NotificationDataParser(
      preferences,
      new Translator(repository, new Locale(language, country)),
      noMedia,
    );
  parsers = { en: parserIn('en', 'US'), de: parserIn('de', 'DE'), ar: parserIn('ar', 'AE') };
});
afterAll(async () => {
  // The optional calls allow for a setup that failed halfway, where some servers were never
  // started.
  await Promise.all([relay?.close(), pushService?.close(), identity?.close(), storage?.close()]);
  rmSync(folder, { recursive: true, force: true });
});

/** Publishes the event and takes the one message the push service receives for it. */
async function pushOf(event: EventMessage): Promise<Record<string, unknown>> {
  // Counted before publishing, so a message that arrives before the wait begins is still found.
  // With 4 messages so far, `before` is 4 and the first one at index 4 or later is taken. Tests
  // must not publish in parallel, or they could take each other's message.
  const before = pushService.messages.length;
  await publish(event);
  const message = await pushService.waitForMessage(
    (m) => pushService.messages.indexOf(m) >= before,
  );
  return (JSON.parse(message.plaintext) as { data: Record<string, unknown> }).data;
}

const noLookup = () => Promise.resolve(null);

/**
 * Decodes a push once and parses the same payload in every language. The default `unwrap` yields
 * neither rumor nor sender, which is enough for events that are not gift-wrapped.
 */
async function parsedIn(
  data: Record<string, unknown>,
  unwrap: UnwrapGift = () => Promise.resolve([undefined, undefined]),
) {
  const payload = await ZeltoConnectPushDataPayload.fromEncoded(data, unwrap);
  const result: Record<string, NotificationParsedData | undefined> = {};
  // A parser that yields nothing still gets its key, set to undefined, so the results keep three
  // entries in language order.
  for (const [language, parser] of Object.entries(parsers))
    result[language] = await parser.parse(payload, noLookup, noLookup);
  return { payload, result };
}

describe('pushes forwarded by the relay', () => {
  // The events are given as functions because the table is evaluated before `beforeAll` has run.
  // Reply, mention and quote are all kind 1 with a `p` tag for U: a profile link in the text makes
  // it a mention, and a `q` tag makes it a quote even when the link is there too.
  it.each([
    [
      'a like of U’s post',
      () =>
        byDevice(7, '+', [
          ['p', U()],
          ['k', '1'],
          ['e', id64('3')],
        ]),
      PushNotificationType.like,
      ['Alice A liked your post', 'Alice A gefällt dein Beitrag', 'أعجب Alice A بمنشورك'],
    ],
    [
      'a reply',
      () => byDevice(1, 'nice one', [['p', U()]]),
      PushNotificationType.reply,
      [
        'Alice A (@alice) replied to your post',
        'Alice A (@alice) hat auf deinen Beitrag geantwortet',
        'ردّ Alice A (@alice) على منشورك',
      ],
    ],
    [
      'a mention',
      () => byDevice(1, `hello ${profileLink()}`, [['p', U()]]),
      PushNotificationType.mention,
      [
        'Alice A (@alice) mentioned you in a post',
        'Alice A (@alice) hat dich in einem Beitrag erwähnt',
        'أشار إليك Alice A (@alice) في منشور',
      ],
    ],
    [
      'a quote whose text also holds U’s profile link',
      () =>
        byDevice(1, `look at this ${profileLink()}`, [
          ['q', id64('2'), '', U()],
          ['p', U()],
        ]),
      PushNotificationType.quote,
      ['Alice A quoted your post', 'Alice A hat deinen Beitrag zitiert', 'اقتبس Alice A منشورك'],
    ],
    [
      'a repost',
      () =>
        byDevice(6, '', [
          ['e', id64('5')],
          ['p', U()],
        ]),
      PushNotificationType.repost,
      [
        'Alice A reposted your post',
        'Alice A hat deinen Beitrag geteilt',
        'أعاد Alice A نشر منشورك',
      ],
    ],
    [
      'a follow list with U last',
      () =>
        byDevice(3, '', [
          ['p', id64('6')],
          ['p', U()],
        ]),
      PushNotificationType.follower,
      [
        'Alice A (@alice) started following you',
        'Alice A (@alice) folgt dir jetzt',
        'بدأ Alice A (@alice) بمتابعتك',
      ],
    ],
  ])(
    '%s arrives as one message that parses in en, de and ar',
    async (_name, make, type, bodies) => {
      const data = await pushOf(await make());
      expect(data['compression']).toBe('none');
      const { result } = await parsedIn(data);
      expect(Object.values(result).map((r) => r?.notificationType)).toEqual([type, type, type]);
      expect(Object.values(result).map((r) => r?.body)).toEqual(bodies);
      // Taken from the profile published during setup; the like itself carries no picture.
      expect(result['en']?.avatar).toBe('https://p/a.png');
    },
  );

  // Nothing is really unwrapped here: the test's callback returns the rumor and the sender's
  // profile, and the wrap merely travels through the relay.
  it('forwards a gift-wrapped chat message without relevant events, parsed with its rumor', async () => {
    const message = await rumor('see you at 8');
    const data = await pushOf(await giftWrap([['30014']]));
    // The relay adds no profile to a gift wrap, so title and text depend wholly on what unwrapping
    // returns.
    expect(JSON.parse(data['relevant_events'] as string)).toEqual([]);
    const { UserMetadataEntity } = await import('@/connect/models/user-metadata');
    const sender = UserMetadataEntity.fromEventMessage(
      await byDevice(0, JSON.stringify({ name: 'alice', display_name: 'Alice A' })),
    );
    const { result } = await parsedIn(data, () => Promise.resolve([message, sender]));
    expect(result['de']).toMatchObject({
      title: 'Alice A',
      body: 'see you at 8',
      notificationType: PushNotificationType.chatTextMessage,
    });
  });

  // Follows a picture all the way: encrypted, uploaded, referenced from a rumor with its keys,
  // then fetched and decrypted while the push is parsed. The public lookups play no part; the
  // rumor and its sender come from the callback.
  it('forwards a gift-wrapped photo, its media the local file of the decrypted thumbnail from the file storage', async () => {
    // The thumbnail, encrypted and uploaded as a chat upload is: signed by a one-time key.
    const thumbnail = new Uint8Array([
      0xff,
      0xd8,
      0xff,
      0xe0,
      ...Array.from({ length: 512 }, (_, i) => i % 251),
    ]);
    const plainPath = join(folder, 'thumbnail.jpg');
    writeFileSync(plainPath, thumbnail);
    const http = createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [] });
    // A factory, as the parser expects. It refers to `cacheStore`, declared further down, so it
    // must not be called before that line has run.
    const service = () =>
      new MediaEncryptionService({
        worker: sharedChatIsolate(),
        fileCache: new FileCacheService(new CacheManager(ZELTO_CACHE, cacheStore)),
        fallback: { generateFallback: () => Promise.resolve(null) },
        mimeTypes: () => zeltoMimeTypeResolver,
        brotli: () => {
          throw new Error('a picture is not Brotli-compressed');
        },
        files: appFiles,
      });
    // Shared by all services the factory makes, so the file written by the parser's service can be
    // read back at the end of the test.
    const cacheStore = new MemoryCacheStore();
    const encrypted = await service().encryptMediaFile({
      path: plainPath,
      mimeType: 'image/jpeg',
      originalMimeType: 'image/jpeg',
      name: 'thumbnail.jpg',
    });
    const uploader = new ZeltoConnectUploadService({
      http,
      apiUrl: () =>
        getFileStorageApiUrl({
          // The storage address is worked out from the relay's, as the relay serves the storage
          // itself.
          relays: () => Promise.resolve([relay.url]),
          onUnreachable: () => {},
          http,
        }),
      sign: keyStoreHttpAuthSigner(await Ed25519KeyStore.generate()),
      openFile: (path) => new NodeLocalFileReader().open(path),
      concurrentChunks: () => Promise.resolve(1),
    });
    const upload = await uploader.upload(encrypted.mediaFile, 'thumbnail.jpg', {
      customEventSigner: keyStoreHttpAuthSigner(await Ed25519KeyStore.generate()),
      skipDimCheck: true,
    });
    // The uploaded bytes are encrypted, so the attachment must carry key, nonce and authentication
    // code; without them the receiver could fetch the file but not decrypt it.
    const thumb = upload.mediaAttachment.copyWith({
      encryptionKey: encrypted.secretKey,
      encryptionNonce: encrypted.nonce,
      encryptionMac: encrypted.mac,
    });
    // The full picture is never fetched: only its thumbnail is.
    const photo = attachment('http://127.0.0.1:1/not-fetched.jpg', 'image/jpeg', thumb.url);
    // Both attachments travel in the rumor. The photo names its thumbnail by URL, and the
    // thumbnail's own tag supplies the keys for it.
    const message = await rumor('', [photo.toTag(), thumb.toTag()]);

    const data = await pushOf(await giftWrap([['30014']]));
    const { UserMetadataEntity } = await import('@/connect/models/user-metadata');
    const sender = UserMetadataEntity.fromEventMessage(
      await byDevice(
        0,
        JSON.stringify({ name: 'alice', display_name: 'Alice A', picture: 'https://p/a.png' }),
      ),
    );
    const payload = await ZeltoConnectPushDataPayload.fromEncoded(data, () =>
      Promise.resolve([message, sender]),
    );
    // Uses the real media service in place of the throwing factory of the shared parsers.
    const parser = new NotificationDataParser(
      preferences,
      new Translator(repository, new Locale('en', 'US')),
      service,
    );
    const parsed = await parser.parse(payload, noLookup, noLookup);
    expect(parsed).toMatchObject({
      notificationType: PushNotificationType.chatPhotoMessage,
      title: 'Alice A',
      body: 'Sent a photo',
      avatar: 'https://p/a.png',
    });
    expect(parsed?.media).toEqual(expect.any(String));
    // `media` is a path in the cache store. Its content must equal the 516 plain bytes, the 4
    // leading ones and 512 generated ones, which shows that the file was decrypted and not just
    // downloaded.
    expect(await cacheStore.readFile(parsed!.media!)).toEqual(thumbnail);
  });

  // The rumor has no text, just a tag pointing to the request, so the amount and coin can reach
  // the body through the lookup alone.
  it('forwards a gift-wrapped funds request, its amount and coin from the lookup', async () => {
    const message = await rumor('', [['payment-requested', id64('c')]]);
    const data = await pushOf(await giftWrap([['30014']]));
    const { UserMetadataEntity } = await import('@/connect/models/user-metadata');
    const sender = UserMetadataEntity.fromEventMessage(
      await byDevice(0, JSON.stringify({ name: 'alice', display_name: 'Alice A' })),
    );
    const payload = await ZeltoConnectPushDataPayload.fromEncoded(data, () =>
      Promise.resolve([message, sender]),
    );
    // A spy, so the test can also check that the lookup was given the rumor itself and not the
    // outer gift wrap.
    const funds = vi.fn(() => Promise.resolve(['12.5', 'ICE'] as const));
    const bodies = [];
    for (const parser of Object.values(parsers))
      bodies.push((await parser.parse(payload, funds, noLookup))?.body);
    expect(bodies).toEqual(['Requested 12.5 ICE', 'Bittet um 12.5 ICE', 'طلب 12.5 ICE']);
    expect(funds).toHaveBeenCalledWith(message);
  });

  it('gives the same parsed data for a forced zlib message as for the plain one', async () => {
    const like = await byDevice(7, '+', [
      ['p', U()],
      ['k', '1'],
      ['e', id64('4')],
    ]);
    // Has to be set before the event is published, since it applies to the next message the relay
    // sends.
    relay.push.forNext({ compression: 'zlib' });
    const data = await pushOf(like);
    expect(data['compression']).toBe('zlib');
    const zlib = await parsedIn(data);
    // The plain counterpart is put together by hand: the like's own JSON, and the relevant events
    // recovered by decoding the zlib message. It has no `compression` entry, so this also covers a
    // push that leaves it out.
    const plain = await parsedIn({
      event: JSON.stringify(like.jsonPayload),
      relevant_events: JSON.stringify(
        (await ZeltoConnectPushDataPayload.fromEncoded(data, vi.fn())).relevantEvents.map(
          (e) => e.jsonPayload,
        ),
      ),
    });
    expect(zlib.result).toEqual(plain.result);
  });

  // Each case makes the relay send a message it would normally not send in that form. The
  // irrelevant like tags another key, so without its switch no filter of U would match. The `e`
  // tags differ, which keeps the likes distinct events.
  it.each([
    [
      'forged',
      { forged: true },
      () =>
        byDevice(7, '+', [
          ['p', U()],
          ['k', '1'],
          ['e', id64('7')],
        ]),
    ],
    [
      'without its delegation',
      { withoutDelegation: true },
      () =>
        byDevice(7, '+', [
          ['p', U()],
          ['k', '1'],
          ['e', id64('8')],
        ]),
    ],
    [
      'irrelevant',
      { irrelevant: true },
      () =>
        byDevice(7, '+', [
          ['p', id64('9')],
          ['k', '1'],
          ['e', id64('9')],
        ]),
    ],
  ])(
    'a message sent %s does not validate and parses into nothing',
    async (_name, switches, make) => {
      relay.push.forNext(switches);
      const { payload, result } = await parsedIn(await pushOf(await make()));
      // Decoding still succeeds for these messages; it is validation against U's key that rejects
      // them, and the parsers then return undefined in all three languages.
      expect(await payload.validate(U())).toBe(false);
      expect(Object.values(result)).toEqual([undefined, undefined, undefined]);
    },
  );

  // An absence cannot be waited for. The test publishes U's own like first and then one by A,
  // whose arrival shows that the relay has gone on to later events.
  it('sends nothing about U’s own like, and nothing to a token that is not a Web Push subscription', async () => {
    const uDevice = await Ed25519KeyStore.generate();
    // Published before the like, so that the relay can tell that this second device acts for U.
    await publish(await delegationOf(user, uDevice.publicKey));
    const { RawEventData } = await import('@/connect/models/zelto-connect-kinds');
    const own = await new RawEventData(7, '+', [
      ['p', U()],
      ['k', '1'],
      ['e', id64('a')],
    ]).toEventMessage(uDevice, [['b', U()]]);
    await publish(own);
    const next = await byDevice(7, '+', [
      ['p', U()],
      ['k', '1'],
      ['e', id64('b')],
    ]);
    // Had a message for U's own like arrived after this wait began, it would be taken here and the
    // id check would fail; the relay's list of sent messages covers one that came earlier.
    const data = await pushOf(next);
    expect(JSON.parse(data['event'] as string)).toMatchObject({ id: next.id });
    expect(relay.push.sent.filter((s) => s.event === own.id)).toEqual([]);
    // Only the Web Push subscription is ever sent to.
    expect(new Set(relay.push.sent.map((s) => s.subscription)).size).toBe(1);
  });
});

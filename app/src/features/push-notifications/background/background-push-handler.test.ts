// The background push handler over real provider containers, the identity emulator's push text
// documents and an in-memory device store: what it shows, in which language, what it refuses,
// and that every container it makes is disposed and the wallets database closed.

import {
  fundsRequestDisplayDataProvider,
  transactionDisplayDataProvider,
} from '@/features/chat/providers/payment-display-data';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type IdentityService, startIdentityService } from '@zelto/devnet/identity';
import { BetterSqliteEngine } from '@zelto/database/node';
import { CompressionAlgorithm } from '@zelto/nip44';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { type Override, ProviderContainer } from '@zelto/providers';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { zeltoConnectCacheEngineProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { Locale } from '@/l10n/locale';
import {
  CurrentIdentityKeyNameStore,
  currentIdentityKeyNameStoreProvider,
} from '@/features/auth/providers/auth-provider';
import { walletsDatabaseProvider } from '@/features/wallets/data/database/wallets-database';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { coinByIdProvider } from '@/features/wallets/providers/coins-providers';
import { CacheManager, ZELTO_CACHE } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import {
  FileCacheService,
  fileCacheServiceProvider,
} from '@/services/file-cache/file-cache-service';
import { createAppHttpClient } from '@/services/http/http-clients';
import type { PlatformNotification } from '@/services/local-notifications/local-notifications';
import {
  notificationImagePreparerProvider,
  notificationPlatformProvider,
} from '@/services/local-notifications/local-notifications-providers';
import { Logger } from '@/services/logger/logger';
import { createGiftWrapFn } from '@/services/zelto-connect/encryption/gift-wrap-tasks';
import { RemoteMessage } from '@/services/push/firebase-services';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { ConfigRepository } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { AppGroupPreferences } from '@/services/storage/app-group-preferences';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { KEY_STORE_SUFFIX } from '@/services/storage/secure-storage';
import { NodeSecureStorageBackend } from '@/services/storage/secure-storage.node';
import {
  preferencesStoreProvider,
  secureStorageBackendProvider,
} from '@/services/storage/storage-providers';

import {
  fundsRequestEvent,
  messageWith,
  paymentEvent,
} from '@/features/chat/providers/payment-messages.fixtures';

import { _extractCoinIdFromPaymentRequestedTag } from '../providers/payment-display-data';
import { pushTranslationsDocument } from '../providers/push-translator';
import {
  A,
  U,
  byDevice,
  encode,
  giftWrap,
  id64,
  preparePushPayloads,
  relevantOfA,
  rumor,
  stranger,
} from '../push-payload.fixtures';
import {
  BackgroundZeltoIdentitySingleton,
  _firebaseMessagingBackgroundHandler,
} from './firebase-messaging-background-handler';

/**
 * Shared by all the tests: one emulator, one temporary folder and one config repository, made once
 * because starting them is slow compared with a test. What has to be separate for each test is
 * made in `world`.
 */
let service: IdentityService;
let folder: string;
let repository: ConfigRepository;

beforeAll(async () => {
  preparePushPayloads();
  service = await startIdentityService();
  // Raised twice for each document, once for the `_version` inside it and once for the version it
  // is stored under. Starting at 10, English gets 11 and 12, German 13 and 14, so a later document
  // is newer than an earlier one.
  let version = 10;
  const serve = (language: string, texts: Record<string, unknown>) =>
    service.configs.set(
      pushTranslationsDocument(new Locale(language)),
      { _version: ++version, ...texts },
      ++version,
    );
  // The two languages use clearly different titles and bodies, so a notification shows which
  // document it was made from. `{{displayName}}` is filled in with the sender's name.
  serve('en', { like: { title: 'New like', body: '{{displayName}} liked your post' } });
  serve('de', { like: { title: 'Neues Like', body: '{{displayName}} gefällt dein Beitrag' } });
  folder = mkdtempSync(join(tmpdir(), 'background-push-'));
  // A real repository that fetches from the emulator. With no retry delays a failing request fails
  // at once and does not slow the test down, and the refresh interval of 8 * 3600_000
  // milliseconds, eight hours, is far longer than the run.
  repository = new ConfigRepository({
    http: createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [] }),
    origin: service.url,
    localStorage: new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore())),
    files: new NodeConfigFileStore(folder),
    defaultRefreshInterval: 8 * 3600_000,
  });
});
// The folder is removed with everything below it, which also covers the secure stores and
// databases that `world` creates inside it for each device.
afterAll(async () => {
  await service.close();
  rmSync(folder, { recursive: true, force: true });
});
// Several tests search the log history for a message or count its entries, so each one starts from
// a fresh logger. The empty sink keeps the output quiet; the assertions read `Logger.history`.
beforeEach(() => {
  Logger.resetForTests();
  Logger.init({ sink: () => {} });
});

/**
 * Replaces the stored name of the current identity with a fixed one, so a test can describe a
 * device with a signed-in user or, with null, one without.
 */
class StoredIdentityKeyName extends CurrentIdentityKeyNameStore {
  constructor(private readonly stored: string | null) {
    super();
  }
  override build(): Promise<string | null> {
    return Promise.resolve(this.stored);
  }
}

/**
 * For the master key and the identity name, leaving a field out and setting it to null mean
 * different things: left out, the device gets a default user; null, the value is missing from the
 * device.
 */
interface Device {
  masterPubkey?: string | null;
  identityKeyName?: string | null;
  /**
   * Left out, nothing is written under the language preference, which is how the fallback to
   * English is tested.
   */
  locale?: string;
  /** This device's key, kept in its secure store. */
  deviceKey?: Ed25519KeyStore;
}

/** The device the handler reads, the containers it makes and what it shows. */
async function world(device: Device = {}) {
  const store = new MemoryPreferencesStore();
  const preferences = new AppGroupPreferences(store);
  // Only undefined falls back to `U()`. A plain `??` would also replace null, and the tests for a
  // missing master key would then run with a key.
  const master = device.masterPubkey === undefined ? U() : device.masterPubkey;
  if (master !== null) await preferences.setString('current_master_pubkey', master);
  if (device.locale) await preferences.setString('app_locale', device.locale);
  // Collects what the fake notification platform is asked to show, in order. An empty array is how
  // the tests prove that a push stayed silent.
  const shown: PlatformNotification[] = [];
  const walletsClosed = vi.fn(() => Promise.resolve());
  // Each device gets its own directory, so a device key written by one test cannot be found by the
  // next.
  const secure = new NodeSecureStorageBackend(mkdtempSync(join(folder, 'secure-')));
  if (device.deviceKey) {
    // Filed under `alice`, the default identity name. A test that sets both `deviceKey` and
    // another `identityKeyName` would have to change this as well, or the key would be stored
    // under a name the device does not use.
    await secure.write(`alice${KEY_STORE_SUFFIX}`, device.deviceKey.privateKey, 'primary');
  }
  // Compared at the end of a test to show that no container is left behind, also when the handler
  // throws.
  const containers = { created: 0, disposed: 0 };
  // Given to each container the handler makes for this device, so they all see the same
  // preferences, secure store and list of shown notifications. Whatever is not replaced here runs
  // as the real provider.
  const base: Override[] = [
    preferencesStoreProvider.overrideWithValue(store),
    currentIdentityKeyNameStoreProvider.overrideWith(
      () =>
        new StoredIdentityKeyName(
          device.identityKeyName === undefined ? 'alice' : device.identityKeyName,
        ),
    ),
    configRepositoryProvider.overrideWith(() => repository),
    notificationPlatformProvider.overrideWithValue({
      initialize: () => Promise.resolve(),
      // `push` returns the new length; `void` drops it so that the promise resolves to undefined,
      // as a call without a result should.
      show: (notification) => Promise.resolve(void shown.push(notification)),
      launchPayload: () => Promise.resolve(null),
    }),
    notificationImagePreparerProvider.overrideWithValue((uri) => Promise.resolve(uri)),
    walletsDatabaseProvider.overrideWith(() => ({ close: walletsClosed }) as never),
    secureStorageBackendProvider.overrideWithValue(secure),
    // The user's profile database, where the senders' delegations are stored.
    zeltoConnectCacheEngineProvider.overrideWithValue(
      new BetterSqliteEngine(mkdtempSync(join(folder, 'databases-'))),
    ),
    // Node has no IndexedDB: the file cache keeps its entries in memory.
    fileCacheServiceProvider.overrideWithValue(
      new FileCacheService(new CacheManager(ZELTO_CACHE, new MemoryCacheStore())),
    ),
  ];
  // The handler is given this in place of its normal way of making containers. It lets the test
  // slip in the base overrides and count what is made and disposed.
  const environment = {
    createContainer(overrides: readonly Override[]) {
      // The handler's own overrides come after the base ones and are kept, so what it sets up for
      // a particular container still reaches it.
      const container = new ProviderContainer({ overrides: [...base, ...overrides] });
      containers.created += 1;
      // The original method is taken, bound to its container, before it is replaced. Calling
      // `container.dispose()` inside the replacement would call the replacement again without end.
      const dispose = container.dispose.bind(container);
      container.dispose = () => {
        // Counts calls, so a container disposed twice would show up as more disposals than
        // creations.
        containers.disposed += 1;
        dispose();
      };
      return container;
    },
  };
  return {
    shown,
    walletsClosed,
    containers,
    // Runs the handler the way a push would. Without a second argument the message carries null as
    // its notification, that is, a push of data only, which the app has to show itself.
    handle: (data: Record<string, unknown>, notification?: { title: string; body: string }) =>
      _firebaseMessagingBackgroundHandler(
        new RemoteMessage(data, notification ?? null),
        environment,
      ),
  };
}

/**
 * A reaction (kind 7 in Nostr) with `+` as its content. The `p` tag names the user as the author
 * of the post, `k` gives the kind of the liked event and `e` its id. A function, so each test
 * encodes its own event when it runs, after the setup.
 */
const like = async () =>
  encode(
    await byDevice(7, '+', [
      ['p', U()],
      ['k', '1'],
      ['e', id64('3')],
    ]),
    await relevantOfA(),
  );

/**
 * Compares only the start of a message, so a test can leave out the part that varies, such as the
 * data of the push.
 */
const logged = (prefix: string) => Logger.history.some((e) => e.message.startsWith(prefix));

describe('the background push handler', () => {
  // The first column only fills the `%s` of the test's name, which is why the callback ignores it
  // as `_name`.
  it.each([
    ['the saved app language', 'de', 'Neues Like', 'Alice A gefällt dein Beitrag'],
    ['English without a saved language', undefined, 'New like', 'Alice A liked your post'],
  ])('shows a like of the user post in %s', async (_name, locale, title, body) => {
    const device = await world({ locale });
    // Kept in a variable because the notification's payload is compared with this very data
    // further down.
    const data = await like();
    await device.handle(data);
    expect(device.shown).toHaveLength(1);
    // The payload has to be the received data as JSON, unchanged. `toMatchObject` leaves other
    // fields of the notification free.
    expect(device.shown[0]).toMatchObject({
      title,
      body,
      icon: 'https://p/a.png',
      payload: JSON.stringify(data),
    });
    expect(logged('☁️ Background push notification received: ')).toBe(true);
    // The start and the parse container; the wallets database closed before the parse one went.
    expect(device.containers).toEqual({ created: 2, disposed: 2 });
    // Exactly one call: the handler must neither leave the database open nor close it a second
    // time.
    expect(device.walletsClosed).toHaveBeenCalledTimes(1);
  });

  // Contrast with the test above: the data is the same like, and only the notification block
  // differs, so the empty result is due to the block and not to the content.
  it('shows nothing itself for a push with a notification block', async () => {
    const device = await world();
    await device.handle(await like(), { title: 'Served', body: 'by the system' });
    expect(device.shown).toEqual([]);
    // One container and not two: the handler stops after the start container and does not make one
    // for parsing.
    expect(device.containers).toEqual({ created: 1, disposed: 1 });
  });

  // Each row gives a function for the push, not the push itself, because the table is built while
  // the tests are collected, before `beforeAll` has run. The third column is the device's state
  // and the last the expected error text.
  it.each([
    [
      'a like without a stored master pubkey fails before parsing',
      like,
      { masterPubkey: null },
      'Master pubkey is not found for current user',
    ],
    [
      'a like without a stored identity key name fails before parsing',
      like,
      { identityKeyName: null },
      'Current user not found',
    ],
    [
      'a chat push without a stored master pubkey fails while unwrapping',
      async () => encode(await giftWrap([['30014']]), undefined),
      { masterPubkey: null },
      'Master pubkey is not found for current user',
    ],
  ])('%s', async (_name, data, device, error) => {
    // `device` is the description from the table here, so the device built from it gets another
    // name.
    const phone = await world(device);
    // These failures reach the caller as a rejection, unlike the parse and unwrap failures in the
    // tests below, which are logged and let the handler finish normally.
    await expect(phone.handle(await data())).rejects.toThrow(error);
    expect(phone.shown).toEqual([]);
    expect(phone.walletsClosed).not.toHaveBeenCalled();
    // Compared with each other and not with a fixed number, since the rows fail at different
    // points; the rule is only that whatever was created is disposed.
    expect(phone.containers.disposed).toBe(phone.containers.created);
  });

  it('leaves a chat push sealed for another device of the user unopened and shows nothing', async () => {
    const device = await world({ deviceKey: await Ed25519KeyStore.generate() });
    // The third argument addresses the wrap to a device key of 64 times `d`, while the device
    // holds a newly generated one, so the two do not match although the user `U()` is the same.
    const wrap = await giftWrap([['30014']], U(), 'd'.repeat(64));
    // Awaited without an expected rejection: a wrap for another device is an ordinary event, and
    // the handler must finish without an error.
    await device.handle(encode(wrap, undefined));
    expect(device.shown).toEqual([]);
    expect(
      logged(
        `☁️ Background push notification unwrapGift: Error: The gift wrap ${wrap.id} is sealed for another device`,
      ),
    ).toBe(true);
  });

  // A chat message that names A as its sender, signed and sealed by the stranger's key, which A
  // never delegated: in a seal as A's, the stored delegations admit no such device of A; in the
  // stranger's own seal, the message names another sender than the seal (which the opening of
  // the wrap already refuses).
  const strangersRumor = async () => {
    // The fixture supplies a normal chat message, and only the signature is changed afterwards.
    // Kind, content, tags and time are carried over, so a refusal can come only from who signed
    // and sealed it.
    const message = await rumor('hello');
    return EventMessage.fromData({
      signer: stranger,
      kind: message.kind,
      content: message.content,
      tags: message.tags,
      createdAt: message.createdAt,
    });
  };
  // The two rows differ only in the master key written into the seal, and each is stopped by a
  // different check. Comparing the reason makes sure that one check does not hide the absence of
  // the other.
  it.each([
    [
      "A's",
      () => A(),
      `The seal's signer ${stranger.publicKey} is not a delegated device of ${A()}`,
    ],
    [
      "the stranger's own",
      () => stranger.publicKey,
      'The seal and the rumor name different master keys',
    ],
  ])(
    'drops a chat message of A in %s seal, signed by an undelegated key',
    async (_name, sealMaster, reason) => {
      // The wrap is sealed for this key, which the device also holds. The push therefore gets past
      // the check for another device and reaches the checks of the sender.
      const deviceKey = await Ed25519KeyStore.generate();
      const device = await world({ deviceKey });
      // Built with the lower-level function because the sealing master key and the device key have
      // to be chosen separately: the stranger's private key is used in both rows, also when the
      // seal claims to be A's.
      const wrap = EventMessage.fromPayloadJson({
        ...(await createGiftWrapFn({
          rumor: (await strangersRumor()).jsonPayload,
          senderDevicePrivateKey: stranger.privateKey,
          senderMasterPubkey: sealMaster(),
          receiverMasterPubkey: U(),
          receiverDevicePubkey: deviceKey.publicKey,
          kinds: ['30014'],
          compressionAlgorithm: CompressionAlgorithm.none,
          wrapCreatedAt: Date.now(),
        })),
      });
      await device.handle(encode(wrap, undefined));
      expect(device.shown).toEqual([]);
      const unwraps = Logger.history.map((e) => e.message).filter((m) => m.includes('unwrapGift'));
      // Exactly one entry means that the wrap was refused once, with no second attempt or
      // additional unwrap error.
      expect(unwraps).toHaveLength(1);
      // The entry also holds the log prefix and the error's name, so only the reason is searched
      // for in it.
      expect(unwraps[0]).toContain(reason);
    },
  );

  it('logs a failed parse, shows nothing, and still closes the wallets database', async () => {
    const device = await world();
    // A kind the entity parser does not handle.
    const data = encode(await byDevice(9999, 'odd', [['p', U()]]), await relevantOfA());
    // Does not reject: a parse failure is logged and the handler ends normally.
    await device.handle(data);
    expect(device.shown).toEqual([]);
    expect(logged('☁️ Background parser.parse failed: ')).toBe(true);
    // Together with the next line this shows that the cleanup does not depend on success: the
    // counts are the same as for the like that was shown.
    expect(device.walletsClosed).toHaveBeenCalledTimes(1);
    expect(device.containers).toEqual({ created: 2, disposed: 2 });
  });
});

describe('the identity client of the background', () => {
  // Two rounds of two calls each. In the first the creation fails, so both callers get the error
  // from one attempt; in the second it succeeds, and both get the same client.
  it('is made once for concurrent pushes and made again after a failure', async () => {
    const singleton = new BackgroundZeltoIdentitySingleton();
    // Counts the attempts and also marks the client with its attempt, so the client of the second
    // round is `{ client: 2 }`.
    let made = 0;
    let fail = true;
    // The `!` tells the compiler that the variable is set before use: a promise runs its executor
    // at once, so `release` is assigned on the next line.
    let release!: () => void;
    // Holds the first creation open until both calls have been made. Without it the test could not
    // be sure that the second call arrives while the first is still pending.
    const gate = new Promise<void>((resolve) => (release = resolve));
    const create = async () => {
      // Counted before the wait, so an attempt is noted as soon as it starts, whether or not it
      // later fails.
      made += 1;
      await gate;
      if (fail) throw new Error('offline');
      return { client: made };
    };
    // Neither call is awaited here. The first starts the creation and stops at the gate, and the
    // second has to join it and not start another.
    const first = [singleton.get(create), singleton.get(create)];
    release();
    await expect(Promise.all(first)).rejects.toThrow('offline');
    // One attempt for two callers. A count of 2 would mean that concurrent pushes each build their
    // own client.
    expect(made).toBe(1);
    expect(logged('☁️ [BG] zeltoIdentity singleton: init FAILED: Error: offline')).toBe(true);
    // The gate stays open from here on, so the second round passes it without waiting for
    // `release`.
    fail = false;
    const [a, b] = await Promise.all([singleton.get(create), singleton.get(create)]);
    // The failed attempt was not kept: a new one was made, and again only one for the two calls.
    expect(made).toBe(2);
    // `toBe` compares identity, so two equal but separate clients would fail.
    expect(a).toBe(b);
    // A call made after the creation has finished gets the kept client as well, so sharing is not
    // limited to calls that overlap.
    expect(await singleton.get(create)).toBe(a);
  });
});

describe('the coin of a funds request', () => {
  // Undefined gives a message with no tag at all, any other value a message with a
  // `payment-requested` tag, so a missing tag and an unusable one can be tested apart.
  const tagged = (value: string | undefined) =>
    rumor('', value === undefined ? [] : [['payment-requested', value]]);
  // The content is JSON inside JSON, as in an event whose content is itself a document. For `{
  // assetId: 'coin-1' }` the tag holds an object whose `content` is the text
  // `{"assetId":"coin-1"}`, so reading the asset takes two parses, and the table has a broken
  // value for each of them.
  const request = (content: unknown) =>
    JSON.stringify({ kind: 1755, content: JSON.stringify(content), tags: [] });

  it.each([
    ['a request naming its asset', request({ assetId: 'coin-1', amount: '12.5' }), 'coin-1'],
    ['no tag', undefined, null],
    ['a tag without a value', '', null],
    ['a value that is not JSON', '{oops', null],
    ['content that is not JSON', JSON.stringify({ content: 'nope' }), null],
    ['content without an asset', request({ amount: '1' }), null],
  ])('%s', async (_name, value, coinId) => {
    // Unusable values give null and do not throw, so a malformed message cannot break the parsing
    // of a push.
    expect(_extractCoinIdFromPaymentRequestedTag(await tagged(value))).toBe(coinId);
  });

  it('names the amount and the catalogue coin, and nothing for an unknown coin', async () => {
    // Only `coin-1` is in the catalogue. Its 9 decimals matter for the payment below, where the
    // amount is given in the coin's smallest unit.
    const coins = new Map([['coin-1', { abbreviation: 'ICE', decimals: 9 }]]);
    const container = new ProviderContainer({
      overrides: [
        coinByIdProvider.overrideWith(
          (_ref: unknown, id: string) => (coins.get(id) ?? null) as never,
        ),
        coinsRepositoryProvider.overrideWithValue({} as never),
      ] as Override[],
    });
    const read = (message: EventMessage) =>
      container.read(fundsRequestDisplayDataProvider(message).future);
    // The request and the payment as the wallet's senders embed them.
    const asked = (assetId: string, amount: string) =>
      messageWith('payment-requested', fundsRequestEvent({ assetId, amount }));
    // The amount of a request is already in whole coins and is only formatted: 12.5 becomes
    // `12.50`.
    expect(await read(await asked('coin-1', '12.5'))).toEqual(['12.50', 'ICE']);
    // For `coin-2` the lookup gives null, and the result is null as a whole, not an amount without
    // a coin name.
    expect(await read(await asked('coin-2', '1'))).toBeNull();
    // A payment is scaled by the coin's decimals, unlike a request: 1500000000 divided by 10 to
    // the power of 9 is 1.5, shown as `1.50`.
    const paid = await messageWith(
      'payment-sent',
      paymentEvent({ assetId: 'coin-1', amount: '1500000000' }),
    );
    expect(await container.read(transactionDisplayDataProvider(paid).future)).toEqual([
      '1.50',
      'ICE',
    ]);
    // This container is made by the test directly and not through `world`, so the test has to
    // dispose of it itself.
    container.dispose();
  });
});

// The service worker's background push handler with no window of the app open, in Node: the
// worker's own environment (no page databases, gift wraps opened on its own thread), the copy of
// the conversation partners the app keeps for it in IndexedDB, and devnet's relay to ask about a
// sender it does not know. A chat message from a device its sender delegates is shown with the
// sender's name; an undelegated key, relays that do not answer in time and a malformed payload
// show nothing and log one line.
import 'fake-indexeddb/auto';

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';

import { type IdentityService, startIdentityService } from '@zelto/devnet/identity';
import { startRelay, type RunningRelay } from '@zelto/devnet/relay';
import { CompressionAlgorithm } from '@zelto/nip44';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { nodeWebSocket } from '@zelto/nostr-core/node';
import type { Override } from '@zelto/providers';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { openDB } from 'idb';

import { connectRelay } from '@/connect/sync/relay-test-connection';
import {
  CurrentIdentityKeyNameStore,
  currentIdentityKeyNameStoreProvider,
} from '@/features/auth/providers/auth-provider';
import { unnamedSender } from '@/features/push-notifications/background/firebase-messaging-background-handler';
import {
  PushSendersStore,
  type StoredPushCoin,
  type StoredPushSender,
} from '@/features/push-notifications/data/push-senders-store';
import {
  fundsRequestEvent,
  paymentEvent,
} from '@/features/chat/providers/payment-messages.fixtures';
import { pushTranslationsDocument } from '@/features/push-notifications/providers/push-translator';
import {
  A,
  U,
  author,
  delegationOf,
  device,
  encode,
  preparePushPayloads,
  profileOfA,
  rumor,
  stranger,
} from '@/features/push-notifications/push-payload.fixtures';
import { Locale } from '@/l10n/locale';
import { CacheManager, ZELTO_CACHE } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import {
  FileCacheService,
  fileCacheServiceProvider,
} from '@/services/file-cache/file-cache-service';
import { createAppHttpClient } from '@/services/http/http-clients';
import { notificationImagePreparerProvider } from '@/services/local-notifications/local-notifications-providers';
import { Logger } from '@/services/logger/logger';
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
import { createGiftWrapFn } from '@/services/zelto-connect/encryption/gift-wrap-tasks';
import { scaled } from '@zelto/devnet/test-time';

import { workerBackgroundPushEnvironment } from './worker-background-environment';
import { handlePush } from './worker-push';
import type { WorkerScope } from './worker-scope';

/**
 * These servers and keys are started once in beforeAll and shared by the tests below. What differs
 * between phones (preferences, device key, senders store, shown notifications) is made afresh by
 * closedApp, so a test may change that but must leave these as they are.
 */
let service: IdentityService;
let relay: RunningRelay;
let silent: WebSocketServer;
let folder: string;
let repository: ConfigRepository;
/** A second author, B: a delegated device on the relay, and no profile anywhere. */
let authorB: Ed25519KeyStore;
let deviceB: Ed25519KeyStore;

// The order matters here: the payload fixtures are prepared before events are built from them, the
// identity service must run before its documents are rewritten and its URL is handed to the
// repository, and the relay must hold the three events before a test asks it about a sender.
beforeAll(async () => {
  preparePushPayloads();
  service = await startIdentityService();
  let version = 10;
  // Replaces the push texts of one language on the identity service. The payment texts are read
  // from the document already served and carried over, so the payment tests check the served
  // wording, while the message title is set here and shows which language was picked.
  const serve = (language: string, title: string) => {
    const name = pushTranslationsDocument(new Locale(language));
    // The texts of payments as the system words them.
    const texts = service.configs.get(name)!.document as Record<string, unknown>;
    // The version rises twice for each document, first inside it and then as the last argument.
    // Starting from 10, English gets 11 and 12 and German 13 and 14, since the document is
    // evaluated before the argument after it.
    service.configs.set(
      name,
      {
        _version: ++version,
        chatTextMessage: { title, body: '{{displayName}}: {{messageContent}}' },
        chatPaymentRequestMessage: texts['chatPaymentRequestMessage'],
        chatPaymentReceivedMessage: texts['chatPaymentReceivedMessage'],
      },
      ++version,
    );
  };
  serve('en', 'New message');
  serve('de', 'Neue Nachricht');
  folder = mkdtempSync(join(tmpdir(), 'worker-push-'));
  // This single repository is given to every phone through an override, so which test downloads a
  // language's texts depends on the order of the tests. That is why dropped() leaves out the HTTP
  // client's GET lines.
  repository = new ConfigRepository({
    http: createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [] }),
    origin: service.url,
    localStorage: new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore())),
    files: new NodeConfigFileStore(folder),
    defaultRefreshInterval: 8 * 3600_000,
  });
  relay = await startRelay();
  [authorB, deviceB] = await Promise.all([Ed25519KeyStore.generate(), Ed25519KeyStore.generate()]);
  const publisher = await connectRelay(relay.url);
  // These events are what the relays can tell about a sender. A has a list admitting `device` and
  // a profile; B has a list admitting `deviceB` but no profile, which the short npub test relies
  // on.
  await publisher.sendEvents([
    await delegationOf(author, device.publicKey),
    await profileOfA(),
    await delegationOf(authorB, deviceB.publicKey),
  ]);
  publisher.close();
  // A relay that takes connections and answers nothing.
  silent = new WebSocketServer({ host: '127.0.0.1', port: 0 });
  // The port is chosen by the system because 0 was asked for, so silentUrl can read it only after
  // the server is listening.
  await new Promise((resolve) => silent.once('listening', resolve));
});
// The folder goes last because the config files and each phone's secure storage live below it.
afterAll(async () => {
  await service.close();
  await relay.close();
  await new Promise((resolve) => silent.close(resolve));
  rmSync(folder, { recursive: true, force: true });
});
// Clears the history that dropped() reads, so that a test counts only its own lines. The sink
// discards the output, but the entries are still kept in the history.
beforeEach(() => {
  Logger.resetForTests();
  Logger.init({ sink: () => {} });
});

/**
 * The name given here must match the prefix under which closedApp writes the device's private key.
 * With another name the worker would look for a key that was not stored, and no gift wrap would
 * open.
 */
class StoredIdentityKeyName extends CurrentIdentityKeyNameStore {
  override build(): Promise<string | null> {
    return Promise.resolve('alice');
  }
}

/**
 * A function rather than a constant, because the server has no address until beforeAll has run.
 */
const silentUrl = () => `ws://127.0.0.1:${(silent.address() as AddressInfo).port}`;

/**
 * Numbers the senders stores so that each has its own IndexedDB name. The fake IndexedDB lives as
 * long as this module's process, and with one shared name the partners written by one test would
 * be found by the next.
 */
let stores = 0;

/**
 * What the app left behind before it closed. The relays and partners are given as functions
 * because the it.each tables are built while tests are collected, before beforeAll has started the
 * relay and prepared the payloads.
 */
interface ClosedApp {
  locale?: string;
  /** The user's relays as the app stored them for the worker. */
  relays?: () => string[];
  /** The partners the app stored for the worker. */
  kept?: () => Promise<StoredPushSender[]>;
  /** The catalogue coins the app stored for the worker. */
  coins?: StoredPushCoin[];
}

/** A device with the app closed: its stores, its service worker's environment and what it shows. */
async function closedApp(app: ClosedApp = {}) {
  // The same preferences object is written here and then passed to the environment as an override,
  // so the worker reads the user and language exactly as the app left them.
  const preferences = new MemoryPreferencesStore();
  const group = new AppGroupPreferences(preferences);
  await group.setString('current_master_pubkey', U());
  if (app.locale) await group.setString('app_locale', app.locale);
  // Each phone has its own device key, though all belong to the same user U. A message sealed for
  // one phone therefore cannot be opened by another.
  const deviceKey = await Ed25519KeyStore.generate();
  const secure = new NodeSecureStorageBackend(mkdtempSync(join(folder, 'secure-')));
  await secure.write(`alice${KEY_STORE_SUFFIX}`, deviceKey.privateKey, 'primary');
  const sendersStore = new PushSendersStore(`push-senders-${++stores}`);
  // The owner written here has to be the current master key set above, because the store answers
  // nothing for a different owner. Without `relays` the devnet relay is used, while a function
  // returning an empty list is kept as it is and leaves nobody to ask. Without `kept` the sender
  // is unknown and has to be looked up.
  await sendersStore.write(U(), (app.relays ?? (() => [relay.url]))(), (await app.kept?.()) ?? []);
  if (app.coins) await sendersStore.writeCoins(app.coins);
  const shown: { title: string; options: NotificationOptions }[] = [];
  // Only showNotification is provided; it records the call and resolves at once, so `shown` is
  // complete when the push has been handled.
  const registration = {
    showNotification: (title: string, options: NotificationOptions) => {
      shown.push({ title, options });
      return Promise.resolve();
    },
  } as unknown as ServiceWorkerRegistration;
  // Replaces the browser's storage and downloads with ones that work in Node. The image preparer
  // returns the address it gets, which lets a test expect the profile's picture address unchanged
  // as the icon.
  const overrides: Override[] = [
    preferencesStoreProvider.overrideWithValue(preferences),
    currentIdentityKeyNameStoreProvider.overrideWith(() => new StoredIdentityKeyName()),
    configRepositoryProvider.overrideWith(() => repository),
    notificationImagePreparerProvider.overrideWithValue((uri) => Promise.resolve(uri)),
    secureStorageBackendProvider.overrideWithValue(secure),
    fileCacheServiceProvider.overrideWithValue(
      new FileCacheService(new CacheManager(ZELTO_CACHE, new MemoryCacheStore())),
    ),
  ];
  // The bound is well under the default of 5000 ms, so the case with relays that do not answer
  // finishes quickly. It is scaled because the lookups that succeed must still fit into it on a
  // slow machine.
  const environment = workerBackgroundPushEnvironment(registration, {
    overrides,
    sendersStore,
    senders: { webSocket: nodeWebSocket, boundMs: scaled(1000) },
  });
  /** A chat message (with these further tags) sealed for this device by `signer` as `sealMaster`'s. */
  const message = async (
    content: string,
    {
      signer = device,
      sealMaster = A(),
      tags = [],
    }: { signer?: Ed25519KeyStore; sealMaster?: string; tags?: string[][] } = {},
  ) => {
    // The rumor only supplies the kind, content and tags. It is signed again below, because the
    // fixture's own signer and master are not necessarily the ones the test wants.
    const inner = await rumor(content, tags);
    // The `b` tag names the master the message claims to come from, and it is set to `sealMaster`
    // whoever signs. So `{ signer: stranger }` yields a correctly signed message that claims to be
    // from A, which only the delegation check can turn down.
    const signed = await EventMessage.fromData({
      signer,
      kind: inner.kind,
      content: inner.content,
      tags: inner.tags.map((tag) => (tag[0] === 'b' ? ['b', sealMaster] : tag)),
      createdAt: inner.createdAt,
    });
    // The wrap is sealed with the same signer and claimed master as the message inside, so the two
    // agree and a refusal cannot come from a mismatch between them. The receiver is this phone's
    // device key, not just the user's master key.
    const wrap = EventMessage.fromPayloadJson({
      ...(await createGiftWrapFn({
        rumor: signed.jsonPayload,
        senderDevicePrivateKey: signer.privateKey,
        senderMasterPubkey: sealMaster,
        receiverMasterPubkey: U(),
        receiverDevicePubkey: deviceKey.publicKey,
        kinds: ['30014'],
        compressionAlgorithm: CompressionAlgorithm.none,
        wrapCreatedAt: Date.now(),
      })),
    });
    return encode(wrap, undefined);
  };
  // With no windows to offer the push to, handlePush has to deal with it in the worker.
  const scope = {
    registration,
    clients: { matchAll: () => Promise.resolve([]), openWindow: () => Promise.resolve(null) },
  } as unknown as WorkerScope;
  return {
    shown,
    message,
    /** A push as the worker takes it with no window open. */
    push: async (data: Record<string, unknown>) => {
      const { _firebaseMessagingBackgroundHandler } =
        await import('@/features/push-notifications/background/firebase-messaging-background-handler');
      // The message carries data but no notification block, so handlePush passes it to the
      // background handler rather than showing a block itself. The handler gets this phone's
      // environment, which is how the overrides reach it.
      await handlePush(scope, new RemoteMessage(data), (m) =>
        _firebaseMessagingBackgroundHandler(m, environment),
      );
    },
  };
}

/**
 * Builds the one-partner copy for A in the form the store keeps, with events as their JSON
 * payloads. A null argument stores null for that part, which stands for a partner the app knew
 * incompletely.
 */
const kept = async (
  delegation: Promise<EventMessage> | null,
  profile: Promise<EventMessage> | null,
): Promise<StoredPushSender[]> => [
  {
    masterPubkey: A(),
    delegation: delegation ? (await delegation).jsonPayload : null,
    profile: profile ? (await profile).jsonPayload : null,
  },
];

/**
 * The log lines of the push but the first one, the HTTP client's (the texts' download) and those
 * around a notification shown.
 */
const dropped = () =>
  Logger.history
    .map((entry) => entry.message)
    .filter(
      (line) =>
        !line.startsWith('☁️ Background push notification received') &&
        !/^GET http/.test(line) &&
        !line.startsWith('[Notifications] '),
    );

describe('a chat push in the service worker with no window open', () => {
  // Each row reaches the same notification by a different route: the stored copy alone, the relays
  // alone, or the relays after a copy that falls short. In the third row the stored list does not
  // admit `device`, so the message would be refused if the worker did not ask for the newer list,
  // which does.
  it.each([
    [
      'kept for the worker (no relays to ask), in the saved language',
      {
        locale: 'de',
        // With no relays to ask, the name and the delegation can only have come from the stored
        // copy.
        relays: () => [],
        kept: () => kept(delegationOf(author, device.publicKey), profileOfA()),
      },
      'Neue Nachricht',
    ],
    ['not kept: asked of the relays', {}, 'New message'],
    [
      'kept with a list from before its device was linked: the relays give the new list',
      { kept: () => kept(delegationOf(author), profileOfA()) },
      'New message',
    ],
    [
      'kept without a profile: the relays name the sender',
      { kept: () => kept(delegationOf(author, device.publicKey), null) },
      'New message',
    ],
  ])('shows a message from a delegated device, its sender %s', async (_name, app, title) => {
    const phone = await closedApp(app);
    await phone.push(await phone.message('hello'));
    // Comparing the whole array also proves that the message was shown once and not twice. The
    // name and icon come from A's profile, the title from the texts of the saved language, or
    // English when none was saved.
    expect(phone.shown).toEqual([
      expect.objectContaining({
        title,
        options: expect.objectContaining({ body: 'Alice A: hello', icon: 'https://p/a.png' }),
      }),
    ]);
    // A push that is shown must not leave a line about a failed lookup, even when the relays had
    // to be asked.
    expect(dropped()).toEqual([]);
  });

  // The relay's list admits `deviceB`, so the message is accepted, but there is no profile in the
  // copy or on the relay. A lacking profile changes the name and must not cause the push to be
  // dropped.
  it('names a sender without a profile by the short npub', async () => {
    const phone = await closedApp();
    await phone.push(await phone.message('hi', { signer: deviceB, sealMaster: authorB.publicKey }));
    const name = unnamedSender(authorB.publicKey).data.displayName;
    // The short form is 29 characters: `npub1` and 7 more, three dots, then the last 14 of the
    // key.
    expect(name).toMatch(/^npub1.{7}\.\.\..{14}$/);
    expect(phone.shown.map((n) => n.options.body)).toEqual([`${name}: hi`]);
  });

  // The phones here keep no partners, so each row ends in a lookup. The stranger is refused by the
  // list the relay returns. In the second row one address accepts and stays silent and the other
  // has no relay behind it, so neither request completes and the bound decides. In the third row
  // the lookup returns at once with its note, without waiting for the bound.
  it.each([
    [
      'an undelegated key sealing as the sender',
      {},
      { signer: stranger },
      `is not a delegated device of`,
    ],
    [
      'relays that do not answer in time',
      { relays: () => [silentUrl(), 'ws://127.0.0.1:9'] },
      {},
      'the relays did not answer within',
    ],
    ['no relays to ask', { relays: () => [] }, {}, 'no relays are known to ask'],
  ])('shows nothing for %s and logs one line', async (_name, app, sealing, reason) => {
    const phone = await closedApp(app);
    await phone.push(await phone.message('hello', sealing));
    expect(phone.shown).toEqual([]);
    const lines = dropped();
    // Exactly one line: the reason for the refusal has to be part of the line that reports it, not
    // logged separately.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('☁️ Background push notification unwrapGift');
    expect(lines[0]).toContain(reason);
  });

  // The event text is cut off, so it fails to parse before there is any sender to look up. The
  // failure must end inside the handler, as a rejected push would fail this test.
  it('shows nothing for a malformed payload and logs one line', async () => {
    const phone = await closedApp();
    await phone.push({ event: '{"id":', compression: 'none' });
    expect(phone.shown).toEqual([]);
    expect(dropped()).toHaveLength(1);
  });

  // Both phones belong to U, and the message names a delegated sender, so the device key it was
  // sealed for is the only thing that differs from a message that would be shown.
  it('shows nothing for a message sealed for another device', async () => {
    const phone = await closedApp();
    const other = await closedApp();
    await phone.push(await other.message('not for you'));
    expect(phone.shown).toEqual([]);
    expect(dropped()).toHaveLength(1);
  });
});

describe('a funds request or a payment in the service worker with no window open', () => {
  // Nine decimals mean that 1000000000 of the smallest units make one ICE.
  const coins: StoredPushCoin[] = [{ id: 'coin-1', abbreviation: 'ICE', decimals: 9 }];
  // A function, so that the events are built when a phone is set up and not while the tests are
  // collected.
  const sender = () => kept(delegationOf(author, device.publicKey), profileOfA());
  // The request or payment travels as a JSON event inside a tag of an ordinary chat message, and
  // these are the extra tags for phone.message.
  const carrying = (name: 'payment-requested' | 'payment-sent', event: EventMessage) => ({
    tags: [[name, JSON.stringify(event.jsonPayload)]],
  });

  // The two amounts are in different units. The request's 12.5 is already in whole coins and is
  // only padded to 12.50, while the payment's 1500000000 is in the smallest units and is divided
  // by 10^9 to give 1.50. Swapping the two readings would be wrong by a factor of a billion.
  it.each([
    [
      'a funds request',
      'en',
      carrying('payment-requested', fundsRequestEvent({ assetId: 'coin-1', amount: '12.5' })),
      'Requested 12.50 ICE',
    ],
    [
      'a payment in the saved language',
      'de',
      carrying('payment-sent', paymentEvent({ assetId: 'coin-1', amount: '1500000000' })),
      'Hat dir 1.50 ICE gesendet',
    ],
  ])('shows %s with its amount and coin', async (_name, locale, sealing, body) => {
    const phone = await closedApp({ locale, kept: sender, coins });
    // The content is empty, so the text shown can only come from the event in the tag.
    await phone.push(await phone.message('', sealing));
    // Unlike a chat message, the title is the sender's name and the body does not repeat it.
    expect(phone.shown).toEqual([
      expect.objectContaining({ title: 'Alice A', options: expect.objectContaining({ body }) }),
    ]);
    expect(dropped()).toEqual([]);
  });

  // The copy holds only coin-1. For coin-2, WorkerPushCoins logs the line expected below and
  // returns null, and without the decimals and abbreviation no correct amount could be worded, so
  // nothing is shown.
  it.each([
    [
      'a funds request',
      carrying('payment-requested', fundsRequestEvent({ assetId: 'coin-2', amount: '1' })),
    ],
    ['a payment', carrying('payment-sent', paymentEvent({ assetId: 'coin-2', amount: '1' }))],
  ])('shows nothing for %s of a coin not in the copy and logs one line', async (_n, sealing) => {
    const phone = await closedApp({ kept: sender, coins });
    await phone.push(await phone.message('', sealing));
    expect(phone.shown).toEqual([]);
    expect(dropped()).toEqual([expect.stringContaining('The coin coin-2 is not in')]);
  });
});

// The copy kept for the worker is written and read by one user at a time.
describe('the senders store', () => {
  // Ownership is checked on reading as well as on writing. Before the second write, A asking for
  // the same partner gets null although the record is there; after it, U's partner is gone and A
  // has none, since nothing carries over to the new owner.
  it('keeps the partners of one user and drops them for the next', async () => {
    const store = new PushSendersStore(`push-senders-${++stores}`);
    const [alice] = await kept(delegationOf(author, device.publicKey), null);
    await store.write(U(), ['wss://r.example'], [alice!]);
    expect(await store.sender(U(), A())).toEqual(alice);
    expect(await store.sender(A(), A())).toBeNull();
    expect(await store.relays(A())).toEqual([]);
    await store.write(A(), ['wss://s.example'], []);
    expect(await store.sender(U(), A())).toBeNull();
    expect(await store.sender(A(), A())).toBeNull();
    await store.remove();
    expect(await store.relays(A())).toEqual([]);
  });

  // Writing the coins replaces the whole list: after the second write coin-1 has 6 decimals and
  // coin-2 is gone. The partners sit beside them untouched, and remove() clears both.
  it('keeps the catalogue coins as last written, beside the partners, until removed', async () => {
    const store = new PushSendersStore(`push-senders-${++stores}`);
    const [alice] = await kept(delegationOf(author, device.publicKey), null);
    await store.write(U(), [], [alice!]);
    const ice = { id: 'coin-1', abbreviation: 'ICE', decimals: 9 };
    await store.writeCoins([ice, { id: 'coin-2', abbreviation: 'FIR', decimals: 2 }]);
    await store.writeCoins([{ ...ice, decimals: 6 }]);
    expect(await store.coin('coin-1')).toEqual({ ...ice, decimals: 6 });
    expect(await store.coin('coin-2')).toBeNull();
    expect(await store.sender(U(), A())).toEqual(alice);
    await store.remove();
    expect(await store.coin('coin-1')).toBeNull();
  });

  it('keeps the partners of a store of the first version through the upgrade', async () => {
    const name = `push-senders-${++stores}`;
    const [alice] = await kept(delegationOf(author, device.publicKey), profileOfA());
    // The store as the first version made and filled it.
    const first = await openDB(name, 1, {
      // The first version had no place for coins. Partners are keyed by their own masterPubkey
      // field, while `owner` has no key path, so its single record is put below with the explicit
      // key 'owner'.
      upgrade(db) {
        db.createObjectStore('senders', { keyPath: 'masterPubkey' });
        db.createObjectStore('owner');
      },
    });
    await first.put('owner', { masterPubkey: U(), relays: ['wss://r.example'] }, 'owner');
    await first.put('senders', alice);
    // An open connection at the old version would block the upgrade that PushSendersStore starts
    // when it opens the same name.
    first.close();

    const store = new PushSendersStore(name);
    expect(await store.sender(U(), A())).toEqual(alice);
    expect(await store.relays(U())).toEqual(['wss://r.example']);
    // Writing a coin shows that the upgrade added room for the coins and did not merely keep the
    // old records readable.
    await store.writeCoins([{ id: 'coin-1', abbreviation: 'ICE', decimals: 9 }]);
    expect(await store.coin('coin-1')).toEqual({ id: 'coin-1', abbreviation: 'ICE', decimals: 9 });
    await store.remove();
  });
});

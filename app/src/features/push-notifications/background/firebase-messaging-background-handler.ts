// The handler of pushes that arrive while the app is not in the foreground. It holds no signed-in
// state of its own: it reads what the app left on the device (preferences, the secure store, the
// per-user databases), builds short-lived provider containers for its steps, decodes, checks and
// words the push, and shows at most one local notification.

import {
  type PaymentCoin,
  fundsRequestDisplayDataProvider,
  paymentCoinProvider,
  transactionDisplayDataProvider,
} from '@/features/chat/providers/payment-display-data';
import { type EventMessage, ZeltoConnect } from '@zelto/nostr-core';
import type { Override, ProviderContainer } from '@zelto/providers';

import { bech32, hex } from '@scure/base';

import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import type { UserDelegationEntity } from '@/connect/models/user-delegation';
import { isPermittedBy } from '@/connect/providers/user-delegation-check';
import { giftWrapReceiverDevices } from '@/connect/models/zelto-connect-gift-wrap-entity';
import {
  currentUserZeltoConnectEventSignerProvider,
  zeltoConnectEventSignerProvider,
} from '@/connect/providers/zelto-connect-event-signer-provider';
import {
  CurrentUserNotFoundException,
  EventSignerNotFoundException,
  UserMasterPubkeyNotFoundException,
} from '@/exceptions';
import { Locale } from '@/l10n/locale';
import { APP_LOCALE_KEY } from '@/l10n/app-locale';
import {
  CurrentPubkeySelector,
  currentIdentityKeyNameStoreProvider,
  currentMasterPubkeyKey,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { isChatDeviceSigner } from '@/features/chat/e2ee/chat-device-signer';
import { GiftUnwrapService } from '@/features/chat/services/validated-gift-unwrap';
import {
  UserDelegationDao,
  UserMetadataDao,
  userProfileDatabaseProvider,
} from '@/features/user-profile/database/user-profile-database';
import { walletsDatabaseProvider } from '@/features/wallets/data/database/wallets-database';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { coinByIdProvider } from '@/features/wallets/providers/coins-providers';
import { localNotificationsServiceProvider } from '@/services/local-notifications/local-notifications-providers';
import { Logger } from '@/services/logger/logger';
import type { RemoteMessage } from '@/services/push/firebase-services';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import {
  CurrentIdentityKeyNameSelector,
  currentIdentityKeyNameSelectorProvider,
} from '@/services/storage/current-identity-key-name';
import { sharedPreferencesFoundationProvider } from '@/services/storage/storage-providers';
import {
  type GiftWrapWorker,
  sharedChatIsolate,
} from '@/services/zelto-connect/encryption/gift-wrap-worker';
import { shortenAddress } from '@/utils/formatters/display-formatters';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

import {
  type UnwrapGift,
  ZeltoConnectPushDataPayload,
} from '../data/models/zelto-connect-push-data-payload';
import { _extractCoinIdFromPaymentRequestedTag } from '../providers/payment-display-data';
import { Translator } from '../providers/push-translator';
import {
  notificationDataParserProvider,
  pushTranslatorProvider,
} from '../providers/push-texts-providers';

export { _extractCoinIdFromPaymentRequestedTag };

const stackOf = (error: unknown) => (error instanceof Error ? (error.stack ?? '') : '');

/** A sender's delegation list and profile, each when found. */
export interface BackgroundSender {
  readonly delegation: UserDelegationEntity | null;
  readonly profile: UserMetadataEntity | null;
  /** Why nothing was found, when that is known (no relay answered in time, none to ask). */
  readonly note?: string;
}

/** Where the handler finds the sender of a gift wrap, to check the seal and name the sender. */
export interface BackgroundSenders {
  /** The sender as the device keeps it. */
  known(
    container: ProviderContainer,
    owner: string,
    masterPubkey: string,
  ): Promise<BackgroundSender>;
  /**
   * The sender as the user's relays give it within a short bound (a profile only when the list
   * given beside it admits its signer); nothing for what no relay answered in time.
   */
  asked(owner: string, masterPubkey: string): Promise<BackgroundSender>;
}

/** The senders of the user's profile database, which the relays are not asked about. */
export const profileDatabaseSenders: BackgroundSenders = {
  async known(container, _owner, masterPubkey) {
    const database = container.read(userProfileDatabaseProvider);
    const [delegation, profile] = await Promise.all([
      new UserDelegationDao(database).get(masterPubkey),
      new UserMetadataDao(database).get(masterPubkey),
    ]);
    return { delegation, profile };
  },
  asked: () => Promise.resolve({ delegation: null, profile: null }),
};

/** Where the handler finds the coin that a funds request or a payment names. */
export interface BackgroundCoins {
  /** The coin of the id, or null when it is not known; never fails. */
  coin(id: string): Promise<PaymentCoin | null>;
}

/** Where the handler runs: how it makes the container of one step. */
export interface BackgroundPushEnvironment {
  /** A container with the app's provider-logging observer and these overrides. */
  createContainer(overrides: readonly Override[]): ProviderContainer;
  /** Where senders are found; the user's profile database when not given. */
  readonly senders?: BackgroundSenders;
  /** Where the coins of payments are found; the wallets database when not given. */
  readonly coins?: BackgroundCoins;
  /** Where gift wraps are opened; the shared chat worker when not given. */
  readonly giftWrapWorker?: () => GiftWrapWorker;
}

/** A sender known by nothing but the master pubkey: named by the short form of its npub. */
export function unnamedSender(masterPubkey: string): UserMetadataEntity {
  const npub = bech32.encode('npub', bech32.toWords(hex.decode(masterPubkey)), 1000);
  const name = shortenAddress(npub);
  return new UserMetadataEntity({
    id: '',
    pubkey: masterPubkey,
    masterPubkey,
    createdAt: 0,
    data: new UserMetadata({ name, displayName: name }),
  });
}

/** The stored master pubkey as the current user's. */
export class _BackgroundCurrentPubkeySelector extends CurrentPubkeySelector {
  constructor(private readonly masterPubkey: string) {
    super();
  }
  override build(): string | null {
    return this.masterPubkey;
  }
}

/** The stored identity key name as the current one. */
export class _BackgroundIdentityKeyNameSelector extends CurrentIdentityKeyNameSelector {
  constructor(private readonly identityKeyName: string) {
    super();
  }
  override build(): string | null {
    return this.identityKeyName;
  }
}

export function _backgroundCurrentPubkeyOverride(masterPubkey: string | null): Override {
  if (!masterPubkey) throw new UserMasterPubkeyNotFoundException();
  return currentPubkeySelectorProvider.overrideWith(
    () => new _BackgroundCurrentPubkeySelector(masterPubkey),
  );
}

export function _backgroundIdentityKeyNameOverride(identityKeyName: string | null): Override {
  if (!identityKeyName) throw new CurrentUserNotFoundException();
  return currentIdentityKeyNameSelectorProvider.overrideWith(
    () => new _BackgroundIdentityKeyNameSelector(identityKeyName),
  );
}

/**
 * One identity-service client per scope that handles pushes: made once, one initialisation for
 * every concurrent waiter, made anew by the next request after a failed one.
 */
export class BackgroundZeltoIdentitySingleton {
  private client: unknown = null;
  private pending: Promise<unknown> | null = null;

  /** `create` makes and initialises the client. */
  get(create: () => Promise<unknown>): Promise<unknown> {
    if (this.client !== null) return Promise.resolve(this.client);
    if (this.pending) return this.pending;
    const pending = create().then(
      (client) => {
        this.client = client;
        this.pending = null;
        return client;
      },
      (error: unknown) => {
        Logger.log(
          `☁️ [BG] zeltoIdentity singleton: init FAILED: ${String(error)}\n${stackOf(error)}`,
        );
        this.pending = null;
        throw error;
      },
    );
    this.pending = pending;
    return pending;
  }
}

const identitySingleton = new BackgroundZeltoIdentitySingleton();

/**
 * The client made and initialised as the app makes it, in a container of its own that lives as
 * long as the client (the scope that handles pushes).
 */
async function createIdentityClient(environment: BackgroundPushEnvironment): Promise<unknown> {
  const holder = environment.createContainer([]);
  try {
    return await holder.read(zeltoIdentityProvider.future);
  } catch (error) {
    holder.dispose();
    throw error;
  }
}

export function _backgroundZeltoIdentityOverrideSingleton(
  environment: BackgroundPushEnvironment,
  singleton: BackgroundZeltoIdentitySingleton = identitySingleton,
  create: (environment: BackgroundPushEnvironment) => Promise<unknown> = createIdentityClient,
): Override {
  return zeltoIdentityProvider.overrideWith(
    () => singleton.get(() => create(environment)) as never,
  );
}

/** The translator of the saved app language ("en" when none), over the configuration cache. */
function pushTranslatorOverride(language: string): Override {
  return pushTranslatorProvider.overrideWith(
    async (ref) =>
      new Translator(await ref.read(configRepositoryProvider.future), new Locale(language)),
  );
}

function coinOverride(coinId: string): Override {
  return coinByIdProvider(coinId).overrideWith((ref) =>
    ref.read(coinsRepositoryProvider).getCoinById(coinId),
  );
}

/** The coins of funds requests and payments, where the environment finds them. */
function paymentCoinsOverrides(
  environment: BackgroundPushEnvironment,
  rumor: EventMessage | undefined,
) {
  const coins = environment.coins;
  if (coins) return [paymentCoinProvider.overrideWith((_ref, id) => coins.coin(id))];
  const coinId = _extractCoinIdFromPaymentRequestedTag(rumor);
  return coinId ? [coinOverride(coinId)] : [];
}

interface StoredSession {
  readonly masterPubkey: string | null;
  readonly identityKeyName: string | null;
}

/**
 * Opens a gift wrap for the background: the wrap and its seal are opened with this device's key,
 * then the seal's signer must be a device that the sender's delegation list admits for seals (the
 * list the device keeps, else the one the user's relays give), and the message must be the seal's
 * sender's. The sender is named by the kept profile, else the relays' one, else the short npub. A
 * wrap that does not open or a sender not admitted gives the pair (nothing, nothing).
 */
async function unwrapRoutine(
  environment: BackgroundPushEnvironment,
  session: StoredSession,
  giftWrap: EventMessage,
): Promise<readonly [EventMessage | null, UserMetadataEntity | null]> {
  const container = environment.createContainer([
    _backgroundCurrentPubkeyOverride(session.masterPubkey),
    _backgroundZeltoIdentityOverrideSingleton(environment),
    currentUserZeltoConnectEventSignerProvider.overrideWith(async (ref) => {
      const name = (await ref.read(currentIdentityKeyNameStoreProvider.future)) ?? null;
      if (!name) return null;
      return ref.read(zeltoConnectEventSignerProvider(name).future);
    }),
  ]);
  const owner = session.masterPubkey as string;
  const senders = environment.senders ?? profileDatabaseSenders;
  try {
    const signer = await container.read(currentUserZeltoConnectEventSignerProvider.future);
    if (!signer || !isChatDeviceSigner(signer)) throw new EventSignerNotFoundException();
    const devices = giftWrapReceiverDevices(giftWrap);
    if (devices.length > 0 && !devices.includes(signer.publicKey)) {
      // The user's pushes reach every device; only the addressed one can open the wrap.
      throw new Error(`The gift wrap ${giftWrap.id} is sealed for another device`);
    }
    const unwrapper = new GiftUnwrapService({
      container,
      worker: (environment.giftWrapWorker ?? sharedChatIsolate)(),
      devicePrivateKey: signer.privateKey,
    });
    const { seal, rumor } = await unwrapper.unwrapGift(giftWrap, { validate: false });
    const sender = seal.masterPubkey ?? seal.pubkey;
    const subject = {
      id: seal.id,
      pubkey: seal.pubkey,
      masterPubkey: sender,
      kind: seal.kind,
      signature: seal.sig,
    };
    let found = await senders.known(container, owner, sender);
    let asked = false;
    if (!isPermittedBy(subject, found.delegation)) {
      // A sender not kept yet, or a device linked since the kept list: the relays are asked.
      found = await senders.asked(owner, sender);
      asked = true;
      if (!isPermittedBy(subject, found.delegation)) {
        const note = found.note ? ` (${found.note})` : '';
        throw new Error(
          `The seal's signer ${seal.pubkey} is not a delegated device of ${sender}${note}`,
        );
      }
    }
    const rumorMaster = rumor.tags.find((tag) => tag[0] === 'b')?.[1] ?? rumor.pubkey;
    if (rumorMaster !== sender) {
      throw new Error(`The message of ${rumorMaster} came in a seal of ${sender}`);
    }
    const profile =
      found.profile ??
      (asked ? null : (await senders.asked(owner, sender)).profile) ??
      unnamedSender(sender);
    return [rumor, profile] as const;
  } catch (error) {
    if (error instanceof UserMasterPubkeyNotFoundException) throw error;
    Logger.log(`☁️ Background push notification unwrapGift: ${String(error)}`);
    return [null, null] as const;
  } finally {
    await closeQuietly(() => container.read(userProfileDatabaseProvider));
    container.dispose();
  }
}

async function closeQuietly(database: () => { close(): Promise<void> }): Promise<void> {
  try {
    await database().close();
  } catch {
    // Nothing was opened, or it is closed already.
  }
}

/** Handles one push that arrived while the app is not in the foreground. */
export async function _firebaseMessagingBackgroundHandler(
  message: RemoteMessage,
  environment: BackgroundPushEnvironment,
): Promise<void> {
  Logger.log(`☁️ Background push notification received: ${JSON.stringify(message.toMap())}`);
  const start = environment.createContainer([]);
  try {
    const notifications = await start.read(localNotificationsServiceProvider.future);
    ZeltoConnect.initialize();
    const preferences = await start.read(sharedPreferencesFoundationProvider.future);
    const session: StoredSession = {
      masterPubkey: await preferences.getString(currentMasterPubkeyKey),
      identityKeyName: (await start.read(currentIdentityKeyNameStoreProvider.future)) ?? null,
    };
    // The browser or the worker shows a push with a notification block from that block.
    if (message.notification) return;
    const unwrapGift: UnwrapGift = (giftWrap) => unwrapRoutine(environment, session, giftWrap);
    const payload = await ZeltoConnectPushDataPayload.fromEncoded(message.data, unwrapGift);
    const language = (await preferences.getString(APP_LOCALE_KEY)) || 'en';
    const overrides: Override[] = [
      _backgroundCurrentPubkeyOverride(session.masterPubkey),
      _backgroundIdentityKeyNameOverride(session.identityKeyName),
      _backgroundZeltoIdentityOverrideSingleton(environment),
      pushTranslatorOverride(language),
      ...paymentCoinsOverrides(environment, payload.decryptedEvent),
    ];
    const parse = environment.createContainer(overrides);
    let parsed: Awaited<ReturnType<Awaited<ReturnType<typeof readParser>>['parse']>>;
    try {
      const parser = await readParser(parse);
      parsed = await parser.parse(
        payload,
        (rumor) => parse.read(fundsRequestDisplayDataProvider(rumor).future),
        (rumor) => parse.read(transactionDisplayDataProvider(rumor).future),
      );
    } catch (error) {
      Logger.log(`☁️ Background parser.parse failed: ${String(error)}\n${stackOf(error)}`);
      parsed = undefined;
    } finally {
      await closeQuietly(() => parse.read(walletsDatabaseProvider));
      parse.dispose();
    }
    if (parsed?.title && parsed.body) {
      await notifications.showNotification({
        title: parsed.title,
        body: parsed.body,
        avatar: parsed.avatar ?? null,
        media: parsed.media ?? null,
        payload: JSON.stringify(message.data),
      });
    }
  } finally {
    start.dispose();
  }
}

const readParser = (container: ProviderContainer) =>
  container.read(notificationDataParserProvider.future);

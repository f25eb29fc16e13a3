// The handlers of unwrapped funds requests (kind 1755) and payment notices (kind 1756): a
// request is stored; a payment is stored as a transaction of the wallet views that hold its
// addresses, and the request it claims to answer is marked paid when the check finds that the
// notice answers it.
import { EventMessage } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';
import { firstValueFrom } from 'rxjs';

import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  hasKindsEntry,
  type GlobalSubscriptionEncryptedEventMessageHandler,
} from '@/features/chat/services/encrypted-event-handlers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { Logger } from '@/services/logger/logger';

import { coinsRepositoryProvider } from '../data/repository/coins-repository';
import {
  requestAssetsRepositoryProvider,
  type RequestAssetsRepository,
} from '../data/repository/request-assets-repository';
import {
  transactionsRepositoryProvider,
  type TransactionsRepository,
} from '../data/repository/transactions-repository';
import type { WalletViewsService } from '../domain/wallet-views/wallet-views-service';
import type { CoinData } from '../models/coin-data';
import {
  FundsRequestEntity,
  fundsRequestKind,
  type FundsRequestData,
} from '../models/entities/funds-request-entity';
import {
  WalletAssetEntity,
  paymentSentKind,
  type WalletAssetData,
} from '../models/entities/wallet-asset-entity';
import type { WalletViewData } from '../models/wallet-view-data';
import { refreshWalletData } from '../providers/wallet-data-refresh';
import { walletViewsServiceProvider } from '../providers/wallet-views-service-provider';
import { rawAmountOfNumberText } from '../utils/decimal-amount';
import { fromSubscribable } from '../utils/subscribable-stream';

const REQUEST_EVENT_KEYS = ['id', 'pubkey', 'kind', 'created_at', 'content', 'tags'] as const;

/** The JSON object text of an event's payload, "sig" only when it has one. */
function payloadText(event: EventMessage): string {
  return JSON.stringify(event.jsonPayload);
}

/** Stores the funds requests that reach this device. */
export class FundsRequestHandler implements GlobalSubscriptionEncryptedEventMessageHandler {
  constructor(private readonly requests: RequestAssetsRepository) {}

  canHandle(giftWrap: ZeltoConnectGiftWrapEntity): boolean {
    return hasKindsEntry(giftWrap, [String(fundsRequestKind)]);
  }

  async handle(event: EventMessage): Promise<EventReference> {
    const read = FundsRequestEntity.fromEventMessage(event);
    const entity = read.copyWith({ data: read.data.copyWith({ request: payloadText(event) }) });
    await this.requests.saveRequestAsset(entity);
    return entity.toEventReference();
  }
}

/** The token standards a payment names as its asset class; "native" is the network's own coin. */
const TOKEN_CLASSES = new Set(
  ['Erc20', 'Asa', 'Spl', 'Spl2022', 'Sep41', 'Tep74', 'Trc10', 'Trc20', 'Aip21'].map((name) =>
    name.toLowerCase(),
  ),
);

/** What an asset class means: "native", "token", or the class itself when it is neither. */
function assetClassMeaning(assetClass: string): string {
  const lower = assetClass.toLowerCase();
  return TOKEN_CLASSES.has(lower) ? 'token' : lower;
}

/** Whether the classes name the same kind of asset: a request's "token" is any token standard. */
function sameAssetClass(requested: string, paid: string): boolean {
  return assetClassMeaning(requested) === assetClassMeaning(paid);
}

/** What the check needs besides the stored requests. */
export interface PaymentCheckSources {
  /** The signed-in user's master pubkey, or null. */
  readonly currentMasterPubkey: () => string | null;
  /** The catalogue coin of an id, for its decimals. */
  readonly coinById: (coinId: string) => Promise<CoinData | null>;
  /**
   * The wallet address a user publishes in the profile for a network, or null; `fresh` reads
   * the profile from the relays again.
   */
  readonly publishedWallet: (
    masterPubkey: string,
    networkId: string,
    options?: { readonly fresh?: boolean },
  ) => Promise<string | null>;
}

type FailedCheck = [string, string | null, string | null, boolean];

/** Checks a payment against the stored funds request its "request" tag embeds. */
export class WalletAssetRequestValidator {
  constructor(
    private readonly requests: RequestAssetsRepository,
    private readonly sources: PaymentCheckSources,
  ) {}

  /** True when the request is stored and matches the payment; every refusal is logged. */
  async validateRequest(requestText: string, payment: WalletAssetEntity): Promise<boolean> {
    try {
      const json: unknown = JSON.parse(requestText);
      if (typeof json !== 'object' || json === null || Array.isArray(json))
        throw new TypeError('The request is not a JSON object');
      const object = json as Record<string, unknown>;
      if (!REQUEST_EVENT_KEYS.every((key) => key in object)) {
        Logger.error(new Error('Invalid 1755 event structure in request tag'), {
          message: 'Invalid 1755 event structure in request tag',
        });
        return false;
      }
      const event = EventMessage.fromPayloadJson(object);
      if (event.kind !== fundsRequestKind) {
        return refuse(`Request tag must contain a 1755 event, found kind: ${event.kind}`);
      }
      const calculated = EventMessage.calculateEventId(event);
      if (calculated !== object['id'])
        return refuse(
          `1755 event ID mismatch: calculated ${calculated} vs provided ${String(object['id'])}`,
        );
      const stored = await firstValueFrom(
        fromSubscribable(this.requests.watchRequestAssetById(event.id)),
      );
      if (stored === null) return refuse(`1755 event not found in local DB: ${event.id}`);

      const request = FundsRequestEntity.fromEventMessage(event).data;
      const paid = payment.data;
      const checks: FailedCheck[] = [
        [
          'Network mismatch: ',
          request.networkId,
          paid.networkId,
          request.networkId === paid.networkId,
        ],
        [
          'Asset class mismatch: ',
          request.assetClass,
          paid.assetClass,
          sameAssetClass(request.assetClass, paid.assetClass),
        ],
        [
          'Asset address mismatch: ',
          request.assetAddress,
          paid.assetAddress,
          request.assetAddress === paid.assetAddress,
        ],
        [
          'From address mismatch: ',
          request.content.from,
          paid.content.from,
          request.content.from === paid.content.from,
        ],
        [
          'To address mismatch: ',
          request.content.to,
          paid.content.to,
          request.content.to === paid.content.to,
        ],
        [
          'Asset ID mismatch: ',
          request.content.assetId,
          paid.content.assetId,
          request.content.assetId === paid.content.assetId,
        ],
      ];
      let failed = checks.find(([, , , equal]) => !equal);
      // Beyond the fields above, a notice answers the request only when it pays the requested
      // amount and comes from the user asked to pay: the one who publishes the paying address.
      failed ??= await this.amountCheck(request, paid);
      failed ??= await this.payerCheck(request, payment);
      if (failed) {
        const [label, requested, given] = failed;
        Logger.error(new Error(label), { message: `${label}${requested} vs ${given}` });
        return refuse('1755 and 1756 events do not have matching information');
      }
      Logger.log(`Successfully validated request for 1756 event: ${payment.id}`);
      return true;
    } catch (error) {
      Logger.error(error, { message: `Error validating request: ${String(error)}` });
      return false;
    }
  }

  /** The requested whole coins in the coin's smallest units against the paid amount. */
  private async amountCheck(
    request: FundsRequestData,
    paid: WalletAssetData,
  ): Promise<FailedCheck | undefined> {
    const requested = request.content.amount;
    if (requested === null) return undefined;
    const coin =
      request.content.assetId === null
        ? null
        : await this.sources.coinById(request.content.assetId);
    const raw = coin === null ? undefined : rawAmountOfNumberText(requested, coin.decimals);
    const given = paid.content.amount;
    const equal =
      raw !== undefined && given !== null && /^\d+$/.test(given) && BigInt(given) === BigInt(raw);
    return equal ? undefined : ['Amount mismatch: ', raw ?? requested, given, false];
  }

  /** The notice's author must publish the request's paying address on the network. */
  private async payerCheck(
    request: FundsRequestData,
    payment: WalletAssetEntity,
  ): Promise<FailedCheck | undefined> {
    // The user's own notice (from another of the payer's devices) is the user's own word.
    if (payment.masterPubkey === this.sources.currentMasterPubkey()) return undefined;
    const published = await this.sources.publishedWallet(payment.masterPubkey, request.networkId);
    if (published === request.content.from) return undefined;
    // A profile kept from before the author published the address is read again.
    const fresh = await this.sources.publishedWallet(payment.masterPubkey, request.networkId, {
      fresh: true,
    });
    if (fresh === request.content.from) return undefined;
    return ['Payer mismatch: ', request.content.from, `${payment.masterPubkey} (${fresh})`, false];
  }
}

function refuse(message: string): false {
  Logger.error(new Error(message), { message });
  return false;
}

/** Stores the payments that reach this device and marks the requests they answer paid. */
export class WalletAssetHandler implements GlobalSubscriptionEncryptedEventMessageHandler {
  constructor(
    private readonly masterPubkey: string,
    private readonly walletViewsService: () => Promise<WalletViewsService>,
    private readonly transactions: () => Promise<TransactionsRepository>,
    private readonly requests: RequestAssetsRepository,
    private readonly validator: WalletAssetRequestValidator,
    /** Reads the balances and the history the payment changed anew (an open wallet shows them). */
    private readonly afterStored: () => Promise<unknown> = () => Promise.resolve(),
  ) {}

  canHandle(giftWrap: ZeltoConnectGiftWrapEntity): boolean {
    return hasKindsEntry(giftWrap, [String(paymentSentKind)]);
  }

  async handle(event: EventMessage): Promise<EventReference> {
    const read = WalletAssetEntity.fromEventMessage(event);
    // The stored transaction names the other party: the payer on the receiver's devices.
    const payment =
      read.data.pubkey === this.masterPubkey
        ? read.copyWith({ data: read.data.copyWith({ pubkey: read.masterPubkey }) })
        : read;
    const request = payment.data.request;
    const answers = request !== null && (await this.validator.validateRequest(request, payment));

    const views = await this.currentViews();
    await (await this.transactions()).saveEntities([payment], views);

    if (request !== null) {
      try {
        const json: unknown = JSON.parse(request);
        const id = (json as Record<string, unknown> | null)?.['id'];
        if (typeof id !== 'string') throw new TypeError('The request has no "id" text');
        // Only a notice that passed the check marks the request paid.
        if (answers) await this.requests.markRequestAsPaid(id, payment.data.content.txHash);
      } catch (error) {
        Logger.error(error, { message: `Failed to parse request JSON: ${String(error)}` });
      }
    }
    this.afterStored().catch((error: unknown) =>
      Logger.error(error, { message: 'The wallet was not read anew after a payment' }),
    );
    return read.toEventReference();
  }

  private async currentViews(): Promise<readonly WalletViewData[]> {
    const service = await this.walletViewsService();
    const last = service.lastEmittedWalletViews;
    if (last.length > 0) return last;
    return firstValueFrom(service.walletViews);
  }
}

export const walletAssetRequestValidatorProvider = provider(
  (ref) => {
    const container = ref.container;
    const coins = ref.watch(coinsRepositoryProvider);
    return new WalletAssetRequestValidator(ref.watch(requestAssetsRepositoryProvider), {
      currentMasterPubkey: () => container.read(currentPubkeySelectorProvider),
      coinById: (coinId) => coins.getCoinById(coinId),
      publishedWallet: async (masterPubkey, networkId, { fresh = false } = {}) => {
        const profile = await container.read(
          userMetadataProvider(fresh ? { masterPubkey, cache: false } : { masterPubkey }).future,
        );
        return profile?.data.wallets?.get(networkId) ?? null;
      },
    });
  },
  { name: 'walletAssetRequestValidatorProvider' },
);

/** The funds-request handler of the gift-wrap handler's list. */
export const fundsRequestHandlerProvider =
  provider<GlobalSubscriptionEncryptedEventMessageHandler | null>(
    (ref) => new FundsRequestHandler(ref.watch(requestAssetsRepositoryProvider)),
    { name: 'fundsRequestHandlerProvider' },
  );

/** The payment handler of the gift-wrap handler's list; none while nobody is signed in. */
export const walletAssetHandlerProvider =
  provider<GlobalSubscriptionEncryptedEventMessageHandler | null>(
    (ref) => {
      const me = ref.watch(currentPubkeySelectorProvider);
      if (me === null) return null;
      const container = ref.container;
      return new WalletAssetHandler(
        me,
        () => container.read(walletViewsServiceProvider.future),
        () => container.read(transactionsRepositoryProvider.future),
        ref.watch(requestAssetsRepositoryProvider),
        ref.watch(walletAssetRequestValidatorProvider),
        () => refreshWalletData(container),
      );
    },
    { name: 'walletAssetHandlerProvider' },
  );

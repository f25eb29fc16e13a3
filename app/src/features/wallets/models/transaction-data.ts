// One wallet transaction as the app stores it for a wallet view, and the asset it moved.
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { CoinData } from './coin-data';
import type { NetworkData } from './network-data';
import type { NftData, NftIdentifier } from './nft-data';
import type { TransactionStatus, TransactionType } from './transaction-type';

/** Coins moved: the amount in whole coins, its US dollar value and the exact raw amount. */
export class CoinTransactionAsset extends ValueRecord {
  readonly variant = 'coin';
  protected readonly recordName = 'TransactionCryptoAsset.coin';

  constructor(
    readonly coin: CoinData,
    readonly amount: number,
    readonly amountUSD: number,
    /** The integer amount in the coin's smallest unit. */
    readonly rawAmount: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['coin', this.coin],
      ['amount', this.amount],
      ['amountUSD', this.amountUSD],
      ['rawAmount', this.rawAmount],
    ];
  }
}

export class NftTransactionAsset extends ValueRecord {
  readonly variant = 'nft';
  protected readonly recordName = 'TransactionCryptoAsset.nft';

  constructor(readonly nft: NftData) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['nft', this.nft]];
  }
}

/** An NFT known only by contract and token id, to be resolved before it is shown. */
export class NftIdentifierTransactionAsset extends ValueRecord {
  readonly variant = 'nftIdentifier';
  protected readonly recordName = 'TransactionCryptoAsset.nftIdentifier';

  constructor(
    readonly nftIdentifier: NftIdentifier,
    readonly network: NetworkData,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['nftIdentifier', this.nftIdentifier],
      ['network', this.network],
    ];
  }
}

/** A token whose contract is not (yet) in the coin catalogue. */
export class UndefinedTransactionAsset extends ValueRecord {
  readonly variant = 'undefinedCoin';
  protected readonly recordName = 'TransactionCryptoAsset.undefinedCoin';

  constructor(
    readonly contractAddress: string,
    readonly rawAmount: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['contractAddress', this.contractAddress],
      ['rawAmount', this.rawAmount],
    ];
  }
}

export type TransactionCryptoAsset =
  | CoinTransactionAsset
  | NftTransactionAsset
  | NftIdentifierTransactionAsset
  | UndefinedTransactionAsset;

type AssetOf<V extends TransactionCryptoAsset['variant']> = Extract<
  TransactionCryptoAsset,
  { variant: V }
>;

export type TransactionCryptoAssetHandlers<R> = {
  readonly [V in TransactionCryptoAsset['variant']]: (asset: AssetOf<V>) => R;
};

export const TransactionCryptoAsset = {
  /** Calls the handler of the asset's variant. */
  when<R>(asset: TransactionCryptoAsset, handlers: TransactionCryptoAssetHandlers<R>): R {
    return (handlers[asset.variant] as (asset: TransactionCryptoAsset) => R)(asset);
  },

  /** Calls the handler of the asset's variant, or `orElse` when it has none. */
  maybeWhen<R>(
    asset: TransactionCryptoAsset,
    handlers: Partial<TransactionCryptoAssetHandlers<R>>,
    orElse: () => R,
  ): R {
    const handler = handlers[asset.variant] as ((asset: TransactionCryptoAsset) => R) | undefined;
    return handler ? handler(asset) : orElse();
  },
};

export interface TransactionDataFields {
  readonly txHash: string;
  readonly walletViewId: string;
  readonly network: NetworkData;
  readonly type: TransactionType;
  readonly cryptoAsset: TransactionCryptoAsset;
  /** The service's transfer request id; present for transfers made from this app. */
  readonly id?: string | null;
  /** The fee as an integer text in the native coin's smallest unit. */
  readonly fee?: string | null;
  /** A second hash under which the same transaction is known. */
  readonly externalHash?: string | null;
  /** The network's own coin, in which the fee is paid. */
  readonly nativeCoin?: CoinData | null;
  readonly dateConfirmed?: Date | null;
  readonly dateRequested?: Date | null;
  /** When the payment-sent event that reported it was made. */
  readonly createdAtInRelay?: Date | null;
  readonly senderWalletAddress?: string | null;
  readonly receiverWalletAddress?: string | null;
  readonly status: TransactionStatus;
  /** The master pubkey of the user the payment is exchanged with. */
  readonly userPubkey?: string | null;
  readonly memo?: string | null;
  /** The id of the payment-sent event of this transaction. */
  readonly eventId?: string | null;
}

const OPTIONAL_FIELDS = [
  'id',
  'fee',
  'externalHash',
  'nativeCoin',
  'dateConfirmed',
  'dateRequested',
  'createdAtInRelay',
  'senderWalletAddress',
  'receiverWalletAddress',
] as const;

export class TransactionData extends ValueRecord {
  protected readonly recordName = 'TransactionData';
  readonly txHash: string;
  readonly walletViewId: string;
  readonly network: NetworkData;
  readonly type: TransactionType;
  readonly cryptoAsset: TransactionCryptoAsset;
  readonly id: string | null;
  readonly fee: string | null;
  readonly externalHash: string | null;
  readonly nativeCoin: CoinData | null;
  readonly dateConfirmed: Date | null;
  readonly dateRequested: Date | null;
  readonly createdAtInRelay: Date | null;
  readonly senderWalletAddress: string | null;
  readonly receiverWalletAddress: string | null;
  readonly status: TransactionStatus;
  readonly userPubkey: string | null;
  readonly memo: string | null;
  readonly eventId: string | null;

  constructor(fields: TransactionDataFields) {
    super();
    this.txHash = fields.txHash;
    this.walletViewId = fields.walletViewId;
    this.network = fields.network;
    this.type = fields.type;
    this.cryptoAsset = fields.cryptoAsset;
    this.id = fields.id ?? null;
    this.fee = fields.fee ?? null;
    this.externalHash = fields.externalHash ?? null;
    this.nativeCoin = fields.nativeCoin ?? null;
    this.dateConfirmed = fields.dateConfirmed ?? null;
    this.dateRequested = fields.dateRequested ?? null;
    this.createdAtInRelay = fields.createdAtInRelay ?? null;
    this.senderWalletAddress = fields.senderWalletAddress ?? null;
    this.receiverWalletAddress = fields.receiverWalletAddress ?? null;
    this.status = fields.status;
    this.userPubkey = fields.userPubkey ?? null;
    this.memo = fields.memo ?? null;
    this.eventId = fields.eventId ?? null;
    Object.freeze(this);
  }

  copyWith(fields: Partial<TransactionDataFields>): TransactionData {
    return new TransactionData({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['txHash', this.txHash],
      ['walletViewId', this.walletViewId],
      ['network', this.network],
      ['type', this.type],
      ['cryptoAsset', this.cryptoAsset],
      ...OPTIONAL_FIELDS.map((name) => [name, this[name]] as const),
      ['status', this.status],
      ['userPubkey', this.userPubkey],
      ['memo', this.memo],
      ['eventId', this.eventId],
    ];
  }
}

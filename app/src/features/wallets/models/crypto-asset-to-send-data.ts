// The asset of a send or request form: a coin of a group, an NFT, or nothing chosen yet.
import type { WalletAsset } from '@zelto/zelto-identity-client';

import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { CoinInWalletData, CoinsGroup } from './coins-group';
import type { NftData } from './nft-data';

export interface CoinAssetToSendDataFields {
  readonly coinsGroup: CoinsGroup;
  /** The entered amount in whole coins. */
  readonly amount: number;
  /** `amount` times the USD price of the selected coin; 0 without one. */
  readonly amountUSD: number;
  /** The amount as integer text in the coin's smallest unit. */
  readonly rawAmount?: string | null;
  /** The group's coin in the sending wallet on the chosen network. */
  readonly selectedOption?: CoinInWalletData | null;
  /** The identity service's asset record of that coin in that wallet. */
  readonly associatedAssetWithSelectedOption?: WalletAsset | null;
}

export class CoinAssetToSendData extends ValueRecord implements CoinAssetToSendDataFields {
  readonly kind = 'coin';
  protected readonly recordName = 'CryptoAssetToSendData.coin';
  readonly coinsGroup: CoinsGroup;
  readonly amount: number;
  readonly amountUSD: number;
  readonly rawAmount: string | null;
  readonly selectedOption: CoinInWalletData | null;
  readonly associatedAssetWithSelectedOption: WalletAsset | null;

  constructor(fields: CoinAssetToSendDataFields) {
    super();
    this.coinsGroup = fields.coinsGroup;
    this.amount = fields.amount;
    this.amountUSD = fields.amountUSD;
    this.rawAmount = fields.rawAmount ?? null;
    this.selectedOption = fields.selectedOption ?? null;
    this.associatedAssetWithSelectedOption = fields.associatedAssetWithSelectedOption ?? null;
    Object.freeze(this);
  }

  copyWith(fields: Partial<CoinAssetToSendDataFields>): CoinAssetToSendData {
    return new CoinAssetToSendData({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['coinsGroup', this.coinsGroup],
      ['amount', this.amount],
      ['amountUSD', this.amountUSD],
      ['rawAmount', this.rawAmount],
      ['selectedOption', this.selectedOption],
      ['associatedAssetWithSelectedOption', this.associatedAssetWithSelectedOption],
    ];
  }
}

export class NftAssetToSendData extends ValueRecord {
  readonly kind = 'nft';
  protected readonly recordName = 'CryptoAssetToSendData.nft';

  constructor(readonly nft: NftData) {
    super();
    Object.freeze(this);
  }

  copyWith(fields: { readonly nft?: NftData }): NftAssetToSendData {
    return new NftAssetToSendData(fields.nft ?? this.nft);
  }

  protected recordFields(): RecordFields {
    return [['nft', this.nft]];
  }
}

class NotInitializedAssetToSendData extends ValueRecord {
  readonly kind = 'notInitialized';
  protected readonly recordName = 'CryptoAssetToSendData.notInitialized';

  constructor() {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [];
  }
}

export type CryptoAssetToSendData =
  CoinAssetToSendData | NftAssetToSendData | NotInitializedAssetToSendData;

type CaseOf<K extends CryptoAssetToSendData['kind']> = Extract<CryptoAssetToSendData, { kind: K }>;

export type CryptoAssetToSendDataHandlers<R> = {
  readonly [K in CryptoAssetToSendData['kind']]: (asset: CaseOf<K>) => R;
};

const notInitialized = new NotInitializedAssetToSendData();

export const CryptoAssetToSendData = Object.freeze({
  coin: (fields: CoinAssetToSendDataFields): CoinAssetToSendData => new CoinAssetToSendData(fields),
  nft: (nft: NftData): NftAssetToSendData => new NftAssetToSendData(nft),
  notInitialized: (): CryptoAssetToSendData => notInitialized,

  /** Calls the handler of the asset's case. */
  when<R>(asset: CryptoAssetToSendData, handlers: CryptoAssetToSendDataHandlers<R>): R {
    return (handlers[asset.kind] as (asset: CryptoAssetToSendData) => R)(asset);
  },

  /** Calls the handler of the asset's case, or `orElse` when it has none. */
  maybeWhen<R>(
    asset: CryptoAssetToSendData,
    handlers: Partial<CryptoAssetToSendDataHandlers<R>>,
    orElse: () => R,
  ): R {
    const handler = handlers[asset.kind] as ((asset: CryptoAssetToSendData) => R) | undefined;
    return handler ? handler(asset) : orElse();
  },
});

export function isCoinAsset(
  asset: CryptoAssetToSendData | null | undefined,
): asset is CoinAssetToSendData {
  return asset?.kind === 'coin';
}

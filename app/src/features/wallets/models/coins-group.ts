// Coins as the user's wallets hold them, grouped by symbol group across networks.
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { CoinData } from './coin-data';

export interface CoinInWalletDataFields {
  readonly coin: CoinData;
  /** The balance in whole coins. */
  readonly amount: number;
  /** The balance as integer text in the coin's smallest unit; "0" when the wallet holds none. */
  readonly rawAmount: string;
  readonly balanceUSD: number;
  /** The wallet that holds the coin. */
  readonly walletId?: string | null;
  /** The address of that wallet. */
  readonly walletAddress?: string | null;
  /** The contract address of the wallet's asset where it differs from the coin's. */
  readonly walletAssetContractAddress?: string | null;
}

export class CoinInWalletData extends ValueRecord {
  protected readonly recordName = 'CoinInWalletData';
  readonly coin: CoinData;
  readonly amount: number;
  readonly rawAmount: string;
  readonly balanceUSD: number;
  readonly walletId: string | null;
  readonly walletAddress: string | null;
  readonly walletAssetContractAddress: string | null;

  constructor(fields: CoinInWalletDataFields) {
    super();
    this.coin = fields.coin;
    this.amount = fields.amount;
    this.rawAmount = fields.rawAmount;
    this.balanceUSD = fields.balanceUSD;
    this.walletId = fields.walletId ?? null;
    this.walletAddress = fields.walletAddress ?? null;
    this.walletAssetContractAddress = fields.walletAssetContractAddress ?? null;
    Object.freeze(this);
  }

  /** A catalogue coin that no wallet holds yet. */
  static empty(coin: CoinData): CoinInWalletData {
    return new CoinInWalletData({ coin, amount: 0, rawAmount: '0', balanceUSD: 0 });
  }

  copyWith(fields: Partial<CoinInWalletDataFields>): CoinInWalletData {
    return new CoinInWalletData({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['coin', this.coin],
      ['amount', this.amount],
      ['rawAmount', this.rawAmount],
      ['balanceUSD', this.balanceUSD],
      ['walletId', this.walletId],
      ['walletAddress', this.walletAddress],
      ['walletAssetContractAddress', this.walletAssetContractAddress],
    ];
  }
}

export interface CoinsGroupFields {
  readonly name: string;
  readonly iconUrl: string;
  readonly symbolGroup: string;
  /** The symbol shown for the group. */
  readonly abbreviation: string;
  /** One coin per network wallet. */
  readonly coins: readonly CoinInWalletData[];
  readonly totalAmount: number;
  readonly totalBalanceUSD: number;
}

export class CoinsGroup extends ValueRecord implements CoinsGroupFields {
  protected readonly recordName = 'CoinsGroup';
  readonly name: string;
  readonly iconUrl: string;
  readonly symbolGroup: string;
  readonly abbreviation: string;
  readonly coins: readonly CoinInWalletData[];
  readonly totalAmount: number;
  readonly totalBalanceUSD: number;

  constructor(fields: CoinsGroupFields) {
    super();
    this.name = fields.name;
    this.iconUrl = fields.iconUrl;
    this.symbolGroup = fields.symbolGroup;
    this.abbreviation = fields.abbreviation;
    this.coins = Object.freeze([...fields.coins]);
    this.totalAmount = fields.totalAmount;
    this.totalBalanceUSD = fields.totalBalanceUSD;
    Object.freeze(this);
  }

  /** The group of these coins (at least one), none of them held yet; named after the first. */
  static fromCoinsData(coins: readonly CoinData[]): CoinsGroup {
    const first = coins[0];
    if (first === undefined) throw new RangeError('A coins group needs at least one coin');
    return new CoinsGroup({
      ...CoinsGroup.headOf(first),
      coins: coins.map((coin) => CoinInWalletData.empty(coin)),
    });
  }

  /** The group of a coin, without coins of its own. */
  static fromCoin(coin: CoinData): CoinsGroup {
    return new CoinsGroup({ ...CoinsGroup.headOf(coin), coins: [] });
  }

  private static headOf(coin: CoinData): Omit<CoinsGroupFields, 'coins'> {
    return {
      name: coin.name,
      iconUrl: coin.iconUrl,
      symbolGroup: coin.symbolGroup,
      abbreviation: coin.abbreviation,
      totalAmount: 0,
      totalBalanceUSD: 0,
    };
  }

  copyWith(fields: Partial<CoinsGroupFields>): CoinsGroup {
    return new CoinsGroup({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['name', this.name],
      ['iconUrl', this.iconUrl],
      ['symbolGroup', this.symbolGroup],
      ['abbreviation', this.abbreviation],
      ['coins', this.coins],
      ['totalAmount', this.totalAmount],
      ['totalBalanceUSD', this.totalBalanceUSD],
    ];
  }
}

/** One row of the manage-coins list. */
export class ManageCoinsGroup extends ValueRecord {
  protected readonly recordName = 'ManageCoinsGroup';

  constructor(
    readonly coinsGroup: CoinsGroup,
    /** The group is part of the wallet view. */
    readonly isSelected: boolean,
    /** The row is being updated. */
    readonly isUpdating = false,
  ) {
    super();
    Object.freeze(this);
  }

  copyWith(
    fields: Partial<Pick<ManageCoinsGroup, 'coinsGroup' | 'isSelected' | 'isUpdating'>>,
  ): ManageCoinsGroup {
    return new ManageCoinsGroup(
      fields.coinsGroup ?? this.coinsGroup,
      fields.isSelected ?? this.isSelected,
      fields.isUpdating ?? this.isUpdating,
    );
  }

  protected recordFields(): RecordFields {
    return [
      ['coinsGroup', this.coinsGroup],
      ['isSelected', this.isSelected],
      ['isUpdating', this.isUpdating],
    ];
  }
}

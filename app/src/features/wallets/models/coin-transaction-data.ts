// The rows and state of a coin's history list, and one live change of the current wallet view.
import { ReadonlyMapView } from '@/utils/read-only-collections';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { CoinData } from './coin-data';
import type { NetworkData } from './network-data';
import type { TransactionData } from './transaction-data';
import type { TransactionType } from './transaction-type';

export interface CoinTransactionDataFields {
  readonly network: NetworkData;
  readonly transactionType: TransactionType;
  readonly coinAmount: number;
  readonly usdAmount: number;
  /** Milliseconds since the epoch. */
  readonly timestamp: number;
  /** The transaction the row was made from. */
  readonly origin: TransactionData;
}

export class CoinTransactionData extends ValueRecord implements CoinTransactionDataFields {
  protected readonly recordName = 'CoinTransactionData';
  readonly network: NetworkData;
  readonly transactionType: TransactionType;
  readonly coinAmount: number;
  readonly usdAmount: number;
  readonly timestamp: number;
  readonly origin: TransactionData;

  constructor(fields: CoinTransactionDataFields) {
    super();
    this.network = fields.network;
    this.transactionType = fields.transactionType;
    this.coinAmount = fields.coinAmount;
    this.usdAmount = fields.usdAmount;
    this.timestamp = fields.timestamp;
    this.origin = fields.origin;
    Object.freeze(this);
  }

  copyWith(fields: Partial<CoinTransactionDataFields>): CoinTransactionData {
    return new CoinTransactionData({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['network', this.network],
      ['transactionType', this.transactionType],
      ['coinAmount', this.coinAmount],
      ['usdAmount', this.usdAmount],
      ['timestamp', this.timestamp],
      ['origin', this.origin],
    ];
  }
}

export interface CoinTransactionHistoryStateFields {
  readonly transactions: readonly CoinTransactionData[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;
}

export class CoinTransactionHistoryState extends ValueRecord {
  protected readonly recordName = 'CoinTransactionHistoryState';
  readonly transactions: readonly CoinTransactionData[];
  readonly isLoading: boolean;
  readonly hasMore: boolean;

  constructor(fields: CoinTransactionHistoryStateFields) {
    super();
    this.transactions = Object.freeze([...fields.transactions]);
    this.isLoading = fields.isLoading;
    this.hasMore = fields.hasMore;
    Object.freeze(this);
  }

  copyWith(fields: Partial<CoinTransactionHistoryStateFields>): CoinTransactionHistoryState {
    return new CoinTransactionHistoryState({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['transactions', this.transactions],
      ['isLoading', this.isLoading],
      ['hasMore', this.hasMore],
    ];
  }
}

/** The transactions of one coin, under the coin's id in a `CoinTransactionsMap`. */
export interface CoinTransactions {
  readonly coin: CoinData;
  readonly transactions: readonly TransactionData[];
}

/**
 * Transactions by coin. Keyed by the coin's id, so two equal coins meet one entry (a map keyed
 * by the records themselves would tell equal coins apart).
 */
export type CoinTransactionsMap = ReadonlyMap<string, CoinTransactions>;

/** Groups transactions by coin; the coin of an id's first entry is kept beside its list. */
export function groupByCoin(
  entries: Iterable<readonly [CoinData, readonly TransactionData[]]>,
): CoinTransactionsMap {
  const groups = new Map<string, { coin: CoinData; transactions: TransactionData[] }>();
  for (const [coin, transactions] of entries) {
    const group = groups.get(coin.id);
    if (group) group.transactions.push(...transactions);
    else groups.set(coin.id, { coin, transactions: [...transactions] });
  }
  return new ReadonlyMapView(
    [...groups].map(([id, group]) => [
      id,
      Object.freeze({ coin: group.coin, transactions: Object.freeze(group.transactions) }),
    ]),
  );
}

export interface WalletViewUpdateFields {
  /** Coins whose data changed. */
  readonly updatedCoins: readonly CoinData[];
  /** The in-flight transactions of each coin. */
  readonly coinTransactions: CoinTransactionsMap;
  /** The in-flight transactions of NFTs. */
  readonly nftTransactions: readonly TransactionData[];
}

/** One live change to the current wallet view. */
export class WalletViewUpdate extends ValueRecord implements WalletViewUpdateFields {
  protected readonly recordName = 'WalletViewUpdate';
  readonly updatedCoins: readonly CoinData[];
  readonly coinTransactions: CoinTransactionsMap;
  readonly nftTransactions: readonly TransactionData[];

  constructor(fields: WalletViewUpdateFields) {
    super();
    this.updatedCoins = Object.freeze([...fields.updatedCoins]);
    this.coinTransactions =
      fields.coinTransactions instanceof ReadonlyMapView
        ? fields.coinTransactions
        : new ReadonlyMapView(fields.coinTransactions);
    this.nftTransactions = Object.freeze([...fields.nftTransactions]);
    Object.freeze(this);
  }

  /** The in-flight transactions of a coin (of any coin equal to it). */
  transactionsOf(coin: CoinData): readonly TransactionData[] {
    return this.coinTransactions.get(coin.id)?.transactions ?? [];
  }

  copyWith(fields: Partial<WalletViewUpdateFields>): WalletViewUpdate {
    return new WalletViewUpdate({ ...this, ...fields });
  }

  protected recordFields(): RecordFields {
    return [
      ['updatedCoins', this.updatedCoins],
      ['coinTransactions', this.coinTransactions],
      ['nftTransactions', this.nftTransactions],
    ];
  }
}

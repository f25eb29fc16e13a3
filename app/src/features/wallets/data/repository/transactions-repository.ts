// `TransactionsRepository`: the one entry to the user's wallet transactions. History pages of
// the identity service, transfers just made and received payment-sent events become rows of the
// transactions table; statuses, event ids and coins of stored rows are updated; the wallet
// services and screens read their lists and streams here.

import { StateError } from '@zelto/nostr-core';
import { futureProvider, type Subscribable } from '@zelto/providers';
import type {
  Wallet,
  WalletHistoryRecord,
  ZELTOIdentityClient,
} from '@zelto/zelto-identity-client';

import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import type { CryptoAssetType } from '@/features/wallet/models/wallet-page-types';
import type { CoinData } from '@/features/wallets/models/coin-data';
import type { WalletAssetEntity } from '@/features/wallets/models/entities/wallet-asset-entity';
import { NetworkData } from '@/features/wallets/models/network-data';
import { NftIdentifier } from '@/features/wallets/models/nft-data';
import {
  CoinTransactionAsset,
  NftIdentifierTransactionAsset,
  TransactionData,
  UndefinedTransactionAsset,
  type TransactionCryptoAsset,
} from '@/features/wallets/models/transaction-data';
import type { TransactionDetails } from '@/features/wallets/models/transaction-details';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { parseCryptoAmount } from '@/features/wallets/utils/parse-amount';
import { Logger } from '@/services/logger/logger';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { transactionsVisibilityCloudAutoBackupProvider } from '../../providers/transactions-visibility-backup';
import { coinsDaoProvider, type CoinsDao } from '../database/dao/coins-dao';
import { networksDaoProvider, type NetworksDao } from '../database/dao/networks-dao';
import {
  defaultTransactionsLimit,
  transactionsDaoProvider,
  type TransactionsDao,
} from '../database/dao/transactions-dao';
import type { Transaction } from '../database/tables/transactions-table';
import {
  CoinTransactionsMapper,
  type WalletViewWallets,
} from '../mappers/coin-transactions-mapper';

/** The wallet view id under which older builds stored every transaction. */
const deprecatedWalletViewId = '';

/** A read without a row limit. */
const everyRow = Number.MAX_SAFE_INTEGER;

export interface TransactionsQuery {
  readonly coinIds?: readonly string[];
  readonly statuses?: readonly TransactionStatus[];
  readonly type?: TransactionType | null;
  readonly walletAddresses?: readonly string[];
  readonly txHashes?: readonly string[];
  readonly nftIdentifiers?: readonly NftIdentifier[];
  readonly walletViewIds?: readonly string[];
  readonly network?: NetworkData | null;
  readonly limit?: number;
}

export interface WatchTransactionsQuery extends TransactionsQuery {
  readonly externalHashes?: readonly string[];
  readonly confirmedSince?: Date | null;
  readonly assetType?: CryptoAssetType | null;
}

export interface GetTransactionsQuery extends TransactionsQuery {
  readonly eventIds?: readonly string[];
  readonly offset?: number;
}

export interface TransactionUpdate {
  readonly coinId?: string | null;
  readonly eventId?: string | null;
  /** The status text ("Confirmed"). */
  readonly status?: string | null;
  readonly transferredAmountUsd?: number | null;
}

export interface TransactionsPage {
  readonly nextPageToken: string | null;
  readonly transactions: readonly TransactionData[];
}

/** The identity client's part the repository calls. */
export type TransactionsIdentityClient = Pick<ZELTOIdentityClient, 'wallets'>;

function mapStream<T, R>(stream: Subscribable<T>, map: (value: T) => R): Subscribable<R> {
  return { subscribe: (next, error) => stream.subscribe((value) => next(map(value)), error) };
}

export class TransactionsRepository {
  private readonly deprecatedTransactions: Promise<ReadonlyMap<string, TransactionData>>;

  constructor(
    private readonly coinsDao: CoinsDao,
    /** The user's wallets as known when the repository was built. */
    private readonly wallets: readonly Wallet[],
    private readonly networksDao: NetworksDao,
    private readonly transactionsDao: TransactionsDao,
    private readonly client: TransactionsIdentityClient,
    private readonly mapper: CoinTransactionsMapper,
  ) {
    this.deprecatedTransactions = this.loadDeprecatedTransactions();
  }

  watchTransactions({
    network,
    nftIdentifiers = [],
    limit = defaultTransactionsLimit,
    ...filters
  }: WatchTransactionsQuery = {}): Subscribable<TransactionData[]> {
    return this.transactionsDao.watchTransactions({
      ...filters,
      networkId: network?.id ?? null,
      nftIdentifiers: nftIdentifiers.map((identifier) => identifier.value),
      limit,
      offset: 0,
    });
  }

  getTransactions({
    network,
    nftIdentifiers = [],
    limit = defaultTransactionsLimit,
    offset = 0,
    ...filters
  }: GetTransactionsQuery = {}): Promise<TransactionData[]> {
    return this.transactionsDao.getTransactions({
      ...filters,
      networkId: network?.id ?? null,
      nftIdentifiers: nftIdentifiers.map((identifier) => identifier.value),
      limit,
      offset,
    });
  }

  watchTransactionByEventId(eventId: string): Subscribable<TransactionData | null> {
    return this.transactionsDao.watchTransactionByEventId(eventId);
  }

  watchUndefinedCoinTransactions(): Subscribable<TransactionData[]> {
    return this.transactionsDao.watchUndefinedCoinTransactions();
  }

  /**
   * The user's coin transfers still in flight that carry a transfer id, by coin: keys in order
   * of first appearance, each list newest first.
   */
  watchBroadcastedTransfersByCoins(
    coinIds: readonly string[],
  ): Subscribable<Map<CoinData, TransactionData[]>> {
    const transfers = this.transactionsDao.watchTransactions({
      coinIds,
      statuses: TransactionStatus.inProgressStatuses,
      type: TransactionType.send,
      limit: defaultTransactionsLimit,
    });
    return mapStream(transfers, (transactions) => {
      const byCoin = new Map<CoinData, TransactionData[]>();
      for (const transaction of transactions) {
        const asset = transaction.cryptoAsset;
        if (transaction.id === null || !(asset instanceof CoinTransactionAsset)) continue;
        const key = [...byCoin.keys()].find((coin) => coin.equals(asset.coin)) ?? asset.coin;
        byCoin.set(key, [...(byCoin.get(key) ?? []), transaction]);
      }
      return byCoin;
    });
  }

  /** The user's transfers in flight that carry a transfer id, of one address when given. */
  async getBroadcastedTransfers(walletAddress?: string | null): Promise<TransactionData[]> {
    const transactions = await this.transactionsDao.getTransactions({
      walletAddresses: walletAddress == null ? [] : [walletAddress],
      statuses: TransactionStatus.inProgressStatuses,
      type: TransactionType.send,
      limit: defaultTransactionsLimit,
    });
    return transactions.filter((transaction) => transaction.id !== null);
  }

  /**
   * True when a transaction was new or changed. `fromService` marks the identity service's
   * history records, which replace whole a row known only from a payment notice.
   */
  async saveTransactions(
    transactions: readonly TransactionData[],
    { fromService = false }: { readonly fromService?: boolean } = {},
  ): Promise<boolean> {
    return this._mergeWithDeprecatedTransactions(this.mapper.fromDomainToDB(transactions), (rows) =>
      this.transactionsDao.save(rows, { fromService }),
    );
  }

  async saveTransactionDetails(details: TransactionDetails): Promise<void> {
    await this.transactionsDao.save([this.mapper.fromTransactionDetails(details)]);
  }

  /**
   * Stores received payment-sent events in the wallet views whose wallets hold their addresses;
   * an event whose hash is the external hash of a stored transaction lands on that row. A
   * notice only fills what a stored row of its hash leaves empty.
   */
  async saveEntities(
    entities: readonly WalletAssetEntity[],
    walletViews: readonly WalletViewData[],
  ): Promise<void> {
    if (entities.length === 0) return;
    const networkIds = [...new Set(entities.map((entity) => entity.data.networkId))];
    const contracts = [...new Set(['', ...entities.map((entity) => entity.data.assetAddress)])];
    const coins = await this.coinsDao.getByFilters(networkIds, { contractAddresses: contracts });
    const views: WalletViewWallets[] = walletViews.map((view) => [
      view.id,
      this.wallets.filter((wallet) => view.coins.some((coin) => coin.walletId === wallet.id)),
    ]);
    let rows = this.mapper.fromEntityToDB(coins, entities, views);
    if (rows.length === 0) {
      Logger.error(
        `Failed to map transaction entities to the DB models. Entity ids: \n${entities
          .map((entity) => entity.id)
          .join('\n')}`,
      );
      return;
    }
    const stored = await this.transactionsDao.getTransactions({
      externalHashes: [...new Set(rows.map((row) => row.txHash))],
      limit: everyRow,
    });
    const byExternalHash = new Map<string, TransactionData>();
    for (const transaction of stored) {
      if (transaction.externalHash !== null && !byExternalHash.has(transaction.externalHash)) {
        byExternalHash.set(transaction.externalHash, transaction);
      }
    }
    rows = rows.map((row) => {
      const known = byExternalHash.get(row.txHash);
      return known === undefined
        ? row
        : { ...row, txHash: known.txHash, externalHash: known.externalHash };
    });
    await this._mergeWithDeprecatedTransactions(rows, (merged) =>
      this.transactionsDao.save(merged, { fromNotice: true }),
    );
  }

  /**
   * Rewrites the stored row of the hash in the wallet view with what is given. A status always
   * replaces the stored one; a coin, event id or USD amount only fills a column that is empty.
   */
  async updateTransaction(
    txHash: string,
    walletViewId: string,
    { coinId, eventId, status, transferredAmountUsd }: TransactionUpdate = {},
  ): Promise<void> {
    const [found] = await this.transactionsDao.getTransactions({
      txHashes: [txHash],
      walletViewIds: [walletViewId],
      limit: 1,
    });
    if (found === undefined) {
      Logger.warning(
        `TransactionsRepository: Transaction ${txHash} with walletViewId ${walletViewId} not found for update`,
      );
      return;
    }
    const [mapped] = this.mapper.fromDomainToDB([found]);
    const row: Transaction = {
      ...mapped!,
      status: status ?? mapped!.status,
      eventId: eventId ?? mapped!.eventId,
      coinId: coinId ?? mapped!.coinId,
      transferredAmountUsd: transferredAmountUsd ?? mapped!.transferredAmountUsd,
    };
    if (await this.transactionsDao.save([row])) {
      Logger.log(`TransactionsRepository: Successfully updated transaction ${txHash}`);
    } else {
      Logger.log(`TransactionsRepository: No changes made to transaction ${txHash}`);
    }
  }

  remove({
    txHashes = [],
    walletViewIds = [],
  }: { readonly txHashes?: readonly string[]; readonly walletViewIds?: readonly string[] } = {}) {
    return this.transactionsDao.remove({ txHashes, walletViewIds });
  }

  /**
   * One page of a wallet's history as transactions of the wallet view, in the page's order;
   * nothing is stored. A wallet without address, or on a network not stored, gives no page.
   */
  async loadTransactions(
    walletId: string,
    limit: number | undefined,
    paginationToken: string | undefined,
    walletViewId: string,
  ): Promise<TransactionsPage> {
    const wallet = this.wallets.find((candidate) => candidate.id === walletId);
    if (wallet === undefined) {
      throw new StateError(`Wallet ${walletId} is not among the user's wallets`);
    }
    const page = await this.client.wallets.getWalletHistory(walletId, limit, paginationToken);
    const networkRow = await this.networksDao.getById(wallet.network);
    const network = networkRow === null ? null : NetworkData.fromDB(networkRow);
    const nativeCoin = await this.coinsDao.getNativeCoin(wallet.network);
    if (wallet.address === undefined || wallet.address === '' || network === null) {
      return { nextPageToken: null, transactions: [] };
    }
    const processed = await Promise.all(
      page.items.map((record) =>
        this._processTransaction(record, nativeCoin, network, wallet, walletViewId),
      ),
    );
    return {
      nextPageToken: page.nextPageToken ?? null,
      transactions: processed.filter((item): item is TransactionData => item !== null),
    };
  }

  private async _processTransaction(
    record: WalletHistoryRecord,
    nativeCoin: CoinData | null,
    network: NetworkData,
    wallet: Wallet,
    walletViewId: string,
  ): Promise<TransactionData | null> {
    const contract = record.contract ?? record.metadataAddress ?? null;
    const type = TransactionType.fromDirection(record.direction);
    const isSend = type === TransactionType.send;
    const only = (list: readonly string[] | undefined) =>
      list?.length === 1 ? list[0]! : undefined;
    const sender = record.from ?? only(record.froms) ?? (isSend ? wallet.address : undefined);
    const receiver = record.to ?? only(record.tos) ?? (isSend ? undefined : wallet.address);
    const cryptoAsset = await this._resolveCryptoAsset(record, contract, nativeCoin, network);
    if (cryptoAsset === null) return null;
    return new TransactionData({
      txHash: record.txHash,
      walletViewId,
      network,
      type,
      cryptoAsset,
      fee: record.fee,
      externalHash: record.externalHash,
      nativeCoin,
      dateConfirmed: record.timestamp,
      senderWalletAddress: sender,
      receiverWalletAddress: receiver,
      status: TransactionStatus.confirmed,
    });
  }

  private async _resolveCryptoAsset(
    record: WalletHistoryRecord,
    contract: string | null,
    nativeCoin: CoinData | null,
    network: NetworkData,
  ): Promise<TransactionCryptoAsset | null> {
    const kind = record.kind.toLowerCase();
    if ((kind.includes('native') || kind.includes('utxo')) && nativeCoin !== null) {
      return this._createCoinTransactionAsset(record, nativeCoin);
    }
    if (contract === null) {
      const symbol = record.metadata.asset.symbol;
      const coins = await this.coinsDao.getByFilters([network.id], { symbols: [symbol] });
      if (coins.length === 1) return this._createCoinTransactionAsset(record, coins[0]!);
      Logger.warning(
        `Found ${coins.length} coins with symbol ${symbol} on network ${network.id} for transaction ${record.txHash}. Using undefinedToken to avoid ambiguity.`,
      );
      return null;
    }
    const [coin] = await this.coinsDao.getByFilters([network.id], {
      contractAddresses: [contract],
    });
    if (coin !== undefined) return this._createCoinTransactionAsset(record, coin);
    if (record.tokenId === undefined) {
      return new UndefinedTransactionAsset(contract, record.value ?? '');
    }
    return new NftIdentifierTransactionAsset(new NftIdentifier(contract, record.tokenId), network);
  }

  private _createCoinTransactionAsset(
    record: WalletHistoryRecord,
    coin: CoinData,
  ): CoinTransactionAsset {
    const rawAmount = record.value ?? '';
    const amount = parseCryptoAmount(rawAmount, coin.decimals);
    return new CoinTransactionAsset(coin, amount, amount * coin.priceUSD, rawAmount);
  }

  /**
   * Rows saved again take over the relay time and user pubkey of the transaction older builds
   * stored under the empty wallet view id; once the rows are stored, the old rows are removed.
   */
  private async _mergeWithDeprecatedTransactions(
    rows: readonly Transaction[],
    store: (rows: readonly Transaction[]) => Promise<boolean>,
  ): Promise<boolean> {
    const deprecated = await this.deprecatedTransactions;
    if (deprecated.size === 0) return store(rows);
    const merged = new Set<string>();
    const result = rows.map((row) => {
      const old = deprecated.get(row.txHash);
      if (old === undefined || row.walletViewId === deprecatedWalletViewId) return row;
      merged.add(row.txHash);
      return {
        ...row,
        createdAtInRelay: old.createdAtInRelay ?? row.createdAtInRelay,
        userPubkey: old.userPubkey ?? row.userPubkey,
      };
    });
    const changed = await store(result);
    if (merged.size > 0) {
      await this.transactionsDao.remove({
        txHashes: [...merged],
        walletViewIds: [deprecatedWalletViewId],
      });
    }
    return changed;
  }

  /**
   * Every transaction stored under the empty wallet view id, read once. When the read fails,
   * saves go on without them.
   */
  private async loadDeprecatedTransactions(): Promise<ReadonlyMap<string, TransactionData>> {
    try {
      const transactions = await this.transactionsDao.getTransactions({
        walletViewIds: [deprecatedWalletViewId],
        limit: everyRow,
      });
      return new Map(transactions.map((transaction) => [transaction.txHash, transaction]));
    } catch (error) {
      Logger.error(error, {
        message: 'TransactionsRepository: Failed to read the deprecated transactions',
      });
      return new Map();
    }
  }
}

/** Kept while the container lives; a change of the user's wallets builds a new repository. */
export const transactionsRepositoryProvider = futureProvider(
  async (ref) => {
    ref.watch(transactionsVisibilityCloudAutoBackupProvider);
    const coinsDao = ref.watch(coinsDaoProvider);
    const networksDao = ref.watch(networksDaoProvider);
    const transactionsDao = ref.watch(transactionsDaoProvider);
    const wallets = await ref.watch(walletsNotifierProvider.future);
    const client = await ref.watch(zeltoIdentityClientProvider.future);
    return new TransactionsRepository(
      coinsDao,
      wallets,
      networksDao,
      transactionsDao,
      client,
      new CoinTransactionsMapper(),
    );
  },
  { name: 'transactionsRepositoryProvider', keepAlive: true },
);

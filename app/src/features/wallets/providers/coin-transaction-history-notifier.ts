// The history of one coin group in the current wallet view, newest first: pages of 20 rows read
// by offset from the local store, kept live by two watchers (rows confirmed since the first page
// was read; transfers in flight or failed) while the coin's page is open.
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  type Subscribable,
} from '@zelto/providers';

import {
  transactionsRepositoryProvider,
  type TransactionsRepository,
} from '@/features/wallets/data/repository/transactions-repository';
import type { CoinInWalletData } from '@/features/wallets/models/coins-group';
import {
  CoinTransactionData,
  CoinTransactionHistoryState,
} from '@/features/wallets/models/coin-transaction-data';
import type { NetworkData } from '@/features/wallets/models/network-data';
import {
  CoinTransactionAsset,
  type TransactionData,
} from '@/features/wallets/models/transaction-data';
import { TransactionStatus } from '@/features/wallets/models/transaction-type';
import { networkSelectorNotifierProvider } from '@/features/wallets/views/pages/coins-flow/coin-details/providers/network-selector-notifier';
import { Logger } from '@/services/logger/logger';

import { syncedCoinsBySymbolGroupProvider } from './synced-coins-by-symbol-group';
import { currentWalletViewIdProvider, walletViewCryptoWalletsProvider } from './wallet-views-data';

/** Rows per page read from the store. */
export const coinHistoryPageSize = 20;
/** The most in-flight and failed rows the second watcher follows. */
export const coinHistoryInFlightLimit = 100;

/**
 * Ends with a space, and the messages below start with one too, so log lines carry two spaces
 * after the colon. The tests match these lines in full.
 */
const prefix = 'CoinTransactionHistory: ';
const log = (text: string) => Logger.log(`${prefix}${text}`);
const warn = (text: string) => Logger.warning(`${prefix}${text}`);
const fail = (text: string, error: unknown) =>
  Logger.error(error, { message: `${prefix}${text}${String(error)}` });

/**
 * With hasMore false, loadMore returns without reading, so a history that could not be loaded
 * stays empty until the next build.
 */
const emptyState = () =>
  new CoinTransactionHistoryState({ transactions: [], isLoading: false, hasMore: false });

/** The first of the request, relay and confirmation dates. */
function dateOf(transaction: TransactionData): Date | null {
  // The order decides where a row sorts: a transfer requested at 10:00 and confirmed at 10:05 is
  // placed at 10:00, and keeps that place once it is confirmed.
  return transaction.dateRequested ?? transaction.createdAtInRelay ?? transaction.dateConfirmed;
}

/** The row of a stored coin transaction with a date; null for any other. */
function toRow(transaction: TransactionData): CoinTransactionData | null {
  const asset = transaction.cryptoAsset;
  const date = dateOf(transaction);
  if (!(asset instanceof CoinTransactionAsset) || date === null) return null;
  return new CoinTransactionData({
    network: transaction.network,
    transactionType: transaction.type,
    coinAmount: asset.amount,
    usdAmount: asset.amountUSD,
    timestamp: Math.floor(date.getTime()),
    origin: transaction,
  });
}

/**
 * Order counts: the same transactions in another order are a different list. The length check
 * comes first, so right[i] exists for each index.
 */
const sameList = (left: readonly TransactionData[], right: readonly TransactionData[]) =>
  left.length === right.length && left.every((item, i) => item.equals(right[i]!));

/**
 * Reduces both kinds of subscription handle to a plain function. The object's method is called
 * through the handle, so it keeps its `this`.
 */
function unsubscriber(handle: (() => void) | { unsubscribe(): void }): () => void {
  return typeof handle === 'function' ? handle : () => handle.unsubscribe();
}

export class CoinTransactionHistoryNotifier extends AsyncNotifier<CoinTransactionHistoryState> {
  /**
   * The fields down to the network are the query of the current build. They are written together
   * once its dependencies have resolved, and page reads and watchers both filter by them.
   */
  private walletViewId = '';
  private coins: readonly CoinInWalletData[] = [];
  private coinWalletAddresses: readonly string[] = [];
  private network: NetworkData | null = null;
  private rows: CoinTransactionData[] = [];
  /**
   * Counts rows read from the store by page, not rows shown: skipped rows count, rows added by a
   * watcher do not.
   */
  private offset = 0;
  /**
   * Null until the first page of the current build has been read; startWatching opens nothing
   * while it is null.
   */
  private loadTime: Date | null = null;
  private watchers: Array<() => void> = [];
  /** The page being read by `loadMore`, so that a second call does not read the same offset. */
  private loadingMore: Promise<void> | null = null;
  /** Counts the builds: a page read for an earlier build is not merged into this one. */
  private generation = 0;

  constructor(private readonly symbolGroup: string) {
    super();
  }

  async build(): Promise<CoinTransactionHistoryState> {
    this.cancelWatchers();
    this.ref.onDispose(() => this.cancelWatchers());
    // Raised before the first await, so work still running for an earlier build sees a different
    // number and drops its result.
    this.generation += 1;
    this.loadingMore = null;
    const generation = this.generation;
    // Read synchronously, so that a change of the selection rebuilds this notifier.
    const selection = this.ref.watch(networkSelectorNotifierProvider(this.symbolGroup));
    const selected = selection?.selected;
    try {
      // All three are watched before the await, so a change in one of them rebuilds the notifier
      // even while the others are still loading.
      const [walletViewId, coins, wallets] = await Promise.all([
        this.ref.watch(currentWalletViewIdProvider.future),
        this.ref.watch(syncedCoinsBySymbolGroupProvider(this.symbolGroup).future),
        this.ref.watch(walletViewCryptoWalletsProvider(null).future),
      ]);
      // A later build (the selection or the coins changed meanwhile) owns the fields now.
      if (generation !== this.generation) return emptyState();
      this.walletViewId = walletViewId;
      this.coins = coins;
      this.coinWalletAddresses = wallets.flatMap((wallet) =>
        wallet.address ? [wallet.address] : [],
      );
      // Null, for the "all" chip or when there is no selection, means no filter by network.
      this.network = selected?.kind === 'network' ? selected.network : null;
      log(' Resetting history due to dependency changes');
      this.offset = 0;
      // A new array rather than a cleared one, so a state published by an earlier build does not
      // lose its rows.
      this.rows = [];
      this.loadTime = null;
      const repository = await this.ref.read(transactionsRepositoryProvider.future);
      const state = await this.loadFirstPage(repository, generation);
      // The watchers start after the first page because they need its load time. The check keeps
      // an outdated build from adding its own to the shared list, where they would deliver rows
      // for the old filter.
      if (generation === this.generation) this.startWatching(repository);
      return state;
    } catch (error) {
      // A failure ends in an empty history instead of an error state, so the log line is the only
      // trace of it.
      fail(' Failed to initialize: ', error);
      return emptyState();
    }
  }

  /** Reads the next page; a call while a page is being read waits for that one instead. */
  loadMore(): Promise<void> {
    this.loadingMore ??= this.readNextPage().finally(() => {
      this.loadingMore = null;
    });
    return this.loadingMore;
  }

  private async readNextPage(): Promise<void> {
    const current = this.state;
    // Only an error without a value is passed on to the caller. If an earlier value is still
    // there, its hasMore decides as usual.
    if (current.kind === 'error' && !AsyncValue.hasValue(current)) throw current.error;
    const value = AsyncValue.valueOf(current);
    // Without a value the first page is still being read, and a second read now would use the same
    // offset.
    if (value === undefined || !value.hasMore) return;
    const generation = this.generation;
    this.publish();
    log(` Loading more transactions from offset: ${this.offset}`);
    try {
      const repository = await this.ref.read(transactionsRepositoryProvider.future);
      const page = await this.readPage(repository);
      // After a rebuild, the offset and rows belong to another filter, and merging this page would
      // mix two histories.
      if (generation !== this.generation || !this.ref.mounted) return;
      this.processPage(page);
      // A full page means there may be more. With exactly 40 rows stored, the second page still
      // reports more, and a third, empty read ends the paging.
      this.publish(page.length === coinHistoryPageSize);
    } catch (error) {
      fail(' Failed to load more transactions: ', error);
      // processPage has not run when the read fails, so the offset is unchanged; publishing
      // without an argument keeps hasMore, and the next call asks for the same page.
      if (generation === this.generation) this.publish();
    }
  }

  private get filteredCoinIds(): string[] {
    const network = this.network;
    // With a USDC coin on Ethereum and one on Polygon, choosing Ethereum leaves one id, and a null
    // network leaves both.
    return this.coins
      .filter((coin) => network === null || coin.coin.network.equals(network))
      .map((coin) => coin.coin.id);
  }

  private canLoad(): boolean {
    if (this.coinWalletAddresses.length > 0) return true;
    warn(' Wallet addresses list is empty');
    return false;
  }

  private readPage(repository: TransactionsRepository): Promise<TransactionData[]> {
    return repository.getTransactions({
      offset: this.offset,
      network: this.network,
      walletViewIds: [this.walletViewId],
      coinIds: this.filteredCoinIds,
      walletAddresses: this.coinWalletAddresses,
      limit: coinHistoryPageSize,
    });
  }

  private async loadFirstPage(
    repository: TransactionsRepository,
    generation: number,
  ): Promise<CoinTransactionHistoryState> {
    // Checked again because build awaited the repository before this call; the same check after
    // the read keeps an old page out of the new build's rows.
    if (generation !== this.generation || !this.canLoad()) return emptyState();
    log(
      ` Loading initial transactions with params: offset: ${this.offset}, network: ${this.network?.id ?? null}, walletViewId: ${this.walletViewId}, coinIds: ${this.filteredCoinIds.join(', ')}, walletAddresses: ${this.coinWalletAddresses.join(', ')}`,
    );
    const page = await this.readPage(repository);
    if (generation !== this.generation) return emptyState();
    // Passed to the first watcher as confirmedSince, so confirmed rows older than this are left to
    // the pages.
    this.loadTime = new Date();
    this.processPage(page);
    return new CoinTransactionHistoryState({
      transactions: this.rows,
      isLoading: false,
      hasMore: page.length === coinHistoryPageSize,
    });
  }

  private processPage(page: readonly TransactionData[]): void {
    // Advances by all rows read, including those skipped below, as the store counts them too. A
    // page of 20 with 2 skipped adds 18 rows but moves the offset by 20.
    this.offset += page.length;
    // Pages can repeat rows: if one new transfer is stored after the first page, the rows shift by
    // one and offset 20 starts with the row already shown last.
    const known = new Set(this.rows.map((row) => row.origin.txHash));
    for (const transaction of page) {
      if (!(transaction.cryptoAsset instanceof CoinTransactionAsset)) {
        warn(` Ignored non-coin transaction: ${transaction.txHash}`);
        continue;
      }
      if (dateOf(transaction) === null) {
        warn(` Ignored transaction with missing date: ${transaction.txHash}`);
        continue;
      }
      if (known.has(transaction.txHash)) continue;
      known.add(transaction.txHash);
      // toRow returns null only for the two cases skipped above, so the assertion holds.
      this.rows.push(toRow(transaction)!);
    }
  }

  private startWatching(repository: TransactionsRepository): void {
    if (this.coinWalletAddresses.length === 0 || this.loadTime === null) return;
    const filters = {
      coinIds: this.filteredCoinIds,
      network: this.network,
      walletViewIds: [this.walletViewId],
      walletAddresses: this.coinWalletAddresses,
    };
    const { pending, executing, broadcasted, confirmed, failed } = TransactionStatus;
    // Both queries include the in-flight statuses, so a transfer can arrive twice; handleUpdates
    // finds it by hash, and the second arrival with the same status changes nothing.
    this.watch(
      repository.watchTransactions({
        ...filters,
        statuses: [pending, executing, broadcasted, confirmed],
        confirmedSince: this.loadTime,
      }),
    );
    this.watch(
      repository.watchTransactions({
        ...filters,
        statuses: [pending, executing, broadcasted, failed],
        limit: coinHistoryInFlightLimit,
      }),
    );
    log(' Started real-time watching for new, in-progress, and failed transactions');
  }

  private watch(stream: Subscribable<TransactionData[]>): void {
    // Kept separately for each watcher. It starts as null so that the first list is handled even
    // when it is empty.
    let previous: readonly TransactionData[] | null = null;
    const handle = stream.subscribe(
      (list) => {
        // A stream may report again without a change in these rows; dropping equal lists spares
        // the merge and its log lines.
        if (previous !== null && sameList(previous, list)) return;
        previous = list;
        this.handleUpdates(list);
      },
      (error) => fail(' Real-time transactions watcher error: ', error),
    );
    this.watchers.push(unsubscriber(handle));
  }

  private handleUpdates(list: readonly TransactionData[]): void {
    log(` Received ${list.length} transaction updates`);
    // Works on a copy, so the array held by the published state stays as it is until the new one
    // is published.
    const rows = [...this.rows];
    let changed = false;
    for (const transaction of list) {
      const row = toRow(transaction);
      if (row === null) continue;
      // The external hash lets an update find its row under another hash: a transaction with hash
      // b and external hash a replaces the row known as a instead of adding a second one.
      const index = rows.findIndex(
        (known) =>
          known.origin.txHash === transaction.txHash ||
          known.origin.txHash === transaction.externalHash,
      );
      if (index < 0) {
        rows.unshift(row);
        changed = true;
        log(` Added new transaction: ${transaction.txHash} (${transaction.status.value})`);
      } else if (rows[index]!.origin.status !== transaction.status) {
        rows[index] = row;
        changed = true;
        log(` Updated transaction: ${transaction.txHash} -> ${transaction.status.value}`);
      }
    }
    if (!changed) return;
    // New rows were put in front regardless of date, so the order is restored here. The sort is
    // stable: with equal timestamps, the row added last stays ahead.
    rows.sort((a, b) => b.timestamp - a.timestamp);
    // The offset is left alone, since these rows did not come from a page; a later page that
    // contains them skips them by hash.
    this.rows = rows;
    this.publish();
  }

  /** Publishes the current rows, when the state has a value. */
  private publish(hasMore?: boolean): void {
    // A read or a watcher may finish after the provider is disposed, when its state must no longer
    // be set.
    if (!this.ref.mounted) return;
    const value = AsyncValue.valueOf(this.state);
    if (value === undefined) return;
    this.state = AsyncValue.data(
      new CoinTransactionHistoryState({
        transactions: this.rows,
        isLoading: false,
        hasMore: hasMore ?? value.hasMore,
      }),
    );
  }

  private cancelWatchers(): void {
    for (const cancel of this.watchers) cancel();
    // Emptying the list makes a second call harmless, which happens because both disposal and the
    // start of a build cancel the watchers.
    this.watchers = [];
  }
}

/** The history of one symbol group in the current wallet view. */
export const coinTransactionHistoryNotifierProvider = asyncNotifierProvider.family(
  (symbolGroup: string) => new CoinTransactionHistoryNotifier(symbolGroup),
  { name: 'coinTransactionHistoryNotifierProvider' },
);

// Binds stored transactions of tokens the coin catalogue did not know to their coins, as soon as
// a wallet view holds a coin with that wallet-asset contract on that network.
import { combineLatest, debounceTime, distinctUntilChanged, type Subscription } from 'rxjs';

import type { CoinsRepository } from '@/features/wallets/data/repository/coins-repository';
import type { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';
import {
  CoinTransactionAsset,
  UndefinedTransactionAsset,
  type TransactionData,
} from '@/features/wallets/models/transaction-data';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { fromSubscribable } from '@/features/wallets/utils/subscribable-stream';
import { parseCryptoAmount } from '@/features/wallets/utils/parse-amount';
import { Logger } from '@/services/logger/logger';

import type { WalletViewsService } from '../wallet-views/wallet-views-service';

/** Passes of the binding wait this long after the last change of either side. */
export const bindingDebounceMs = 500;

/**
 * The row is identified by hash and wallet view together, since the same transaction can be stored
 * for more than one view. The raw amount is left out because `update` reads it from the row
 * itself.
 */
interface TransactionBinding {
  readonly txHash: string;
  readonly walletViewId: string;
  readonly coinId: string;
}

/**
 * Order counts: [a, b] and [b, a] are different lists. The length check comes first, so `right[i]`
 * exists for each index that `every` visits.
 */
const sameElements = <T extends { equals(other: unknown): boolean }>(
  left: readonly T[],
  right: readonly T[],
) => left.length === right.length && left.every((item, i) => item.equals(right[i]!));

/**
 * Both sides of the match must build their key here. Lower-casing makes '0xAB' and '0xab' on
 * network Ethereum the same key, '0xab_Ethereum', while the network suffix keeps equal contracts
 * on two networks apart.
 */
const contractKey = (contract: string, networkId: string) =>
  `${contract.toLowerCase()}_${networkId}`;

export class UndefinedTransactionsBinder {
  private subscription: Subscription | null = null;
  /**
   * The contract map of the last list of views, kept with that list. A pass caused by a change in
   * the transactions alone can reuse it.
   */
  private cache: { views: readonly WalletViewData[]; map: Map<string, string> } | null = null;

  constructor(
    private readonly walletViewsService: Pick<WalletViewsService, 'walletViews'>,
    private readonly transactionsRepository: TransactionsRepository,
    private readonly coinsRepository: Pick<CoinsRepository, 'getCoinById'>,
  ) {}

  /**
   * The promise resolves once the subscription is in place and does not wait for a first pass.
   * Call it once before `dispose`: the field holds one subscription, so a second call would put
   * the first out of reach.
   */
  initialize(): Promise<void> {
    const views = this.walletViewsService.walletViews.pipe(distinctUntilChanged(sameElements));
    const undefinedTransactions = fromSubscribable(
      this.transactionsRepository.watchUndefinedCoinTransactions(),
    ).pipe(distinctUntilChanged(sameElements));
    // Nothing is emitted until both streams have delivered a value; after that a change on either
    // side is paired with the latest value of the other. The debounce turns a burst of changes
    // into one pass over the newest pair.
    this.subscription = combineLatest([undefinedTransactions, views])
      .pipe(debounceTime(bindingDebounceMs))
      .subscribe(([transactions, walletViews]) => {
        // A failed pass ends only itself; the subscription goes on with the next pair.
        this.bind(transactions, walletViews).catch((error: unknown) =>
          Logger.error(error, { message: 'UndefinedTransactionsBinder: Binding pass failed' }),
        );
      });
    return Promise.resolve();
  }

  /**
   * Unsubscribing also drops a pass still waiting in the debounce. A pass already running is not
   * interrupted and finishes its writes.
   */
  dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = null;
    this.cache = null;
  }

  /**
   * Matches rows to coins in memory first and writes afterwards through `update`, so a pass
   * without matches touches no row.
   */
  private async bind(
    transactions: readonly TransactionData[],
    walletViews: readonly WalletViewData[],
  ): Promise<void> {
    if (transactions.length === 0 || walletViews.length === 0) return;
    const contracts = this.contractMap(walletViews);
    if (contracts.size === 0) {
      Logger.log('UndefinedTransactionsBinder: No coins with contract addresses found');
      return;
    }
    const bindings: TransactionBinding[] = [];
    for (const transaction of transactions) {
      const asset = transaction.cryptoAsset;
      // The type check also narrows the asset to the class that has a contract. An empty contract
      // identifies no token and is skipped rather than looked up.
      if (!(asset instanceof UndefinedTransactionAsset) || asset.contractAddress === '') continue;
      const coinId = contracts.get(contractKey(asset.contractAddress, transaction.network.id));
      if (coinId === undefined) continue;
      bindings.push({ txHash: transaction.txHash, walletViewId: transaction.walletViewId, coinId });
    }
    if (bindings.length === 0) {
      Logger.log('UndefinedTransactionsBinder: No bindable transactions found');
      return;
    }
    // Rows are updated one after another. If one update throws, the rows after it are not
    // attempted and the summary is not logged, but the rows already written stay bound.
    for (const binding of bindings) await this.update(binding);
    Logger.log(`UndefinedTransactionsBinder: Successfully bound ${bindings.length} transactions`);
  }

  private contractMap(walletViews: readonly WalletViewData[]): Map<string, string> {
    // The lists are compared by their elements, so a new array with equal views still hits the
    // cache.
    if (this.cache !== null && sameElements(this.cache.views, walletViews)) return this.cache.map;
    const map = new Map<string, string>();
    for (const view of walletViews) {
      for (const coin of view.coins) {
        if (coin.walletAssetContractAddress === null) continue;
        // Later entries replace earlier ones: if two coins share a contract and network, the coin
        // seen last, in the order of views and their coins, is the one bound.
        map.set(contractKey(coin.walletAssetContractAddress, coin.coin.network.id), coin.coin.id);
      }
    }
    this.cache = { views: walletViews, map };
    return map;
  }

  /**
   * Reads the row again to take its raw amount, works out the USD value and writes it together
   * with the coin id. A missing row, or one with another kind of asset, gives no raw amount and
   * therefore no USD value.
   */
  private async update({ txHash, walletViewId, coinId }: TransactionBinding): Promise<void> {
    const [stored] = await this.transactionsRepository.getTransactions({
      txHashes: [txHash],
      walletViewIds: [walletViewId],
      limit: 1,
    });
    const asset = stored?.cryptoAsset;
    const rawAmount =
      asset instanceof UndefinedTransactionAsset || asset instanceof CoinTransactionAsset
        ? asset.rawAmount
        : null;
    let transferredAmountUsd: number | null = null;
    // The USD amount stays null for a raw "0" or an unknown amount, and the coin is not looked up.
    // A coin missing from the catalogue also leaves null, yet the coin id is written below all the
    // same.
    if (rawAmount !== null && rawAmount !== '0') {
      const coin = await this.coinsRepository.getCoinById(coinId);
      if (coin === null) {
        Logger.warning(`UndefinedTransactionsBinder: Coin ${coinId} not found for USD calculation`);
      } else {
        // For example, a raw 2500000 at 6 decimals and a price of 2 gives 2.5 * 2 = 5.
        transferredAmountUsd = parseCryptoAmount(rawAmount, coin.decimals) * coin.priceUSD;
      }
    }
    await this.transactionsRepository.updateTransaction(txHash, walletViewId, {
      coinId,
      transferredAmountUsd,
    });
    Logger.log(
      `UndefinedTransactionsBinder: Completed binding operation for transaction ${txHash} to coin ${coinId} with wallet view ${walletViewId}`,
    );
  }
}

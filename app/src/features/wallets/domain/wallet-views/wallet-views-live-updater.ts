// Overlays what the wallet database learnt since the wallet views were fetched: the catalogue's
// current coin records and prices, the balances less what the view's wallets are sending, and
// without the NFTs they are sending. Every update is applied to the views as they were given.
import type { Wallet } from '@zelto/zelto-identity-client';
import {
  EMPTY,
  type Observable,
  combineLatest,
  debounceTime,
  distinctUntilChanged,
  firstValueFrom,
  map,
  of,
  tap,
} from 'rxjs';

import type { CoinsRepository } from '@/features/wallets/data/repository/coins-repository';
import type { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';
import type { CoinData } from '@/features/wallets/models/coin-data';
import { CoinInWalletData, CoinsGroup } from '@/features/wallets/models/coins-group';
import { NftIdentifier, type NftData } from '@/features/wallets/models/nft-data';
import {
  CoinTransactionAsset,
  NftIdentifierTransactionAsset,
  NftTransactionAsset,
  type TransactionData,
} from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { CryptoAssetType } from '@/features/wallets/models/wallet-display-enums';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import {
  WalletViewUpdate,
  groupByCoin,
  type CoinTransactionsMap,
} from '@/features/wallets/models/coin-transaction-data';
import {
  fromRawAmount,
  rawAmountValue,
  shortestDecimalText,
  sumDecimalTexts,
} from '@/features/wallets/utils/decimal-amount';
import { parseCryptoAmount } from '@/features/wallets/utils/parse-amount';
import { fromSubscribable } from '@/features/wallets/utils/subscribable-stream';
import { Logger } from '@/services/logger/logger';
import { valueEquals } from '@/utils/value-record';

/**
 * Ends in a space for the text that follows; the message for an empty list of views trims it to
 * put a colon right after the bracket.
 */
const prefix = '[WalletViewsLiveUpdater] ';
/** Database changes closer together than this give one update. */
export const liveUpdateDebounceMs = 300;

/** Maps entry by entry: equal keys with equal lists. */
function coinTransactionsEqual(a: CoinTransactionsMap, b: CoinTransactionsMap): boolean {
  // With equal sizes it is enough to find each key of a in b, as b then has no room for a further
  // key.
  if (a.size !== b.size) return false;
  return [...a].every(([id, entry]) => {
    const other = b.get(id);
    return (
      other !== undefined &&
      entry.coin.equals(other.coin) &&
      valueEquals(entry.transactions, other.transactions)
    );
  });
}

/** The same elements as often, in any order. */
function unorderedEqual<T>(a: readonly T[], b: readonly T[]): boolean {
  // Needed because whatever is left in rest after the loop is not looked at.
  if (a.length !== b.length) return false;
  const rest = [...b];
  return a.every((item) => {
    const i = rest.findIndex((other) => valueEquals(item, other));
    if (i === -1) return false;
    // A matched element is used up, so duplicates count: [x, x, y] against [x, y, y] matches the
    // first x, finds no second one and gives false.
    rest.splice(i, 1);
    return true;
  });
}

/**
 * Decides which database changes count as news. If only the order of the coins or of the NFT
 * transfers differs, the new state is dropped.
 */
function updatesEqual(a: WalletViewUpdate, b: WalletViewUpdate): boolean {
  return (
    coinTransactionsEqual(a.coinTransactions, b.coinTransactions) &&
    unorderedEqual(a.nftTransactions, b.nftTransactions) &&
    unorderedEqual(a.updatedCoins, b.updatedCoins)
  );
}

/**
 * A coin held in several wallets or views is listed once, so it is watched once and counted once
 * in the log.
 */
function coinIdsOf(views: readonly WalletViewData[]): string[] {
  return [...new Set(views.flatMap((view) => view.coins.map((coin) => coin.coin.id)))];
}

/**
 * Not deduplicated: an NFT that sits in two views yields two equal identifiers.
 */
function nftIdentifiersOf(views: readonly WalletViewData[]): NftIdentifier[] {
  return views.flatMap((view) =>
    view.nfts.map((nft) => new NftIdentifier(nft.contract, nft.tokenId)),
  );
}

/** The exact amount in whole coins: from the raw amount where it is an integer text. */
function exactAmountText(coin: CoinInWalletData): string {
  // The pattern admits a minus sign because applyExecutingTransactions can leave a raw amount
  // below zero. Such a coin counts as 0, so it does not lower the group's total: the raw text
  // -1500000000000000000 contributes '0', not -1.5.
  if (/^-?\d+$/.test(coin.rawAmount)) {
    const raw = BigInt(coin.rawAmount);
    return raw <= 0n ? '0' : fromRawAmount(coin.rawAmount, coin.coin.decimals);
  }
  // Reached by a raw text such as 1.5 while no coin transfers are in flight, since the coin then
  // passes through unread. With transfers in flight, rawAmountValue would have thrown before.
  return shortestDecimalText(coin.amount);
}

/**
 * Combines three sources (in-flight coin transfers, in-flight NFT transfers, catalogue coins) and
 * applies them to views the caller passes in. It keeps no view state of its own; the one-off and
 * the watching entry point share the same source streams and applyUpdates. The wallets list serves
 * to match the sender of a transfer and is set once, so a changed list calls for a new instance.
 */
export class WalletViewsLiveUpdater {
  constructor(
    private readonly transactionsRepository: TransactionsRepository,
    private readonly coinsRepository: CoinsRepository,
    private readonly wallets: readonly Wallet[],
  ) {}

  /** The views with the database's current state applied. */
  async applyFiltering(views: readonly WalletViewData[]): Promise<WalletViewData[]> {
    const coinIds = coinIdsOf(views);
    const hasNfts = views.some((view) => view.nfts.length > 0);
    // The same view objects come back in a new array. NFTs alone are enough to go on; the coin
    // streams then yield empty values without asking the repositories.
    if (views.length === 0 || (coinIds.length === 0 && !hasNfts)) return [...views];
    // Takes the first value of each source, one after the other and without the debounce. This
    // relies on a source emitting its present state on subscription; one that completed without a
    // value would make firstValueFrom reject.
    const coinTransactions = await firstValueFrom(this.coinTransactionsStream(coinIds));
    const nftTransactions = await firstValueFrom(this.nftTransactionsStream(views));
    const coins = await firstValueFrom(this.coinsStream(coinIds));
    return this.applyUpdates(
      views,
      new WalletViewUpdate({ updatedCoins: coins, coinTransactions, nftTransactions }),
    );
  }

  /**
   * The views again whenever prices or in-flight transfers change (equal states dropped,
   * debounced by 300 ms); ends at once when there is nothing to watch. A source's failure, or a
   * raw amount that is no integer text, ends the stream with that error.
   */
  watchWalletViews(views: readonly WalletViewData[]): Observable<WalletViewData[]> {
    if (views.length === 0) {
      // A call without views is logged as an error, whereas views that hold nothing get an
      // ordinary line further down.
      Logger.error(`${prefix.trimEnd()}: No wallet views to watch, returning empty stream`);
      return EMPTY;
    }
    const coinIds = coinIdsOf(views);
    const hasNfts = views.some((view) => view.nfts.length > 0);
    Logger.log(
      `${prefix}Starting to watch ${coinIds.length} coins and ${hasNfts ? 'NFTs' : 'no NFTs'} for updates`,
    );
    if (coinIds.length === 0 && !hasNfts) {
      Logger.log(`${prefix}No coins or NFTs to watch, returning empty stream`);
      return EMPTY;
    }
    // Each update is applied to the views argument afresh. Were the previous result used instead,
    // in-flight sends would be taken off again: 10 ETH less 3 gives 7, and the next price change
    // would make it 4.
    return this.combineStreams(
      this.coinTransactionsStream(coinIds),
      this.nftTransactionsStream(views),
      this.coinsStream(coinIds),
    ).pipe(
      map((update) => this.applyUpdates(views, update)),
      tap({
        // This only logs; the error still reaches the subscriber. The tap sits after applyUpdates
        // so that an unreadable raw amount is reported as well as a failing source.
        error: (error: unknown) =>
          Logger.error(error, { message: `${prefix}Stopped watching wallet views: ${error}` }),
      }),
    );
  }

  private coinsStream(coinIds: readonly string[]): Observable<CoinData[]> {
    // A value rather than EMPTY: combineLatest needs one value from every source, so a source that
    // ended without any would end the combined stream, and NFT changes would never arrive.
    if (coinIds.length === 0) return of([]);
    return fromSubscribable(this.coinsRepository.watchCoins(coinIds));
  }

  private coinTransactionsStream(coinIds: readonly string[]): Observable<CoinTransactionsMap> {
    // An empty map has size 0, which makes applyExecutingTransactions hand the coins back as they
    // are.
    if (coinIds.length === 0) return of(groupByCoin([]));
    // Coins on networks of another tier are dropped at the source, so their transfers neither
    // reduce a balance nor cause an update.
    return fromSubscribable(
      this.transactionsRepository.watchBroadcastedTransfersByCoins(coinIds),
    ).pipe(map((byCoin) => groupByCoin([...byCoin].filter(([coin]) => coin.network.tier === 1))));
  }

  private nftTransactionsStream(views: readonly WalletViewData[]): Observable<TransactionData[]> {
    const identifiers = nftIdentifiersOf(views);
    if (identifiers.length === 0) return of([]);
    // The query knows nothing of sender or view, because one list serves all the views;
    // applyExecutingNftTransactions checks both for each view.
    return fromSubscribable(
      this.transactionsRepository.watchTransactions({
        type: TransactionType.send,
        assetType: CryptoAssetType.nft,
        nftIdentifiers: identifiers,
        statuses: TransactionStatus.inProgressStatuses,
      }),
    ).pipe(map((transactions) => transactions.filter((t) => t.network.tier === 1)));
  }

  private combineStreams(
    coinTransactions: Observable<CoinTransactionsMap>,
    nftTransactions: Observable<TransactionData[]>,
    coins: Observable<CoinData[]>,
  ): Observable<WalletViewUpdate> {
    // Nothing comes out until all three sources have delivered. The comparison runs before the
    // debounce, so an equal state does not restart the 300 ms. A real change does, and only the
    // last state of a burst goes on.
    return combineLatest([coinTransactions, nftTransactions, coins]).pipe(
      map(
        ([coinTransfers, nftTransfers, updatedCoins]) =>
          new WalletViewUpdate({
            updatedCoins,
            coinTransactions: coinTransfers,
            nftTransactions: nftTransfers,
          }),
      ),
      distinctUntilChanged(updatesEqual),
      debounceTime(liveUpdateDebounceMs),
      map((update) => {
        // Placed after the debounce, so it is written once per settled update. The map's size
        // counts the coins that have transfers, not the transfers.
        Logger.log(
          `${prefix}Emitting update - ${update.updatedCoins.length} coins, ${update.coinTransactions.size} coin transactions, ${update.nftTransactions.length} NFT transactions`,
        );
        return update;
      }),
    );
  }

  private applyUpdates(
    views: readonly WalletViewData[],
    update: WalletViewUpdate,
  ): WalletViewData[] {
    return views.map((view) => {
      const coinGroups = view.coinGroups.map((group) => {
        // The new price goes in first. If transfers are in flight, the second step then works out
        // the dollar balance again from the reduced amount and that price; if none are, the
        // balance of the first step stands.
        const coins = group.coins.map((coin) =>
          this.applyExecutingTransactions(
            this.applyUpdatedCoinPrice(coin, update.updatedCoins),
            update.coinTransactions,
            view.id,
          ),
        );
        // The amounts are added as decimal texts and turned into a number once, so 0.1 and 0.7
        // give 0.8 instead of 0.7999999999999999. The dollar total is an ordinary floating-point
        // sum.
        return new CoinsGroup({
          name: group.name,
          iconUrl: group.iconUrl,
          symbolGroup: group.symbolGroup,
          abbreviation: group.abbreviation,
          coins,
          totalAmount: Number(sumDecimalTexts(coins.map(exactAmountText))),
          totalBalanceUSD: coins.reduce((sum, coin) => sum + coin.balanceUSD, 0),
        });
      });
      // The dollar balance is summed from the recomputed groups; NFTs add nothing to it.
      return view.copyWith({
        coinGroups,
        nfts: this.applyExecutingNftTransactions(view.nfts, update.nftTransactions, view.id),
        usdBalance: coinGroups.reduce((sum, group) => sum + group.totalBalanceUSD, 0),
      });
    });
  }

  private applyUpdatedCoinPrice(
    coin: CoinInWalletData,
    updatedCoins: readonly CoinData[],
  ): CoinInWalletData {
    const updated = updatedCoins.find((candidate) => candidate.id === coin.coin.id);
    // A coin missing from the catalogue's answer keeps the record and price it was given with.
    if (updated === undefined) return coin;
    // The amounts are carried over and only the dollar balance is recomputed: 10 ETH at a new
    // price of 200 stand at 2000 here, before any sends are taken off.
    return new CoinInWalletData({
      coin: updated,
      amount: coin.amount,
      rawAmount: coin.rawAmount,
      balanceUSD: coin.amount * updated.priceUSD,
      walletId: coin.walletId,
      walletAssetContractAddress: coin.walletAssetContractAddress,
    });
  }

  private applyExecutingTransactions(
    coin: CoinInWalletData,
    coinTransactions: CoinTransactionsMap,
    walletViewId: string,
  ): CoinInWalletData {
    // The map spans all watched coins. Once it has a single entry, every coin goes through the
    // code below and has its raw amount read, even one without transfers of its own.
    if (coinTransactions.size === 0) return coin;
    const transfers = coinTransactions.get(coin.coin.id)?.transactions ?? [];
    // The wallet that holds this coin decides, so a send of the same coin from another wallet
    // leaves this holding alone.
    const senderAddress =
      this.wallets.find((wallet) => wallet.id === coin.walletId)?.address ?? null;
    // Bigint arithmetic keeps the subtraction exact. A text that is no integer throws here, which
    // fails the whole update and not just this coin.
    let raw = rawAmountValue(coin.rawAmount);
    const { abbreviation, name, network } = coin.coin;
    if (transfers.length > 0)
      Logger.log(
        `${prefix}Apply broadcasted transactions(${coinTransactions.size}) for ${abbreviation}(${name}). Network: ${network.id}. Initial balance: ${coin.amount}.`,
      );
    let reduced = false;
    for (const transfer of transfers) {
      const asset = transfer.cryptoAsset;
      // The lookup was by coin only, so the list can hold sends of other wallets and other views;
      // those are passed over.
      if (
        transfer.senderWalletAddress !== senderAddress ||
        transfer.walletViewId !== walletViewId ||
        !(asset instanceof CoinTransactionAsset)
      )
        continue;
      // With 10 ETH and sends of 1 and 2, raw goes from 10 to 9 to 7 times 10^18. It may fall
      // below zero: 2 less 0.5 and 3 gives -1.5.
      raw -= rawAmountValue(asset.rawAmount);
      reduced = true;
      Logger.info(
        `${prefix}Reduce coin amount according to the next transactions: amount: ${asset.amount} txHash: ${transfer.txHash}, network: ${transfer.network.id}, coin: ${asset.coin}`,
      );
    }
    // The amount stops at 0, while the raw text returned below keeps its minus sign, which
    // exactAmountText has to expect.
    const amount = raw < 0n ? 0 : parseCryptoAmount(raw.toString(), coin.coin.decimals);
    // The flag keeps this line away from coins that have transfers in the list but none that count
    // for this wallet and view.
    if (amount > 0 && reduced)
      Logger.log(`${prefix}The reduction is complete. Adjusted amount: ${amount}`);
    return new CoinInWalletData({
      coin: coin.coin,
      amount,
      rawAmount: raw.toString(),
      balanceUSD: amount * coin.coin.priceUSD,
      walletId: coin.walletId,
      walletAssetContractAddress: coin.walletAssetContractAddress,
    });
  }

  private applyExecutingNftTransactions(
    nfts: readonly NftData[],
    nftTransactions: readonly TransactionData[],
    walletViewId: string,
  ): NftData[] {
    if (nftTransactions.length === 0) {
      Logger.log(
        `${prefix}No NFT transactions to filter for wallet view ${walletViewId}, returning ${nfts.length} NFTs unchanged`,
      );
      return [...nfts];
    }
    // Coins are matched to the one wallet that holds them; for an NFT a send from any listed
    // wallet with an address counts, provided the transfer belongs to this view.
    const addresses = new Set(
      this.wallets.flatMap((wallet) => (wallet.address ? [wallet.address] : [])),
    );
    const hidden = new Set<string>();
    for (const transfer of nftTransactions) {
      if (transfer.senderWalletAddress === null || !addresses.has(transfer.senderWalletAddress))
        continue;
      // The same NFT can sit in several views, and a send started in one of them hides it there
      // only.
      if (transfer.walletViewId !== walletViewId) continue;
      const asset = transfer.cryptoAsset;
      // Both kinds of asset lead to the same identifier value, so an NFT is hidden whether the
      // transfer carries its full data or just the identifier.
      if (asset instanceof NftTransactionAsset) hidden.add(asset.nft.identifier.value);
      else if (asset instanceof NftIdentifierTransactionAsset)
        hidden.add(asset.nftIdentifier.value);
    }
    // Filtering leaves the remaining NFTs in the order they were given.
    const kept = nfts.filter((nft) => !hidden.has(nft.identifier.value));
    if (kept.length > 0)
      Logger.log(
        `${prefix}Filtered NFTs: \n` +
          kept
            .map(
              (nft) =>
                `Name: ${nft.name} | ID: ${nft.identifier} | Contract: ${nft.contract} | TokenId: ${nft.tokenId} | Symbol: ${nft.symbol}`,
            )
            .join('\n'),
      );
    return kept;
  }
}

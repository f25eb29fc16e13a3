// One transaction followed live for its details sheet, and the unseen received transactions the
// coin dots and the wallet tab's badge show.
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  streamProvider,
  type Subscribable,
} from '@zelto/providers';
import { combineLatest, distinctUntilChanged, map, type Subscription } from 'rxjs';

import { transactionsVisibilityStatusDaoProvider } from '@/features/wallets/data/database/dao/transactions-visibility-status-dao';
import {
  nftsRepositoryProvider,
  type NftsRepository,
} from '@/features/wallets/data/repository/nfts-repository';
import { transactionsRepositoryProvider } from '@/features/wallets/data/repository/transactions-repository';
import { CoinsGroup } from '@/features/wallets/models/coins-group';
import {
  CoinTransactionAsset,
  NftIdentifierTransactionAsset,
  NftTransactionAsset,
  type TransactionData,
} from '@/features/wallets/models/transaction-data';
import type { TransactionDetails } from '@/features/wallets/models/transaction-details';
import { fromSubscribable } from '@/features/wallets/utils/subscribable-stream';
import { TransactionDetailsFactory } from '@/features/wallets/utils/transaction-details-factory';
import { Logger } from '@/services/logger/logger';

import { currentWalletViewDataProvider } from './wallet-views-data';

/**
 * Turns live queries of the wallet database into provider state. For one transaction, build()
 * opens two queries, joins them into one list and returns null, and handle() then sets the state
 * from each distinct list: details for a stored row, an error for an empty list. A failure while
 * the details are made is only logged, so the last state stays. The unseen flag and the count come
 * straight from the marker DAO's streams, with a constant 0 while the current view has no value.
 */
export interface TransactionKey {
  readonly txHash: string;
  readonly walletViewId: string;
}

export class TransactionNotFoundException extends Error {
  override readonly name = 'TransactionNotFoundException';
  constructor() {
    super('No transaction was found');
  }
}

/**
 * Compares by position. The length is checked first, which makes the ! hold. Two empty lists are
 * equal, so a transaction that stays missing is not reported again on each query result.
 */
const sameElements = (left: readonly TransactionData[], right: readonly TransactionData[]) =>
  left.length === right.length && left.every((item, i) => item.equals(right[i]!));

/** Null until the first stored version is handled. */
export class TransactionNotifier extends AsyncNotifier<TransactionDetails | null> {
  /**
   * Kept in a field so that another build of the same notifier can end the queries of the one
   * before.
   */
  private subscription: Subscription | null = null;

  constructor(private readonly key: TransactionKey) {
    super();
  }

  async build(): Promise<TransactionDetails | null> {
    const { txHash, walletViewId } = this.key;
    const repository = await this.ref.watch(transactionsRepositoryProvider.future);
    const nfts = this.ref.watch(nftsRepositoryProvider);
    // The row that names this hash as external hash is the same transfer under its final hash.
    const rekeyed = fromSubscribable(
      repository.watchTransactions({
        externalHashes: [txHash],
        walletViewIds: [walletViewId],
        limit: 1,
      }),
    );
    const own = fromSubscribable(
      repository.watchTransactions({ txHashes: [txHash], walletViewIds: [walletViewId], limit: 1 }),
    );
    // Without this, the queries of an earlier build would go on writing to the state next to the
    // new ones.
    this.subscription?.unsubscribe();
    // Nothing comes through until both queries have answered, so a missing transaction is not
    // reported while one is still outstanding. With a re-keyed row [new] and an own row [old] the
    // list is [new]; with [] and [old] it is [old]; with [] and [] it is empty, which becomes the
    // error. A change to an own row hidden behind a re-keyed one gives the same list and is
    // dropped.
    const subscription = combineLatest([rekeyed, own])
      .pipe(
        map(([a, b]) => (a.length > 0 ? a : b)),
        distinctUntilChanged(sameElements),
      )
      .subscribe({
        next: (list) => void this.handle(list, nfts),
        error: (error: unknown) => {
          if (this.ref.mounted) this.state = AsyncValue.error(error);
        },
      });
    this.subscription = subscription;
    // Closes over the local constant and not the field, so it ends exactly the subscription this
    // build opened.
    this.ref.onDispose(() => subscription.unsubscribe());
    return null;
  }

  /**
   * Looks at the first row only, which is enough because both queries are limited to one.
   */
  private async handle(list: readonly TransactionData[], nfts: NftsRepository): Promise<void> {
    const first = list[0];
    if (first === undefined) {
      if (this.ref.mounted) this.state = AsyncValue.error(new TransactionNotFoundException());
      return;
    }
    try {
      let transaction = first;
      const asset = transaction.cryptoAsset;
      // Such an asset names an NFT without its data, which has to be looked up. If none is found,
      // the transaction goes on with the bare identifier.
      if (asset instanceof NftIdentifierTransactionAsset) {
        const nft = await nfts.getNftByIdentifier(asset.nftIdentifier);
        if (nft === null) {
          Logger.error(
            `[NFT Transaction Provider] NFT resolution failed - NFT data is null for identifier: Contract: ${asset.nftIdentifier.contract}, TokenId: ${asset.nftIdentifier.tokenId}`,
          );
        } else {
          transaction = transaction.copyWith({ cryptoAsset: new NftTransactionAsset(nft) });
        }
      }
      // Read again from the transaction, because the asset may just have been replaced by the full
      // NFT. Only coins have a group.
      const resolved = transaction.cryptoAsset;
      const group =
        resolved instanceof CoinTransactionAsset ? CoinsGroup.fromCoin(resolved.coin) : null;
      const details = TransactionDetailsFactory.fromTransactionData(transaction, group);
      // The NFT lookup may finish after the provider was disposed of, and the state must not be
      // set then.
      if (this.ref.mounted) this.state = AsyncValue.data(details);
    } catch (error) {
      // Sets no state, so a sheet keeps the details it last had, or null if there were none.
      Logger.error(error, {
        message: `[TransactionNotifier] Error processing transaction: ${String(error)}`,
      });
    }
  }
}

/** One transaction by hash in a wallet view, under its final hash once it was re-keyed. */
export const transactionNotifierProvider = asyncNotifierProvider.family(
  (key: TransactionKey) => new TransactionNotifier(key),
  { name: 'transactionNotifierProvider' },
);

/**
 * Emits its value during subscribe and never again, so there is nothing for the returned function
 * to stop.
 */
const once = <T>(value: T): Subscribable<T> => ({
  subscribe: (next) => {
    next(value);
    return () => undefined;
  },
});

/** True while any of the coins has a received transaction the user has not seen. */
export const hasUnseenTransactionsProvider = streamProvider.family(
  (ref, coinIds: readonly string[]) =>
    ref.watch(transactionsVisibilityStatusDaoProvider).hasUnseenTransactions(coinIds),
  { name: 'hasUnseenTransactionsProvider' },
);

/** How many symbol groups of the current wallet view have unseen received transactions. */
export const getAllUnseenTransactionsCountProvider = streamProvider<number>(
  (ref) => {
    // Watched, so a new view builds this stream again and counts over the symbol groups of that
    // view.
    const view = ref.watch(currentWalletViewDataProvider);
    // Thrown so that the count ends in an error too, rather than showing a 0 that would look like
    // nothing unseen.
    if (view.kind === 'error') throw view.error;
    const current = AsyncValue.valueOf(view);
    if (current === undefined) return once(0);
    return ref
      .watch(transactionsVisibilityStatusDaoProvider)
      .getUnseenTransactionsCount(current.symbolGroups);
  },
  { name: 'getAllUnseenTransactionsCountProvider' },
);

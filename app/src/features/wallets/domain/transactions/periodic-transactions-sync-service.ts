// Follows the user's transfers in flight to a final status: whenever the stored in-flight list
// changes, each own wallet address holding some is synced again and again, with waits growing
// from 60 s to 30 minutes, until none is left; a transfer that ended as failed has its payment
// notice withdrawn.
import type { Subscription } from 'rxjs';
import { distinctUntilChanged } from 'rxjs';

import { WalletSyncRetryException } from '@/exceptions';
import type { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';
import type { TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';
import { fromSubscribable } from '@/features/wallets/utils/subscribable-stream';
import { Logger } from '@/services/logger/logger';
import { withRetry, type RetryOptions } from '@/services/retry/with-retry';

import type { FailedTransferService } from './failed-transfer-service';
import type { SyncTransactionsService } from './sync-transactions-service';

/** The most in-flight transactions watched and read at once. */
export const watchedTransfersLimit = 100;

/**
 * The back-off of one address's polling: 30 s doubled before the first wait (60 s), then 120,
 * 240, 480, 960 and 1800 s before attempts 7 to 10.
 */
export const pollingRetryOptions: RetryOptions = {
  maxRetries: 10,
  initialDelay: 30_000,
  maxDelay: 1_800_000,
  multiplier: 2.0,
  minJitter: 2.0,
  maxJitter: 2.0,
  // Only this exception earns another wait. Any other error, such as the `WalletNotFoundException`
  // of an address that no wallet has, ends the run at once.
  retryWhen: (error) => error instanceof WalletSyncRetryException,
};

/** Every row of the query, however many. */
const everyRow = Number.MAX_SAFE_INTEGER;

/**
 * Order counts: the same rows in another order are a changed list. Lengths are compared first, so
 * `right[i]` exists for each index read.
 */
const sameList = (left: readonly TransactionData[], right: readonly TransactionData[]) =>
  left.length === right.length && left.every((item, i) => item.equals(right[i]!));

/**
 * The side of the transfer that is the user's own. It may be null, and callers must then leave the
 * row out or print nothing.
 */
const ownAddress = (transaction: TransactionData): string | null =>
  transaction.type === TransactionType.send
    ? transaction.senderWalletAddress
    : transaction.receiverWalletAddress;

/**
 * A change of the list only triggers work. Each run reads its rows from the repository anew on
 * every attempt, so a transfer stored while its address is being polled is picked up by the next
 * attempt, although the change itself starts no second run.
 */
export class PeriodicTransactionsSyncService {
  /**
   * Read by the list handler and at the start of every attempt, so clearing it also ends runs that
   * are sitting in a wait.
   */
  private watching = false;
  /**
   * Keyed by address alone, so one address seen on two networks shares a single run. A finished
   * run leaves its entry as false.
   */
  private readonly inProgress = new Map<string, boolean>();
  private subscription: Subscription | null = null;

  constructor(
    private readonly syncTransactionsService: Pick<
      SyncTransactionsService,
      'syncBroadcastedTransactionsForWallet'
    >,
    private readonly transactionsRepository: TransactionsRepository,
    private readonly failedTransferService: FailedTransferService,
    /**
     * Where a failed run goes; nothing waits for a run, so by default its failure is left to
     * the app-wide handler of unhandled rejections.
     */
    private readonly onRunFailure: (error: unknown) => void = (error) => {
      void Promise.reject(error);
    },
  ) {}

  get isWatching(): boolean {
    return this.watching;
  }

  startWatching(): void {
    if (this.watching) return;
    // Set before subscribing: `onChange` ignores lists while this is false, so a list delivered
    // during the subscribe call would otherwise be lost.
    this.watching = true;
    Logger.log('Starting periodic transactions sync service');
    this.subscription = fromSubscribable(
      this.transactionsRepository.watchTransactions({
        statuses: TransactionStatus.inProgressStatuses,
        limit: watchedTransfersLimit,
      }),
    )
      .pipe(distinctUntilChanged(sameList))
      .subscribe({
        next: (transactions) => this.onChange(transactions),
        error: (error: unknown) =>
          Logger.error(error, { message: 'Periodic sync: the watch of pending transfers failed' }),
      });
  }

  /**
   * Ends the watch but cancels no run. An attempt already past its check goes on to its end, and a
   * waiting run stops when its next attempt begins. If watching starts again before that, the old
   * run simply continues and keeps its address busy.
   */
  stopWatching(): void {
    if (!this.watching) return;
    this.watching = false;
    Logger.log('Stopping periodic transactions sync service');
    this.subscription?.unsubscribe();
    this.subscription = null;
  }

  /** A sent transaction always; a received one only on a tier-1 network. */
  shouldSyncTransaction(transaction: TransactionData): boolean {
    return transaction.type === TransactionType.send || transaction.network.tier === 1;
  }

  private onChange(transactions: readonly TransactionData[]): void {
    if (!this.watching || transactions.length === 0) return;
    Logger.log(
      `Found ${transactions.length} pending transactions, starting sync. Details:\n[${transactions
        .map(
          (t) =>
            `txHash: ${t.txHash}, network: ${t.network.id}, type: ${t.type.value}, status: ${t.status.value}, wallet: ${ownAddress(t) ?? ''}`,
        )
        .join('\n')}]`,
    );
    // Not awaited, so the watch is free to deliver the next list while runs poll for hours. The
    // list received here serves the check and the log only.
    this.syncAllWallets().catch(this.onRunFailure);
  }

  private async syncAllWallets(): Promise<void> {
    Logger.log('Starting wallet-specific periodic transactions sync');
    const transactions = await this.transactionsRepository.getTransactions({
      statuses: TransactionStatus.inProgressStatuses,
      limit: watchedTransfersLimit,
    });
    if (transactions.length === 0) {
      Logger.log('No pending transactions found, skipping sync');
      return;
    }
    // One entry per address, however many rows it has: two sends from A and one from B give two
    // runs. The network kept is that of the first row and is used only in log lines.
    const addresses = new Map<string, string>();
    for (const transaction of transactions) {
      // The same rule as `shouldSyncTransaction`. Without it an address with only such rows would
      // get a run whose first attempt finds nothing pending.
      if (transaction.type === TransactionType.receive && transaction.network.tier !== 1) {
        Logger.log(
          `Skipping incoming transaction ${transaction.txHash} for tier 2 network ${transaction.network.id}`,
        );
        continue;
      }
      const address = ownAddress(transaction);
      if (address === null) continue;
      if (!addresses.has(address)) addresses.set(address, transaction.network.id);
    }
    const runs = [...addresses].map(([address, network]) => this.syncWallet(network, address));
    // Every run is waited for before a failure is passed on. A wallet that fails at once may thus
    // be reported only after another has used up its waits, about two and a half hours. When
    // several fail, the first in the order of the addresses is the one reported.
    const results = await Promise.allSettled(runs);
    const failure = results.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
  }

  private async syncWallet(network: string, address: string): Promise<void> {
    // No await stands between this check and the set below, so two overlapping calls cannot both
    // start a run for the address.
    if (this.inProgress.get(address) === true) {
      Logger.log(`Wallet ${address} sync is already in progress, skipping`);
      return;
    }
    this.inProgress.set(address, true);
    Logger.log(`Starting periodic sync for wallet ${address} in ${network}`);
    try {
      await withRetry(() => this.attempt(address), pollingRetryOptions);
    } finally {
      // In `finally`, so that a failed run frees its address too. Otherwise every later change
      // would find it busy and skip it.
      this.inProgress.set(address, false);
      Logger.log(`Periodic sync completed for wallet ${address} (${network})`);
    }
  }

  /**
   * Used before and after the status sync, so both lists follow the same rule and can be compared.
   */
  private async pending(address: string): Promise<TransactionData[]> {
    const transactions = await this.transactionsRepository.getTransactions({
      statuses: TransactionStatus.inProgressStatuses,
      walletAddresses: [address],
      limit: watchedTransfersLimit,
    });
    return transactions.filter((transaction) => this.shouldSyncTransaction(transaction));
  }

  /**
   * The way it ends steers `withRetry`: a normal return finishes the run,
   * `WalletSyncRetryException` asks for another wait, and any other error fails the run.
   */
  private async attempt(address: string): Promise<void> {
    if (!this.watching) return;
    const before = await this.pending(address);
    if (before.length === 0) {
      Logger.log(`No pending transactions found for wallet ${address}, skipping sync`);
      return;
    }
    Logger.log(
      `Syncing ${before.length} pending transactions for wallet ${address}. Details: \n[${before
        .map(
          (t) =>
            `${t.type.value}: txHash (${t.txHash}) status (${t.status.value}) in ${t.network.id}`,
        )
        .join('; ')}]`,
    );
    await this.syncTransactionsService.syncBroadcastedTransactionsForWallet(address);
    const after = await this.pending(address);
    const settled = before.length - after.length;
    if (settled > 0) {
      const remaining = new Set(after.map((transaction) => transaction.txHash));
      // Picks the rows whose hash is gone from the second read: with a, b, c before and b after, a
      // and c are taken.
      const updated = before.filter((transaction) => !remaining.has(transaction.txHash));
      Logger.log(
        `Wallet ${address} sync updated ${settled} transactions to confirmed. Updated: [${updated
          .map((t) => `${t.type.value}: txHash (${t.txHash}) in ${t.network.id}`)
          .join('\n')}]`,
      );
      // Must come before the throw below. The next attempt reads only rows still in flight, so it
      // would no longer see the ones that just ended.
      await this.withdrawFailedTransfers(updated, address);
    } else {
      Logger.log(`No transactions were updated during sync for wallet ${address}`);
    }
    if (after.length > 0) {
      Logger.log(
        `Wallet ${address} sync completed with ${after.length} remaining transactions:\n${after
          .map((transaction) => transaction.txHash)
          .join('\n')}`,
      );
      // A signal to poll again rather than a fault. Only after the tenth attempt does it leave
      // `withRetry` and reach `onRunFailure`.
      throw new WalletSyncRetryException(after.length, address);
    }
  }

  /**
   * Handles its own errors, so a failed read here does not end the polling of transfers still in
   * flight.
   */
  private async withdrawFailedTransfers(
    updated: readonly TransactionData[],
    address: string,
  ): Promise<void> {
    const hashes = updated.map((transaction) => transaction.txHash);
    if (hashes.length === 0) return;
    try {
      // Every row of the hashes: a page of 20 would leave the notices of the others in place.
      const rows = await this.transactionsRepository.getTransactions({
        txHashes: hashes,
        limit: everyRow,
      });
      // The rows passed in still carry their old in-flight status, so the final one is taken from
      // this new read.
      for (const row of rows) {
        if (
          row.status === TransactionStatus.failed &&
          row.userPubkey !== null &&
          row.eventId !== null
        ) {
          // Logs its own failures instead of raising them, so one refused deletion does not keep
          // the following rows from being handled.
          await this.failedTransferService.markTransferAsFailed(row);
        }
      }
    } catch (error) {
      Logger.error(error, {
        message: `Periodic sync: Failed to delete failed transfers from relay for wallet ${address}`,
      });
    }
  }
}

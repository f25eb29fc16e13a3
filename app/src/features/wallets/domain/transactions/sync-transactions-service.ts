// Decides which of the user's wallets to bring in line with the identity service and runs, per
// wallet: the history load (tier-1 networks only), the transfer statuses, and the mark that the
// history is caught up: set after a full load that succeeded, cleared after any load that failed
// (so the next syncAll loads the whole history again and no refused page stays a hole).
import type { Wallet } from '@zelto/zelto-identity-client';
import { firstValueFrom } from 'rxjs';

import { WalletNotFoundException } from '@/exceptions';
import type { CryptoWalletsRepository } from '@/features/wallets/data/repository/crypto-wallets-repository';
import type { NetworksRepository } from '@/features/wallets/data/repository/networks-repository';
import type { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';
import type { NetworkData } from '@/features/wallets/models/network-data';
import type { TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus } from '@/features/wallets/models/transaction-type';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { Logger } from '@/services/logger/logger';

import type { WalletViewsService } from '../wallet-views/wallet-views-service';
import type { TransactionLoader } from './transaction-loader';
import type { TransferStatusUpdater } from './transfer-status-updater';

/** Waits for every task; then fails with the first failure, if any. */
async function allDone(tasks: readonly Promise<unknown>[]): Promise<void> {
  const results = await Promise.allSettled(tasks);
  const failure = results.find((result): result is PromiseRejectedResult => {
    return result.status === 'rejected';
  });
  if (failure) throw failure.reason;
}

export class SyncTransactionsService {
  private networks: ReadonlyMap<string, NetworkData> = new Map();
  /** Counts the times the networks were to be read anew; a read begun before is not kept. */
  private networksGeneration = 0;

  constructor(
    private readonly wallets: readonly Wallet[],
    private readonly networksRepository: NetworksRepository,
    private readonly cryptoWalletsRepository: CryptoWalletsRepository,
    private readonly transactionsRepository: TransactionsRepository,
    private readonly walletViewsService: Pick<
      WalletViewsService,
      'walletViews' | 'lastEmittedWalletViews'
    >,
    private readonly transactionLoader: TransactionLoader,
    private readonly transferStatusUpdater: TransferStatusUpdater,
  ) {}

  /** Every wallet at once: a full load for a wallet whose history was never loaded. */
  syncAll(): Promise<void> {
    return this.syncFromStart(this.wallets);
  }

  /**
   * Once the catalogue brought networks it lacked: the networks are read anew, and the wallets
   * on those networks, skipped so far, are synced as `syncAll` syncs them.
   */
  syncWalletsOnAddedNetworks(networkIds: readonly string[]): Promise<void> {
    this.networks = new Map();
    this.networksGeneration += 1;
    const added = new Set(networkIds);
    return this.syncFromStart(this.wallets.filter((wallet) => added.has(wallet.network)));
  }

  private async syncFromStart(wallets: readonly Wallet[]): Promise<void> {
    await allDone(
      wallets.map(async (wallet) => {
        const loaded = await this.cryptoWalletsRepository.isHistoryLoadedForWallet(wallet.id);
        await this.syncWallet(wallet, !loaded, true);
      }),
    );
  }

  async syncCoinTransactions(symbolGroup: string): Promise<void> {
    const views = await this.walletIdToWalletView();
    const wallets = this.wallets.filter((wallet) =>
      views.get(wallet.id)?.coinGroups.some((group) => group.symbolGroup === symbolGroup),
    );
    if (wallets.length === 0) {
      Logger.log(`No wallets found with coin symbolGroup: ${symbolGroup}`);
      return;
    }
    await this.syncWallets(wallets);
    Logger.log(`Completed syncing coin ${symbolGroup} across all networks`);
  }

  async syncBroadcastedTransfers(): Promise<void> {
    const transfers = await this.transactionsRepository.getBroadcastedTransfers();
    const addresses = new Set(
      transfers.flatMap((transfer) =>
        transfer.senderWalletAddress === null ? [] : [transfer.senderWalletAddress],
      ),
    );
    const wallets = this.wallets.filter(
      (wallet) => wallet.address !== undefined && addresses.has(wallet.address),
    );
    if (wallets.length === 0) {
      Logger.log('No broadcasted transfers found, skipping sync');
      return;
    }
    await this.syncWallets(wallets);
    Logger.log('Completed syncing wallets with broadcasted transfers');
  }

  /** Fails with `WalletNotFoundException` when no wallet of the user has the address. */
  async syncBroadcastedTransactionsForWallet(walletAddress: string): Promise<void> {
    const wallet = this.wallets.find((candidate) => candidate.address === walletAddress);
    if (wallet === undefined) {
      const error = new WalletNotFoundException(walletAddress);
      Logger.error(error, { message: `Wallet with address ${walletAddress} not found` });
      throw error;
    }
    const inFlight: TransactionData[] = await this.transactionsRepository.getTransactions({
      statuses: TransactionStatus.inProgressStatuses,
      walletAddresses: [walletAddress],
    });
    if (inFlight.length === 0) {
      Logger.log(`No broadcasted transactions found for wallet ${walletAddress}, skipping sync`);
      return;
    }
    await this.syncWallets([wallet]);
    Logger.log(
      `Completed syncing wallet ${walletAddress} with transactions (${inFlight.length} in progress)\n${inFlight
        .map((transaction) => transaction.txHash)
        .join('\n')}`,
    );
  }

  private syncWallets(wallets: readonly Wallet[]): Promise<void> {
    return allDone(wallets.map((wallet) => this.syncWallet(wallet, false, false)));
  }

  private async syncWallet(wallet: Wallet, isFullLoad: boolean, markLoaded: boolean) {
    const networks = await this.networkCache();
    const views = await this.walletIdToWalletView();
    const network = networks.get(wallet.network);
    const view = views.get(wallet.id);
    const address = wallet.address ?? '';
    if (network === undefined) {
      Logger.error(
        `${wallet.network} network is not supported. Skip history sync for the wallet (id: ${wallet.id}, address: ${address}).`,
      );
      return;
    }
    if (view === undefined) {
      Logger.log(
        `Wallet (id: ${wallet.id}, address: ${address}) is not connected to any existed wallet view. Skip history sync.`,
      );
      return;
    }
    let loadFailed = false;
    if (network.tier === 1) {
      // A wallet not caught up (never loaded, or a load failed part-way) is walked past its
      // unchanged pages: a page refused earlier may lie behind them.
      const caughtUp =
        !isFullLoad && (await this.cryptoWalletsRepository.isHistoryLoadedForWallet(wallet.id));
      const loaded = await this.transactionLoader.load(isFullLoad, wallet, view.id, caughtUp);
      loadFailed = !loaded;
    }
    await this.transferStatusUpdater.update(wallet);
    if (loadFailed) await this.cryptoWalletsRepository.markHistoryNotLoaded(wallet);
    else if (isFullLoad && markLoaded) await this.cryptoWalletsRepository.save(wallet);
  }

  private async networkCache(): Promise<ReadonlyMap<string, NetworkData>> {
    if (this.networks.size > 0) return this.networks;
    const generation = this.networksGeneration;
    const networks = await this.networksRepository.getAllAsMap();
    if (generation === this.networksGeneration) this.networks = networks;
    return networks;
  }

  /** Wallet id to the last view whose coins name it; rebuilt on every call. */
  private async walletIdToWalletView(): Promise<Map<string, WalletViewData>> {
    let views = this.walletViewsService.lastEmittedWalletViews;
    if (views.length === 0) views = await firstValueFrom(this.walletViewsService.walletViews);
    const map = new Map<string, WalletViewData>();
    for (const view of views) {
      for (const coin of view.coins) if (coin.walletId != null) map.set(coin.walletId, view);
    }
    return map;
  }
}

// A signed-in account of the devnet identity service with a seeded wallet database, and the
// wallet views service built over both, as the provider builds it.
import type { Wallet } from '@zelto/zelto-identity-client';

import { NetworksDao } from '@/features/wallets/data/database/dao/networks-dao';
import { TransactionsDao } from '@/features/wallets/data/database/dao/transactions-dao';
import { TransactionsVisibilityStatusDao } from '@/features/wallets/data/database/dao/transactions-visibility-status-dao';
import { CoinTransactionsMapper } from '@/features/wallets/data/mappers/coin-transactions-mapper';
import { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';

import {
  signedInAccount,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../catalogue.fixtures';
import { SyncWalletViewCoinsService } from '../coins/sync-wallet-view-coins-service';
import { WalletViewParser } from './wallet-view-parser';
import { WalletViewsLiveUpdater } from './wallet-views-live-updater';
import { WalletViewsService } from './wallet-views-service';

export type Account = Awaited<ReturnType<typeof signedInAccount>>;
export type ViewsClient = ConstructorParameters<typeof WalletViewsService>[2];

export interface ViewsSetUp {
  readonly account: Account;
  readonly wallets: readonly Wallet[];
  readonly transactions: TransactionsRepository;
  /** A transactions repository over the account that knows these wallets. */
  transactionsOf(wallets: readonly Wallet[]): TransactionsRepository;
  readonly syncCoins: SyncWalletViewCoinsService;
  /** A service over the account (or over `client`, a wrapper of the account's areas). */
  service(client?: ViewsClient): WalletViewsService;
  /** The account's wallet on a network, made at the service when it has none. */
  walletOn(network: string, assets?: Record<string, unknown>[]): Promise<Wallet>;
}

export async function viewsSetUp(
  world: CatalogueWorld,
  d: CatalogueDatabase,
  name: string,
): Promise<ViewsSetUp> {
  const account = await signedInAccount(world, name);
  let wallets: Wallet[] = await account.wallets.getWallets();
  const transactionsOf = (known: readonly Wallet[]) =>
    new TransactionsRepository(
      d.coinsDao,
      known,
      new NetworksDao(d.db),
      new TransactionsDao(d.db, new TransactionsVisibilityStatusDao(d.db)),
      account,
      new CoinTransactionsMapper(),
    );
  const transactions = transactionsOf(wallets);
  const syncCoins = new SyncWalletViewCoinsService(d.coins, account);
  return {
    account,
    get wallets() {
      return wallets;
    },
    transactions,
    transactionsOf,
    syncCoins,
    service(client = account) {
      return new WalletViewsService(
        wallets,
        wallets.find((w) => w.name === 'main') ?? null,
        client,
        new WalletViewParser(d.coins),
        d.networks,
        transactions,
        syncCoins,
        new WalletViewsLiveUpdater(transactions, d.coins, wallets),
      );
    },
    async walletOn(network, assets) {
      const existing = wallets.find((w) => w.network === network);
      if (existing && !assets) return existing;
      world.h.emulator.wallets.seedWallet(account.username, {
        network,
        assets: assets as never,
      });
      wallets = await account.wallets.getWallets();
      return wallets.filter((w) => w.network === network).at(-1)!;
    },
  };
}

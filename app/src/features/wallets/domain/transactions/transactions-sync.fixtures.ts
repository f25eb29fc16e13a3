// The history services over the devnet identity service and a real wallet database: a signed-in
// account with its views fetched, transfers made at the emulator and recorded as the send flow
// records them, and the four services built as their providers build them.
import type { Wallet } from '@zelto/zelto-identity-client';

import { CryptoWalletsDao } from '@/features/wallets/data/database/dao/crypto-wallets-dao';
import { CryptoWalletsRepository } from '@/features/wallets/data/repository/crypto-wallets-repository';
import type { TransactionsRepository } from '@/features/wallets/data/repository/transactions-repository';
import { CoinTransactionAsset, TransactionData } from '@/features/wallets/models/transaction-data';
import { TransactionStatus, TransactionType } from '@/features/wallets/models/transaction-type';

import type { CatalogueDatabase, CatalogueWorld } from '../catalogue.fixtures';
import type { ViewsSetUp } from '../wallet-views/wallet-views.fixtures';
import type { WalletViewsService } from '../wallet-views/wallet-views-service';
import { ExternalHashProcessor } from './external-hash-processor';
import type { FailedTransferService } from './failed-transfer-service';
import { SyncTransactionsService } from './sync-transactions-service';
import { TransactionLoader } from './transaction-loader';
import { TransferStatusUpdater } from './transfer-status-updater';

/** A failed-transfer service that only records what it is handed. */
export function recordingFailedTransfers() {
  const marked: TransactionData[] = [];
  const service = {
    markTransferAsFailed: async (transaction: TransactionData) => {
      marked.push(transaction);
    },
  } as unknown as FailedTransferService;
  return { marked, service };
}

export function historyServices(
  d: CatalogueDatabase,
  s: ViewsSetUp,
  views: WalletViewsService,
  options: {
    wallets?: readonly Wallet[];
    failed?: FailedTransferService;
    repository?: TransactionsRepository;
  } = {},
) {
  const repository = options.repository ?? s.transactions;
  const processor = new ExternalHashProcessor(repository);
  const loader = new TransactionLoader(repository, processor);
  const failed = options.failed ?? recordingFailedTransfers().service;
  const updater = new TransferStatusUpdater(repository, s.account, failed, processor);
  const cryptoWallets = new CryptoWalletsRepository(new CryptoWalletsDao(d.db));
  const sync = new SyncTransactionsService(
    options.wallets ?? s.wallets,
    d.networks,
    cryptoWallets,
    repository,
    views,
    loader,
    updater,
  );
  return { repository, processor, loader, updater, cryptoWallets, sync };
}

/** A transfer request made at the emulator from the wallet, as the send form posts it. */
export function makeTransfer(world: CatalogueWorld, username: string, wallet: Wallet, to: string) {
  const hooks = world.h.emulator.wallets;
  const user = world.h.emulator.context.store.userByName(username)!;
  const stored = hooks.store.wallet(user, wallet.id)!;
  return hooks.ledger.create(user, stored, { kind: 'Native', to, amount: '1' }, 'app') as {
    id: string;
  };
}

/** The transfer's request as the service answers it now. */
export async function transferRequest(s: ViewsSetUp, wallet: Wallet, id: string) {
  const page = await s.account.wallets.getWalletTransferRequests(wallet.id);
  return page.items.find((item) => item.id === id)!;
}

/** Stores rows as the send flow does: the row, then the payment event's id on it. */
export async function storeSent(
  repository: TransactionsRepository,
  rows: readonly TransactionData[],
): Promise<void> {
  await repository.saveTransactions(rows);
  for (const row of rows) {
    if (row.eventId === null) continue;
    await repository.updateTransaction(row.txHash, row.walletViewId, { eventId: row.eventId });
  }
}

/** The row the send flow stores for a transfer it made. */
export async function sentRow(
  d: CatalogueDatabase,
  wallet: Wallet,
  walletViewId: string,
  fields: Partial<ConstructorParameters<typeof TransactionData>[0]> & { txHash: string },
): Promise<TransactionData> {
  const native = (await d.coinsDao.getNativeCoin(wallet.network))!;
  return new TransactionData({
    walletViewId,
    network: native.network,
    type: TransactionType.send,
    cryptoAsset: new CoinTransactionAsset(native, 1, 0, '1'),
    nativeCoin: native,
    senderWalletAddress: wallet.address,
    receiverWalletAddress: '0xreceiver',
    status: TransactionStatus.broadcasted,
    ...fields,
  });
}

// The history sync, the polling of transfers in flight, the withdrawal of failed transfers'
// notices and the binding of undefined-token transactions, each built once its inputs are ready;
// a change of a watched input builds a new instance.
import { futureProvider } from '@zelto/providers';

import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { isChatDeviceSigner } from '@/features/chat/e2ee/chat-device-signer';
import { sendE2eeChatMessageServiceProvider } from '@/features/chat/e2ee/send-e2ee-chat-message-service';
import { conversationPubkeysProvider } from '@/features/chat/providers/conversation-pubkeys';
import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { cryptoWalletsRepositoryProvider } from '@/features/wallets/data/repository/crypto-wallets-repository';
import { networksRepositoryProvider } from '@/features/wallets/data/repository/networks-repository';
import { transactionsRepositoryProvider } from '@/features/wallets/data/repository/transactions-repository';
import { ExternalHashProcessor } from '@/features/wallets/domain/transactions/external-hash-processor';
import { FailedTransferService } from '@/features/wallets/domain/transactions/failed-transfer-service';
import { PeriodicTransactionsSyncService } from '@/features/wallets/domain/transactions/periodic-transactions-sync-service';
import { SyncTransactionsService } from '@/features/wallets/domain/transactions/sync-transactions-service';
import { TransactionLoader } from '@/features/wallets/domain/transactions/transaction-loader';
import { TransferStatusUpdater } from '@/features/wallets/domain/transactions/transfer-status-updater';
import { UndefinedTransactionsBinder } from '@/features/wallets/domain/transactions/undefined-transactions-binder';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { transactionsVisibilityCloudBackupProvider } from './transactions-visibility-backup';
import { walletViewsServiceProvider } from './wallet-views-service-provider';

/**
 * Builds the transaction services as a chain of asynchronous providers. The hash processor goes
 * into both the loader and the status updater, those two go into the sync, and the sync goes into
 * the polling. One failed transfer service is shared by the status updater and the polling.
 * Because inputs are watched, replacing one near the start of the chain also replaces the services
 * after it. The binder stands beside the chain and shares only the wallet views service and the
 * transactions repository with it.
 */
export const externalHashProcessorProvider = futureProvider(
  async (ref) => new ExternalHashProcessor(await ref.watch(transactionsRepositoryProvider.future)),
  { name: 'externalHashProcessorProvider' },
);

/**
 * Sets no keepAlive, like the hash processor above, while the sync that watches it does.
 */
export const transactionLoaderProvider = futureProvider(
  async (ref) => {
    // Both inputs are requested before the first await, so they load side by side; if either
    // rejects, this provider fails too.
    const [transactions, processor] = await Promise.all([
      ref.watch(transactionsRepositoryProvider.future),
      ref.watch(externalHashProcessorProvider.future),
    ]);
    return new TransactionLoader(transactions, processor);
  },
  { name: 'transactionLoaderProvider' },
);

export const failedTransferServiceProvider = futureProvider(
  async (ref) => {
    // Watched, so a change of the current key builds a service for the new key instead of leaving
    // the old one in use.
    const masterPubkey = ref.watch(currentPubkeySelectorProvider);
    // A signer that fails to load counts as no signer. Without the catch, its error would fail
    // this provider and, through it, the status updater, the sync and the polling.
    const signer = await ref
      .watch(currentUserZeltoConnectEventSignerProvider.future)
      .catch(() => null);
    // The service gets either a chat device signer or null: a failed load, an absent signer and a
    // signer of another kind all end as null.
    return new FailedTransferService(
      masterPubkey,
      isChatDeviceSigner(signer) ? signer : null,
      ref.watch(sendE2eeChatMessageServiceProvider),
      ref.watch(conversationPubkeysProvider),
    );
  },
  { name: 'failedTransferServiceProvider', keepAlive: true },
);

export const transferStatusUpdaterProvider = futureProvider(
  async (ref) => {
    // Results are matched by position, so a new input must be added at the same place in both
    // lists.
    const [transactions, client, failedTransfers, processor] = await Promise.all([
      ref.watch(transactionsRepositoryProvider.future),
      ref.watch(zeltoIdentityClientProvider.future),
      ref.watch(failedTransferServiceProvider.future),
      ref.watch(externalHashProcessorProvider.future),
    ]);
    return new TransferStatusUpdater(transactions, client, failedTransfers, processor);
  },
  { name: 'transferStatusUpdaterProvider', keepAlive: true },
);

export const syncTransactionsServiceProvider = futureProvider(
  async (ref) => {
    // The value isn't used: watching it builds the backup and makes the sync depend on it.
    // Following the seen markers is the job of the separate auto-backup provider.
    ref.watch(transactionsVisibilityCloudBackupProvider);
    const networks = ref.watch(networksRepositoryProvider);
    const cryptoWallets = ref.watch(cryptoWalletsRepositoryProvider);
    // The wallets arrive as a value, not as a notifier, so a changed list reaches the sync by
    // building a new service. The polling watches the sync and is then rebuilt as well.
    const [wallets, loader, updater, walletViews, transactions] = await Promise.all([
      ref.watch(walletsNotifierProvider.future),
      ref.watch(transactionLoaderProvider.future),
      ref.watch(transferStatusUpdaterProvider.future),
      ref.watch(walletViewsServiceProvider.future),
      ref.watch(transactionsRepositoryProvider.future),
    ]);
    // The argument order differs from the order awaited above: the transactions repository comes
    // before the wallet views service here.
    return new SyncTransactionsService(
      wallets,
      networks,
      cryptoWallets,
      transactions,
      walletViews,
      loader,
      updater,
    );
  },
  { name: 'syncTransactionsServiceProvider', keepAlive: true },
);

/**
 * Only constructs the service. Nothing here calls startWatching, so a rebuilt instance has to be
 * started by whoever uses it.
 */
export const periodicTransactionsSyncServiceProvider = futureProvider(
  async (ref) => {
    const [sync, transactions, failedTransfers] = await Promise.all([
      ref.watch(syncTransactionsServiceProvider.future),
      ref.watch(transactionsRepositoryProvider.future),
      ref.watch(failedTransferServiceProvider.future),
    ]);
    return new PeriodicTransactionsSyncService(sync, transactions, failedTransfers);
  },
  { name: 'periodicTransactionsSyncServiceProvider', keepAlive: true },
);

/** Disposed with its inputs, so a rebuilt wallet views service gets a new binder. */
export const undefinedTransactionsBinderProvider = futureProvider(
  async (ref) => {
    // Taken before the first await, together with the two asynchronous inputs, so all three are
    // watched from the start of the build.
    const coins = ref.watch(coinsRepositoryProvider);
    const [walletViews, transactions] = await Promise.all([
      ref.watch(walletViewsServiceProvider.future),
      ref.watch(transactionsRepositoryProvider.future),
    ]);
    const binder = new UndefinedTransactionsBinder(walletViews, transactions, coins);
    // The callback holds the binder of this build, so a rebuild disposes the old one and not its
    // successor. Calling initialize is left to the user of the provider.
    ref.onDispose(() => binder.dispose());
    return binder;
  },
  { name: 'undefinedTransactionsBinderProvider', keepAlive: true },
);

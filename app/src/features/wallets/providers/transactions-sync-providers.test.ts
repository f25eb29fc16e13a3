// The history services as the signed-in app builds them: the sync over the account's wallets
// and views, the polling on top of it, and a binder that goes with its wallet views service.
import type { ProviderContainer } from '@zelto/providers';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { CryptoWalletsDao } from '@/features/wallets/data/database/dao/crypto-wallets-dao';
import {
  CryptoWalletsRepository,
  cryptoWalletsRepositoryProvider,
} from '@/features/wallets/data/repository/crypto-wallets-repository';
import { UndefinedTransactionsBinder } from '@/features/wallets/domain/transactions/undefined-transactions-binder';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { signedInContainer } from '../domain/wallet-views/wallet-views.providers.fixtures';
import {
  periodicTransactionsSyncServiceProvider,
  syncTransactionsServiceProvider,
  undefinedTransactionsBinderProvider,
} from './transactions-sync-providers';
import { walletViewsServiceProvider } from './wallet-views-service-provider';
import { walletsInitializerNotifierProvider } from './wallets-initializer';

/**
 * Runs the wallet history providers in a container wired like the app's, on top of one catalogue
 * world shared by the tests. Each test gets a fresh seeded database, views set-up and container,
 * so loaded history can't leak from one test to the next. A test seeds transactions in the
 * emulator, lets the providers load them, then checks the result through the repositories.
 */
let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('history-providers');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let container: ProviderContainer;
let cryptoWallets: CryptoWalletsRepository;
beforeEach(async () => {
  d = await world.newDatabase();
  await d.seed();
  s = await viewsSetUp(world, d, 'providers');
  capturedLogs();
  // The test keeps this instance and also puts it in the container, so the loaded flag it checks
  // is read through the repository the sync was given.
  cryptoWallets = new CryptoWalletsRepository(new CryptoWalletsDao(d.db));
  // The signer is overridden to resolve to null, so the failed transfer service is built without
  // one.
  container = signedInContainer(
    d,
    s,
    [
      cryptoWalletsRepositoryProvider.overrideWithValue(cryptoWallets),
      currentUserZeltoConnectEventSignerProvider.overrideWith(async () => null),
    ],
    'real',
  );
});
// The container goes first, so its services are disposed while the database is still open.
afterEach(async () => {
  container.dispose();
  vi.restoreAllMocks();
  s.syncCoins.stop();
  await d.close();
});

describe('the history providers', () => {
  it('load the history of the wallets the views name, and poll on top of the sync', async () => {
    const main = s.wallets.find((w) => w.name === 'main')!;
    // Four transactions are seeded and up to 100 are read back, so duplicates would show as a
    // higher count.
    world.h.emulator.wallets.seedHistory(main.id, 4, 'providers');
    // Listened to as the start-up listens, so the sync and the screens share one views service.
    container.listen(walletViewsServiceProvider, () => undefined);
    container.listen(periodicTransactionsSyncServiceProvider, () => undefined);
    const views = await container.read(walletViewsServiceProvider.future);
    const sync = await container.read(syncTransactionsServiceProvider.future);
    // The sync is called without waiting for the fetch to end; the checks below need both to be
    // done.
    await Promise.all([views.fetch(), sync.syncAll()]);
    expect(await s.transactions.getTransactions({ limit: 100 })).toHaveLength(4);
    expect(await cryptoWallets.isHistoryLoadedForWallet(main.id)).toBe(true);

    const polling = await container.read(periodicTransactionsSyncServiceProvider.future);
    polling.startWatching();
    expect(polling.isWatching).toBe(true);
    // Stopped here so that no polling runs on past the test.
    polling.stopWatching();
  });

  it('are started by the wallet start-up: the history loads once the views are fetched', async () => {
    const main = s.wallets.find((w) => w.name === 'main')!;
    world.h.emulator.wallets.seedHistory(main.id, 2, 'startup');
    // Building the initializer is the only trigger: the test never calls syncAll or startWatching
    // itself.
    container.listen(walletsInitializerNotifierProvider, () => undefined);
    await container.read(walletsInitializerNotifierProvider.future);
    const polling = await container.read(periodicTransactionsSyncServiceProvider.future);
    expect(polling.isWatching).toBe(true);
    await (await container.read(walletViewsServiceProvider.future)).fetch();
    // Awaiting the fetch doesn't await the history load, hence the retry; the count is read only
    // once the wallet is flagged as loaded.
    await vi.waitFor(async () =>
      expect(await cryptoWallets.isHistoryLoadedForWallet(main.id)).toBe(true),
    );
    expect(await s.transactions.getTransactions({ limit: 10 })).toHaveLength(2);
  });

  it('dispose the binder when the wallet views service is built again', async () => {
    // The binder is created inside its provider, so the spy sits on the prototype; it still calls
    // the real dispose.
    const dispose = vi.spyOn(UndefinedTransactionsBinder.prototype, 'dispose');
    container.listen(undefinedTransactionsBinderProvider, () => undefined);
    const first = await container.read(undefinedTransactionsBinderProvider.future);
    await first.initialize();
    container.invalidate(walletViewsServiceProvider);
    const second = await container.read(undefinedTransactionsBinderProvider.future);
    expect(second).not.toBe(first);
    // Exactly one call: the first binder is disposed and the second, still listened to, is not.
    expect(dispose).toHaveBeenCalledTimes(1);
  });
});

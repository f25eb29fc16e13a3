// The wallet start-up reads the views and syncs the history with the app's seed catalogue; the
// day's download then brings a network the seed lacks. Over the devnet identity service and a
// real wallet database: the coin on that network and its history appear without a new start.
import type { ProviderContainer } from '@zelto/providers';
import type { ZELTOIdentityClient } from '@zelto/zelto-identity-client';
import { filter, firstValueFrom } from 'rxjs';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { CryptoWalletsDao } from '@/features/wallets/data/database/dao/crypto-wallets-dao';
import {
  CryptoWalletsRepository,
  cryptoWalletsRepositoryProvider,
} from '@/features/wallets/data/repository/crypto-wallets-repository';
import { transactionsRepositoryProvider } from '@/features/wallets/data/repository/transactions-repository';
import type { WalletViewData } from '@/features/wallets/models/wallet-view-data';
import { fromSubscribable } from '@/features/wallets/utils/subscribable-stream';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import {
  capturedLogs,
  startCatalogueWorld,
  type CatalogueDatabase,
  type CatalogueWorld,
} from '../domain/catalogue.fixtures';
import { viewsSetUp, type ViewsSetUp } from '../domain/wallet-views/wallet-views.fixtures';
import { signedInContainer } from '../domain/wallet-views/wallet-views.providers.fixtures';
import { coinsSyncProvider } from './coins-sync';
import { walletViewsDataNotifierProvider } from './wallet-views-data';
import { walletViewsServiceProvider } from './wallet-views-service-provider';
import { walletsInitializerNotifierProvider } from './wallets-initializer';

let world: CatalogueWorld;
beforeAll(async () => {
  world = await startCatalogueWorld('new-networks');
});
afterAll(() => world.close());

let d: CatalogueDatabase;
let s: ViewsSetUp;
let container: ProviderContainer | null;
beforeEach(async () => {
  d = await world.newDatabase();
  s = await viewsSetUp(world, d, 'newnet');
});
afterEach(async () => {
  container?.dispose();
  container = null;
  vi.restoreAllMocks();
  s.syncCoins.stop();
  await d.close();
});

const hasAvax = (views: readonly WalletViewData[]) =>
  views.some((view) => view.coinGroups.some((group) => group.symbolGroup === 'avalanche-2'));

/** The account's client, whose catalogue download waits until `release` is called. */
function heldCatalogue() {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const coins = new Proxy(s.account.coins, {
    get(target, key, receiver) {
      if (key === 'getCoins')
        return async (...args: Parameters<typeof target.getCoins>) => {
          await released;
          return target.getCoins(...args);
        };
      const value: unknown = Reflect.get(target, key, receiver);
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });
  const client = new Proxy(s.account, {
    get(target, key, receiver) {
      if (key === 'coins') return coins;
      return Reflect.get(target, key, receiver) as unknown;
    },
  }) as unknown as ZELTOIdentityClient;
  return { client, release };
}

describe('a network the day’s catalogue brings', () => {
  it('shows its coin in the wallet view and syncs its wallet’s history, read before without it', async () => {
    world.h.emulator.wallets.holdCoins(s.account.username, [
      { coinId: 'avalanchec-avax', balance: '2000000000000000000' },
    ]);
    const wallets = await s.account.wallets.getWallets();
    const avalanche = wallets.find((w) => w.network === 'AvalancheC')!;
    world.h.emulator.wallets.seedHistory(avalanche.id, 3, 'avax');
    const transactions = s.transactionsOf(wallets);
    const logs = capturedLogs();
    const catalogue = heldCatalogue();
    container = signedInContainer(
      d,
      s,
      [
        cryptoWalletsRepositoryProvider.overrideWithValue(
          new CryptoWalletsRepository(new CryptoWalletsDao(d.db)),
        ),
        currentUserZeltoConnectEventSignerProvider.overrideWith(async () => null),
        transactionsRepositoryProvider.overrideWith(async () => transactions),
        zeltoIdentityClientProvider.overrideWith(async () => catalogue.client),
      ],
      'real',
    );
    // As the app starts: the start-up, the catalogue sync and the wallet screens' views.
    container.listen(walletsInitializerNotifierProvider, () => undefined);
    container.listen(coinsSyncProvider, () => undefined);
    container.listen(walletViewsDataNotifierProvider, () => undefined);

    // Read with the seed catalogue, which has no AvalancheC network.
    const first = await container.read(walletViewsDataNotifierProvider.future);
    expect(hasAvax(first)).toBe(false);
    await logs.until(
      `AvalancheC network is not supported. Skip history sync for the wallet (id: ${avalanche.id}, address: ${avalanche.address}).`,
    );
    const viewId = first[0]!.id;
    const service = await container.read(walletViewsServiceProvider.future);
    const coinShown = firstValueFrom(service.walletViews.pipe(filter(hasAvax)));
    const historyStored = firstValueFrom(
      fromSubscribable(
        transactions.watchTransactions({ walletViewIds: [viewId], limit: 100 }),
      ).pipe(filter((rows) => rows.length === 3)),
    );

    catalogue.release();

    await coinShown;
    const state = container.read(walletViewsDataNotifierProvider);
    expect(state.kind === 'data' && hasAvax(state.value)).toBe(true);
    const rows = await historyStored;
    expect(new Set(rows.map((row) => row.network.id))).toEqual(new Set(['AvalancheC']));
  });
});

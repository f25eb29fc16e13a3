// Providers of the coin catalogue: its seeding, its daily download, its lookups and the price
// refresh queue, each over the signed-in user's repositories and identity client.
import { futureProvider, provider } from '@zelto/providers';

import { coinsRepositoryProvider } from '@/features/wallets/data/repository/coins-repository';
import { networksRepositoryProvider } from '@/features/wallets/data/repository/networks-repository';
import { CoinInitializer } from '@/features/wallets/domain/coins/coin-initializer';
import { CoinsService } from '@/features/wallets/domain/coins/coins-service';
import { CoinsSyncService } from '@/features/wallets/domain/coins/coins-sync-service';
import { SyncWalletViewCoinsService } from '@/features/wallets/domain/coins/sync-wallet-view-coins-service';
import type { CoinData } from '@/features/wallets/models/coin-data';
import { assetReaderProvider } from '@/services/assets/asset-reader';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

export { CoinsService, type CoinsFilters } from '@/features/wallets/domain/coins/coins-service';

export const coinInitializerProvider = provider(
  (ref) => new CoinInitializer(ref.watch(coinsRepositoryProvider), ref.watch(assetReaderProvider)),
  { name: 'coinInitializerProvider' },
);

/** The catalogue lookups; fails with the identity client's error while nobody is signed in. */
export const coinsServiceProvider = futureProvider<CoinsService>(
  async (ref) => {
    const client = await ref.watch(zeltoIdentityClientProvider.future);
    const coins = ref.watch(coinsRepositoryProvider);
    const networks = ref.watch(networksRepositoryProvider);
    return new CoinsService(coins, networks, client);
  },
  { name: 'coinsServiceProvider' },
);

/** Kept for the app's lifetime; a new service for another user or identity client. */
export const coinsSyncServiceProvider = futureProvider<CoinsSyncService>(
  async (ref) => {
    const client = await ref.watch(zeltoIdentityClientProvider.future);
    const coins = ref.watch(coinsRepositoryProvider);
    const networks = ref.watch(networksRepositoryProvider);
    return new CoinsSyncService(coins, networks, client);
  },
  { name: 'coinsSyncServiceProvider', keepAlive: true },
);

/**
 * Lives while the wallet views service or the catalogue sync watches it; stopped for good on
 * disposal (another user, or none).
 */
export const syncWalletViewCoinsServiceProvider = futureProvider<SyncWalletViewCoinsService>(
  async (ref) => {
    const client = await ref.watch(zeltoIdentityClientProvider.future);
    const coins = ref.watch(coinsRepositoryProvider);
    const service = new SyncWalletViewCoinsService(coins, client);
    ref.onDispose(() => service.dispose());
    return service;
  },
  { name: 'syncWalletViewCoinsServiceProvider' },
);

/** The catalogue coin of an id, or null. */
export const coinByIdProvider = futureProvider.family<CoinData | null, string>(
  async (ref, id) => (await ref.watch(coinsServiceProvider.future)).getCoinById(id),
  { name: 'coinByIdProvider', keepAlive: true },
);

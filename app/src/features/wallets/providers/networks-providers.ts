// Providers of the stored networks, in the wallet's orders.
import { futureProvider, provider } from '@zelto/providers';

import { networksRepositoryProvider } from '@/features/wallets/data/repository/networks-repository';
import {
  NetworksComparator,
  NftPopularitySortStrategy,
  sortNetworksByDisplayName,
} from '@/features/wallets/domain/networks/networks-comparator';
import { NetworksInitializer } from '@/features/wallets/domain/networks/networks-initializer';
import type { NetworkData } from '@/features/wallets/models/network-data';
import { assetReaderProvider } from '@/services/assets/asset-reader';

/**
 * Both dependencies are watched, so a new repository or asset reader gives a new initializer.
 * Creating it here starts nothing by itself; the caller has to run it.
 */
export const networksInitializerProvider = provider(
  (ref) =>
    new NetworksInitializer(ref.watch(networksRepositoryProvider), ref.watch(assetReaderProvider)),
  { name: 'networksInitializerProvider' },
);

/** Every stored network, by display name. */
export const networksProvider = futureProvider<NetworkData[]>(
  async (ref) => sortNetworksByDisplayName(await ref.watch(networksRepositoryProvider).getAll()),
  { name: 'networksProvider' },
);

/** The tier-1 networks, by display name. */
export const networksByTierProvider = futureProvider<NetworkData[]>(
  async (ref) =>
    sortNetworksByDisplayName(
      await ref.watch(networksRepositoryProvider).getByFilters({ tiers: [1] }),
    ),
  { name: 'networksByTierProvider' },
);

/**
 * Keyed by the network's id, so each id has its own lookup and its own async state. The result
 * type admits null, which callers must handle before using the network.
 */
export const networkByIdProvider = futureProvider.family<NetworkData | null, string>(
  (ref, id) => ref.watch(networksRepositoryProvider).getById(id),
  { name: 'networkByIdProvider' },
);

/**
 * The popularity ranking is chosen here, through the strategy handed to the comparator;
 * networksWithNftProvider takes its order from it.
 */
export const networksComparatorProvider = provider(
  () => new NetworksComparator(new NftPopularitySortStrategy()),
  { name: 'networksComparatorProvider' },
);

/** The networks that hold NFTs, most popular first. */
export const networksWithNftProvider = futureProvider<NetworkData[]>(
  async (ref) => {
    const comparator = ref.watch(networksComparatorProvider);
    const networks = await ref.watch(networksRepositoryProvider).getNftNetworks();
    // sort works in place, so the copy keeps the repository's array in its own order. The
    // comparator method is passed detached, and sort calls it without a receiver, so it must not
    // depend on a `this` supplied by the call.
    return [...networks].sort(comparator.compareNftNetworksByPopularity);
  },
  { name: 'networksWithNftProvider' },
);

import { futureProvider } from '@zelto/providers';

import { nftsRepositoryProvider } from '@/features/wallets/data/repository/nfts-repository';
import type { NftData, NftIdentifier } from '@/features/wallets/models/nft-data';

/** The stored NFT of that contract and token id, or none. */
export const nftDetailsProvider = futureProvider.family<NftData | null, NftIdentifier>(
  (ref, identifier) => ref.watch(nftsRepositoryProvider).getNftByIdentifier(identifier),
  { name: 'nftDetailsProvider' },
);

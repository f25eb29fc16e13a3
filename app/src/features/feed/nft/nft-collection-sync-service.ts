/*
 * Looks up an account's NFT collection and compares such a collection with the ones a profile
 * records. The lookup goes straight to the repository, so undefined, a 404 error or a cancellation
 * reaches the caller unchanged. The comparison works only on its two arguments and needs no
 * request.
 */
import { provider } from '@zelto/providers';

import type { ZeltoContentNftCollection } from '@/connect/models/user-metadata';
import type { NftCollectionData } from './nft-collection-data';
import {
  nftIdentityRepositoryProvider,
  type NftIdentityRepository,
} from './nft-identity-repository';

export class NftCollectionSyncService {
  constructor(private readonly repository: NftIdentityRepository) {}

  getNftCollectionData(
    masterPubkey: string,
    signal?: AbortSignal,
  ): Promise<NftCollectionData | undefined> {
    return this.repository.getNftCollectionData(masterPubkey, signal);
  }

  /** Whether the profile's collections record this one, address and creator alike. */
  checkNftCollection(
    collections: ReadonlyMap<string, ZeltoContentNftCollection>,
    data: NftCollectionData,
  ): boolean {
    // The map is keyed by collection name, so an entry with the same address under another name
    // does not count.
    const held = collections.get(data.name);
    return (
      held !== undefined &&
      held.address === data.collectionAddress &&
      held.createdBy === data.creatorAddress
    );
  }
}

export const nftCollectionSyncServiceProvider = provider<NftCollectionSyncService>(
  (ref) => new NftCollectionSyncService(ref.watch(nftIdentityRepositoryProvider)),
  { name: 'nftCollectionSyncServiceProvider', keepAlive: true },
);

// Whether the profile records the user's content NFT collection, and the start-up sync that
// polls the NFT identity service until it does.
import { AsyncNotifier, asyncNotifierProvider, futureProvider, provider } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';

import { ZeltoContentNftCollection } from '@/connect/models/user-metadata';
import { keepAliveWhenAuthenticated } from '@/connect/providers/current-user-ports';
import { AppLifecycleState, appLifecycleProvider } from '@/core/app-lifecycle';
import { CurrentUserMetadataNotFoundException, currentUserNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { onboardingCompleteProvider } from '@/features/auth/providers/onboarding-complete-providers';
import { updateUserMetadataNotifierProvider } from '@/features/user/providers/update-user-metadata-notifier';
import {
  currentUserMetadataProvider,
  invalidateCurrentUserMetadataProviders,
  userMetadataProvider,
} from '@/features/user/providers/user-metadata-providers';
import type { NftCollectionData } from './nft-collection-data';
import { NftCollectionSyncController } from './nft-collection-sync-controller';
import { nftCollectionSyncServiceProvider } from './nft-collection-sync-service';

/** Whether the profile (asked of the relays, not the cache) records the reported collection. */
export const hasZeltoContentNftCollectionProvider = futureProvider<boolean>(
  async (ref) => {
    const masterPubkey = ref.watch(currentPubkeySelectorProvider);
    if (masterPubkey === null) throw currentUserNotFoundException;
    const profile = await ref.watch(userMetadataProvider({ masterPubkey, cache: false }).future);
    const collections = profile?.data.zeltoContentNftCollections;
    if (collections === undefined) return false;
    const service = ref.watch(nftCollectionSyncServiceProvider);
    const data = await service.getNftCollectionData(masterPubkey);
    if (data === undefined) return false;
    return service.checkNftCollection(collections, data);
  },
  { name: 'hasZeltoContentNftCollectionProvider', keepAlive: true },
);

/** Writes a reported collection into the signed-in user's profile and publishes it. */
export class ZeltoContentNftCollectionNotifier {
  constructor(private readonly container: ProviderContainer) {}

  async updateUserMetadata(data: NftCollectionData): Promise<void> {
    const container = this.container;
    const hold = container.listen(currentUserMetadataProvider, () => {});
    let profile;
    try {
      profile = await container.read(currentUserMetadataProvider.future);
    } finally {
      hold.close();
    }
    if (!profile) throw new CurrentUserMetadataNotFoundException();
    const collections = new Map(profile.data.zeltoContentNftCollections ?? []);
    collections.set(
      data.name,
      new ZeltoContentNftCollection(data.creatorAddress, data.collectionAddress),
    );
    await container
      .read(updateUserMetadataNotifierProvider.notifier)
      .publish(profile.data.copyWith({ zeltoContentNftCollections: collections }));
    // The check reads the profile from the relays, not the cache: the answer it read before the
    // publish goes, so that the check built again reads the profile just published.
    await invalidateCurrentUserMetadataProviders(container);
    container.invalidate(hasZeltoContentNftCollectionProvider);
  }
}

export const zeltoContentNftCollectionNotifierProvider = provider(
  (ref) => new ZeltoContentNftCollectionNotifier(ref.container),
  { name: 'zeltoContentNftCollectionNotifierProvider' },
);

/** The controller of the signed-in user; a new one (the old one stopped) when the user changes. */
export const nftCollectionSyncControllerProvider = provider<NftCollectionSyncController>(
  (ref) => {
    const masterPubkey = ref.watch(currentPubkeySelectorProvider);
    if (masterPubkey === null) throw currentUserNotFoundException;
    const container = ref.container;
    const controller = new NftCollectionSyncController(
      {
        updateUserMetadata: (data) =>
          container.read(zeltoContentNftCollectionNotifierProvider).updateUserMetadata(data),
      },
      ref.watch(nftCollectionSyncServiceProvider),
      masterPubkey,
    );
    ref.onDispose(() => controller.stopSync());
    return controller;
  },
  { name: 'nftCollectionSyncControllerProvider', keepAlive: true },
);

/** Drives the controller: polling in the foreground while the profile lacks the collection. */
export class NftCollectionSync extends AsyncNotifier<void> {
  async build(): Promise<void> {
    keepAliveWhenAuthenticated(this.ref);
    const onboarded = await this.ref.watch(onboardingCompleteProvider.future);
    if (onboarded !== true) return;
    if (await this.ref.watch(hasZeltoContentNftCollectionProvider.future)) return;
    const controller = this.ref.watch(nftCollectionSyncControllerProvider);
    controller.startSync();
    this.ref.listen(appLifecycleProvider, (_previous, next) => {
      if (next === AppLifecycleState.resumed) controller.startSync();
      else controller.stopSync();
    });
  }
}

export const nftCollectionSyncProvider = asyncNotifierProvider(() => new NftCollectionSync(), {
  name: 'nftCollectionSyncProvider',
});

// Writing a reported collection into the profile: the other entries kept, one of the same name
// replaced, no profile at all refused, and the check true afterwards.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import {
  UserMetadata,
  UserMetadataEntity,
  ZeltoContentNftCollection,
  userMetadataKind,
} from '@/connect/models/user-metadata';
import { zeltoConnectNetworkEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import {
  type PublishOutcome,
  UpdateUserMetadataNotifier,
  updateUserMetadataNotifierProvider,
} from '@/features/user/providers/update-user-metadata-notifier';
import {
  currentUserMetadataProvider,
  profileBadgesSearchFor,
  userMetadataProvider,
  userMetadataReference,
} from '@/features/user/providers/user-metadata-providers';
import { NftCollectionData } from './nft-collection-data';
import {
  NftCollectionSyncService,
  nftCollectionSyncServiceProvider,
} from './nft-collection-sync-service';
import {
  hasZeltoContentNftCollectionProvider,
  zeltoContentNftCollectionNotifierProvider,
} from './nft-collection-providers';

/**
 * Builds the profile by way of an event message and parses it back, so the test starts from an
 * entity as it is read and not from one put together by hand. Without an argument the metadata
 * gets no collection map, which is a different case from an empty one.
 */
async function profileWith(
  collections?: ReadonlyMap<string, ZeltoContentNftCollection>,
): Promise<UserMetadataEntity> {
  // A fresh key per call, so two profiles made here belong to different accounts.
  const master = await Ed25519KeyStore.generate();
  const event = await new UserMetadata({
    name: 'u',
    zeltoContentNftCollections: collections,
  }).toEventMessage(master, [['b', master.publicKey]]);
  return UserMetadataEntity.fromEventMessage(event);
}

/**
 * Gives a container in which the profile is fixed and publishing only records. Passing null stands
 * for an account without a profile. The check provider is pinned to false, so these tests cover
 * the write alone.
 */
function containerWith(profile: UserMetadataEntity | null) {
  const published: UserMetadata[] = [];
  // Only publish is replaced; whatever else the notifier does stays as in the real class.
  class RecordingNotifier extends UpdateUserMetadataNotifier {
    override async publish(metadata: UserMetadata): Promise<PublishOutcome> {
      // Keeps the metadata as it was handed over, so a test can look at the whole profile that
      // would go out.
      published.push(metadata);
      return { kind: 'data' };
    }
  }
  const container = new ProviderContainer({
    overrides: [
      currentUserMetadataProvider.overrideWith(async () => profile),
      updateUserMetadataNotifierProvider.overrideWith(() => new RecordingNotifier()),
      hasZeltoContentNftCollectionProvider.overrideWith(async () => false),
    ],
  });
  return { container, published };
}

describe('ZeltoContentNftCollectionNotifier.updateUserMetadata', () => {
  const reported = new NftCollectionData('Zelto', 'EQ-address', 'EQ-creator');

  // The stored 'Zelto' entry has the reported address but another creator, so it is the name that
  // decides what gets replaced. The result must be two entries, not three.
  it('replaces an entry of the same name and keeps the others', async () => {
    const profile = await profileWith(
      new Map([
        ['Zelto', new ZeltoContentNftCollection('EQ-other', 'EQ-address')],
        ['Older', new ZeltoContentNftCollection('c', 'a')],
      ]),
    );
    const { container, published } = containerWith(profile);
    await container.read(zeltoContentNftCollectionNotifierProvider).updateUserMetadata(reported);
    expect(published).toHaveLength(1);
    const map = published[0]!.zeltoContentNftCollections!;
    // Sorted, because the order of the map's keys is not part of what is tested.
    expect([...map.keys()].sort()).toEqual(['Older', 'Zelto']);
    expect(
      map.get('Zelto')?.equals(new ZeltoContentNftCollection('EQ-creator', 'EQ-address')),
    ).toBe(true);
    // The write publishes a full profile, so fields that have nothing to do with collections must
    // be carried over.
    expect(published[0]!.name).toBe('u');
  });

  it('writes a first map into a profile without one', async () => {
    const { container, published } = containerWith(await profileWith());
    await container.read(zeltoContentNftCollectionNotifierProvider).updateUserMetadata(reported);
    expect([...published[0]!.zeltoContentNftCollections!.keys()]).toEqual(['Zelto']);
  });

  it('fails with 10126 without a profile', async () => {
    const { container, published } = containerWith(null);
    await expect(
      container.read(zeltoContentNftCollectionNotifierProvider).updateUserMetadata(reported),
    ).rejects.toMatchObject({ code: 10126, message: 'Current user metadata not found' });
    // The failure has to come before anything is published, or a profile holding only the
    // collection could go out.
    expect(published).toEqual([]);
  });
});

describe('the check after the collection is written', () => {
  it('reads the profile just published, not the answer it read before', async () => {
    const master = await Ed25519KeyStore.generate();
    // One key for both versions, so the profile before and after the publish belongs to the same
    // account.
    const profileOf = async (collections?: ReadonlyMap<string, ZeltoContentNftCollection>) =>
      UserMetadataEntity.fromEventMessage(
        await new UserMetadata({
          name: 'u',
          zeltoContentNftCollections: collections,
        }).toEventMessage(master, [['b', master.publicKey]]),
      );
    // The relays' profile: without a map until the publish writes one.
    let onRelays = await profileOf(new Map());
    const reported = new NftCollectionData('Zelto', 'EQ-address', 'EQ-creator');
    // Fixes the current account to the key that owns the profile; the network override below is
    // addressed by this same key.
    class Me extends CurrentPubkeySelector {
      override build(): string | null {
        return master.publicKey;
      }
    }
    class Publishing extends UpdateUserMetadataNotifier {
      override async publish(metadata: UserMetadata): Promise<PublishOutcome> {
        // Changes what the next network read returns but tells no provider about it. A check that
        // kept its earlier answer would therefore still say false.
        onRelays = await profileOf(metadata.zeltoContentNftCollections ?? undefined);
        return { kind: 'data' };
      }
    }
    // The lookup is replaced and checkNftCollection is inherited, so the real comparison runs.
    // Neither uses the repository, which is why null can be passed for it below.
    class Reporting extends NftCollectionSyncService {
      override getNftCollectionData() {
        return Promise.resolve(reported);
      }
    }
    // The override takes effect only if the reference and the search equal those the code under
    // test asks with; they are built with the same helpers for that reason.
    const network = zeltoConnectNetworkEntityProvider({
      eventReference: userMetadataReference(master.publicKey),
      search: profileBadgesSearchFor(userMetadataKind),
    });
    // Unlike containerWith, this leaves the check provider as it is, since its answer is what the
    // test is about.
    const container = new ProviderContainer({
      overrides: [
        currentPubkeySelectorProvider.overrideWith(() => new Me()),
        network.overrideWith(async () => onRelays),
        // The cache-off read is the relays' answer.
        userMetadataProvider({ masterPubkey: master.publicKey, cache: false }).overrideWith(
          async (ref) => (await ref.watch(network.future)) as UserMetadataEntity,
        ),
        currentUserMetadataProvider.overrideWith(async () => onRelays),
        updateUserMetadataNotifierProvider.overrideWith(() => new Publishing()),
        nftCollectionSyncServiceProvider.overrideWith(() => new Reporting(null as never)),
      ],
    });
    // Keeps a listener on the check across both reads, so the second answer is not just the result
    // of the provider being dropped and built anew in between.
    const hold = container.listen(hasZeltoContentNftCollectionProvider, () => {});
    // The profile starts with an empty map, so looking up 'Zelto' finds nothing and the check is
    // false.
    expect(await container.read(hasZeltoContentNftCollectionProvider.future)).toBe(false);
    await container.read(zeltoContentNftCollectionNotifierProvider).updateUserMetadata(reported);
    // The publish has put the 'Zelto' entry into onRelays, and the check must have read it again
    // to turn true.
    expect(await container.read(hasZeltoContentNftCollectionProvider.future)).toBe(true);
    hold.close();
  });
});

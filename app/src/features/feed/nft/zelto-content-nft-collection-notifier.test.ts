// Writing a reported collection into the profile: the other entries kept, one of the same name
// replaced, and no profile at all refused.
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import {
  UserMetadata,
  UserMetadataEntity,
  ZeltoContentNftCollection,
} from '@/connect/models/user-metadata';
import {
  type PublishOutcome,
  UpdateUserMetadataNotifier,
  updateUserMetadataNotifierProvider,
} from '@/features/user/providers/update-user-metadata-notifier';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { NftCollectionData } from './nft-collection-data';
import {
  hasZeltoContentNftCollectionProvider,
  zeltoContentNftCollectionNotifierProvider,
} from './nft-collection-providers';

async function profileWith(
  collections?: ReadonlyMap<string, ZeltoContentNftCollection>,
): Promise<UserMetadataEntity> {
  const master = await Ed25519KeyStore.generate();
  const event = await new UserMetadata({
    name: 'u',
    zeltoContentNftCollections: collections,
  }).toEventMessage(master, [['b', master.publicKey]]);
  return UserMetadataEntity.fromEventMessage(event);
}

function containerWith(profile: UserMetadataEntity | null) {
  const published: UserMetadata[] = [];
  class RecordingNotifier extends UpdateUserMetadataNotifier {
    override async publish(metadata: UserMetadata): Promise<PublishOutcome> {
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
    expect([...map.keys()].sort()).toEqual(['Older', 'Zelto']);
    expect(
      map.get('Zelto')?.equals(new ZeltoContentNftCollection('EQ-creator', 'EQ-address')),
    ).toBe(true);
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
    expect(published).toEqual([]);
  });
});

/*
 * Checks what the relevant followers provider hands out for a key, without contacting a relay. A
 * real container resolves the provider, and the tests then inspect the source's target, request
 * filter and entity filter. A last test covers how keys are compared.
 */
import { describe, expect, it } from 'vitest';
import { ActionSourceUser } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { FollowListEntity } from '@/connect/models/follow-list-entity';
import { UserMetadataEntity } from '@/connect/models/user-metadata';
import { relevantFollowersDataSourceProvider } from './relevant-followers-data-source';

const PUBKEY = 'a'.repeat(64);

describe('the relevant followers data source', () => {
  it.each([
    [undefined, 3],
    [20, 20],
  ])('asks the user own relays for ranked profiles naming the user (limit %s)', (limit, sent) => {
    const container = new ProviderContainer();
    const [source, ...others] = container.read(
      relevantFollowersDataSourceProvider({ pubkey: PUBKEY, limit }),
    );
    expect(others).toEqual([]);
    expect(source!.actionSource).toBeInstanceOf(ActionSourceUser);
    expect(source!.actionSource).toMatchObject({ pubkey: PUBKEY, anonymous: false });
    expect(source!.requestFilters.map((f) => f.toJson())).toEqual([
      { kinds: [0], '#p': [PUBKEY], search: 'most relevant followers', limit: sent },
    ]);
    // An object created from the prototype passes `instanceof` without running a constructor,
    // which is enough because the filter looks at the class alone.
    expect(source!.entityFilter(Object.create(UserMetadataEntity.prototype))).toBe(true);
    expect(source!.entityFilter(Object.create(FollowListEntity.prototype))).toBe(false);
  });

  it('is one source for equal keys', () => {
    const container = new ProviderContainer();
    const read = (limit?: number) =>
      container.read(relevantFollowersDataSourceProvider({ pubkey: PUBKEY, limit }));
    container.listen(relevantFollowersDataSourceProvider({ pubkey: PUBKEY }), () => {});
    // `toBe` compares identity: a missing limit becomes 3 in the provider key, so both reads must
    // return the very same array.
    expect(read(3)).toBe(read());
  });
});

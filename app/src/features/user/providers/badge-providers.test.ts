// The verified mark and nickname proof from the in-memory cache, with the service pubkeys given.

import { SimpleSigner } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { afterEach, describe, expect, it } from 'vitest';

import { fixedCurrentPubkeyOverride } from '@/features/auth/auth.fixtures';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';

import {
  BadgeAwardData,
  BadgeAwardEntity,
  BadgeDefinitionData,
  BadgeDefinitionEntity,
  BadgeEntry,
  ProfileBadgesData,
  ProfileBadgesEntity,
} from '@/connect/models/badges';
import {
  currentUserVerifiedBadgeDataProvider,
  isUserVerifiedProvider,
  parseServicePubkeys,
  servicePubkeysProvider,
} from './badge-providers';
import { VerifiedUserEventsMetadataBuilder } from './user-metadata-providers';

const service = '5'.repeat(64);
const other = '6'.repeat(64);
const alice = 'a'.repeat(64);
const verified = new ReplaceableEventReference(service, 30009, 'verified');

/**
 * One fixed 128-character signature serves for every pubkey, so a test can write events in
 * anyone's name without a private key.
 */
const signerOf = (pubkey: string) => new SimpleSigner(pubkey, 'f'.repeat(128));

/**
 * The reference defaults to the service's definition whoever the author is, so passing another
 * author gives an award its issuer did not sign.
 */
async function awardOf(
  author: string,
  recipient: string,
  ref = verified,
): Promise<BadgeAwardEntity> {
  return BadgeAwardEntity.fromEventMessage(
    await new BadgeAwardData(ref, [recipient]).toEventMessage(signerOf(author)),
  );
}

/**
 * The owner is both the signer and the b tag, so the list is filed under the same pubkey that the
 * providers look up.
 */
async function listOf(owner: string, entries: BadgeEntry[]): Promise<ProfileBadgesEntity> {
  return ProfileBadgesEntity.fromEventMessage(
    await new ProfileBadgesData(entries).toEventMessage(signerOf(owner), [['b', owner]]),
  );
}

/**
 * Shared so that afterEach can dispose it. Call world once per test, since a second call would
 * replace the first container without disposing it.
 */
let container: ProviderContainer;
afterEach(() => container.dispose());

/**
 * An Error makes the service pubkeys provider reject, while an array makes it resolve, even when
 * empty.
 */
function world(servicePubkeys: string[] | Error): ProviderContainer {
  container = new ProviderContainer({
    overrides: [
      fixedCurrentPubkeyOverride(alice),
      servicePubkeysProvider.overrideWith(() =>
        servicePubkeys instanceof Error
          ? Promise.reject(servicePubkeys)
          : Promise.resolve(servicePubkeys),
      ),
    ],
  });
  return container;
}

/**
 * A zero timeout runs after the pending promise callbacks, which lets the providers that depend on
 * the service pubkeys take in the loaded or failed value.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('isUserVerifiedProvider', () => {
  // The first row is the full match. Each other row changes one input: the known keys, the signer
  // of the award or its recipient.
  it.each([
    ['the award of the issuer naming the user', service, alice, [service], true],
    ['no service pubkeys', service, alice, [], false],
    ['service pubkeys that failed to load', service, alice, new Error('offline'), false],
    ['an award signed by another key', other, alice, [service], false],
    ['an award naming another user', service, other, [service], false],
  ] as const)('with %s: %s', async (_case, author, recipient, keys, expected) => {
    const c = world(keys as string[] | Error);
    const award = await awardOf(author, recipient);
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    // With the list in the cache, the verified check has no reason to fetch one. The entry needs
    // the award's id, so the award is built first.
    cache.cache(await listOf(alice, [new BadgeEntry(verified, award.id)]));
    cache.cache(award);
    const sub = c.listen(isUserVerifiedProvider(alice), () => {});
    // The row with an Error rejects here. The rejection is swallowed because the test is about the
    // check itself, which must read false and not throw.
    await c.read(servicePubkeysProvider.future).catch(() => {});
    await settle();
    expect(sub.read()).toBe(expected);
    sub.close();
  });

  it('turns true when the award reaches the cache', async () => {
    const c = world([service]);
    const award = await awardOf(service, alice);
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    cache.cache(await listOf(alice, [new BadgeEntry(verified, award.id)]));
    const sub = c.listen(isUserVerifiedProvider(alice), () => {});
    await c.read(servicePubkeysProvider.future);
    await settle();
    // The list and the service pubkeys are in place by now, so the missing award is the one reason
    // for false.
    expect(sub.read()).toBe(false);
    cache.cache(award);
    // There is no settle before this read: caching the award is enough, because the check watches
    // the cache entry under that award's id.
    expect(sub.read()).toBe(true);
    sub.close();
  });
});

describe('currentUserVerifiedBadgeDataProvider and the verified builder', () => {
  it('gives the matching award and the definition, award first in the metadata', async () => {
    const c = world([service]);
    const award = await awardOf(service, alice);
    const definition = BadgeDefinitionEntity.fromEventMessage(
      await new BadgeDefinitionData('verified').toEventMessage(signerOf(service)),
    );
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    cache.cache(await listOf(alice, [new BadgeEntry(verified, award.id)]));
    cache.cache(award);
    cache.cache(definition);
    const badge = await c.read(currentUserVerifiedBadgeDataProvider.future);
    expect(badge?.awardEntity?.id).toBe(award.id);
    expect(badge?.definitionEntity?.id).toBe(definition.id);
    const metadata = await new VerifiedUserEventsMetadataBuilder(badge!).buildMetadata([verified]);
    expect(metadata.map((m) => m.metadata.kind)).toEqual([8, 30009]);
    // Without an award the builder still gives the definition, which matches the provider leaving
    // out awardEntity when no award fits.
    const onlyDefinition = await new VerifiedUserEventsMetadataBuilder({
      definitionEntity: definition,
    }).buildMetadata([verified]);
    expect(onlyDefinition).toHaveLength(1);
  });
});

describe('parseServicePubkeys', () => {
  it('takes a JSON array of texts and refuses anything else', () => {
    expect(parseServicePubkeys(`["${service}"]`)).toEqual([service]);
    // The first three are valid JSON and fail the shape check; the last already fails in
    // JSON.parse. An empty array would be accepted.
    for (const bad of ['{}', '[1]', '"x"', 'nope'])
      expect(() => parseServicePubkeys(bad)).toThrow();
  });
});

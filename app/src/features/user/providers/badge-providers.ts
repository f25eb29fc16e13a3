// The verified mark and the nickname proof: a user's profile badges list, the awards it names
// and the service pubkeys that alone may issue the definitions that count.

import { ActionSourceCurrentUser } from '@zelto/nostr-core';
import { AsyncValue, futureProvider, provider } from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import type { EventMessage } from '@zelto/nostr-core';
import {
  zeltoConnectEntityProvider,
  zeltoConnectInMemoryEntityProvider,
  zeltoConnectNetworkEntityProvider,
} from '@/connect/providers/zelto-connect-entity-providers';
import { cacheSelector } from '@/connect/providers/zelto-connect-cache-provider';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { AppConfigCacheStrategy } from '@/services/remote-config/config-repository';
import { ProfileBadgesSearchExtension } from '@zelto/nostr-core';

import type { ProfileBadgesData } from '@/connect/models/badges';
import {
  BadgeAwardEntity,
  BadgeDefinitionEntity,
  BadgeEntry,
  ProfileBadgesEntity,
  badgeAwardKind,
  holdsVerifiedBadge,
  profileBadgesReference,
  provesNickname,
  updatedProfileBadges,
  verifiedBadgeDTag,
  verifiedDefinitionReference,
  type VerifiedBadgeEntities,
} from '@/connect/models/badges';
import { userMetadataProvider } from './user-metadata-providers';
import { provideUserBadgeChecks } from '@/components/seams/user-seams';

/** A "service_pubkeys" document that is not a JSON array of texts. */
export class ServicePubkeysFormatException extends Error {
  /**
   * The name is set to FormatException, so the error prints as "FormatException: The
   * service_pubkeys document..." and not under its class name. Use instanceof to recognise it.
   */
  constructor() {
    super('The service_pubkeys document is not a JSON array of texts');
    this.name = 'FormatException';
  }
}

/**
 * Text that is not JSON throws the SyntaxError of JSON.parse, while JSON of another shape throws
 * ServicePubkeysFormatException. An empty array passes and means that no issuer counts.
 */
export function parseServicePubkeys(text: string): string[] {
  const value: unknown = JSON.parse(text);
  if (!Array.isArray(value) || !value.every((item) => typeof item === 'string')) {
    throw new ServicePubkeysFormatException();
  }
  return value as string[];
}

export const servicePubkeysDocument = 'service_pubkeys';

/** The pubkeys of the service accounts, the only issuers whose badges count. */
export const servicePubkeysProvider = futureProvider<string[]>(
  async (ref) => {
    // Read and not watched, so a later change of the repository provider does not reload the
    // pubkeys; with keepAlive the result also stays when nobody listens.
    const repository = await ref.read(configRepositoryProvider.future);
    return repository.getConfig(
      servicePubkeysDocument,
      AppConfigCacheStrategy.localStorage,
      parseServicePubkeys,
      { checkVersion: true },
    );
  },
  { name: 'servicePubkeysProvider', keepAlive: true },
);

/** The service pubkeys, empty while they load or failed: an empty list admits no issuer. */
export const knownServicePubkeysProvider = provider(
  (ref) => AsyncValue.valueOf(ref.watch(servicePubkeysProvider)) ?? [],
  { name: 'knownServicePubkeysProvider' },
);

const profileBadgesSearch = () => new ProfileBadgesSearchExtension().query;

/**
 * Looks only at what the cache holds and starts no fetch. The instanceof test turns a missing
 * entry, or one of another type, into null.
 */
export const cachedProfileBadgesDataProvider = provider.family(
  (ref, pubkey: string): ProfileBadgesEntity | null => {
    const entity = ref.watch(zeltoConnectInMemoryEntityProvider(profileBadgesReference(pubkey)));
    return entity instanceof ProfileBadgesEntity ? entity : null;
  },
  { name: 'cachedProfileBadgesDataProvider' },
);

/** The award the in-memory cache holds under its id; none while no service pubkey is known. */
export const cachedBadgeAwardProvider = provider.family(
  (ref, params: { awardId: string; servicePubkeys: readonly string[] }) => {
    // Returns before the cache is watched. Once the pubkeys load, callers ask again with the
    // filled list, and that request does watch the award.
    if (params.servicePubkeys.length === 0) return null;
    // Awards are cached under their event id alone.
    const entity = ref.watch(cacheSelector(params.awardId));
    return entity instanceof BadgeAwardEntity ? entity : null;
  },
  { name: 'cachedBadgeAwardProvider' },
);

/**
 * Goes through the general entity lookup, unlike cachedProfileBadgesDataProvider, so reading it
 * can start a fetch. An answer that is not a badges list becomes null.
 */
export const profileBadgesDataProvider = futureProvider.family(
  async (ref, pubkey: string): Promise<ProfileBadgesData | null> => {
    const entity = await ref.watch(
      zeltoConnectEntityProvider({
        eventReference: profileBadgesReference(pubkey),
        search: profileBadgesSearch(),
      }).future,
    );
    return entity instanceof ProfileBadgesEntity ? entity.data : null;
  },
  { name: 'profileBadgesDataProvider' },
);

/** The cached list, else the fetched one: undefined while it loads, null without one. */
function listOf(
  ref: Parameters<Parameters<typeof provider.family>[0]>[0],
  pubkey: string,
): ProfileBadgesData | null | undefined {
  // The cache is watched first, and the fetching provider only when nothing is cached. A list that
  // enters the cache later rebuilds the caller and takes over from the fetched one.
  const cached = ref.watch(cachedProfileBadgesDataProvider(pubkey));
  if (cached) return cached.data;
  const fetched = ref.watch(profileBadgesDataProvider(pubkey));
  if (fetched.kind === 'loading') return undefined;
  // A failed fetch gives null, the same as a user without a list. Only loading is kept apart,
  // because isNicknameProvenProvider answers differently for it.
  return fetched.kind === 'data' ? fetched.value : null;
}

/**
 * Built from watched parts: the list, the service pubkeys and each award that gets looked up. It
 * can therefore start as false and turn true when the last of them arrives. BadgeAwardHandler
 * relies on it to avoid publishing twice.
 */
export const isUserVerifiedProvider = provider.family(
  (ref, pubkey: string): boolean => {
    const list = listOf(ref, pubkey);
    // Loading and having no list both count as not verified, so the mark is not shown early.
    if (!list) return false;
    const servicePubkeys = ref.watch(knownServicePubkeysProvider);
    // The lookup watches through ref while the provider builds. An award missing now is still
    // subscribed to, and caching it later runs this check again.
    return holdsVerifiedBadge(list, pubkey, servicePubkeys, (awardId) =>
      ref.watch(cachedBadgeAwardProvider({ awardId, servicePubkeys })),
    );
  },
  { name: 'isUserVerifiedProvider' },
);

export const isNicknameProvenProvider = provider.family(
  (ref, pubkey: string): boolean => {
    const metadata = AsyncValue.valueOf(ref.watch(userMetadataProvider({ masterPubkey: pubkey })));
    // Undefined while the metadata loads, when it failed or when the user has none; it is passed
    // on to provesNickname in that form.
    const nickname = metadata?.data.name;
    const list = listOf(ref, pubkey);
    // No warning while the badges load.
    if (list === undefined) return true;
    // Reached with a list or with null, so a failed badges fetch is judged by provesNickname and
    // does not get the lenient answer given while loading.
    const servicePubkeys = ref.watch(knownServicePubkeysProvider);
    return provesNickname(list, pubkey, nickname, servicePubkeys, (awardId) =>
      ref.watch(cachedBadgeAwardProvider({ awardId, servicePubkeys })),
    );
  },
  { name: 'isNicknameProvenProvider' },
);

// The kit's user rows show these two checks.
provideUserBadgeChecks({
  isUserVerified: isUserVerifiedProvider,
  isNicknameProven: isNicknameProvenProvider,
});

/**
 * Null means that nobody is signed in, and an empty object that the user's cached list has no
 * verified entry. Otherwise the award and the definition are filled in independently, so either
 * can be absent.
 */
export const currentUserVerifiedBadgeDataProvider = futureProvider<VerifiedBadgeEntities | null>(
  async (ref) => {
    const pubkey = ref.watch(currentPubkeySelectorProvider);
    if (!pubkey) return null;
    // Awaits the real load instead of using knownServicePubkeysProvider, so a failure to load the
    // pubkeys rejects here, whereas isUserVerifiedProvider just reads false.
    const servicePubkeys = await ref.watch(servicePubkeysProvider.future);
    // Only the cached list is used; this provider does not fetch one, but it rebuilds when a list
    // is cached.
    const list = ref.watch(cachedProfileBadgesDataProvider(pubkey));
    // The first entry with the verified d tag decides; later ones with the same tag are not tried.
    const entry = list?.data.entries.find((e) => e.definitionRef.dTag === verifiedBadgeDTag);
    if (!entry) return {};
    const award = ref.watch(cachedBadgeAwardProvider({ awardId: entry.awardId, servicePubkeys }));
    // The award must be signed by the definition's issuer, point to the same definition as the
    // entry and name this user. If the entry points to issuer A's definition but B signed the
    // award, awardEntity is left out while the definition can still be returned.
    const matches =
      award !== null &&
      award.masterPubkey === entry.definitionRef.masterPubkey &&
      award.data.badgeDefinitionRef.equals(entry.definitionRef) &&
      award.data.recipientsPubKeys.includes(pubkey);
    const definition = ref.watch(
      zeltoConnectInMemoryEntityProvider(
        verifiedDefinitionReference(entry.definitionRef.masterPubkey),
      ),
    );
    // The spreads leave a key out entirely instead of setting it to undefined.
    return {
      ...(matches ? { awardEntity: award } : {}),
      ...(definition instanceof BadgeDefinitionEntity ? { definitionEntity: definition } : {}),
    };
  },
  { name: 'currentUserVerifiedBadgeDataProvider' },
);

/** The "verified" definition of the first issuer that has one: memory first, then the relays. */
export const badgeDefinitionEntityProvider = futureProvider.family(
  async (ref, issuers: readonly string[]): Promise<BadgeDefinitionEntity | null> => {
    if (issuers.length === 0) return null;
    // Memory is searched for all issuers before any request goes out. With issuers A and B and
    // only B's definition in memory, B's is returned without asking the relays for A's. Each
    // issuer checked is watched, so a definition cached later rebuilds this provider.
    for (const issuer of issuers) {
      const entity = ref.watch(
        zeltoConnectInMemoryEntityProvider(verifiedDefinitionReference(issuer)),
      );
      if (entity instanceof BadgeDefinitionEntity) return entity;
    }
    // Read once, so signing in or out does not repeat the lookup by itself. It only decides
    // whether the requests name the current user as their action source.
    const current = ref.read(currentPubkeySelectorProvider);
    // Asks for one issuer at a time, in order, and stops at the first definition found. A request
    // that throws ends the loop and fails the provider, so the remaining issuers are not tried.
    for (const issuer of issuers) {
      const entity = await ref.read(
        zeltoConnectNetworkEntityProvider({
          eventReference: verifiedDefinitionReference(issuer),
          ...(current ? { actionSource: new ActionSourceCurrentUser() } : {}),
        }).future,
      );
      if (entity instanceof BadgeDefinitionEntity) return entity;
    }
    return null;
  },
  { name: 'badgeDefinitionEntityProvider' },
);

/**
 * Merges the new entries into the user's present list and only returns the result; sending it is
 * up to the caller. Hold a listener while awaiting it, as BadgeAwardHandler does, so that the
 * lookup is not dropped.
 */
export const updatedProfileBadgesProvider = futureProvider.family(
  async (ref, params: { entries: readonly BadgeEntry[]; pubkey: string }) => {
    // The full lookup is awaited so that entries missing from memory are not lost when the result
    // is published over the old list. If it fails, this rejects instead of starting from an empty
    // list; only a user without a list starts from one.
    const existing = await ref.watch(profileBadgesDataProvider(params.pubkey).future);
    return updatedProfileBadges(existing?.entries ?? [], params.entries);
  },
  { name: 'updatedProfileBadgesProvider' },
);

export const updateProfileBadgesWithProofsProvider = futureProvider.family(
  async (ref, events: readonly EventMessage[]): Promise<ProfileBadgesData | null> => {
    const pubkey = ref.watch(currentPubkeySelectorProvider);
    if (!pubkey) return null;
    // Other kinds are dropped before parsing, so a mixed batch is fine: kinds 30009, 8 and 8 give
    // two awards. An award that cannot be parsed throws and fails the whole update.
    const awards = events
      .filter((event) => event.kind === badgeAwardKind)
      .map((event) => BadgeAwardEntity.fromEventMessage(event));
    // Null tells the caller that there is nothing to publish, which differs from an unchanged
    // list.
    if (awards.length === 0) return null;
    // Each entry pairs the definition with the id of the award event, the id under which
    // cachedBadgeAwardProvider later looks the award up.
    const entries = awards.map((award) => new BadgeEntry(award.data.badgeDefinitionRef, award.id));
    return ref.watch(updatedProfileBadgesProvider({ entries, pubkey }).future);
  },
  { name: 'updateProfileBadgesWithProofsProvider' },
);

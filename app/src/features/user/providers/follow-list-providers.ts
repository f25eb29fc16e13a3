// The follow lists (kind 3) of any user and of the signed-in user, the two follow selectors, the
// followed users' profiles and the wallet page's friends section.

import {
  AsyncValue,
  futureProvider,
  provider,
  type ProviderContainer,
  type Ref,
} from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectEntitiesManagerProvider } from '@/connect/providers/zelto-connect-entities-manager-provider';
import {
  zeltoConnectEntityProvider,
  zeltoConnectSyncEntityProvider,
} from '@/connect/providers/zelto-connect-entity-providers';

import { fetchNewestFromCurrentUserRelays } from './current-user-relay-read';
import {
  FollowListEntity,
  followListKind,
  followListReference,
} from '@/connect/models/follow-list-entity';
import { UserMetadataEntity, userMetadataKind } from '@/connect/models/user-metadata';
import {
  profileBadgesSearchFor,
  userMetadataProvider,
  userMetadataReference,
} from './user-metadata-providers';

/** How many followed users' profiles the batch fetches. */
export const followListWithMetadataLimit = 50;
/** Entries a follow list needs for the friends section. */
export const enoughFriendsCount = 3;
/** How many followed users' profiles the friends section looks at. */
export const friendsMetadataProbeCount = 4;
/** How long the friends section waits without a rebuild before it answers. */
export const friendsSectionDebounceMs = 500;

export interface FollowListParams {
  readonly masterPubkey: string;
  readonly cache?: boolean;
}

export const followListProvider = futureProvider.family(
  async (ref, params: FollowListParams): Promise<FollowListEntity | null> => {
    const entity = await ref.watch(
      zeltoConnectEntityProvider({
        eventReference: followListReference(params.masterPubkey),
        cache: params.cache ?? true,
        network: true,
      }).future,
    );
    return entity instanceof FollowListEntity ? entity : null;
  },
  { name: 'followListProvider' },
);

export const currentUserFollowListProvider = futureProvider<FollowListEntity | null>(
  async (ref) => {
    const masterPubkey = ref.watch(currentPubkeySelectorProvider);
    if (!masterPubkey) return null;
    return ref.watch(followListProvider({ masterPubkey }).future);
  },
  { name: 'currentUserFollowListProvider' },
);

export const currentUserSyncFollowListProvider = provider<FollowListEntity | null>(
  (ref) => {
    const masterPubkey = ref.watch(currentPubkeySelectorProvider);
    if (!masterPubkey) return null;
    const entity = ref.watch(
      zeltoConnectSyncEntityProvider({ eventReference: followListReference(masterPubkey) }),
    );
    return entity instanceof FollowListEntity ? entity : null;
  },
  { name: 'currentUserSyncFollowListProvider' },
);

/** Puts a follow list into the in-memory cache, in place of the one there. */
export function cacheFollowList(container: ProviderContainer, list: FollowListEntity): void {
  container.read(zeltoConnectCacheProvider.notifier).cache(list);
}

/**
 * The newest follow list of the current user that their read and write relays hold now, each
 * admitted by the delegation check; none when they hold none, a failure when neither side
 * answers. Nothing is cached.
 */
export function fetchCurrentUserRelayFollowList(
  container: ProviderContainer,
): Promise<FollowListEntity | null> {
  return fetchNewestFromCurrentUserRelays(container, followListKind, (event) =>
    FollowListEntity.fromEventMessage(event),
  );
}

export const currentUserFollowListWithMetadataProvider = futureProvider<UserMetadataEntity[]>(
  async (ref) => {
    const list = await ref.watch(currentUserFollowListProvider.future);
    const pubkeys = (list?.masterPubkeys ?? []).slice(0, followListWithMetadataLimit);
    if (pubkeys.length === 0) return [];
    const entities = await ref.read(zeltoConnectEntitiesManagerProvider).fetch(
      pubkeys.map((pubkey) => userMetadataReference(pubkey)),
      { search: profileBadgesSearchFor(userMetadataKind) },
    );
    return entities.filter((e): e is UserMetadataEntity => e instanceof UserMetadataEntity);
  },
  { name: 'currentUserFollowListWithMetadataProvider' },
);

/**
 * The list a selector answers from: the data, the last data while a newer list loads (so the
 * answers do not flicker), none while nothing loaded yet or after a failure.
 */
export const usableList = (value: AsyncValue<FollowListEntity | null>): FollowListEntity | null =>
  value.kind === 'error' ? null : (AsyncValue.valueOf(value) ?? null);

export const listHolds = (list: FollowListEntity | null | undefined, pubkey: string | null) =>
  pubkey !== null && (list?.data.list.some((f) => f.pubkey === pubkey) ?? false);

export const isCurrentUserFollowedProvider = provider.family(
  (ref, masterPubkey: string): boolean => {
    const current = ref.watch(currentPubkeySelectorProvider);
    return ref.watch(
      followListProvider({ masterPubkey, cache: true }).select((value) =>
        listHolds(usableList(value), current),
      ),
    );
  },
  { name: 'isCurrentUserFollowedProvider' },
);

/** The current user's list as known now: its value, none while loading, or its error raised. */
function knownCurrentList(ref: Ref): FollowListEntity | null {
  const value = ref.watch(currentUserFollowListProvider);
  if (value.kind === 'error') throw value.error;
  return AsyncValue.valueOf(value) ?? null;
}

export const hasEnoughFriendsProvider = provider<boolean>(
  (ref) => (knownCurrentList(ref)?.data.list.length ?? 0) >= enoughFriendsCount,
  { name: 'hasEnoughFriendsProvider' },
);

export const isAnyFriendMetadataLoadedProvider = provider<boolean>(
  (ref) => {
    const pubkeys = usableList(ref.watch(currentUserFollowListProvider))?.masterPubkeys ?? [];
    let loaded = false;
    for (const masterPubkey of pubkeys.slice(0, friendsMetadataProbeCount)) {
      const metadata = ref.watch(userMetadataProvider({ masterPubkey }));
      if (metadata.kind === 'data' && metadata.value !== null) loaded = true;
    }
    return loaded;
  },
  { name: 'isAnyFriendMetadataLoadedProvider' },
);

export const shouldShowFriendsListProvider = provider<boolean>(
  (ref) => ref.watch(hasEnoughFriendsProvider) && ref.watch(isAnyFriendMetadataLoadedProvider),
  { name: 'shouldShowFriendsListProvider' },
);

export const shouldShowFriendsLoaderProvider = provider<boolean>(
  (ref) => {
    const list = ref.watch(currentUserFollowListProvider);
    if (list.kind === 'loading' && !AsyncValue.hasValue(list)) return true;
    return ref.watch(hasEnoughFriendsProvider) && !ref.watch(isAnyFriendMetadataLoadedProvider);
  },
  { name: 'shouldShowFriendsLoaderProvider' },
);

export const shouldShowFriendsSectionProvider = futureProvider<boolean>(
  async (ref) => {
    const list = ref.watch(shouldShowFriendsListProvider);
    const loader = ref.watch(shouldShowFriendsLoaderProvider);
    await new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, friendsSectionDebounceMs);
      ref.onDispose(() => clearTimeout(timer));
    });
    return list || loader;
  },
  { name: 'shouldShowFriendsSectionProvider' },
);

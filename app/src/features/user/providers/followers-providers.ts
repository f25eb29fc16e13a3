// A user's followers: the relays' kind-3 lists that name the user, 20 a page, each with its
// author's profile from the same answer; with a query, the identity service's search among the
// user's followers instead.

import { ActionSourceUser, RequestFilter } from '@zelto/nostr-core';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@zelto/providers';

import { FollowListEntity, followListKind } from '@/connect/models/follow-list-entity';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { entitiesPagedDataProvider } from '@/connect/sync/entities-paged-data-provider';
import type {
  EntitiesDataSource,
  EntitiesPagedData,
  EntitiesPagedDataKey,
} from '@/connect/sync/entities-paged-data';

import { UserMetadataEntity, userMetadataKind } from '@/connect/models/user-metadata';
import { cachedProfileBadgesDataProvider } from './badge-providers';
import { searchUsersProvider, type SearchUsersParams } from './search-users-providers';
import { profileBadgesSearchFor } from './user-metadata-providers';

/**
 * Sent as the limit of the relay request, whose only kind is the follow list, so it counts lists.
 * The profiles attached to them are asked for through the search terms, not through this number.
 */
export const followersPageSize = 20;
/** The list counts as ready once this many users are there, even while a page loads. */
export const followersReadyCount = 12;

export interface FollowersData {
  readonly hasMore: boolean;
  readonly ready: boolean;
  /**
   * Null when no profile has arrived: readPage turns an empty result into null, so relay pages
   * never give an empty array. The search path passes on its users array as it is.
   */
  readonly users: readonly UserMetadataEntity[] | null;
}

/** "include:dependencies:kind<kind>><what>": the relay attaches what the term names. */
const includeTerm = (kind: number, what: string) => `include:dependencies:kind${kind}>${what}`;

// Module-level, so equal data sources are one paged list.
const followersEntityFilter = (entity: ZeltoConnectEntity) =>
  entity instanceof UserMetadataEntity || entity instanceof FollowListEntity;
/**
 * Narrower than followersEntityFilter on purpose: an attached profile is let in as an entity but
 * does not pass here, which keeps profiles apart from the lists being paged.
 */
const followersPagedFilter = (entity: ZeltoConnectEntity) => entity instanceof FollowListEntity;

export const followersDataSourceProvider = provider.family(
  (ref, pubkey: string): readonly EntitiesDataSource[] => {
    // With follow lists of kind 3 this term begins "include:dependencies:kind3>kind", followed by
    // the number of the profile kind.
    const terms = [includeTerm(followListKind, `kind${userMetadataKind}`)];
    // Badges are asked for only while none are cached for this user. Because the value is watched,
    // the sources are rebuilt when it changes, and their search text may then differ.
    if (ref.watch(cachedProfileBadgesDataProvider(pubkey)) === null) {
      terms.push(profileBadgesSearchFor(followListKind));
    }
    return [
      {
        actionSource: new ActionSourceUser(pubkey),
        requestFilters: [
          new RequestFilter({
            kinds: [followListKind],
            tags: { '#p': [pubkey] },
            limit: followersPageSize,
            search: terms.join(' '),
          }),
        ],
        entityFilter: followersEntityFilter,
        pagedFilter: followersPagedFilter,
      },
    ];
  },
  { name: 'followersDataSourceProvider' },
);

export interface FollowersKey {
  readonly pubkey: string;
  /** Empty: every follower from the relays; otherwise the identity search among them. */
  readonly query: string;
}

export class Followers extends AsyncNotifier<FollowersData | null> {
  constructor(private readonly key: FollowersKey) {
    super();
  }

  /**
   * Shared by build and loadMore, so both address the same search; different parameters would load
   * more into a search nobody shows.
   */
  private get searchParams(): SearchUsersParams {
    return { query: this.key.query, followerOfPubkey: this.key.pubkey, includeCurrentUser: true };
  }

  /**
   * Has the same role for the relay list: build and loadMore must form the same key to reach the
   * same paged list.
   */
  private pagedKey(dataSources: readonly EntitiesDataSource[]): EntitiesPagedDataKey {
    return { dataSources, awaitMissingEvents: true };
  }

  build(): Promise<FollowersData | null> | FollowersData | null {
    if (this.key.query !== '') {
      const search = this.ref.watch(searchUsersProvider(this.searchParams));
      const value = AsyncValue.valueOf(search);
      // A failed search that still holds earlier users keeps showing them; the error is passed on
      // only when there is nothing to show.
      if (search.kind === 'error' && value === undefined) throw search.error;
      return { hasMore: value?.hasMore ?? false, ready: true, users: value?.users ?? null };
    }
    const sources = this.ref.watch(followersDataSourceProvider(this.key.pubkey));
    const list = this.ref.watch(entitiesPagedDataProvider(this.pagedKey(sources)));
    if (list === null) return null;
    // Later pages arrive through this subscription, which writes the state directly without
    // running build again. It is ended on dispose, so a list that was left behind cannot overwrite
    // the state.
    this.ref.onDispose(
      list.subscribe((state) => (this.state = AsyncValue.data(readPage(list, state)))),
    );
    return readPage(list, list.state);
  }

  loadMore(): Promise<void> {
    if (this.key.query !== '') {
      return this.ref.container.read(searchUsersProvider(this.searchParams).notifier).loadMore();
    }
    // Uses reads instead of watches, since this runs on a user's action and not in build. A list
    // that is null makes the call a finished promise, not an error.
    const container = this.ref.container;
    const sources = container.read(followersDataSourceProvider(this.key.pubkey));
    const list = container.read(entitiesPagedDataProvider(this.pagedKey(sources)));
    return list?.fetchEntities() ?? Promise.resolve();
  }
}

function readPage(list: EntitiesPagedData, state: EntitiesPagedData['state']): FollowersData {
  const users =
    state.items === null
      ? null
      : [...state.items].filter((e): e is UserMetadataEntity => e instanceof UserMetadataEntity);
  // While loading, 12 profiles already make the page ready and 3 do not; once the state is no
  // longer loading, 3 or even 0 are ready too.
  const count = users?.length ?? 0;
  return {
    hasMore: list.hasMore,
    ready: count >= followersReadyCount || state.kind !== 'loading',
    users: users !== null && users.length > 0 ? users : null,
  };
}

/** Keyed by pubkey and query; disposed when unwatched. */
export const followersProvider = asyncNotifierProvider.family(
  (key: FollowersKey) => new Followers(key),
  { name: 'followersProvider' },
);

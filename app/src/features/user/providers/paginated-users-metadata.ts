// Paged lists of users with their profiles: the identity service answers a page of users (master
// pubkeys and relays), and their kind-0 profiles are then loaded from the relays with their
// badges. One list per page fetcher; 20 users a page.

import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';
import type { UserRelaysInfo, ZELTOIdentityClient } from '@zelto/zelto-identity-client';

import { zeltoConnectEntitiesManagerProvider } from '@/connect/providers/zelto-connect-entities-manager-provider';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { UserMetadataEntity, userMetadataKind } from '@/connect/models/user-metadata';
import { profileBadgesSearchFor, userMetadataReference } from './user-metadata-providers';

export const usersPageSize = 20;

/** One page of the service's result set; `items` are the users loaded so far. */
export type UsersPageFetcher = (
  limit: number,
  offset: number,
  items: readonly UserMetadataEntity[] | undefined,
  client: ZELTOIdentityClient,
) => Promise<UserRelaysInfo[]>;

export interface PaginatedUsersMetadataData {
  /** In load order. */
  readonly items: readonly UserMetadataEntity[];
  readonly hasMore: boolean;
}

export const emptyPaginatedUsersMetadata: PaginatedUsersMetadataData = Object.freeze({
  items: [],
  hasMore: true,
});

export interface PaginatedUsersMetadataKey {
  readonly fetcher: UsersPageFetcher;
  /** How old a cached profile may be. */
  readonly expirationDurationMs?: number;
}

export class PaginatedUsersMetadata extends AsyncNotifier<PaginatedUsersMetadataData> {
  /** Into the service's result set; moves only once a page has loaded. */
  private offset = 0;

  constructor(private readonly key: PaginatedUsersMetadataKey) {
    super();
  }

  async build(): Promise<PaginatedUsersMetadataData> {
    this.offset = 0;
    return this.loadPage(undefined);
  }

  /** The next page, unless one is loading or the last page said there is no more. */
  async loadMore(): Promise<void> {
    const current = this.state;
    if (current.kind === 'loading') return;
    const value = AsyncValue.valueOf(current);
    if (value && !value.hasMore) return;
    this.state = AsyncValue.loading(current);
    try {
      this.state = AsyncValue.data(await this.loadPage(value?.items));
    } catch (error) {
      // The loaded items stay, with the error attached; the same page is asked for next time.
      this.state = AsyncValue.error(error, current);
    }
  }

  private async loadPage(
    current: readonly UserMetadataEntity[] | undefined,
  ): Promise<PaginatedUsersMetadataData> {
    const container = this.ref.container;
    const client = await container.read(zeltoIdentityClientProvider.future);
    const page = await this.key.fetcher(usersPageSize, this.offset, current, client);
    const masters = [...new Set(page.map((entry) => entry.masterPubKey))];
    const found = await container.read(zeltoConnectEntitiesManagerProvider).fetch(
      masters.map((master) => userMetadataReference(master)),
      {
        expirationDurationMs: this.key.expirationDurationMs,
        search: profileBadgesSearchFor(userMetadataKind),
      },
    );
    // In the service's order (its ranking of the users), not in the relays' answer order.
    const byMaster = new Map<string, UserMetadataEntity>();
    for (const entity of found) {
      if (entity instanceof UserMetadataEntity && !byMaster.has(entity.masterPubkey)) {
        byMaster.set(entity.masterPubkey, entity);
      }
    }
    const loaded = masters.flatMap((master) => byMaster.get(master) ?? []);
    this.offset += usersPageSize;
    return { items: [...(current ?? []), ...loaded], hasMore: page.length === usersPageSize };
  }
}

/** Kept while the app runs, also when nothing watches it. */
export const paginatedUsersMetadataProvider = asyncNotifierProvider.family(
  (key: PaginatedUsersMetadataKey) => new PaginatedUsersMetadata(key),
  { name: 'paginatedUsersMetadataProvider', keepAlive: true },
);

/**
 * The onboarding creator suggestions: the users loaded so far are the exclusion list that moves
 * the suggestions on; the offset is not sent.
 */
export const contentCreatorsPaginatedFetcher: UsersPageFetcher = (limit, _offset, items, client) =>
  client.users.getContentCreators(
    (items ?? []).map((item) => item.masterPubkey),
    limit,
  );

// The data source of a user's most relevant followers: profiles (kind 0) that name the user,
// ranked by the relay, read on that user's own relays.

import { ActionSourceUser, RequestFilter } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';

import { UserMetadataEntity, userMetadataKind } from '@/connect/models/user-metadata';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';

export const RELEVANT_FOLLOWERS_SEARCH = 'most relevant followers';

export interface RelevantFollowersKey {
  readonly pubkey: string;
  /** How many followers to ask for; 3 when not given. */
  readonly limit?: number;
}

// Module-level, so equal data sources are one paged list.
const relevantFollowersEntityFilter = (entity: ZeltoConnectEntity) =>
  entity instanceof UserMetadataEntity;

export const relevantFollowersDataSourceProvider = provider.family(
  (_ref, key: RelevantFollowersKey): readonly EntitiesDataSource[] => [
    {
      actionSource: new ActionSourceUser(key.pubkey),
      requestFilters: [
        new RequestFilter({
          kinds: [userMetadataKind],
          tags: { '#p': [key.pubkey] },
          search: RELEVANT_FOLLOWERS_SEARCH,
          limit: key.limit ?? 3,
        }),
      ],
      entityFilter: relevantFollowersEntityFilter,
    },
  ],
  { name: 'relevantFollowersDataSourceProvider', key: (key) => [key.pubkey, key.limit ?? 3] },
);

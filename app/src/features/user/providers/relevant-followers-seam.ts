// The data source of a user's followers whom the current user follows too. It belongs to the
// profile screens, which have not landed; this seam gives the list they will fill, keyed by the
// pubkey and the limit, so the followers screens can be wired to it now.

import { provider } from '@zelto/providers';

import type { EntitiesDataSource } from '@/features/zelto-connect/sync/entities-paged-data';

export interface RelevantFollowersKey {
  readonly pubkey: string;
  /** How many followers to ask for; 3 when not given. */
  readonly limit?: number;
}

/** Empty until the profile screens fill it: no relevant followers are shown. */
export const relevantFollowersDataSourceProvider = provider.family(
  (_ref, _key: RelevantFollowersKey): readonly EntitiesDataSource[] => [],
  { name: 'relevantFollowersDataSourceProvider', key: (key) => [key.pubkey, key.limit ?? 3] },
);

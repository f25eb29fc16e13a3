// What the users subsystem reads of the wallet services, the settings and the feed assembly.
// Those subsystems fill these providers with their own; until then a user's content sources
// are unknown.

import { provider } from '@zelto/providers';

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';

export { WalletAddressPrivacyOption } from '@/features/settings/models/privacy-options';

/** The relay data sources of a user's posts, replies, videos and articles (feed assembly). */
export const userPostsDataSourceProvider = provider.family(
  (_ref, _pubkey: string): readonly EntitiesDataSource[] | null => null,
  { name: 'userPostsDataSourceProvider' },
);
export const userRepliesDataSourceProvider = provider.family(
  (_ref, _pubkey: string): readonly EntitiesDataSource[] | null => null,
  { name: 'userRepliesDataSourceProvider' },
);
export const userVideosDataSourceProvider = provider.family(
  (_ref, _pubkey: string): readonly EntitiesDataSource[] | null => null,
  { name: 'userVideosDataSourceProvider' },
);
export const userArticlesDataSourceProvider = provider.family(
  (_ref, _pubkey: string): readonly EntitiesDataSource[] | null => null,
  { name: 'userArticlesDataSourceProvider' },
);

export interface UserPosts {
  readonly hasMore: boolean;
  readonly items: readonly ZeltoConnectEntity[] | null;
}

/** A user's posts, paged through the posts data source and filtered (feed assembly). */
export const userPostsProvider = provider.family(
  (_ref, _pubkey: string): UserPosts => ({ hasMore: false, items: null }),
  { name: 'userPostsProvider' },
);

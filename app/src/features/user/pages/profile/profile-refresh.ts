// The profile page's refresh, run by a tab's pull to refresh after the tab reset itself: the
// shown user's profile, the signed-in user's own profile and badges, the follower count and the
// story ring are asked for again.
import type { ProviderContainer } from '@zelto/providers';

import { EventCountResultEntity, EventCountResultType } from '@/connect/models/event-count';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectDatabaseCacheProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import {
  invalidateCurrentUserMetadataProviders,
  userMetadataProvider,
  userMetadataReference,
} from '@/features/user/providers/user-metadata-providers';
import { Logger } from '@/services/logger/logger';

/**
 * Refreshes what the page of `pubkey` shows; nothing when the page has no profile yet. The
 * caller has set its refreshed flag first, so the reload keeps the page on screen.
 */
export async function refreshProfile(
  container: ProviderContainer,
  pubkey: string,
  hasMetadata: boolean,
): Promise<void> {
  if (!hasMetadata) return;
  await container
    .read(zeltoConnectDatabaseCacheProvider)
    .remove(userMetadataReference(pubkey).toString());
  void invalidateCurrentUserMetadataProviders(container).catch((error: unknown) =>
    Logger.error(error, { message: 'Failed to refresh the current user metadata' }),
  );
  const cache = container.read(zeltoConnectCacheProvider.notifier);
  for (const type of [EventCountResultType.followers, EventCountResultType.stories]) {
    cache.remove(EventCountResultEntity.cacheKeyBuilder(pubkey, type));
  }
  // The shown user's own profile as well: the steps above fetch only the signed-in user's again.
  container.invalidate(userMetadataProvider({ masterPubkey: pubkey }));
}

import { cacheManagerFor } from '@/services/file-cache/file-cache-service';
import type { CacheConfig, CacheManager } from '@/services/file-cache/cache-manager';

/** The kit's picture cache: every network image without a cache of its own shares it. */
export const ZELTO_NETWORK_IMAGE_CACHE: CacheConfig = {
  key: 'zeltoNetworkImageCacheKey',
  stalePeriod: 5_184_000_000,
  maxNrOfCacheObjects: 1000,
  concurrentDownloads: 10,
};

export const zeltoNetworkImageCacheManager = (): CacheManager =>
  cacheManagerFor(ZELTO_NETWORK_IMAGE_CACHE);

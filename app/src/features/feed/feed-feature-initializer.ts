// The feed's start-up step: the feed configuration, then the image cache the feed's network
// images load through, its parallel downloads bounded by the configuration.
import { CacheManager } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import { limitedConcurrentCacheManager } from '@/services/file-cache/file-cache-service';
import type { InitStepContext } from '@/core/init-steps';
import { feedConfigProvider } from './providers/feed-config-provider';

export const FEED_IMAGES_CACHE_KEY = 'feedImagesCacheKey';
export const FEED_IMAGES_STALE_PERIOD_MS = 86_400_000;
export const FEED_IMAGES_MAX_OBJECTS = 1000;

type CacheFactory = (concurrentMediaDownloadsLimit: number) => CacheManager;

const settings = {
  stalePeriod: FEED_IMAGES_STALE_PERIOD_MS,
  maxNrOfCacheObjects: FEED_IMAGES_MAX_OBJECTS,
};

/** The browser's cache in IndexedDB; where there is none (Node), one in memory. */
const defaultCache: CacheFactory = (limit) =>
  typeof indexedDB === 'undefined'
    ? new CacheManager(
        { key: FEED_IMAGES_CACHE_KEY, ...settings, concurrentDownloads: limit },
        new MemoryCacheStore(),
      )
    : limitedConcurrentCacheManager(FEED_IMAGES_CACHE_KEY, limit, settings);

/** The feed's image cache: set up once per process, never replaced. */
export class FeedImagesCacheManager {
  static #instance: CacheManager | undefined;

  static get isInitialized(): boolean {
    return FeedImagesCacheManager.#instance !== undefined;
  }

  /** The cache; reading it before `init` is an error. */
  static get instance(): CacheManager {
    const instance = FeedImagesCacheManager.#instance;
    if (instance === undefined) throw new Error('The feed images cache is not set up yet');
    return instance;
  }

  /** Sets the cache up; later calls change nothing. */
  static init(concurrentMediaDownloadsLimit: number, create: CacheFactory = defaultCache): void {
    if (FeedImagesCacheManager.#instance !== undefined) return;
    FeedImagesCacheManager.#instance = create(concurrentMediaDownloadsLimit);
  }

  static resetForTests(): void {
    FeedImagesCacheManager.#instance = undefined;
  }
}

export const FeedFeatureInitializer = {
  /**
   * Waits for the feed configuration (the device's fresh copy or the service's document; start-up
   * fails without either and the error page tells why), then sets up the image cache.
   */
  async init(ref: InitStepContext['ref'], create?: CacheFactory): Promise<void> {
    let limit: number;
    try {
      limit = (await ref.read(feedConfigProvider.future)).concurrentMediaDownloadsLimit;
    } catch (error) {
      // The configuration is kept alive: a failed read is asked again at the next start.
      ref.invalidate(feedConfigProvider);
      throw error;
    }
    FeedImagesCacheManager.init(limit, create);
  },
};

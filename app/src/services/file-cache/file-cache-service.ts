import { provider } from '@zelto/providers';
import { Logger } from '@/services/logger/logger';
import {
  CacheManager,
  NETWORK_VIDEOS_CACHE,
  PRE_CACHE_PICTURES_CACHE,
  ZELTO_CACHE,
} from './cache-manager';
import type { CacheConfig, CachedFile } from './cache-manager';
import { IndexedDbCacheStore } from './cache-store.browser';

const DAY = 86_400_000;

/** Decrypted chat media and other files the app stores itself. */
export class FileCacheService {
  constructor(readonly manager: CacheManager) {}

  /**
   * Stores bytes as the file of `url`, valid for 30 days. These are decrypted private media:
   * they are marked private and `removePrivateFiles` deletes them at logout.
   */
  putFile(url: string, bytes: Uint8Array, fileExtension: string): Promise<CachedFile> {
    return this.manager.putFile(url, bytes, { fileExtension, maxAge: 30 * DAY, private: true });
  }

  getFile(url: string): Promise<CachedFile> {
    return this.manager.getFile(url);
  }

  getFileFromCache(url: string): Promise<CachedFile | null> {
    return this.manager.getFileFromCache(url);
  }

  removeFile(url: string): Promise<void> {
    return this.manager.removeFile(url);
  }

  /** Deletes every file stored with `putFile`; the signed-out user's media leave the device. */
  async removePrivateFiles(): Promise<void> {
    try {
      await this.manager.removePrivateFiles();
    } catch (error) {
      Logger.error(error, { message: 'Could not remove the cached private files' });
      throw error;
    }
  }
}

const instances = new Map<string, CacheManager>();

/** The one cache manager of a configuration for the whole app, created on first use. */
export function cacheManagerFor(config: CacheConfig): CacheManager {
  let manager = instances.get(config.key);
  if (!manager) {
    manager = new CacheManager(config, new IndexedDbCacheStore(config.key));
    instances.set(config.key, manager);
  }
  return manager;
}

/**
 * A cache whose parallel downloads are bounded by `concurrentMediaDownloadsLimit`; `settings`
 * change its lifetime and size from those of the app's general cache.
 */
export function limitedConcurrentCacheManager(
  key: string,
  concurrentMediaDownloadsLimit: number,
  settings: Partial<Pick<CacheConfig, 'stalePeriod' | 'maxNrOfCacheObjects'>> = {},
): CacheManager {
  return cacheManagerFor({
    ...ZELTO_CACHE,
    ...settings,
    key,
    concurrentDownloads: concurrentMediaDownloadsLimit,
  });
}

export const zeltoCacheManager = () => cacheManagerFor(ZELTO_CACHE);
export const preCachePicturesCacheManager = () => cacheManagerFor(PRE_CACHE_PICTURES_CACHE);
export const networkVideosCacheManager = () => cacheManagerFor(NETWORK_VIDEOS_CACHE);

export const zeltoFileCacheManagerProvider = provider(() => zeltoCacheManager(), {
  name: 'zeltoFileCacheManagerProvider',
  keepAlive: true,
});

export const fileCacheServiceProvider = provider(
  (ref) => new FileCacheService(ref.watch(zeltoFileCacheManagerProvider)),
  { name: 'fileCacheServiceProvider', keepAlive: true },
);

/**
 * Warms up pictures ahead of showing them: downloads each path into the pictures cache and,
 * while `isMounted` holds, decodes it so the first paint does not wait. Never fails.
 */
export async function precachePictures(
  paths: readonly string[],
  options: {
    manager?: CacheManager;
    isMounted?: () => boolean;
    decode?: (bytes: Uint8Array) => Promise<unknown>;
  } = {},
): Promise<void> {
  const manager = options.manager ?? preCachePicturesCacheManager();
  try {
    await Promise.all(
      paths.map(async (path) => {
        const file = await manager.getFile(new URL(path, globalThis.location?.href).href);
        if (options.decode && (options.isMounted?.() ?? true)) await options.decode(file.bytes);
      }),
    );
  } catch (error) {
    Logger.error(error, { message: `Failed to precache pictures: [${paths.join(', ')}]` });
  }
}

/*
 * Runs the feed's start-up step against a real identity service over HTTP and checks the download
 * limit it reads and the image cache it sets up. The tests share one service and one temporary
 * folder, while each container gets its own repository, preferences and copy folder, so no test
 * starts with a document another one fetched. The image cache is a static that outlives the
 * containers, which is why it is reset around the test that counts its creations.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ProviderContainer } from '@zelto/providers';
import { AppConfigException } from '@/exceptions';
import { createAppHttpClient } from '@/services/http/http-clients';
import { NodeConfigFileStore } from '@/services/remote-config/config-file-store.node';
import { ConfigRepository } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { LocalStorage } from '@/services/storage/local-storage';
import { MemoryPreferencesStore } from '@/services/storage/preferences-store.memory';
import { SharedPreferences } from '@/services/storage/shared-preferences';
import { startIdentityService } from '@zelto/devnet/identity';
import type { IdentityService } from '@zelto/devnet/identity';
import { feedConfigDocument } from '@/features/feed/feed-config.fixtures';
import {
  FEED_CONFIG_DOCUMENT,
  feedConfigProvider,
} from '@/features/feed/providers/feed-config-provider';
import './init';
import { initRegistry, type InitStepContext } from '@/core/init-steps';
import { CacheManager } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import {
  FEED_IMAGES_CACHE_KEY,
  FeedFeatureInitializer,
  FeedImagesCacheManager,
} from './feed-feature-initializer';

let service: IdentityService;
let folder: string;
beforeAll(async () => {
  service = await startIdentityService();
  folder = mkdtempSync(join(tmpdir(), 'feed-start-'));
});
// The service is optional here because this also runs when its start failed. The folder goes last,
// taking every "copy-" folder below it along.
afterAll(async () => {
  await service?.close();
  rmSync(folder, { recursive: true, force: true });
});

async function containerFor(origin: string): Promise<ProviderContainer> {
  const repository = new ConfigRepository({
    http: createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [] }),
    origin,
    localStorage: new LocalStorage(await SharedPreferences.open(new MemoryPreferencesStore())),
    files: new NodeConfigFileStore(mkdtempSync(join(folder, 'copy-'))),
    defaultRefreshInterval: 8 * 3600_000,
  });
  return new ProviderContainer({
    overrides: [configRepositoryProvider.overrideWith(() => repository)],
  });
}

describe('feed configuration at start-up', () => {
  it('is a step of the init sequence', () => {
    expect(initRegistry.has('feedFeatureInitializer')).toBe(true);
  });

  it("waits for the service's document", async () => {
    const container = await containerFor(service.url);
    // The container stands in for the step's ref, since the step calls only read and invalidate on
    // it.
    await initRegistry.run('feedFeatureInitializer', {
      ref: container as unknown as InitStepContext['ref'],
      logZeltoConnect: false,
    });
    expect((await container.read(feedConfigProvider.future)).concurrentMediaDownloadsLimit).toBe(6);
  });

  it('sets up the image cache once, with the configured download limit', async () => {
    // The previous test ran the step with the default factory and left a cache behind; without
    // this reset init would return early and never call create.
    FeedImagesCacheManager.resetForTests();
    const container = await containerFor(service.url);
    const made: CacheManager[] = [];
    const create = (limit: number) => {
      const manager = new CacheManager(
        {
          key: FEED_IMAGES_CACHE_KEY,
          stalePeriod: 86_400_000,
          maxNrOfCacheObjects: 1000,
          concurrentDownloads: limit,
        },
        new MemoryCacheStore(),
      );
      made.push(manager);
      return manager;
    };
    expect(FeedImagesCacheManager.isInitialized).toBe(false);
    await FeedFeatureInitializer.init(container as unknown as InitStepContext['ref'], create);
    expect(FeedImagesCacheManager.instance.config.concurrentDownloads).toBe(6);
    // This call returns before it reaches create, so the limit of 2 is dropped, one cache has been
    // made and the instance keeps its 6.
    FeedImagesCacheManager.init(2, create);
    expect(made).toHaveLength(1);
    expect(FeedImagesCacheManager.instance).toBe(made[0]);
    FeedImagesCacheManager.resetForTests();
  });

  it('fails start-up while the service cannot give it, and sets up no image cache', async () => {
    // With the document gone and an empty copy folder, neither source of the configuration is
    // left.
    service.configs.delete(FEED_CONFIG_DOCUMENT);
    try {
      const container = await containerFor(service.url);
      // The factory throws a plain Error, so a rejection with AppConfigException also shows that
      // the step stopped before creating a cache.
      await expect(
        FeedFeatureInitializer.init(container as unknown as InitStepContext['ref'], () => {
          throw new Error('no cache without a configuration');
        }),
      ).rejects.toBeInstanceOf(AppConfigException);
      expect(FeedImagesCacheManager.isInitialized).toBe(false);
    } finally {
      // Put back even when an expectation fails, because the service is shared by the whole suite.
      service.configs.set(FEED_CONFIG_DOCUMENT, feedConfigDocument, 1);
    }
  });
});

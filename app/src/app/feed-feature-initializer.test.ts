/*
 * Runs the feed configuration's start-up step and its provider against an identity service started
 * on this machine. One service and one temporary folder serve the whole suite, while each test
 * builds its own container over a fresh repository, so a copy stored by one test can't answer for
 * another. The tests do share the service's documents, so one that changes them has to put them
 * back.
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
import './feed-feature-initializer';
import { initRegistry, type InitStepContext } from '@/core/init-steps';

let service: IdentityService;
let folder: string;
beforeAll(async () => {
  service = await startIdentityService();
  folder = mkdtempSync(join(tmpdir(), 'feed-start-'));
});
afterAll(async () => {
  await service?.close();
  // Also removes the `copy-` folders, since `containerFor` creates them inside this one.
  rmSync(folder, { recursive: true, force: true });
});

/**
 * Preferences start empty in memory and the file store gets a new folder on each call, which
 * leaves the service at `origin` as the only source of a document.
 */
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
    // Holds because importing the initializer module registers the step as a side effect.
    expect(initRegistry.has('feedFeatureInitializer')).toBe(true);
  });

  it("waits for the service's document", async () => {
    const container = await containerFor(service.url);
    // The container is cast to the step's `ref` because the step only calls `read` and
    // `invalidate` on it.
    await initRegistry.run('feedFeatureInitializer', {
      ref: container as unknown as InitStepContext['ref'],
      logZeltoConnect: false,
    });
    expect((await container.read(feedConfigProvider.future)).concurrentMediaDownloadsLimit).toBe(6);
  });

  it('fails start-up while the service cannot give it', async () => {
    service.configs.delete(FEED_CONFIG_DOCUMENT);
    try {
      const container = await containerFor(service.url);
      // Reads the provider directly, checking the error that the step would rethrow.
      await expect(container.read(feedConfigProvider.future)).rejects.toBeInstanceOf(
        AppConfigException,
      );
    } finally {
      // Restored in `finally`, so even a failed assertion leaves the shared service with its
      // document.
      service.configs.set(FEED_CONFIG_DOCUMENT, feedConfigDocument, 1);
    }
  });
});

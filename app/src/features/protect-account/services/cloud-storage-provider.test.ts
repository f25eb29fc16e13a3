// @vitest-environment happy-dom
// The cloud store a build has: a build without the drive settings has none, even in a browser
// with a database of its own, so no backup is said to be in a cloud it never reached.
import 'fake-indexeddb/auto';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { Env } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';

import { CloudFileUploadFailedException, cloudStorageProvider } from './cloud-storage-service';

describe('the cloud store of a build without a drive', () => {
  it('is unavailable and keeps nothing, though the browser has a database', async () => {
    expect(typeof indexedDB).toBe('object');
    const container = new ProviderContainer({
      overrides: [envProvider.overrideWithValue(new Env({}))],
    });
    try {
      const store = container.read(cloudStorageProvider);
      expect(await store.isAvailable()).toBe(false);
      await expect(store.uploadFile('zelto/alice.json', 'sealed')).rejects.toBeInstanceOf(
        CloudFileUploadFailedException,
      );
      expect(await store.listFilesPaths('zelto').catch(() => [])).toEqual([]);
    } finally {
      container.dispose();
    }
  });
});

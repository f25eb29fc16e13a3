import { futureProvider } from '@zelto/providers';
import { AppConfigCacheStrategy } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { initRegistry } from '@/core/init-steps';

import { FEED_CONFIG_DOCUMENT } from '@/constants/remote-config-documents';

export { FEED_CONFIG_DOCUMENT };

/** What start-up reads of the feed configuration; the feed keeps the rest of the document. */
export interface FeedStartConfig {
  /** How many feed media downloads run at once. */
  readonly concurrentMediaDownloadsLimit: number;
}

const DEFAULT_MEDIA_DOWNLOADS = 6;

export function parseFeedStartConfig(text: string): FeedStartConfig {
  const json = JSON.parse(text) as { concurrentMediaDownloadsLimit?: unknown };
  const limit = json.concurrentMediaDownloadsLimit;
  return {
    concurrentMediaDownloadsLimit:
      typeof limit === 'number' && Number.isInteger(limit) && limit > 0
        ? limit
        : DEFAULT_MEDIA_DOWNLOADS,
  };
}

/**
 * The feed configuration the init sequence waits for: the device's fresh copy, or the service's
 * document. Without either (no connection, the service unavailable) start-up fails and the error
 * page tells the user why.
 */
export const feedStartConfigProvider = futureProvider<FeedStartConfig>(
  async (ref) => {
    const repository = await ref.read(configRepositoryProvider.future);
    return repository.getConfig(
      FEED_CONFIG_DOCUMENT,
      AppConfigCacheStrategy.file,
      parseFeedStartConfig,
      {
        checkVersion: true,
      },
    );
  },
  { name: 'feedStartConfigProvider' },
);

initRegistry.register('feedFeatureInitializer', async ({ ref }) => {
  await ref.read(feedStartConfigProvider.future);
});

// The feed configuration document, loaded once per run with the device's file copy and the
// version check.

import { futureProvider, type Override } from '@zelto/providers';
import { feedConfigProvider as uploadFeedConfigProvider } from '@/connect/seams/sync-seams';
import { AppConfigException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { AppConfigCacheStrategy } from '@/services/remote-config/config-repository';
import { configRepositoryProvider } from '@/services/remote-config/remote-config-providers';
import { FeedConfig } from '../models/feed-config';

/** The remote document that configures the feed and the sign-up switches. */
export const FEED_CONFIG_DOCUMENT = 'apps-runtime_zelto-app';

/**
 * A reader of a JSON document for the configuration repository: a text that is no JSON, or a
 * record that does not read, fails with an `AppConfigException` naming the document, logged.
 */
export function configDocumentParser<T>(
  name: string,
  read: (json: unknown) => T,
): (text: string) => T {
  return (text) => {
    try {
      return read(JSON.parse(text));
    } catch (error) {
      Logger.error(error, { message: `Error parsing config: ${name}` });
      throw new AppConfigException(error, name, 'Error parsing config');
    }
  };
}

export const feedConfigProvider = futureProvider<FeedConfig>(
  async (ref) => {
    const repository = await ref.watch(configRepositoryProvider.future);
    return repository.getConfig(
      FEED_CONFIG_DOCUMENT,
      AppConfigCacheStrategy.file,
      configDocumentParser(FEED_CONFIG_DOCUMENT, FeedConfig.fromJson),
      { checkVersion: true },
    );
  },
  { name: 'feedConfigProvider', keepAlive: true },
);

/** Large uploads read the configured number of parts sent at once. */
export const feedConfigSeamOverride: Override = uploadFeedConfigProvider.overrideWith((ref) =>
  ref.watch(feedConfigProvider.future),
);

// What file storage reads of the feed configuration. The feed fills it with its configuration
// (`feedConfigSeamOverride` in the app's container); alone it answers the service's usual value.
import { futureProvider } from '@zelto/providers';

/** The remote feed configuration; uploads read the number of chunks sent at once. */
export interface FeedConfig {
  readonly concurrentBigFileUploadChunks: number;
}

export const feedConfigProvider = futureProvider<FeedConfig>(
  () => ({ concurrentBigFileUploadChunks: 3 }),
  { name: 'uploadFeedConfigProvider' },
);

// What file storage reads of the feed configuration. Its own subsystem fills it; until then it
// answers the default and tests override it.
import { futureProvider } from '@zelto/providers';

/** The remote feed configuration; uploads read the number of chunks sent at once. */
export interface FeedConfig {
  readonly concurrentBigFileUploadChunks: number;
}

export const feedConfigProvider = futureProvider<FeedConfig>(
  () => ({ concurrentBigFileUploadChunks: 3 }),
  { name: 'feedConfigProvider' },
);

// What file storage and sync read of neighbouring subsystems. Their own subsystems fill these;
// until then they answer "nothing known" and tests override them.
import { futureProvider } from '@zelto/providers';

/** The remote feed configuration; uploads read the number of chunks sent at once. */
export interface FeedConfig {
  readonly concurrentBigFileUploadChunks: number;
}

export const feedConfigProvider = futureProvider<FeedConfig>(
  () => ({ concurrentBigFileUploadChunks: 3 }),
  { name: 'feedConfigProvider' },
);

/** Whether the current user's device delegation is complete (users subsystem). */
export const delegationCompleteProvider = futureProvider<boolean>(() => false, {
  name: 'delegationCompleteProvider',
});

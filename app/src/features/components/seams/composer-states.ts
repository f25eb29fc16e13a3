// The publishing state of each composer mode: loading while it publishes, then done or failed with
// the error. The composers set these when they land; until then the composer fixture drives them.
import { AsyncValue, Notifier, notifierProvider } from '@zelto/providers';

import type { CreateArticleOption, CreatePostOption } from './composer-seams';

export class ComposerStateNotifier extends Notifier<AsyncValue<void>> {
  build(): AsyncValue<void> {
    return AsyncValue.data(undefined);
  }

  /** Runs one publication under this state; its failure stays in the state and is raised. */
  async run<T>(publish: () => Promise<T>): Promise<T> {
    const link = this.ref.keepAlive();
    this.state = AsyncValue.loading();
    try {
      const result = await publish();
      this.state = AsyncValue.data(undefined);
      return result;
    } catch (error) {
      this.state = AsyncValue.error(error);
      throw error;
    } finally {
      link.close();
    }
  }
}

/** The state of the post composer of one mode. */
export const createPostNotifierStateProvider = notifierProvider.family(
  (_option: CreatePostOption) => new ComposerStateNotifier(),
  { name: 'createPostNotifierStateProvider' },
);

/** The state of the article composer of one mode. */
export const createArticleStateProvider = notifierProvider.family(
  (_option: CreateArticleOption) => new ComposerStateNotifier(),
  { name: 'createArticleStateProvider' },
);

import { provider } from '@zelto/providers';
import { appLifecycleProvider } from '@/core/app-lifecycle';
import type { AppLifecycleState } from '@/core/app-lifecycle';
import { PauseablePeriodicRunner } from './pauseable-periodic-runner';

/** A runner per key, paused while the app is not in the foreground; disposed when unwatched. */
export const pauseablePeriodicRunnerProvider = provider.family(
  (ref, _key: string) => {
    const runner = new PauseablePeriodicRunner((listener) => {
      const subscription = ref.listen(appLifecycleProvider, (_previous, next: AppLifecycleState) =>
        listener(next),
      );
      return () => subscription.close();
    });
    ref.onDispose(() => runner.dispose());
    return runner;
  },
  { name: 'pauseablePeriodicRunnerProvider' },
);

import { futureProvider, provider } from '@zelto/providers';
import type { ProviderListenable } from '@zelto/providers';
import { featureFlagsProvider, LoggerFeatureFlag } from '@/services/env';
import { Logger } from '@/services/logger/logger';
import { installWidgetErrorBuilder } from '@/services/logger/widget-error-builder';
import type { InitRegistry, InitStepContext } from '@/core/init-steps';
import { initRegistry, keptAliveSlots, parallelInitSeams } from '@/core/init-steps';
import { windowManagerProvider } from './window-manager';

/** The registry the init sequence runs; tests override it with their own. */
export const initRegistryProvider = provider<InitRegistry>(() => initRegistry, {
  name: 'initRegistryProvider',
  keepAlive: true,
});

/** Awaits every operation; fails with the first failure once all of them have settled. */
export async function settleAll(operations: readonly Promise<unknown>[]): Promise<void> {
  let failure: { error: unknown } | undefined;
  await Promise.all(
    operations.map((operation) =>
      operation.catch((error: unknown) => {
        failure ??= { error };
      }),
    ),
  );
  if (failure) throw failure.error;
}

/**
 * Loads the seams the features fill after the start chunk into the container; the init sequence
 * awaits it before its first step. Nothing to load unless the app's container says.
 */
export const featureOverridesProvider = provider<() => Promise<void>>(
  () => () => Promise.resolve(),
  { name: 'featureOverridesProvider', keepAlive: true },
);

function hasInit(value: unknown): value is { init(): unknown } {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as { init?: unknown }).init === 'function'
  );
}

/** A global subscription arrives as a plain value or as the data of an async value. */
function globalSubscriptionOf(value: unknown): unknown {
  if (
    typeof value === 'object' &&
    value !== null &&
    (value as { kind?: unknown }).kind === 'data'
  ) {
    return (value as { value: unknown }).value;
  }
  return value;
}

/**
 * The init sequence the splash page waits for. Kept alive; the error page invalidates it to run
 * it again.
 */
export const initAppProvider = futureProvider<void>(
  async (ref) => {
    const registry = ref.read(initRegistryProvider);
    await ref.read(featureOverridesProvider)();
    // 1. The relay traffic logger follows the logZeltoConnect flag.
    const logZeltoConnect = ref.read(featureFlagsProvider).get(LoggerFeatureFlag.logZeltoConnect);
    const context: InitStepContext = { ref, logZeltoConnect };
    // 2.
    await registry.run('setGlobalHttpOverrides', context);
    // 3. Components whose render fails show the error view from now on.
    installWidgetErrorBuilder();
    // 4.
    await registry.run('zeltoConnectInitialize', context);
    // 5.
    await registry.run('feedFeatureInitializer', context);
    // 6. Eight operations at once; the first failure counts once all have settled.
    await settleAll([
      ref.read(windowManagerProvider.notifier).show(),
      ...parallelInitSeams.map((seam) => registry.run(seam, context)),
    ]);
    // 7. Keep the sync providers alive for this run; their failures do not touch the sequence.
    await registry.loadKeptAlive();
    for (const slot of keptAliveSlots) {
      const registration = registry.keptAlive(slot);
      if (!registration) {
        Logger.log(`[Init] Nothing registered for ${slot}: not kept alive`);
        continue;
      }
      const onChange =
        slot === 'globalSubscriptionProvider'
          ? (_previous: unknown, next: unknown) => {
              const subscription = globalSubscriptionOf(next);
              if (hasInit(subscription)) void subscription.init();
            }
          : registration.onChange;
      try {
        ref.listen(
          registration.listenable as ProviderListenable<unknown>,
          (previous, next) => onChange?.(previous, next),
          { onError: () => {} },
        );
      } catch {
        // A provider that fails to start does not affect the init sequence.
      }
    }
    // 8.
    await registry.run('registerPushBackgroundHandler', context);
    // 9.
    await registry.run('registerTimeagoLocales', context);
  },
  { name: 'initAppProvider', keepAlive: true },
);

import { ProviderContainer, type Override } from '@zelto/providers';
import { routerConfigProvider } from '@/router/router-provider';
import { createLoggingObserver, ProviderRebuildLogger } from '@/services/logger/provider-observers';
import './current-user-ports';
import { appRouterConfig } from './router';
import { initSequencePortProvider } from '@/features/push-notifications/providers/push-handler-seams';
import { featureOverridesProvider, initAppProvider } from './init-app-provider';

let container: ProviderContainer | undefined;
let overrides: Override[] = [];
/** The features' overrides that load after the start chunk, once loaded. */
let loaded: Override[] | undefined;
let loading: Promise<void> | undefined;

/**
 * Overrides the container starts with (the end-to-end seams point the app at the local network
 * with them); only before its first use.
 */
export function configureGlobalContainer(start: { overrides: Override[] }): void {
  if (container) throw new Error('The provider container is in use already');
  overrides = [...start.overrides];
}

/**
 * The app's overrides: the features that fill a lower layer's seam, then the start's own. The
 * background push handler's containers start with the same.
 */
function appOverrides(): Override[] {
  return [
    routerConfigProvider.overrideWith(appRouterConfig),
    ...(loaded ?? []),
    initSequencePortProvider.overrideWith((ref) => ({
      hasValue: () => ref.container.read(initAppProvider).kind === 'data',
      done: () => ref.container.read(initAppProvider.future),
    })),
    featureOverridesProvider.overrideWithValue(() => loadFeatureOverrides()),
    ...overrides,
  ];
}

/**
 * Loads the features' seams (app/feature-overrides.ts) into the app's container, once; the init
 * sequence awaits it before its first step. A failed load is tried again by the next call.
 */
function loadFeatureOverrides(): Promise<void> {
  return (loading ??= import('./feature-overrides').then(
    (module) => {
      if (loaded) return;
      loaded = module.featureOverrides(appOverrides);
      container?.addOverrides(loaded);
    },
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  ));
}

/** The app's one provider container: created on first use, never disposed. */
export function globalContainer(): ProviderContainer {
  if (container) return container;
  container = new ProviderContainer({
    overrides: appOverrides(),
    observers: [
      createLoggingObserver({
        printProvidersAdded: false,
        printProvidersUpdated: false,
        printProvidersDisposed: false,
        printProvidersFailed: false,
      }),
      new ProviderRebuildLogger(),
    ],
  });
  // The features' seams load while the first view renders; a failure shows when the init
  // sequence asks for them.
  loadFeatureOverrides().catch(() => undefined);
  return container;
}

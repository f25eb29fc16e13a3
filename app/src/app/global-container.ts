import { ProviderContainer, type Override } from '@zelto/providers';
import { routerConfigProvider } from '@/router/router-provider';
import { createLoggingObserver, ProviderRebuildLogger } from '@/services/logger/provider-observers';
import { appRouterConfig } from './router';

let container: ProviderContainer | undefined;
let overrides: Override[] = [];

/**
 * Overrides the container starts with (the end-to-end seams point the app at the local network
 * with them); only before its first use.
 */
export function configureGlobalContainer(start: { overrides: Override[] }): void {
  if (container) throw new Error('The provider container is in use already');
  overrides = [...start.overrides];
}

/** The app's one provider container: created on first use, never disposed. */
export function globalContainer(): ProviderContainer {
  return (container ??= new ProviderContainer({
    overrides: [routerConfigProvider.overrideWith(appRouterConfig), ...overrides],
    observers: [
      createLoggingObserver({
        printProvidersAdded: false,
        printProvidersUpdated: false,
        printProvidersDisposed: false,
        printProvidersFailed: false,
      }),
      new ProviderRebuildLogger(),
    ],
  }));
}

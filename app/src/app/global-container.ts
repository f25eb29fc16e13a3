import { ProviderContainer } from '@zelto/providers';
import { routerConfigProvider } from '@/router/router-provider';
import { createLoggingObserver, ProviderRebuildLogger } from '@/services/logger/provider-observers';
import { appRouterConfig } from './router';

let container: ProviderContainer | undefined;

/** The app's one provider container: created on first use, never disposed. */
export function globalContainer(): ProviderContainer {
  return (container ??= new ProviderContainer({
    overrides: [routerConfigProvider.overrideWith(appRouterConfig)],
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

import { ProviderContainer } from '@zelto/providers';
import { createLoggingObserver, ProviderRebuildLogger } from '@/services/logger/provider-observers';

let container: ProviderContainer | undefined;

/** The app's one provider container: created on first use, never disposed. */
export function globalContainer(): ProviderContainer {
  return (container ??= new ProviderContainer({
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

import type { ProviderBase, ProviderContainer, ProviderObserver } from '@zelto/providers';
import { LogPrinter } from './log-printer';
import { Logger } from './logger';

export interface LoggingObserverOptions {
  printProvidersAdded?: boolean;
  printProvidersUpdated?: boolean;
  printProvidersDisposed?: boolean;
  printProvidersFailed?: boolean;
}

function keyOf(provider: ProviderBase<unknown>): string {
  return provider.name ?? provider.constructor.name;
}

/**
 * The logger's observer for a provider container, with a logger instance of its own. The app's
 * containers switch every kind of printing off; a developer can switch them on while debugging.
 */
export function createLoggingObserver(options: LoggingObserverOptions = {}): ProviderObserver {
  const printer = new LogPrinter({ console: true, maxHistory: 0 });
  const print = (message: string) => printer.write({ key: 'verbose', time: new Date(), message });
  return {
    didAddProvider(provider, value) {
      if (options.printProvidersAdded)
        print(`Provider added: ${keyOf(provider)} = ${String(value)}`);
    },
    didUpdateProvider(provider, _previous, next) {
      if (options.printProvidersUpdated)
        print(`Provider updated: ${keyOf(provider)} = ${String(next)}`);
    },
    didDisposeProvider(provider) {
      if (options.printProvidersDisposed) print(`Provider disposed: ${keyOf(provider)}`);
    },
    providerDidFail(provider, error) {
      if (options.printProvidersFailed)
        print(`Provider failed: ${keyOf(provider)}: ${String(error)}`);
    },
  };
}

/** Counts updates per provider and warns at every 500th, which points at a rebuild loop. */
export class ProviderRebuildLogger implements ProviderObserver {
  readonly warningPeriod = 500;
  private readonly counts = new Map<string, number>();

  didUpdateProvider(
    provider: ProviderBase<unknown>,
    _previous: unknown,
    _next: unknown,
    _container: ProviderContainer,
  ): void {
    const key = keyOf(provider);
    const count = (this.counts.get(key) ?? 0) + 1;
    this.counts.set(key, count);
    if (count % this.warningPeriod === 0) {
      Logger.warning(`[ProviderRebuildLogger] Provider "${key}" rebuilt ${count} times.`);
    }
  }
}

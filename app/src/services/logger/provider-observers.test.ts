/*
 * Runs a counter provider in a container observed by `ProviderRebuildLogger` and reads the
 * warnings back from the shared logger's history. The observer reports through the static
 * `Logger`, so the logger has to be running before the updates start, and it is reset after the
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Notifier, notifierProvider, ProviderContainer } from '@zelto/providers';
import { Logger } from './logger';
import { ProviderRebuildLogger } from './provider-observers';

afterEach(() => Logger.resetForTests());

class Counter extends Notifier<number> {
  build() {
    return 0;
  }
  bump() {
    this.state += 1;
  }
}

describe('ProviderRebuildLogger', () => {
  it('warns at the 500th and 1000th update only', () => {
    Logger.init({ sink: () => {} });
    const counter = notifierProvider(() => new Counter(), { name: 'counterProvider' });
    const container = new ProviderContainer({ observers: [new ProviderRebuildLogger()] });
    const subscription = container.listen(counter, () => {});
    const notifier = container.read(counter.notifier);
    const warnings = () => Logger.history.filter((e) => e.key === 'warning').map((e) => e.message);
    // 499 updates stay one short of the period. The initial build is not counted, or a warning
    // would already appear here.
    for (let i = 0; i < 499; i += 1) notifier.bump();
    expect(warnings()).toEqual([]);
    notifier.bump();
    for (let i = 0; i < 500; i += 1) notifier.bump();
    expect(warnings()).toEqual([
      '[ProviderRebuildLogger] Provider "counterProvider" rebuilt 500 times.',
      '[ProviderRebuildLogger] Provider "counterProvider" rebuilt 1000 times.',
    ]);
    subscription.close();
  });
});

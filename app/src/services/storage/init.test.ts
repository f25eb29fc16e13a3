/*
 * Runs two registered init steps against in-memory stores and checks that a stored preference can
 * then be read. The bare `init` imports matter: they are there for their side effects on
 * `initRegistry`, which the test looks its steps up in.
 */
import { ProviderContainer, futureProvider } from '@zelto/providers';
import { describe, expect, it } from 'vitest';
import { initRegistry } from '@/core/init-steps';
import './init';
import '@/services/http/init';
import { MemoryLegacyPreferences, MemoryPreferencesStore } from './preferences-store.memory';
import {
  legacyPreferencesProvider,
  localStorageProvider,
  preferencesStoreProvider,
} from './storage-providers';

describe('storage in the init sequence', () => {
  it('opens the device-wide preferences in step 6 and registers the HTTP overrides of step 2', async () => {
    const store = new MemoryPreferencesStore();
    // Stored before the steps run, so that the value read at the end must have come from the
    // store.
    await store.set('app_locale', { kind: 'string', value: 'de' });
    const container = new ProviderContainer({
      overrides: [
        preferencesStoreProvider.overrideWithValue(store),
        legacyPreferencesProvider.overrideWithValue(new MemoryLegacyPreferences()),
      ],
    });
    // The steps take a provider `ref`, so they run inside a provider; awaiting its future waits
    // for both, in order.
    const sequence = futureProvider(async (ref) => {
      await initRegistry.run('setGlobalHttpOverrides', { ref, logZeltoConnect: false });
      await initRegistry.run('sharedPreferences', { ref, logZeltoConnect: false });
    });
    await container.read(sequence.future);
    expect(container.read(localStorageProvider).getString('app_locale')).toBe('de');
    expect(initRegistry.has('setGlobalHttpOverrides')).toBe(true);
  });
});

import { initRegistry } from '@/core/init-steps';
import { WebLegacyPreferences } from './preferences-store.browser';
import { SecureStorage } from './secure-storage';
import { IndexedDbSecureStorageBackend } from './secure-storage.browser';
import { sharedPreferencesProvider } from './storage-providers';

// Before the container exists: the wipe of secure storage after an install.
initRegistry.registerStartup('secureStorageWipe', () =>
  new SecureStorage(new IndexedDbSecureStorageBackend()).clearOnReinstall(
    new WebLegacyPreferences(),
  ),
);

// Awaited with the other step-6 operations: the opened device-wide preferences.
initRegistry.register('sharedPreferences', ({ ref }) => ref.read(sharedPreferencesProvider.future));

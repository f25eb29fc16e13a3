import { AsyncValue, futureProvider, provider } from '@zelto/providers';
import { AppGroupPreferences } from './app-group-preferences';
import { currentIdentityKeyNameSelectorProvider } from './current-identity-key-name';
import { LocalStorage } from './local-storage';
import type { LegacyPreferences, PreferencesStore } from './preferences-store';
import { IndexedDbPreferencesStore, WebLegacyPreferences } from './preferences-store.browser';
import { SecureStorage } from './secure-storage';
import type { SecureStorageBackend } from './secure-storage';
import { IndexedDbSecureStorageBackend } from './secure-storage.browser';
import { SharedPreferences } from './shared-preferences';
import { UserPreferencesService } from './user-preferences-service';
import { Logger } from '@/services/logger/logger';
import { provideLocaleStorage } from '@/l10n/app-locale';

const keepAlive = true;

/** The platform's device-wide store (IndexedDB in the browser; tests override it). */
export const preferencesStoreProvider = provider<PreferencesStore>(
  () => new IndexedDbPreferencesStore(),
  { name: 'preferencesStoreProvider', keepAlive },
);

/** The older synchronous store (the page's localStorage in the browser). */
export const legacyPreferencesProvider = provider<LegacyPreferences>(
  () => new WebLegacyPreferences(),
  { name: 'legacyPreferencesProvider', keepAlive },
);

/** The platform secure storage (IndexedDB with a non-extractable AES-GCM key in the browser). */
export const secureStorageBackendProvider = provider<SecureStorageBackend>(
  () => new IndexedDbSecureStorageBackend(),
  { name: 'secureStorageBackendProvider', keepAlive },
);

/** The opened device-wide store, after the one-time migration. */
export const sharedPreferencesProvider = futureProvider(
  (ref) =>
    SharedPreferences.open(
      ref.watch(preferencesStoreProvider),
      ref.watch(legacyPreferencesProvider),
    ),
  { name: 'sharedPreferencesProvider', keepAlive },
);

/** A `LocalStorage`; reading it before `sharedPreferencesProvider` has loaded fails. */
export const localStorageProvider = provider(
  (ref) => new LocalStorage(AsyncValue.requireValue(ref.watch(sharedPreferencesProvider))),
  { name: 'localStorageProvider', keepAlive },
);

export const localStorageAsyncProvider = futureProvider(
  async (ref) => new LocalStorage(await ref.watch(sharedPreferencesProvider.future)),
  { name: 'localStorageAsyncProvider', keepAlive },
);

/**
 * The preferences shared with the app's extensions. The browser has no app groups: this is the
 * device-wide store itself, read without the in-memory copy.
 */
export const sharedPreferencesFoundationProvider = futureProvider(
  (ref) => new AppGroupPreferences(ref.watch(preferencesStoreProvider)),
  { name: 'sharedPreferencesFoundationProvider' },
);

export const userPreferencesServiceProvider = provider.family(
  (ref, identityKeyName: string) =>
    new UserPreferencesService(identityKeyName, ref.watch(localStorageProvider)),
  { name: 'userPreferencesServiceProvider', keepAlive },
);

/** The per-user preferences of the signed-in user, or null while nobody is signed in. */
export const currentUserPreferencesServiceProvider = provider(
  (ref) => {
    const name = ref.watch(currentIdentityKeyNameSelectorProvider);
    return name === null ? null : ref.watch(userPreferencesServiceProvider(name));
  },
  { name: 'currentUserPreferencesServiceProvider', keepAlive },
);

export const secureStorageProvider = provider(
  (ref) =>
    new SecureStorage(ref.watch(secureStorageBackendProvider), (message, error) =>
      Logger.error(error, { message }),
    ),
  { name: 'secureStorageProvider', keepAlive },
);

// The app locale (a base module) reads the signed-in user's language through these.
provideLocaleStorage({
  identityKeyName: currentIdentityKeyNameSelectorProvider,
  userPreferences: currentUserPreferencesServiceProvider,
  sharedPreferences: sharedPreferencesFoundationProvider,
});

// The signed-in state: the identity client's token, biometrics and local-passkey maps, the stored
// choice of the current identity and the device signer, turned into one `AuthState`; the current
// identity key name and master pubkey every per-user service keys itself on; and the hooks that
// tie a provider's lifetime to login and logout.

import {
  AsyncNotifier,
  asyncNotifierProvider,
  AsyncValue,
  futureProvider,
  Notifier,
  notifierProvider,
  provider,
  streamProvider,
  type ProviderListenable,
  type Ref,
  type StreamProvider,
  type Subscribable,
} from '@zelto/providers';
import type {
  BiometricsState,
  LocalPasskeyCredsState,
  ZELTOIdentity,
} from '@zelto/zelto-identity-client';

import { mainWalletProvider } from '@/features/core/providers/wallets';
import { provideCurrentUserPorts } from '@/connect/providers/current-user-ports';
import {
  DeviceKeypairUtils,
  zeltoConnectEventSignerProvider,
} from '@/connect/providers/zelto-connect-event-signer-provider';
import { fileCacheServiceProvider } from '@/services/file-cache/file-cache-service';
import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import {
  localStorageAsyncProvider,
  sharedPreferencesFoundationProvider,
} from '@/services/storage/storage-providers';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { AuthState, currentIdentityKeyName } from '../models/auth-state';

export { currentIdentityKeyNameSelectorProvider };
// The lifetime hooks live with the connection layer, which ties its own providers to them.
export {
  keepAliveWhenAuthenticated,
  keepAliveWhileUnauthenticated,
  onLogin,
  onLogout,
} from '@/connect/providers/current-user-ports';

/** The key of the current identity's name, in `LocalStorage` and in the app-group preferences. */
export const currentIdentityKeyNameKey = 'Auth:currentIdentityKeyName';
/** The key of the current master pubkey in the app-group preferences (read by the push handler). */
export const currentMasterPubkeyKey = 'current_master_pubkey';
/** How long after the last name has gone the current identity is cleared. */
export const clearCurrentIdentityDelayMs = 1_000;

/** Forwards one of the identity client's replaying streams, once the client is loaded. */
function identityStream<T>(
  ref: Ref,
  pick: (identity: ZELTOIdentity) => { subscribe(listener: (value: T) => void): () => void },
): Subscribable<T> {
  const identity = ref.watch(zeltoIdentityProvider.future);
  return {
    subscribe(next, error) {
      let unsubscribe: (() => void) | undefined;
      let closed = false;
      identity.then(
        (loaded) => {
          if (closed) return;
          try {
            unsubscribe = pick(loaded).subscribe(next);
          } catch (failure) {
            error?.(failure);
          }
        },
        (failure: unknown) => error?.(failure),
      );
      return () => {
        closed = true;
        unsubscribe?.();
      };
    },
  };
}

export const authenticatedIdentityKeyNamesStreamProvider = streamProvider<readonly string[]>(
  (ref) => identityStream(ref, (identity) => identity.authorizedUsers),
  { name: 'authenticatedIdentityKeyNamesStreamProvider', keepAlive: true },
);

export const biometricsStatesStreamProvider = streamProvider<ReadonlyMap<string, BiometricsState>>(
  (ref) => identityStream(ref, (identity) => identity.biometricsStatesStream),
  { name: 'biometricsStatesStreamProvider', keepAlive: true },
);

export const localPasskeyCredsStatesStreamProvider = streamProvider<
  ReadonlyMap<string, LocalPasskeyCredsState>
>((ref) => identityStream(ref, (identity) => identity.localPasskeyCredsStateStream), {
  name: 'localPasskeyCredsStatesStreamProvider',
  keepAlive: true,
});

/** The latest value of a stream provider, rebuilding the caller on every later value. */
async function watchLatest<T>(ref: Ref, stream: StreamProvider<T>): Promise<T> {
  const value = ref.watch(stream);
  if (value.kind === 'data') return value.value;
  if (value.kind === 'error') throw value.error;
  return ref.read(stream.future);
}

/** The identity the user last chose, as stored in `LocalStorage`. */
export class CurrentIdentityKeyNameStore extends AsyncNotifier<string | null> {
  async build(): Promise<string | null> {
    const storage = await this.ref.watch(localStorageAsyncProvider.future);
    return storage.getString(currentIdentityKeyNameKey);
  }

  async setCurrentIdentityKeyName(name: string): Promise<void> {
    const storage = await this.ref.read(localStorageAsyncProvider.future);
    await storage.setString(currentIdentityKeyNameKey, name);
    this.state = AsyncValue.data(name);
  }

  /** The copy read outside the app (the notification service extension, the service worker). */
  async setCurrentIdentityKeyNameForNotificationServiceExtension(name: string): Promise<void> {
    const preferences = await this.ref.read(sharedPreferencesFoundationProvider.future);
    await preferences.setString(currentIdentityKeyNameKey, name);
  }
}

export const currentIdentityKeyNameStoreProvider = asyncNotifierProvider(
  () => new CurrentIdentityKeyNameStore(),
  { name: 'currentIdentityKeyNameStoreProvider', keepAlive: true },
);

export class Auth extends AsyncNotifier<AuthState> {
  private clearTimer: ReturnType<typeof setTimeout> | undefined;

  async build(): Promise<AuthState> {
    const names = await watchLatest(this.ref, authenticatedIdentityKeyNamesStreamProvider);
    const stored = await this.ref.watch(currentIdentityKeyNameStoreProvider.future);
    const current = currentIdentityKeyName(
      stored,
      names,
      this.ref.read(currentIdentityKeyNameSelectorProvider),
    );
    const biometrics = await watchLatest(this.ref, biometricsStatesStreamProvider);
    const passkeys = await watchLatest(this.ref, localPasskeyCredsStatesStreamProvider);
    const suggestToAddBiometrics = current !== null && biometrics.get(current) === 'canSuggest';
    const suggestToCreateLocalPasskeyCreds =
      current !== null && passkeys.get(current) === 'canSuggest';

    let hasEventSigner = false;
    let deviceKeyAwaitsRestore = false;
    if (current !== null) {
      // The current identity is set before its device key is looked at: whether a backup of
      // the key exists is read from the profile of the current user.
      void this.ref
        .read(currentIdentityKeyNameStoreProvider.notifier)
        .setCurrentIdentityKeyNameForNotificationServiceExtension(current)
        .catch((error: unknown) =>
          Logger.error(error, { message: 'Failed to share the current identity' }),
        );
      void this.ref
        .read(currentIdentityKeyNameSelectorProvider.notifier)
        .setCurrentIdentityKeyName(current);
      this.ref.watch(zeltoConnectEventSignerProvider(current));
      const signer = await this.ref
        .read(zeltoConnectEventSignerProvider(current).notifier)
        .initEventSigner();
      hasEventSigner = signer !== null;
      if (!hasEventSigner && !suggestToAddBiometrics && !suggestToCreateLocalPasskeyCreds) {
        const marker = await DeviceKeypairUtils.lookUpDeviceKeypairMarker(this.ref);
        deviceKeyAwaitsRestore = marker.kind === 'present';
      }
    }

    this.scheduleClearing(names.length === 0);
    return new AuthState(
      names,
      suggestToAddBiometrics,
      suggestToCreateLocalPasskeyCreds,
      hasEventSigner,
      deviceKeyAwaitsRestore,
    );
  }

  /**
   * A second after the last name has gone the current identity is cleared, unless by then a
   * name is back (a login right after a logout keeps its identity) or the state is an error.
   */
  private scheduleClearing(noNames: boolean): void {
    if (!noNames) {
      clearTimeout(this.clearTimer);
      this.clearTimer = undefined;
      return;
    }
    if (this.clearTimer !== undefined) return;
    this.clearTimer = setTimeout(() => {
      this.clearTimer = undefined;
      const state = this.ref.mounted ? this.state : undefined;
      if (state?.kind !== 'data' || state.value.authenticatedIdentityKeyNames.length > 0) return;
      void this.ref
        .read(currentIdentityKeyNameSelectorProvider.notifier)
        .setCurrentIdentityKeyName(null);
    }, clearCurrentIdentityDelayMs);
  }

  /**
   * Signs the current identity out at the identity service and on this device. The token goes
   * even when the service call fails (that failure reaches the caller); the signed-out user's
   * private files are removed in either case.
   */
  async signOut(): Promise<void> {
    const name = this.ref.read(currentIdentityKeyNameSelectorProvider);
    if (name === null) return;
    this.state = AsyncValue.loading(this.state);
    try {
      const identity = await this.ref.read(zeltoIdentityProvider.future);
      await identity.call(name).account.logOut();
    } catch (error) {
      // Without a removed token no rebuild follows: the state settles again from its sources.
      this.ref.invalidateSelf();
      throw error;
    } finally {
      await this.ref
        .read(fileCacheServiceProvider)
        .removePrivateFiles()
        .catch(() => undefined);
    }
  }

  /** Makes the named identity the stored current one (the accounts list switches with it). */
  setCurrentUser(identityKeyName: string): void {
    void this.ref
      .read(currentIdentityKeyNameStoreProvider.notifier)
      .setCurrentIdentityKeyName(identityKeyName)
      .catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to store the current identity' }),
      );
  }
}

export const authProvider = asyncNotifierProvider(() => new Auth(), {
  name: 'authProvider',
  keepAlive: true,
});

/** `isAuthenticated` of the settled state: none while loading the first time or after an error. */
function isAuthenticatedOf(value: AsyncValue<AuthState>): boolean | null {
  if (value.kind === 'error') return null;
  return AsyncValue.valueOf(value)?.isAuthenticated ?? null;
}

/** Whether a user is signed in, or null while unknown (loading the first time, an error). */
export const isAuthenticatedProvider: ProviderListenable<boolean | null> =
  authProvider.select(isAuthenticatedOf);

/**
 * The current master pubkey: the public key of the main wallet's signing key, none while nobody
 * is current or the wallet is not loaded. Shared with the push handler as "current_master_pubkey".
 */
export class CurrentPubkeySelector extends Notifier<string | null> {
  private saved: string | null | undefined;

  build(): string | null {
    let next: string | null = null;
    if (this.ref.watch(currentIdentityKeyNameSelectorProvider) !== null) {
      const wallet = this.ref.watch(mainWalletProvider);
      next = AsyncValue.valueOf(wallet)?.signingKey.publicKey ?? null;
    }
    const previous = this.saved;
    this.saved = next;
    if (previous !== next) void this.saveState(previous ?? null, next);
    return next;
  }

  private async saveState(previous: string | null, next: string | null): Promise<void> {
    try {
      const preferences = await this.ref.read(sharedPreferencesFoundationProvider.future);
      if (previous !== null && next === null) await preferences.remove(currentMasterPubkeyKey);
      else if (next !== null) await preferences.setString(currentMasterPubkeyKey, next);
    } catch (error) {
      Logger.error(error, { message: 'Failed to share the current master pubkey' });
    }
  }
}

export const currentPubkeySelectorProvider = notifierProvider(() => new CurrentPubkeySelector(), {
  name: 'currentPubkeySelectorProvider',
  keepAlive: true,
});

export const isCurrentUserSelectorProvider = provider.family(
  (ref, pubkey: string) => {
    const current = ref.watch(currentPubkeySelectorProvider);
    return current !== null && current === pubkey;
  },
  { name: 'isCurrentUserSelectorProvider' },
);

export const userBiometricsStateProvider = futureProvider.family(
  async (ref, username: string): Promise<BiometricsState | null> => {
    const identity = await ref.watch(zeltoIdentityProvider.future);
    return identity.call(username).auth.getBiometricsState() ?? null;
  },
  { name: 'userBiometricsStateProvider' },
);

export const userLocalPasskeyCredsStateProvider = futureProvider.family(
  async (ref, username: string): Promise<LocalPasskeyCredsState | null> => {
    const identity = await ref.watch(zeltoIdentityProvider.future);
    return identity.call(username).auth.getLocalPasskeyCredsState() ?? null;
  },
  { name: 'userLocalPasskeyCredsStateProvider' },
);

provideCurrentUserPorts({
  isAuthenticated: isAuthenticatedProvider,
  currentPubkey: currentPubkeySelectorProvider,
  isCurrentUser: isCurrentUserSelectorProvider,
});

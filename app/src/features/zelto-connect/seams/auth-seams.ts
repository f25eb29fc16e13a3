// What the relay networking reads of sign-in: who is signed in, and the hooks that end per-user
// state at sign-out. Sign-up and login fill these providers with the real authentication state.

import { futureProvider, provider, type Ref } from '@zelto/providers';

import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';

/** Whether a user is signed in: a current identity key name is selected. */
export const isAuthenticatedProvider = provider(
  (ref) => ref.watch(currentIdentityKeyNameSelectorProvider) !== null,
  { name: 'isAuthenticatedProvider', keepAlive: true },
);

/** The signed-in user's master public key, or null while nobody is signed in. */
export const currentPubkeySelectorProvider = provider<string | null>(() => null, {
  name: 'currentPubkeySelectorProvider',
});

export const isCurrentUserSelectorProvider = provider.family(
  (ref, pubkey: string) => ref.watch(currentPubkeySelectorProvider) === pubkey,
  { name: 'isCurrentUserSelectorProvider' },
);

/** Whether this device's delegation is complete, answered from the local cache only. */
export const cacheDelegationCompleteProvider = futureProvider<boolean>(() => false, {
  name: 'cacheDelegationCompleteProvider',
});

/** Runs `callback` once when the state turns from signed in to signed out. */
export function onLogout(ref: Ref, callback: () => void): void {
  ref.listen(isAuthenticatedProvider, (previous, next) => {
    if (previous === true && !next) callback();
  });
}

/** Keeps the calling provider alive until the next sign-out. */
export function keepAliveWhenAuthenticated(ref: Ref): void {
  const link = ref.keepAlive();
  onLogout(ref, () => link.close());
}

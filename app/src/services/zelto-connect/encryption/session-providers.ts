// The two session values the encryption services are built from. They belong to the sign-in
// state and to the device signer; until those are built they yield nothing (nobody signed in),
// and tests override them.
import type { Ed25519KeyStore } from '@zelto/nostr-core';
import { futureProvider, provider } from '@zelto/providers';

/** The signed-in user's master public key (64 hexadecimal characters), or null. */
export const currentPubkeySelectorProvider = provider<string | null>(() => null, {
  name: 'currentPubkeySelectorProvider',
});

/** The current identity's device event signer, or null when there is none (yet). */
export const currentUserZeltoConnectEventSignerProvider = futureProvider<Ed25519KeyStore | null>(
  () => null,
  { name: 'currentUserZeltoConnectEventSignerProvider' },
);

// The two session values the encryption services are built from: the signed-in user's master
// public key and the current identity's device signer. They belong to the sign-in and the
// connection layer, which sit above the services, so the app hands their providers over as it
// starts (`provideEncryptionSession`) and the services read them through `encryptionSession()`.
// A worker holds no session: it builds its services from the keys each task brings, never
// provides these, and reading them there fails.
import type { EventSigner } from '@zelto/nostr-core';
import type { ProviderListenable } from '@zelto/providers';

export interface EncryptionSession {
  /** The signed-in user's master public key, none while nobody is signed in. */
  readonly currentPubkey: ProviderListenable<string | null>;
  /** The current identity's device signer, none while there is no identity. */
  readonly eventSigner: { readonly future: ProviderListenable<Promise<EventSigner | null>> };
}

let session: EncryptionSession | undefined;

/** Hands the encryption services the session providers they read. */
export function provideEncryptionSession(provided: EncryptionSession): void {
  session = provided;
}

/** The session providers; fails where none were provided (in a worker, before the app starts). */
export function encryptionSession(): EncryptionSession {
  if (session === undefined)
    throw new Error('The encryption session is not provided: the session lives on the main thread');
  return session;
}

// What the session providers are inside a worker: a worker holds no session (no signed-in user,
// no device signer) and builds its services from the keys each task brings, so reading these is
// a fault. The build puts this module in place of `./session-providers` in worker bundles, which
// keeps the sign-in, the identity client and its HTTP stack out of them.
import { futureProvider, provider } from '@zelto/providers';
import type { EventSigner } from '@zelto/nostr-core';

const noSession = (name: string) =>
  new Error(`${name} is not available in a worker: the session lives on the main thread`);

export const currentPubkeySelectorProvider = provider<string | null>(
  () => {
    throw noSession('currentPubkeySelectorProvider');
  },
  { name: 'currentPubkeySelectorProvider' },
);

export const currentUserZeltoConnectEventSignerProvider = futureProvider<EventSigner | null>(
  () => Promise.reject(noSession('currentUserZeltoConnectEventSignerProvider')),
  { name: 'currentUserZeltoConnectEventSignerProvider' },
);

// Whether this device's delegation is complete: the current user's list holds this device's
// signer, and the entry that counts for it is active (a revoked or inactive device is asked to
// link again rather than publishing events every reader refuses).

import {
  AsyncValue,
  futureProvider,
  provider,
  type ProviderListenable,
  type Ref,
} from '@zelto/providers';

import {
  currentUserCachedDelegationProvider,
  currentUserDelegationProvider,
} from '@/features/user/providers/user-delegation-providers';
import type { UserDelegationEntity } from '@/connect/models/user-delegation';
import { currentUserZeltoConnectEventSignerProvider } from '@/connect/providers/zelto-connect-event-signer-provider';
import { provideCurrentUserPorts } from '@/connect/providers/current-user-ports';

export function isDelegationComplete(
  delegation: UserDelegationEntity | null,
  devicePubkey: string | null | undefined,
): boolean {
  if (delegation === null || !devicePubkey) return false;
  return delegation.data.isActiveDelegate(devicePubkey);
}

/** The check over one of the two list providers and the current device signer. */
async function delegationCompleteFrom(
  ref: Ref,
  delegation: ProviderListenable<Promise<UserDelegationEntity | null>>,
): Promise<boolean> {
  const [list, signer] = await Promise.all([
    ref.watch(delegation),
    ref.watch(currentUserZeltoConnectEventSignerProvider.future),
  ]);
  return isDelegationComplete(list, signer?.publicKey);
}

/** From the cache and, when needed, the relays. */
export const delegationCompleteProvider = futureProvider(
  (ref) => delegationCompleteFrom(ref, currentUserDelegationProvider.future),
  { name: 'delegationCompleteProvider' },
);

/**
 * Whether the delegation is complete, as last known: a reading of the list again (the list
 * changed, a new signer was looked up) keeps the answer it had until the new one is in, so what
 * is built on it is not torn down and built again for the reading's length.
 */
export const delegatedSelectorProvider = provider<boolean>(
  (ref) => AsyncValue.valueOf(ref.watch(delegationCompleteProvider)) === true,
  { name: 'delegatedSelectorProvider' },
);

/** From the in-memory cache only (relay authentication reads this one). */
export const cacheDelegationCompleteProvider = futureProvider(
  (ref) => delegationCompleteFrom(ref, currentUserCachedDelegationProvider.future),
  { name: 'cacheDelegationCompleteProvider' },
);

provideCurrentUserPorts({
  delegationComplete: delegationCompleteProvider,
  delegated: delegatedSelectorProvider,
  cacheDelegationComplete: cacheDelegationCompleteProvider,
});

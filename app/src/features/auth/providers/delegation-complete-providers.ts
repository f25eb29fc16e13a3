// Whether this device's delegation is complete: the current user's list holds this device's
// signer, and the entry that counts for it is active (a revoked or inactive device is asked to
// link again rather than publishing events every reader refuses).

import { futureProvider } from '@zelto/providers';

import {
  currentUserCachedDelegationProvider,
  currentUserDelegationProvider,
} from '@/features/user/providers/user-delegation-providers';
import type { UserDelegationEntity } from '@/features/zelto-connect/models/user-delegation';
import { currentUserZeltoConnectEventSignerProvider } from '@/features/zelto-connect/providers/zelto-connect-event-signer-provider';

export function isDelegationComplete(
  delegation: UserDelegationEntity | null,
  devicePubkey: string | null | undefined,
): boolean {
  if (delegation === null || !devicePubkey) return false;
  return delegation.data.isActiveDelegate(devicePubkey);
}

/** From the cache and, when needed, the relays. */
export const delegationCompleteProvider = futureProvider(
  async (ref) => {
    const [delegation, signer] = await Promise.all([
      ref.watch(currentUserDelegationProvider.future),
      ref.watch(currentUserZeltoConnectEventSignerProvider.future),
    ]);
    return isDelegationComplete(delegation, signer?.publicKey);
  },
  { name: 'delegationCompleteProvider' },
);

/** From the in-memory cache only (relay authentication reads this one). */
export const cacheDelegationCompleteProvider = futureProvider(
  async (ref) => {
    const [delegation, signer] = await Promise.all([
      ref.watch(currentUserCachedDelegationProvider.future),
      ref.watch(currentUserZeltoConnectEventSignerProvider.future),
    ]);
    return isDelegationComplete(delegation, signer?.publicKey);
  },
  { name: 'cacheDelegationCompleteProvider' },
);

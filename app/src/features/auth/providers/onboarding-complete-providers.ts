// Whether the current user has finished onboarding: relays assigned, this device delegated and
// a profile published. The router's onboarding rule and the start-up sequence read these.
import { futureProvider } from '@zelto/providers';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { mainWalletProvider } from '@/features/core/providers/wallets';
import { currentUserIdentityProvider } from '@/features/user/providers/current-user-identity-providers';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';

/** Whether the identity service lists at least one relay for the current user. */
export const relaysAssignedProvider = futureProvider(
  async (ref): Promise<boolean> => {
    const details = await ref.watch(currentUserIdentityProvider.future);
    return (details?.zeltoConnectRelays?.length ?? 0) > 0;
  },
  { name: 'relaysAssignedProvider' },
);

/** True once onboarding is complete on this device, false when not, null while unknown. */
export const onboardingCompleteProvider = futureProvider<boolean | null>(
  async (ref) => {
    const wallet = await ref.watch(mainWalletProvider.future);
    if (!wallet) return null;
    const [relays, delegation, metadata] = await Promise.all([
      ref.watch(relaysAssignedProvider.future),
      ref.watch(delegationCompleteProvider.future),
      ref.watch(currentUserMetadataProvider.future),
    ]);
    return relays && delegation && metadata !== null;
  },
  { name: 'onboardingCompleteProvider', keepAlive: true },
);

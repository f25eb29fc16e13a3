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
    // Every source is watched before the first await. A rebuild that waited for the wallet first
    // would hold none of the others meanwhile: they would be disposed and start again with no
    // value, which the router's onboarding rule reads as a missing profile or relay list.
    const wallet = ref.watch(mainWalletProvider.future);
    const states = Promise.all([
      ref.watch(relaysAssignedProvider.future),
      ref.watch(delegationCompleteProvider.future),
      ref.watch(currentUserMetadataProvider.future),
    ]);
    // Without a wallet, or with a failed one, their answers do not count, a failure neither.
    states.catch(() => undefined);
    if (!(await wallet)) return null;
    const [relays, delegation, metadata] = await states;
    return relays && delegation && metadata !== null;
  },
  { name: 'onboardingCompleteProvider', keepAlive: true },
);

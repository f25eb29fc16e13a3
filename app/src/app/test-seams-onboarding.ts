// The end-to-end seams of onboarding and device linking, loaded by the test seams in e2e builds
// only: what the profile page would have stored, and the device-key backup that a later screen
// will start.

import type { ProviderContainer } from '@zelto/providers';
import { onboardingDataProvider } from '@/features/auth/providers/onboarding-data';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { uploadDeviceKeypairNotifierProvider } from '@/connect/keys/device-keypair-providers';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

export function onboardingSeams(container: () => ProviderContainer) {
  return {
    /** Stores the profile page's part of the onboarding state. */
    setOnboardingProfile: (profile: {
      name: string;
      displayName: string;
      referralName?: string;
    }) => {
      const data = container().read(onboardingDataProvider.notifier);
      data.name = profile.name;
      data.displayName = profile.displayName;
      if (profile.referralName !== undefined) data.referralName = profile.referralName;
    },
    /** Backs this device's key up (a passkey confirms it); the outcome, never raised. */
    backUpDeviceKey: async () => {
      const name = container().read(currentIdentityKeyNameSelectorProvider);
      if (name === null) return { error: 'Nobody is signed in' };
      const identity = await container().read(zeltoIdentityProvider.future);
      const signer = identity.call(name).userActionSignerFactory.createPasskeySigner();
      const notifier = container().read(uploadDeviceKeypairNotifierProvider.notifier);
      await notifier.uploadDeviceKeypair(signer);
      const state = container().read(uploadDeviceKeypairNotifierProvider);
      return state?.kind === 'error' ? { error: String(state.error) } : { ok: true };
    },
  };
}

// The answers to the offers that follow a login: keeping the password behind the device's
// biometrics, and creating passkey credentials on this device. Each answer first publishes this
// device's delegation when the user already has a profile.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';
import type { ProviderContainer } from '@zelto/providers';
import { PasskeyCancelledException } from '@zelto/zelto-identity-client';
import { onboardingCompleteNotifierProvider } from '@/features/auth/providers/onboarding-complete-notifier';
import type { MainKeyVerify } from '@/features/auth/providers/onboarding-complete-notifier';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { settledCurrentUserEventSigner } from '@/connect/providers/zelto-connect-event-signer-provider';
import { Logger } from '@/services/logger/logger';
import { zeltoIdentityProvider } from '@/services/zelto-identity/zelto-identity-providers';

function logDelegationFailure(error: unknown): void {
  Logger.log('Error during add delegation flow', {
    error,
    ...(error instanceof Error && error.stack ? { stackTrace: error.stack } : {}),
  });
}

/** Runs `addDelegation` and reports its failure as a failure (its holder keeps errors as state). */
async function addDelegation(container: ProviderContainer, verify: MainKeyVerify): Promise<void> {
  // Held while it runs: nothing else may watch it.
  const hold = container.listen(onboardingCompleteNotifierProvider, () => {});
  try {
    await container.read(onboardingCompleteNotifierProvider.notifier).addDelegation(verify);
    const state = container.read(onboardingCompleteNotifierProvider);
    if (state.kind === 'error') throw state.error;
  } finally {
    hold.close();
  }
}

/**
 * Publishes this device's delegation when the user has a profile (an account completed on
 * another device), signed with the main key through `verify`. The offer may be answered while
 * the sign-in is still making the device key: the key is waited for first. Without one (a
 * backed-up key waits to be restored) nothing is delegated now; the restore links the device.
 */
async function delegateWhenProfileExists(
  container: ProviderContainer,
  verify: MainKeyVerify,
): Promise<void> {
  try {
    if (!(await settledCurrentUserEventSigner(container))) {
      Logger.log('No device key: the device is delegated once it has one');
      return;
    }
    const metadata = await container.read(currentUserMetadataProvider.future);
    if (metadata) await addDelegation(container, verify);
  } catch (error) {
    logDelegationFailure(error);
  }
}

/** Publishes the delegation signed with the typed password when the user has a profile. */
function performPasswordDelegation(container: ProviderContainer, password: string): Promise<void> {
  return delegateWhenProfileExists(container, (flows) => flows.onPasswordFlow({ password }));
}

abstract class OfferAnswer extends AsyncNotifier<void> {
  build(): void {}

  protected async answer(run: () => Promise<void>): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(run);
  }
}

export class EnrollToUseBiometricsNotifier extends OfferAnswer {
  enrollToUseBiometrics(
    localisedReason: string,
    password: string,
    username: string,
  ): Promise<void> {
    return this.answer(async () => {
      const container = this.ref.container;
      await performPasswordDelegation(container, password);
      const identity = await container.read(zeltoIdentityProvider.future);
      await identity.call(username).auth.enrollToUseBiometrics(localisedReason, password);
    });
  }
}

export class RejectToUseBiometricsNotifier extends OfferAnswer {
  rejectToUseBiometrics(password: string, username: string): Promise<void> {
    return this.answer(async () => {
      const container = this.ref.container;
      await performPasswordDelegation(container, password);
      const identity = await container.read(zeltoIdentityProvider.future);
      await identity.call(username).auth.rejectToUseBiometrics();
    });
  }
}

export class AcceptToCreateLocalPasskeyCredsNotifier extends OfferAnswer {
  createLocalPasskeyCreds(username: string): Promise<void> {
    return this.answer(async () => {
      const identity = await this.ref.container.read(zeltoIdentityProvider.future);
      try {
        await identity.call(username).account.createLocalPasskeyCreds();
      } catch (error) {
        if (error instanceof PasskeyCancelledException) return;
        throw error;
      }
    });
  }
}

export class RejectToCreateLocalPasskeyCredsNotifier extends OfferAnswer {
  rejectToCreateLocalPasskeyCreds(username: string): Promise<void> {
    return this.answer(async () => {
      const container = this.ref.container;
      await delegateWhenProfileExists(container, (flows) => flows.onPasskeyFlow());
      const identity = await container.read(zeltoIdentityProvider.future);
      await identity.call(username).auth.rejectToCreateLocalPasskeyCreds();
    });
  }
}

export const enrollToUseBiometricsNotifierProvider = asyncNotifierProvider(
  () => new EnrollToUseBiometricsNotifier(),
  { name: 'enrollToUseBiometricsNotifierProvider' },
);
export const rejectToUseBiometricsNotifierProvider = asyncNotifierProvider(
  () => new RejectToUseBiometricsNotifier(),
  { name: 'rejectToUseBiometricsNotifierProvider' },
);
export const acceptToCreateLocalPasskeyCredsNotifierProvider = asyncNotifierProvider(
  () => new AcceptToCreateLocalPasskeyCredsNotifier(),
  { name: 'acceptToCreateLocalPasskeyCredsNotifierProvider' },
);
export const rejectToCreateLocalPasskeyCredsNotifierProvider = asyncNotifierProvider(
  () => new RejectToCreateLocalPasskeyCredsNotifier(),
  { name: 'rejectToCreateLocalPasskeyCredsNotifierProvider' },
);

// Turning what onboarding collected into the user's published identity, and authorising a
// further device of an existing user.
import { AsyncNotifier, AsyncValue, asyncNotifierProvider } from '@zelto/providers';
import type { EventMessage } from '@zelto/nostr-core';
import { PasskeyCancelledException } from '@zelto/zelto-identity-client';
import type { GenerateSignatureResponse } from '@zelto/zelto-identity-client';
import { EventSignerNotFoundException } from '@/exceptions';
import { currentIdentityKeyNameSelectorProvider } from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import type { VerifyFunction } from '@/features/components/verify-identity/verify-identity-views';
import {
  currentUserDelegationProvider,
  userDelegationManagerProvider,
} from '@/features/user/providers/user-delegation-providers';
import {
  currentUserZeltoConnectEventSignerProvider,
  zeltoConnectEventSignerProvider,
} from '@/features/zelto-connect/providers/zelto-connect-event-signer-provider';
import { ZeltoConnectNotifier } from '@/features/zelto-connect/providers/zelto-connect-notifier-provider';
import { buildEventFromTagsAndSignWithMasterKey } from '@/services/zelto-identity/main-key-signing';
import type { ProviderContainer } from '@zelto/providers';

export const DELEGATION_KIND = 10100;

export type MainKeyVerify = VerifyFunction<GenerateSignatureResponse>;

/**
 * The device signer the delegation names. A device whose key the list already retired (its
 * entry that counts is inactive or revoked) can never be active again under that key, so it
 * gets a new key first.
 */
async function delegatableSigner(container: ProviderContainer): Promise<{ publicKey: string }> {
  const signer = await container.read(currentUserZeltoConnectEventSignerProvider.future);
  if (!signer) throw new EventSignerNotFoundException();
  const list = await container.read(currentUserDelegationProvider.future);
  const entry = list?.data.foldedDelegates().get(signer.publicKey);
  if (entry === undefined || entry.status === 'active') return signer;
  const name = container.read(currentIdentityKeyNameSelectorProvider);
  if (name === null) throw new EventSignerNotFoundException();
  return container.read(zeltoConnectEventSignerProvider(name).notifier).replaceWithNewKey();
}

/** The current user's delegation list with this device appended, signed with the main key. */
export async function buildDelegationEvent(
  container: ProviderContainer,
  verify: MainKeyVerify,
): Promise<EventMessage> {
  const signer = await delegatableSigner(container);
  const data = await container
    .read(userDelegationManagerProvider)
    .buildCurrentUserDelegationDataWith(signer.publicKey);
  return buildEventFromTagsAndSignWithMasterKey(container, {
    kind: DELEGATION_KIND,
    onVerifyIdentity: (flows) => verify(flows),
    tags: data.delegates.map((delegate) => delegate.toTag()),
  });
}

export class OnboardingCompleteNotifier extends AsyncNotifier<void> {
  build(): void {}

  private get container(): ProviderContainer {
    return this.ref.container;
  }

  /** Publishes this device's delegation when the list does not name it yet. */
  async addDelegation(verify: MainKeyVerify): Promise<void> {
    this.state = AsyncValue.loading();
    this.state = await AsyncValue.guard(async () => {
      if (await this.container.read(delegationCompleteProvider.future)) return;
      try {
        const event = await buildDelegationEvent(this.container, verify);
        await ZeltoConnectNotifier.of(this.container).sendEvents([event]);
      } catch (error) {
        if (error instanceof PasskeyCancelledException) return;
        throw error;
      }
    });
  }
}

export const onboardingCompleteNotifierProvider = asyncNotifierProvider(
  () => new OnboardingCompleteNotifier(),
  { name: 'onboardingCompleteNotifierProvider' },
);

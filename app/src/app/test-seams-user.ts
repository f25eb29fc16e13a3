// The end-to-end seams of the users' relays, loaded by the test seams in e2e builds only: the
// identity details read again after a test changed the assignment, the device's delegation
// published as onboarding will publish it, and reads of the ranking and the relay list syncs.

import { AsyncValue, type ProviderContainer } from '@zelto/providers';

import { UserDelegate, UserDelegationData } from '@/connect/models/user-delegation';
import { currentUserIdentityProvider } from '@/features/user/providers/current-user-identity-providers';
import { rankedCurrentUserRelaysProvider } from '@/features/user/providers/ranked-relays-providers';
import {
  userChatRelaysSyncProvider,
  userFileStorageRelaysSyncProvider,
  userRelaysSyncProvider,
} from '@/features/user/providers/relay-list-syncs';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { settledCurrentUserEventSigner } from '@/connect/providers/zelto-connect-event-signer-provider';
import { buildEventFromTagsAndSignWithMasterKey } from '@/features/core/providers/main-key-signing';
import { lastSeamStep, reportSeamStep, seamStep } from './test-seam-steps';

function described(error: unknown) {
  return { error: error instanceof Error ? error.message : String(error) };
}

export function userSeams(container: () => ProviderContainer) {
  const settled = async <T>(run: () => Promise<T>) => {
    try {
      return { ok: await run() };
    } catch (error) {
      return described(error);
    }
  };
  return {
    /** Reads the current user's details at the identity service again. */
    refreshIdentity: () =>
      settled(async () => {
        container().invalidate(currentUserIdentityProvider);
        const details = await container().read(currentUserIdentityProvider.future);
        return details?.zeltoConnectRelays?.map((relay) => relay.url) ?? null;
      }),
    /** The current ranking of the user's relays, or null while there is none yet. */
    rankedRelays: () =>
      AsyncValue.valueOf(container().read(rankedCurrentUserRelaysProvider))?.map(
        (relay) => relay.url,
      ) ?? null,
    /** Signs a delegation list naming this device (a passkey confirms it) and publishes it. */
    publishDelegation: () =>
      settled(async () => {
        const step = <T>(name: string, run: () => Promise<T>) =>
          seamStep('publishDelegation', name, run);
        const signer = await step('settling the device key', () =>
          settledCurrentUserEventSigner(container()),
        );
        if (!signer) throw new Error('No device key');
        const data = new UserDelegationData([
          new UserDelegate(signer.publicKey, new Date(), 'active', ''),
        ]);
        const event = await step('signing with the main key', () =>
          buildEventFromTagsAndSignWithMasterKey(container(), {
            kind: 10100,
            tags: data.tags,
            onVerifyIdentity: ({ onPasskeyFlow }) => onPasskeyFlow(),
          }),
        );
        await step('sending to the write relay', () =>
          ZeltoConnectNotifier.of(container()).sendEvent(event),
        );
        reportSeamStep('publishDelegation', 'answered');
        return event.id;
      }),
    /** The step a long-running seam started last (the harness names it when a seam hangs). */
    seamStep: (name: string) => lastSeamStep(name),
    /** Waits for the current runs of the three relay list syncs. */
    relayListSyncs: () =>
      settled(async () => {
        await Promise.all(
          [
            userRelaysSyncProvider,
            userChatRelaysSyncProvider,
            userFileStorageRelaysSyncProvider,
          ].map((sync) => container().read(sync.future)),
        );
      }),
  };
}

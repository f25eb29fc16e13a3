// The end-to-end seams of blocking, loaded by the test seams in e2e builds only: a block event of
// the current user stored as the receiving handler stores it, and the users the block list holds.

import type { ProviderContainer } from '@zelto/providers';

import { encryptedBlockedUserHandlerProvider } from '@/features/user-block/providers/encrypted-blocked-user-handler';
import { currentUserBlockListNotifierProvider } from '@/features/user-block/providers/block-list-providers';
import { buildBlockEvent } from '@/features/user-block/models/blocked-user-entity';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { settledCurrentUserEventSigner } from '@/connect/providers/zelto-connect-event-signer-provider';

export function userBlockSeams(container: () => ProviderContainer) {
  return {
    /** Stores a block of the given user by the current user, as a received copy is stored. */
    storeBlockEvent: async (blockedMasterPubkey: string) => {
      const signer = await settledCurrentUserEventSigner(container());
      const master = container().read(currentPubkeySelectorProvider);
      if (!signer || !master) throw new Error('Nobody is signed in');
      const event = await buildBlockEvent({
        signer,
        blockedMasterPubkey,
        masterPubkey: master,
        createdAt: Date.now() * 1000,
      });
      await container().read(encryptedBlockedUserHandlerProvider).handle(event);
      return event.id;
    },
    /** The users the current user's block list holds, once it has read the database. */
    blockedUsers: async () => {
      const list = await container().read(currentUserBlockListNotifierProvider.future);
      return list.map((entity) => entity.blockedMasterPubkey ?? '');
    },
  };
}

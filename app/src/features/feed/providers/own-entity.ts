// What the user may change or delete: only entries the user published. An entry of someone else
// is refused before anything is signed, published or deleted in the user's name.

import type { ProviderContainer } from '@zelto/providers';

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { NotOwnEntityException, currentUserNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';

/** Fails unless the entity's author (its master pubkey) is the signed-in user. */
export function ensureOwnEntity(container: ProviderContainer, entity: ZeltoConnectEntity): void {
  const current = container.read(currentPubkeySelectorProvider);
  if (!current) throw currentUserNotFoundException;
  if (entity.masterPubkey !== current) throw new NotOwnEntityException(entity.id);
}

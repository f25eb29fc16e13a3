// Stores the block and unblock events that reach this device inside gift wraps marked "1757".

import type { EventMessage } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';

import type { GlobalSubscriptionEncryptedEventMessageHandler } from '@/features/chat/services/encrypted-event-handlers';
import { hasKindsEntry } from '@/features/chat/services/encrypted-event-handlers';
import { IncorrectEventTagsException } from '@/exceptions';
import {
  DeletionRequestEntity,
  EventToDelete,
  type PairedDeletionTag,
  deletionRequestKind,
  readPairedDeletionTags,
} from '@/connect/models/deletion-request';
import { type EventReference, ImmutableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectGiftWrapEntity } from '@/connect/models/zelto-connect-gift-wrap-entity';

import type { BlockEventDao, UnblockEventDao } from '../database/block-user-database';
import { blockEventDaoProvider, unblockEventDaoProvider } from '../database/block-user-database';
import { BlockedUserEntity, blockEventKind, blockWrapKinds } from '../models/blocked-user-entity';

export class EncryptedBlockedUserHandler implements GlobalSubscriptionEncryptedEventMessageHandler {
  constructor(
    private readonly blockEventDao: BlockEventDao,
    private readonly unblockEventDao: UnblockEventDao,
  ) {}

  /** Blocks and unblocks alike travel under "k" "1757" and nothing else. */
  canHandle(giftWrap: ZeltoConnectGiftWrapEntity): boolean {
    return hasKindsEntry(giftWrap, blockWrapKinds);
  }

  async handle(event: EventMessage): Promise<EventReference | null> {
    if (event.kind === blockEventKind) {
      const entity = BlockedUserEntity.fromEventMessage(event);
      await this.blockEventDao.add(event);
      return entity.toEventReference();
    }
    if (event.kind === deletionRequestKind) {
      requirePairedTags(event);
      const deletion = DeletionRequestEntity.fromEventMessage(event);
      // Each reference carries the deletion's own "b" user: it revokes only that user's blocks.
      await Promise.all(
        deletion.data.events.map((item) =>
          item instanceof EventToDelete
            ? this.unblockEventDao.add(item.eventReference)
            : Promise.resolve(),
        ),
      );
      return new ImmutableEventReference(deletion.masterPubkey, deletion.id);
    }
    return null;
  }
}

/**
 * An unblock names each block event by an "e" tag followed by its "k" tag of the block kind: the
 * chat's strict pairing of deletion tags, then that shape. Anything else is 10011.
 */
function requirePairedTags(event: EventMessage): void {
  let pairs: PairedDeletionTag[];
  try {
    pairs = readPairedDeletionTags(event);
  } catch {
    throw new IncorrectEventTagsException(event.id);
  }
  const named = event.tags.filter((tag) => tag[0] === 'e' || tag[0] === 'k');
  const alternating = named.every((tag, i) => tag[0] === (i % 2 === 0 ? 'e' : 'k'));
  if (!alternating || pairs.some((pair) => pair.kind !== blockEventKind)) {
    throw new IncorrectEventTagsException(event.id);
  }
}

export const encryptedBlockedUserHandlerProvider = provider(
  (ref) =>
    new EncryptedBlockedUserHandler(
      ref.watch(blockEventDaoProvider),
      ref.watch(unblockEventDaoProvider),
    ),
  { name: 'encryptedBlockedUserHandlerProvider' },
);

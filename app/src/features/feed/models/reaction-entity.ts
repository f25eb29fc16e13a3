import type { EventMessage } from '@zelto/nostr-core';

import { IncorrectEventKindException } from '@/exceptions';
import type { EventReference } from '@/connect/models/event-reference';
import { ImmutableCacheableEntity, readEntityFields } from '@/connect/models/zelto-connect-entity';
import { entityText } from './entity-text';
import { ReactionData, reactionKind } from './reaction-data';

/**
 * A reaction, cached in memory under the reacted event, its content and the reactor: one user's
 * reaction never takes the place of another's. The reactor is the "b" master, which the cache
 * holds only when the shared delegation check admitted the signer.
 */
export class ReactionEntity extends ImmutableCacheableEntity<ReactionData> {
  /** The reference's text form, ":", the content, ":" and the reactor's master pubkey. */
  static cacheKeyBuilder(
    content: string,
    eventReference: EventReference,
    reactorMasterPubkey: string,
  ): string {
    return `${eventReference.toString()}:${content}:${reactorMasterPubkey}`;
  }

  override get cacheKey(): string {
    return ReactionEntity.cacheKeyBuilder(
      this.data.content,
      this.data.eventReference,
      this.masterPubkey,
    );
  }

  static fromEventMessage(event: EventMessage): ReactionEntity {
    if (event.kind !== reactionKind) throw new IncorrectEventKindException(event.id, reactionKind);
    const data = ReactionData.fromEventMessage(event);
    const fields = readEntityFields(event, { kind: reactionKind });
    return new ReactionEntity({ ...fields, data });
  }

  override toString(): string {
    return entityText('ReactionEntity', this);
  }
}

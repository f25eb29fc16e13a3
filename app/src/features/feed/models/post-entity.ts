/*
 * Pairs a kind 1 event's entity fields with its parsed `PostData`, and gives the immutable
 * reference by which other events can point to the post.
 */
import type { EventMessage } from '@zelto/nostr-core';

import {
  ImmutableCacheableEntity,
  readEntityFields,
} from '@/features/zelto-connect/models/zelto-connect-entity';
import { ImmutableEventReference } from '@/features/zelto-connect/models/event-reference';

import { entityText } from './entity-text';
import { PostData, postKind } from './post-data';

export class PostEntity extends ImmutableCacheableEntity<PostData> {
  static fromEventMessage(event: EventMessage): PostEntity {
    const fields = readEntityFields(event, { kind: postKind });
    return new PostEntity({ ...fields, data: PostData.fromEventMessage(event) });
  }

  /** The event id, the author's master pubkey and kind 1. */
  override toEventReference(): ImmutableEventReference {
    // The pubkey comes before the id; both are text, so swapping them would still compile and
    // point at the wrong event.
    return new ImmutableEventReference(this.masterPubkey, this.id, postKind);
  }

  override toString(): string {
    return entityText('PostEntity', this);
  }
}

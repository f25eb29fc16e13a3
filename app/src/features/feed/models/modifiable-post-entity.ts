/*
 * Wraps one event of `modifiablePostKind` as a replaceable entity for the cache.
 * `fromEventMessage` joins two separate readings of the same event, the entity fields and the
 * parsed post data, and the getters forward to that data without keeping copies. A deleted post is
 * still an entity of this class, so code that lists posts has to ask `isDeleted`.
 */
import type { EventMessage } from '@zelto/nostr-core';

import type { EntityCapability } from '@/features/zelto-connect/models/entity-capabilities';
import type { MediaAttachment } from '@/features/zelto-connect/models/media-attachment';
import {
  ReplaceableCacheableEntity,
  isSoftDeleted,
  readEntityFields,
} from '@/features/zelto-connect/models/zelto-connect-entity';
import type { RelatedEvent } from '@/features/zelto-connect/tags/related-event';

import { entityText } from './entity-text';
import { ModifiablePostData, modifiablePostKind } from './modifiable-post-data';

export class ModifiablePostEntity extends ReplaceableCacheableEntity<ModifiablePostData> {
  /**
   * This list hides the base class's static list instead of adding to it.
   */
  static override readonly capabilities: readonly EntityCapability[] = ['SoftDeletableEntity'];

  static fromEventMessage(event: EventMessage): ModifiablePostEntity {
    const fields = readEntityFields(event, { kind: modifiablePostKind });
    return new ModifiablePostEntity({
      ...fields,
      data: ModifiablePostData.fromEventMessage(event),
    });
  }

  /** An emptied later version of the post. */
  get isDeleted(): boolean {
    // Both the creation time and the data go into the answer.
    return isSoftDeleted(this.createdAt, this.data);
  }

  get content(): string {
    return this.data.content;
  }

  get parentEvent(): RelatedEvent | undefined {
    return this.data.parentEvent;
  }

  get rootRelatedEvent(): RelatedEvent | undefined {
    return this.data.rootRelatedEvent;
  }

  get hasVideo(): boolean {
    return this.data.hasVideo;
  }

  get primaryMedia(): MediaAttachment | undefined {
    return this.data.primaryMedia;
  }

  get videos(): MediaAttachment[] {
    return this.data.videos;
  }

  override toString(): string {
    return entityText('ModifiablePostEntity', this);
  }
}

import type { EventMessage } from '@zelto/nostr-core';

import {
  ImmutableCacheableEntity,
  readEntityFields,
} from '@/features/zelto-connect/models/zelto-connect-entity';

import { entityText } from './entity-text';
import { GenericRepostData, genericRepostKind } from './generic-repost-data';

/** A repost of any other kind; kept in the in-memory cache only. */
export class GenericRepostEntity extends ImmutableCacheableEntity<GenericRepostData> {
  /** An unsigned event (shared inside a chat) reads with the empty signature. */
  static fromEventMessage(event: EventMessage): GenericRepostEntity {
    const fields = readEntityFields(event, { kind: genericRepostKind, requireSignature: false });
    return new GenericRepostEntity({
      ...fields,
      signature: fields.signature ?? '',
      data: GenericRepostData.fromEventMessage(event),
    });
  }

  override toString(): string {
    return entityText('GenericRepostEntity', this);
  }
}

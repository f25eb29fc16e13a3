/*
 * Builds a cacheable repost from a kind 6 event, joining its entity fields with the reference held
 * in its tags.
 */
import type { EventMessage } from '@zelto/nostr-core';

import {
  ImmutableCacheableEntity,
  readEntityFields,
} from '@/features/zelto-connect/models/zelto-connect-entity';

import { entityText } from './entity-text';
import { RepostData, repostKind } from './repost-data';

/** A repost of a short post; kept in the in-memory cache only. */
export class RepostEntity extends ImmutableCacheableEntity<RepostData> {
  static fromEventMessage(event: EventMessage): RepostEntity {
    const fields = readEntityFields(event, { kind: repostKind });
    // An event lacking an "e" or "p" tag throws here, so no entity is made.
    return new RepostEntity({ ...fields, data: RepostData.fromEventMessage(event) });
  }

  override toString(): string {
    return entityText('RepostEntity', this);
  }
}

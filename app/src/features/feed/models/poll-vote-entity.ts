/*
 * Builds a cacheable vote from a kind 1754 event: the kind check comes first, then the entity
 * fields, then the poll reference and indexes.
 */
import type { EventMessage } from '@zelto/nostr-core';

import {
  ImmutableCacheableEntity,
  readEntityFields,
} from '@/features/zelto-connect/models/zelto-connect-entity';
import { entityText } from './entity-text';
import { requirePlainKind } from './incorrect-event-kind';
import { PollVoteData, pollVoteKind } from './poll-vote-data';

/** A vote, kept in the in-memory cache only. */
export class PollVoteEntity extends ImmutableCacheableEntity<PollVoteData> {
  static fromEventMessage(event: EventMessage): PollVoteEntity {
    // Stays ahead of the parsing, so an event refused here never reaches the JSON decoding of its
    // content.
    requirePlainKind(event, pollVoteKind);
    const fields = readEntityFields(event, { kind: pollVoteKind });
    return new PollVoteEntity({ ...fields, data: PollVoteData.fromEventMessage(event) });
  }

  override toString(): string {
    return entityText('PollVoteEntity', this);
  }
}

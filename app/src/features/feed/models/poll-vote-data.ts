// A vote on a poll (kind 1754): the poll post's replaceable reference and the chosen indexes.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import type { EntityCapability } from '@/features/zelto-connect/models/entity-capabilities';
import {
  type EventSerializable,
  serializeEventData,
} from '@/features/zelto-connect/models/zelto-connect-entity';
import { type Tag, groupTags } from '@/features/zelto-connect/tags/tag-reader';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export const pollVoteKind = 1754;

/** A vote event without the "a" tag naming its poll. */
export class MissingPollTagsError extends Error {
  constructor() {
    super('Missing required poll tags');
    this.name = 'MissingPollTagsError';
  }
}

export class PollVoteData extends ValueRecord implements EventSerializable {
  static readonly capabilities: readonly EntityCapability[] = ['EventSerializable'];
  protected readonly recordName = 'PollVoteData';
  readonly selectedOptionIndexes: readonly number[];

  constructor(
    /** The text form of the poll post's replaceable reference ("30175:pubkey:d"). */
    readonly pollEventId: string,
    selectedOptionIndexes: readonly number[],
  ) {
    super();
    this.selectedOptionIndexes = Object.freeze([...selectedOptionIndexes]);
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['pollEventId', this.pollEventId],
      ['selectedOptionIndexes', this.selectedOptionIndexes],
    ];
  }

  /** The content is decoded before the "a" tag is looked for, so bad content fails first. */
  static fromEventMessage(event: EventMessage): PollVoteData {
    const pollTag = groupTags(event.tags).get('a')?.[0];
    const decoded: unknown = JSON.parse(event.content);
    if (pollTag === undefined) throw new MissingPollTagsError();
    if (!Array.isArray(decoded) || !decoded.every((value) => Number.isInteger(value))) {
      throw new TypeError(`Vote content is not a list of integers: ${event.content}`);
    }
    const pollEventId = pollTag[1];
    if (pollEventId === undefined) throw new MissingPollTagsError();
    return new PollVoteData(pollEventId, decoded as number[]);
  }

  /** Kind 1754: the "a" tag of the poll first, then the caller's tags (the voter's "b"). */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: pollVoteKind,
        content: JSON.stringify(this.selectedOptionIndexes),
        tags: [],
      },
      signer,
      [['a', this.pollEventId], ...tags],
    );
  }
}

/** The vote writer under the name the vote operation calls. */
export const PollVoteDataX = Object.freeze({
  toEventMessage: (data: PollVoteData, signer: EventSigner, tags: readonly Tag[] = []) =>
    data.toEventMessage(signer, tags),
});

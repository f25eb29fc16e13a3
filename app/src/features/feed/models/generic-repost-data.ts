// A generic repost (kind 16) of an editable post, an article or another kind; unsigned inside
// encrypted chats, where it shares a post or a story.

import { type EventMessage, type EventSigner, nowMicroseconds } from '@zelto/nostr-core';

import { IncorrectEventTagsException } from '@/exceptions';
import type { EntityCapability } from '@/features/zelto-connect/models/entity-capabilities';
import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/features/zelto-connect/models/event-reference';
import {
  type EventSerializable,
  serializeEventData,
} from '@/features/zelto-connect/models/zelto-connect-entity';
import { type Tag, groupTags } from '@/features/zelto-connect/tags/tag-reader';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { embeddedEventContent, secondElement } from './repost-data';

export const genericRepostKind = 16;

export class GenericRepostData extends ValueRecord implements EventSerializable {
  static readonly capabilities: readonly EntityCapability[] = ['EventSerializable'];
  protected readonly recordName = 'GenericRepostData';

  constructor(
    /** The kind of the reposted event. */
    readonly kind: number,
    /** Replaceable for an addressable target, else immutable (no kind). */
    readonly eventReference: EventReference,
    readonly repostedEvent?: EventMessage,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['kind', this.kind],
      ['eventReference', this.eventReference],
      ['repostedEvent', this.repostedEvent],
    ];
  }

  /**
   * The first "e", "a", "p" and "k" tags: "k" (an integer) and "p" are required; an "a" tag wins
   * over an "e" tag. The content is not read.
   */
  static fromEventMessage(event: EventMessage): GenericRepostData {
    const tags = groupTags(event.tags);
    const first = (name: string) => {
      const tag = tags.get(name)?.[0];
      return tag === undefined ? undefined : secondElement(event, tag);
    };
    const eventId = first('e');
    const address = first('a');
    const pubkey = first('p');
    const kindText = first('k');
    if (kindText === undefined || pubkey === undefined || !/^[+-]?\d+$/.test(kindText)) {
      throw new IncorrectEventTagsException(event.id);
    }
    const kind = Number(kindText);
    if (!Number.isSafeInteger(kind)) throw new IncorrectEventTagsException(event.id);
    if (address !== undefined) {
      return new GenericRepostData(kind, ReplaceableEventReference.fromString(address));
    }
    if (eventId === undefined) throw new IncorrectEventTagsException(event.id);
    return new GenericRepostData(kind, new ImmutableEventReference(pubkey, eventId));
  }

  /** Written at the current time: a creation time handed in is not used. */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: genericRepostKind,
        content: embeddedEventContent(this.repostedEvent),
        tags: [
          ['p', this.eventReference.masterPubkey],
          ['k', String(this.kind)],
          this.eventReference.toTag(),
        ],
      },
      signer,
      tags,
      nowMicroseconds(),
    );
  }
}

// A repost (kind 6) of a short post (kind 1), with the reposted event embedded in its content.

import { type EventMessage, type EventSigner, nowMicroseconds } from '@zelto/nostr-core';

import { IncorrectEventTagsException } from '@/exceptions';
import type { EntityCapability } from '@/features/zelto-connect/models/entity-capabilities';
import { ImmutableEventReference } from '@/features/zelto-connect/models/event-reference';
import {
  type EventSerializable,
  serializeEventData,
} from '@/features/zelto-connect/models/zelto-connect-entity';
import type { Tag } from '@/features/zelto-connect/tags/tag-reader';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export const repostKind = 6;

/** The event object of the reposted event's wire form, as compact JSON; empty without one. */
export const embeddedEventContent = (event: EventMessage | undefined): string =>
  event === undefined ? '' : JSON.stringify(event.jsonPayload);

/** The second element of a tag a repost reader uses; a tag without one fails the read. */
export function secondElement(event: EventMessage, tag: Tag): string {
  const value = tag[1];
  if (value === undefined) throw new IncorrectEventTagsException(event.id);
  return value;
}

export class RepostData extends ValueRecord implements EventSerializable {
  static readonly capabilities: readonly EntityCapability[] = ['EventSerializable'];
  protected readonly recordName = 'RepostData';

  constructor(
    /** The reposted kind-1 event: its author's master pubkey and id, no kind. */
    readonly eventReference: ImmutableEventReference,
    /** Set by the creator of a repost, never by the reader. */
    readonly repostedEvent?: EventMessage,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['eventReference', this.eventReference],
      ['repostedEvent', this.repostedEvent],
    ];
  }

  /** The last "e" and the last "p" tag win; the content is not read. */
  static fromEventMessage(event: EventMessage): RepostData {
    let eventId: string | undefined;
    let pubkey: string | undefined;
    for (const tag of event.tags) {
      if (tag.length === 0) continue;
      if (tag[0] === 'e') eventId = secondElement(event, tag);
      else if (tag[0] === 'p') pubkey = secondElement(event, tag);
    }
    if (eventId === undefined || pubkey === undefined) {
      throw new IncorrectEventTagsException(event.id);
    }
    return new RepostData(new ImmutableEventReference(pubkey, eventId));
  }

  /** Written at the current time: a creation time handed in is not used. */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: repostKind,
        content: embeddedEventContent(this.repostedEvent),
        tags: [
          ['p', this.eventReference.masterPubkey],
          ['e', this.eventReference.eventId],
        ],
      },
      signer,
      tags,
      nowMicroseconds(),
    );
  }
}

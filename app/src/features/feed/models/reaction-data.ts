// A reaction (kind 7) to a post, article or other event; "+" is a like, and the only content
// this client writes. Any other content (an emoji) is read and kept unchanged.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import { IncorrectEventTagsException } from '@/exceptions';
import type { EntityCapability } from '@/connect/models/entity-capabilities';
import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { type EventSerializable, serializeEventData } from '@/connect/models/zelto-connect-entity';
import { type Tag, groupTags } from '@/connect/tags/tag-reader';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export const reactionKind = 7;
export const likeContent = '+';

export class ReactionData extends ValueRecord implements EventSerializable {
  static readonly capabilities: readonly EntityCapability[] = ['EventSerializable'];
  protected readonly recordName = 'ReactionData';

  constructor(
    /** The kind of the reacted event. */
    readonly kind: number,
    readonly content: string,
    readonly eventReference: EventReference,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['kind', this.kind],
      ['content', this.content],
      ['eventReference', this.eventReference],
    ];
  }

  copyWith(fields: Partial<Pick<ReactionData, 'kind' | 'content' | 'eventReference'>>) {
    return new ReactionData(
      fields.kind ?? this.kind,
      fields.content ?? this.content,
      fields.eventReference ?? this.eventReference,
    );
  }

  /** The caller's tags, then "p" (the reacted author), "k" (its kind) and the reference tag. */
  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    return serializeEventData(
      {
        kind: reactionKind,
        content: this.content,
        tags: [
          ['p', this.eventReference.masterPubkey],
          ['k', String(this.kind)],
          this.eventReference.toTag(),
        ],
      },
      signer,
      tags,
      createdAt,
    );
  }

  /** "k" and "p" are required; "a" wins over "e"; the content is kept as it came. */
  static fromEventMessage(event: EventMessage): ReactionData {
    const first = (name: string) => groupTags(event.tags).get(name)?.[0]?.[1];
    const k = first('k');
    const p = first('p');
    if (k === undefined || p === undefined || !/^-?\d+$/.test(k)) {
      throw new IncorrectEventTagsException(event.id);
    }
    const a = first('a');
    const e = first('e');
    let reference: EventReference;
    if (a !== undefined) reference = ReplaceableEventReference.fromString(a);
    else if (e !== undefined) reference = new ImmutableEventReference(p, e);
    else throw new IncorrectEventTagsException(event.id);
    const kind = Number(k);
    if (!Number.isSafeInteger(kind)) throw new IncorrectEventTagsException(event.id);
    return new ReactionData(kind, event.content, reference);
  }
}

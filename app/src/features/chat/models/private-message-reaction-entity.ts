// One unsigned kind-7 event serves chat for two things: an emoji reaction to a message and a
// delivery status ("received", "read") of it. The wrap's "k" tag says which; the event does not.

import { EventMessage, type EventSigner, nowMicroseconds } from '@zelto/nostr-core';

import { IncorrectEventTagsException } from '@/exceptions';
import type { EntityCapability, ImmutableEntity } from '@/connect/models/entity-capabilities';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { readEntityFields } from '@/connect/models/zelto-connect-entity';
import { MasterPubkeyTag } from '@/connect/tags/common-tags';
import { type Tag, elementAt } from '@/connect/tags/tag-reader';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

export const privateMessageReactionKind = 7;

export class PrivateMessageReactionEntityData extends ValueRecord {
  protected readonly recordName = 'PrivateMessageReactionEntityData';

  constructor(
    /** The emoji of a reaction, or a status name. */
    readonly content: string,
    /** The message reacted to or reported on. */
    readonly reference: ReplaceableEventReference,
    /** The user who reacts or reports. */
    readonly masterPubkey: string,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['content', this.content],
      ['reference', this.reference],
      ['masterPubkey', this.masterPubkey],
    ];
  }

  /** The rumor: the caller's tags, then "b", then "a"; unsigned with a `NoPrivateSigner`. */
  toEventMessage(
    signer: EventSigner,
    options: { tags?: readonly Tag[]; createdAt?: number } = {},
  ): Promise<EventMessage> {
    return EventMessage.fromData({
      signer,
      kind: privateMessageReactionKind,
      content: this.content,
      tags: [
        ...(options.tags ?? []).map((tag) => [...tag]),
        new MasterPubkeyTag(this.masterPubkey).toTag(),
        ['a', this.reference.toString()],
      ],
      createdAt: options.createdAt ?? nowMicroseconds(),
    });
  }
}

export class PrivateMessageReactionEntity extends ValueRecord implements ImmutableEntity {
  static readonly capabilities: readonly EntityCapability[] = ['ImmutableEntity'];
  protected readonly recordName = 'PrivateMessageReactionEntity';

  constructor(
    readonly id: string,
    readonly pubkey: string,
    readonly masterPubkey: string,
    readonly createdAt: number,
    readonly data: PrivateMessageReactionEntityData,
  ) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['id', this.id],
      ['pubkey', this.pubkey],
      ['masterPubkey', this.masterPubkey],
      ['createdAt', this.createdAt],
      ['data', this.data],
    ];
  }

  /** Another kind fails (10006), no "a" tag fails (10011), no "b" tag fails (10022). */
  static fromEventMessage(event: EventMessage): PrivateMessageReactionEntity {
    const fields = readEntityFields(event, {
      kind: privateMessageReactionKind,
      requireSignature: false,
    });
    const tag = event.tags.find((t) => t[0] === 'a');
    if (tag === undefined) throw new IncorrectEventTagsException(event.id);
    const reference = ReplaceableEventReference.fromString(elementAt(tag, 1));
    return new PrivateMessageReactionEntity(
      fields.id,
      fields.pubkey,
      fields.masterPubkey,
      fields.createdAt,
      new PrivateMessageReactionEntityData(event.content, reference, fields.masterPubkey),
    );
  }

  /** The reaction's own reference: its id, its author, kind 7. */
  toEventReference(): ImmutableEventReference {
    return new ImmutableEventReference(this.masterPubkey, this.id, privateMessageReactionKind);
  }
}

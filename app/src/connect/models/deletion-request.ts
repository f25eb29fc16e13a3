// Deletion requests (kind 5): a user withdraws events of their own, named by id and kind or by
// their replaceable reference.

import { type EventMessage, type EventSigner, NoPrivateSigner } from '@zelto/nostr-core';

import { IncorrectEventTagException, UnsupportedEventReference } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { masterPubkey as readMasterPubkey } from '@/utils/master-pubkey';
import { ValueRecord, type RecordFields, valueText } from '@/utils/value-record';

import { MasterPubkeyTag } from '../tags/common-tags';
import { type Tag, parseInteger } from '../tags/tag-reader';
import type { DeletableEvent, EntityCapability } from './entity-capabilities';
import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from './event-reference';
import {
  type EventSerializable,
  ZeltoConnectEntity,
  readEntityFields,
  serializeEventData,
} from './zelto-connect-entity';

export const deletionRequestKind = 5;

/** An event named in a deletion request. */
export class EventToDelete extends ValueRecord implements DeletableEvent {
  static readonly capabilities: readonly EntityCapability[] = ['DeletableEvent'];
  protected readonly recordName = 'EventToDelete';

  constructor(readonly eventReference: EventReference) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['eventReference', this.eventReference]];
  }

  /** ["a", reference] for a replaceable event; ["e", id] and ["k", kind] for a regular one. */
  toTags(): string[][] {
    const reference = this.eventReference;
    if (reference instanceof ReplaceableEventReference) return [reference.toTag()];
    if (reference instanceof ImmutableEventReference && reference.kind !== undefined) {
      return [
        ['e', reference.eventId],
        ['k', String(reference.kind)],
      ];
    }
    throw new UnsupportedEventReference(reference);
  }
}

/** A whole conversation named in a chat deletion request, by its id. */
export class ConversationToDelete extends ValueRecord implements DeletableEvent {
  protected readonly recordName = 'ConversationToDelete';

  constructor(readonly conversationId: string) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['conversationId', this.conversationId]];
  }

  /** ["h", conversation id]. */
  toTags(): string[][] {
    return [['h', this.conversationId]];
  }
}

/** One "e" tag's event id with the kind of the "k" tag at the same position. */
export interface PairedDeletionTag {
  readonly eventId: string;
  readonly kind: number;
}

/**
 * The strict reading of the "e" and "k" tags of a deletion: as many "k" tags as "e" tags, the
 * i-th of each forming one pair of the last value of the "e" tag and the last value of the
 * "k" tag as a number. Other counts, or a kind that is no number, fail with 10013 naming the
 * tags.
 */
export function readPairedDeletionTags(event: EventMessage): PairedDeletionTag[] {
  const eTags = event.tags.filter((tag) => tag[0] === 'e');
  const kTags = event.tags.filter((tag) => tag[0] === 'k');
  const fail = () => new IncorrectEventTagException(valueText([...eTags, ...kTags]));
  if (eTags.length !== kTags.length) throw fail();
  return eTags.map((tag, i) => {
    const eventId = tag.length >= 2 ? tag[tag.length - 1]! : '';
    const kTag = kTags[i]!;
    if (eventId === '' || kTag.length < 2) throw fail();
    let kind: number;
    try {
      kind = parseInteger(kTag[kTag.length - 1]!);
    } catch {
      throw fail();
    }
    return { eventId, kind };
  });
}

export class DeletionRequest extends ValueRecord implements EventSerializable {
  protected readonly recordName = 'DeletionRequest';

  constructor(readonly events: readonly DeletableEvent[]) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['events', this.events]];
  }

  /**
   * Reads the targets of a deletion event (of any kind). Each "e" tag names an event by its
   * element 1 (later elements are relay hints and the like). "k" tags are optional: when there
   * are as many as "e" tags they give the kinds pair by pair, a single kind value applies to
   * every "e" tag, otherwise the kinds stay unknown. Every target belongs to the deletion's own
   * master pubkey; the "a" tags follow the "e" tags.
   */
  static fromEventMessage(event: EventMessage): DeletionRequest {
    const eTags = event.tags.filter((tag) => tag[0] === 'e');
    const kTags = event.tags.filter((tag) => tag[0] === 'k');
    const kinds = kTags.map((tag) => parseInteger(tag[tag.length - 1] ?? ''));
    const kindAt = (i: number): number | undefined => {
      if (kinds.length === eTags.length) return kinds[i];
      return new Set(kinds).size === 1 ? kinds[0] : undefined;
    };
    const owner = eTags.length > 0 ? readMasterPubkey(event) : undefined;
    const immutable = eTags.flatMap((tag, i) => {
      const eventId = tag[1];
      if (eventId === undefined || eventId.length === 0) return [];
      return [new EventToDelete(new ImmutableEventReference(owner!, eventId, kindAt(i)))];
    });
    const replaceable = event.tags
      .filter((tag) => tag[0] === 'a')
      .map((tag) => new EventToDelete(ReplaceableEventReference.fromTag(tag)));
    return new DeletionRequest([...immutable, ...replaceable]);
  }

  /**
   * Reads a deletion that travelled inside a chat wrap, strictly (see `readPairedDeletionTags`):
   * the paired "e" and "k" tags as references of the deletion's own master pubkey, then the "a"
   * tags. "h" tags name conversations and are no items here.
   */
  static fromChatEventMessage(event: EventMessage): DeletionRequest {
    const pairs = readPairedDeletionTags(event);
    const owner = pairs.length > 0 ? readMasterPubkey(event) : undefined;
    const immutable = pairs.map(
      ({ eventId, kind }) => new EventToDelete(new ImmutableEventReference(owner!, eventId, kind)),
    );
    const replaceable = event.tags
      .filter((tag) => tag[0] === 'a')
      .map((tag) => new EventToDelete(ReplaceableEventReference.fromTag(tag)));
    return new DeletionRequest([...immutable, ...replaceable]);
  }

  /**
   * The kind-5 event: the caller's tags, then (for an unsigned rumor) the "b" tag of
   * `masterPubkey`, then the tags of every target. Its created_at is the moment of building.
   */
  async toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    _createdAt?: number,
    masterPubkey?: string | null,
  ): Promise<EventMessage> {
    const own: Tag[] = [];
    if (signer instanceof NoPrivateSigner) own.push(new MasterPubkeyTag(masterPubkey).toTag());
    for (const item of this.events) own.push(...item.toTags());
    return serializeEventData({ kind: deletionRequestKind, content: '', tags: own }, signer, tags);
  }
}

export class DeletionRequestEntity extends ZeltoConnectEntity<DeletionRequest> {
  declare readonly signature: string;

  static fromEventMessage(event: EventMessage): DeletionRequestEntity {
    return DeletionRequestEntity.read(event, DeletionRequest.fromEventMessage);
  }

  /** A deletion rumor of the chat, its tags read strictly. */
  static fromChatEventMessage(event: EventMessage): DeletionRequestEntity {
    return DeletionRequestEntity.read(event, DeletionRequest.fromChatEventMessage);
  }

  private static read(
    event: EventMessage,
    readData: (event: EventMessage) => DeletionRequest,
  ): DeletionRequestEntity {
    const fields = readEntityFields(event, { kind: deletionRequestKind, requireSignature: false });
    if (event.sig === undefined) {
      Logger.log(`Event message ${event.id} does not have a signature`);
    }
    return new DeletionRequestEntity({
      ...fields,
      signature: event.sig ?? '',
      data: readData(event),
    });
  }

  /** (id, master pubkey, kind 5). */
  toEventReference(): ImmutableEventReference {
    return new ImmutableEventReference(this.masterPubkey, this.id, deletionRequestKind);
  }

  /**
   * Whether this request withdraws the given event. A user can only delete their own events:
   * the target's master pubkey must be the deleter's. Regular events match by id, replaceable
   * ones by their reference (kind, master pubkey and d value).
   */
  deletes(target: {
    readonly id: string;
    readonly masterPubkey: string;
    toEventReference?(): EventReference;
  }): boolean {
    if (target.masterPubkey !== this.masterPubkey) return false;
    const reference = target.toEventReference?.();
    return this.data.events.some((item) => {
      if (!(item instanceof EventToDelete)) return false;
      const named = item.eventReference;
      if (named instanceof ImmutableEventReference) return named.eventId === target.id;
      return (
        reference instanceof ReplaceableEventReference &&
        named.masterPubkey === this.masterPubkey &&
        named.toString() === reference.toString()
      );
    });
  }
}

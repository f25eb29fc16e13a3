// The chat message: an unsigned kind-30014 event (a rumor) made on the sender's device, named by
// the sender's master pubkey, its kind and its shared id ("d"), so an edit replaces the message.
// It is stored in the sender's chat database and, sealed and wrapped per device, in every
// receiver's. Reading is strict: a rumor missing a required tag yields no record at all.

import { EventMessage, type EventSigner, nowMicroseconds } from '@zelto/nostr-core';

import {
  IncorrectEventTagException,
  ReplaceablePrivateDirectMessageDecodeException,
} from '@/exceptions';
import type { EntityCapability, ReplaceableEntity } from '@/connect/models/entity-capabilities';
import { EntityDataWithMediaContent } from '@/connect/models/entity-data';
import {
  type EventReference,
  EventReference as EventReferences,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import type { RichText } from '@/connect/tags/common-tags';
import { MasterPubkeyTag, RelatedPubkey } from '@/connect/tags/common-tags';
import { EntityEditingEndedAt, EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { QuotedImmutableEvent, RelatedReplaceableEvent } from '@/connect/tags/related-event';
import { type Tag, elementAt, groupTags, tagText } from '@/connect/tags/tag-reader';
import { ZeltoConnectProtocolIdentifierTypeValidator } from '@/services/zelto-connect/identifiers';
import { defineEnum } from '@/utils/enum-member';
import { masterPubkey as readMasterPubkey } from '@/utils/master-pubkey';
import { isEmoji } from '@/utils/string-helpers';
import { MediaType } from '@/utils/media-type';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { EventMessageDbModel } from './chat-database-tables';

export const replaceablePrivateDirectMessageKind = 30014;
export const fundsRequestKind = 1755;
export const paymentSentKind = 1756;

/** The group's name, carried by group messages: ["subject", value]. */
export class GroupSubject extends ValueRecord {
  protected readonly recordName = 'GroupSubject';

  constructor(readonly value: string) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['value', this.value]];
  }

  static fromTag(tag: Tag): GroupSubject {
    return new GroupSubject(elementAt(tag, 1));
  }

  toTag(): string[] {
    return ['subject', this.value];
  }
}

/** What a message shows as; chat views, previews and push texts choose by it. Never stored. */
export const MessageType = defineEnum('MessageType', [
  'text',
  'profile',
  'audio',
  'emoji',
  'document',
  'visualMedia',
  'requestFunds',
  'moneySent',
  'sharedPost',
]);
export type MessageType = (typeof MessageType.values)[number];

export interface ReplaceablePrivateDirectMessageFields {
  readonly content: string;
  readonly messageId: string;
  readonly masterPubkey: string;
  readonly conversationId: string;
  readonly media?: ReadonlyMap<string, MediaAttachment>;
  readonly publishedAt: EntityPublishedAt;
  readonly editingEndedAt: EntityEditingEndedAt;
  readonly richText?: RichText;
  readonly groupImagePath?: string;
  readonly groupSubject?: GroupSubject;
  readonly relatedEvents?: readonly RelatedReplaceableEvent[];
  readonly relatedPubkeys?: readonly RelatedPubkey[];
  readonly quotedEvent?: QuotedImmutableEvent;
  readonly paymentRequested?: string;
  readonly paymentSent?: string;
}

/** A read-only view of a map: the record's copy cannot be changed through it. */
function unmodifiableMap<K, V>(entries: ReadonlyMap<K, V>): ReadonlyMap<K, V> {
  const copy = new Map(entries);
  const refuse = () => {
    throw new TypeError('Cannot modify an unmodifiable map');
  };
  return Object.freeze(
    Object.assign(copy, { set: refuse, delete: refuse, clear: refuse }),
  ) as ReadonlyMap<K, V>;
}

const frozenList = <T>(list: readonly T[] | undefined): readonly T[] | undefined =>
  list === undefined ? undefined : Object.freeze([...list]);

export class ReplaceablePrivateDirectMessageData extends ValueRecord {
  protected readonly recordName = 'ReplaceablePrivateDirectMessageData';

  readonly content: string;
  readonly messageId: string;
  readonly masterPubkey: string;
  readonly conversationId: string;
  /** One attachment per "imeta" tag, keyed by URL, in tag order. */
  readonly media: ReadonlyMap<string, MediaAttachment>;
  readonly publishedAt: EntityPublishedAt;
  readonly editingEndedAt: EntityEditingEndedAt;
  /** Never set and never written. */
  readonly richText: RichText | undefined;
  /** Never set and never written. */
  readonly groupImagePath: string | undefined;
  readonly groupSubject: GroupSubject | undefined;
  readonly relatedEvents: readonly RelatedReplaceableEvent[] | undefined;
  readonly relatedPubkeys: readonly RelatedPubkey[] | undefined;
  readonly quotedEvent: QuotedImmutableEvent | undefined;
  readonly paymentRequested: string | undefined;
  readonly paymentSent: string | undefined;

  constructor(fields: ReplaceablePrivateDirectMessageFields) {
    super();
    this.content = fields.content;
    this.messageId = fields.messageId;
    this.masterPubkey = fields.masterPubkey;
    this.conversationId = fields.conversationId;
    this.media = unmodifiableMap(fields.media ?? new Map());
    this.publishedAt = fields.publishedAt;
    this.editingEndedAt = fields.editingEndedAt;
    this.richText = fields.richText;
    this.groupImagePath = fields.groupImagePath;
    this.groupSubject = fields.groupSubject;
    this.relatedEvents = frozenList(fields.relatedEvents);
    this.relatedPubkeys = frozenList(fields.relatedPubkeys);
    this.quotedEvent = fields.quotedEvent;
    this.paymentRequested = fields.paymentRequested;
    this.paymentSent = fields.paymentSent;
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['content', this.content],
      ['messageId', this.messageId],
      ['masterPubkey', this.masterPubkey],
      ['conversationId', this.conversationId],
      ['media', this.media],
      ['publishedAt', this.publishedAt],
      ['editingEndedAt', this.editingEndedAt],
      ['richText', this.richText],
      ['groupImagePath', this.groupImagePath],
      ['groupSubject', this.groupSubject],
      ['relatedEvents', this.relatedEvents],
      ['relatedPubkeys', this.relatedPubkeys],
      ['quotedEvent', this.quotedEvent],
      ['paymentRequested', this.paymentRequested],
      ['paymentSent', this.paymentSent],
    ];
  }

  /** A copy with the given fields replaced; a field given as undefined is cleared. */
  copyWith(
    fields: Partial<ReplaceablePrivateDirectMessageFields>,
  ): ReplaceablePrivateDirectMessageData {
    return new ReplaceablePrivateDirectMessageData({
      ...(Object.fromEntries(
        this.recordFields(),
      ) as unknown as ReplaceablePrivateDirectMessageFields),
      ...fields,
    });
  }

  /** Reads a rumor's tags; fails as a whole on a missing or malformed required tag. */
  static fromEventMessage(event: EventMessage): ReplaceablePrivateDirectMessageData {
    const tags = groupTags(event.tags);
    const d = tags.get('d')?.[0];
    if (d === undefined) throw new ReplaceablePrivateDirectMessageDecodeException(event.id);
    const masterPubkey = readMasterPubkey(event);
    const media = EntityDataWithMediaContent.parseImeta(tags.get('imeta'));
    const publishedAt = EntityPublishedAt.fromTag(required(tags, 'published_at', event.id));
    const editingEndedAt = EntityEditingEndedAt.fromTag(
      required(tags, 'editing_ended_at', event.id),
    );
    const messageId = elementAt(d, 1);
    const conversationId = elementAt(required(tags, 'h', event.id), 1);
    const relatedPubkeys = tags.get('p')?.map((tag) => strictly(tag, RelatedPubkey.fromTag));
    const relatedEvents = tags
      .get('a')
      ?.map((tag) => strictly(tag, RelatedReplaceableEvent.fromTag));
    const subjects = tags.get('subject');
    const quotes = tags.get('q');
    return new ReplaceablePrivateDirectMessageData({
      content: event.content,
      messageId,
      masterPubkey,
      conversationId,
      media,
      publishedAt,
      editingEndedAt,
      groupSubject:
        subjects?.length === 1 ? strictly(subjects[0]!, GroupSubject.fromTag) : undefined,
      relatedEvents,
      relatedPubkeys,
      quotedEvent:
        quotes?.length === 1 ? strictly(quotes[0]!, QuotedImmutableEvent.fromTag) : undefined,
      paymentRequested: tags.get('payment-requested')?.[0]?.[1],
      paymentSent: tags.get('payment-sent')?.[0]?.[1],
    });
  }

  /** The rumor, kind 30014, with the caller's tags first and the record's in their fixed order. */
  toEventMessage(
    signer: EventSigner,
    options: { createdAt?: number; tags?: readonly Tag[] } = {},
  ): Promise<EventMessage> {
    const tags: string[][] = [
      ...(options.tags ?? []).map((tag) => [...tag]),
      new MasterPubkeyTag(this.masterPubkey).toTag(),
      this.publishedAt.toTag(),
      this.editingEndedAt.toTag(),
    ];
    if (this.quotedEvent) tags.push(this.quotedEvent.toTag());
    if (this.groupSubject) tags.push(this.groupSubject.toTag());
    for (const related of this.relatedEvents ?? []) tags.push(related.toTag());
    for (const pubkey of this.relatedPubkeys ?? []) tags.push(pubkey.toTag());
    for (const attachment of this.media.values()) tags.push(attachment.toTag());
    if (this.paymentRequested !== undefined) {
      tags.push(['payment-requested', this.paymentRequested]);
    }
    if (this.paymentSent !== undefined) tags.push(['payment-sent', this.paymentSent]);
    tags.push(['d', this.messageId], ['h', this.conversationId]);
    return EventMessage.fromData({
      signer,
      kind: replaceablePrivateDirectMessageKind,
      content: this.content,
      tags,
      createdAt: options.createdAt ?? nowMicroseconds(),
    });
  }

  /** The message's reference under the given (the sender's) master pubkey. */
  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(
      pubkey,
      replaceablePrivateDirectMessageKind,
      this.messageId,
    );
  }

  /** `MessageTypes.messageType`: the first rule that matches. */
  get messageType(): MessageType {
    const attachments = [...this.media.values()];
    const types = attachments.map((attachment) => attachment.mediaTypeEncrypted);
    if (types.includes(MediaType.audio)) return MessageType.audio;
    if (ZeltoConnectProtocolIdentifierTypeValidator.isProfileIdentifier(this.content)) {
      return MessageType.profile;
    }
    if (isEmoji(this.content)) return MessageType.emoji;
    if (types.includes(MediaType.image) || types.includes(MediaType.video)) {
      return MessageType.visualMedia;
    }
    if (attachments.length > 0) return MessageType.document;
    if (this.paymentRequested !== undefined) return MessageType.requestFunds;
    if (this.paymentSent !== undefined) return MessageType.moneySent;
    if (ZeltoConnectProtocolIdentifierTypeValidator.isEventIdentifier(this.content)) {
      return paymentTypeOf(this.content);
    }
    if (this.quotedEvent !== undefined) return MessageType.sharedPost;
    return MessageType.text;
  }
}

/** Reads one tag; any failure to read it is the coded "Incorrect event tag" error. */
function strictly<T>(tag: Tag, read: (tag: Tag) => T): T {
  try {
    return read(tag);
  } catch (error) {
    if (error instanceof IncorrectEventTagException) throw error;
    throw new IncorrectEventTagException(tagText(tag));
  }
}

function required(tags: ReturnType<typeof groupTags>, name: string, eventId: string): Tag {
  const tag = tags.get(name)?.[0];
  if (tag === undefined) throw new MissingMessageTagException(name, eventId);
  return tag;
}

/** A chat message without one of the tags every message carries. */
export class MissingMessageTagException extends Error {
  constructor(
    readonly tagName: string,
    readonly eventId: string,
  ) {
    super(`The chat message ${eventId} has no "${tagName}" tag`);
    this.name = 'MissingMessageTagException';
  }
}

/** A message naming a funds request or payment event is shown as one; anything else is text. */
function paymentTypeOf(content: string): MessageType {
  let reference: EventReference;
  try {
    reference = EventReferences.fromEncoded(content);
  } catch {
    return MessageType.text;
  }
  if (!(reference instanceof ImmutableEventReference)) return MessageType.text;
  if (reference.kind === fundsRequestKind) return MessageType.requestFunds;
  if (reference.kind === paymentSentKind) return MessageType.moneySent;
  return MessageType.text;
}

/** The parsed message: the rumor's identity fields and its data. */
export class ReplaceablePrivateDirectMessageEntity
  extends ValueRecord
  implements ReplaceableEntity
{
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntity'];
  protected readonly recordName = 'ReplaceablePrivateDirectMessageEntity';

  constructor(
    readonly id: string,
    /** The sender's device key. */
    readonly pubkey: string,
    readonly masterPubkey: string,
    readonly createdAt: number,
    readonly data: ReplaceablePrivateDirectMessageData,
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

  /** The kind is not checked: rumors are routed by their wrap. */
  static fromEventMessage(event: EventMessage): ReplaceablePrivateDirectMessageEntity {
    const data = ReplaceablePrivateDirectMessageData.fromEventMessage(event);
    return new ReplaceablePrivateDirectMessageEntity(
      event.id,
      event.pubkey,
      data.masterPubkey,
      event.createdAt,
      data,
    );
  }

  toEventReference(): ReplaceableEventReference {
    return this.data.toReplaceableEventReference(this.masterPubkey);
  }

  /** `Pubkeys.allPubkeys`: every participant's master pubkey, sorted. */
  get allPubkeys(): string[] {
    return (this.data.relatedPubkeys ?? [])
      .map((pubkey) => pubkey.value)
      .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
}

/** `ConversationExtension`: what the chat core reads of a raw message without parsing it. */
export const ConversationExtension = Object.freeze({
  /** The first "published_at" value; the tag must exist. */
  publishedAt(event: EventMessage): number {
    return EntityPublishedAt.fromTag(required(groupTags(event.tags), 'published_at', event.id))
      .value;
  },
  /** Every "p" value, in tag order. */
  participantsMasterPubkeys(event: EventMessage): string[] {
    return event.tags.filter((tag) => tag[0] === 'p').map((tag) => elementAt(tag, 1));
  },
  /** The last element of the first "d" tag, or null without one. */
  sharedId(event: EventMessage): string | null {
    const tag = event.tags.find((t) => t[0] === 'd');
    return tag === undefined ? null : (tag[tag.length - 1] ?? null);
  },
});

/** `ChatDatabaseEventMessageExtensions.toChatDbModel`: the event's row under a reference. */
export function toChatDbModel(
  event: EventMessage,
  eventReference: EventReference,
): EventMessageDbModel {
  return new EventMessageDbModel({
    id: event.id,
    kind: event.kind,
    pubkey: event.pubkey,
    masterPubkey: readMasterPubkey(event),
    createdAt: event.createdAt,
    content: event.content,
    tags: event.tags.map((tag) => [...tag]),
    eventReference,
  });
}

/** `ChatDatabaseDbModelExtensions.toEventMessage`: the row's event, without a signature. */
export function chatDbModelToEventMessage(model: EventMessageDbModel): EventMessage {
  return new EventMessage({
    id: model.id,
    pubkey: model.pubkey,
    createdAt: model.createdAt,
    kind: model.kind,
    tags: model.tags.map((tag) => [...tag]),
    content: model.content,
    sig: undefined,
    subscriptionId: undefined,
  });
}

// Bookmarks: the user's bookmark list (kind 10003, one per user) and bookmark sets (kind 30003,
// one per "d" value). The feed's collections are sets; the chat archive keeps its set under
// "archived_conversations" with encrypted content.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import { IncorrectEventTagException } from '@/exceptions';
import type { EntityCapability, ReplaceableEntityData } from '@/connect/models/entity-capabilities';
import {
  EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import {
  type EventSerializable,
  ReplaceableCacheableEntity,
  readEntityFields,
  serializeEventData,
} from '@/connect/models/zelto-connect-entity';
import { ConversationIdentifier } from '@/connect/tags/conversation-identifier';
import { type Tag, groupTags, requireExactLength, tagText } from '@/connect/tags/tag-reader';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { entityText } from './entity-text';

export const bookmarksKind = 10003;
export const bookmarksSetKind = 30003;

/** The sets the system knows by name, with their "d" values. */
export class BookmarksSetType {
  static readonly chats = new BookmarksSetType('chats', 'archived_conversations');
  /**
   * Has to stay below `chats`: static fields are initialised in order, and above it the array
   * would hold undefined.
   */
  static readonly values: readonly BookmarksSetType[] = [BookmarksSetType.chats];

  private constructor(
    readonly name: string,
    readonly dTagName: string,
  ) {
    Object.freeze(this);
  }

  toString(): string {
    return `BookmarksSetType.${this.name}`;
  }
}

/** The set types one bookmark read asks for. */
export class BookmarkTypes extends ValueRecord {
  protected readonly recordName = 'BookmarkTypes';
  /**
   * The one instance there is, as the constructor is private. It is built while the module loads,
   * so BookmarksSetType has to be declared earlier.
   */
  static readonly all = new BookmarkTypes([BookmarksSetType.chats]);

  private constructor(readonly types: readonly BookmarksSetType[]) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    // Represents the types by their "d" values, so the record reads "archived_conversations"
    // instead of nested objects.
    return [['types', this.types.map((t) => t.dTagName)]];
  }
}

/** A set without a "d" tag cannot be read. */
export class BookmarksSetMissingDTagError extends Error {
  /**
   * Kept apart from IncorrectEventTagException, which stands for a tag that is present but
   * malformed.
   */
  constructor() {
    super('BookmarksSet event should have `d` tag');
    this.name = 'BookmarksSetMissingDTagError';
  }
}

/**
 * Each reference writes its own tag form, so a list mixing "a" and "e" references keeps its order.
 */
const referenceTags = (references: readonly EventReference[]): Tag[] =>
  references.map((reference) => reference.toTag());

export class BookmarksData extends ValueRecord implements EventSerializable, ReplaceableEntityData {
  static readonly capabilities: readonly EntityCapability[] = [
    'EventSerializable',
    'ReplaceableEntityData',
  ];
  protected readonly recordName = 'BookmarksData';
  readonly eventReferences: readonly EventReference[];

  /**
   * Copies the array before freezing it, which leaves the caller's own array changeable.
   */
  constructor(eventReferences: readonly EventReference[]) {
    super();
    this.eventReferences = Object.freeze([...eventReferences]);
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [['eventReferences', this.eventReferences]];
  }

  /** All "a" references in tag order, then all "e" references in tag order. */
  static fromEventMessage(event: EventMessage): BookmarksData {
    // Grouping by name gives up the order between the two types: tags e1, a1, e2, a2 are read as
    // a1, a2, e1, e2. Writing that data again produces the grouped order, which then stays the
    // same on later reads.
    const groups = groupTags(event.tags);
    return new BookmarksData([
      ...(groups.get('a') ?? []).map((tag) => ReplaceableEventReference.fromTag(tag)),
      ...(groups.get('e') ?? []).map((tag) => ImmutableEventReference.fromTag(tag)),
    ]);
  }

  toReplaceableEventReference(masterPubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(masterPubkey, bookmarksKind, '');
  }

  /** The caller's tags, then one tag per reference; `createdAt` is not used. */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    return serializeEventData(
      { kind: bookmarksKind, content: '', tags: referenceTags(this.eventReferences) },
      signer,
      tags,
    );
  }
}

/**
 * Only the type is required, because it becomes the "d" value and with it the set's address.
 */
export interface BookmarksSetFields {
  readonly type: string;
  readonly eventReferences?: readonly EventReference[];
  readonly content?: string;
  readonly title?: string;
  readonly communitiesIds?: readonly string[];
}

/**
 * Carries `content` exactly as given: no method here encrypts or decrypts it, so the chats set has
 * to arrive with its content already prepared.
 */
export class BookmarksSetData
  extends ValueRecord
  implements EventSerializable, ReplaceableEntityData
{
  static readonly capabilities: readonly EntityCapability[] = [
    'EventSerializable',
    'ReplaceableEntityData',
  ];
  protected readonly recordName = 'BookmarksSetData';
  readonly type: string;
  readonly eventReferences: readonly EventReference[];
  readonly content: string;
  readonly title: string;
  readonly communitiesIds: readonly string[];

  /**
   * Fills each omitted field with an empty string or list, so readers need no undefined checks.
   * `new BookmarksSetData({ type: 'x' })` has no references, no communities and an empty title.
   */
  constructor(fields: BookmarksSetFields) {
    super();
    this.type = fields.type;
    this.eventReferences = Object.freeze([...(fields.eventReferences ?? [])]);
    this.content = fields.content ?? '';
    this.title = fields.title ?? '';
    this.communitiesIds = Object.freeze([...(fields.communitiesIds ?? [])]);
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['type', this.type],
      ['eventReferences', this.eventReferences],
      ['content', this.content],
      ['title', this.title],
      ['communitiesIds', this.communitiesIds],
    ];
  }

  /**
   * Omitted and undefined fields both keep the current value, unlike ArticleData.copyWith(). To
   * clear a field pass an empty string or an empty list, which `??` lets through. Another type
   * means another address, and it can add or remove the "encrypted" marker on writing.
   */
  copyWith(fields: Partial<BookmarksSetFields>): BookmarksSetData {
    return new BookmarksSetData({
      type: fields.type ?? this.type,
      eventReferences: fields.eventReferences ?? this.eventReferences,
      content: fields.content ?? this.content,
      title: fields.title ?? this.title,
      communitiesIds: fields.communitiesIds ?? this.communitiesIds,
    });
  }

  /** References in tag order, "a" and "e" interleaved as they come. */
  static fromEventMessage(event: EventMessage): BookmarksSetData {
    const groups = groupTags(event.tags);
    // Only the first "d" tag counts; further ones are ignored.
    const dTag = groups.get('d')?.[0];
    if (dTag === undefined) throw new BookmarksSetMissingDTagError();
    const type = dTag[1];
    // Reached for a bare ["d"]: the tag exists but names no set, so the error carries the tag's
    // text.
    if (type === undefined) throw new IncorrectEventTagException(tagText(dTag));
    const titleTag = groups.get('title')?.[0];
    // A title is optional but must be well formed: ["title"] and ["title", "a", "b"] both fail the
    // whole read, while no title tag at all gives an empty title.
    if (titleTag !== undefined) requireExactLength(titleTag, 2);
    // The references come from event.tags and not from the groups, since grouping would lose the
    // order in which "a" and "e" tags alternate. EventReference.fromTag handles both types.
    return new BookmarksSetData({
      type,
      title: titleTag?.[1] ?? '',
      communitiesIds: (groups.get('h') ?? []).map(
        (tag) => ConversationIdentifier.fromTag(tag).value,
      ),
      eventReferences: event.tags
        .filter((tag) => tag[0] === 'a' || tag[0] === 'e')
        .map((tag) => EventReference.fromTag(tag)),
      content: event.content,
    });
  }

  /**
   * The type completes the address, so one master key can own many sets, and two sets with the
   * same type share one address.
   */
  toReplaceableEventReference(masterPubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(masterPubkey, bookmarksSetKind, this.type);
  }

  /**
   * The caller's tags, "d", "title" (also when empty), the references, the "h" tags, and
   * ["encrypted"] last for the chats set; `createdAt` is not used.
   */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    // For type "x", title "Reading" and one reference this gives ["d", "x"], ["title", "Reading"]
    // and the reference's tag.
    const own: Tag[] = [
      ['d', this.type],
      ['title', this.title],
      ...referenceTags(this.eventReferences),
      ...this.communitiesIds.map((id) => new ConversationIdentifier(id).toTag()),
    ];
    // Derived from the type at each write and not stored in the data, so the marker survives a
    // read and rewrite although fromEventMessage() ignores it.
    if (this.type === BookmarksSetType.chats.dTagName) own.push(['encrypted']);
    return serializeEventData(
      { kind: bookmarksSetKind, content: this.content, tags: own },
      signer,
      tags,
    );
  }
}

export class BookmarksEntity extends ReplaceableCacheableEntity<BookmarksData> {
  static fromEventMessage(event: EventMessage): BookmarksEntity {
    // Checks the kind before the tags are parsed, so a set passed in here fails with the kind
    // error.
    const fields = readEntityFields(event, { kind: bookmarksKind });
    return new BookmarksEntity({ ...fields, data: BookmarksData.fromEventMessage(event) });
  }

  override toString(): string {
    return entityText('BookmarksEntity', this);
  }
}

export class BookmarksSetEntity extends ReplaceableCacheableEntity<BookmarksSetData> {
  static fromEventMessage(event: EventMessage): BookmarksSetEntity {
    // Runs before BookmarksSetData sees the tags: an event of kind 10003 is refused for its kind,
    // not for lacking a "d" tag.
    const fields = readEntityFields(event, { kind: bookmarksSetKind });
    return new BookmarksSetEntity({ ...fields, data: BookmarksSetData.fromEventMessage(event) });
  }

  /** The same set (id, keys, signature, creation time) holding other data. */
  withData(data: BookmarksSetData): BookmarksSetEntity {
    return new BookmarksSetEntity({
      id: this.id,
      pubkey: this.pubkey,
      masterPubkey: this.masterPubkey,
      signature: this.signature,
      createdAt: this.createdAt,
      data,
    });
  }

  override toString(): string {
    return entityText('BookmarksSetEntity', this);
  }
}

/**
 * A type guard for values of unknown type; null and undefined give false.
 */
export const isBookmarksSetEntity = (value: unknown): value is BookmarksSetEntity =>
  value instanceof BookmarksSetEntity;

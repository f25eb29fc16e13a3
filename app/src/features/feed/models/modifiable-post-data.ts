// The network's own addressable post (kind 30175): short posts, replies, quotes, stories (with an
// expiration) and video posts. Editing republishes the same d value; deleting empties it.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import type {
  EntityCapability,
  ReplaceableEntityData,
} from '@/features/zelto-connect/models/entity-capabilities';
import {
  EntityDataWithMediaContent,
  EntityDataWithRelatedEvents,
  EntityDataWithRelatedPubkeys,
  EntityDataWithSettings,
} from '@/features/zelto-connect/models/entity-data';
import { ReplaceableEventReference } from '@/features/zelto-connect/models/event-reference';
import type { MediaAttachment } from '@/features/zelto-connect/models/media-attachment';
import {
  type EventSerializable,
  serializeEventData,
} from '@/features/zelto-connect/models/zelto-connect-entity';
import {
  RelatedHashtag,
  type RelatedPubkey,
  ReplaceableEventIdentifier,
  RichText,
} from '@/features/zelto-connect/tags/common-tags';
import { ConversationIdentifier } from '@/features/zelto-connect/tags/conversation-identifier';
import { EntityLabel, EntityLabelNamespace } from '@/features/zelto-connect/tags/entity-label';
import {
  EntityEditingEndedAt,
  EntityExpiration,
  EntityPublishedAt,
} from '@/features/zelto-connect/tags/entity-time-tags';
import type { EventSetting } from '@/features/zelto-connect/tags/event-setting';
import {
  QuotedEvent,
  type RelatedEvent,
  SourcePostReference,
} from '@/features/zelto-connect/tags/related-event';
import { type Tag, type TagMap, groupTags } from '@/features/zelto-connect/tags/tag-reader';
import type { WhoCanReplySettingsOption } from '@/features/zelto-connect/tags/who-can-reply-settings-option';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { PollData } from './poll-data';

/**
 * Kinds from 30000 to 39999 are addressable in Nostr: a newer event with the same author, kind and
 * d value takes the place of the older one.
 */
export const modifiablePostKind = 30175;

/** A tag the record cannot do without. */
export class MissingRequiredTagError extends Error {
  /**
   * The message carries the tag's name but no event id, so a caller that needs to know which event
   * failed has to add that itself.
   */
  constructor(name: string) {
    super(`Missing required tag ${name}`);
    this.name = 'MissingRequiredTagError';
  }
}

/** The first tag of a name that a record requires. */
export function requiredFirst(tags: TagMap, name: string): Tag {
  // A name that is absent and one with an empty list both end in the error. When a tag is
  // repeated, the first wins and the rest are ignored.
  const tag = tags.get(name)?.[0];
  if (tag === undefined) throw new MissingRequiredTagError(name);
  return tag;
}

/**
 * The optional counterpart of `requiredFirst`: a missing tag gives undefined and `read` is not
 * called. An error thrown by `read` is passed on, so a tag that is present but malformed does not
 * count as missing.
 */
export const firstOf = <T>(tags: TagMap, name: string, read: (tag: Tag) => T): T | undefined => {
  const tag = tags.get(name)?.[0];
  return tag === undefined ? undefined : read(tag);
};

/**
 * Copies before freezing, so the caller's own array stays changeable and its later changes do not
 * reach the record. Undefined stays undefined and is not turned into an empty list. The freeze
 * covers the list, not the objects in it.
 */
const frozen = <T>(list: readonly T[] | undefined): readonly T[] | undefined =>
  list === undefined ? undefined : Object.freeze([...list]);

/**
 * What the constructor takes and `copyWith` changes. A new field also needs its place in the
 * class, in `recordFields`, in `fromEventMessage` and in `ownTags`, or it is lost on one of those
 * paths.
 */
export interface ModifiablePostFields {
  readonly textContent: string;
  readonly media: ReadonlyMap<string, MediaAttachment>;
  /**
   * Together with the author's pubkey and the kind this forms the post's address, so a copy meant
   * as an edit has to keep it.
   */
  readonly replaceableEventId: ReplaceableEventIdentifier;
  readonly publishedAt: EntityPublishedAt;
  readonly editingEndedAt?: EntityEditingEndedAt;
  readonly expiration?: EntityExpiration;
  readonly quotedEvent?: QuotedEvent;
  readonly relatedEvents?: readonly RelatedEvent[];
  readonly relatedPubkeys?: readonly RelatedPubkey[];
  readonly relatedHashtags?: readonly RelatedHashtag[];
  readonly settings?: readonly EventSetting[];
  /**
   * The bare value of the "h" tag; it is wrapped in a `ConversationIdentifier` only while reading
   * and writing.
   */
  readonly communityId?: string;
  readonly richText?: RichText;
  readonly poll?: PollData;
  readonly sourcePostReference?: SourcePostReference;
  readonly language?: EntityLabel;
}

/**
 * A frozen value that stands between an event and the app: `fromEventMessage` builds it from tags
 * and content, `toEventMessage` turns it back through `ownTags`. The getters derive their answers
 * from the stored fields on each call, so a changed copy has nothing else to update.
 */
export class ModifiablePostData
  extends ValueRecord
  implements ModifiablePostFields, EventSerializable, ReplaceableEntityData
{
  /**
   * Interfaces leave nothing behind at run time, so the abilities are also listed as plain names
   * that code can look up.
   */
  static readonly capabilities: readonly EntityCapability[] = [
    'EventSerializable',
    'ReplaceableEntityData',
    'EntityDataWithMediaContent',
    'EntityDataWithSettings',
    'EntityDataWithRelatedEvents',
    'EntityDataWithRelatedPubkeys',
  ];
  protected readonly recordName = 'ModifiablePostData';

  readonly textContent: string;
  readonly media: ReadonlyMap<string, MediaAttachment>;
  readonly replaceableEventId: ReplaceableEventIdentifier;
  readonly publishedAt: EntityPublishedAt;
  readonly editingEndedAt: EntityEditingEndedAt | undefined;
  readonly expiration: EntityExpiration | undefined;
  readonly quotedEvent: QuotedEvent | undefined;
  readonly relatedEvents: readonly RelatedEvent[] | undefined;
  readonly relatedPubkeys: readonly RelatedPubkey[] | undefined;
  readonly relatedHashtags: readonly RelatedHashtag[] | undefined;
  readonly settings: readonly EventSetting[] | undefined;
  readonly communityId: string | undefined;
  readonly richText: RichText | undefined;
  readonly poll: PollData | undefined;
  readonly sourcePostReference: SourcePostReference | undefined;
  readonly language: EntityLabel | undefined;

  constructor(fields: ModifiablePostFields) {
    super();
    this.textContent = fields.textContent;
    // A copy, so entries the caller later adds to its map do not appear in this record.
    this.media = new Map(fields.media);
    this.replaceableEventId = fields.replaceableEventId;
    this.publishedAt = fields.publishedAt;
    this.editingEndedAt = fields.editingEndedAt;
    this.expiration = fields.expiration;
    this.quotedEvent = fields.quotedEvent;
    this.relatedEvents = frozen(fields.relatedEvents);
    this.relatedPubkeys = frozen(fields.relatedPubkeys);
    this.relatedHashtags = frozen(fields.relatedHashtags);
    this.settings = frozen(fields.settings);
    this.communityId = fields.communityId;
    this.richText = fields.richText;
    this.poll = fields.poll;
    this.sourcePostReference = fields.sourcePostReference;
    this.language = fields.language;
    // Has to come last, since an assignment to a frozen object throws. For the same reason a
    // subclass cannot declare instance fields of its own.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    // What `ValueRecord` gets to see of the record. The media map is handed over as an array of
    // key and attachment pairs in insertion order.
    return [
      ['textContent', this.textContent],
      ['media', [...this.media]],
      ['replaceableEventId', this.replaceableEventId],
      ['publishedAt', this.publishedAt],
      ['editingEndedAt', this.editingEndedAt],
      ['expiration', this.expiration],
      ['quotedEvent', this.quotedEvent],
      ['relatedEvents', this.relatedEvents],
      ['relatedPubkeys', this.relatedPubkeys],
      ['relatedHashtags', this.relatedHashtags],
      ['settings', this.settings],
      ['communityId', this.communityId],
      ['richText', this.richText],
      ['poll', this.poll],
      ['sourcePostReference', this.sourcePostReference],
      ['language', this.language],
    ];
  }

  /**
   * A key that is present wins even when its value is undefined: `copyWith({ expiration: undefined
   * })` removes the expiration, while `copyWith({})` keeps it. The original is not changed.
   */
  copyWith(fields: Partial<ModifiablePostFields>): ModifiablePostData {
    return new ModifiablePostData({ ...this.fields(), ...fields });
  }

  private fields(): ModifiablePostFields {
    // The spread takes the instance's own properties, so prototype getters such as `content` stay
    // out. `recordName` comes along, and the constructor does not read it.
    return { ...this };
  }

  /** The rich-text document when there is one, else the plain text. */
  get content(): string {
    // Falls back only when there is no rich text at all; a document that is an empty string is
    // still returned as it is.
    return this.richText?.content ?? this.textContent;
  }

  get parentEvent(): RelatedEvent | undefined {
    // The place in a thread is worked out from `relatedEvents`, also when that list is undefined,
    // as in a post without such tags.
    return EntityDataWithRelatedEvents.parentEvent(this.relatedEvents);
  }

  get rootRelatedEvent(): RelatedEvent | undefined {
    return EntityDataWithRelatedEvents.rootRelatedEvent(this.relatedEvents);
  }

  get primaryMedia(): MediaAttachment | undefined {
    return EntityDataWithMediaContent.primaryMedia(this);
  }

  get videos(): MediaAttachment[] {
    return EntityDataWithMediaContent.videos(this);
  }

  get hasVideo(): boolean {
    return EntityDataWithMediaContent.hasVideo(this);
  }

  get whoCanReplySetting(): WhoCanReplySettingsOption {
    return EntityDataWithSettings.whoCanReplySetting(this);
  }

  toReplaceableEventReference(masterPubkey: string): ReplaceableEventReference {
    // The record does not know its owner, so the caller supplies the pubkey. With the d value
    // "abc" the reference names kind 30175, that pubkey and "abc".
    return new ReplaceableEventReference(
      masterPubkey,
      modifiablePostKind,
      this.replaceableEventId.value,
    );
  }

  override toString(): string {
    // Shows the content alone, so two records that differ only in tags print the same text.
    return `ModifiablePostData(${this.content})`;
  }

  static fromEventMessage(event: EventMessage): ModifiablePostData {
    // Grouping by name once serves nearly all the readers below; `SourcePostReference` is given
    // the ungrouped list instead. Only "d" and "published_at" are required here, and without
    // either the read fails with `MissingRequiredTagError`. Single-valued tags such as "poll" or
    // "expiration" use their first occurrence, while each "t" tag becomes a hashtag, and no "t"
    // tag leaves the field undefined.
    const tags = groupTags(event.tags);
    return new ModifiablePostData({
      quotedEvent: QuotedEvent.fromTags(tags),
      textContent: event.content,
      media: EntityDataWithMediaContent.parseImeta(tags.get('imeta')),
      replaceableEventId: ReplaceableEventIdentifier.fromTag(requiredFirst(tags, 'd')),
      publishedAt: EntityPublishedAt.fromTag(requiredFirst(tags, 'published_at')),
      editingEndedAt: firstOf(tags, 'editing_ended_at', EntityEditingEndedAt.fromTag),
      expiration: firstOf(tags, 'expiration', EntityExpiration.fromTag),
      relatedEvents: EntityDataWithRelatedEvents.fromTags(tags),
      relatedPubkeys: EntityDataWithRelatedPubkeys.fromTags(tags),
      relatedHashtags: tags.get('t')?.map(RelatedHashtag.fromTag),
      settings: EntityDataWithSettings.fromTags(tags),
      communityId: firstOf(tags, 'h', (tag) => ConversationIdentifier.fromTag(tag).value),
      richText: firstOf(tags, 'rich_text', RichText.fromTag),
      poll: firstOf(tags, 'poll', PollData.fromTag),
      sourcePostReference: SourcePostReference.fromTags(event.tags),
      language: EntityLabel.fromTags(tags, EntityLabelNamespace.language),
    });
  }

  /** The post's own tags in their fixed order. */
  ownTags(): string[][] {
    // These two are written unconditionally because `fromEventMessage` cannot read a post without
    // them.
    const tags: string[][] = [this.replaceableEventId.toTag(), this.publishedAt.toTag()];
    if (this.editingEndedAt) tags.push(this.editingEndedAt.toTag());
    if (this.expiration) tags.push(this.expiration.toTag());
    if (this.quotedEvent) tags.push(this.quotedEvent.toTag());
    // The list may be undefined; the helper takes it as it is, whereas the hashtags below need an
    // empty list to loop over.
    tags.push(...EntityDataWithRelatedPubkeys.toTags(this.relatedPubkeys));
    for (const hashtag of this.relatedHashtags ?? []) tags.push(hashtag.toTag());
    tags.push(...EntityDataWithRelatedEvents.toTags(this.relatedEvents));
    tags.push(...EntityDataWithMediaContent.toTags(this.media));
    tags.push(...EntityDataWithSettings.toTags(this.settings));
    // Tested against undefined because this is a plain string, not an object like its neighbours,
    // and a truth test would also skip an empty one.
    if (this.communityId !== undefined) {
      tags.push(new ConversationIdentifier(this.communityId).toTag());
    }
    if (this.richText) tags.push(this.richText.toTag());
    if (this.poll) tags.push(this.poll.toTag());
    if (this.sourcePostReference) tags.push(this.sourcePostReference.toTag());
    // A label gives a list of tags where the fields above give one, hence the spread.
    if (this.language) tags.push(...this.language.toTags());
    return tags;
  }

  /** Rich-text posts carry their document in the "rich_text" tag and an empty content. */
  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    // With rich text the plain `textContent` is not sent, so a post read back has an empty
    // `textContent` and its `content` getter answers from the document. The caller's extra tags go
    // in apart from the post's own, and a `createdAt` that was left out is passed on as undefined
    // for `serializeEventData` to deal with.
    return serializeEventData(
      {
        kind: modifiablePostKind,
        content: this.richText ? '' : this.textContent,
        tags: this.ownTags(),
      },
      signer,
      tags,
      createdAt,
    );
  }
}

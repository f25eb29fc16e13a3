// The protocol's short text note (kind 1), read from other clients and never composed here.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import type { EntityCapability } from '@/features/zelto-connect/models/entity-capabilities';
import {
  EntityDataWithMediaContent,
  EntityDataWithRelatedEvents,
  EntityDataWithRelatedPubkeys,
  EntityDataWithSettings,
} from '@/features/zelto-connect/models/entity-data';
import type { MediaAttachment } from '@/features/zelto-connect/models/media-attachment';
import {
  type EventSerializable,
  serializeEventData,
} from '@/features/zelto-connect/models/zelto-connect-entity';
import {
  RelatedHashtag,
  type RelatedPubkey,
  type RichText,
} from '@/features/zelto-connect/tags/common-tags';
import { EntityExpiration } from '@/features/zelto-connect/tags/entity-time-tags';
import type { EventSetting } from '@/features/zelto-connect/tags/event-setting';
import { QuotedEvent, type RelatedEvent } from '@/features/zelto-connect/tags/related-event';
import { type Tag, groupTags } from '@/features/zelto-connect/tags/tag-reader';
import type { WhoCanReplySettingsOption } from '@/features/zelto-connect/tags/who-can-reply-settings-option';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { firstOf } from './modifiable-post-data';

export const postKind = 1;

/**
 * Input of the constructor and of `copyWith`. Only the text and the media map are required, so a
 * post without attachments passes an empty map; an optional field left out stays undefined.
 */
export interface PostFields {
  readonly textContent: string;
  readonly media: ReadonlyMap<string, MediaAttachment>;
  readonly expiration?: EntityExpiration;
  readonly quotedEvent?: QuotedEvent;
  readonly relatedEvents?: readonly RelatedEvent[];
  readonly relatedPubkeys?: readonly RelatedPubkey[];
  readonly relatedHashtags?: readonly RelatedHashtag[];
  readonly settings?: readonly EventSetting[];
}

/**
 * Copies before freezing, so the caller's own array stays writable and its later changes do not
 * reach the post. Undefined is passed through, which keeps "no list" distinct from an empty list.
 * The freeze is shallow: the elements themselves are not frozen.
 */
const frozen = <T>(list: readonly T[] | undefined): readonly T[] | undefined =>
  list === undefined ? undefined : Object.freeze([...list]);

export class PostData extends ValueRecord implements PostFields, EventSerializable {
  static readonly capabilities: readonly EntityCapability[] = [
    'EventSerializable',
    'EntityDataWithMediaContent',
    'EntityDataWithSettings',
    'EntityDataWithRelatedEvents',
  ];
  protected readonly recordName = 'PostData';

  readonly textContent: string;
  readonly media: ReadonlyMap<string, MediaAttachment>;
  /** A plain post never carries rich text. */
  readonly richText: RichText | undefined = undefined;
  readonly expiration: EntityExpiration | undefined;
  readonly quotedEvent: QuotedEvent | undefined;
  readonly relatedEvents: readonly RelatedEvent[] | undefined;
  readonly relatedPubkeys: readonly RelatedPubkey[] | undefined;
  readonly relatedHashtags: readonly RelatedHashtag[] | undefined;
  readonly settings: readonly EventSetting[] | undefined;

  constructor(fields: PostFields) {
    super();
    this.textContent = fields.textContent;
    // The copy cuts the tie to the caller's map. Freezing the object does not stop `set` on a Map,
    // so only the `ReadonlyMap` type keeps this one unchanged.
    this.media = new Map(fields.media);
    this.expiration = fields.expiration;
    this.quotedEvent = fields.quotedEvent;
    this.relatedEvents = frozen(fields.relatedEvents);
    this.relatedPubkeys = frozen(fields.relatedPubkeys);
    this.relatedHashtags = frozen(fields.relatedHashtags);
    this.settings = frozen(fields.settings);
    // Has to stay the last statement: class code runs in strict mode, where assigning a field
    // after the freeze throws a TypeError.
    Object.freeze(this);
  }

  /**
   * The media map is spread into a list of [key, attachment] pairs in insertion order. A field
   * added to the class has to be added here too, or the record's field list will lack it.
   */
  protected recordFields(): RecordFields {
    return [
      ['textContent', this.textContent],
      ['media', [...this.media]],
      ['richText', this.richText],
      ['expiration', this.expiration],
      ['quotedEvent', this.quotedEvent],
      ['relatedEvents', this.relatedEvents],
      ['relatedPubkeys', this.relatedPubkeys],
      ['relatedHashtags', this.relatedHashtags],
      ['settings', this.settings],
    ];
  }

  copyWith(fields: Partial<PostFields>): PostData {
    // The later spread wins by key presence, not by value: `copyWith({})` keeps the expiration,
    // while `copyWith({ expiration: undefined })` clears it. The first spread also carries own
    // fields such as `recordName`, which the constructor ignores; the getters live on the
    // prototype and are not spread.
    return new PostData({ ...this, ...fields });
  }

  get content(): string {
    return this.textContent;
  }

  /**
   * Worked out from `relatedEvents` on each read, so a copy with other related events gets a
   * matching parent.
   */
  get parentEvent(): RelatedEvent | undefined {
    return EntityDataWithRelatedEvents.parentEvent(this.relatedEvents);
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

  override toString(): string {
    return `PostData(${this.textContent})`;
  }

  static fromEventMessage(event: EventMessage): PostData {
    // Grouped once by tag name and shared by the readers below. Without "t" tags the hashtags stay
    // undefined, not an empty list. `RelatedHashtag.fromTag` is handed to `map` unbound, so it
    // must not depend on `this`, and it also receives the index as a second argument.
    const tags = groupTags(event.tags);
    return new PostData({
      quotedEvent: QuotedEvent.fromTags(tags),
      textContent: event.content,
      media: EntityDataWithMediaContent.parseImeta(tags.get('imeta')),
      expiration: firstOf(tags, 'expiration', EntityExpiration.fromTag),
      relatedEvents: EntityDataWithRelatedEvents.fromTags(tags),
      relatedPubkeys: EntityDataWithRelatedPubkeys.fromTags(tags),
      relatedHashtags: tags.get('t')?.map(RelatedHashtag.fromTag),
      settings: EntityDataWithSettings.fromTags(tags),
    });
  }

  /**
   * Rebuilds the tags from the parsed fields in a fixed order: expiration, quoted event, pubkeys,
   * hashtags, related events, media, settings. Tags that `fromEventMessage` did not turn into a
   * field are therefore absent from the result.
   */
  ownTags(): string[][] {
    const tags: string[][] = [];
    if (this.expiration) tags.push(this.expiration.toTag());
    if (this.quotedEvent) tags.push(this.quotedEvent.toTag());
    tags.push(...EntityDataWithRelatedPubkeys.toTags(this.relatedPubkeys));
    for (const hashtag of this.relatedHashtags ?? []) tags.push(hashtag.toTag());
    tags.push(...EntityDataWithRelatedEvents.toTags(this.relatedEvents));
    tags.push(...EntityDataWithMediaContent.toTags(this.media));
    tags.push(...EntityDataWithSettings.toTags(this.settings));
    return tags;
  }

  /**
   * A kind-1 event of this data. Only data built on this device is written this way: a read
   * post re-emits the event it was read from (`PostEntity.toEventMessage`).
   */
  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    // The post's own tags travel in the event data and the caller's tags as a separate argument.
    // An omitted `createdAt` is passed on as undefined, leaving the time to `serializeEventData`.
    return serializeEventData(
      { kind: postKind, content: this.textContent, tags: this.ownTags() },
      signer,
      tags,
      createdAt,
    );
  }
}

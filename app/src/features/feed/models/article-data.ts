// Long-form articles (kind 30023): a rich-text body with a title, cover, summary, topics, the
// cover's colour label and a language label.

import { type EventMessage, type EventSigner, nowMicroseconds } from '@zelto/nostr-core';

import type {
  EntityCapability,
  ReplaceableEntityData,
} from '@/features/zelto-connect/models/entity-capabilities';
import {
  EntityDataWithMediaContent,
  EntityDataWithRelatedPubkeys,
  EntityDataWithSettings,
} from '@/features/zelto-connect/models/entity-data';
import { ReplaceableEventReference } from '@/features/zelto-connect/models/event-reference';
import { MediaAttachment } from '@/features/zelto-connect/models/media-attachment';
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
import { EntityLabel, EntityLabelNamespace } from '@/features/zelto-connect/tags/entity-label';
import {
  EntityEditingEndedAt,
  EntityPublishedAt,
} from '@/features/zelto-connect/tags/entity-time-tags';
import type { EventSetting } from '@/features/zelto-connect/tags/event-setting';
import { type Tag, groupTags } from '@/features/zelto-connect/tags/tag-reader';
import type { WhoCanReplySettingsOption } from '@/features/zelto-connect/tags/who-can-reply-settings-option';
import { generateUuid } from '@/utils/uuid';
import { ValueRecord, recordText, type RecordFields } from '@/utils/value-record';

import { firstOf, requiredFirst } from './modifiable-post-data';

/**
 * Shared by the writer, the article's address and the kind check in ArticleEntity, so the three
 * cannot drift apart.
 */
export const articleKind = 30023;

/**
 * The constructor's input. Optional fields stay undefined when left out, and ownTags() then writes
 * no tag of their own for them.
 */
export interface ArticleFields {
  readonly textContent: string;
  /** Keyed by each "imeta" tag's second element as written ("url " and the url here). */
  readonly media: ReadonlyMap<string, MediaAttachment>;
  readonly replaceableEventId: ReplaceableEventIdentifier;
  readonly publishedAt: EntityPublishedAt;
  /**
   * When present it takes over from textContent, both in the `content` getter and in the written
   * event.
   */
  readonly richText?: RichText;
  readonly title?: string;
  readonly image?: string;
  readonly summary?: string;
  readonly relatedHashtags?: readonly RelatedHashtag[];
  readonly relatedPubkeys?: readonly RelatedPubkey[];
  readonly settings?: readonly EventSetting[];
  readonly colorLabel?: EntityLabel;
  readonly editingEndedAt?: EntityEditingEndedAt;
  readonly language?: EntityLabel;
}

/**
 * Copies before freezing, so the caller's array stays changeable and later pushes to it do not
 * show up here. Undefined is kept apart from an empty list.
 */
const frozen = <T>(list: readonly T[] | undefined): readonly T[] | undefined =>
  list === undefined ? undefined : Object.freeze([...list]);

/** The media of an article: each "imeta" tag of two elements or more under its second one. */
function articleMedia(group: readonly Tag[] | undefined): Map<string, MediaAttachment> {
  const media = new Map<string, MediaAttachment>();
  for (const tag of group ?? []) {
    const key = tag[1];
    // A tag such as ["imeta"] has nothing to be keyed by and is skipped, without failing the
    // article.
    if (key === undefined) continue;
    // A repeated key replaces the earlier attachment but keeps its place: keys A, B, A give A
    // (from the third tag), then B.
    media.set(key, MediaAttachment.fromTag(tag));
  }
  return media;
}

/**
 * An immutable value that travels both ways: fromData() builds a new article, toEventMessage()
 * signs it, fromEventMessage() rebuilds it from the tags. A field added here also has to go into
 * the constructor, recordFields(), ownTags() and fromEventMessage(), or it is lost on one of those
 * routes.
 */
export class ArticleData
  extends ValueRecord
  implements ArticleFields, EventSerializable, ReplaceableEntityData
{
  /**
   * Interfaces do not exist at run time, so the class names its roles as strings as well.
   */
  static readonly capabilities: readonly EntityCapability[] = [
    'EventSerializable',
    'ReplaceableEntityData',
    'EntityDataWithMediaContent',
    'EntityDataWithSettings',
    'EntityDataWithRelatedPubkeys',
  ];
  protected readonly recordName = 'ArticleData';

  readonly textContent: string;
  readonly media: ReadonlyMap<string, MediaAttachment>;
  readonly replaceableEventId: ReplaceableEventIdentifier;
  readonly publishedAt: EntityPublishedAt;
  readonly richText: RichText | undefined;
  readonly title: string | undefined;
  readonly image: string | undefined;
  readonly summary: string | undefined;
  readonly relatedHashtags: readonly RelatedHashtag[] | undefined;
  readonly relatedPubkeys: readonly RelatedPubkey[] | undefined;
  readonly settings: readonly EventSetting[] | undefined;
  readonly colorLabel: EntityLabel | undefined;
  readonly editingEndedAt: EntityEditingEndedAt | undefined;
  readonly language: EntityLabel | undefined;

  /**
   * The map and the lists are copied, so later changes by the caller have no effect. Freezing
   * comes last because a frozen object takes no more assignments; for the same reason a subclass
   * could not add fields of its own after super().
   */
  constructor(fields: ArticleFields) {
    super();
    this.textContent = fields.textContent;
    this.media = new Map(fields.media);
    this.replaceableEventId = fields.replaceableEventId;
    this.publishedAt = fields.publishedAt;
    this.richText = fields.richText;
    this.title = fields.title;
    this.image = fields.image;
    this.summary = fields.summary;
    this.relatedHashtags = frozen(fields.relatedHashtags);
    this.relatedPubkeys = frozen(fields.relatedPubkeys);
    this.settings = frozen(fields.settings);
    this.colorLabel = fields.colorLabel;
    this.editingEndedAt = fields.editingEndedAt;
    this.language = fields.language;
    Object.freeze(this);
  }

  /**
   * Supplies the text form in toString(). The media map is spread into [key, attachment] pairs, in
   * insertion order.
   */
  protected recordFields(): RecordFields {
    return [
      ['textContent', this.textContent],
      ['media', [...this.media]],
      ['replaceableEventId', this.replaceableEventId],
      ['publishedAt', this.publishedAt],
      ['richText', this.richText],
      ['title', this.title],
      ['image', this.image],
      ['summary', this.summary],
      ['relatedHashtags', this.relatedHashtags],
      ['relatedPubkeys', this.relatedPubkeys],
      ['settings', this.settings],
      ['colorLabel', this.colorLabel],
      ['editingEndedAt', this.editingEndedAt],
      ['language', this.language],
    ];
  }

  /**
   * The spread lets a key that is present win even when its value is undefined: copyWith({ title:
   * undefined }) removes the title, while copyWith({}) keeps it. The d value carries over unless
   * replaced, so an edited copy keeps the article's address. Required fields must therefore not be
   * passed as undefined.
   */
  copyWith(fields: Partial<ArticleFields>): ArticleData {
    return new ArticleData({ ...this, ...fields });
  }

  /** The data of a new article: a fresh d value, published now, no summary. */
  static fromData(values: {
    editingEndedAt?: EntityEditingEndedAt;
    imageUrl?: string;
    colorLabel?: string;
    language?: EntityLabel;
    media?: ReadonlyMap<string, MediaAttachment>;
    relatedHashtags?: readonly RelatedHashtag[];
    relatedPubkeys?: readonly RelatedPubkey[];
    richText?: RichText;
    settings?: readonly EventSetting[];
    title?: string;
    /**
     * In microseconds; replaces the clock for publishedAt.
     */
    now?: number;
  }): ArticleData {
    // The body comes only from richText, as the values have no plain text to offer. Each call
    // generates another d value, so use copyWith() to change an existing article; calling this
    // again would make a second one. The plain colour string is wrapped in a label of the colour
    // namespace, whereas the language arrives as a finished label.
    return new ArticleData({
      textContent: '',
      media: values.media ?? new Map(),
      replaceableEventId: new ReplaceableEventIdentifier(generateUuid()),
      publishedAt: new EntityPublishedAt(values.now ?? nowMicroseconds()),
      richText: values.richText,
      title: values.title,
      image: values.imageUrl,
      relatedHashtags: values.relatedHashtags,
      relatedPubkeys: values.relatedPubkeys,
      settings: values.settings,
      colorLabel:
        values.colorLabel === undefined
          ? undefined
          : new EntityLabel([values.colorLabel], EntityLabelNamespace.color),
      editingEndedAt: values.editingEndedAt,
      language: values.language,
    });
  }

  /**
   * Falls back only when there is no rich text, so rich text with empty content still wins over
   * textContent.
   */
  get content(): string {
    return this.richText?.content ?? this.textContent;
  }

  /** The "t" values that are neither hashtags nor cashtags, in order. */
  get topics(): string[] {
    return (this.relatedHashtags ?? [])
      .map((hashtag) => hashtag.value)
      .filter((value) => !RelatedHashtag.isTag(value));
  }

  get primaryMedia(): MediaAttachment | undefined {
    return EntityDataWithMediaContent.primaryMedia(this);
  }

  get whoCanReplySetting(): WhoCanReplySettingsOption {
    return EntityDataWithSettings.whoCanReplySetting(this);
  }

  /**
   * The data does not know its owner, so the master key has to be supplied. With the same key and
   * d value the reference is the same for each edit of the article.
   */
  toReplaceableEventReference(masterPubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(masterPubkey, articleKind, this.replaceableEventId.value);
  }

  override toString(): string {
    return recordText('ArticleData', this.recordFields());
  }

  /**
   * The counterpart of ownTags(). "published_at" and "d" go through requiredFirst, because the
   * article has no time or address without them; title, image and summary may be missing and then
   * stay undefined.
   */
  static fromEventMessage(event: EventMessage): ArticleData {
    const tags = groupTags(event.tags);
    // Takes the second element of the first tag with that name. With ["title", "A"] and ["title",
    // "B"] the result is "A"; a missing tag or a bare ["title"] gives undefined.
    const second = (name: string) => tags.get(name)?.[0]?.[1];
    return new ArticleData({
      title: second('title'),
      image: second('image'),
      summary: second('summary'),
      media: articleMedia(tags.get('imeta')),
      textContent: event.content,
      publishedAt: EntityPublishedAt.fromTag(requiredFirst(tags, 'published_at')),
      replaceableEventId: ReplaceableEventIdentifier.fromTag(requiredFirst(tags, 'd')),
      relatedHashtags: tags.get('t')?.map(RelatedHashtag.fromTag),
      relatedPubkeys: EntityDataWithRelatedPubkeys.fromTags(tags),
      settings: EntityDataWithSettings.fromTags(tags),
      colorLabel: EntityLabel.fromTags(tags, EntityLabelNamespace.color),
      richText: firstOf(tags, 'rich_text', RichText.fromTag),
      editingEndedAt: firstOf(tags, 'editing_ended_at', EntityEditingEndedAt.fromTag),
      language: EntityLabel.fromTags(tags, EntityLabelNamespace.language),
    });
  }

  /**
   * Builds the tags that belong to the article itself; the caller's tags are handed over
   * separately in toEventMessage().
   */
  ownTags(): string[][] {
    // These two are written unconditionally, since fromEventMessage() asks for them through
    // requiredFirst.
    const tags: string[][] = [this.replaceableEventId.toTag(), this.publishedAt.toTag()];
    // Compares with undefined, not truthiness, so an empty title still produces a tag here.
    if (this.title !== undefined) tags.push(['title', this.title]);
    if (this.image !== undefined) tags.push(['image', this.image]);
    if (this.summary !== undefined) tags.push(['summary', this.summary]);
    tags.push(...EntityDataWithMediaContent.toTags(this.media));
    if (this.colorLabel) tags.push(...this.colorLabel.toTags());
    tags.push(...EntityDataWithSettings.toTags(this.settings));
    for (const hashtag of this.relatedHashtags ?? []) tags.push(hashtag.toTag());
    tags.push(...EntityDataWithRelatedPubkeys.toTags(this.relatedPubkeys));
    // Carries the body when there is rich text, as toEventMessage() then leaves textContent out.
    if (this.richText) tags.push(this.richText.toTag());
    if (this.editingEndedAt) tags.push(this.editingEndedAt.toTag());
    if (this.language) tags.push(...this.language.toTags());
    return tags;
  }

  toEventMessage(
    signer: EventSigner,
    tags: readonly Tag[] = [],
    createdAt?: number,
  ): Promise<EventMessage> {
    // The body is written in one place only. An article holding both textContent "Hi" and rich
    // text sends just the rich text, so "Hi" does not come back on reading, while the `content`
    // getter gives the same result before and after.
    return serializeEventData(
      { kind: articleKind, content: this.richText ? '' : this.textContent, tags: this.ownTags() },
      signer,
      tags,
      createdAt,
    );
  }
}

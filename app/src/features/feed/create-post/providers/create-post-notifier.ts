// Publishing editable posts (kind 30175): plain posts, replies, quotes, videos, stories and
// community posts, their edits and their soft deletes. Media is uploaded first (each file a
// kind-1063 event and an "imeta" tag), the post is signed with the device key and sent with the
// file events to the author's relays, and a copy goes to the relays of everyone who must see it.
import { nowMicroseconds } from '@zelto/nostr-core';
import { asyncNotifierProvider } from '@zelto/providers';
import Delta from 'quill-delta';

import { FileMetadataEventData } from '@/connect/files/file-metadata-data';
import type { FileMetadata } from '@/connect/files/file-storage-records';
import { zeltoConnectDeleteFileNotifierProvider } from '@/connect/files/file-storage-providers';
import { mediaUploadProvider } from '@/connect/files/media-upload-service';
import { EntityDataWithRelatedEvents, EntityDataWithSettings } from '@/connect/models/entity-data';
import type { EventReference } from '@/connect/models/event-reference';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { EventsMetadataBuilder } from '@/connect/models/events-metadata';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import {
  RelatedHashtag,
  RelatedPubkey,
  ReplaceableEventIdentifier,
  RichText,
} from '@/connect/tags/common-tags';
import { EntityLabel, EntityLabelNamespace } from '@/connect/tags/entity-label';
import {
  EntityEditingEndedAt,
  EntityExpiration,
  EntityPublishedAt,
} from '@/connect/tags/entity-time-tags';
import {
  type QuotedEvent,
  QuotedImmutableEvent,
  QuotedReplaceableEvent,
  type RelatedEvent,
  RelatedEventMarker,
  RelatedImmutableEvent,
  RelatedReplaceableEvent,
  type SourcePostReference,
} from '@/connect/tags/related-event';
import {
  WhoCanReplySettingsOption,
  type WhoCanReplySettingsOption as WhoCanReply,
} from '@/connect/tags/who-can-reply-settings-option';
import {
  EntityNotFoundException,
  UnsupportedEventReference,
  UnsupportedParentEntity,
} from '@/exceptions';
import {
  userEventsMetadataBuilderProvider,
  verifiedUserEventsMetadataBuilderProvider,
} from '@/features/user/providers/user-metadata-providers';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { parseAndConvertDelta } from '@/services/markdown/delta-conversion';
import { buildEmptyDelta, extractTags, withFlattenLinks } from '@/services/markdown/delta-helpers';
import type { MediaFile } from '@/utils/media-file';
import { generateUuid } from '@/utils/uuid';

import { ArticleEntity } from '../../models/article-entity';
import { FeedInterestInteraction } from '../../models/feed-interest-interaction';
import { ModifiablePostData } from '../../models/modifiable-post-data';
import { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import { ensureOwnEntity } from '../../providers/own-entity';
import type { PollData } from '../../models/poll-data';
import { PostEntity } from '../../models/post-entity';
import { repliesCountProvider } from '../../providers/counters-providers';
import { feedUserInterestsNotifierProvider } from '../../providers/feed-user-interests-providers';
import { quoteCounterUpdaterProvider } from '../../reposts/post-repost-providers';
import { createPostNotifierStreamProvider } from './created-entity-streams';
import { CreatePostOption, CreatePostOptionX } from './create-post-option';
import {
  buildMentions,
  distinctPubkeys,
  PublishingNotifier,
  sendToAuthorAndRecipients,
} from './publishing-operation';

/** The topic of posts that name none and inherit none. */
export const unclassifiedTopic = 'unclassified';

/** A post a reply or a quote can point at: a kind-1 note, an editable post or an article. */
export type ParentEntity = PostEntity | ModifiablePostEntity | ArticleEntity;

/**
 * Result of one round of uploads, split by use: _publishPost signs each of `files` as its own file
 * event, while `media` goes into the post's data and its linked spaces. Both are empty when
 * nothing was attached, so callers need no special case.
 */
export interface UploadedMedia {
  /** Every uploaded file's record, thumbnails included, in the order of the given files. */
  readonly files: readonly FileMetadata[];
  /** Each attachment by its URL, in the order of the given files. */
  readonly media: ReadonlyMap<string, MediaAttachment>;
}

export interface CreatePostArguments {
  readonly content?: Delta;
  /**
   * Makes the post a reply. It can be combined with quotedEvent, but then _publishPost takes the
   * extra recipient from the quote and not from the parent's thread.
   */
  readonly parentEvent?: EventReference;
  readonly quotedEvent?: EventReference;
  readonly sourcePostReference?: SourcePostReference;
  readonly mediaFiles?: readonly MediaFile[];
  readonly communityId?: string;
  readonly poll?: PollData;
  /**
   * Joined with the topics inherited from the parent and the quoted post, not a replacement for
   * them.
   */
  readonly topics?: ReadonlySet<string>;
  /**
   * Has an effect only without a parentEvent, since create() writes no settings on a reply.
   */
  readonly whoCanReply?: WhoCanReply;
  readonly language?: string;
}

/**
 * An edit. What the composer does not show it leaves out, and the post keeps it: an absent
 * poll, language or reply permission is the old post's; `null` removes the poll or the language.
 */
export interface ModifyPostArguments {
  readonly content: Delta;
  readonly eventReference: EventReference;
  readonly language?: string | null;
  /** The attachments the edit keeps, by URL. */
  readonly mediaAttachments: ReadonlyMap<string, MediaAttachment>;
  readonly mediaFiles?: readonly MediaFile[];
  readonly poll?: PollData | null;
  /**
   * The full selection after the edit. Unlike create(), modify() inherits nothing from the parent
   * or the quoted post.
   */
  readonly topics: ReadonlySet<string>;
  readonly whoCanReply?: WhoCanReply;
}

function topicsOf(entity: ParentEntity | null): Set<string> {
  return RelatedHashtag.extractTopics(entity?.data.relatedHashtags);
}

/**
 * Narrows the entity provider's broad result by class at run time. The compiler does not compare
 * this body with ParentEntity, so a new parent type has to be added in both places.
 */
function isParentEntity(entity: ZeltoConnectEntity): entity is ParentEntity {
  return (
    entity instanceof PostEntity ||
    entity instanceof ModifiablePostEntity ||
    entity instanceof ArticleEntity
  );
}

/** The old post's document: its rich text, else its text read as Markdown. */
export function oldContentOf(richText: string | undefined, textContent: string): Delta {
  // With rich text present both arguments are that rich text, so textContent is read only when
  // there is none. Posts built by the notifier below keep their document in the rich text.
  return parseAndConvertDelta(richText, richText ?? textContent);
}

/**
 * The option decides only the upload label, the image settings and whether the post expires; the
 * operation itself is chosen by the method called. create, modify and softDelete each run inside
 * guarded() and end in _publishPost, which signs and sends.
 */
export class CreatePostNotifier extends PublishingNotifier {
  constructor(readonly option: CreatePostOption) {
    super();
  }

  private get container() {
    return this.ref.container;
  }

  /**
   * Parent and quote are resolved before the upload, so a missing or unsupported reference fails
   * with nothing sent. The stream, the counters and the interests come after publishing and are
   * skipped when it throws, even though the author's relay may already hold the post by then.
   */
  create(args: CreatePostArguments = {}): Promise<void> {
    return this.guarded(async () => {
      const content = args.content ?? buildEmptyDelta();
      const parentEntity = args.parentEvent ? await this._getEntity(args.parentEvent) : null;
      const quotedEntity = args.quotedEvent ? await this._getEntity(args.quotedEvent) : null;
      const { files, media } = await this._uploadMediaFiles(args.mediaFiles);
      const mentions = this._buildMentions(content);
      const relatedHashtags = this._getRelatedHashtags(
        args.topics ?? new Set(),
        this._getTopicsFromParentAndQuoted(parentEntity, quotedEntity),
        content,
      );
      // One clock reading for the post's times, so the edit window and a story's life are exact.
      const now = nowMicroseconds();
      // The document travels in richText, so textContent stays empty. A reply gets no settings
      // even when whoCanReply is given: metadataBuilders looks at the settings of the thread's
      // root instead.
      const data = new ModifiablePostData({
        textContent: '',
        replaceableEventId: new ReplaceableEventIdentifier(generateUuid()),
        publishedAt: this._buildEntityPublishedAt(now),
        editingEndedAt: this._buildEditingEndedAt(now),
        quotedEvent: args.quotedEvent ? this._buildQuotedEvent(args.quotedEvent) : undefined,
        relatedEvents: parentEntity ? this._buildRelatedEvents(parentEntity) : undefined,
        sourcePostReference: args.sourcePostReference,
        relatedPubkeys: this._buildRelatedPubkeys(mentions, parentEntity),
        relatedHashtags,
        settings: parentEntity
          ? undefined
          : EntityDataWithSettings.build(args.whoCanReply ?? WhoCanReplySettingsOption.everyone),
        expiration: this._buildExpiration(now),
        communityId: args.communityId,
        media,
        richText: this._buildRichTextContentWithMediaLinks(content, [...media.values()]),
        poll: args.poll,
        language: this._buildLanguageLabel(args.language),
      });
      const entity = await this._publishPost(data, mentions, parentEntity, args.quotedEvent, files);
      // Only create() feeds this stream; edits and soft deletes are new versions of a known post
      // and are not announced here.
      this.container.read(createPostNotifierStreamProvider).add(entity);
      // From here on the post is already out, so an error in the counters or the interests no
      // longer takes it back.
      if (args.quotedEvent) {
        await this.container
          .read(quoteCounterUpdaterProvider)
          .updateQuoteCounter(args.quotedEvent, true);
      }
      if (args.parentEvent) {
        this.container.read(repliesCountProvider(args.parentEvent).notifier).addOne();
      }
      await this._updateInterests(entity);
    });
  }

  /**
   * Publishes a new version under the old post's replaceable id. The data starts from the old
   * post, so the publishing time and the end of the edit window stay as they were.
   */
  modify(args: ModifyPostArguments): Promise<void> {
    return this.guarded(async () => {
      // Refuses a foreign or unsupported post before any file is uploaded or deleted.
      const old = await this.readOwnPost(args.eventReference);
      const oldData = old.data;
      // Parent and quote come from the old post's own tags: an edit cannot move a post to another
      // thread or make it quote something else.
      const parentReference = oldData.parentEvent?.eventReference;
      const quotedReference = oldData.quotedEvent?.eventReference;
      // The parent is fetched because its author and pubkeys go into the new version; if it cannot
      // be found, the edit fails. The quoted post is not fetched, since its reference already
      // names the author to send to.
      const parentEntity = parentReference ? await this._getEntity(parentReference) : null;
      const mentions = this._buildMentions(args.content);
      const { files, media: uploaded } = await this._uploadMediaFiles(args.mediaFiles);
      // Kept attachments come first, then the new uploads. A Map keeps insertion order, and this
      // order also becomes that of the linked spaces in the rich text.
      const media = new Map([...args.mediaAttachments, ...uploaded]);
      const topics = new Set(args.topics);
      // "unclassified" may only stand alone: {unclassified, art} becomes {art}, {unclassified}
      // stays, and an empty set becomes {unclassified} on the next line.
      if (topics.has(unclassifiedTopic) && topics.size > 1) topics.delete(unclassifiedTopic);
      if (topics.size === 0) topics.add(unclassifiedTopic);
      const relatedHashtags = [...topics, ...extractTags(args.content)].map(
        (value) => new RelatedHashtag(value),
      );
      // For the poll and the language, undefined in the arguments means keep and null means
      // remove. A null language, for example, turns into undefined, for which _buildLanguageLabel
      // gives no label, and the tag disappears. The pubkeys are rebuilt from the new mentions, so
      // a user no longer mentioned loses the tag.
      const data = oldData.copyWith({
        textContent: '',
        media,
        richText: this._buildRichTextContentWithMediaLinks(args.content, [...media.values()]),
        relatedPubkeys: this._buildRelatedPubkeys(mentions, parentEntity),
        relatedHashtags,
        settings:
          args.whoCanReply === undefined
            ? oldData.settings
            : EntityDataWithSettings.build(args.whoCanReply),
        // The votes name the post, not its version: a kept poll keeps its votes.
        poll: args.poll === undefined ? oldData.poll : (args.poll ?? undefined),
        language:
          args.language === undefined
            ? oldData.language
            : this._buildLanguageLabel(args.language ?? undefined),
      });
      // Users mentioned only in the old version were sent that version, so they must get the edit
      // too or they would keep the outdated text. They are added as recipients only; the new data
      // does not name them.
      const oldMentions = this._buildMentions(
        oldContentOf(oldData.richText?.content, oldData.textContent),
      );
      const removed = this._buildRemovedMediaHashes(args.mediaAttachments, old);
      // Both start together and neither waits for the other. The first rejection becomes the
      // edit's error, but it does not stop the other one.
      await Promise.all([
        this.container.read(zeltoConnectDeleteFileNotifierProvider).deleteMultiple(removed),
        this._publishPost(
          data,
          distinctPubkeys([...oldMentions, ...mentions]),
          parentEntity,
          quotedReference,
          files,
        ),
      ]);
    });
  }

  /**
   * Replaces the post with an emptied version under the same id, so its place in the thread
   * survives. The old mentions, the parent's and root's authors or the quoted author receive it
   * again, because their relays were sent the full version.
   */
  softDelete(eventReference: EventReference): Promise<void> {
    return this.guarded(async () => {
      const old = await this.readOwnPost(eventReference);
      const oldData = old.data;
      // Built from scratch rather than with copyWith, so whatever is not named here is gone: rich
      // text, poll, settings, language, quote and edit window. The relations stay, and
      // _publishPost reads the root's author from them.
      const emptied = new ModifiablePostData({
        textContent: '',
        media: new Map(),
        replaceableEventId: oldData.replaceableEventId,
        publishedAt: oldData.publishedAt,
        relatedEvents: oldData.relatedEvents,
        relatedPubkeys: [],
        relatedHashtags: [],
        communityId: oldData.communityId,
        sourcePostReference: oldData.sourcePostReference,
      });
      const oldMentions = this._buildMentions(
        oldContentOf(oldData.richText?.content, oldData.textContent),
      );
      // With nothing kept, the file of each old attachment counts as removed.
      const removed = this._buildRemovedMediaHashes(new Map(), old);
      const parentReference = oldData.parentEvent?.eventReference;
      // Needed only to find recipients and metadata here; the emptied post itself carries no
      // pubkeys.
      const parentEntity = parentReference ? await this._getEntity(parentReference) : null;
      await Promise.all([
        this.container.read(zeltoConnectDeleteFileNotifierProvider).deleteMultiple(removed),
        this._publishPost(
          emptied,
          oldMentions,
          parentEntity,
          oldData.quotedEvent?.eventReference,
          [],
        ),
      ]);
    });
  }

  /** The user's own editable post behind the reference; anything else is refused. */
  private async readOwnPost(reference: EventReference): Promise<ModifiablePostEntity> {
    const entity = await this.container.read(
      zeltoConnectEntityProvider({ eventReference: reference }).future,
    );
    // A null entity fails instanceof as well, so a post that is not found is reported here as an
    // unsupported reference, unlike in _getEntity.
    if (!(entity instanceof ModifiablePostEntity)) throw new UnsupportedEventReference(reference);
    ensureOwnEntity(this.container, entity);
    return entity;
  }

  /** A parent or quoted post: a note, an editable post or an article. */
  async _getEntity(reference: EventReference): Promise<ParentEntity> {
    const entity = await this.container.read(
      zeltoConnectEntityProvider({ eventReference: reference }).future,
    );
    // Two different errors on purpose of telling them apart: nothing found, or something found
    // that cannot be a parent, such as a profile.
    if (!entity) throw new EntityNotFoundException(reference);
    if (!isParentEntity(entity)) throw new UnsupportedParentEntity(entity);
    return entity;
  }

  async _uploadMediaFiles(mediaFiles: readonly MediaFile[] | undefined): Promise<UploadedMedia> {
    // Leaves before the upload service is even read, so a post without media does not depend on
    // it.
    if (!mediaFiles || mediaFiles.length === 0) return { files: [], media: new Map() };
    const service = this.container.read(
      mediaUploadProvider({
        alt: this._getFileAlt(),
        imageCompressionSettings: CreatePostOptionX.imageCompressionSettings(this.option),
      }),
    );
    // The uploads run at the same time, yet Promise.all returns them in the order of mediaFiles,
    // on which the attachments and linked spaces rely. One failed upload rejects the whole call,
    // and the post is not published.
    const uploads = await Promise.all(mediaFiles.map((file) => service.uploadMedia(file)));
    return {
      files: uploads.flatMap((upload) => upload.fileMetadatas),
      media: new Map(
        uploads.map((upload) => [upload.mediaAttachment.url, upload.mediaAttachment] as const),
      ),
    };
  }

  _getFileAlt(): string {
    return CreatePostOptionX.fileAlt(this.option);
  }

  _buildMentions(content: Delta): RelatedPubkey[] {
    return buildMentions(content);
  }

  /** The topics of the parent, then those of the quoted post, without repeats. */
  _getTopicsFromParentAndQuoted(
    parent: ParentEntity | null,
    quoted: ParentEntity | null,
  ): Set<string> {
    return new Set([...topicsOf(parent), ...topicsOf(quoted)]);
  }

  /** The topics (or "unclassified"), the inherited topics, then the document's tags. */
  _getRelatedHashtags(
    topics: ReadonlySet<string>,
    inherited: ReadonlySet<string>,
    content: Delta,
  ): RelatedHashtag[] {
    // Tags in the text do not count as topics: with no topics and nothing inherited, a text with
    // "#only" gives [unclassified, #only]. With inherited [markets, finance] the fallback is not
    // used.
    const own = topics.size === 0 && inherited.size === 0 ? [unclassifiedTopic] : [...topics];
    // The Set keeps the first occurrence, so a value that is both chosen and inherited appears
    // once, at its earlier place.
    return [...new Set([...own, ...inherited, ...extractTags(content)])].map(
      (value) => new RelatedHashtag(value),
    );
  }

  _buildEntityPublishedAt(now: number = nowMicroseconds()): EntityPublishedAt {
    return new EntityPublishedAt(now);
  }

  _buildEditingEndedAt(now: number = nowMicroseconds()): EntityEditingEndedAt {
    // The length of the window is configured in minutes and counted from the same `now` as
    // published_at. With the default argument each call would take its own clock reading and the
    // two times would drift apart.
    const minutes = this.container.read(envProvider).get(EnvVariable.EDIT_POST_ALLOWED_MINUTES);
    return EntityEditingEndedAt.build(minutes, now);
  }

  /** Stories expire; nothing else does. */
  _buildExpiration(now: number = nowMicroseconds()): EntityExpiration | undefined {
    if (this.option !== CreatePostOption.story) return undefined;
    const hours = this.container.read(envProvider).get(EnvVariable.STORY_EXPIRATION_HOURS);
    // Hours to microseconds: 24 hours would be 24 × 3_600_000_000 = 86_400_000_000 after `now`.
    return new EntityExpiration(now + hours * 3_600_000_000);
  }

  /**
   * The class of the reference picks the tag: an immutable event is quoted by its event id, a
   * replaceable one by its reference text, which goes on naming the post after it is edited.
   */
  _buildQuotedEvent(reference: EventReference): QuotedEvent {
    if (reference instanceof ImmutableEventReference) return new QuotedImmutableEvent(reference);
    if (reference instanceof ReplaceableEventReference) {
      return new QuotedReplaceableEvent(reference);
    }
    throw new UnsupportedEventReference(reference);
  }

  /** [root, reply]: the parent's own root when it has one, else the parent itself. */
  _buildRelatedEvents(parent: ParentEntity): RelatedEvent[] {
    // Builds the relation to the parent itself; only the marker differs between its two uses
    // below. The class of the reference decides the class of the relation.
    const related = (marker: RelatedEventMarker): RelatedEvent => {
      const reference = parent.toEventReference();
      if (reference instanceof ReplaceableEventReference) {
        return new RelatedReplaceableEvent(reference, parent.masterPubkey, marker);
      }
      if (reference instanceof ImmutableEventReference) {
        return new RelatedImmutableEvent(reference, parent.masterPubkey, marker);
      }
      throw new UnsupportedParentEntity(parent);
    };
    // An article is taken as the start of its own thread, so no root is looked up for it. For a
    // parent without a root relation this is undefined as well.
    const inheritedRoot =
      parent instanceof ArticleEntity
        ? undefined
        : EntityDataWithRelatedEvents.rootRelatedEvent(parent.data.relatedEvents);
    // Replying to a top-level post P gives [P as root, P as reply]; replying to R inside thread T
    // gives [T as root, R as reply]. interactionOf tells the two cases apart by comparing this
    // pair.
    return [inheritedRoot ?? related(RelatedEventMarker.root), related(RelatedEventMarker.reply)];
  }

  /** The mentions, then the parent's author and (for posts) the parent's own pubkeys. */
  _buildRelatedPubkeys(mentions: readonly RelatedPubkey[], parent: ParentEntity | null) {
    // Copied because the caller passes the same mentions list on to _publishPost as recipients.
    // Pushing into it would also send the post to everyone the parent names.
    const pubkeys = [...mentions];
    if (parent) {
      pubkeys.push(new RelatedPubkey(parent.masterPubkey));
      if (!(parent instanceof ArticleEntity)) pubkeys.push(...(parent.data.relatedPubkeys ?? []));
    }
    return distinctPubkeys(pubkeys);
  }

  /**
   * Stores the bare array of operations as JSON, without the Delta object around it, next to the
   * name of its format.
   */
  _buildRichTextContentWithMediaLinks(content: Delta, media: readonly MediaAttachment[]) {
    const delta = this._buildContentWithMediaLinksDelta(content, media);
    return new RichText('quill_delta', JSON.stringify(delta.ops));
  }

  /** One linked space per attachment, then the document with its links flattened. */
  _buildContentWithMediaLinksDelta(content: Delta, media: readonly MediaAttachment[]): Delta {
    const links = new Delta();
    // Two attachments and the text "Look" give three operations: a space linked to the first URL,
    // a space linked to the second, then the text. Neighbouring spaces stay separate because their
    // links differ.
    for (const attachment of media) links.insert(' ', { link: attachment.url });
    return links.concat(withFlattenLinks(content));
  }

  _buildLanguageLabel(language: string | undefined): EntityLabel | undefined {
    return language ? new EntityLabel([language], EntityLabelNamespace.language) : undefined;
  }

  /**
   * The common last step of create, modify and softDelete. The caller decides which mentions are
   * recipients, as these can be more than the data names. The entity returned is read back from
   * the signed event, so it has the published id.
   */
  async _publishPost(
    data: ModifiablePostData,
    mentions: readonly RelatedPubkey[],
    parentEntity: ParentEntity | null,
    quotedReference: EventReference | undefined,
    files: readonly FileMetadata[],
  ): Promise<ModifiablePostEntity> {
    const client = ZeltoConnectNotifier.of(this.container);
    // Nothing is sent until the post and all its file events are signed, so a signing error leaves
    // no partial batch on a relay.
    const [event, fileEvents] = await Promise.all([
      client.sign(data),
      Promise.all(files.map((file) => client.sign(new FileMetadataEventData(file)))),
    ]);
    const recipients = new Set(mentions.map((mention) => mention.value));
    // A quote takes precedence: only the quoted author is added, even if there is a parent.
    // Otherwise the parent's and the root's authors are added; the Set merges them when they are
    // the same person, as in a reply to a top-level post.
    if (quotedReference) {
      recipients.add(quotedReference.masterPubkey);
    } else if (parentEntity) {
      recipients.add(parentEntity.masterPubkey);
      const root = data.rootRelatedEvent;
      if (root) recipients.add(root.pubkey);
    }
    const builders = await this.metadataBuilders(data, parentEntity, quotedReference);
    await sendToAuthorAndRecipients(this.container, event, fileEvents, recipients, builders);
    return ModifiablePostEntity.fromEventMessage(event);
  }

  /** The verified badge first for a reply into a verified-only thread; the profile always last. */
  private async metadataBuilders(
    data: ModifiablePostData,
    parentEntity: ParentEntity | null,
    quotedReference: EventReference | undefined,
  ): Promise<EventsMetadataBuilder[]> {
    const builders: EventsMetadataBuilder[] = [];
    // Same precedence as for the recipients: a post that quotes does not get the badge, even if it
    // is also a reply.
    if (parentEntity && !quotedReference) {
      const rootReference = data.rootRelatedEvent?.eventReference;
      // Without a root reference, or when the root comes back null, the parent's own settings
      // decide.
      const root =
        (rootReference
          ? await this.container.read(
              zeltoConnectEntityProvider({ eventReference: rootReference }).future,
            )
          : null) ?? parentEntity;
      // Only editable posts are asked for this setting, so a thread under a note or an article
      // never needs the badge.
      if (
        root instanceof ModifiablePostEntity &&
        EntityDataWithSettings.hasVerifiedUsersOnlyCanReplySettingOption(root.data)
      ) {
        builders.push(await this.container.read(verifiedUserEventsMetadataBuilderProvider.future));
      }
    }
    builders.push(await this.container.read(userEventsMetadataBuilderProvider.future));
    return builders;
  }

  /**
   * Called by create() only, so editing a post does not count as a new interaction. The values
   * include inherited topics and the tags of the text, not just the chosen topics.
   */
  async _updateInterests(entity: ModifiablePostEntity): Promise<void> {
    const values = (entity.data.relatedHashtags ?? []).map((hashtag) => hashtag.value);
    if (values.length === 0) return;
    await this.container
      .read(feedUserInterestsNotifierProvider)
      .updateInterests(interactionOf(entity.data), values);
  }

  /** The "ox" hashes of the old attachments that the kept ones do not hold. */
  _buildRemovedMediaHashes(
    kept: ReadonlyMap<string, MediaAttachment>,
    old: ModifiablePostEntity,
  ): string[] {
    // Compared by file hash and not by URL, so a file that a kept attachment still uses is not
    // deleted. With old hashes {h1, h2} and kept {h1}, the result is [h2].
    const keptHashes = new Set([...kept.values()].map((media) => media.originalFileHash));
    const oldHashes = new Set([...old.data.media.values()].map((media) => media.originalFileHash));
    return [...oldHashes].filter((hash) => !keptHashes.has(hash));
  }
}

/**
 * The quote is checked first, so a post that both quotes and replies counts as a quote.
 */
function interactionOf(data: ModifiablePostData): FeedInterestInteraction {
  if (data.quotedEvent) return FeedInterestInteraction.quote;
  const related = data.relatedEvents ?? [];
  if (related.length === 0) return FeedInterestInteraction.createPost;
  const [first, second] = related;
  // Relies on the pair from _buildRelatedEvents: [P, P] is a reply to the thread's first post, [T,
  // R] a reply further down. Anything else with relations counts as nested.
  if (
    related.length === 2 &&
    first!.eventReference.toString() === second!.eventReference.toString()
  ) {
    return FeedInterestInteraction.addTopReply;
  }
  return FeedInterestInteraction.addNestedReply;
}

/** The post notifier of one mode; disposed when nobody watches it and no operation runs. */
export const createPostNotifierProvider = asyncNotifierProvider.family(
  (option: CreatePostOption) => new CreatePostNotifier(option),
  { name: 'createPostNotifierProvider' },
);

/**
 * Passed on so that a caller can take the mode and the provider from one module.
 */
export { CreatePostOption };

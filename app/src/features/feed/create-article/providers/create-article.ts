// Publishing articles (kind 30023): the cover and the body's images are uploaded, the body's code
// blocks filled from the draft, and the article signed and sent to the author's relays and to
// the relays of the users it mentions. Edits and soft deletes republish the same "d" value.
import { asyncNotifierProvider } from '@zelto/providers';
import Delta, { type Op } from 'quill-delta';

import { FileMetadataEventData } from '@/connect/files/file-metadata-data';
import {
  zeltoConnectDeleteFileNotifierProvider,
  zeltoConnectUploadNotifierProvider,
} from '@/connect/files/file-storage-providers';
import { FileAlt, type FileMetadata } from '@/connect/files/file-storage-records';
import { mediaUploadProvider } from '@/connect/files/media-upload-service';
import { EntityDataWithSettings } from '@/connect/models/entity-data';
import type { EventReference } from '@/connect/models/event-reference';
import type { MediaAttachment } from '@/connect/models/media-attachment';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { RelatedHashtag, type RelatedPubkey, RichText } from '@/connect/tags/common-tags';
import { EntityLabel, EntityLabelNamespace } from '@/connect/tags/entity-label';
import { EntityEditingEndedAt } from '@/connect/tags/entity-time-tags';
import type { WhoCanReplySettingsOption } from '@/connect/tags/who-can-reply-settings-option';
import { AssetEntityFileNotFoundException, UnsupportedEventReference } from '@/exceptions';
import { userEventsMetadataBuilderProvider } from '@/features/user/providers/user-metadata-providers';
import { imageCompressorProvider } from '@/services/compressors/compressor-providers';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { singleImageEmbed } from '@/services/markdown/delta-conversion';
import { extractTags, withFlattenLinks } from '@/services/markdown/delta-helpers';
import { ImageCompressionSettings } from '@/services/media/ffmpeg/ffmpeg-args';
import { assetEntityProvider } from '@/services/media/gallery-assets';
import { MediaFile } from '@/utils/media-file';

import { ArticleData } from '../../models/article-data';
import { ArticleEntity } from '../../models/article-entity';
import { ensureOwnEntity } from '../../providers/own-entity';
import { FeedInterestInteraction } from '../../models/feed-interest-interaction';
import { feedUserInterestsNotifierProvider } from '../../providers/feed-user-interests-providers';
import { createArticleNotifierStreamProvider } from '../../create-post/providers/created-entity-streams';
import { oldContentOf, unclassifiedTopic } from '../../create-post/providers/create-post-notifier';
import {
  buildMentions,
  distinctPubkeys,
  PublishingNotifier,
  sendToAuthorAndRecipients,
} from '../../create-post/providers/publishing-operation';
import { draftArticleProvider } from './draft-article';

/**
 * Turns the editor's arguments into article data, uploads and deletes the files that go with it,
 * and sends the signed result. Creating, editing and soft-deleting all run inside `guarded` and
 * meet in `_sendArticleEntities`, which signs the article and its file records and sends them
 * together. The body passes through `_prepareContent` first, because tags, mentions and the stored
 * rich text are all taken from its result. One `Uploads` object per operation collects what the
 * parallel uploads return. The draft supplies the code blocks and is cleared after a successful
 * send, so a failed attempt keeps it. The mode selects a notifier of the family; the methods here
 * do not check it.
 */
export enum CreateArticleOption {
  plain = 'plain',
  modify = 'modify',
  softDelete = 'softDelete',
}

/**
 * The embed's value changes meaning on the way: before publishing it is the id of a draft block,
 * afterwards the code text itself.
 */
export const codeEmbed = 'text-editor-code';

export interface CreateArticleArguments {
  /**
   * May still hold draft ids and asset ids; `_prepareContent` builds a new body from it and leaves
   * this one untouched.
   */
  readonly content: Delta;
  readonly coverImagePath?: string | null;
  readonly imageColor?: string | null;
  readonly language?: string | null;
  /** The values of the body's image embeds (gallery asset ids). */
  readonly mediaIds?: readonly string[] | null;
  readonly title: string;
  /**
   * An empty set is allowed and is published as the single topic `unclassifiedTopic`.
   */
  readonly topics: ReadonlySet<string>;
  readonly whoCanReply: WhoCanReplySettingsOption;
}

/**
 * There is no list of media ids here, unlike in `CreateArticleArguments`: an edit finds newly
 * picked images by scanning the body with `localImageIds`.
 */
export interface ModifyArticleArguments {
  readonly content: Delta;
  /**
   * Used when `imageUrl` is null or undefined; otherwise the kept cover wins and this path is not
   * uploaded.
   */
  readonly coverImagePath?: string | null;
  readonly eventReference: EventReference;
  readonly imageColor?: string | null;
  readonly language?: string | null;
  /** The attachments the edit keeps, by URL. */
  readonly mediaAttachments: ReadonlyMap<string, MediaAttachment>;
  /** The cover uploaded before, kept by the edit. */
  readonly imageUrl?: string | null;
  readonly title: string;
  readonly topics: ReadonlySet<string>;
  readonly whoCanReply: WhoCanReplySettingsOption;
}

/** What the uploads of one publication collect, in the order they finished. */
interface Uploads {
  /**
   * Each record is signed as an event of its own and sent along with the article.
   */
  readonly files: FileMetadata[];
  /**
   * These go into the article's media map, keyed by URL.
   */
  readonly attachments: MediaAttachment[];
}

/**
 * Text inserts are strings, and operations without an insert have nothing to read; both give
 * undefined, so callers can chain a lookup.
 */
const embedOf = (op: Op): Record<string, unknown> | undefined =>
  typeof op.insert === 'object' && op.insert !== null
    ? (op.insert as Record<string, unknown>)
    : undefined;

const isWebAddress = (value: string): boolean => /^https?:\/\//i.test(value);

/** The image embeds' values that are not web addresses: images picked on this device. */
export function localImageIds(content: Delta): string[] {
  const ids: string[] = [];
  for (const op of content.ops) {
    const value = embedOf(op)?.[singleImageEmbed];
    // An image used twice is listed once and so uploaded once; `_replaceImagePathsWithUrls` later
    // fills both places with the same URL. For the values [a web address, 'asset-c', 'asset-c']
    // the result is ['asset-c'].
    if (typeof value === 'string' && !isWebAddress(value) && !ids.includes(value)) ids.push(value);
  }
  return ids;
}

export class CreateArticle extends PublishingNotifier {
  constructor(readonly option: CreateArticleOption) {
    super();
  }

  private get container() {
    return this.ref.container;
  }

  /**
   * Sending comes before the announcement, the clearing of the draft and the interests. If an
   * upload or the sending throws, listeners hear of no article and the draft stays filled.
   */
  create(args: CreateArticleArguments): Promise<void> {
    return this.guarded(async () => {
      const uploads: Uploads = { files: [], attachments: [] };
      // Cover and body are handled side by side and push into the same `uploads`; the data below
      // must wait for both, since its media map is built from that list.
      const [coverUrl, body] = await Promise.all([
        this._uploadCoverImage(args.coverImagePath ?? null, uploads),
        this._prepareContent(args.content, uploads, args.mediaIds ?? undefined),
      ]);
      // An empty set becomes the fallback topic; hashtags written in the body are added below but
      // do not prevent the fallback.
      const topics = args.topics.size === 0 ? [unclassifiedTopic] : [...args.topics];
      const mentions = this._buildMentions(body);
      const data = ArticleData.fromData({
        title: args.title,
        imageUrl: coverUrl ?? undefined,
        colorLabel: args.imageColor ?? undefined,
        language: this._buildLanguageLabel(args.language),
        media: new Map(uploads.attachments.map((media) => [media.url, media] as const)),
        relatedHashtags: [...topics, ...extractTags(body)].map((v) => new RelatedHashtag(v)),
        relatedPubkeys: mentions,
        richText: new RichText('quill_delta', JSON.stringify(body.ops)),
        settings: EntityDataWithSettings.build(args.whoCanReply),
        editingEndedAt: this.editingEndedAt(),
      });
      const entity = await this._sendArticleEntities(data, mentions, uploads.files);
      this.container.read(createArticleNotifierStreamProvider).add(entity);
      this.container.read(draftArticleProvider.notifier).clear();
      await this._updateInterests(entity);
    });
  }

  /**
   * Republishes an article under its old identity. Unlike `create`, it neither announces the
   * entity nor updates the interests.
   */
  modify(args: ModifyArticleArguments): Promise<void> {
    return this.guarded(async () => {
      // Reading comes first so that a reference to something else, or to another user's article,
      // fails before any file is uploaded or deleted.
      const old = await this.readOwnArticle(args.eventReference);
      const uploads: Uploads = { files: [], attachments: [] };
      const coverUrl =
        args.imageUrl ?? (await this._uploadCoverImage(args.coverImagePath ?? null, uploads));
      // Images picked while editing carry their asset id: they are uploaded as in `create`.
      const body = await this._prepareContent(args.content, uploads, localImageIds(args.content));
      const richText = new RichText('quill_delta', JSON.stringify(body.ops));
      // A copy, because the fallback topic is added or removed in it: {unclassified, science}
      // becomes {science}, while {unclassified} alone stays.
      const topics = new Set(args.topics);
      if (topics.has(unclassifiedTopic) && topics.size > 1) topics.delete(unclassifiedTopic);
      if (topics.size === 0) topics.add(unclassifiedTopic);
      const mentions = this._buildMentions(body);

      // Kept and newly uploaded attachments by URL; on an equal URL the new upload replaces the
      // kept one.
      const added = new Map<string, MediaAttachment>();
      for (const media of [...args.mediaAttachments.values(), ...uploads.attachments]) {
        added.set(media.url, media);
      }
      // Old entries are keyed again by their attachment's URL, then overlaid with the added ones,
      // so the removal below can delete by URL.
      const media = new Map<string, MediaAttachment>();
      for (const attachment of old.data.media.values()) media.set(attachment.url, attachment);
      for (const [url, attachment] of added) media.set(url, attachment);
      const removed: string[] = [];
      // Walks the old article's map and deletes from the new one, so the loop does not change what
      // it iterates. A file stays if its URL occurs in the new body, is among the added ones or is
      // the kept cover. With old files cover, A and B, a body that holds A and `imageUrl` set to
      // the cover, only B is removed.
      for (const [key, attachment] of old.data.media) {
        const url = attachment.url;
        const keeps =
          richText.content.includes(url) ||
          added.has(url) ||
          (args.imageUrl != null &&
            (key.replaceAll('url ', '') === args.imageUrl || url === args.imageUrl));
        if (keeps) continue;
        media.delete(url);
        // The storage deletes by file hash, not by URL.
        removed.push(attachment.originalFileHash);
      }

      // Spreading the old data carries over the replaceable id, the publication time and the end
      // of editing; the fields listed after it override the rest, so their order matters.
      const data = new ArticleData({
        ...old.data,
        textContent: '',
        richText,
        title: args.title,
        image: coverUrl ?? undefined,
        summary: undefined,
        colorLabel: args.imageColor
          ? new EntityLabel([args.imageColor], EntityLabelNamespace.color)
          : undefined,
        language: this._buildLanguageLabel(args.language),
        media,
        relatedHashtags: [...topics, ...extractTags(body)].map((v) => new RelatedHashtag(v)),
        relatedPubkeys: mentions,
        settings: EntityDataWithSettings.build(args.whoCanReply),
      });
      // Awaited before sending: if the deletion rejects, the edit is not sent and the draft is
      // kept.
      if (removed.length > 0) {
        await this.container.read(zeltoConnectDeleteFileNotifierProvider).deleteMultiple(removed);
      }
      // Users mentioned before must receive the edit too, or their relays would keep the earlier
      // text. If the old body named X and the new one names Y, both get the event, but its tags
      // name Y alone.
      const oldMentions = this._buildMentions(
        oldContentOf(old.data.richText?.content, old.data.textContent),
      );
      await this._sendArticleEntities(
        data,
        distinctPubkeys([...oldMentions, ...mentions]),
        uploads.files,
      );
      this.container.read(draftArticleProvider.notifier).clear();
    });
  }

  softDelete(eventReference: EventReference): Promise<void> {
    return this.guarded(async () => {
      const old = await this.readOwnArticle(eventReference);
      // The same replaceable id makes this event take the article's place. Title, rich text,
      // labels and settings are left out, so their tags disappear.
      const emptied = new ArticleData({
        textContent: '',
        media: new Map(),
        replaceableEventId: old.data.replaceableEventId,
        publishedAt: old.data.publishedAt,
      });
      const oldMentions = this._buildMentions(
        oldContentOf(old.data.richText?.content, old.data.textContent),
      );
      // Several attachments can share one file, so each hash is requested once.
      const hashes = [
        ...new Set([...old.data.media.values()].map((media) => media.originalFileHash)),
      ];
      // Deletion and sending do not depend on each other and run together. The emptied article
      // carries no mentions, so the recipients are taken from the old text.
      await Promise.all([
        this.container.read(zeltoConnectDeleteFileNotifierProvider).deleteMultiple(hashes),
        this._sendArticleEntities(emptied, oldMentions, []),
      ]);
    });
  }

  /**
   * Resolves the reference to an article of the signed-in user, or throws. Both `modify` and
   * `softDelete` depend on it before they touch files.
   */
  private async readOwnArticle(reference: EventReference): Promise<ArticleEntity> {
    const entity = await this.container.read(
      zeltoConnectEntityProvider({ eventReference: reference }).future,
    );
    // An entity that could not be found fails this check as well, since null and undefined are not
    // instances.
    if (!(entity instanceof ArticleEntity)) throw new UnsupportedEventReference(reference);
    ensureOwnEntity(this.container, entity);
    return entity;
  }

  /**
   * Starts the editing window for a new article; `modify` does not call it, so editing cannot
   * extend the window.
   */
  private editingEndedAt(): EntityEditingEndedAt {
    const minutes = this.container.read(envProvider).get(EnvVariable.EDIT_POST_ALLOWED_MINUTES);
    return EntityEditingEndedAt.build(minutes);
  }

  private _buildLanguageLabel(language: string | null | undefined): EntityLabel | undefined {
    return language ? new EntityLabel([language], EntityLabelNamespace.language) : undefined;
  }

  /**
   * The body to publish: code embeds filled from the draft (an id the draft does not know
   * stays as it is), the images of the given ids uploaded and put in as linked spaces, and the
   * links flattened.
   */
  async _prepareContent(
    content: Delta,
    uploads: Uploads,
    mediaIds?: readonly string[],
  ): Promise<Delta> {
    // The draft must still be filled at this point, which is why the callers clear it at the very
    // end.
    const codeBlocks = this.container.read(draftArticleProvider).codeBlocks;
    let body = new Delta(
      content.ops.map((op): Op => {
        const id = embedOf(op)?.[codeEmbed];
        if (typeof id === 'string' && codeBlocks.has(id)) {
          return { insert: { [codeEmbed]: codeBlocks.get(id)! } };
        }
        return op;
      }),
    );
    if (mediaIds && mediaIds.length > 0) {
      const service = this.container.read(mediaUploadProvider({ alt: FileAlt.article }));
      // All files are resolved before the first body image is uploaded, so one missing asset stops
      // the whole group. `Promise.all` keeps the order of `mediaIds`, which the index below relies
      // on.
      const files = await Promise.all(
        mediaIds.map(async (id) => {
          const asset = await this.container.read(assetEntityProvider(id).future);
          const file = await asset?.file?.();
          if (!asset || !file) throw new AssetEntityFileNotFoundException(id);
          // A width, height or duration of 0 counts as unknown and falls back to the file's value:
          // an asset with width 0 and a file with width 320 gives 320.
          return new MediaFile({
            path: file.path,
            width: asset.width || file.width,
            height: asset.height || file.height,
            mimeType: asset.mimeType ?? file.mimeType,
            duration: asset.duration || file.duration,
          });
        }),
      );
      const urls = new Map<string, string>();
      await Promise.all(
        files.map(async (file, index) => {
          const result = await service.uploadMedia(file);
          // Keyed by the id in the body, so the replacement works whatever order the uploads
          // finish in.
          urls.set(mediaIds[index]!, result.mediaAttachment.url);
          uploads.files.push(...result.fileMetadatas);
          uploads.attachments.push(result.mediaAttachment);
        }),
      );
      body = this._replaceImagePathsWithUrls(body, urls);
    }
    // Runs last, on the body that already holds the code texts and image URLs.
    return withFlattenLinks(body);
  }

  /** Each image embed of a mapped id becomes a space carrying the image's URL. */
  _replaceImagePathsWithUrls(content: Delta, urls: ReadonlyMap<string, string>): Delta {
    return new Delta(
      content.ops.map((op): Op => {
        const id = embedOf(op)?.[singleImageEmbed];
        const url = typeof id === 'string' ? urls.get(id) : undefined;
        // The embed 'asset-a' becomes the text ' ' with the URL as an attribute. Embeds without a
        // mapping, such as images an edit keeps by web address, pass through unchanged.
        return url === undefined ? op : { insert: ' ', attributes: { [singleImageEmbed]: url } };
      }),
    );
  }

  /** The cover's URL once uploaded; none without a cover. */
  async _uploadCoverImage(path: string | null, uploads: Uploads): Promise<string | null> {
    if (!path) return null;
    const { fileMetadata, mediaAttachment } = await this._uploadImage(path);
    uploads.files.push(fileMetadata);
    uploads.attachments.push(mediaAttachment);
    return mediaAttachment.url;
  }

  /**
   * Compresses first and uploads the compressed file, not the one at `path`. Body images take
   * another way, through the upload service in `_prepareContent`.
   */
  async _uploadImage(path: string) {
    const compressed = await this.container
      .read(imageCompressorProvider)
      .compress(new MediaFile({ path }), new ImageCompressionSettings());
    return this.container
      .read(zeltoConnectUploadNotifierProvider)
      .upload(compressed, FileAlt.article);
  }

  _buildMentions(content: Delta): RelatedPubkey[] {
    return buildMentions(content);
  }

  async _sendArticleEntities(
    data: ArticleData,
    mentions: readonly RelatedPubkey[],
    files: readonly FileMetadata[],
  ): Promise<ArticleEntity> {
    const client = ZeltoConnectNotifier.of(this.container);
    // Signing is independent for each event and runs in parallel; sending waits until all are
    // signed, so a failed signature sends nothing.
    const [event, fileEvents] = await Promise.all([
      client.sign(data),
      Promise.all(files.map((file) => client.sign(new FileMetadataEventData(file)))),
    ]);
    // A user mentioned several times is one recipient.
    const recipients = new Set(mentions.map((mention) => mention.value));
    const builder = await this.container.read(userEventsMetadataBuilderProvider.future);
    await sendToAuthorAndRecipients(this.container, event, fileEvents, recipients, [builder]);
    // Built from the signed event itself, so the caller gets the entity without reading it back
    // from a relay.
    return ArticleEntity.fromEventMessage(event);
  }

  /**
   * Counts the article's hashtags, both chosen topics and those found in the body, towards the
   * user's interests; without any, nothing is updated.
   */
  async _updateInterests(entity: ArticleEntity): Promise<void> {
    const values = (entity.data.relatedHashtags ?? []).map((hashtag) => hashtag.value);
    if (values.length === 0) return;
    await this.container
      .read(feedUserInterestsNotifierProvider)
      .updateInterests(FeedInterestInteraction.createArticle, values);
  }
}

/** The article publisher of one mode; disposed when nobody watches it and no operation runs. */
export const createArticleProvider = asyncNotifierProvider.family(
  (option: CreateArticleOption) => new CreateArticle(option),
  { name: 'createArticleProvider' },
);

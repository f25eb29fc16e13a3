// Groups of tags that several kinds of data share: the thread an event answers, the users it
// names, its media and its reply settings. Data records that have a group declare its capability
// and read and write it with these functions.

import { Logger } from '@/services/logger/logger';
import { MediaType } from '@/utils/media-type';

import { RelatedPubkey } from '../tags/common-tags';
import {
  EventSetting,
  WhoCanReplyEventSetting,
  type EventSetting as EventSettingRecord,
} from '../tags/event-setting';
import {
  type RelatedEvent,
  RelatedEventMarker,
  RelatedImmutableEvent,
  RelatedReplaceableEvent,
} from '../tags/related-event';
import { type Tag, type TagMap, tagText } from '../tags/tag-reader';
import { WhoCanReplySettingsOption } from '../tags/who-can-reply-settings-option';
import { hasCapability } from './entity-capabilities';
import { MediaAttachment } from './media-attachment';

export interface EntityDataWithRelatedEvents<R extends RelatedEvent = RelatedEvent> {
  readonly relatedEvents?: readonly R[];
}

export interface EntityDataWithRelatedPubkeys {
  readonly relatedPubkeys?: readonly RelatedPubkey[];
}

export interface EntityDataWithMediaContent {
  /** Attachments by URL, in the order their URLs first appear. */
  readonly media: ReadonlyMap<string, MediaAttachment>;
}

export type EntityDataWithEncryptedMediaContent = EntityDataWithMediaContent;

export interface EntityDataWithSettings {
  readonly settings?: readonly EventSettingRecord[];
}

export const isEntityDataWithRelatedEvents = (
  value: unknown,
): value is EntityDataWithRelatedEvents => hasCapability(value, 'EntityDataWithRelatedEvents');
export const isEntityDataWithRelatedPubkeys = (
  value: unknown,
): value is EntityDataWithRelatedPubkeys => hasCapability(value, 'EntityDataWithRelatedPubkeys');
export const isEntityDataWithMediaContent = (value: unknown): value is EntityDataWithMediaContent =>
  hasCapability(value, 'EntityDataWithMediaContent');
export const isEntityDataWithEncryptedMediaContent = (
  value: unknown,
): value is EntityDataWithEncryptedMediaContent =>
  hasCapability(value, 'EntityDataWithEncryptedMediaContent');
export const isEntityDataWithSettings = (value: unknown): value is EntityDataWithSettings =>
  hasCapability(value, 'EntityDataWithSettings');

/** The parent of a reply: the first entry marked reply, else the last marked root. */
function parentOf<R extends RelatedEvent>(relatedEvents: readonly R[] | undefined): R | undefined {
  if (relatedEvents === undefined) return undefined;
  let lastRoot: R | undefined;
  for (const related of relatedEvents) {
    if (related.marker === RelatedEventMarker.reply) return related;
    if (related.marker === RelatedEventMarker.root) lastRoot = related;
  }
  return lastRoot;
}

const nonEmpty = <T>(list: T[]): T[] | undefined => (list.length > 0 ? list : undefined);

export const EntityDataWithRelatedEvents = Object.freeze({
  /**
   * Every "e" tag (a failing one fails the parse), then every "a" tag that is not a source post
   * (a failing one is logged and dropped); undefined when nothing is left.
   */
  fromTags(tags: TagMap): RelatedEvent[] | undefined {
    const related: RelatedEvent[] = (tags.get('e') ?? []).map(RelatedImmutableEvent.fromTag);
    for (const tag of tags.get('a') ?? []) {
      if (tag.length >= 4 && tag[3] === 'mention') continue;
      try {
        related.push(RelatedReplaceableEvent.fromTag(tag));
      } catch (_) {
        Logger.warning(`Failed to parse tag as RelatedReplaceableEvent: ${tagText(tag)}`);
      }
    }
    return nonEmpty(related);
  },
  parentEvent: parentOf,
  /** The first entry marked root. */
  rootRelatedEvent<R extends RelatedEvent>(relatedEvents: readonly R[] | undefined): R | undefined {
    return relatedEvents?.find((related) => related.marker === RelatedEventMarker.root);
  },
  toTags(relatedEvents: readonly RelatedEvent[] | undefined): string[][] {
    return (relatedEvents ?? []).map((related) => related.toTag());
  },
});

export const EntityDataWithRelatedPubkeys = Object.freeze({
  fromTags(tags: TagMap): RelatedPubkey[] | undefined {
    const group = tags.get('p');
    return group === undefined ? undefined : group.map(RelatedPubkey.fromTag);
  },
  toTags(relatedPubkeys: readonly RelatedPubkey[] | undefined): string[][] {
    return (relatedPubkeys ?? []).map((pubkey) => pubkey.toTag());
  },
});

export const EntityDataWithMediaContent = Object.freeze({
  /** One attachment per URL: a later tag replaces the value and keeps the first position. */
  parseImeta(group: readonly Tag[] | undefined): Map<string, MediaAttachment> {
    const media = new Map<string, MediaAttachment>();
    for (const tag of group ?? []) {
      if (tag[0] !== 'imeta') continue;
      const attachment = MediaAttachment.fromTag(tag);
      media.set(attachment.url, attachment);
    }
    return media;
  },
  videos(data: EntityDataWithMediaContent): MediaAttachment[] {
    return [...data.media.values()].filter((media) => media.mediaType === MediaType.video);
  },
  hasVideo(data: EntityDataWithMediaContent): boolean {
    return EntityDataWithMediaContent.primaryVideo(data) !== undefined;
  },
  primaryMedia(data: EntityDataWithMediaContent): MediaAttachment | undefined {
    return data.media.values().next().value;
  },
  primaryVideo(data: EntityDataWithMediaContent): MediaAttachment | undefined {
    return [...data.media.values()].find((media) => media.mediaType === MediaType.video);
  },
  toTags(media: ReadonlyMap<string, MediaAttachment>): string[][] {
    return [...media.values()].map((attachment) => attachment.toTag());
  },
});

/** Private-message media: classified by the plaintext's MIME type, since the files are ciphertext. */
export const EntityDataWithEncryptedMediaContent = Object.freeze({
  parseImeta: EntityDataWithMediaContent.parseImeta,
  visualMedias(data: EntityDataWithEncryptedMediaContent): MediaAttachment[] {
    return [...data.media.values()].filter(
      (media) =>
        media.mediaTypeEncrypted === MediaType.image ||
        media.mediaTypeEncrypted === MediaType.video,
    );
  },
  /** The first audio attachment: a voice message. */
  primaryAudio(data: EntityDataWithEncryptedMediaContent): MediaAttachment | undefined {
    return [...data.media.values()].find((media) => media.mediaTypeEncrypted === MediaType.audio);
  },
  primaryMedia: EntityDataWithMediaContent.primaryMedia,
  toTags: EntityDataWithMediaContent.toTags,
});

function firstWhoCanReply(
  settings: readonly EventSettingRecord[] | undefined,
): WhoCanReplyEventSetting | undefined {
  return settings?.find((setting) => setting instanceof WhoCanReplyEventSetting) as
    WhoCanReplyEventSetting | undefined;
}

export const EntityDataWithSettings = Object.freeze({
  /** The "settings" tags of a post or an article; undefined when it has none. */
  fromTags(tags: TagMap): EventSettingRecord[] | undefined {
    return tags.get('settings')?.map(EventSetting.fromTag);
  },
  /** No settings for everyone; otherwise one who-can-reply setting written with the current time. */
  build(option: WhoCanReplySettingsOption): EventSettingRecord[] | undefined {
    if (option.type === 'everyone') return undefined;
    return [new WhoCanReplyEventSetting([option], 0)];
  },
  whoCanReplySetting(data: EntityDataWithSettings): WhoCanReplySettingsOption {
    return firstWhoCanReply(data.settings)?.values[0] ?? WhoCanReplySettingsOption.everyone;
  },
  /** Whether replies are limited to holders of the "verified" badge (kind 30009). */
  hasVerifiedUsersOnlyCanReplySettingOption(data: EntityDataWithSettings): boolean {
    return (
      firstWhoCanReply(data.settings)?.values.some(
        (option) =>
          option.type === 'accountsWithBadge' &&
          option.badgeReference.kind === 30009 &&
          option.badgeReference.dTag === 'verified',
      ) ?? false
    );
  },
  toTags(settings: readonly EventSettingRecord[] | undefined): string[][] {
    return (settings ?? []).map((setting) => setting.toTag());
  },
});

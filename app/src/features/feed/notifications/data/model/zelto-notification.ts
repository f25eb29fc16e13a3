// The in-app notification values the notifications page lists: one per comment, mention or new
// content row, and one per local day for likes (per liked event) and followers. Each knows its
// icon, its icon's background colour and its sentence, whose "[:username]" placeholders the page
// replaces with tappable names.

import type { EventReference } from '@/connect/models/event-reference';
import { CommentZeltoNotificationType } from '@/components/seams/notification-seams';
import type { I18n } from '@/l10n/i18n';
import type { colorVar } from '@/theme/design-units';
import { defineEnum, type EnumMember } from '@/utils/enum-member';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import type { ContentType } from './notification-types';
import { CommentType } from './notification-types';

export { CommentZeltoNotificationType };

/**
 * Taken from the parameter of colorVar, so a colour name the theme does not accept fails to
 * compile. The import is type-only and adds no run-time dependency.
 */
export type ColorName = Parameters<typeof colorVar>[0];

/** The user placeholder of the sentences. */
export const usernamePlaceholder = '[:username]';

/** The kind of the related content a sentence names; the empty text names none. */
export type ContentLabel = 'story' | 'comment' | 'post' | 'article' | '';

/**
 * What a sentence needs beyond the notification itself. Comments and likes read it; the sentences
 * for mentions, new content and followers ignore it.
 */
export interface DescriptionContext {
  /** Whether the related content is the signed-in user's own. */
  readonly isAuthor: boolean;
  readonly label: ContentLabel;
}

/**
 * Must keep the names and the order of ContentType, because contentNotificationType finds a member
 * by index and then compares the names.
 */
export const ContentZeltoNotificationType = defineEnum('ContentZeltoNotificationType', [
  'posts',
  'stories',
  'articles',
  'videos',
]);
export type ContentZeltoNotificationType = EnumMember<'posts' | 'stories' | 'articles' | 'videos'>;

/** The label as the messages' select argument: "none" for the empty text. */
const labelArgument = (label: ContentLabel) => label || 'none';

/**
 * Passed as the user argument of each message, so the translated sentence still contains the
 * placeholder at the place the language wants it, ready for the page to replace.
 */
const user = usernamePlaceholder;

/** The calendar day of a time in the device's time zone. */
const localDay = (date: Date) => `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

/**
 * Subclasses supply the key, icon, colour and sentence, and each freezes itself at the end of its
 * own constructor.
 */
export abstract class ZeltoNotification extends ValueRecord {
  /**
   * @param timestamp the notification's time (an aggregated one's newest event)
   * @param createdAtMicros the same time in microseconds, where the next page starts
   * @param pubkeys the master pubkeys of the users it is about, in display order
   */
  constructor(
    readonly timestamp: Date,
    readonly createdAtMicros: number,
    readonly pubkeys: readonly string[],
  ) {
    // Not frozen here, because subclasses still assign fields such as type or total after this
    // returns.
    super();
  }

  /** What tells this notification apart from every other one in a list. */
  abstract get listKey(): string;
  abstract get asset(): string;
  abstract getBackgroundColor(): ColorName;
  /** The sentence, with one "[:username]" per shown user. */
  abstract getDescription(i18n: I18n, context: DescriptionContext): string;

  /**
   * Subclasses spread these pairs first and append their own. The pubkeys are copied, so whoever
   * receives the list cannot change the notification through it.
   */
  protected baseFields(): RecordFields {
    return [
      ['timestamp', this.timestamp],
      ['createdAtMicros', this.createdAtMicros],
      ['pubkeys', [...this.pubkeys]],
    ];
  }
}

export class CommentZeltoNotification extends ZeltoNotification {
  protected readonly recordName = 'CommentZeltoNotification';

  constructor(
    timestamp: Date,
    createdAtMicros: number,
    readonly type: CommentZeltoNotificationType,
    readonly eventReference: EventReference,
  ) {
    // The only user concerned is the comment's author, so the pubkey list is derived from the
    // reference and not passed in.
    super(timestamp, createdAtMicros, [eventReference.masterPubkey]);
    Object.freeze(this);
  }

  /**
   * The type can stay out of the key because the comments table holds one row per event reference,
   * so the same reference cannot appear under two types.
   */
  get listKey(): string {
    return `comment ${this.eventReference.toString()}`;
  }

  get asset(): string {
    if (this.type === CommentZeltoNotificationType.reply)
      return 'assets/svg/icon_block_comment.svg';
    if (this.type === CommentZeltoNotificationType.quote) return 'assets/svg/icon_feed_quote.svg';
    // Reached for a repost, the one type left. A further type would also get this icon and the
    // pink colour below until it has a branch of its own.
    return 'assets/svg/icon_feed_repost.svg';
  }

  getBackgroundColor(): ColorName {
    if (this.type === CommentZeltoNotificationType.reply) return 'purple';
    if (this.type === CommentZeltoNotificationType.quote) return 'medBlue';
    return 'pink';
  }

  /**
   * Only a reply looks at isAuthor, choosing between "your" and "the" content. Quotes and reposts
   * use the "your" wording whatever isAuthor says. The label is turned into "none" when empty, so
   * the message's select always has an argument to match.
   */
  getDescription(i18n: I18n, { isAuthor, label }: DescriptionContext): string {
    const args = { user, label: labelArgument(label) };
    if (this.type === CommentZeltoNotificationType.reply) {
      return isAuthor ? i18n.notificationRepliedToYour(args) : i18n.notificationRepliedToThe(args);
    }
    if (this.type === CommentZeltoNotificationType.quote) return i18n.notificationSharedYour(args);
    return i18n.notificationRepostedYour(args);
  }

  protected recordFields(): RecordFields {
    return [...this.baseFields(), ['type', this.type], ['eventReference', this.eventReference]];
  }
}

export class MentionZeltoNotification extends ZeltoNotification {
  protected readonly recordName = 'MentionZeltoNotification';

  constructor(
    timestamp: Date,
    createdAtMicros: number,
    readonly eventReference: EventReference,
  ) {
    super(timestamp, createdAtMicros, [eventReference.masterPubkey]);
    Object.freeze(this);
  }

  get listKey(): string {
    return `mention ${this.eventReference.toString()}`;
  }

  get asset(): string {
    return 'assets/svg/icon_notification_mention.svg';
  }

  getBackgroundColor(): ColorName {
    return 'lightBlue';
  }

  /**
   * Takes no context, since the sentence names neither the related content nor its owner.
   * TypeScript allows an override with fewer parameters, and callers may still pass one.
   */
  getDescription(i18n: I18n): string {
    return i18n.notificationMentionedYou({ user });
  }

  protected recordFields(): RecordFields {
    return [...this.baseFields(), ['eventReference', this.eventReference]];
  }
}

export class ContentZeltoNotification extends ZeltoNotification {
  protected readonly recordName = 'ContentZeltoNotification';

  constructor(
    timestamp: Date,
    createdAtMicros: number,
    readonly type: ContentZeltoNotificationType,
    readonly eventReference: EventReference,
  ) {
    super(timestamp, createdAtMicros, [eventReference.masterPubkey]);
    Object.freeze(this);
  }

  /**
   * The type belongs in the key, as the table may hold the same reference under two types; without
   * it both rows would share one list key.
   */
  get listKey(): string {
    return `content ${this.type.name} ${this.eventReference.toString()}`;
  }

  /**
   * The switch compares enum members by identity. Posts take the default branch and share their
   * icon with replies.
   */
  get asset(): string {
    switch (this.type) {
      case ContentZeltoNotificationType.stories:
        return 'assets/svg/icon_feed_stories.svg';
      case ContentZeltoNotificationType.articles:
        return 'assets/svg/icon_feed_articles.svg';
      case ContentZeltoNotificationType.videos:
        return 'assets/svg/icon_feed_videos.svg';
      default:
        return 'assets/svg/icon_block_comment.svg';
    }
  }

  /**
   * Uses the same cases as the icon, so a new content type needs a branch in both, and one in
   * getDescription, or it is shown as a post.
   */
  getBackgroundColor(): ColorName {
    switch (this.type) {
      case ContentZeltoNotificationType.stories:
        return 'orangePeel';
      case ContentZeltoNotificationType.articles:
        return 'success';
      case ContentZeltoNotificationType.videos:
        return 'lossRed';
      default:
        return 'purple';
    }
  }

  getDescription(i18n: I18n): string {
    switch (this.type) {
      case ContentZeltoNotificationType.stories:
        return i18n.notificationPostedNewStory({ user });
      case ContentZeltoNotificationType.articles:
        return i18n.notificationPostedNewArticle({ user });
      case ContentZeltoNotificationType.videos:
        return i18n.notificationPostedNewVideo({ user });
      default:
        return i18n.notificationPostedNewPost({ user });
    }
  }

  protected recordFields(): RecordFields {
    return [...this.baseFields(), ['type', this.type], ['eventReference', this.eventReference]];
  }
}

/** The likers of one of the user's events on one local day. */
export class LikesZeltoNotification extends ZeltoNotification {
  protected readonly recordName = 'LikesZeltoNotification';

  /**
   * The pubkeys are those to show and total is the number of likers, which may be larger than the
   * list. At least one pubkey is expected, as the sentence is chosen by the list's length.
   */
  constructor(
    timestamp: Date,
    createdAtMicros: number,
    pubkeys: readonly string[],
    readonly eventReference: EventReference,
    readonly total: number,
  ) {
    // Copies before freezing: the caller's array stays changeable, and later changes to it do not
    // reach this notification.
    super(timestamp, createdAtMicros, Object.freeze([...pubkeys]));
    Object.freeze(this);
  }

  /** Likes are grouped per liked event and local day. */
  get listKey(): string {
    // A newest like on 5 March 2024 local time gives "likes 2024-3-5" and the reference; getMonth
    // counts from 0, hence the added 1 in localDay, and nothing is zero-padded. A later like on
    // the same day moves the timestamp but not the key, so the list entry keeps its identity. A
    // change of the device's time zone can change the key.
    return `likes ${localDay(this.timestamp)} ${this.eventReference.toString()}`;
  }

  get asset(): string {
    return 'assets/svg/icon_video_like_off.svg';
  }

  getBackgroundColor(): ColorName {
    return 'attentionRed';
  }

  /**
   * The length of pubkeys picks the sentence, and total is read only in the last case.
   */
  getDescription(i18n: I18n, { label }: DescriptionContext): string {
    const args = { user, label: labelArgument(label) };
    if (this.pubkeys.length === 1) return i18n.notificationLikedOne(args);
    // Both arguments are the same placeholder text, so the sentence contains it twice and only the
    // order of appearance tells the two users apart.
    if (this.pubkeys.length === 2) return i18n.notificationLikedTwo({ ...args, user2: user });
    // One user is named and the rest are counted: with a total of 12 the sentence gets a count of
    // 11.
    return i18n.notificationLikedMany({ ...args, count: this.total - 1 });
  }

  protected recordFields(): RecordFields {
    return [...this.baseFields(), ['eventReference', this.eventReference], ['total', this.total]];
  }
}

/** The user's new followers of one local day. */
export class FollowersZeltoNotification extends ZeltoNotification {
  protected readonly recordName = 'FollowersZeltoNotification';

  /**
   * Like the likes' constructor, but with no event reference, since a follow concerns the user and
   * not a single event.
   */
  constructor(
    timestamp: Date,
    createdAtMicros: number,
    pubkeys: readonly string[],
    readonly total: number,
  ) {
    super(timestamp, createdAtMicros, Object.freeze([...pubkeys]));
    Object.freeze(this);
  }

  /** New followers are grouped per local day. */
  get listKey(): string {
    // The day alone is enough, provided a list holds one followers entry per local day.
    return `followers ${localDay(this.timestamp)}`;
  }

  get asset(): string {
    return 'assets/svg/icon_search_follow.svg';
  }

  getBackgroundColor(): ColorName {
    return 'primaryAccent';
  }

  /**
   * Follows the same rule as likes: three shown pubkeys and a total of 3 name one user and count 2
   * others.
   */
  getDescription(i18n: I18n): string {
    if (this.pubkeys.length === 1) return i18n.notificationFollowedOne({ user });
    if (this.pubkeys.length === 2) return i18n.notificationFollowedTwo({ user, user2: user });
    return i18n.notificationFollowedMany({ user, count: this.total - 1 });
  }

  protected recordFields(): RecordFields {
    return [...this.baseFields(), ['total', this.total]];
  }
}

/**
 * Pairs the members explicitly, so the two enumerations need not share an order. Lookup is by
 * identity and works because the members are single shared objects, which commentTypeFromIndex
 * also returns.
 */
const commentTypes = new Map<CommentType, CommentZeltoNotificationType>([
  [CommentType.reply, CommentZeltoNotificationType.reply],
  [CommentType.repost, CommentZeltoNotificationType.repost],
  [CommentType.quote, CommentZeltoNotificationType.quote],
]);

/**
 * A type added to CommentType without an entry in the map throws here, before a notification with
 * an undefined type can be built.
 */
export function commentNotificationType(type: CommentType): CommentZeltoNotificationType {
  const mapped = commentTypes.get(type);
  if (!mapped) throw new RangeError(`No notification type for ${type.toString()}`);
  return mapped;
}

/**
 * Relies on both enumerations being parallel: videos has index 3 and values[3] is videos. The name
 * check catches a reordering or an insertion in one of them, which would otherwise turn one kind
 * silently into another.
 */
export function contentNotificationType(type: ContentType): ContentZeltoNotificationType {
  const mapped = ContentZeltoNotificationType.values[type.index];
  if (!mapped || mapped.name !== type.name) {
    throw new RangeError(`No notification type for ${type.toString()}`);
  }
  return mapped as ContentZeltoNotificationType;
}

export const NotificationsTabType = defineEnum('NotificationsTabType', [
  'all',
  'comments',
  'followers',
  'likes',
]);
export type NotificationsTabType = EnumMember<'all' | 'comments' | 'followers' | 'likes'>;

/**
 * In both functions the tab for all notifications is the default branch. A new tab without its own
 * case would therefore show that title and icon.
 */
export const NotificationsTabTypeX = {
  getTitle(type: NotificationsTabType, i18n: I18n): string {
    switch (type) {
      case NotificationsTabType.comments:
        return i18n.notificationsTabComments;
      case NotificationsTabType.followers:
        return i18n.notificationsTabFollowers;
      case NotificationsTabType.likes:
        return i18n.notificationsTabLikes;
      default:
        return i18n.notificationsTabAll;
    }
  },
  // The comments, followers and likes tabs reuse the icons that replies, followers and likes have
  // in the list, so changing one place alone makes them differ.
  iconAsset(type: NotificationsTabType): string {
    switch (type) {
      case NotificationsTabType.comments:
        return 'assets/svg/icon_block_comment.svg';
      case NotificationsTabType.followers:
        return 'assets/svg/icon_search_follow.svg';
      case NotificationsTabType.likes:
        return 'assets/svg/icon_video_like_off.svg';
      default:
        return 'assets/svg/icon_tab_all.svg';
    }
  },
};

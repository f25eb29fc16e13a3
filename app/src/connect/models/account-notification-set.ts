// The accounts whose new content the user wants in-app notifications about: four public follow
// sets (kind 30000), one per content type, each listing the accounts in "p" tags.

import type { EventMessage, EventSigner } from '@zelto/nostr-core';

import { IncorrectEventKindException } from '@/exceptions';
import type { EntityCapability, ReplaceableEntityData } from '@/connect/models/entity-capabilities';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import {
  type EventSerializable,
  ReplaceableCacheableEntity,
  readEntityFields,
  serializeEventData,
} from '@/connect/models/zelto-connect-entity';
import type { Tag } from '@/connect/tags/tag-reader';
import type { I18n } from '@/l10n';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

/**
 * An addressable kind in Nostr: author, kind and d value together identify one event, so the four
 * sets can share this kind without replacing each other.
 */
export const accountNotificationSetKind = 30000;

/** The four sets, in this order, with their d values. */
export enum AccountNotificationSetType {
  posts = 'posts',
  stories = 'stories',
  articles = 'articles',
  videos = 'videos',
}

/**
 * Lists the members for iteration; fromEventMessage searches it, so a new type must be added here
 * too or its events would read as posts.
 */
export const accountNotificationSetTypes: readonly AccountNotificationSetType[] = [
  AccountNotificationSetType.posts,
  AccountNotificationSetType.stories,
  AccountNotificationSetType.articles,
  AccountNotificationSetType.videos,
];

/**
 * Builds the d value for writing, for references and for recognising a set when read, so changing
 * the pattern would detach the sets already published. For example, posts gives
 * in_app_notifications_posts.
 */
export const accountNotificationSetDTag = (type: AccountNotificationSetType): string =>
  `in_app_notifications_${type}`;

export class AccountNotificationSetData
  extends ValueRecord
  implements EventSerializable, ReplaceableEntityData
{
  /**
   * Interfaces do not exist at run time, so the capability is also stated as a value that code can
   * check.
   */
  static readonly capabilities: readonly EntityCapability[] = ['ReplaceableEntityData'];
  protected readonly recordName = 'AccountNotificationSetData';

  constructor(
    readonly type: AccountNotificationSetType,
    /** Master pubkeys, in order. */
    readonly userPubkeys: readonly string[],
  ) {
    super();
    // Has to come last: recordName and the two constructor fields are assigned after super(), and
    // assigning to a frozen object throws. The freeze is shallow, so the pubkey array itself
    // remains the caller's and must not be changed afterwards.
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [
      ['type', this.type],
      ['userPubkeys', this.userPubkeys],
    ];
  }

  /**
   * Takes the author's pubkey as an argument because the data holds only the listed accounts, not
   * the owner of the set.
   */
  toReplaceableEventReference(pubkey: string): ReplaceableEventReference {
    return new ReplaceableEventReference(
      pubkey,
      accountNotificationSetKind,
      accountNotificationSetDTag(this.type),
    );
  }

  /** The set's event, made now (a given time is not used). */
  toEventMessage(signer: EventSigner, tags: readonly Tag[] = []): Promise<EventMessage> {
    // A videos set with accounts a and b gives the tags ['d', 'in_app_notifications_videos'],
    // ['p', a], ['p', b]. An empty set still has its d tag, so publishing it can replace an
    // earlier, longer list. Duplicates are written as they stand.
    return serializeEventData(
      {
        kind: accountNotificationSetKind,
        content: '',
        tags: [
          ['d', accountNotificationSetDTag(this.type)],
          ...this.userPubkeys.map((pubkey) => ['p', pubkey]),
        ],
      },
      signer,
      tags,
    );
  }

  /** A set without a d value, or with one this client does not know, reads as the posts set. */
  static fromEventMessage(event: EventMessage): AccountNotificationSetData {
    // The kind is checked before the tags are read, because the fallback to posts would otherwise
    // accept an event of any kind.
    if (event.kind !== accountNotificationSetKind) {
      throw new IncorrectEventKindException(event.id, accountNotificationSetKind);
    }
    // Only the first d tag counts. Its value is compared with the full d value of each type, so a
    // bare 'stories' does not match and falls back to posts.
    const d = event.tags.find((tag) => tag[0] === 'd')?.[1] ?? '';
    const type =
      accountNotificationSetTypes.find((member) => accountNotificationSetDTag(member) === d) ??
      AccountNotificationSetType.posts;
    // The length check is what makes the cast below hold: a "p" tag without a value is dropped.
    // Order and duplicates are kept, while further tag elements, such as a relay hint, are not, so
    // they are lost when the set is written again.
    const pubkeys = event.tags
      .filter((tag) => tag[0] === 'p' && tag.length >= 2)
      .map((tag) => tag[1] as string);
    return new AccountNotificationSetData(type, pubkeys);
  }
}

export class AccountNotificationSetEntity extends ReplaceableCacheableEntity<AccountNotificationSetData> {
  /**
   * The common entity fields and the set's own data are read from the same event, each by its own
   * reader, and joined here.
   */
  static fromEventMessage(event: EventMessage): AccountNotificationSetEntity {
    const fields = readEntityFields(event, { kind: accountNotificationSetKind });
    return new AccountNotificationSetEntity({
      ...fields,
      data: AccountNotificationSetData.fromEventMessage(event),
    });
  }
}

/** The choices a profile offers for one account, in this order. */
export enum UserNotificationsType {
  /**
   * The one choice without a set of its own; the other four share their names with the set types,
   * which setType relies on.
   */
  none = 'none',
  stories = 'stories',
  posts = 'posts',
  videos = 'videos',
  articles = 'articles',
}

export const userNotificationsTypes: readonly UserNotificationsType[] = [
  UserNotificationsType.none,
  UserNotificationsType.stories,
  UserNotificationsType.posts,
  UserNotificationsType.videos,
  UserNotificationsType.articles,
];

/**
 * Typed as a full Record, so a new choice does not compile until it has an icon.
 */
const icons: Record<UserNotificationsType, string> = {
  none: 'assets/svg/icon_profile_notification_mute.svg',
  stories: 'assets/svg/icon_feed_stories.svg',
  posts: 'assets/svg/icon_feed_post.svg',
  videos: 'assets/svg/icon_feed_videos.svg',
  articles: 'assets/svg/icon_feed_articles.svg',
};

export const UserNotificationsTypes = Object.freeze({
  getTitle(type: UserNotificationsType, i18n: I18n): string {
    // Has no default on purpose of the type check: with strict null checks, a choice without a
    // case lets the function end without a string, which the compiler rejects.
    switch (type) {
      case UserNotificationsType.none:
        return i18n.userNotificationsNone;
      case UserNotificationsType.stories:
        return i18n.userNotificationsStories;
      case UserNotificationsType.posts:
        return i18n.userNotificationsPosts;
      case UserNotificationsType.videos:
        return i18n.userNotificationsVideos;
      case UserNotificationsType.articles:
        return i18n.userNotificationsArticles;
    }
  },

  iconAsset(type: UserNotificationsType): string {
    return icons[type];
  },

  /** The set a choice is kept in; none for `none`. */
  setType(type: UserNotificationsType): AccountNotificationSetType | null {
    // Uses the choice's string value as a member name of the other enum: 'stories' finds
    // AccountNotificationSetType.stories. This works because names and values are equal in both
    // enums, so renaming a member in one requires the same in the other.
    return type === UserNotificationsType.none ? null : AccountNotificationSetType[type];
  },
});

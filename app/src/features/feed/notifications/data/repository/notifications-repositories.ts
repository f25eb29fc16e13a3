// The repositories between the in-app notification handlers and the data-access objects: they
// turn parsed entities into rows. Every stored time is in microseconds, whatever unit the event
// carried, so that pages and unread counts compare like with like.

import { nowMicroseconds } from '@zelto/nostr-core';
import { provider, type Ref } from '@zelto/providers';

import { UnknownNotificationCommentException, UnsupportedEntityType } from '@/exceptions';
import {
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import type { FollowListEntity } from '@/connect/models/follow-list-entity';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { toMicroseconds } from '@/utils/timestamps';

import { ArticleEntity } from '../../../models/article-entity';
import { GenericRepostEntity } from '../../../models/generic-repost-entity';
import { ModifiablePostEntity } from '../../../models/modifiable-post-entity';
import { PostEntity } from '../../../models/post-entity';
import type { ReactionEntity } from '../../../models/reaction-entity';
import {
  type AccountNotificationSyncStateDao,
  type CommentsDao,
  type FollowersDao,
  type LikesDao,
  type MentionsDao,
  type SubscribedUsersContentDao,
  accountNotificationSyncStateDaoProvider,
  commentsDaoProvider,
  followersDaoProvider,
  likesDaoProvider,
  mentionsDaoProvider,
  subscribedUsersContentDaoProvider,
} from '../database/dao/notifications-daos';
import {
  Comment,
  ContentNotification,
  Follower,
  Like,
  Mention,
} from '../model/notification-records';
import { CommentType, ContentType } from '../model/notification-types';
import {
  CommentZeltoNotification,
  ContentZeltoNotification,
  FollowersZeltoNotification,
  LikesZeltoNotification,
  MentionZeltoNotification,
  commentNotificationType,
  contentNotificationType,
} from '../model/zelto-notification';

/** The page bound of a time: microseconds, or none for the newest page. */
const afterMicros = (after: NotificationTime | null): number | null => after?.micros ?? null;

/** A notification time: the local date-time and the microseconds it came from. */
export interface NotificationTime {
  /**
   * Holds whole milliseconds only, so two times less than a millisecond apart can share one date.
   */
  readonly date: Date;
  /**
   * The exact value. This field, not the date, becomes the page bound through afterMicros; a bound
   * rebuilt from `date` would lose up to 999 microseconds.
   */
  readonly micros: number;
}

/** A stored `created_at` read by its magnitude; an absent one is the start of the epoch. */
export function notificationTime(createdAt: number | null | undefined): NotificationTime {
  // Used as a page bound, this result is 0 and not null, because afterMicros falls back with `??`,
  // so it does not ask for the newest page.
  if (createdAt === null || createdAt === undefined) return { date: new Date(0), micros: 0 };
  const micros = toMicroseconds(createdAt);
  // Date counts milliseconds, so the last three digits go: 1700000000123456 gives a date at
  // 1700000000123, while `micros` keeps the 456.
  return { date: new Date(Math.floor(micros / 1000)), micros };
}

/**
 * The empty string needs its own case, since ''.split(',') yields one blank pubkey and not an
 * empty list. The order of the stored text is kept.
 */
const splitPubkeys = (latest: string | null): string[] =>
  latest === null || latest === '' ? [] : latest.split(',');

export class FollowersRepository {
  constructor(readonly dao: FollowersDao) {}

  /**
   * Whom the list follows is not checked here: whatever list arrives becomes a follower row for
   * its master pubkey, so the caller must already have decided that it concerns the user.
   */
  save(entity: FollowListEntity): Promise<void> {
    return this.dao.insert(new Follower(entity.masterPubkey, toMicroseconds(entity.createdAt)));
  }

  async getNotificationsAfter(
    after: NotificationTime | null,
    limit: number,
  ): Promise<FollowersZeltoNotification[]> {
    const rows = await this.dao.getAggregatedAfter(afterMicros(after), limit);
    return rows.map((row) => {
      const time = notificationTime(row.lastCreatedAt);
      // The count is read from the row and not from the length of the pubkey list; nothing here
      // ties the two together.
      return new FollowersZeltoNotification(
        time.date,
        time.micros,
        splitPubkeys(row.latestPubkeys),
        row.uniquePubkeyCount,
      );
    });
  }
}

export class LikesRepository {
  constructor(readonly dao: LikesDao) {}

  /**
   * The reference stored is that of the liked content, taken from the reaction's data, and not the
   * reaction's own. The master pubkey beside it says who liked it.
   */
  save(entity: ReactionEntity): Promise<void> {
    return this.dao.insert(
      new Like(entity.data.eventReference, entity.masterPubkey, toMicroseconds(entity.createdAt)),
    );
  }

  async getNotificationsAfter(
    after: NotificationTime | null,
    limit: number,
  ): Promise<LikesZeltoNotification[]> {
    const rows = await this.dao.getAggregatedAfter(afterMicros(after), limit);
    return rows.map((row) => {
      const time = notificationTime(row.lastCreatedAt);
      // The reference goes before the count here, while the followers notification takes the count
      // straight after the pubkeys.
      return new LikesZeltoNotification(
        time.date,
        time.micros,
        splitPubkeys(row.latestPubkeys),
        row.eventReference,
        row.uniquePubkeyCount,
      );
    });
  }
}

export class MentionsRepository {
  constructor(readonly dao: MentionsDao) {}

  /**
   * Keeps the reference of the mentioning post or article itself. Whether its text really mentions
   * the user is for the caller to settle first.
   */
  save(entity: ModifiablePostEntity | ArticleEntity): Promise<void> {
    return this.dao.insert(
      new Mention(entity.toEventReference(), toMicroseconds(entity.createdAt)),
    );
  }

  async getNotificationsAfter(
    after: NotificationTime | null,
    limit: number,
  ): Promise<MentionZeltoNotification[]> {
    const rows = await this.dao.getMentionsAfter(afterMicros(after), limit);
    // One row makes one notification; there is no grouping as there is for likes and followers.
    return rows.map((row) => {
      const time = notificationTime(row.createdAt);
      return new MentionZeltoNotification(time.date, time.micros, row.eventReference);
    });
  }
}

/** Quote before reply, then repost; anything else is no comment. */
export function commentTypeOf(entity: unknown): CommentType {
  // The order of the two tests decides for a post that both quotes and replies: it counts as a
  // quote. A post with neither falls through to the throw below, as it is no repost either.
  if (entity instanceof ModifiablePostEntity) {
    if (entity.data.quotedEvent) return CommentType.quote;
    if (entity.data.parentEvent) return CommentType.reply;
  }
  if (entity instanceof GenericRepostEntity) return CommentType.repost;
  throw new UnknownNotificationCommentException(entity);
}

export class CommentsRepository {
  constructor(readonly dao: CommentsDao) {}

  /**
   * Being async turns a throw from commentTypeOf into a rejected promise. The type is worked out
   * before the insert, so a refused entity leaves no row.
   */
  async save(entity: ModifiablePostEntity | GenericRepostEntity): Promise<void> {
    const type = commentTypeOf(entity);
    await this.dao.insert(
      new Comment(entity.toEventReference(), toMicroseconds(entity.createdAt), type),
    );
  }

  /** The comments at or before `after`, newest first; with a type, only that type's. */
  async getNotificationsAfter(
    after: NotificationTime | null,
    limit: number,
    type: CommentType | null = null,
  ): Promise<CommentZeltoNotification[]> {
    // The type goes to the DAO together with the limit. Filtering the returned rows here instead
    // would give pages shorter than the limit while more rows of that type remain.
    const rows = await this.dao.getCommentsAfterByType(afterMicros(after), limit, type);
    return rows.map((row) => {
      const time = notificationTime(row.createdAt);
      return new CommentZeltoNotification(
        time.date,
        time.micros,
        commentNotificationType(row.type),
        row.eventReference,
      );
    });
  }
}

/** Stories (an expiration), then videos, then posts; articles; anything else is refused. */
export function contentTypeOf(entity: unknown): ContentType {
  // The first match wins, so a post with both an expiration and a video is a story, and a post
  // with an empty video list is a plain post.
  if (entity instanceof PostEntity || entity instanceof ModifiablePostEntity) {
    if (entity.data.expiration) return ContentType.stories;
    if (entity.data.videos.length > 0) return ContentType.videos;
    return ContentType.posts;
  }
  if (entity instanceof ArticleEntity) return ContentType.articles;
  throw new UnsupportedEntityType(entity);
}

export class ContentRepository {
  constructor(readonly dao: SubscribedUsersContentDao) {}

  async save(entity: ZeltoConnectEntity): Promise<void> {
    // This must run before the cast below: it throws for anything but the three classes that the
    // cast names, and so nothing else reaches the insert.
    const type = contentTypeOf(entity);
    const content = entity as PostEntity | ModifiablePostEntity | ArticleEntity;
    await this.dao.insert(
      new ContentNotification(content.toEventReference(), toMicroseconds(content.createdAt), type),
    );
  }

  async getNotificationsAfter(
    after: NotificationTime | null,
    limit: number,
  ): Promise<ContentZeltoNotification[]> {
    const rows = await this.dao.getContentAfter(afterMicros(after), limit);
    return rows.map((row) => {
      const time = notificationTime(row.createdAt);
      return new ContentZeltoNotification(
        time.date,
        time.micros,
        contentNotificationType(row.type),
        row.eventReference,
      );
    });
  }
}

/** The followed users' content sync's bookkeeping; every time is in microseconds. */
export class AccountNotificationSyncRepository {
  /**
   * The clock is a parameter so that a caller can fix the time that updateSyncState records;
   * whatever is passed must return microseconds.
   */
  constructor(
    readonly dao: AccountNotificationSyncStateDao,
    private readonly nowMicros: () => number = nowMicroseconds,
  ) {}

  async updateSyncState(contentType: ContentType, sinceMicros: number): Promise<void> {
    // The clock's time comes before the since time. Both are plain numbers, so the compiler would
    // not notice if they were swapped.
    await this.dao.insertOrUpdate(contentType, this.nowMicros(), sinceMicros);
  }

  /** The stored since time of the type, read by its magnitude, or none. */
  async getSyncState(contentType: ContentType): Promise<number | null> {
    const state = await this.dao.getByContentType(contentType);
    const since = state?.sinceTimestamp;
    // Tests for null and undefined rather than for a falsy value, so a stored 0 is still returned
    // as a time and not mistaken for no state.
    return since === null || since === undefined ? null : toMicroseconds(since);
  }

  getLastSyncTime(): Promise<number | null> {
    // Passed on just as the DAO gives it, without the conversion that getSyncState applies.
    return this.dao.getLastSyncTime();
  }
}

/**
 * Shared by the five row repositories below. It calls keepAliveWhenAuthenticated before building,
 * and each `build` watches its DAO provider, so a repository is tied to the DAO instance it was
 * built with.
 */
const repositoryProvider = <T>(name: string, build: (ref: Ref) => T) =>
  provider(
    (ref) => {
      keepAliveWhenAuthenticated(ref);
      return build(ref);
    },
    { name },
  );

export const commentsRepositoryProvider = repositoryProvider(
  'commentsRepositoryProvider',
  (ref) => new CommentsRepository(ref.watch(commentsDaoProvider)),
);
export const likesRepositoryProvider = repositoryProvider(
  'likesRepositoryProvider',
  (ref) => new LikesRepository(ref.watch(likesDaoProvider)),
);
export const followersRepositoryProvider = repositoryProvider(
  'followersRepositoryProvider',
  (ref) => new FollowersRepository(ref.watch(followersDaoProvider)),
);
export const mentionsRepositoryProvider = repositoryProvider(
  'mentionsRepositoryProvider',
  (ref) => new MentionsRepository(ref.watch(mentionsDaoProvider)),
);
export const contentRepositoryProvider = repositoryProvider(
  'contentRepositoryProvider',
  (ref) => new ContentRepository(ref.watch(subscribedUsersContentDaoProvider)),
);

/** Rebuilt when the user changes; disposed when unwatched. */
export const accountNotificationSyncRepositoryProvider = provider(
  (ref) => {
    // The value is not used. Watching it is what ties this repository to the current user, and
    // keepAliveWhenAuthenticated is not called here as it is for the others.
    ref.watch(currentPubkeySelectorProvider);
    return new AccountNotificationSyncRepository(
      ref.watch(accountNotificationSyncStateDaoProvider),
    );
  },
  { name: 'accountNotificationSyncRepositoryProvider' },
);

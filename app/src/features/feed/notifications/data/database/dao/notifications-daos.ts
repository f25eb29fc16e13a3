// The data-access objects of the notifications database, one per table. Bounds and since times
// are microseconds since the epoch, compared with the stored `created_at` as it is.

import { and, count, desc, eq, gt, lte, sql, type SQL } from 'drizzle-orm';
import type { SQLiteColumn, SQLiteTable } from 'drizzle-orm/sqlite-core';
import { provider } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';

import {
  AccountNotificationSyncState,
  Comment,
  ContentNotification,
  type Follower,
  type Like,
  Mention,
} from '../../model/notification-records';
import type { CommentType, ContentType } from '../../model/notification-types';
import {
  type AggregatedFollowersAfterResult,
  type AggregatedLikesAfterResult,
  type NotificationsDatabase,
  noUpperBound,
  notificationsDatabaseProvider,
} from '../notifications-database';

/** A stream of values until the returned function is called. */
export interface CountStream {
  /**
   * The error listener is optional and is passed on to the database's watch.
   */
  subscribe(listener: (count: number) => void, onError?: (error: unknown) => void): () => void;
}

/**
 * Backs the unread counts of the DAOs below. The comparison is strict: with a since time of
 * 2000000, rows at 1999999 and 2000000 are left out and one at 2000001 counts. SQL's count skips
 * nulls, so the counted column should be one that is set in every row.
 */
function watchCount(
  database: NotificationsDatabase,
  table: SQLiteTable,
  counted: SQLiteColumn | SQL,
  createdAt: SQLiteColumn,
  sinceMicros: number,
): CountStream {
  // Building the query does not run it; it is handed to the database when someone subscribes.
  const query = database.db
    .select({ value: count(counted) })
    .from(table)
    .where(gt(createdAt, sinceMicros));
  // The query gives a single row with the number; a missing row is reported as 0.
  return {
    subscribe: (listener, onError) =>
      database.watch(query, (rows) => listener(Number(rows[0]?.value ?? 0)), { onError }),
  };
}

/**
 * The rows at or before a page bound. The bound is kept: rows of the bound's second that a page's
 * limit cut off come on the next page, and the caller drops the ones it already lists.
 */
const atOrBefore = (createdAt: SQLiteColumn, afterMicros: number | null): SQL | undefined =>
  afterMicros === null ? undefined : lte(createdAt, afterMicros);

export class CommentsDao {
  constructor(private readonly database: NotificationsDatabase) {}

  /**
   * The event reference is the key: a comment that arrives again overwrites the stored row instead
   * of adding a second one, so repeated delivery does not raise the unread count by an extra row.
   */
  async insert(comment: Comment): Promise<void> {
    const values = comment.toInsert();
    await this.database.db.insert(this.database.commentsTable).values(values).onConflictDoUpdate({
      target: this.database.commentsTable.eventReference,
      set: values,
    });
  }

  /**
   * Pages from newest to oldest, "after" meaning further down the list. With rows at 50, 40, 30,
   * 30 and 20 and a limit of 3, the first page is 50, 40, 30; asking again with the bound 30 gives
   * 30, 30, 20, of which the caller already has one.
   */
  async getCommentsAfterByType(
    afterMicros: number | null,
    limit: number,
    type: CommentType | null = null,
  ): Promise<Comment[]> {
    const table = this.database.commentsTable;
    // drizzle's and() drops undefined conditions, so a null type or a null bound just removes its
    // filter; with both null the query has no condition at all.
    const rows = await this.database.db
      .select()
      .from(table)
      .where(
        and(
          type === null ? undefined : eq(table.type, type.index),
          atOrBefore(table.createdAt, afterMicros),
        ),
      )
      .orderBy(desc(table.createdAt))
      .limit(limit);
    return rows.map((row) => Comment.fromRow(row));
  }

  /**
   * Counts comments of every type together, although the pages above can be narrowed to one.
   */
  watchUnreadCount(sinceMicros: number): CountStream {
    const table = this.database.commentsTable;
    return watchCount(this.database, table, table.eventReference, table.createdAt, sinceMicros);
  }
}

export class LikesDao {
  constructor(private readonly database: NotificationsDatabase) {}

  /**
   * The key is the pair of event and account: one account may like many events and one event may
   * have many likes, but the same like arriving twice stays one row.
   */
  async insert(like: Like): Promise<void> {
    const table = this.database.likesTable;
    const values = like.toInsert();
    await this.database.db
      .insert(table)
      .values(values)
      .onConflictDoUpdate({ target: [table.eventReference, table.pubkey], set: values });
  }

  /**
   * The grouping is done by the database's own query, which takes a plain number as its bound, so
   * a null bound is replaced by noUpperBound.
   */
  getAggregatedAfter(
    afterMicros: number | null,
    limit: number,
  ): Promise<AggregatedLikesAfterResult[]> {
    return this.database.aggregatedLikesAfter(afterMicros ?? noUpperBound, limit);
  }

  /**
   * Counts single likes and not the groups shown by getAggregatedAfter: three accounts liking one
   * event after the since time make 3.
   */
  watchUnreadCount(sinceMicros: number): CountStream {
    const table = this.database.likesTable;
    return watchCount(this.database, table, table.eventReference, table.createdAt, sinceMicros);
  }
}

export class FollowersDao {
  constructor(private readonly database: NotificationsDatabase) {}

  /**
   * The account alone is the key, so someone who follows again updates the existing row and is
   * still counted once.
   */
  async insert(follower: Follower): Promise<void> {
    const table = this.database.followersTable;
    const values = follower.toInsert();
    await this.database.db
      .insert(table)
      .values(values)
      .onConflictDoUpdate({ target: table.pubkey, set: values });
  }

  getAggregatedAfter(
    afterMicros: number | null,
    limit: number,
  ): Promise<AggregatedFollowersAfterResult[]> {
    return this.database.aggregatedFollowersAfter(afterMicros ?? noUpperBound, limit);
  }

  watchUnreadCount(sinceMicros: number): CountStream {
    const table = this.database.followersTable;
    return watchCount(this.database, table, table.pubkey, table.createdAt, sinceMicros);
  }
}

export class MentionsDao {
  constructor(private readonly database: NotificationsDatabase) {}

  async insert(mention: Mention): Promise<void> {
    const table = this.database.mentionsTable;
    const values = mention.toInsert();
    await this.database.db
      .insert(table)
      .values(values)
      .onConflictDoUpdate({ target: table.eventReference, set: values });
  }

  /**
   * Uses the same inclusive bound and newest-first order as the comments, so a caller has to drop
   * rows it already lists here too.
   */
  async getMentionsAfter(afterMicros: number | null, limit: number): Promise<Mention[]> {
    const table = this.database.mentionsTable;
    const rows = await this.database.db
      .select()
      .from(table)
      .where(atOrBefore(table.createdAt, afterMicros))
      .orderBy(desc(table.createdAt))
      .limit(limit);
    return rows.map((row) => Mention.fromRow(row));
  }

  watchUnreadCount(sinceMicros: number): CountStream {
    const table = this.database.mentionsTable;
    return watchCount(this.database, table, table.eventReference, table.createdAt, sinceMicros);
  }
}

export class SubscribedUsersContentDao {
  constructor(private readonly database: NotificationsDatabase) {}

  /** Inserts or, on the same reference and type, updates the row; gives its row id. */
  async insert(content: ContentNotification): Promise<number> {
    const table = this.database.subscribedUsersContentTable;
    const values = content.toInsert();
    // RETURNING gives a row whether the statement inserted or updated, because a conflict is
    // answered with an update; with DO NOTHING it would come back empty on a repeat.
    const [row] = await this.database.db
      .insert(table)
      .values(values)
      .onConflictDoUpdate({ target: [table.eventReference, table.type], set: values })
      .returning({ rowid: sql<number>`rowid` });
    return Number(row?.rowid);
  }

  async getContentAfter(afterMicros: number | null, limit: number): Promise<ContentNotification[]> {
    const table = this.database.subscribedUsersContentTable;
    const rows = await this.database.db
      .select()
      .from(table)
      .where(atOrBefore(table.createdAt, afterMicros))
      .orderBy(desc(table.createdAt))
      .limit(limit);
    return rows.map((row) => ContentNotification.fromRow(row));
  }

  watchUnreadCount(sinceMicros: number): CountStream {
    const table = this.database.subscribedUsersContentTable;
    // rowid is never null, so every matching row counts. One reference stored under two types is
    // two rows and adds 2.
    return watchCount(this.database, table, sql`rowid`, table.createdAt, sinceMicros);
  }
}

export class AccountNotificationSyncStateDao {
  constructor(private readonly database: NotificationsDatabase) {}

  /** Stores both times of the content type; an absent since time keeps the stored one. */
  async insertOrUpdate(
    contentType: ContentType,
    lastSyncTimestamp: number,
    sinceTimestamp: number | null,
  ): Promise<number> {
    const table = this.database.accountNotificationSyncStateTable;
    const values = new AccountNotificationSyncState(
      contentType,
      lastSyncTimestamp,
      sinceTimestamp,
    ).toInsert();
    // The content type is the conflict key and stays as it is, so only the times go into the
    // update. What happens to a null since time is decided by toInsert: drizzle leaves a key that
    // is undefined out of SET but writes a null.
    const { contentType: _key, ...times } = values;
    const [row] = await this.database.db
      .insert(table)
      .values(values)
      .onConflictDoUpdate({ target: table.contentType, set: times })
      .returning({ rowid: sql<number>`rowid` });
    return Number(row?.rowid);
  }

  /**
   * The row is found by the type's index, and as the upsert conflicts on that column there is one
   * row per type. Null means the type has no stored state yet.
   */
  async getByContentType(contentType: ContentType): Promise<AccountNotificationSyncState | null> {
    const table = this.database.accountNotificationSyncStateTable;
    const [row] = await this.database.db
      .select()
      .from(table)
      .where(eq(table.contentType, contentType.index))
      .limit(1);
    return row ? AccountNotificationSyncState.fromRow(row) : null;
  }

  /** The largest last-sync time (microseconds), or none when no type was synced. */
  async getLastSyncTime(): Promise<number | null> {
    const table = this.database.accountNotificationSyncStateTable;
    // Takes the first row in descending order, so with types synced at 5, 9 and 7 the result is 9.
    // An empty table gives no row, which becomes null below.
    const [row] = await this.database.db
      .select({ last: table.lastSyncTimestamp })
      .from(table)
      .orderBy(desc(table.lastSyncTimestamp))
      .limit(1);
    return row ? row.last : null;
  }
}

/**
 * Shared recipe for the DAO providers below. A DAO holds nothing but the database it is given, so
 * building a new one loses no state.
 */
const daoProvider = <T>(name: string, build: (database: NotificationsDatabase) => T) =>
  provider(
    (ref) => {
      // Applies the sign-in rule for staying alive to the DAO's provider itself, before the
      // database is looked up.
      keepAliveWhenAuthenticated(ref);
      return build(ref.watch(notificationsDatabaseProvider));
    },
    { name },
  );

export const commentsDaoProvider = daoProvider('commentsDaoProvider', (d) => new CommentsDao(d));
export const likesDaoProvider = daoProvider('likesDaoProvider', (d) => new LikesDao(d));
export const followersDaoProvider = daoProvider('followersDaoProvider', (d) => new FollowersDao(d));
export const mentionsDaoProvider = daoProvider('mentionsDaoProvider', (d) => new MentionsDao(d));
export const subscribedUsersContentDaoProvider = daoProvider(
  'subscribedUsersContentDaoProvider',
  (d) => new SubscribedUsersContentDao(d),
);
export const accountNotificationSyncStateDaoProvider = daoProvider(
  'accountNotificationSyncStateDaoProvider',
  (d) => new AccountNotificationSyncStateDao(d),
);

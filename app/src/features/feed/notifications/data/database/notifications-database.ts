// `NotificationsDatabase`: the signed-in user's in-app notifications, one file per user, with the
// two aggregated reads of likes and followers per local day.

import { sql, type SQL } from 'drizzle-orm';
import {
  SqliteDatabase,
  UserDatabasePrefix,
  userDatabaseFileName,
  type SqliteEngine,
} from '@zelto/database';

import { currentUserDatabaseProvider } from '@/features/auth/providers/user-databases-provider';
import { type EventReference, EventReferenceConverter } from '@/connect/models/event-reference';
import { zeltoConnectCacheEngineProvider } from '@/connect/providers/zelto-connect-database-cache-provider';

import { notificationsMigrations } from './notifications-database-migrations';
import { notificationsSchema } from './tables/notifications-tables';

/** The largest 64-bit integer: the bound of a first page. */
export const noUpperBound = 9223372036854775807n;

/** One liked event on one local day. */
export interface AggregatedLikesAfterResult {
  readonly eventReference: EventReference;
  readonly lastCreatedAt: number | null;
  /** Up to ten likers' master pubkeys, newest first, joined by ",". */
  readonly latestPubkeys: string | null;
  readonly uniquePubkeyCount: number;
}

/** The new followers of one local day. */
export interface AggregatedFollowersAfterResult {
  readonly lastCreatedAt: number | null;
  readonly latestPubkeys: string | null;
  readonly uniquePubkeyCount: number;
}

/** A row's calendar day in the device's time zone; more than 13 digits are microseconds. */
const eventDate =
  "DATE(datetime(CASE WHEN LENGTH(created_at) > 13 THEN created_at / 1000000 ELSE created_at END, 'unixepoch', 'localtime'))";

/** Likes per local day and liked event; the bound and the limit are its two parameters. */
export const aggregatedLikesAfterSql = `WITH DailyLikes AS (
  SELECT ${eventDate} AS event_date, event_reference, pubkey, created_at,
    ROW_NUMBER() OVER (PARTITION BY ${eventDate}, event_reference ORDER BY created_at DESC) AS rn
  FROM likes_table
)
SELECT event_date, event_reference, MAX(created_at) AS last_created_at,
  GROUP_CONCAT(CASE WHEN rn <= 10 THEN pubkey END, ',' ORDER BY created_at DESC) AS latest_pubkeys,
  COUNT(DISTINCT pubkey) AS unique_pubkey_count
FROM DailyLikes
GROUP BY event_date, event_reference
HAVING MAX(created_at) <= ?
ORDER BY last_created_at DESC, event_reference DESC
LIMIT ?`;

/** New followers per local day; the bound and the limit are its two parameters. */
export const aggregatedFollowersAfterSql = `WITH DailyFollowers AS (
  SELECT ${eventDate} AS event_date, pubkey, created_at,
    ROW_NUMBER() OVER (PARTITION BY ${eventDate} ORDER BY created_at DESC) AS rn
  FROM followers_table
)
SELECT event_date, MAX(created_at) AS last_created_at,
  GROUP_CONCAT(CASE WHEN rn <= 10 THEN pubkey END, ',' ORDER BY created_at DESC) AS latest_pubkeys,
  COUNT(DISTINCT pubkey) AS unique_pubkey_count
FROM DailyFollowers
GROUP BY event_date
HAVING MAX(created_at) <= ?
ORDER BY last_created_at DESC
LIMIT ?`;

/** The statement with its two "?" bound to the values. */
function bound(text: string, first: number | bigint, second: number): SQL {
  const [head, middle, tail] = text.split('?') as [string, string, string];
  return sql.join([sql.raw(head), sql`${first}`, sql.raw(middle), sql`${second}`, sql.raw(tail)]);
}

const nullableNumber = (value: unknown) =>
  value === null || value === undefined ? null : Number(value);
const nullableText = (value: unknown) =>
  value === null || value === undefined ? null : String(value);

export class NotificationsDatabase extends SqliteDatabase<typeof notificationsSchema> {
  readonly commentsTable = notificationsSchema.commentsTable;
  readonly subscribedUsersContentTable = notificationsSchema.subscribedUsersContentTable;
  readonly likesTable = notificationsSchema.likesTable;
  readonly followersTable = notificationsSchema.followersTable;
  readonly mentionsTable = notificationsSchema.mentionsTable;
  readonly accountNotificationSyncStateTable =
    notificationsSchema.accountNotificationSyncStateTable;
  readonly schemaVersion = notificationsMigrations.schemaVersion;

  constructor(engine: SqliteEngine, masterPubkey: string) {
    super({
      engine,
      fileName: userDatabaseFileName(UserDatabasePrefix.notifications, masterPubkey),
      migrations: notificationsMigrations,
      schema: notificationsSchema,
    });
  }

  /** Likes grouped by local day and liked event, newest group first, at or before `upper`. */
  async aggregatedLikesAfter(
    upper: number | bigint,
    limit: number,
  ): Promise<AggregatedLikesAfterResult[]> {
    const rows = (await this.db.values(
      bound(aggregatedLikesAfterSql, upper, limit),
    )) as unknown[][];
    // Decoded whole before anything is returned: one bad row fails the page.
    return rows.map(([, reference, last, names, count]) => ({
      eventReference: EventReferenceConverter.fromSql(String(reference)),
      lastCreatedAt: nullableNumber(last),
      latestPubkeys: nullableText(names),
      uniquePubkeyCount: Number(count),
    }));
  }

  /** New followers grouped by local day, newest day first, at or before `upper`. */
  async aggregatedFollowersAfter(
    upper: number | bigint,
    limit: number,
  ): Promise<AggregatedFollowersAfterResult[]> {
    const rows = (await this.db.values(
      bound(aggregatedFollowersAfterSql, upper, limit),
    )) as unknown[][];
    return rows.map(([, last, names, count]) => ({
      lastCreatedAt: nullableNumber(last),
      latestPubkeys: nullableText(names),
      uniquePubkeyCount: Number(count),
    }));
  }
}

/**
 * The signed-in user's notifications database, one of the user databases: opened for the current
 * master pubkey, closed at logout or at once when another user becomes current.
 */
export const notificationsDatabaseProvider = currentUserDatabaseProvider(
  UserDatabasePrefix.notifications,
  (ref, owner) => new NotificationsDatabase(ref.read(zeltoConnectCacheEngineProvider), owner),
  { name: 'notificationsDatabaseProvider' },
);

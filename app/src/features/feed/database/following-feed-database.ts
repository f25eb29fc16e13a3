// `FollowingFeedDatabase`: the signed-in user's record of what the feed builders handed out, of
// reposted events shown through a repost, and of how each followed author answered its asks.

import { SQL, type QueryWithTypings } from 'drizzle-orm';
import {
  SqliteDatabase,
  UserDatabasePrefix,
  userDatabaseFileName,
  type Migrations,
  type SqliteEngine,
  type WatchableQuery,
} from '@zelto/database';

import { currentUserDatabaseProvider } from '@/features/auth/providers/user-databases-provider';
import { blockUserSqliteEngineProvider } from '@/features/user-block/database/block-user-database';

import {
  followingFeedTablesSql,
  seenEventsTable,
  seenEventsTableName,
  seenRepostsTable,
  userFetchStatesTable,
  userFetchStatesTableName,
  type GetEventCreatedAtsResult,
} from './following-feed-tables';

export const followingFeedSchemaVersion = 4;

/** The schema at version 4, and the steps from versions 1, 2 and 3. */
export const followingFeedMigrations: Migrations = {
  schemaVersion: followingFeedSchemaVersion,
  onCreate: async (m) => {
    await m.execute(followingFeedTablesSql.seenEvents);
    await m.execute(followingFeedTablesSql.seenReposts);
    await m.execute(followingFeedTablesSql.userFetchStates());
  },
  steps: {
    1: async (m) => {
      await m.execute(followingFeedTablesSql.seenReposts);
    },
    // The seen events of version 2 could hold no modifier as NULL: they are dropped.
    2: async (m) => {
      await m.execute(`DROP TABLE IF EXISTS "${seenEventsTableName}"`);
      await m.execute(followingFeedTablesSql.seenEvents);
      await m.execute(followingFeedTablesSql.userFetchStatesV3);
    },
    3: async (m) => {
      const next = `${userFetchStatesTableName}_next`;
      await m.execute(followingFeedTablesSql.userFetchStates(next));
      await m.execute(
        `INSERT INTO "${next}" (feed_type, feed_modifier, pubkey, empty_fetch_count, last_fetch_time) ` +
          `SELECT feed_type, feed_modifier, pubkey, empty_fetch_count, last_fetch_time FROM "${userFetchStatesTableName}"`,
      );
      await m.execute(`DROP TABLE "${userFetchStatesTableName}"`);
      await m.execute(`ALTER TABLE "${next}" RENAME TO "${userFetchStatesTableName}"`);
    },
  },
};

/** The text of `getEventCreatedAts`; its one parameter is the number of times per author. */
export const getEventCreatedAtsSql =
  'SELECT pubkey, created_at FROM (SELECT pubkey, created_at, ROW_NUMBER()OVER (PARTITION BY pubkey ORDER BY created_at DESC RANGE BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW EXCLUDE NO OTHERS) AS rn FROM seen_events_table) WHERE rn <= ?1';

/** A statement given as text and parameters, run as it is written. */
class RawStatement extends SQL {
  constructor(
    private readonly text: string,
    private readonly params: readonly unknown[],
  ) {
    super([]);
  }

  override toQuery(): QueryWithTypings {
    return { sql: this.text, params: [...this.params] };
  }
}

const schema = { seenEventsTable, seenRepostsTable, userFetchStatesTable };

export class FollowingFeedDatabase extends SqliteDatabase<typeof schema> {
  constructor(engine: SqliteEngine, masterPubkey: string) {
    super({
      engine,
      fileName: userDatabaseFileName(UserDatabasePrefix.followingFeed, masterPubkey),
      migrations: followingFeedMigrations,
      schema,
    });
  }

  /** Every author's 10 newest creation times over all feeds, newest first within the author. */
  getEventCreatedAts(): WatchableQuery<GetEventCreatedAtsResult[]> {
    const statement = new RawStatement(getEventCreatedAtsSql, [10]);
    const run = async () =>
      ((await this.db.values(statement)) as [string, number][]).map(([pubkey, createdAt]) => ({
        pubkey,
        createdAt,
      }));
    return {
      toSQL: () => ({ sql: getEventCreatedAtsSql, params: [10] }),
      // A query runs again each time it is awaited.
      then: (onFulfilled, onRejected) => run().then(onFulfilled, onRejected),
    };
  }
}

/**
 * The signed-in user's database, one of the user databases: opened for the current master
 * pubkey, closed at logout or when another user becomes current.
 */
export const followingFeedDatabaseProvider = currentUserDatabaseProvider(
  UserDatabasePrefix.followingFeed,
  (ref, owner) => new FollowingFeedDatabase(ref.read(blockUserSqliteEngineProvider), owner),
  { name: 'followingFeedDatabaseProvider' },
);

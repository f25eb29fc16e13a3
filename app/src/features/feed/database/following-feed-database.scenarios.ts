// Upgrades of the following-feed database that every engine must pass alike: the Node tests run
// them on better-sqlite3 files and the end-to-end test in Chromium on the WebAssembly engine,
// with a page reload between writing the old file and opening it. Each returns plain data.

import {
  SqliteDatabase,
  userDatabaseFileName,
  UserDatabasePrefix,
  type SqliteEngine,
} from '@zelto/database';

import {
  EventReferenceConverter,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';

import { FeedType } from '../models/feed-type';
import { SeenEventsDao, SeenRepostsDao, UserFetchStatesDao } from './following-feed-daos';
import { FollowingFeedDatabase } from './following-feed-database';
import { followingFeedTablesSql } from './following-feed-tables';

const author = 'a'.repeat(64);
const seenRef = new ReplaceableEventReference(author, 30175, 'seen');
const repostedRef = new ReplaceableEventReference('b'.repeat(64), 30175, 'reposted');

const seenRow = (modifier: string) =>
  `INSERT INTO seen_events_table VALUES (0, ${modifier}, '${EventReferenceConverter.toSql(seenRef)}', NULL, '${author}', 5)`;
const repostRow = `INSERT INTO seen_reposts_table VALUES ('${EventReferenceConverter.toSql(repostedRef)}', 7)`;
const stateRow = `INSERT INTO user_fetch_states_table VALUES (0, -1, '${author}', 3, 1234, 99)`;

/** The statements an older version of the app left its file with. */
const oldLayouts: Record<number, string[]> = {
  1: [followingFeedTablesSql.seenEventsV1, seenRow('NULL')],
  2: [
    followingFeedTablesSql.seenEventsV1,
    followingFeedTablesSql.seenReposts,
    seenRow('-1'),
    repostRow,
  ],
  3: [
    followingFeedTablesSql.seenEvents,
    followingFeedTablesSql.seenReposts,
    followingFeedTablesSql.userFetchStatesV3,
    seenRow('-1'),
    repostRow,
    stateRow,
  ],
};

const ownerOf = (version: number) => String(version).repeat(64);

/** Writes a file of an older version through the engine, as that version's app did. */
async function writeOldFile(engine: SqliteEngine, version: number): Promise<void> {
  const database = new SqliteDatabase({
    engine,
    fileName: userDatabaseFileName(UserDatabasePrefix.followingFeed, ownerOf(version)),
    migrations: {
      schemaVersion: version,
      onCreate: async (m) => {
        for (const statement of oldLayouts[version]!) await m.execute(statement);
      },
    },
  });
  try {
    await database.open();
  } finally {
    await database.close();
  }
}

/** What the upgraded file holds: seen events, seen reposts, fetch states. */
async function readUpgraded(engine: SqliteEngine, version: number) {
  const database = new FollowingFeedDatabase(engine, ownerOf(version));
  try {
    const seen = await new SeenEventsDao(database).getEvents({
      excludeReferences: [],
      feedModifier: undefined,
      feedType: FeedType.post,
      limit: 10,
      authors: [author],
    });
    const repost = await new SeenRepostsDao(database).getByRepostedReference(repostedRef);
    const states = await new UserFetchStatesDao(database).selectAll(undefined, FeedType.post, [
      author,
    ]);
    const times = await new SeenEventsDao(database).getUsersCreatedContentTime();
    return {
      seen: seen.length,
      repostSeenAt: repost?.seenAt ?? null,
      states: states.map((s) => [s.emptyFetchCount, s.lastFetchTime]),
      times: [...times.entries()],
    };
  } finally {
    await database.close();
  }
}

export interface FollowingFeedDatabaseScenario {
  name: string;
  /** Runs before a reload of the page (a close of the file in Node). */
  before: (engine: SqliteEngine) => Promise<void>;
  run: (engine: SqliteEngine) => Promise<unknown>;
  expected: unknown;
}

export const followingFeedDatabaseScenarios: FollowingFeedDatabaseScenario[] = [
  {
    name: 'a version-1 file gains the seen reposts and loses its seen events',
    before: (engine) => writeOldFile(engine, 1),
    run: (engine) => readUpgraded(engine, 1),
    expected: { seen: 0, repostSeenAt: null, states: [], times: [] },
  },
  {
    name: 'a version-2 file loses its seen events and keeps its seen reposts',
    before: (engine) => writeOldFile(engine, 2),
    run: (engine) => readUpgraded(engine, 2),
    expected: { seen: 0, repostSeenAt: 7, states: [], times: [] },
  },
  {
    name: 'a version-3 file keeps its fetch states with their count and time',
    before: (engine) => writeOldFile(engine, 3),
    run: (engine) => readUpgraded(engine, 3),
    expected: { seen: 1, repostSeenAt: 7, states: [[3, 1234]], times: [[author, [5]]] },
  },
];

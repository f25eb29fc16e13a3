// The following-feed database on real SQLite files: creation, the upgrades from files written by
// the older layouts, the stored encodings, the reads of the repositories and the author ranking.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { BetterSqliteEngine } from '@zelto/database/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  EventReferenceConverter,
  ImmutableEventReference,
  ReplaceableEventReference,
  type EventReference,
} from '@/connect/models/event-reference';

import {
  ExploreModifierType,
  FeedModifierExplore,
  FeedModifierTop,
  FeedModifierTrending,
} from '../models/feed-modifier';
import { FeedType } from '../models/feed-type';
import {
  FollowingFeedSeenEventsRepository,
  FollowingUsersFetchStatesRepository,
} from '../providers/following-feed-repositories';
import {
  RelevantUsersToFetchService,
  userScore,
} from '../services/relevant-users-to-fetch-service';
import { SeenEventsDao, SeenRepostsDao, UserFetchStatesDao } from './following-feed-daos';
import { FollowingFeedDatabase, getEventCreatedAtsSql } from './following-feed-database';
import { followingFeedDatabaseScenarios } from './following-feed-database.scenarios';
import {
  FeedModifierConverter,
  FeedTypeConverter,
  SeenEvent,
  followingFeedTablesSql,
  seenEventsTable,
} from './following-feed-tables';

/**
 * Stands in for the pubkey of the signed-in user. The constructor below takes it, and it ends the
 * file name, so a changed owner moves both together.
 */
const owner = 'f'.repeat(64);
const [a, b, c] = ['a'.repeat(64), 'b'.repeat(64), 'c'.repeat(64)];
/**
 * Has to equal the name under which the database opens its file for this owner. The raw helpers
 * below reach the file by this path behind the engine's back; with another name the upgrade tests
 * would fill a file that the database does not open.
 */
const fileName = `following_feed_database_${owner}`;

let dir: string;
let engine: BetterSqliteEngine;
let database: FollowingFeedDatabase;
/**
 * Microseconds, and a multiple of 1000, so `new Date(clock / 1000)` in the expectations is exactly
 * 1_800_000_000_000 milliseconds with no rounding.
 */
const clock = 1_800_000_000_000_000;
const micros = () => clock;

// A new directory for each test keeps files from leaking between tests. The upgrade tests write
// their old file after this constructor has run, so they rely on it leaving the file alone until
// `open()` or the first query.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'following-feed-'));
  engine = new BetterSqliteEngine(dir);
  database = new FollowingFeedDatabase(engine, owner);
});
// Closes before the directory goes, so no handle outlives its file. Some tests have closed the
// database themselves by now, which means a second close has to be harmless.
afterEach(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

const ref = (pubkey: string, d: string) => new ReplaceableEventReference(pubkey, 30175, d);
const refText = (reference: EventReference) => EventReferenceConverter.toSql(reference);

/** A file of an older layout, written with its own statements at its version. */
function writeOldFile(version: number, statements: string[]) {
  const file = new Database(join(dir, `${fileName}.sqlite`));
  for (const statement of statements) file.exec(statement);
  // SQLite keeps this number in the file header, and the upgrade picks its steps by it. Without
  // the line the file would report version 0, whatever tables it holds.
  file.pragma(`user_version = ${version}`);
  file.close();
}

/**
 * Opens a second, read-only connection, so that neither the migrations nor the converters can
 * alter what is compared: the result is the stored integers and text themselves. The file is
 * closed even when the statement throws.
 */
function readRaw(sql: string): unknown[] {
  const file = new Database(join(dir, `${fileName}.sqlite`), { readonly: true });
  try {
    return file.prepare(sql).all();
  } finally {
    file.close();
  }
}

describe('FollowingFeedDatabase', () => {
  // Nothing was written beforehand, so this covers the creation path rather than an upgrade. The
  // keys matter to the DAOs: each upsert names exactly these columns as its conflict target, and
  // SQLite rejects a target that no unique key matches.
  it('creates the three tables at version 4 with their keys', async () => {
    await database.open();
    await database.close();
    expect(readRaw('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
    const tables = readRaw(
      "SELECT name, sql FROM sqlite_schema WHERE type = 'table' ORDER BY name",
    ) as { name: string; sql: string }[];
    expect(tables.map((t) => t.name)).toEqual([
      'seen_events_table',
      'seen_reposts_table',
      'user_fetch_states_table',
    ]);
    const sqlOf = (name: string) => tables.find((t) => t.name === name)!.sql;
    expect(sqlOf('seen_events_table')).toContain(
      'PRIMARY KEY(feed_type, feed_modifier, event_reference)',
    );
    expect(sqlOf('seen_events_table')).toContain('"next_event_reference" TEXT NULL');
    expect(sqlOf('seen_events_table')).toContain('"feed_modifier" INTEGER NOT NULL');
    expect(sqlOf('seen_reposts_table')).toContain('PRIMARY KEY(reposted_event_reference)');
    expect(sqlOf('user_fetch_states_table')).toContain(
      'PRIMARY KEY(feed_type, feed_modifier, pubkey)',
    );
    expect(sqlOf('user_fetch_states_table')).not.toContain('last_content_time');
  });

  // The values go in by column position: feed type 0 (post), modifier, reference, no next
  // reference, pubkey, creation time 5. The modifier is pasted in as SQL text so that a version-1
  // row can hold NULL where later ones hold -1. The raw 5 skips the normalising to microseconds
  // that the DAO's insert does.
  const seenRow = (modifier: string) =>
    `INSERT INTO seen_events_table VALUES (0, ${modifier}, '${refText(ref(a, 'x'))}', NULL, '${a}', 5)`;
  const repostRow = `INSERT INTO seen_reposts_table VALUES ('${refText(ref(b, 'y'))}', 7)`;

  // The counts say what must survive. Versions 1 and 2 both start from the `seenEventsV1` layout
  // and end with no seen events, even though the version-2 row already stores -1; version 3 has
  // the later layout and keeps its row. Reposts survive from version 2 on, where their table first
  // appears.
  it.each([
    {
      version: 1,
      statements: [followingFeedTablesSql.seenEventsV1, seenRow('NULL')],
      seen: 0,
      reposts: 0,
      states: 0,
    },
    {
      version: 2,
      statements: [
        followingFeedTablesSql.seenEventsV1,
        followingFeedTablesSql.seenReposts,
        seenRow('-1'),
        repostRow,
      ],
      seen: 0,
      reposts: 1,
      states: 0,
    },
    {
      version: 3,
      statements: [
        followingFeedTablesSql.seenEvents,
        followingFeedTablesSql.seenReposts,
        followingFeedTablesSql.userFetchStatesV3,
        seenRow('-1'),
        repostRow,
        `INSERT INTO user_fetch_states_table VALUES (0, -1, '${a}', 3, 1234, 99)`,
      ],
      seen: 1,
      reposts: 1,
      states: 1,
    },
  ])(
    'upgrades a version-$version file, keeping what that version may keep',
    async ({ version, statements, seen, reposts, states }) => {
      writeOldFile(version, statements);
      const dao = new SeenEventsDao(database);
      // This first query is what opens the old file and runs its upgrade; the test makes no
      // `open()` call of its own.
      expect(
        await dao.getEvents({
          excludeReferences: [],
          feedModifier: undefined,
          feedType: FeedType.post,
          limit: 10,
          authors: [a],
        }),
      ).toHaveLength(seen);
      expect(await new SeenRepostsDao(database).getByRepostedReference(ref(b, 'y'))).toEqual(
        reposts ? expect.objectContaining({ seenAt: 7 }) : undefined,
      );
      const kept = await new UserFetchStatesDao(database).selectAll(undefined, FeedType.post, [a]);
      // Compares the values and not just the number of rows, because an upgrade that rebuilt the
      // table and copied columns in the wrong order would still leave one row.
      expect(kept.map((s) => [s.emptyFetchCount, s.lastFetchTime])).toEqual(
        states ? [[3, 1234]] : [],
      );
      await database.close();
      expect(readRaw('PRAGMA user_version')).toEqual([{ user_version: 4 }]);
      const columns = readRaw('PRAGMA table_info(user_fetch_states_table)') as { name: string }[];
      // The version-3 row was written with six values, the last being 99. Five columns remain, so
      // that value is dropped while 3 and 1234 keep their places.
      expect(columns.map((col) => col.name)).toEqual([
        'feed_type',
        'feed_modifier',
        'pubkey',
        'empty_fetch_count',
        'last_fetch_time',
      ]);
    },
  );

  it.each(followingFeedDatabaseScenarios)(
    '$name (the scenario every engine runs)',
    async (scenario) => {
      // Each scenario derives its own owner from its version number, so its file lies beside this
      // test's database in the same directory without touching it. `before` and `run` build
      // separate database objects, so the data can pass between them through the file alone.
      await scenario.before(engine);
      expect(await scenario.run(engine)).toEqual(scenario.expected);
    },
  );

  it('refuses a version it has no step from, and leaves the file as it is', async () => {
    writeOldFile(7, ['CREATE TABLE t (x)']);
    // 7 is above the current version 4. The number must still be 7 afterwards: a refused open that
    // had stamped 4 would let the next open take the foreign tables for its own.
    await expect(database.open()).rejects.toThrow('Unknown migration from 7');
    expect(readRaw('PRAGMA user_version')).toEqual([{ user_version: 7 }]);
  });

  it('encodes types and modifiers as integers and fails on unknown ones, keeping the row', async () => {
    const cases = [
      [undefined, -1],
      [new FeedModifierTop(), 0],
      [new FeedModifierTrending(), 1],
      [new FeedModifierExplore(ExploreModifierType.withAnyTopic), 2],
      [new FeedModifierExplore(ExploreModifierType.interests), 3],
      [new FeedModifierExplore(ExploreModifierType.any), 4],
    ] as const;
    // Checks both directions, since these integers lie in users' files and renumbering one would
    // change the meaning of stored rows. The way back is compared by name, and for -1 both sides
    // are undefined.
    for (const [modifier, stored] of cases) {
      expect(FeedModifierConverter.toSql(modifier)).toBe(stored);
      expect(FeedModifierConverter.fromSql(stored)?.name).toBe(modifier?.name);
    }
    expect(
      [FeedType.post, FeedType.story, FeedType.video, FeedType.article].map(
        FeedTypeConverter.toSql,
      ),
    ).toEqual([0, 1, 2, 3]);
    expect(() => FeedTypeConverter.fromSql(4)).toThrow('Unknown FeedType value: 4');

    // Creates the current tables first, because the next step reuses the file and merely adds a
    // row. That row's modifier 5 is one past the highest known value, 4. The closed database is
    // then replaced by a new object, which `afterEach` will close.
    await database.open();
    await database.close();
    writeOldFile(4, [
      `INSERT INTO seen_events_table VALUES (0, 5, '${refText(ref(a, 'bad'))}', NULL, '${a}', 1)`,
    ]);
    database = new FollowingFeedDatabase(engine, owner);
    const reading = new SeenEventsDao(database);
    const query = { excludeReferences: [], feedType: FeedType.post, limit: 10, authors: [a] };
    // An undefined modifier is looked up as -1, so the WHERE clause passes over the row with 5 and
    // the converter does not see it.
    await expect(
      reading.getGroupedByPubkeyEvents({ ...query, feedModifier: undefined }),
    ).resolves.toEqual([]);
    // Only a read that reaches the row fails.
    const all = await database.db.select().from(seenEventsTable);
    // The select hands back plain rows without complaint; the error comes from
    // `SeenEvent.fromRow`. The raw read further down shows that the failure neither deleted nor
    // rewrote the row.
    expect(() => all.map(SeenEvent.fromRow)).toThrow('Unknown FeedModifier value: 5');
    await database.close();
    expect(readRaw('SELECT feed_modifier FROM seen_events_table')).toEqual([{ feed_modifier: 5 }]);
  });
});

describe('the seen-events and fetch-state repositories', () => {
  let events: SeenEventsDao;
  let seen: FollowingFeedSeenEventsRepository;
  let states: FollowingUsersFetchStatesRepository;
  // Runs after the outer `beforeEach`, which has just made the database. The fixed clock goes into
  // both repositories, so stored times can be compared exactly.
  beforeEach(() => {
    events = new SeenEventsDao(database);
    seen = new FollowingFeedSeenEventsRepository(events, new SeenRepostsDao(database), micros);
    states = new FollowingUsersFetchStatesRepository(new UserFetchStatesDao(database, micros));
  });

  // Takes the creation time in seconds and leaves the conversion to the DAO. `fields` is spread
  // last, so a caller can override any default, such as the feed type.
  const insert = (
    pubkey: string,
    d: string,
    createdAtSeconds: number,
    fields: Partial<ConstructorParameters<typeof SeenEvent>[0]> = {},
  ) =>
    events.insert(
      new SeenEvent({
        feedType: FeedType.post,
        eventReference: ref(pubkey, d),
        pubkey,
        createdAt: createdAtSeconds,
        ...fields,
      }),
    );
  const query = (fields: Partial<Parameters<SeenEventsDao['getEvents']>[0]> = {}) => ({
    excludeReferences: [],
    feedModifier: undefined,
    feedType: FeedType.post,
    limit: 10,
    authors: [a, b],
    ...fields,
  });
  const ds = (rows: readonly SeenEvent[]) =>
    rows.map((row) => (row.eventReference as ReplaceableEventReference).dTag);

  it('reads seen events newest first with the strict until, the exclusions and the feed', async () => {
    await insert(a, 'a1', 1_700_000_300);
    await insert(a, 'a2', 1_700_000_200);
    await insert(b, 'b1', 1_700_000_250);
    await insert(a, 'a3', 1_700_000_100, { feedModifier: new FeedModifierTrending() });
    await insert(c, 'c1', 1_700_000_400);
    // Creation times are stored in microseconds whatever unit they came in.
    expect((await events.getByReference(ref(a, 'a1'), undefined, FeedType.post))?.createdAt).toBe(
      1_700_000_300_000_000,
    );
    expect(ds(await events.getEvents(query()))).toEqual(['a1', 'b1', 'a2']);
    expect(ds(await events.getEvents(query({ authors: [] })))).toEqual([]);
    // The bound is in milliseconds and becomes 1_700_000_250_000_000, exactly b1's stored time.
    // With no `untilReference` the comparison is strictly less-than, so b1 drops out along with
    // the newer a1, and a2 remains.
    expect(ds(await events.getEvents(query({ until: 1_700_000_250_000 })))).toEqual(['a2']);
    expect(ds(await events.getEvents(query({ excludeReferences: [ref(a, 'a1')] })))).toEqual([
      'b1',
      'a2',
    ]);
    expect(ds(await events.getEvents(query({ feedModifier: new FeedModifierTrending() })))).toEqual(
      ['a3'],
    );
    expect(ds(await events.getGroupedByPubkeyEvents(query()))).toEqual(['a1', 'b1']);
    // The limit counts authors' newest rows after grouping, so one row means the newest author's,
    // here a1 at 300 ahead of b1 at 250.
    expect(ds(await events.getGroupedByPubkeyEvents(query({ limit: 1 })))).toEqual(['a1']);
    await expect(events.getEvents(query({ until: 1.5 }))).rejects.toThrow(
      'Invalid timestamp format: 1.5 length: 1',
    );
  });

  describe('pages through the rows of one second that a page cut', () => {
    const t = 1_700_000_200;
    const cases: {
      name: string;
      rows: [pubkey: string, d: string, seconds: number][];
      limit: number;
      grouped?: boolean;
      listed: string[];
    }[] = [
      {
        name: 'a at t+10, b and c at t, two a page',
        rows: [
          [a, 'a1', t + 10],
          [b, 'b1', t],
          [c, 'c1', t],
        ],
        limit: 2,
        listed: ['a1', 'c1', 'b1'],
      },
      {
        name: 'four rows of one second, one a page',
        rows: [
          [a, 'a1', t],
          [b, 'b1', t],
          [c, 'c1', t],
          [a, 'a2', t - 1],
        ],
        limit: 1,
        listed: ['c1', 'b1', 'a1', 'a2'],
      },
      {
        name: "each author's newest, two authors' in one second, one a page",
        rows: [
          [a, 'a1', t],
          [b, 'b1', t],
          [b, 'b0', t - 5],
        ],
        limit: 1,
        grouped: true,
        listed: ['b1', 'a1', 'b0'],
      },
    ];
    it.each(cases)('$name', async ({ rows, limit, grouped, listed }) => {
      for (const [pubkey, d, seconds] of rows) await insert(pubkey, d, seconds);
      const authors = [a, b, c];
      const out: SeenEvent[] = [];
      // Feeds the last listed row back as the cursor. In the first case page one is a1, c1; page
      // two asks for rows older than t, or at t with a smaller reference, and finds b1, which a
      // time bound alone would skip. The cap of ten pages ends the loop if a cursor fails to
      // advance.
      for (let page = 0; page < 10; page++) {
        const last = out.at(-1);
        const next = {
          authors,
          limit,
          until: last?.createdAt,
          untilReference: last?.eventReference,
        };
        // The cursor is applied before the grouping. Once b1 is listed it no longer counts as b's
        // newest, so b0 at t - 5 takes its place and comes after a1. That is why the grouped case
        // lists three rows for two authors.
        const found = grouped
          ? await events.getGroupedByPubkeyEvents(query(next))
          : await events.getEvents(query(next));
        if (found.length === 0) break;
        out.push(...found);
      }
      expect(ds(out)).toEqual(listed);
    });
  });

  it('keeps the grouped read to its own feed when another feed has a row at the same time', async () => {
    await insert(a, 'p', 1_700_000_300);
    await insert(a, 'v', 1_700_000_300, { feedType: FeedType.video });
    // The join matches on pubkey and time alone, and both rows share those. Without the feed
    // condition on the outer query, v would be listed too.
    expect(ds(await events.getGroupedByPubkeyEvents(query()))).toEqual(['p']);
  });

  it('finds the end of a seen run among the same author only', async () => {
    await insert(a, 'a1', 1_700_000_300, { nextEventReference: ref(a, 'a2') });
    await insert(b, 'b1', 1_700_000_280);
    await insert(a, 'a2', 1_700_000_200);
    await insert(a, 'a3', 1_700_000_100);
    const end = (d: string, pubkey = a) =>
      seen.getSeenSequenceEnd(ref(pubkey, d), undefined, FeedType.post);
    expect(await end('missing')).toBeUndefined();
    expect((await end('a2'))?.eventReference.equals(ref(a, 'a2'))).toBe(true);
    // b1 is newer than a2 and links nowhere, but belongs to another author.
    expect((await end('a1'))?.eventReference.equals(ref(a, 'a2'))).toBe(true);
    expect((await end('a1'))?.createdAt).toBe(1_700_000_200_000_000);
  });

  // Two parallel saves must give 2: the first inserts 1 and the second adds 1 to the stored value.
  // Reading the count and writing it back from JavaScript could store 1 twice.
  it('counts empty asks in SQL and lists states in author order with duplicates', async () => {
    await states.save(a, undefined, FeedType.post, false);
    await Promise.all([
      states.save(b, undefined, FeedType.post, false),
      states.save(b, undefined, FeedType.post, false),
    ]);
    expect((await states.select(undefined, FeedType.post, [b]))[0]?.emptyFetchCount).toBe(2);
    await states.save(b, undefined, FeedType.post, true);
    expect((await states.select(undefined, FeedType.post, [b]))[0]?.emptyFetchCount).toBe(0);
    // The table has one row for a and none for c. The repository still answers once per requested
    // author, in the order asked, and gives c a zero count without a fetch time.
    const picked = await states.select(undefined, FeedType.post, [a, c, a]);
    expect(picked).toEqual([
      { pubkey: a, emptyFetchCount: 1, lastFetchTime: new Date(clock / 1000) },
      { pubkey: c, emptyFetchCount: 0 },
      { pubkey: a, emptyFetchCount: 1, lastFetchTime: new Date(clock / 1000) },
    ]);
    expect(await states.select(new FeedModifierTop(), FeedType.post, [a])).toEqual([
      { pubkey: a, emptyFetchCount: 0 },
    ]);
    expect(await states.select(undefined, FeedType.post, [])).toEqual([]);
  });

  it('forgets only articles, and watches the stories seen without a modifier', async () => {
    const seenStories: string[][] = [];
    const first = new Promise<void>((resolve) => {
      // Subscribes while the table is empty, so the listener cannot meet a single row before
      // `stop` is assigned. The matching story is inserted last; if an earlier insert leaked
      // through, it would end the wait and the final comparison would show the wrong tag.
      const stop = seen.watch().subscribe((rows) => {
        seenStories.push(rows.map((row) => (row.eventReference as ReplaceableEventReference).dTag));
        if (rows.length === 1) {
          stop();
          resolve();
        }
      });
    });
    await insert(a, 'story-top', 1_700_000_100, {
      feedType: FeedType.story,
      feedModifier: new FeedModifierTop(),
    });
    await insert(a, 'article', 1_700_000_100, { feedType: FeedType.article });
    await insert(a, 'article-top', 1_700_000_100, {
      feedType: FeedType.article,
      feedModifier: new FeedModifierTop(),
    });
    await insert(a, 'post', 1_700_000_100);
    await insert(a, 'story', 1_700_000_100, { feedType: FeedType.story });
    await first;
    expect(seenStories.at(-1)).toEqual(['story']);
    await seen.deleteEvents();
    const left = (await database.db.select().from(seenEventsTable)).map(
      (row) => SeenEvent.fromRow(row).feedType,
    );
    // Both articles are gone, with and without a modifier, while both stories stay, including the
    // one under the top modifier that the watch ignored.
    expect(left.sort()).toEqual([FeedType.post, FeedType.story, FeedType.story]);
  });

  it('remembers when a reposted event was last shown', async () => {
    const target = new ImmutableEventReference(b, 'e'.repeat(64));
    expect(await seen.getRepostedEventSeenAt(target)).toBeUndefined();
    await seen.saveSeenRepostedEvent(target);
    expect(await seen.getRepostedEventSeenAt(target)).toEqual(new Date(clock / 1000));
  });

  it('gives each author their 10 newest creation times over every feed', async () => {
    // Twelve rows alternate between two feeds, six in each. A limit per feed would keep all
    // twelve; the limit per author keeps i = 11 down to 2 and drops the two oldest.
    for (let i = 0; i < 12; i++) {
      await insert(a, `a${i}`, 1_700_000_000 + i, {
        feedType: i % 2 ? FeedType.video : FeedType.post,
      });
    }
    await insert(b, 'b', 1_700_000_000);
    const times = await seen.getUsersCreatedContentTime();
    expect(times.get(a)).toEqual(
      Array.from({ length: 10 }, (_, i) => (1_700_000_011 - i) * 1_000_000),
    );
    expect(times.get(b)).toEqual([1_700_000_000_000_000]);
    expect(getEventCreatedAtsSql).toBe(
      'SELECT pubkey, created_at FROM (SELECT pubkey, created_at, ROW_NUMBER()OVER (PARTITION BY pubkey ORDER BY created_at DESC RANGE BETWEEN UNBOUNDED PRECEDING AND CURRENT ROW EXCLUDE NO OTHERS) AS rn FROM seen_events_table) WHERE rn <= ?1',
    );
  });
});

describe('RelevantUsersToFetchService', () => {
  const now = new Date('2026-01-01T12:00:00Z');
  const hoursAgo = (h: number) => new Date(now.getTime() - h * 3_600_000);
  // Creation times are handed to the score in microseconds, whereas `lastFetchTime` is a `Date`,
  // hence the factor 1000 here and not there.
  const at = (date: Date) => date.getTime() * 1000;

  // The expected score is a product of frequency, back-off and recency. An ask 1000 hours ago
  // pushes recency so close to 1 that it vanishes at 12 digits, leaving the other factors visible:
  // three empty asks give 0.5 × 0.5³ = 0.0625. An author without a fetch time scores 1 despite
  // five empty asks.
  it.each([
    ['never asked', { emptyFetchCount: 5 }, [at(hoursAgo(1)), at(hoursAgo(2))], 1.0],
    [
      'frequency 0.75 for a one-hour gap, long after the last ask',
      { emptyFetchCount: 0, lastFetchTime: hoursAgo(1000) },
      [at(hoursAgo(10)), at(hoursAgo(11))],
      0.75,
    ],
    [
      'frequency 0.5 for one creation time',
      { emptyFetchCount: 0, lastFetchTime: hoursAgo(1000) },
      [at(hoursAgo(10))],
      0.5,
    ],
    [
      'back-off 0.125 after three empty asks',
      { emptyFetchCount: 3, lastFetchTime: hoursAgo(1000) },
      undefined,
      0.5 * 0.125,
    ],
    [
      'recency 1 − e^−1 one hour after the ask',
      { emptyFetchCount: 0, lastFetchTime: hoursAgo(1) },
      undefined,
      0.5 * (1 - Math.exp(-1)),
    ],
  ] as const)('scores %s', (_, state, times, expected) => {
    expect(userScore({ pubkey: a, ...state }, times, now)).toBeCloseTo(expected, 12);
  });

  it('ranks best first, keeps ties in input order, puts an ask in the future last', async () => {
    // Stamps c's ask one hour after the service's `now`. The elapsed time is then minus one hour,
    // and 1 − e^1 is about −1.72, so the score falls below zero and c goes last although it comes
    // first in the input.
    const states = new FollowingUsersFetchStatesRepository(
      new UserFetchStatesDao(database, () => at(now) + 3_600_000_000),
    );
    const seen = new FollowingFeedSeenEventsRepository(
      new SeenEventsDao(database),
      new SeenRepostsDao(database),
    );
    await states.save(c, undefined, FeedType.post, true);
    const service = new RelevantUsersToFetchService(states, seen, () => now);
    const ranked = await service.getRelevantUsersToFetch([c, b, a], undefined, FeedType.post, 5);
    // b and a were not asked before and tie at 1. They keep the input order b, a; sorting ties by
    // pubkey would turn them round.
    expect(ranked.map((r) => r.state.pubkey)).toEqual([b, a, c]);
    expect(ranked.map((r) => r.score).slice(0, 2)).toEqual([1, 1]);
    expect(ranked[2]!.score).toBeLessThan(0);
    expect(
      await service.getRelevantUsersToFetch([c, b, a], undefined, FeedType.post, 1),
    ).toHaveLength(1);
  });
});

// The notifications database on real SQLite files: creation, the upgrades from files of every
// older version, the stored encodings, the pages, the unread counts and the two aggregations
// against a naive reading of the same rules under two time zones.
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { BetterSqliteEngine } from '@zelto/database/node';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  EventReferenceConverter,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';

import {
  AccountNotificationSyncState,
  Comment,
  ContentNotification,
  Follower,
  Like,
  Mention,
  MissingRowValueError,
} from '../model/notification-records';
import { CommentType, ContentType } from '../model/notification-types';
import {
  AccountNotificationSyncStateDao,
  CommentsDao,
  FollowersDao,
  LikesDao,
  MentionsDao,
  SubscribedUsersContentDao,
} from './dao/notifications-daos';
import { NotificationsDatabase } from './notifications-database';
import { notificationsSchemaSnapshots } from './tables/notifications-tables';

/**
 * Its 64 characters go into the file name below, so the raw helpers and the database under test
 * have to share this one value.
 */
const owner = 'f'.repeat(64);
/**
 * Padding to 64 hex digits makes text order equal number order, so an ORDER BY pubkey gives
 * key(2), key(3), key(4).
 */
const key = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Must equal the name the database derives for this owner. Otherwise the helpers below would work
 * on a different file from the one that gets opened.
 */
const fileName = `notifications_database_${owner}.sqlite`;

let dir: string;
let engine: BetterSqliteEngine;
let database: NotificationsDatabase;

// The database is constructed here, but several tests write an old file afterwards. They count on
// nothing being created before open() or the first query.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'notifications-'));
  engine = new BetterSqliteEngine(dir);
  database = new NotificationsDatabase(engine, owner);
});
// Closes whichever instance `database` holds at the end, before its directory is removed. A test
// that assigns a new instance has to close the earlier one itself, and a test may already have
// closed this one, so a second close must be harmless.
afterEach(async () => {
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/** A file of an older version, written from that version's snapshot. */
function writeOldFile(version: number, extra: string[] = []) {
  const file = new Database(join(dir, fileName));
  // The snapshot goes first because the extra statements insert into its tables or add further
  // ones.
  for (const statement of notificationsSchemaSnapshots[version]!) file.exec(statement);
  for (const statement of extra) file.exec(statement);
  // The upgrade picks its steps from user_version. A new SQLite file holds 0 there, so without
  // this write the file would not count as one of the given version.
  file.pragma(`user_version = ${version}`);
  file.close();
}

/**
 * Reads through a second, read-only connection, past the DAOs and their decoding, so a check sees
 * the stored values themselves. The finally block releases the file even when the statement fails,
 * since later steps open or delete it.
 */
function readRaw(sql: string): Record<string, unknown>[] {
  const file = new Database(join(dir, fileName), { readonly: true });
  try {
    return file.prepare(sql).all() as Record<string, unknown>[];
  } finally {
    file.close();
  }
}

/**
 * For a newly created file the rowid order of sqlite_schema is the order in which the tables were
 * created, which the creation test compares.
 */
const tableNames = () =>
  readRaw("SELECT name FROM sqlite_schema WHERE type = 'table' ORDER BY rowid").map((r) => r.name);

const post = (n: number) => new ReplaceableEventReference(key(n), 30175, `d${n}`);
/**
 * The stored text form, for splicing into single-quoted SQL literals. The keys and the d-names
 * contain no quote, so no escaping is needed.
 */
const postText = (n: number) => EventReferenceConverter.toSql(post(n));
/**
 * The offset of 1000 keeps the two keys of one reference different, and distinct n give distinct
 * references.
 */
const note = (n: number) => new ImmutableEventReference(key(n), key(1000 + n));

describe('NotificationsDatabase files', () => {
  // A missing file takes the onCreate path, which runs the version-6 snapshot statement by
  // statement. The expected table order is therefore the order of that snapshot.
  it('creates the six tables of version 6 in order, with their keys and no defaults', async () => {
    await database.open();
    expect(readRaw('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    expect(tableNames()).toEqual([
      'comments_table',
      'subscribed_users_content_table',
      'likes_table',
      'followers_table',
      'mentions_table',
      'account_notification_sync_state_table',
    ]);
    // NOTNULL is a keyword in SQLite, so the column of that name has to be quoted. A null
    // dflt_value means the column was declared without a DEFAULT clause.
    const columns = readRaw(
      'SELECT name, "notnull", dflt_value FROM pragma_table_info(\'account_notification_sync_state_table\')',
    );
    expect(columns).toEqual([
      { name: 'content_type', notnull: 1, dflt_value: null },
      { name: 'last_sync_timestamp', notnull: 1, dflt_value: null },
      { name: 'since_timestamp', notnull: 0, dflt_value: null },
    ]);
    // SQLite keeps the CREATE TABLE text as it was written, so this check depends on the exact
    // spacing in the table definition as well as on the key columns.
    const likesSql = readRaw("SELECT sql FROM sqlite_schema WHERE name = 'likes_table'")[0]!.sql;
    expect(likesSql).toContain('PRIMARY KEY(event_reference, pubkey)');
    expect(likesSql).not.toMatch(/STRICT|WITHOUT ROWID|DEFAULT/i);
  });

  // The rows lie on both sides of the limit in normalizeTimestampIntColumn: 9999999999 is below
  // 10000000000 and is multiplied by 1000000, while 10000000000 itself is kept. The product
  // 9999999999000000 is above 2^53 but even, so a JavaScript number still holds it exactly.
  it('turns the seconds of a version-2 file into microseconds and keeps larger values', async () => {
    writeOldFile(2, [
      `INSERT INTO likes_table VALUES ('${postText(1)}', '${key(2)}', 1700000000)`,
      `INSERT INTO likes_table VALUES ('${postText(1)}', '${key(3)}', 10000000000)`,
      `INSERT INTO likes_table VALUES ('${postText(1)}', '${key(4)}', 9999999999)`,
      `INSERT INTO followers_table VALUES ('${key(5)}', 1700000001)`,
      `INSERT INTO comments_table VALUES ('${postText(6)}', 1700000002, 2)`,
    ]);
    await database.open();
    await database.close();
    expect(readRaw('SELECT pubkey, created_at FROM likes_table ORDER BY pubkey')).toEqual([
      { pubkey: key(2), created_at: 1700000000000000 },
      { pubkey: key(3), created_at: 10000000000 },
      { pubkey: key(4), created_at: 9999999999000000 },
    ]);
    expect(readRaw('SELECT created_at FROM followers_table')).toEqual([
      { created_at: 1700000001000000 },
    ]);
    // The type comes through the rebuild unchanged, as only created_at is replaced by the CASE
    // expression and the other columns are copied by name.
    expect(readRaw('SELECT created_at, type FROM comments_table')).toEqual([
      { created_at: 1700000002000000, type: 2 },
    ]);
    expect(readRaw('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
  });

  // Step 4 drops content_table with IF EXISTS, so files with and without that table must both get
  // through.
  it.each([
    ['with a content_table', ['CREATE TABLE content_table (x INTEGER)']],
    ['without a content_table', []],
  ])(
    'empties the subscribed content and sync state of a version-4 file %s',
    async (_name, extra) => {
      // The inserts are positional and follow the column order of the version-4 snapshot. Step 4
      // drops and recreates the last two tables, which loses their rows. It leaves comments, likes
      // and followers alone.
      writeOldFile(4, [
        ...extra,
        `INSERT INTO comments_table VALUES ('${postText(1)}', 1700000000000000, 0)`,
        `INSERT INTO likes_table VALUES ('${postText(1)}', '${key(2)}', 1700000000000001)`,
        `INSERT INTO followers_table VALUES ('${key(3)}', 1700000000000002)`,
        `INSERT INTO subscribed_users_content_table VALUES ('${postText(4)}', 1, 0)`,
        'INSERT INTO account_notification_sync_state_table VALUES (0, 1, 2)',
      ]);
      await database.open();
      await database.close();
      expect(readRaw('SELECT COUNT(*) AS n FROM subscribed_users_content_table')).toEqual([
        { n: 0 },
      ]);
      expect(readRaw('SELECT COUNT(*) AS n FROM account_notification_sync_state_table')).toEqual([
        { n: 0 },
      ]);
      expect(readRaw('SELECT created_at FROM comments_table')).toEqual([
        { created_at: 1700000000000000 },
      ]);
      expect(readRaw('SELECT COUNT(*) AS n FROM likes_table')).toEqual([{ n: 1 }]);
      expect(readRaw('SELECT COUNT(*) AS n FROM followers_table')).toEqual([{ n: 1 }]);
      expect(tableNames()).not.toContain('content_table');
      // The mentions table comes from step 5, so finding it shows that the upgrade went on after
      // step 4.
      expect(tableNames()).toContain('mentions_table');
    },
  );

  // A version-1 file runs steps 1 to 5, a version-3 file steps 3 to 5 and a version-5 file only
  // step 5. Versions 2 and 4 have tests of their own.
  it.each([1, 3, 5])('brings a version-%i file to version 6 with the six tables', async (v) => {
    writeOldFile(v, [`INSERT INTO comments_table VALUES ('${postText(1)}', 1700000000, 1)`]);
    await database.open();
    await database.close();
    expect(readRaw('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
    // Sorted because an upgraded file creates and renames its tables in a different order from a
    // new one.
    expect([...tableNames()].sort()).toEqual([
      'account_notification_sync_state_table',
      'comments_table',
      'followers_table',
      'likes_table',
      'mentions_table',
      'subscribed_users_content_table',
    ]);
    // Only the 2→3 step turns seconds into microseconds.
    expect(readRaw('SELECT created_at FROM comments_table')).toEqual([
      { created_at: v < 3 ? 1700000000000000 : 1700000000 },
    ]);
  });

  it('refuses a file of version 7 and leaves it untouched', async () => {
    // The tables are those of version 6 and only user_version is raised, so the refusal can come
    // from nothing but the number.
    writeOldFile(6);
    const file = new Database(join(dir, fileName));
    file.pragma('user_version = 7');
    file.close();
    // Taken after the raw connection is closed, so its own write is included. The second read
    // follows database.close(), so anything written while opening or closing would show up as a
    // difference.
    const before = readFileSync(join(dir, fileName));
    await expect(database.open()).rejects.toThrow('Unknown migration from 7');
    await database.close();
    expect(readFileSync(join(dir, fileName)).equals(before)).toBe(true);
  });

  it('leaves a file at its last completed version when a step fails, and retries it', async () => {
    // A version-2 file with a table in the way of the likes rebuild.
    writeOldFile(2, ['CREATE TABLE tmp_for_copy_likes_table (x INTEGER)']);
    // Step 2 rebuilds comments and followers first, then fails when the likes rebuild creates its
    // temporary table under a name already in use. The two finished rebuilds have to be undone
    // with it, or the retry would start from a half-upgraded file.
    await expect(database.open()).rejects.toThrow();
    await database.close();
    expect(readRaw('PRAGMA user_version')).toEqual([{ user_version: 2 }]);
    expect(tableNames()).not.toContain('tmp_for_copy_comments_table');
    const file = new Database(join(dir, fileName));
    // With the obstacle gone, a new instance finds an intact version-2 file and runs steps 2 to 5.
    file.exec('DROP TABLE tmp_for_copy_likes_table');
    file.close();
    database = new NotificationsDatabase(engine, owner);
    await database.open();
    expect(readRaw('PRAGMA user_version')).toEqual([{ user_version: 6 }]);
  });

  it('keeps a file per user', async () => {
    const other = new NotificationsDatabase(engine, key(9));
    // Nothing calls open() here: the first DAO call on each instance opens its file.
    await new FollowersDao(database).insert(new Follower(key(1), 5));
    expect(await new FollowersDao(other).getAggregatedAfter(null, 10)).toEqual([]);
    // The afterEach hook only knows `database`, so this second instance is closed here before the
    // directory is removed.
    await other.close();
    expect(existsSync(join(dir, `notifications_database_${key(9)}.sqlite`))).toBe(true);
  });
});

describe('row records', () => {
  it('give their text form, JSON by column names and fail without a required value', () => {
    const comment = new Comment(post(1), 7, CommentType.quote);
    expect(comment.toString()).toBe(
      `Comment(eventReference: ${post(1).toString()}, createdAt: 7, type: CommentType.quote)`,
    );
    expect(comment.toJson()).toEqual({
      event_reference: ['a', `30175:${key(1)}:d1`],
      created_at: 7,
      type: 2,
    });
    expect(comment.equals(new Comment(post(1), 7, CommentType.quote))).toBe(true);
    expect(comment.equals(new Comment(post(1), 7, CommentType.reply))).toBe(false);
    expect(String(ContentType.videos)).toBe('ContentType.videos');
    // The since time is not given, so it is left out of the values. toEqual also accepts a key
    // whose value is undefined, so this does not tell the two apart.
    expect(new AccountNotificationSyncState(ContentType.posts, 3).toInsert()).toEqual({
      contentType: 0,
      lastSyncTimestamp: 3,
    });
    // The casts get an undefined value past the compiler, as a caller with unchecked data could.
    // Each case is a function because toThrow has to make the call itself.
    const broken = [
      () => new Like(post(1), undefined as unknown as string, 1).toInsert(),
      () => new Follower(key(1), undefined as unknown as number).toInsert(),
      () =>
        new AccountNotificationSyncState(
          ContentType.posts,
          undefined as unknown as number,
        ).toInsert(),
    ];
    for (const insert of broken) expect(insert).toThrow(MissingRowValueError);
  });
});

describe('notification queries', () => {
  it('pages comments newest first, at or before after, with and without a type', async () => {
    const dao = new CommentsDao(database);
    const types = [CommentType.reply, CommentType.repost, CommentType.quote];
    // The type is types[i % 3], so i = 3 and i = 6 are the replies, at times 300 and 600. The
    // cases that filter by reply rely on this.
    for (let i = 1; i <= 6; i += 1) {
      await dao.insert(new Comment(post(i), i * 100, types[i % 3]!));
    }
    // Each case is the bound, the limit, the type and the expected times. The bound is inclusive:
    // 500 still returns the row at 500, and 599 leaves out the reply at 600. Null means no bound
    // or no type filter.
    const cases: [number | null, number, CommentType | null, number[]][] = [
      [null, 10, null, [600, 500, 400, 300, 200, 100]],
      [null, 2, null, [600, 500]],
      [500, 10, null, [500, 400, 300, 200, 100]],
      [null, 10, CommentType.reply, [600, 300]],
      [599, 10, CommentType.reply, [300]],
      [600, 10, CommentType.reply, [600, 300]],
      [100, 10, null, [100]],
      [99, 10, null, []],
    ];
    for (const [after, limit, type, expected] of cases) {
      const page = await dao.getCommentsAfterByType(after, limit, type);
      expect(page.map((c) => c.createdAt)).toEqual(expected);
    }
    // Insert or replace: the same reference again replaces the row whole.
    await dao.insert(new Comment(post(1), 50, CommentType.quote));
    // Compared as text because toContain tests objects by identity, and a row read from the
    // database is a new object.
    expect((await dao.getCommentsAfterByType(null, 10, CommentType.quote)).map(String)).toContain(
      new Comment(post(1), 50, CommentType.quote).toString(),
    );
  });

  it('pages mentions and content, and keeps one row per reference and type', async () => {
    const mentions = new MentionsDao(database);
    // Inserted out of time order, so the descending result has to come from the query and not from
    // insertion order.
    for (const t of [10, 30, 20]) await mentions.insert(new Mention(note(t), t));
    expect((await mentions.getMentionsAfter(20, 10)).map((m) => m.createdAt)).toEqual([20, 10]);

    const content = new SubscribedUsersContentDao(database);
    // The same reference and type replaces the first row, so time 5 disappears. The third insert
    // differs only in type and gets a row of its own.
    await content.insert(new ContentNotification(post(1), 5, ContentType.posts));
    await content.insert(new ContentNotification(post(1), 6, ContentType.posts));
    await content.insert(new ContentNotification(post(1), 7, ContentType.videos));
    expect(await content.getContentAfter(null, 10)).toEqual([
      new ContentNotification(post(1), 7, ContentType.videos),
      new ContentNotification(post(1), 6, ContentType.posts),
    ]);
  });

  it('keeps the sync state per content type and its newest last-sync time', async () => {
    const dao = new AccountNotificationSyncStateDao(database);
    expect(await dao.getLastSyncTime()).toBeNull();
    expect(await dao.getByContentType(ContentType.posts)).toBeNull();
    await dao.insertOrUpdate(ContentType.posts, 100, 10);
    await dao.insertOrUpdate(ContentType.videos, 300, 30);
    // A null since time updates the last sync to 200 but keeps the stored 10. The later write with
    // 40 shows that a given value does replace it.
    await dao.insertOrUpdate(ContentType.posts, 200, null);
    // The maximum over all types: 300 from videos, although posts was written last.
    expect(await dao.getLastSyncTime()).toBe(300);
    expect(await dao.getByContentType(ContentType.posts)).toEqual(
      new AccountNotificationSyncState(ContentType.posts, 200, 10),
    );
    await dao.insertOrUpdate(ContentType.posts, 400, 40);
    expect(await dao.getByContentType(ContentType.posts)).toEqual(
      new AccountNotificationSyncState(ContentType.posts, 400, 40),
    );
    expect(readRawCount('account_notification_sync_state_table')).toBe(2);
  });

  it('fails the whole page on a bad stored reference or type index', async () => {
    await new CommentsDao(database).insert(new Comment(post(1), 1, CommentType.reply));
    await database.close();
    const file = new Database(join(dir, fileName));
    // The DAOs would not write such values, so they go in through a raw connection. This text is
    // valid JSON but no known tag, the index 9 below matches no content type, and "nope" is a JSON
    // string rather than a tag.
    file.exec(`INSERT INTO comments_table VALUES ('["x","y"]', 2, 0)`);
    file.exec(`INSERT INTO mentions_table VALUES ('${postText(2)}', 1)`);
    file.exec(`INSERT INTO subscribed_users_content_table VALUES ('${postText(2)}', 1, 9)`);
    file.exec(`INSERT INTO likes_table VALUES ('"nope"', '${key(1)}', 1)`);
    file.close();
    database = new NotificationsDatabase(engine, owner);
    // The table also holds a good row, yet the call rejects instead of returning a shortened page.
    await expect(new CommentsDao(database).getCommentsAfterByType(null, 10)).rejects.toThrow(
      'Incorrect event tag',
    );
    await expect(new SubscribedUsersContentDao(database).getContentAfter(null, 10)).rejects.toThrow(
      'No ContentType has the index 9',
    );
    await expect(new LikesDao(database).getAggregatedAfter(null, 10)).rejects.toThrow();
    // The row here has a valid reference, so bad rows in the other tables do not affect this read.
    expect(await new MentionsDao(database).getMentionsAfter(null, 10)).toHaveLength(1);
  });

  it('streams each unread count at once and again after a write to its own table only', async () => {
    const since = 1000;
    const seen: Record<string, number[]> = {};
    const streams = {
      comments: new CommentsDao(database).watchUnreadCount(since),
      likes: new LikesDao(database).watchUnreadCount(since),
      followers: new FollowersDao(database).watchUnreadCount(since),
      mentions: new MentionsDao(database).watchUnreadCount(since),
      content: new SubscribedUsersContentDao(database).watchUnreadCount(since),
    };
    const waiters: (() => void)[] = [];
    const stops = Object.entries(streams).map(([name, stream]) =>
      stream.subscribe((count) => {
        (seen[name] ??= []).push(count);
        // splice(0) empties the list before anyone is woken, so a waiter whose condition is still
        // false can add itself again without being lost or called twice.
        waiters.splice(0).forEach((wake) => wake());
      }),
    );
    // Nothing is awaited between the check and the push, so no count can arrive unnoticed in
    // between. A condition that never comes true ends in the test timeout.
    const until = async (check: () => boolean) => {
      while (!check()) await new Promise<void>((resolve) => waiters.push(resolve));
    };
    await until(() => Object.keys(seen).length === 5);
    expect(seen).toEqual({
      comments: [0],
      likes: [0],
      followers: [0],
      mentions: [0],
      content: [0],
    });

    const likes = new LikesDao(database);
    await likes.insert(new Like(post(1), key(1), since)); // equal to since: not unread
    // A write that leaves the count at 0 still emits, so this waits for a second entry and not for
    // a changed value.
    await until(() => seen.likes!.length === 2);
    for (let i = 2; i <= 6; i += 1) await likes.insert(new Like(post(1), key(i), since + i));
    // Waits for the final value 5, from the likes at since + 2 to since + 6, so the test does not
    // depend on how many emissions the five writes cause.
    await until(() => seen.likes!.at(-1) === 5);
    await new MentionsDao(database).insert(new Mention(note(1), since + 1));
    await until(() => seen.mentions!.length === 2);
    expect(seen.mentions).toEqual([0, 1]);
    // A repeated 0 would also lengthen these lists, so a single entry proves that writes to other
    // tables caused no emission at all.
    expect(seen.comments).toEqual([0]);
    expect(seen.followers).toEqual([0]);
    expect(seen.content).toEqual([0]);
    stops.forEach((stop) => stop());
  });
});

function readRawCount(table: string): number {
  return Number(readRaw(`SELECT COUNT(*) AS n FROM ${table}`)[0]!.n);
}

/** The aggregation rules read naively: group in TypeScript, rank by the stored numbers. */
function localDay(createdAt: number): string {
  // The same digit rule as eventDate in the SQL: 1700000000 has 10 digits and is read as seconds,
  // 1700000000000000 has 16 and is divided first.
  const seconds = String(createdAt).length > 13 ? Math.trunc(createdAt / 1000000) : createdAt;
  const date = new Date(seconds * 1000);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

interface NaiveGroup {
  reference: string;
  last: number;
  names: string[];
  count: number;
}

function naiveGroups(
  rows: { reference: string; pubkey: string; createdAt: number }[],
  byReference: boolean,
  bound: number,
  limit: number,
): NaiveGroup[] {
  const groups = new Map<string, typeof rows>();
  for (const row of rows) {
    // Followers pass an empty reference, so their groups depend on the day alone.
    const id = `${localDay(row.createdAt)}|${byReference ? row.reference : ''}`;
    groups.set(id, [...(groups.get(id) ?? []), row]);
  }
  // The bound is applied to finished groups, like HAVING in the SQL: a group whose newest row lies
  // above it is dropped whole, even if its older rows lie below. Ordering comes next and the limit
  // last.
  return [...groups.values()]
    .map((members) => {
      // Sorted by the raw stored numbers, as the SQL does, so a row in seconds ranks behind every
      // row in microseconds of its group. The names stop at ten rows, while the count covers all
      // members.
      const sorted = [...members].sort((x, y) => y.createdAt - x.createdAt);
      return {
        reference: byReference ? sorted[0]!.reference : '',
        last: sorted[0]!.createdAt,
        names: sorted.slice(0, 10).map((m) => m.pubkey),
        count: new Set(members.map((m) => m.pubkey)).size,
      };
    })
    .filter((g) => g.last <= bound)
    .sort((x, y) => y.last - x.last || (x.reference < y.reference ? 1 : -1))
    .slice(0, limit);
}

/** A small deterministic generator, so a failing case can be run again. */
function random(seed: number) {
  let state = seed;
  return () => {
    // The state stays an integer from 0 to 2147483647, so the result is at least 0 and below 1.
    // The product can pass 2^53 and be rounded, but it rounds the same way in each run.
    state = (state * 1103515245 + 12345) % 2147483648;
    return state / 2147483648;
  };
}

describe.each(['Europe/Berlin', 'Pacific/Auckland'])('aggregations in %s', (zone) => {
  let previousZone: string | undefined;
  beforeEach(() => {
    previousZone = process.env.TZ;
    // Changes the zone for both sides of the comparison: JavaScript dates in localDay and the C
    // library's local time behind SQLite's 'localtime'.
    process.env.TZ = zone;
  });
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone has to be deleted.
    if (previousZone === undefined) delete process.env.TZ;
    else process.env.TZ = previousZone;
  });

  it('match the naive reading over random rows across local midnights', async () => {
    const next = random(zone.length);
    // Around three local midnights; the offsets are unique so the order is fixed.
    const base = Math.trunc(new Date(2026, 2, 10, 0, 0, 0).getTime() / 1000);
    const likes = new LikesDao(database);
    const followers = new FollowersDao(database);
    const likeRows: { reference: string; pubkey: string; createdAt: number }[] = [];
    const followerRows: typeof likeRows = [];
    const used = new Set<number>();
    const uniqueSeconds = () => {
      for (;;) {
        // Picks one of three midnights and an offset from -3600 to 3599 seconds, so rows fall
        // within an hour on either side and spread over four calendar days.
        const day = Math.floor(next() * 3) * 86400;
        const offset = Math.floor((next() - 0.5) * 7200);
        const seconds = base + day + offset;
        // Equal times within a group would leave the order of its names open. With 21600 possible
        // seconds and 190 draws the loop soon finds a free one.
        if (!used.has(seconds)) {
          used.add(seconds);
          return seconds;
        }
      }
    };
    for (let i = 0; i < 150; i += 1) {
      const seconds = uniqueSeconds();
      // Every fifth like is stored in seconds, the others in microseconds, so one group can mix
      // both units.
      const createdAt = i % 5 === 0 ? seconds : seconds * 1000000 + i;
      const row = {
        reference: postText(1 + Math.floor(next() * 3)),
        pubkey: key(1 + Math.floor(next() * 15)),
        createdAt,
      };
      // Three references and fifteen pubkeys give only 45 pairs for 150 inserts, so many repeat.
      // The model drops the older row just as the table's primary key replaces it.
      const existing = likeRows.findIndex(
        (r) => r.reference === row.reference && r.pubkey === row.pubkey,
      );
      if (existing >= 0) likeRows.splice(existing, 1);
      likeRows.push(row);
      await likes.insert(
        new Like(EventReferenceConverter.fromSql(row.reference), row.pubkey, createdAt),
      );
    }
    for (let i = 0; i < 40; i += 1) {
      const seconds = uniqueSeconds();
      const row = { reference: '', pubkey: key(100 + i), createdAt: seconds * 1000000 };
      followerRows.push(row);
      await followers.insert(new Follower(row.pubkey, row.createdAt));
    }
    const bounds: (number | null)[] = [null, likeRows[7]!.createdAt, followerRows[3]!.createdAt];
    for (const bound of bounds) {
      // The limit 2 cuts the list short. The limit 100 never does, as four days and three
      // references make at most 12 groups.
      for (const limit of [2, 100]) {
        const big = bound ?? Number.MAX_SAFE_INTEGER;
        const liked = await likes.getAggregatedAfter(bound, limit);
        expect(
          liked.map((g) => ({
            reference: EventReferenceConverter.toSql(g.eventReference),
            last: g.lastCreatedAt,
            names: g.latestPubkeys?.split(',') ?? [],
            count: g.uniquePubkeyCount,
          })),
        ).toEqual(naiveGroups(likeRows, true, big, limit));
        const followed = await followers.getAggregatedAfter(bound, limit);
        expect(
          followed.map((g) => ({
            reference: '',
            last: g.lastCreatedAt,
            names: g.latestPubkeys?.split(',') ?? [],
            count: g.uniquePubkeyCount,
          })),
        ).toEqual(naiveGroups(followerRows, false, big, limit));
      }
    }
  });

  it('groups twelve likes of one day into one group of ten names and twelve people', async () => {
    const likes = new LikesDao(database);
    // Milliseconds times 1000 gives microseconds. Noon keeps all the rows well away from a change
    // of day in either zone.
    const noon = new Date(2026, 5, 1, 12, 0, 0).getTime() * 1000;
    for (let i = 1; i <= 12; i += 1) await likes.insert(new Like(post(1), key(i), noon + i));
    // The same instant in seconds and in microseconds falls on the same day, ranked last.
    await likes.insert(new Like(post(1), key(13), Math.trunc(noon / 1000000) + 60));
    const [group, ...rest] = await likes.getAggregatedAfter(null, 10);
    expect(rest).toEqual([]);
    expect(group!.uniquePubkeyCount).toBe(13);
    // The names run from key(12) down to key(3). The like stored in seconds has the smallest
    // number and is left out with key(2) and key(1), though all three are counted.
    expect(group!.latestPubkeys!.split(',')).toEqual(
      Array.from({ length: 10 }, (_, i) => key(12 - i)),
    );
    // A bound equal to the group's newest time keeps it; one below leaves it out.
    expect(await likes.getAggregatedAfter(group!.lastCreatedAt, 10)).toEqual([group]);
    // The bound is now noon + 11, which eleven of the microsecond likes still satisfy, yet the
    // group goes as a whole.
    expect(await likes.getAggregatedAfter(group!.lastCreatedAt! - 1, 10)).toEqual([]);
  });
});

// The browser half of the notifications page bench: a notifications database of 50,000 rows on
// the WebAssembly engine (opfs-sahpool) in its worker, the all tab's first page through the
// tab's list provider (the five reads, merged and cut) beside the same five statements run
// directly on a connection of the same engine.
import { WasmSqliteEngine } from '@zelto/database/browser';
import { ProviderContainer } from '@zelto/providers';
import { sql } from 'drizzle-orm';
import {
  EventReferenceConverter,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import {
  CommentsDao,
  FollowersDao,
  LikesDao,
  MentionsDao,
  SubscribedUsersContentDao,
} from '@/features/feed/notifications/data/database/dao/notifications-daos';
import {
  NotificationsDatabase,
  aggregatedFollowersAfterSql,
  aggregatedLikesAfterSql,
  noUpperBound,
} from '@/features/feed/notifications/data/database/notifications-database';
import { NotificationsTabType } from '@/features/feed/notifications/data/model/zelto-notification';
import {
  CommentsRepository,
  ContentRepository,
  FollowersRepository,
  LikesRepository,
  MentionsRepository,
  commentsRepositoryProvider,
  contentRepositoryProvider,
  followersRepositoryProvider,
  likesRepositoryProvider,
  mentionsRepositoryProvider,
} from '@/features/feed/notifications/data/repository/notifications-repositories';
import { paginatedNotificationsProvider } from '@/features/feed/notifications/providers/paginated-notifications-provider';

/**
 * The numbers cross from the page to Node as a plain object. `rows` counts the tuples generated,
 * and `shown` is the list length of the last timed round.
 */
export interface NotificationsPageFigures {
  readonly rows: number;
  readonly shown: number;
  readonly fillMs: number;
  readonly firstPageMs: number;
  readonly plainMs: number;
}

const ROUNDS = 10;
/**
 * One day in microseconds (86,400 s × 1,000,000), the unit in which `runNotificationsPageBench`
 * passes `now`.
 */
const DAY = 86_400_000_000;
/**
 * A stand-alone 64-digit hex key for a number: 255 gives sixty-two zeros and then `ff`. Different
 * numbers give different keys, which the row generators below rely on.
 */
const key = (n: number) => n.toString(16).padStart(64, '0');
/**
 * Makes an SQL string literal by doubling inner single quotes, so `it's` becomes `'it''s'`.
 * `insertAll` sends raw SQL without bound parameters, so text has to be escaped here.
 */
const quote = (text: string) => `'${text.replaceAll("'", "''")}'`;

/** Inserts the rows in statements of 1,000 values each. */
async function insertAll(database: NotificationsDatabase, table: string, rows: string[]) {
  // The last slice may be shorter than 1,000, and an empty `rows` runs no statement. The statement
  // names no columns, so the tuples must follow the table's own column order.
  for (let i = 0; i < rows.length; i += 1000) {
    await database.db.run(
      sql.raw(`INSERT OR REPLACE INTO ${table} VALUES ${rows.slice(i, i + 1000).join(',')}`),
    );
  }
}

/**
 * Generates the tuples of the five tables, then inserts them table by table. The timestamps come
 * from one shared generator, so reordering the arrays changes which row gets which time.
 */
async function fill(database: NotificationsDatabase, now: number): Promise<number> {
  let seed = 7;
  // A linear congruential generator with a fixed seed, so runs get the same sequence. From 7 the
  // first state is 7,724,619,060 mod 2,147,483,648 = 1,282,168,116, which gives about 0.597.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  // A whole number of microseconds within the 60 days up to `now`. The first draw of about 0.597
  // lands nearly 36 days back.
  const at = () => now - Math.floor(next() * 60 * DAY);
  const owner = 'f'.repeat(64);
  // The posts share one owner and differ in their `post-n` part. The reference goes through the
  // app's converter, so the stored text has the form the app's own code writes.
  const post = (n: number) =>
    quote(EventReferenceConverter.toSql(new ReplaceableEventReference(owner, 30175, `post-${n}`)));
  // Spreads the events over 300 authors, keys 5000 to 5299: number 20,000 gets author 5200, as
  // 20,000 mod 300 is 200.
  const note = (n: number) =>
    quote(
      EventReferenceConverter.toSql(new ImmutableEventReference(key(5000 + (n % 300)), key(n))),
    );
  // 400 posts with 75 likers each make 30,000 distinct pairs: i = 401 is post 1 liked by key 1. A
  // repeated pair could be replaced on insert and leave fewer rows than reported.
  const likes = Array.from(
    { length: 30_000 },
    (_, i) => `(${post(i % 400)}, '${key(Math.floor(i / 400))}', ${at()})`,
  );
  // Starting at 10,000 keeps follower keys apart from the likers (0 to 74) and the note authors
  // (5000 to 5299).
  const followers = Array.from({ length: 5_000 }, (_, i) => `('${key(10_000 + i)}', ${at()})`);
  const comments = Array.from({ length: 10_000 }, (_, i) => `(${note(i)}, ${at()}, ${i % 3})`);
  // The offsets 20,000 here and 40,000 below keep the event ids of mentions and content apart from
  // those of the comments, which use 0 to 9,999.
  const mentions = Array.from({ length: 3_000 }, (_, i) => `(${note(20_000 + i)}, ${at()})`);
  const content = Array.from(
    { length: 2_000 },
    (_, i) => `(${note(40_000 + i)}, ${at()}, ${i % 4})`,
  );
  await insertAll(database, 'likes_table', likes);
  await insertAll(database, 'followers_table', followers);
  await insertAll(database, 'comments_table', comments);
  await insertAll(database, 'mentions_table', mentions);
  await insertAll(database, 'subscribed_users_content_table', content);
  // Adds up the generated arrays, 50,000 in total, without asking the database.
  return likes.length + followers.length + comments.length + mentions.length + content.length;
}

/**
 * Runs the rounds one after another and keeps the shortest time, which is the one least disturbed
 * by other activity. A failing round rejects the whole measurement.
 */
async function best(run: () => Promise<unknown>): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < ROUNDS; round++) {
    const started = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

/** The all tab's first page, from building its list until the list holds it. */
async function firstPage(database: NotificationsDatabase): Promise<number> {
  // A new container for each call makes the provider build its list again. Reusing one would let
  // later rounds find the list already loaded.
  const container = new ProviderContainer({
    overrides: [
      commentsRepositoryProvider.overrideWithValue(
        new CommentsRepository(new CommentsDao(database)),
      ),
      contentRepositoryProvider.overrideWithValue(
        new ContentRepository(new SubscribedUsersContentDao(database)),
      ),
      likesRepositoryProvider.overrideWithValue(new LikesRepository(new LikesDao(database))),
      followersRepositoryProvider.overrideWithValue(
        new FollowersRepository(new FollowersDao(database)),
      ),
      mentionsRepositoryProvider.overrideWithValue(
        new MentionsRepository(new MentionsDao(database)),
      ),
    ],
  });
  try {
    const provider = paginatedNotificationsProvider(NotificationsTabType.all);
    const shown = await new Promise<number>((resolve) => {
      const subscription = container.listen(provider, (_previous, next) => {
        // States that are still loading are skipped, so the promise settles on the first state
        // with both flags down.
        if (next.isInitialLoading || next.isLoading) return;
        subscription.close();
        resolve(next.notifications.length);
      });
      // The read comes after the listener is attached, so a state change it sets off is not
      // missed.
      container.read(provider);
    });
    return shown;
  } finally {
    // Runs after the awaited count has arrived, and also on failure, so no container outlives its
    // round. Disposal is inside the timed span.
    container.dispose();
  }
}

/** The five statements of the first page, as plain SQL on a connection of the engine. */
const plainStatements = (limit: number) => [
  {
    sql: 'SELECT event_reference, created_at, type FROM comments_table WHERE created_at < ? ORDER BY created_at DESC LIMIT ?',
    params: [noUpperBound, limit],
    method: 'values' as const,
  },
  {
    sql: 'SELECT event_reference, created_at, type FROM subscribed_users_content_table WHERE created_at < ? ORDER BY created_at DESC LIMIT ?',
    params: [noUpperBound, limit],
    method: 'values' as const,
  },
  { sql: aggregatedLikesAfterSql, params: [noUpperBound, limit], method: 'values' as const },
  { sql: aggregatedFollowersAfterSql, params: [noUpperBound, limit], method: 'values' as const },
  {
    sql: 'SELECT event_reference, created_at FROM mentions_table WHERE created_at < ? ORDER BY created_at DESC LIMIT ?',
    params: [noUpperBound, limit],
    method: 'values' as const,
  },
];

/**
 * Fills the database, times the page through the app's providers, then times the plain statements
 * on the same file. Filling is timed on its own and stays out of both results.
 */
async function runNotificationsPageBench(): Promise<NotificationsPageFigures> {
  const engine = new WasmSqliteEngine();
  const owner = 'e'.repeat(64);
  const database = new NotificationsDatabase(engine, owner);
  await database.open();
  const started = performance.now();
  // Milliseconds times 1,000 gives microseconds, matching `DAY`.
  const rows = await fill(database, Date.now() * 1000);
  const fillMs = performance.now() - started;
  let shown = 0;
  const firstPageMs = await best(async () => {
    shown = await firstPage(database);
  });
  // The app's database is closed before the same file is opened directly, so the two measurements
  // do not hold it at once.
  await database.close();
  const connection = await engine.open(database.fileName);
  // The five statements go to the engine in one `execute` call, each with a limit of 10.
  const plainMs = await best(() => connection.execute(plainStatements(10), false));
  await connection.close();
  return { rows, shown, fillMs, firstPageMs, plainMs };
}

// Names inside a module are not globals, so the function is put on `window`, where the Node side
// calls it by this name.
(
  window as unknown as { runNotificationsPageBench: typeof runNotificationsPageBench }
).runNotificationsPageBench = runNotificationsPageBench;

// The notifications bench workload (run by bench/notifications-database.bench.ts under the app's
// module aliases): the two aggregations over 50,000 likes and 10,000 followers, first page and a
// deep page, beside the same statements run directly on better-sqlite3, and a burst of 100 likes
// with the five unread watches open beside the same inserts and one plain COUNT(*) each.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import { BetterSqliteEngine } from '@zelto/database/node';

import {
  EventReferenceConverter,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';

import {
  CommentsDao,
  FollowersDao,
  LikesDao,
  MentionsDao,
  SubscribedUsersContentDao,
} from './data/database/dao/notifications-daos';
import {
  NotificationsDatabase,
  aggregatedFollowersAfterSql,
  aggregatedLikesAfterSql,
  noUpperBound,
} from './data/database/notifications-database';
import { Like } from './data/model/notification-records';

/**
 * The default number of rounds for a measurement; the burst below passes 5 instead.
 */
const ROUNDS = 10;
/**
 * One day in microseconds: 86,400 seconds times 1,000,000, the unit of the stored times.
 */
const DAY = 86_400_000_000;
/**
 * Pads the hex form of a number to 64 digits, the length of a pubkey, so key(10) is 63 zeros and
 * an "a". Different numbers give different keys.
 */
const key = (n: number) => n.toString(16).padStart(64, '0');

/**
 * Takes the fastest round, since other work on the machine can only add time. The result is
 * awaited even when `run` is synchronous, so both sides of a comparison carry that small cost.
 */
async function best(run: () => Promise<unknown> | unknown, rounds = ROUNDS): Promise<number> {
  let fastest = Infinity;
  for (let round = 0; round < rounds; round++) {
    const started = performance.now();
    await run();
    fastest = Math.min(fastest, performance.now() - started);
  }
  return fastest;
}

/**
 * The ratio is our time over the plain time, so 1.30 means 30 percent slower. The target is only
 * printed; missing it does not fail the run.
 */
const line = (name: string, ours: number, theirs: number, target?: number) =>
  console.log(
    `  ${name.padEnd(40)} ${ours.toFixed(2).padStart(8)} ms  plain ${theirs.toFixed(2).padStart(8)} ms  ratio ${(ours / theirs).toFixed(2)}${target ? ` (target at most ${target.toFixed(2)})` : ''}`,
  );

export default async function notificationsDatabaseWorkload(): Promise<void> {
  const folder = mkdtempSync(join(tmpdir(), 'notifications-bench-'));
  const owner = 'f'.repeat(64);
  const database = new NotificationsDatabase(new BetterSqliteEngine(folder), owner);
  // Opened before the direct writer below, which inserts into tables it does not create itself.
  await database.open();
  const file = join(folder, `notifications_database_${owner}.sqlite`);
  const now = Date.now() * 1000;
  let seed = 7;
  // A generator with a fixed seed, giving values from 0 up to but not including 1. Each run
  // therefore spreads its rows by the same offsets; the first value is about 0.597.
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  {
    const writer = new Database(file);
    const likes = writer.prepare('INSERT OR REPLACE INTO likes_table VALUES (?, ?, ?)');
    const followers = writer.prepare('INSERT OR REPLACE INTO followers_table VALUES (?, ?)');
    // One transaction for all 60,000 rows; outside it each insert would commit on its own and make
    // the set-up far slower.
    writer.transaction(() => {
      let count = 0;
      // 500 posts with 100 likers each make exactly 50,000 likes, so both loop conditions end
      // together. Changing one number alone changes the data size.
      for (let p = 0; p < 500 && count < 50_000; p++) {
        const reference = EventReferenceConverter.toSql(
          new ReplaceableEventReference(owner, 30175, `post-${p}`),
        );
        for (let l = 0; l < 100 && count < 50_000; l++, count++) {
          likes.run(reference, key(l), now - Math.floor(next() * 60 * DAY));
        }
      }
      // Follower keys start at 1000, clear of the likers' keys 0 to 99.
      for (let f = 0; f < 10_000; f++)
        followers.run(key(1000 + f), now - Math.floor(next() * 60 * DAY));
    })();
    writer.close();
  }
  const direct = new Database(file, { readonly: true });
  const likesDao = new LikesDao(database);
  const followersDao = new FollowersDao(database);
  // The time of the last group among the first 2,000 becomes the bound of the deep page, so that
  // page starts well down the list.
  const deepLikes = (await likesDao.getAggregatedAfter(null, 2_000)).at(-1)!.lastCreatedAt!;
  const deepFollowers = (await followersDao.getAggregatedAfter(null, 40)).at(-1)!.lastCreatedAt!;
  console.log('notifications database (better-sqlite3), best of ten');
  const likesStatement = direct.prepare(aggregatedLikesAfterSql);
  const followersStatement = direct.prepare(aggregatedFollowersAfterSql);
  for (const [name, after, limit] of [
    ['aggregatedLikesAfter first page', null, 20],
    ['aggregatedLikesAfter deep page', deepLikes, 20],
  ] as const) {
    // The two sides run one after the other, not interleaved. The plain statement has no null
    // case, so a first page passes noUpperBound to it.
    line(
      name,
      await best(() => likesDao.getAggregatedAfter(after, limit)),
      await best(() => likesStatement.all(after ?? noUpperBound, limit)),
      1.3,
    );
  }
  for (const [name, after, limit] of [
    ['aggregatedFollowersAfter first page', null, 20],
    ['aggregatedFollowersAfter deep page', deepFollowers, 20],
  ] as const) {
    line(
      name,
      await best(() => followersDao.getAggregatedAfter(after, limit)),
      await best(() => followersStatement.all(after ?? noUpperBound, limit)),
      1.3,
    );
  }
  direct.close();

  // A burst of 100 likes with the five unread watches open.
  const since = now - DAY;
  // The order matters: the burst recognises the likes stream by its index 1.
  const streams = [
    new CommentsDao(database).watchUnreadCount(since),
    likesDao.watchUnreadCount(since),
    followersDao.watchUnreadCount(since),
    new MentionsDao(database).watchUnreadCount(since),
    new SubscribedUsersContentDao(database).watchUnreadCount(since),
  ];
  let round = 0;
  const ours = await best(async () => {
    // A new reference each round makes the 100 likes new rows. Repeated pairs of reference and key
    // could replace old rows, and the count would then not rise by 100.
    round++;
    let latest = -1;
    let wake: (() => void) | undefined;
    // The check runs before each wait, and nothing is awaited between the check and setting
    // `wake`, so a count that has already arrived is not missed.
    const reach = async (check: () => boolean) => {
      while (!check()) await new Promise<void>((resolve) => (wake = resolve));
    };
    const stops = streams.map((stream, i) =>
      stream.subscribe((count) => {
        if (i === 1) {
          latest = count;
          wake?.();
        }
      }),
    );
    // `latest` starts at -1, so even a first count of 0 ends this wait. The target needs that
    // count as its base before any insert.
    await reach(() => latest >= 0);
    const target = latest + 100;
    for (let i = 0; i < 100; i++) {
      await likesDao.insert(
        new Like(new ReplaceableEventReference(owner, 30175, `burst-${round}`), key(i), now + i),
      );
    }
    await reach(() => latest >= target);
    stops.forEach((stop) => stop());
  }, 5);
  // The plain side writes the same 100 likes to the same file but runs each count only once, after
  // the last insert.
  const plain = new Database(file);
  const insert = plain.prepare('INSERT OR REPLACE INTO likes_table VALUES (?, ?, ?)');
  const counts = [
    'comments_table',
    'likes_table',
    'followers_table',
    'mentions_table',
    'subscribed_users_content_table',
  ].map((table) => plain.prepare(`SELECT COUNT(*) FROM ${table} WHERE created_at > ?`));
  let plainRound = 0;
  const theirs = await best(() => {
    plainRound++;
    const reference = EventReferenceConverter.toSql(
      new ReplaceableEventReference(owner, 30175, `plain-${plainRound}`),
    );
    for (let i = 0; i < 100; i++) insert.run(reference, key(i), now + i);
    for (const count of counts) count.get(since);
  }, 5);
  plain.close();
  line('100 likes with five unread watches', ours, theirs);
  // Closed before the folder is removed, so no file in it is still open.
  await database.close();
  rmSync(folder, { recursive: true, force: true });
}

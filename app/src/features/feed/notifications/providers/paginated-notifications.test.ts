// The tabs' lists over a real SQLite file: pages, the all tab's merge, the growth of the page
// size when rows hide, refresh, and a load that a refresh overtakes.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { ProviderContainer } from '@zelto/providers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';

import {
  CommentsDao,
  FollowersDao,
  LikesDao,
  MentionsDao,
  SubscribedUsersContentDao,
} from '../data/database/dao/notifications-daos';
import { NotificationsDatabase } from '../data/database/notifications-database';
import {
  Comment,
  ContentNotification,
  Follower,
  Like,
  Mention,
} from '../data/model/notification-records';
import { CommentType, ContentType } from '../data/model/notification-types';
import type { LikesZeltoNotification } from '../data/model/zelto-notification';
import {
  CommentZeltoNotification,
  CommentZeltoNotificationType,
  NotificationsTabType,
  type ZeltoNotification,
} from '../data/model/zelto-notification';
import {
  CommentsRepository,
  ContentRepository,
  FollowersRepository,
  LikesRepository,
  MentionsRepository,
  type NotificationTime,
  commentsRepositoryProvider,
  contentRepositoryProvider,
  followersRepositoryProvider,
  likesRepositoryProvider,
  mentionsRepositoryProvider,
} from '../data/repository/notifications-repositories';
import {
  type PaginatedNotifications,
  PaginatedNotificationsState,
  paginatedNotificationsProvider,
} from './paginated-notifications-provider';

/**
 * One temporary directory, database and container per test: beforeEach assigns them, so nothing
 * may use them while the test cases are still being collected.
 */
let dir: string;
let database: NotificationsDatabase;
let container: ProviderContainer;
let comments: CommentsRepository;
/**
 * One entry per page read, in call order across the five repositories. The array itself lives for
 * the whole run, so beforeEach empties it in place.
 */
const reads: { table: string; limit: number; after: NotificationTime | null }[] = [];

/**
 * Microseconds, the unit of createdAtMicros: 3,600 seconds times 1,000,000.
 */
const hour = 3_600_000_000;
/**
 * Noon UTC on 10 June 2026, as months count from zero. Date.UTC gives milliseconds, hence the
 * factor of 1000.
 */
const base = Date.UTC(2026, 5, 10, 12) * 1000;
/**
 * Pads to 64 hex digits, so key(10) is 63 zeros and an "a". Helpers take their numbers from
 * separate ranges (1000, 2000, 3000 and up), which keeps keys from colliding for the small n used
 * here.
 */
const key = (n: number) => n.toString(16).padStart(64, '0');
const post = (n: number) => new ReplaceableEventReference(key(1000 + n), 30175, `p${n}`);
const reply = (n: number) => new ImmutableEventReference(key(2000 + n), key(3000 + n));

/** A repository whose reads are recorded, and may wait for a gate or fail. */
function recorded<T extends object>(table: string, repository: T, gate?: () => Promise<void>): T {
  // Only getNotificationsAfter is wrapped. Any other property comes back as the repository holds
  // it, so inserts and other reads leave no entry.
  return new Proxy(repository, {
    get(target, property, receiver) {
      const value = Reflect.get(target, property, receiver) as unknown;
      if (property !== 'getNotificationsAfter' || typeof value !== 'function') return value;
      return async (after: NotificationTime | null, limit: number, ...rest: unknown[]) => {
        // Logged before the gate, so a read that is held back or rejected still counts as asked
        // for.
        reads.push({ table, limit, after });
        // A rejecting gate fails the read here, before the repository is called.
        await gate?.();
        // Runs with the real repository as `this`; the proxy in its place would break access to
        // any # private member.
        return (value as (...args: unknown[]) => Promise<unknown>).call(
          target,
          after,
          limit,
          ...rest,
        );
      };
    },
  });
}

/**
 * Looked up on each comments read through the closure passed to `recorded`, so a test can set,
 * swap or clear it after the container is built. Undefined lets reads pass.
 */
let commentsGate: (() => Promise<void>) | undefined;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'paginated-notifications-'));
  database = new NotificationsDatabase(new BetterSqliteEngine(dir), 'f'.repeat(64));
  reads.length = 0;
  commentsGate = undefined;
  comments = new CommentsRepository(new CommentsDao(database));
  container = new ProviderContainer({
    overrides: [
      commentsRepositoryProvider.overrideWithValue(
        recorded('comments', comments, () => commentsGate?.() ?? Promise.resolve()),
      ),
      contentRepositoryProvider.overrideWithValue(
        recorded('content', new ContentRepository(new SubscribedUsersContentDao(database))),
      ),
      likesRepositoryProvider.overrideWithValue(
        recorded('likes', new LikesRepository(new LikesDao(database))),
      ),
      followersRepositoryProvider.overrideWithValue(
        recorded('followers', new FollowersRepository(new FollowersDao(database))),
      ),
      mentionsRepositoryProvider.overrideWithValue(
        recorded('mentions', new MentionsRepository(new MentionsDao(database))),
      ),
    ],
  });
});
// The order matters: the container goes first so the lists stop before their database closes, and
// the directory is removed only once the database has let go of its file.
afterEach(async () => {
  container.dispose();
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Keeps the tab's list alive and gives its notifier and a wait for the next settled state. */
function open(type: NotificationsTabType) {
  const provider = paginatedNotificationsProvider(type);
  // Resolvers of the pending `settled` promises, all answered by the next load that ends.
  const waiters: ((state: PaginatedNotificationsState) => void)[] = [];
  let sawLoading = false;
  container.listen(provider, (_previous, next) => {
    // Settled means a change from loading to not loading. The blank state a list is created with
    // also has isLoading false, and without this flag it could pass for a finished load.
    if (next.isLoading) sawLoading = true;
    else if (sawLoading) {
      sawLoading = false;
      // Emptying the array first answers each waiter once; a later `settled` call waits for a
      // later load.
      for (const waiter of waiters.splice(0)) waiter(next);
    }
  });
  const notifier: PaginatedNotifications = container.read(provider.notifier);
  // Sees future loads only, so call it before the load ends. The first load starts in a microtask
  // queued by build, which leaves time to call this right after `open`; called on an idle list, it
  // stays pending until another load finishes.
  const settled = () =>
    new Promise<PaginatedNotificationsState>((resolve) => waiters.push(resolve));
  return { notifier, settled, state: () => container.read(provider) };
}

async function insertReplies(
  count: number,
  type: CommentType = CommentType.reply,
  from = 0,
): Promise<void> {
  const dao = new CommentsDao(database);
  for (let i = 0; i < count; i++) {
    // The index sets both identity and age: with from = 2, the first row is reply(2), two hours
    // before base. Calls with separate index ranges therefore never share an event or a time.
    await dao.insert(new Comment(reply(from + i), base - (from + i) * hour, type));
  }
}

const times = (notifications: readonly ZeltoNotification[]) =>
  notifications.map((n) => n.createdAtMicros);

describe('paged notifications', () => {
  it('ends every tab of an empty database empty, with nothing more and nothing loading', async () => {
    for (const type of NotificationsTabType.values) {
      const tab = open(type);
      const state = await tab.settled();
      // An empty page has no last row, so the time bound stays null, and 0 rows against a limit of
      // 10 turns hasMore off. That is exactly the default state.
      expect(state).toEqual(new PaginatedNotificationsState());
      expect(state.equals(new PaginatedNotificationsState())).toBe(true);
    }
  });

  it('pages 25 replies as 10, 10 and 5, newest first, and then has no more', async () => {
    await insertReplies(25);
    const tab = open(NotificationsTabType.comments);
    const sizes: number[] = [];
    let state = await tab.settled();
    sizes.push(state.notifications.length);
    while (state.hasMore) {
      // Taken before loadMore, whose end is the change being waited for.
      const next = tab.settled();
      await tab.notifier.loadMore();
      state = await next;
      sizes.push(state.notifications.length);
    }
    // Running totals, not page sizes. The third read starts at the row 19 hours back and finds six
    // rows; one is already listed, and the five left fall short of 10, which ends paging.
    expect(sizes).toEqual([10, 20, 25]);
    // Comparing every time, not just the count, shows that the inclusive bound neither repeats nor
    // skips a row where pages join.
    expect(times(state.notifications)).toEqual(
      Array.from({ length: 25 }, (_, i) => base - i * hour),
    );
    expect(state.lastNotificationTime?.micros).toBe(base - 24 * hour);
    expect(state.toString()).toMatch(
      /^PaginatedNotificationsState\(notifications: \[.*\], lastNotificationTime: .*, hasMore: false, isLoading: false, isInitialLoading: false\)$/,
    );
  });

  it('lists replies only in the comments tab, and quotes and reposts in the all tab', async () => {
    await insertReplies(2, CommentType.reply, 0);
    await insertReplies(2, CommentType.quote, 2);
    await insertReplies(2, CommentType.repost, 4);
    const commentsTab = open(NotificationsTabType.comments);
    const allTab = open(NotificationsTabType.all);
    // Both waits are registered in the same synchronous step, before either tab's queued first
    // load can run.
    const [onlyReplies, all] = await Promise.all([commentsTab.settled(), allTab.settled()]);
    const kinds = (state: PaginatedNotificationsState) =>
      state.notifications.map((n) => (n as CommentZeltoNotification).type.name);
    expect(kinds(onlyReplies)).toEqual(['reply', 'reply']);
    // The order comes from the times, not from grouping by type: the three inserts cover hours
    // 0–1, 2–3 and 4–5 before base.
    expect(kinds(all)).toEqual(['reply', 'reply', 'quote', 'quote', 'repost', 'repost']);
  });

  it("merges the five sources into the ten newest, and starts the next page at the tenth row's time", async () => {
    // Every source holds rows an hour apart, interleaved: source s writes at (5i + s) hours ago.
    const at = (i: number, s: number) => base - (5 * i + s) * hour;
    // In hours before base this gives comments 0, 5, 10, 15; content 1, 6, 11, 16; likes 2, 32,
    // 62, 92; followers 3, 33, 63, 93; mentions 4, 9, 14, 19. The ten newest are 0 to 6, 9, 10 and
    // 11, so the tenth row is a content one.
    for (let i = 0; i < 4; i++) {
      await new CommentsDao(database).insert(new Comment(reply(i), at(i, 0), CommentType.quote));
      await new SubscribedUsersContentDao(database).insert(
        new ContentNotification(reply(100 + i), at(i, 1), ContentType.posts),
      );
      // One liked post a day, so that each like is a group of its own.
      await new LikesDao(database).insert(new Like(post(i), key(1), at(i * 6, 2)));
      await new FollowersDao(database).insert(new Follower(key(10 + i), at(i * 6, 3)));
      await new MentionsDao(database).insert(new Mention(reply(200 + i), at(i, 4)));
    }
    const tab = open(NotificationsTabType.all);
    const first = await tab.settled();
    expect(reads.map((r) => r.table)).toEqual([
      'comments',
      'content',
      'likes',
      'followers',
      'mentions',
    ]);
    const everyTime = [
      ...[0, 1, 2, 3].flatMap((i) => [at(i, 0), at(i, 1), at(i, 4)]),
      ...[0, 1, 2, 3].flatMap((i) => [at(i * 6, 2), at(i * 6, 3)]),
    ].sort((a, b) => b - a);
    expect(times(first.notifications)).toEqual(everyTime.slice(0, 10));
    expect(first.hasMore).toBe(true);
    const tenth = first.notifications[9]!.createdAtMicros;
    const next = tab.settled();
    await tab.notifier.loadMore();
    const second = await next;
    // The next page starts at the tenth's time, one row more for the tenth listed there.
    expect(reads.slice(5).every((r) => r.after?.micros === tenth && r.limit === 11)).toBe(true);
    // The second ten are the rows 14, 15, 16, 19, 32, 33, 62, 63, 92 and 93 hours back; the
    // repeated row at 11 hours has been dropped.
    expect(times(second.notifications.slice(10))).toEqual(everyTime.slice(10, 20));
  });

  describe('keeps every row of the second a page ends in', () => {
    // Hides the outer `comments` repository within this block. It is a function because the cases
    // are built before beforeEach has opened a database.
    const comments = () => new CommentsDao(database);
    const cases: {
      name: string;
      tab: NotificationsTabType;
      fill: () => Promise<void>;
      listed: number;
    }[] = [
      {
        name: '12 replies, the 10th and 11th of one second',
        tab: NotificationsTabType.comments,
        // Rows 9 and 10 both lie 9 hours back, so the first page cuts between them. A next page
        // starting strictly after that time would lose one of the two.
        fill: async () => {
          for (let i = 0; i < 12; i++) {
            await comments().insert(
              new Comment(reply(i), base - (i === 10 ? 9 : i) * hour, CommentType.reply),
            );
          }
        },
        listed: 12,
      },
      {
        name: '25 replies, the 8th to the 13th of one second',
        tab: NotificationsTabType.comments,
        // Six rows share hour 7, and the first page shows three of them. The next read asks for 10
        // + 3 and keeps 10 after dropping those three. Asking for only 10 would leave 7, which
        // looks like the end of the list and stops it at 17 rows.
        fill: async () => {
          for (let i = 0; i < 25; i++) {
            const at = i >= 7 && i <= 12 ? 7 : i;
            await comments().insert(new Comment(reply(i), base - at * hour, CommentType.reply));
          }
        },
        listed: 25,
      },
      {
        name: 'the all tab: 10 replies and a mention in the second of the 10th',
        tab: NotificationsTabType.all,
        // The merge sort is stable and comments are read before mentions, so on the tie the reply
        // takes the tenth place and the mention moves to the second page.
        fill: async () => {
          await insertReplies(10);
          await new MentionsDao(database).insert(new Mention(reply(300), base - 9 * hour));
        },
        listed: 11,
      },
      {
        name: 'the all tab: one reply stored as a reply and as a mention, at the page end',
        tab: NotificationsTabType.all,
        // The tenth reply and its mention share one event and one time. Both must be listed, so
        // listKey has to tell them apart; with equal keys the mention would be dropped as already
        // shown, leaving 11 rows.
        fill: async () => {
          await insertReplies(10);
          await new MentionsDao(database).insert(new Mention(reply(9), base - 9 * hour));
          await new MentionsDao(database).insert(new Mention(reply(301), base - 20 * hour));
        },
        listed: 12,
      },
      {
        name: '11 posts liked in one second',
        tab: NotificationsTabType.likes,
        // Ten listed rows sit exactly on the bound, so the second read asks for 20, finds all 11
        // and keeps the one not yet shown.
        fill: async () => {
          for (let i = 0; i < 11; i++)
            await new LikesDao(database).insert(new Like(post(i), key(1), base));
        },
        listed: 11,
      },
    ];
    it.each(cases)('$name', async ({ tab: type, fill, listed }) => {
      await fill();
      const tab = open(type);
      let state = await tab.settled();
      while (state.hasMore) {
        const next = tab.settled();
        await tab.notifier.loadMore();
        state = await next;
      }
      const keys = state.notifications.map((n) => n.listKey);
      // Unique keys rule out repeats, and the exact count below rules out losses; neither check is
      // enough alone.
      expect(new Set(keys).size).toBe(keys.length);
      expect(keys).toHaveLength(listed);
      expect([...times(state.notifications)].sort((a, b) => b - a)).toEqual(
        times(state.notifications),
      );
    });
  });

  it('groups likes per liked event and local day, with at most ten names', async () => {
    const likes = new LikesDao(database);
    // The twelve likes are one millisecond apart, with key(500) the newest. The later like at 48
    // hours back falls on another local day in any time zone.
    for (let i = 0; i < 12; i++)
      await likes.insert(new Like(post(1), key(500 + i), base - i * 1000));
    await likes.insert(new Like(post(1), key(600), base - 48 * hour));
    const tab = open(NotificationsTabType.likes);
    const state = await tab.settled();
    const [today, earlier] = state.notifications as LikesZeltoNotification[];
    expect(state.notifications).toHaveLength(2);
    // The total counts all 12 likes although only ten names are kept, and the group takes the time
    // of its newest like.
    expect(today).toMatchObject({ total: 12, createdAtMicros: base });
    expect(today!.pubkeys).toEqual(Array.from({ length: 10 }, (_, i) => key(500 + i)));
    expect(today!.eventReference.equals(post(1))).toBe(true);
    expect(today!.timestamp.getTime()).toBe(base / 1000);
    expect(earlier).toMatchObject({ total: 1, pubkeys: [key(600)] });
  });

  it('asks for a page of 20 once 3 of 10 rows hid, and refresh brings the limit back to 10', async () => {
    await insertReplies(40);
    const tab = open(NotificationsTabType.comments);
    await tab.settled();
    tab.notifier.registerHiddenNotification();
    tab.notifier.registerHiddenNotification();
    // Two hidden rows leave 8 visible, which still meets the minimum, so no read follows. The
    // third leaves 7 and triggers one.
    expect(reads).toHaveLength(1);
    // registerHiddenNotification returns no promise for the load it starts, so the wait has to be
    // in place first.
    const grown = tab.settled();
    tab.notifier.registerHiddenNotification();
    expect(tab.notifier.limit).toBe(20);
    expect((await grown).notifications).toHaveLength(30);
    // The second read asks for one row more: the tenth, listed at its bound.
    expect(reads.map((r) => r.limit)).toEqual([10, 21]);
    const refreshed = tab.notifier.refresh();
    // Checked before awaiting, since refresh resets both fields synchronously, ahead of its read.
    expect(tab.notifier).toMatchObject({ limit: 10, hiddenCount: 0 });
    await refreshed;
    expect(tab.state().notifications).toHaveLength(10);
    expect(reads.at(-1)).toMatchObject({ limit: 10, after: null });
  });

  it('does nothing on loadMore without more', async () => {
    await insertReplies(3);
    const tab = open(NotificationsTabType.comments);
    const state = await tab.settled();
    await tab.notifier.loadMore();
    expect(reads).toHaveLength(1);
    // Identity, not equality: loadMore returns before it assigns any state, because 3 rows against
    // a limit of 10 left hasMore false.
    expect(tab.state()).toBe(state);
  });

  it('keeps only the newest page when a refresh overtakes a running load', async () => {
    await insertReplies(25);
    const tab = open(NotificationsTabType.comments);
    await tab.settled();
    let release!: () => void;
    // Each gated read stores its own resolver. loadMore reaches the gate synchronously, so
    // `release` is already set when the call returns.
    commentsGate = () => new Promise<void>((resolve) => (release = resolve));
    const stale = tab.notifier.loadMore();
    expect(tab.state()).toMatchObject({ isLoading: true, isInitialLoading: false });
    // Cleared so that the refresh's own read passes, while the older one stays held.
    commentsGate = undefined;
    const gate = release;
    await tab.notifier.refresh();
    // Opened only after the refresh is done, so the old page arrives last. Its generation no
    // longer matches and it is dropped; otherwise its rows would be appended to the fresh ten.
    gate();
    await stale;
    expect(times(tab.state().notifications)).toEqual(
      Array.from({ length: 10 }, (_, i) => base - i * hour),
    );
    expect(tab.state().isLoading).toBe(false);
  });

  it('restores the list with both loading flags off when a page read fails, and rethrows', async () => {
    await insertReplies(25);
    const tab = open(NotificationsTabType.comments);
    const loaded = await tab.settled();
    const failure = new Error('disk I/O error');
    commentsGate = () => Promise.reject(failure);
    // loadMore awaits the load, so the very same error object reaches the caller.
    await expect(tab.notifier.loadMore()).rejects.toBe(failure);
    // The rows, time bound and hasMore are those from before the failed load, so loadMore can be
    // called again from the same place.
    expect(tab.state()).toEqual(loaded);
    expect(tab.state().notifications.every((n) => n instanceof CommentZeltoNotification)).toBe(
      true,
    );
    expect((tab.state().notifications[0] as CommentZeltoNotification).type).toBe(
      CommentZeltoNotificationType.reply,
    );
  });
});

// The live unread count over a real SQLite file and the in-memory preference store: the first
// read time, the sum over the tables, the in-app badge, marking all read, and the signed-out and
// failing cases.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { type AsyncValue, ProviderContainer } from '@zelto/providers';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { unreadNotificationsCountProvider } from '@/components/seams/notification-seams';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { type BadgePlatform, badgePlatformProvider } from '@/services/badge/app-badge-counter';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import {
  MemoryLegacyPreferences,
  MemoryPreferencesStore,
} from '@/services/storage/preferences-store.memory';
import {
  legacyPreferencesProvider,
  preferencesStoreProvider,
  sharedPreferencesProvider,
} from '@/services/storage/storage-providers';

import {
  type CountStream,
  CommentsDao,
  FollowersDao,
  LikesDao,
  MentionsDao,
  SubscribedUsersContentDao,
  commentsDaoProvider,
  followersDaoProvider,
  likesDaoProvider,
  mentionsDaoProvider,
  subscribedUsersContentDaoProvider,
} from '../data/database/dao/notifications-daos';
import { NotificationsDatabase } from '../data/database/notifications-database';
import { Follower, Like } from '../data/model/notification-records';
import { unreadNotificationsCountOverride } from './unread-notifications-count-provider';

/**
 * Keeps the last count it was given instead of drawing it. `badge` starts as null, not 0, so a
 * test can tell a badge that was never set from one that was cleared.
 */
class MemoryBadge implements BadgePlatform {
  badge: number | null = null;
  constructor(readonly supported = true) {}
  isSupported() {
    return Promise.resolve(this.supported);
  }
  setBadge(count: number) {
    this.badge = count;
    return Promise.resolve();
  }
}

/**
 * The repository writes the plain key; the entry in the shared store also carries the signed-in
 * user's name, so this matches only after 'alice' is selected.
 */
const readTimeKey = 'user_alice:unread_notifications_read_timestamp';
/**
 * Pads the hex form of a small number to 64 digits: key(20) is 62 zeros followed by '14'.
 * Different numbers give different keys, so the rows of a test stay distinct.
 */
const key = (n: number) => n.toString(16).padStart(64, '0');
const post = new ReplaceableEventReference(key(1), 30175, 'mine');

let dir: string;
let database: NotificationsDatabase;
let store: MemoryPreferencesStore;
let badge: MemoryBadge;
let container: ProviderContainer;

/**
 * Builds the container on the database and store made in beforeEach. A test calls it before
 * touching `container`, and must put its preset store values in first.
 */
async function start(
  options: { badges?: boolean; likes?: LikesDao; noDatabase?: boolean } = {},
): Promise<void> {
  badge = new MemoryBadge(options.badges ?? true);
  // With `noDatabase` the five table providers keep their own definitions, so the repository
  // provider meets whatever they do before a user's database is available.
  const daos = options.noDatabase
    ? []
    : [
        commentsDaoProvider.overrideWithValue(new CommentsDao(database)),
        likesDaoProvider.overrideWithValue(options.likes ?? new LikesDao(database)),
        followersDaoProvider.overrideWithValue(new FollowersDao(database)),
        mentionsDaoProvider.overrideWithValue(new MentionsDao(database)),
        subscribedUsersContentDaoProvider.overrideWithValue(
          new SubscribedUsersContentDao(database),
        ),
      ];
  container = new ProviderContainer({
    overrides: [
      unreadNotificationsCountOverride,
      preferencesStoreProvider.overrideWithValue(store),
      legacyPreferencesProvider.overrideWithValue(new MemoryLegacyPreferences()),
      badgePlatformProvider.overrideWithValue(badge),
      ...daos,
    ],
  });
  // Waiting here means the preferences are loaded before a test selects a user and starts the
  // count.
  await container.read(sharedPreferencesProvider.future);
}

/** Follows the count; `until` waits for a value that passes the check. */
function follow() {
  const seen: AsyncValue<number>[] = [];
  const waiters: { check: (v: AsyncValue<number>) => boolean; resolve: () => void }[] = [];
  const subscription = container.listen(
    unreadNotificationsCountProvider,
    (_previous, next) => {
      seen.push(next);
      // The loop runs over a copy because a met waiter is spliced out of the array; looping over
      // the array itself would skip the waiter after it.
      for (const waiter of [...waiters]) {
        if (waiter.check(next)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve();
        }
      }
    },
    { fireImmediately: true },
  );
  // The current value is checked first: if the awaited value has already arrived, no further
  // change may come to resolve a waiter.
  const until = (check: (v: AsyncValue<number>) => boolean) =>
    check(subscription.read())
      ? Promise.resolve()
      : new Promise<void>((resolve) => waiters.push({ check, resolve }));
  const count = (n: number) => until((v) => v.kind === 'data' && v.value === n);
  return { seen, until, count, read: () => subscription.read() };
}

/**
 * Reads the store directly, past the provider under test. Gives null both for a missing entry and
 * for one of another kind, such as a string.
 */
const storedReadTime = () => {
  const stored = store.values.get(readTimeKey);
  return stored?.kind === 'int' ? stored.value : null;
};

/** Resolves once the badge shows `n`. */
async function badgeShows(n: number): Promise<void> {
  // The badge has its own subscription, which starts only once the counter is ready, so it can lag
  // behind the count. Each setImmediate turn lets that pending work run.
  while (badge.badge !== n) await new Promise((resolve) => setImmediate(resolve));
}

/** Resolves once the clock has moved past `milliseconds`. */
async function clockPasses(milliseconds: number): Promise<void> {
  // The comparison includes equality, so on return the clock is at least one millisecond later and
  // a read time taken next is strictly greater.
  while (Date.now() <= milliseconds) await new Promise((resolve) => setTimeout(resolve, 1));
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'unread-notifications-'));
  database = new NotificationsDatabase(new BetterSqliteEngine(dir), 'f'.repeat(64));
  store = new MemoryPreferencesStore();
});
// The container goes first so that its queries stop before the database closes, and the directory
// is removed last, when the database file is no longer in use.
afterEach(async () => {
  container.dispose();
  await database.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('the unread count', () => {
  it('stores now as the first read time, counts later rows, and starts again after readAll', async () => {
    await start();
    const likes = new LikesDao(database);
    // A row older than the first watch is not counted.
    await likes.insert(new Like(post, key(9), Date.now() * 1000 - 5_000_000));
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    // Taken just before the first listener builds the count, which stores the read time at once;
    // the stored value must therefore lie between this moment and the check below.
    const before = Date.now();
    const count = follow();
    await count.count(0);
    const readTime = storedReadTime()!;
    expect(readTime).toBeGreaterThanOrEqual(before);
    expect(readTime).toBeLessThanOrEqual(Date.now());

    // Row times are in microseconds and the read time in milliseconds, hence the factor 1000.
    // These three rows lie 2, 3 and 4 microseconds after the read time, so all of them count.
    for (const n of [2, 3, 4]) await likes.insert(new Like(post, key(n), readTime * 1000 + n));
    await count.count(3);
    await badgeShows(3);
    expect(store.values.get('app_badge_count')).toEqual({ kind: 'int', value: 3 });

    // At exactly the read time a row does not count; a microsecond later it does.
    await clockPasses(readTime);
    // The new read time is at least one millisecond, or 1000 microseconds, after the old one, so
    // the three likes at most 4 microseconds past the old one drop out.
    await container.read(unreadNotificationsCountProvider.notifier).readAll();
    await count.count(0);
    expect(badge.badge).toBe(0);
    const cleared = storedReadTime()!;
    const followers = new FollowersDao(database);
    await followers.insert(new Follower(key(20), cleared * 1000));
    // One second after the new read time, so this like brings the count to 1; the follower added
    // below at `cleared * 1000 + 1` brings it to 2.
    await likes.insert(new Like(post, key(5), (cleared + 1000) * 1000));
    await count.count(1);
    await followers.insert(new Follower(key(21), cleared * 1000 + 1));
    await count.count(2);
  });

  it('replaces a stored read time that is no integer by now', async () => {
    // Set before start() so the preferences find it there; the cast lets a string in under a key
    // that is read as an integer.
    store.values.set(readTimeKey, { kind: 'string', value: 'yesterday' } as never);
    await start();
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    const count = follow();
    await count.count(0);
    // storedReadTime() gives null for the string entry, so a positive number shows that an integer
    // has taken its place.
    expect(storedReadTime()).toBeGreaterThan(0);
  });

  it('stays loading while nobody is signed in', async () => {
    await start();
    const count = follow();
    // Dated one second ahead, so it would count for any user whose read time is now; the state
    // must stay loading all the same.
    await new LikesDao(database).insert(new Like(post, key(2), Date.now() * 1000 + 1_000_000));
    await container.read(sharedPreferencesProvider.future);
    expect(count.read().kind).toBe('loading');
    // Without a repository no read time is set up, so nothing may be written under a user's key.
    expect(storedReadTime()).toBeNull();
  });

  it('stays loading while the signed-in user`s files are not open yet', async () => {
    await start({ noDatabase: true });
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    const count = follow();
    await container.read(sharedPreferencesProvider.future);
    expect(count.read().kind).toBe('loading');
  });

  it('counts without touching a device that has no badges', async () => {
    await start({ badges: false });
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    const count = follow();
    await count.count(0);
    // One millisecond after the read time, so exactly this row counts.
    await new LikesDao(database).insert(new Like(post, key(2), (storedReadTime()! + 1) * 1000));
    await count.count(1);
    // Null rather than 0 shows that setBadge was not called even for the first count of 0.
    expect(badge.badge).toBeNull();
    expect(store.values.has('app_badge_count')).toBe(false);
  });

  it('turns a failing count query into an error', async () => {
    const failure = new Error('database disk image is malformed');
    const likes = new LikesDao(database);
    // Only this one query fails; the other four tables are real. The error comes in a microtask,
    // after subscribe has returned, and one failing table is enough to fail the whole sum.
    likes.watchUnreadCount = (): CountStream => ({
      subscribe: (_next, onError) => {
        queueMicrotask(() => onError?.(failure));
        return () => {};
      },
    });
    await start({ likes });
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select('alice');
    const count = follow();
    await count.until((v) => v.kind === 'error');
    expect(count.read()).toMatchObject({ kind: 'error', error: failure });
  });
});

// The number of in-app notification rows written since the user last opened the notifications
// page, counted live over the five tables; every count also goes to the in-app part of the app
// icon badge. Opening the page stores a new read time, so the count starts again from 0.

import { AsyncValue, type Override, provider } from '@zelto/providers';

import {
  UnreadNotificationsCountNotifier,
  unreadNotificationsCountProvider,
} from '@/components/seams/notification-seams';
import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import { appBadgeCounterProvider, CounterCategory } from '@/services/badge/app-badge-counter';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { userPreferencesServiceProvider } from '@/services/storage/storage-providers';
import type { UserPreferencesService } from '@/services/storage/user-preferences-service';

import {
  type CommentsDao,
  type CountStream,
  type FollowersDao,
  type LikesDao,
  type MentionsDao,
  type SubscribedUsersContentDao,
  commentsDaoProvider,
  followersDaoProvider,
  likesDaoProvider,
  mentionsDaoProvider,
  subscribedUsersContentDaoProvider,
} from '../data/database/dao/notifications-daos';

export const unreadNotificationsReadTimestampKey = 'unread_notifications_read_timestamp';

/** A stream of sums that any number of listeners may follow. */
export type UnreadCountStream = CountStream;

export class UnreadNotificationsCountRepository {
  constructor(
    private readonly preferences: UserPreferencesService,
    private readonly commentsDao: CommentsDao,
    private readonly contentDao: SubscribedUsersContentDao,
    private readonly likesDao: LikesDao,
    private readonly followersDao: FollowersDao,
    private readonly mentionsDao: MentionsDao,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /**
   * The unread count: the sum of the five tables' rows later than the read time, taken once here.
   * It is given once every table has answered, then on every change. Listeners share the five
   * queries, which run while anyone listens; a later listener gets the latest sum at once.
   */
  watch(): UnreadCountStream {
    const since = this.getOrInitLastReadTime().getTime() * 1000;
    const daos = [
      this.likesDao,
      this.commentsDao,
      this.contentDao,
      this.followersDao,
      this.mentionsDao,
    ];
    type Listener = { next: (sum: number) => void; error?: (error: unknown) => void };
    const listeners = new Set<Listener>();
    let latest: (number | undefined)[] = [];
    let sum: number | undefined;
    let failure: { error: unknown } | undefined;
    let stops: (() => void)[] = [];
    const start = () => {
      latest = daos.map(() => undefined);
      stops = daos.map((dao, i) =>
        dao.watchUnreadCount(since).subscribe(
          (count) => {
            if (failure) return;
            latest[i] = count;
            if (!latest.every((value) => value !== undefined)) return;
            sum = latest.reduce<number>((total, value) => total + (value ?? 0), 0);
            for (const listener of [...listeners]) listener.next(sum);
          },
          (error) => {
            if (failure) return;
            failure = { error };
            for (const listener of [...listeners]) listener.error?.(error);
          },
        ),
      );
    };
    return {
      subscribe: (next, error) => {
        const listener: Listener = { next, error };
        listeners.add(listener);
        if (listeners.size === 1 && stops.length === 0) start();
        else if (failure) queueMicrotask(() => listener.error?.(failure?.error));
        else if (sum !== undefined) {
          const current = sum;
          queueMicrotask(() => listeners.has(listener) && listener.next(current));
        }
        return () => {
          listeners.delete(listener);
          if (listeners.size > 0) return;
          for (const stop of stops) stop();
          stops = [];
          sum = undefined;
          failure = undefined;
        };
      },
    };
  }

  /** Stores the time in whole milliseconds (floored); does not wait for the write. */
  saveLastReadTime(time: Date): void {
    const milliseconds = Math.floor(time.getTime());
    void this.preferences.setValue(unreadNotificationsReadTimestampKey, 'int', milliseconds);
  }

  /** The stored read time; a user without one (or with one that is no integer) starts now. */
  getOrInitLastReadTime(): Date {
    let stored: number | null;
    try {
      stored = this.preferences.getValue(unreadNotificationsReadTimestampKey, 'int');
    } catch {
      stored = null;
    }
    if (stored !== null && Number.isSafeInteger(stored)) return new Date(stored);
    const now = this.now();
    this.saveLastReadTime(now);
    return now;
  }
}

/** Kept for good; none while nobody is signed in. */
export const unreadNotificationsCountRepositoryProvider = provider(
  (ref): UnreadNotificationsCountRepository | null => {
    const name = ref.watch(currentIdentityKeyNameSelectorProvider);
    if (name === null) return null;
    try {
      return new UnreadNotificationsCountRepository(
        ref.watch(userPreferencesServiceProvider(name)),
        ref.watch(commentsDaoProvider),
        ref.watch(subscribedUsersContentDaoProvider),
        ref.watch(likesDaoProvider),
        ref.watch(followersDaoProvider),
        ref.watch(mentionsDaoProvider),
      );
    } catch (error) {
      // The user's files are not open yet: none until they are (this provider is rebuilt then).
      if (error instanceof UserMasterPubkeyNotFoundException) return null;
      throw error;
    }
  },
  { name: 'unreadNotificationsCountRepositoryProvider', keepAlive: true },
);

export class UnreadNotificationsCount extends UnreadNotificationsCountNotifier {
  build(): AsyncValue<number> {
    const repository = this.ref.watch(unreadNotificationsCountRepositoryProvider);
    if (repository === null) return AsyncValue.loading();
    const signal = this.ref.signal;
    const counts = repository.watch();
    // The badge waits for its counter; the state follows the counts at once. Both listen on
    // their own.
    void this.ref.read(appBadgeCounterProvider.future).then(
      (counter) => {
        if (signal.aborted || counter === null) return;
        const stop = counts.subscribe((sum) => {
          void counter.setBadgeCount(sum, CounterCategory.inapp);
        });
        if (signal.aborted) stop();
        else signal.addEventListener('abort', stop, { once: true });
      },
      () => {
        // Without a badge counter the icon badge is left alone.
      },
    );
    const stop = counts.subscribe(
      (sum) => {
        if (!signal.aborted) this.state = AsyncValue.data(sum);
      },
      (error) => {
        if (!signal.aborted) this.state = AsyncValue.error(error, this.state);
      },
    );
    signal.addEventListener('abort', stop, { once: true });
    return AsyncValue.loading();
  }

  async readAll(): Promise<void> {
    const repository = this.ref.read(unreadNotificationsCountRepositoryProvider);
    repository?.saveLastReadTime(new Date());
    try {
      const counter = await this.ref.read(appBadgeCounterProvider.future);
      await counter?.clearBadge();
    } finally {
      if (this.ref.mounted) this.ref.invalidateSelf();
    }
  }
}

/** Puts the live count behind the feed's seam. */
export const unreadNotificationsCountOverride: Override =
  unreadNotificationsCountProvider.overrideWith(() => new UnreadNotificationsCount());

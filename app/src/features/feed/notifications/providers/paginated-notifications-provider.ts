// The list of one notifications tab, loaded page by page from the notifications database: the
// first page right after the list is created, the next ones as the user scrolls, a refresh from
// the newest, and larger pages while rows that hide themselves leave too little to show.

import { Notifier, notifierProvider } from '@zelto/providers';

import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { ValueRecord, type RecordFields } from '@/utils/value-record';

import { CommentType } from '../data/model/notification-types';
import { NotificationsTabType, type ZeltoNotification } from '../data/model/zelto-notification';
import {
  type NotificationTime,
  commentsRepositoryProvider,
  contentRepositoryProvider,
  followersRepositoryProvider,
  likesRepositoryProvider,
  mentionsRepositoryProvider,
} from '../data/repository/notifications-repositories';

/** The page size of a first page, and the step it grows by. */
export const notificationsPageSize = 10;
/** Fewer visible rows than this on the loaded pages ask for a larger next page. */
export const minimumVisibleNotifications = 8;

export class PaginatedNotificationsState extends ValueRecord {
  protected readonly recordName = 'PaginatedNotificationsState';
  readonly notifications: readonly ZeltoNotification[];

  constructor(
    notifications: readonly ZeltoNotification[] = [],
    /** Where the next page starts: the time of the oldest loaded notification, kept inclusive. */
    readonly lastNotificationTime: NotificationTime | null = null,
    readonly hasMore = false,
    readonly isLoading = false,
    readonly isInitialLoading = false,
  ) {
    super();
    this.notifications = Object.freeze([...notifications]);
    Object.freeze(this);
  }

  copyWith(
    changes: Partial<{
      notifications: readonly ZeltoNotification[];
      lastNotificationTime: NotificationTime | null;
      hasMore: boolean;
      isLoading: boolean;
      isInitialLoading: boolean;
    }>,
  ): PaginatedNotificationsState {
    return new PaginatedNotificationsState(
      changes.notifications ?? this.notifications,
      changes.lastNotificationTime !== undefined
        ? changes.lastNotificationTime
        : this.lastNotificationTime,
      changes.hasMore ?? this.hasMore,
      changes.isLoading ?? this.isLoading,
      changes.isInitialLoading ?? this.isInitialLoading,
    );
  }

  protected recordFields(): RecordFields {
    return [
      ['notifications', [...this.notifications]],
      ['lastNotificationTime', this.lastNotificationTime],
      ['hasMore', this.hasMore],
      ['isLoading', this.isLoading],
      ['isInitialLoading', this.isInitialLoading],
    ];
  }
}

const newestFirst = (a: ZeltoNotification, b: ZeltoNotification) =>
  b.createdAtMicros - a.createdAtMicros;

export class PaginatedNotifications extends Notifier<PaginatedNotificationsState> {
  /** Loaded notifications their rows reported hidden. */
  hiddenCount = 0;
  /** The largest number of notifications one load asks for. */
  limit = notificationsPageSize;
  /** Raised by `refresh`: a load of an earlier generation drops its result. */
  #generation = 0;

  constructor(readonly type: NotificationsTabType) {
    super();
  }

  build(): PaginatedNotificationsState {
    // A new user's database is a new list.
    this.ref.watch(currentPubkeySelectorProvider);
    this.hiddenCount = 0;
    this.limit = notificationsPageSize;
    this.#generation += 1;
    queueMicrotask(() => {
      if (this.ref.mounted) void this.#loadNotifications();
    });
    return new PaginatedNotificationsState();
  }

  async loadMore(): Promise<void> {
    const state = this.state;
    if (!state.hasMore || state.isLoading) return;
    await this.#loadNotifications(state.lastNotificationTime);
  }

  async refresh(): Promise<void> {
    this.hiddenCount = 0;
    this.limit = notificationsPageSize;
    this.#generation += 1;
    this.state = new PaginatedNotificationsState();
    await this.#loadNotifications();
  }

  registerHiddenNotification(): void {
    this.hiddenCount += 1;
    this.#tryFetchMore();
  }

  #tryFetchMore(): void {
    const state = this.state;
    if (!state.hasMore || state.isLoading) return;
    if (state.notifications.length - this.hiddenCount >= minimumVisibleNotifications) return;
    this.limit += notificationsPageSize;
    void this.loadMore();
  }

  async #loadNotifications(after: NotificationTime | null = null): Promise<void> {
    const before = this.state;
    if (before.isLoading) return;
    const generation = this.#generation;
    this.state = before.copyWith({
      isLoading: true,
      isInitialLoading: before.notifications.length === 0,
    });
    const limit = this.limit;
    // A next page starts at the bound's second itself, as rows of that second may have been cut
    // off by the last page's limit: it asks for as many more rows as the list holds of that
    // second and drops what the list already shows.
    const listed = new Set(before.notifications.map((n) => n.listKey));
    const atBound =
      after === null
        ? 0
        : before.notifications.filter((n) => n.createdAtMicros === after.micros).length;
    let page: ZeltoNotification[];
    try {
      const read = await this.#fetchNotifications(after, limit + atBound);
      page = read
        .filter((n) => after === null || !listed.has(n.listKey))
        .sort(newestFirst)
        .slice(0, limit);
    } catch (error) {
      if (this.#current(generation)) {
        this.state = before.copyWith({ isLoading: false, isInitialLoading: false });
      }
      throw error;
    }
    if (!this.#current(generation)) return;
    const current = this.state;
    const last = page.at(-1);
    this.state = new PaginatedNotificationsState(
      after === null ? page : [...current.notifications, ...page],
      last ? { date: last.timestamp, micros: last.createdAtMicros } : current.lastNotificationTime,
      page.length >= limit,
      false,
      false,
    );
  }

  /** Whether a load started in `generation` still belongs to the list. */
  #current(generation: number): boolean {
    return this.ref.mounted && generation === this.#generation;
  }

  #fetchNotifications(after: NotificationTime | null, limit: number): Promise<ZeltoNotification[]> {
    switch (this.type) {
      case NotificationsTabType.comments:
        return this.#fetchCommentsNotifications(after, limit);
      case NotificationsTabType.followers:
        return this.#fetchFollowersNotifications(after, limit);
      case NotificationsTabType.likes:
        return this.#fetchLikesNotifications(after, limit);
      default:
        return this.#fetchAllNotifications(after, limit);
    }
  }

  #fetchCommentsNotifications(after: NotificationTime | null, limit: number) {
    return this.ref
      .read(commentsRepositoryProvider)
      .getNotificationsAfter(after, limit, CommentType.reply);
  }

  #fetchFollowersNotifications(after: NotificationTime | null, limit: number) {
    return this.ref.read(followersRepositoryProvider).getNotificationsAfter(after, limit);
  }

  #fetchLikesNotifications(after: NotificationTime | null, limit: number) {
    return this.ref.read(likesRepositoryProvider).getNotificationsAfter(after, limit);
  }

  async #fetchAllNotifications(
    after: NotificationTime | null,
    limit: number,
  ): Promise<ZeltoNotification[]> {
    const reads = [
      this.ref.read(commentsRepositoryProvider).getNotificationsAfter(after, limit),
      this.ref.read(contentRepositoryProvider).getNotificationsAfter(after, limit),
      this.ref.read(likesRepositoryProvider).getNotificationsAfter(after, limit),
      this.ref.read(followersRepositoryProvider).getNotificationsAfter(after, limit),
      this.ref.read(mentionsRepositoryProvider).getNotificationsAfter(after, limit),
    ] as const;
    const pages: ZeltoNotification[][] = await Promise.all(reads);
    return pages.flat();
  }
}

/** One tab's list; disposed when unwatched. */
export const paginatedNotificationsProvider = notifierProvider.family(
  (type: NotificationsTabType) => new PaginatedNotifications(type),
  { name: 'paginatedNotificationsProvider' },
);

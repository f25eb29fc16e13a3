import { Notifier, futureProvider, notifierProvider, provider, type Ref } from '@zelto/providers';
import { valueEquals } from '@/utils/value-record';
import type { EventReference } from '@/connect/models/event-reference';
import {
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import { relayClientPublish, relayClientSign } from '@/connect/sync/relay-client-ports';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { OptimisticService } from '../core/optimistic-service';
import { userSentLikesDaoProvider } from '../database/optimistic-ui-database';
import {
  Bookmark,
  BookmarkSyncStrategy,
  ToggleBookmarkIntent,
  createBookmarkManager,
} from './bookmark';
import {
  ContentLangSet,
  LanguageSyncStrategy,
  createContentLanguageManager,
} from './content-lang-set';
import { currentUserInterestsSetProvider } from '@/features/user/providers/interests-providers';
import { Logger } from '@/services/logger/logger';
import {
  cachedLikeStateProvider,
  deleteEntityControllerProvider,
  feedBookmarksReferencesProvider,
  feedBookmarksTogglerProvider,
  likeInterestsUpdaterProvider,
  likeReactionProvider,
  likesCountCacheProvider,
  pollVoteCountsProvider,
  pollVoteNotifierProvider,
} from './neighbour-seams';
import { VotePollSyncStrategy, createPollVoteManager } from './poll-vote';
import { LikeSyncStrategy, createPostLikeManager, toggleLike, type PostLike } from './post-like';
import {
  cacheFollowList,
  currentUserFollowListProvider,
  currentUserSyncFollowListProvider,
  fetchCurrentUserRelayFollowList,
  listHolds,
  usableList,
} from '@/features/user/providers/follow-list-providers';
import type { FollowListEntity } from '@/connect/models/follow-list-entity';
import type { UserFollow } from './user-follow';
import { FollowSyncStrategy, createFollowManager, toggleFollow } from './user-follow';
import { followersCountProvider } from '@/features/user/providers/count-providers';

/** The build setting that applies changes locally before they are sent. */
const localApply = (ref: Ref): boolean =>
  ref.read(envProvider).get(EnvVariable.OPTIMISTIC_UI_ENABLED) === true;

// Likes.

export const likeSyncStrategyProvider = provider(
  (ref) => {
    const container = ref.container;
    return new LikeSyncStrategy({
      sign: relayClientSign(container),
      publish: relayClientPublish(container),
      findOwnReaction: (reference) => container.read(likeReactionProvider(reference)),
      removeReaction: (reaction) =>
        container.read(deleteEntityControllerProvider).deleteEntity(reaction),
      adjustLikesCount: (reference, delta) =>
        container.read(likesCountCacheProvider).adjust(reference, delta),
      dao: ref.read(userSentLikesDaoProvider),
    });
  },
  { name: 'likeSyncStrategyProvider' },
);

export const postLikeManagerProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    const manager = createPostLikeManager(ref.watch(likeSyncStrategyProvider), {
      enableLocal: localApply(ref),
    });
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'postLikeManagerProvider' },
);

export const postLikeServiceNotifierProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new OptimisticService(ref.watch(postLikeManagerProvider));
  },
  { name: 'postLikeServiceNotifierProvider' },
);

/** A like toggle of this device that reached the relays, and when (milliseconds since the epoch). */
export interface SyncedPostLike {
  readonly like: PostLike;
  readonly syncedAt: number;
}

/** What this device knows of its own like of an event. */
export interface PostLikeWatchState {
  /** The toggle the manager holds (until its sync has succeeded): the event shows it as it is. */
  readonly pending: PostLike | undefined;
  /**
   * The last toggle whose sync succeeded. The cache speaks for the event again; this only tells
   * what a reactions count read before the sync cannot hold yet.
   */
  readonly synced: SyncedPostLike | undefined;
}

/** The like state of an id: its pending toggle, and the last one synced. */
export const postLikeWatchProvider = provider.family(
  (ref, optimisticId: string) => {
    keepAliveWhenAuthenticated(ref);
    const service = ref.watch(postLikeServiceNotifierProvider);
    let state: PostLikeWatchState = { pending: service.get(optimisticId), synced: undefined };
    const listeners = new Set<(state: PostLikeWatchState) => void>();
    // The manager drops a toggle once its sync has succeeded (a failed one is put back).
    const stop = service.watch(optimisticId).subscribe((model) => {
      const held = state.pending;
      if (model === held) return;
      state = {
        pending: model,
        synced: model === undefined && held ? { like: held, syncedAt: Date.now() } : state.synced,
      };
      for (const listener of [...listeners]) listener(state);
    });
    ref.onDispose(stop);
    return {
      /** The pending toggle, if any. */
      get: () => state.pending,
      state: () => state,
      /** Every later change of the state. */
      subscribe(listener: (state: PostLikeWatchState) => void) {
        listeners.add(listener);
        return () => {
          listeners.delete(listener);
        };
      },
    };
  },
  { name: 'postLikeWatchProvider' },
);

export class ToggleLikeNotifier extends Notifier<void> {
  build(): void {
    keepAliveWhenAuthenticated(this.ref);
  }

  toggle(reference: EventReference): Promise<void> {
    const container = this.ref.container;
    return toggleLike(
      {
        service: container.read(postLikeServiceNotifierProvider),
        dao: container.read(userSentLikesDaoProvider),
        watched: (r) => container.read(postLikeWatchProvider(r.toString())).get(),
        cached: (r) => container.read(cachedLikeStateProvider(r)),
        updateInterestsOnLike: (r) => container.read(likeInterestsUpdaterProvider)(r),
      },
      reference,
    );
  }
}

export const toggleLikeNotifierProvider = notifierProvider(() => new ToggleLikeNotifier(), {
  name: 'toggleLikeNotifierProvider',
});

// Follows.

/** Set once a follow (true) or an unfollow (false) of the user has reached the relays. */
export class FollowSuccessNotifier extends Notifier<boolean> {
  build(): boolean {
    return false;
  }
  update(value: boolean): void {
    this.state = value;
  }
}

export const followSuccessNotifierProvider = notifierProvider.family(
  (_pubkey: string) => new FollowSuccessNotifier(),
  { name: 'followSuccessNotifierProvider' },
);

export const followSyncStrategyProvider = provider(
  (ref) => {
    const container = ref.container;
    return new FollowSyncStrategy({
      sign: relayClientSign(container),
      publish: relayClientPublish(container),
      followList: () => container.read(currentUserFollowListProvider.future),
      relayFollowList: () => fetchCurrentUserRelayFollowList(container),
      cachedFollowList: () => container.read(currentUserSyncFollowListProvider),
      setCachedFollowList: (list) => cacheFollowList(container, list),
      currentPubkey: () => container.read(currentPubkeySelectorProvider),
      followersCount: {
        addOne: (pubkey) => container.read(followersCountProvider(pubkey).notifier).addOne(),
        removeOne: (pubkey) => container.read(followersCountProvider(pubkey).notifier).removeOne(),
      },
      onSynced: (pubkey, following) =>
        container.read(followSuccessNotifierProvider(pubkey).notifier).update(following),
    });
  },
  { name: 'followSyncStrategyProvider' },
);

export const followManagerProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    const manager = createFollowManager(ref.watch(followSyncStrategyProvider), {
      enableLocal: localApply(ref),
    });
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'followManagerProvider' },
);

export const followServiceProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    // Only toggles are held here; the follow list answers for every other user, so a list that
    // changes later (a follow made on another device) is never hidden behind an old copy.
    return new OptimisticService(ref.watch(followManagerProvider));
  },
  { name: 'followServiceProvider' },
);

/** The optimistic follow state of a user, none while no toggle of that user is known. */
export class FollowWatch extends Notifier<UserFollow | null> {
  constructor(private readonly pubkey: string) {
    super();
  }

  build(): UserFollow | null {
    const service = this.ref.watch(followServiceProvider);
    const stop = service.watch(this.pubkey).subscribe((model) => {
      if (this.ref.mounted) this.state = model ?? null;
    });
    this.ref.onDispose(stop);
    return service.get(this.pubkey) ?? null;
  }
}

export const followWatchProvider = notifierProvider.family(
  (pubkey: string) => new FollowWatch(pubkey),
  { name: 'followWatchProvider' },
);

/** Whether the current user follows a user: the last toggle of that user, else the follow list. */
export const isCurrentUserFollowingSelectorProvider = provider.family(
  (ref, masterPubkey: string): boolean => {
    const optimistic = ref.watch(followWatchProvider(masterPubkey));
    if (optimistic) return optimistic.following;
    return ref.watch(
      currentUserFollowListProvider.select((value) => listHolds(usableList(value), masterPubkey)),
    );
  },
  { name: 'isCurrentUserFollowingSelectorProvider' },
);

export const toggleFollowNotifierProvider = provider(
  (ref) => ({
    /** Toggles from the known state: the last toggle of the user, else the follow list. */
    async toggle(pubkey: string) {
      const service = ref.container.read(followServiceProvider);
      const following =
        service.get(pubkey)?.following ??
        (await followListHolds(ref.container.read(currentUserFollowListProvider.future), pubkey));
      return toggleFollow(service, pubkey, following);
    },
    async unfollow(pubkey: string) {
      const list = ref.container.read(currentUserFollowListProvider.future);
      if (await followListHolds(list, pubkey)) await this.toggle(pubkey);
    },
  }),
  { name: 'toggleFollowNotifierProvider' },
);

async function followListHolds(
  list: Promise<FollowListEntity | null>,
  pubkey: string,
): Promise<boolean> {
  return (await list)?.data.list.some((f) => f.pubkey === pubkey) ?? false;
}

// Bookmarks: one manager per collection.

export const bookmarkManagerProvider = provider.family(
  (ref, _collectionDTag: string) => {
    keepAliveWhenAuthenticated(ref);
    const toggle = ref.read(feedBookmarksTogglerProvider);
    const manager = createBookmarkManager(
      new BookmarkSyncStrategy({ toggleInCollection: (d, r) => toggle(d, r) }),
      { enableLocal: localApply(ref) },
    );
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'bookmarkManagerProvider' },
);

/** The service of one collection, seeded with the collection's references, all bookmarked. */
export const bookmarkServiceProvider = provider.family(
  (ref, collectionDTag: string) => {
    const service = new OptimisticService(ref.watch(bookmarkManagerProvider(collectionDTag)));
    const references = ref.read(feedBookmarksReferencesProvider);
    void service.initialize(
      references(collectionDTag)
        .then((list) => list.map((r) => new Bookmark(encodable(r), collectionDTag, true)))
        .catch((error: unknown) => {
          Logger.error(error, { message: `Failed to read the bookmarks of ${collectionDTag}` });
          return [];
        }),
      // A toggle still on its way keeps its state over the set read before it reached the relays.
      { keepPending: true },
    );
    return service;
  },
  { name: 'bookmarkServiceProvider' },
);

const encodable = (reference: EventReference) => reference as EventReference & { encode(): string };

export interface BookmarkKey {
  readonly collectionDTag: string;
  readonly eventReference: EventReference;
}

const bookmarkId = ({ collectionDTag, eventReference }: BookmarkKey) =>
  new Bookmark(encodable(eventReference), collectionDTag, false).optimisticId;

/** The optimistic bookmark of an event in a collection, none while no state is known. */
export class BookmarkWatch extends Notifier<Bookmark | null> {
  constructor(private readonly key: BookmarkKey) {
    super();
  }

  build(): Bookmark | null {
    const service = this.ref.watch(bookmarkServiceProvider(this.key.collectionDTag));
    const id = bookmarkId(this.key);
    const stop = service.watch(id).subscribe((model) => {
      if (this.ref.mounted) this.state = model ?? null;
    });
    this.ref.onDispose(stop);
    return service.get(id) ?? null;
  }
}

export const bookmarkWatchProvider = notifierProvider.family(
  (key: BookmarkKey) => new BookmarkWatch(key),
  { name: 'bookmarkWatchProvider' },
);

export class ToggleBookmarkNotifier extends Notifier<void> {
  build(): void {}

  /**
   * Flips the bookmark of an event in a collection: from its optimistic state, else from the
   * collection's set (an event the set holds is removed, not added a second time).
   */
  async toggle(collectionDTag: string, eventReference: EventReference): Promise<void> {
    const container = this.ref.container;
    const service = container.read(bookmarkServiceProvider(collectionDTag));
    const id = bookmarkId({ collectionDTag, eventReference });
    let current = service.get(id);
    if (current === undefined) {
      const held = await container.read(feedBookmarksReferencesProvider)(collectionDTag);
      current =
        service.get(id) ??
        new Bookmark(
          encodable(eventReference),
          collectionDTag,
          held.some((r) => r.equals(eventReference)),
        );
    }
    await service.dispatch(ToggleBookmarkIntent, current);
  }
}

export const toggleBookmarkNotifierProvider = notifierProvider(() => new ToggleBookmarkNotifier(), {
  name: 'toggleBookmarkNotifierProvider',
});

// Poll votes.

export const pollVoteManagerProvider = provider(
  (ref) => {
    const container = ref.container;
    const manager = createPollVoteManager(
      new VotePollSyncStrategy({
        vote: (r, i) => container.read(pollVoteNotifierProvider).vote(r, i),
        addOne: (r, p, i) => container.read(pollVoteCountsProvider).addOne(r, p, i),
      }),
      { enableLocal: localApply(ref) },
    );
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'pollVoteManagerProvider' },
);

export const pollVoteServiceProvider = provider(
  (ref) => new OptimisticService(ref.watch(pollVoteManagerProvider)),
  { name: 'pollVoteServiceProvider' },
);

// Content languages: one manager per signed-in user, dropped (with its queue) at sign-out.

export const contentLanguageManagerProvider = provider(
  (ref) => {
    const pubkey = ref.watch(currentPubkeySelectorProvider);
    const container = ref.container;
    const manager = createContentLanguageManager(
      new LanguageSyncStrategy({
        sign: relayClientSign(container),
        publish: (event) => relayClientPublish(container)(event),
        currentPubkey: () => container.read(currentPubkeySelectorProvider),
      }),
      { enableLocal: localApply(ref) },
    );
    ref.onDispose(() => manager.dispose());
    // The user's published set is the state every toggle starts from; `ready` settles once it
    // has been read (or could not be).
    let ready: Promise<void> = Promise.resolve();
    if (pubkey) {
      ready = manager.initialize(
        container
          .read(currentUserInterestsSetProvider.future)
          .then((set) => (set ? [new ContentLangSet(pubkey, set.data.hashtags).sorted] : []))
          .catch((error: unknown) => {
            Logger.error(error, { message: 'Failed to read the content languages' });
            return [];
          }),
      );
    }
    return { pubkey, manager, ready };
  },
  { name: 'contentLanguageManagerProvider', keepAlive: true },
);

export const contentLanguageServiceProvider = provider(
  (ref) => new OptimisticService<ContentLangSet>(ref.watch(contentLanguageManagerProvider).manager),
  { name: 'contentLanguageServiceProvider' },
);

/**
 * The current user's content languages: the optimistic entry of the current master pubkey, once
 * the published set has been read, again after each change; none when signed out.
 */
export const contentLanguageWatchProvider = futureProvider<ContentLangSet | null>(
  async (ref) => {
    const pubkey = ref.watch(currentPubkeySelectorProvider);
    if (!pubkey) return null;
    const service = ref.watch(contentLanguageServiceProvider);
    await ref.watch(contentLanguageManagerProvider).ready.catch(() => {});
    const current = service.get(pubkey);
    let first = true;
    const stop = service.watch(pubkey).subscribe((model) => {
      if (first) {
        first = false;
        return;
      }
      if (!valueEquals(model ?? null, current ?? null)) ref.invalidateSelf();
    });
    ref.onDispose(stop);
    return current ?? null;
  },
  { name: 'contentLanguageWatchProvider' },
);

// Repost toggling: the operation manager of the reposts, the notifier that builds and publishes
// a repost, the user's reposts found in the entity cache, and the counter and flag every entry's
// footer shows.

import {
  ActionSourceUser,
  type EventMessage,
  RequestFilter,
  RequestMessage,
} from '@zelto/nostr-core';
import {
  AsyncValue,
  Notifier,
  type ProviderContainer,
  type Ref,
  notifierProvider,
  provider,
  streamProvider,
} from '@zelto/providers';

import { EventCountResultEntity, type EventCountResultType } from '@/connect/models/event-count';
import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { currentUserPort } from '@/connect/providers/current-user-ports';
import {
  cacheSelector,
  zeltoConnectCacheProvider,
  zeltoConnectCacheStreamProvider,
} from '@/connect/providers/zelto-connect-cache-provider';
import {
  zeltoConnectEntityProvider,
  zeltoConnectInMemoryEntityProvider,
} from '@/connect/providers/zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { userDelegationCheckProvider } from '@/connect/providers/user-delegation-check';
import {
  EntityNotFoundException,
  RepostCreationFailedException,
  UnsupportedEntityType,
  UnsupportedRepostException,
} from '@/exceptions';
import {
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import { OptimisticOperationManager } from '@/features/optimistic-ui/core/optimistic-operation-manager';
import { OptimisticService } from '@/features/optimistic-ui/core/optimistic-service';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';

import { ArticleEntity } from '../models/article-entity';
import { FeedInterestInteraction } from '../models/feed-interest-interaction';
import { GenericRepostData, genericRepostKind } from '../models/generic-repost-data';
import { GenericRepostEntity } from '../models/generic-repost-entity';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { PostEntity } from '../models/post-entity';
import { RepostData, repostKind } from '../models/repost-data';
import { RepostEntity } from '../models/repost-entity';
import { repostCountsFromCacheProvider } from '../providers/counters-providers';
import { feedUserInterestsNotifierProvider } from '../providers/feed-user-interests-providers';
import {
  type AnyRepostEntity,
  createRepostNotifierStreamProvider,
} from '../providers/repost-providers';
import { deleteEntityControllerProvider } from '@/features/optimistic-ui/features/neighbour-seams';
import {
  AddQuoteIntent,
  PostRepost,
  RemoveQuoteIntent,
  RepostAttempt,
  RepostSyncStrategy,
  ToggleRepostIntent,
  shouldRetryRepost,
} from './post-repost';

const byReference = { key: (reference: EventReference) => reference.toString() };

const countKey = (reference: EventReference, type: EventCountResultType) =>
  EventCountResultEntity.cacheKeyBuilder(reference.toString(), type);

/** The reference a repost names, whatever its kind. */
const repostTarget = (entity: AnyRepostEntity): EventReference => entity.data.eventReference;

/** Whether the repost names the event: a kind-6 target has no kind, so ids decide there. */
function namesTarget(named: EventReference, target: EventReference): boolean {
  if (named.toString() === target.toString()) return true;
  return (
    named instanceof ImmutableEventReference &&
    target instanceof ImmutableEventReference &&
    named.eventId === target.eventId &&
    named.masterPubkey === target.masterPubkey
  );
}

/** The text the index files a target under: kind-less, so kind-6 targets and others meet. */
const targetKey = (reference: EventReference): string =>
  reference instanceof ImmutableEventReference
    ? `${reference.masterPubkey}:${reference.eventId}`
    : reference.toString();

const isRepost = (entity: ZeltoConnectEntity): entity is AnyRepostEntity =>
  entity instanceof RepostEntity || entity instanceof GenericRepostEntity;

/** Adds a delta to the cached reposts count of the event; removed at 0, never below. */
export function updateCachedRepostsCount(
  container: ProviderContainer,
  reference: EventReference,
  delta: number,
): void {
  const cache = container.read(zeltoConnectCacheProvider.notifier);
  const key = countKey(reference, 'reposts');
  const cached = cache.get(key)?.entity;
  if (!(cached instanceof EventCountResultEntity)) return;
  const content = cached.data.content;
  const count = typeof content === 'number' && Number.isSafeInteger(content) ? content : 0;
  const next = Math.max(0, count + delta);
  if (next === 0) cache.remove(key);
  else cache.cache(cached.withContent(next));
}

export function invalidateRepostCounters(
  container: ProviderContainer,
  reference: EventReference,
): void {
  const cache = container.read(zeltoConnectCacheProvider.notifier);
  cache.remove(countKey(reference, 'reposts'));
  cache.remove(countKey(reference, 'quotes'));
}

// The user's reposts in the cache.

/**
 * The cache keys of the current user's reposts by target, in cache order. Built once from the
 * cache and kept up to date from its stream: an insert that is not the user's repost costs one
 * type test, never a walk of the cache. Removed entries are skipped where the index is read.
 */
export class OwnReposts extends Notifier<ReadonlyMap<string, readonly string[]>> {
  private index = new Map<string, string[]>();

  build(): ReadonlyMap<string, readonly string[]> {
    keepAliveWhenAuthenticated(this.ref);
    const me = this.ref.watch(currentPubkeySelectorProvider);
    this.index = new Map();
    if (me === null) return new Map();
    for (const { entity } of this.ref.read(zeltoConnectCacheProvider).entries.values()) {
      this.add(entity, me);
    }
    const stop = this.ref.read(zeltoConnectCacheStreamProvider).listen((entity) => {
      if (this.add(entity, me)) this.state = new Map(this.index);
    });
    this.ref.onDispose(stop);
    return new Map(this.index);
  }

  private add(entity: ZeltoConnectEntity, me: string): boolean {
    if (!isRepost(entity) || entity.masterPubkey !== me) return false;
    const key = targetKey(repostTarget(entity));
    const keys = this.index.get(key) ?? [];
    if (keys.includes(entity.cacheKey)) return false;
    this.index.set(key, [...keys, entity.cacheKey]);
    return true;
  }
}

export const ownRepostsProvider = notifierProvider(() => new OwnReposts(), {
  name: 'ownRepostsProvider',
});

/** The current user's first cached repost of the event, or none. */
export const ownCachedRepostProvider = provider.family(
  (ref, reference: EventReference): AnyRepostEntity | null => {
    const me = ref.watch(currentPubkeySelectorProvider);
    if (me === null) return null;
    const keys = ref.watch(ownRepostsProvider.select((index) => index.get(targetKey(reference))));
    for (const key of keys ?? []) {
      const entity = ref.watch(cacheSelector(key));
      if (
        entity !== null &&
        isRepost(entity) &&
        entity.masterPubkey === me &&
        namesTarget(repostTarget(entity), reference)
      ) {
        return entity;
      }
    }
    return null;
  },
  { name: 'ownCachedRepostProvider', ...byReference },
);

// The operation manager and its service.

/** The user's kind 6/16 naming the event, asked of the relays and admitted by the check. */
async function queryOwnRepost(
  container: ProviderContainer,
  reference: EventReference,
): Promise<EventReference | null> {
  const me = container.read(currentPubkeySelectorProvider);
  if (me === null) return null;
  const tags: Record<string, string[]> =
    reference instanceof ReplaceableEventReference
      ? { '#a': [reference.toString()] }
      : { '#e': [(reference as ImmutableEventReference).eventId] };
  const request = new RequestMessage({
    filters: [new RequestFilter({ authors: [me], kinds: [repostKind, genericRepostKind], tags })],
  });
  const check = container.read(userDelegationCheckProvider);
  for await (const entity of ZeltoConnectNotifier.of(container).requestEntities(request)) {
    if (!isRepost(entity) || entity.masterPubkey !== me) continue;
    if (!namesTarget(repostTarget(entity), reference)) continue;
    if (await check.admitEntity(entity)) return entity.toEventReference();
  }
  return null;
}

export const repostSyncStrategyProvider = provider(
  (ref) => {
    const container = ref.container;
    ref.watch(repostNotifierProvider.notifier);
    ref.watch(deleteEntityControllerProvider);
    return new RepostSyncStrategy({
      createRepost: async (reference, attempt) =>
        (
          await container.read(repostNotifierProvider.notifier).repost(reference, attempt)
        ).toEventReference(),
      deleteRepost: (repost) =>
        container.read(deleteEntityControllerProvider).deleteByReference(repost),
      invalidateCounterCache: (reference) => invalidateRepostCounters(container, reference),
      updateCache: (reference, delta) => updateCachedRepostsCount(container, reference, delta),
      findOwnRepost: async (reference) =>
        container.read(ownCachedRepostProvider(reference))?.toEventReference() ??
        queryOwnRepost(container, reference),
    });
  },
  { name: 'repostSyncStrategyProvider' },
);

export const postRepostManagerProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    const strategy = ref.watch(repostSyncStrategyProvider);
    const manager = new OptimisticOperationManager<PostRepost>({
      type: 'PostRepost',
      enableLocal: ref.read(envProvider).get(EnvVariable.OPTIMISTIC_UI_ENABLED) === true,
      clearOnSuccessfulSync: true,
      onError: shouldRetryRepost,
      syncCallback: (previous, optimistic) => strategy.send(previous, optimistic),
    });
    ref.onDispose(() => manager.dispose());
    return manager;
  },
  { name: 'postRepostManagerProvider' },
);

export const postRepostServiceProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new OptimisticService(ref.watch(postRepostManagerProvider));
  },
  { name: 'postRepostServiceProvider' },
);

/** The optimistic repost of an id; it keeps the last state seen after the manager drops it. */
export const postRepostWatchProvider = provider.family(
  (ref, optimisticId: string) => {
    keepAliveWhenAuthenticated(ref);
    const service = ref.watch(postRepostServiceProvider);
    let remembered: PostRepost | undefined = service.get(optimisticId);
    return {
      get: () => service.get(optimisticId) ?? remembered,
      subscribe(listener: (model: PostRepost | undefined) => void) {
        return service.watch(optimisticId).subscribe((model) => {
          if (model) remembered = model;
          listener(remembered);
        });
      },
    };
  },
  { name: 'postRepostWatchProvider' },
);

/** The watch as a stream, for providers that recompute on each state. */
export const postRepostStateProvider = streamProvider.family(
  (ref, reference: EventReference) => {
    const watch = ref.watch(postRepostWatchProvider(reference.toString()));
    return {
      subscribe(next: (value: PostRepost | undefined) => void) {
        next(watch.get());
        return watch.subscribe(next);
      },
    };
  },
  { name: 'postRepostStateProvider', ...byReference },
);

const optimisticRepost = (ref: Ref, reference: EventReference): PostRepost | undefined =>
  AsyncValue.valueOf(ref.watch(postRepostStateProvider(reference)));

/**
 * The user's repost state of the event: a state of the manager, else the user's first cached
 * repost (the cache holds only entities the delegation check admitted), else none.
 */
export const findRepostInCacheProvider = provider.family(
  (ref, reference: EventReference): PostRepost | null => {
    if (ref.watch(currentPubkeySelectorProvider) === null) return null;
    const held = optimisticRepost(ref, reference);
    if (held) return held;
    const repost = ref.watch(ownCachedRepostProvider(reference));
    if (repost === null) return null;
    const counts = ref.watch(repostCountsFromCacheProvider(reference));
    return new PostRepost(
      reference,
      counts.repostsCount,
      counts.quotesCount,
      true,
      repost.toEventReference(),
    );
  },
  { name: 'findRepostInCacheProvider', ...byReference },
);

/** Reposts plus quotes; at least 1 while the user's own optimistic repost shows 0. */
export const repostsCountProvider = provider.family(
  (ref, reference: EventReference): number => {
    const state = optimisticRepost(ref, reference);
    if (state) {
      const sum = state.repostsCount + state.quotesCount;
      return sum === 0 && state.repostedByMe ? 1 : sum;
    }
    const counts = ref.watch(repostCountsFromCacheProvider(reference));
    return counts.repostsCount + counts.quotesCount;
  },
  { name: 'repostsCountProvider', ...byReference },
);

export const isRepostedProvider = provider.family(
  (ref, reference: EventReference): boolean => {
    const state = optimisticRepost(ref, reference);
    if (state) return state.repostedByMe;
    return ref.watch(ownCachedRepostProvider(reference)) !== null;
  },
  { name: 'isRepostedProvider', ...byReference },
);

// Creating a repost.

/** The present value of the target, not awaited: a target still loading counts as absent. */
function presentEntity(
  container: ProviderContainer,
  reference: EventReference,
): ZeltoConnectEntity | null {
  const inMemory = container.read(zeltoConnectInMemoryEntityProvider(reference));
  if (inMemory) return inMemory;
  try {
    return (
      AsyncValue.valueOf(
        container.read(zeltoConnectEntityProvider({ eventReference: reference })),
      ) ?? null
    );
  } catch {
    return null;
  }
}

/** The repost of a target: kind 6 for a short post, kind 16 for an editable post or article. */
async function repostDataOf(entity: ZeltoConnectEntity): Promise<RepostData | GenericRepostData> {
  if (entity instanceof PostEntity) {
    return new RepostData(entity.toEventReference(), await entity.toEventMessage());
  }
  if (entity instanceof ModifiablePostEntity || entity instanceof ArticleEntity) {
    const kind = entity.toEventReference().kind;
    return new GenericRepostData(kind, entity.toEventReference(), await entity.toEventMessage());
  }
  const reference = (entity as { toEventReference?: () => EventReference }).toEventReference?.();
  throw new UnsupportedRepostException(reference ?? entity.id);
}

export class RepostNotifier extends Notifier<AsyncValue<void>> {
  build(): AsyncValue<void> {
    return AsyncValue.data(undefined);
  }

  /**
   * Builds, signs and publishes the user's repost of the event: to the user's relays (cached)
   * and to the author's relays with the user's events metadata (not cached). A retry that passes
   * the same attempt resends the same signed event, and only on the legs that failed.
   */
  async repost(
    reference: EventReference,
    attempt: RepostAttempt = new RepostAttempt(),
  ): Promise<AnyRepostEntity> {
    const container = this.ref.container;
    const link = this.ref.keepAlive();
    // A retry of a failed attempt runs quietly: its failure has been reported once already, so
    // the state neither loads again nor fails again; a retry that succeeds reports the repost.
    const retry = attempt.signed !== undefined && this.state.kind === 'error';
    if (!retry) this.state = AsyncValue.loading();
    try {
      const entity = await this.publish(container, reference, attempt);
      this.state = AsyncValue.data(undefined);
      return entity;
    } catch (error) {
      if (!retry) this.state = AsyncValue.error(error);
      throw error;
    } finally {
      link.close();
    }
  }

  private async publish(
    container: ProviderContainer,
    reference: EventReference,
    attempt: RepostAttempt,
  ): Promise<AnyRepostEntity> {
    const target = presentEntity(container, reference);
    if (!target) throw new EntityNotFoundException(reference);
    const notifier = ZeltoConnectNotifier.of(container);
    if (attempt.signed === undefined) {
      attempt.signed = await notifier.sign(await repostDataOf(target));
    }
    const event = attempt.signed as EventMessage;
    const metadata = await container.read(currentUserPort('userEventsMetadataBuilder').future);
    const legs: Promise<unknown>[] = [];
    if (!attempt.ownDone) {
      legs.push(
        notifier.sendEvent(event).then((result) => {
          attempt.ownEntity = result;
          attempt.ownDone = true;
        }),
      );
    }
    if (!attempt.authorDone) {
      legs.push(
        notifier
          .sendEvent(event, {
            actionSource: new ActionSourceUser(reference.masterPubkey),
            cache: false,
            metadataBuilders: [metadata],
          })
          .then(() => {
            attempt.authorDone = true;
          }),
      );
    }
    const outcomes = await Promise.allSettled(legs);
    const failed = outcomes.find((o): o is PromiseRejectedResult => o.status === 'rejected');
    if (failed) throw failed.reason;
    const created = attempt.ownEntity as ZeltoConnectEntity | null | undefined;
    if (!created || !isRepost(created)) throw new RepostCreationFailedException();
    container.read(createRepostNotifierStreamProvider).add(created);
    // Best effort: the repost is out, a failed interest update must not repost again.
    await this.updateInterests(container, target).catch((error: unknown) =>
      Logger.error(error, { message: 'Failed to update the interests after a repost' }),
    );
    return created;
  }

  private async updateInterests(
    container: ProviderContainer,
    target: ZeltoConnectEntity,
  ): Promise<void> {
    if (!(
      target instanceof PostEntity ||
      target instanceof ModifiablePostEntity ||
      target instanceof ArticleEntity
    )) {
      throw new UnsupportedEntityType(target);
    }
    const values = (target.data.relatedHashtags ?? []).map((hashtag) => hashtag.value);
    if (values.length === 0) return;
    await container
      .read(feedUserInterestsNotifierProvider)
      .updateInterests(FeedInterestInteraction.repost, values);
  }
}

export const repostNotifierProvider = notifierProvider(() => new RepostNotifier(), {
  name: 'repostNotifierProvider',
});

// Toggling.

export class ToggleRepostNotifier extends Notifier<void> {
  build(): void {}

  /** Completes once the repost service has taken (and synced) the toggle. */
  async toggle(reference: EventReference): Promise<void> {
    const container = this.ref.container;
    const service = container.read(postRepostServiceProvider);
    const current =
      container.read(postRepostWatchProvider(reference.toString())).get() ??
      this._findOrCreatePostRepost(reference);
    await service.dispatch(ToggleRepostIntent, current);
  }

  _findOrCreatePostRepost(reference: EventReference): PostRepost {
    const container = this.ref.container;
    const id = reference.toString();
    const held = container
      .read(postRepostManagerProvider)
      .snapshot.find((state) => state.optimisticId === id);
    if (held) return held;
    const cached = container.read(findRepostInCacheProvider(reference));
    if (cached) return cached;
    const counts = container.read(repostCountsFromCacheProvider(reference));
    return new PostRepost(reference, counts.repostsCount, counts.quotesCount, false);
  }
}

export const toggleRepostNotifierProvider = notifierProvider(() => new ToggleRepostNotifier(), {
  name: 'toggleRepostNotifierProvider',
});

// Quote counts.

export class QuoteCounterUpdater {
  constructor(
    private readonly dispatch: (
      intent: typeof AddQuoteIntent,
      state: PostRepost,
    ) => Promise<unknown>,
    private readonly removeKey: (key: string) => void,
    private readonly optimisticState: (id: string) => PostRepost | undefined,
    private readonly cachedRepost: (reference: EventReference) => PostRepost | null,
    private readonly cachedCounts: (reference: EventReference) => {
      repostsCount: number;
      quotesCount: number;
    },
    /** The cache's keys when asked (read then, so no insert pays for a copy of them). */
    private readonly cacheKeys: () => Iterable<string>,
  ) {}

  /** One quote more (isAdd) or less on the quoted event. */
  async updateQuoteCounter(reference: EventReference, isAdd: boolean): Promise<void> {
    let state = this.optimisticState(reference.toString()) ?? this.cachedRepost(reference);
    if (!state) {
      const counts = this.cachedCounts(reference);
      state = new PostRepost(reference, counts.repostsCount, counts.quotesCount, false);
    }
    await this.dispatch(isAdd ? AddQuoteIntent : RemoveQuoteIntent, state);
    this.removeKey(countKey(reference, 'reposts'));
    this.removeKey(countKey(reference, 'quotes'));
  }

  /** Drops every cached reactions count result. */
  invalidateAllReactionCaches(): void {
    const suffix = ':reactions';
    for (const key of [...this.cacheKeys()]) if (key.endsWith(suffix)) this.removeKey(key);
  }
}

export const quoteCounterUpdaterProvider = provider(
  (ref) => {
    const container = ref.container;
    return new QuoteCounterUpdater(
      (intent, state) => container.read(postRepostServiceProvider).dispatch(intent, state),
      (key) => container.read(zeltoConnectCacheProvider.notifier).remove(key),
      (id) => container.read(postRepostWatchProvider(id)).get(),
      (reference) => container.read(findRepostInCacheProvider(reference)),
      (reference) => container.read(repostCountsFromCacheProvider(reference)),
      () => container.read(zeltoConnectCacheProvider).entries.keys(),
    );
  },
  { name: 'quoteCounterUpdaterProvider' },
);

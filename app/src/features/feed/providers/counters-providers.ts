// The counters of feed entries: entities fetched with their counters (the relays attach their
// count results and the current user's own replies, reposts, reactions and votes), the counts
// read from the cache, the reply count adjusted after the user's own replies, and the map of
// events the user replied to.

import { SearchExtensions } from '@zelto/nostr-core';
import { Notifier, type Ref, futureProvider, notifierProvider, provider } from '@zelto/providers';

import { currentUserNotFoundException } from '@/exceptions';
import { type EventReference, ReplaceableEventReference } from '@/connect/models/event-reference';
import { EventCountResultEntity, type EventCountResultType } from '@/connect/models/event-count';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  cacheSelector,
  zeltoConnectCacheProvider,
  zeltoConnectCacheStreamProvider,
} from '@/connect/providers/zelto-connect-cache-provider';
import {
  zeltoConnectEntityProvider,
  zeltoConnectInMemoryEntityProvider,
  zeltoConnectNetworkEntityProvider,
  zeltoConnectSyncEntityProvider,
} from '@/connect/providers/zelto-connect-entity-providers';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import {
  currentPubkeySelectorProvider,
  keepAliveWhenAuthenticated,
} from '@/features/auth/providers/auth-provider';
import { ValueRecord, type RecordFields } from '@/utils/value-record';
import { articleKind } from '../models/article-data';
import { modifiablePostKind } from '../models/modifiable-post-data';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';

const byReference = { key: (reference: EventReference) => reference.toString() };

const countKey = (reference: EventReference, type: EventCountResultType) =>
  EventCountResultEntity.cacheKeyBuilder(reference.toString(), type);

/**
 * The counter search of a post or article reference (none for any other reference); fails
 * without a current user, since the user's own items are asked for by the user's pubkey.
 */
function countersSearch(ref: Ref, reference: EventReference): string | undefined {
  if (ref.watch(currentIdentityKeyNameSelectorProvider) === null) {
    throw currentUserNotFoundException;
  }
  if (
    !(reference instanceof ReplaceableEventReference) ||
    (reference.kind !== modifiablePostKind && reference.kind !== articleKind)
  ) {
    return undefined;
  }
  const me = ref.watch(currentPubkeySelectorProvider);
  if (me === null) throw currentUserNotFoundException;
  return SearchExtensions.withCounters(me, reference.kind).toString();
}

/**
 * Asks the relays for a post or article with its counters when no count of it is held: the
 * entity itself may be held without them (read without the counter search, as the parent of a
 * reply, or an offline copy of a bookmark kept in the database), and then the counts and the
 * user's own items would never come. The answer lands in the cache, where the counters read it.
 * With nothing held, the entity's own look-up makes this same request. A relay that answers a
 * counter search always sends the reply count, so its presence marks the counters as read.
 */
function askForCountersWhenNoneHeld(
  ref: Ref,
  reference: EventReference,
  search: string | undefined,
): void {
  if (search === undefined) return;
  if (ref.read(zeltoConnectCacheProvider).entries.has(countKey(reference, 'replies'))) return;
  ref
    .watch(zeltoConnectNetworkEntityProvider({ eventReference: reference, search }).future)
    .catch(() => null);
}

/** The entity, from the cache or the relays, with its counters for a post or article. */
export const zeltoConnectEntityWithCountersProvider = futureProvider.family(
  (ref, reference: EventReference): Promise<ZeltoConnectEntity | null> => {
    const search = countersSearch(ref, reference);
    askForCountersWhenNoneHeld(ref, reference, search);
    return ref.watch(
      zeltoConnectEntityProvider({ eventReference: reference, cache: true, network: true, search })
        .future,
    );
  },
  { name: 'zeltoConnectEntityWithCountersProvider', ...byReference },
);

/** The same at once: the in-memory entity, else the fetch's value once it has arrived. */
export const zeltoConnectSyncEntityWithCountersProvider = provider.family(
  (ref, reference: EventReference): ZeltoConnectEntity | null => {
    const search = countersSearch(ref, reference);
    askForCountersWhenNoneHeld(ref, reference, search);
    return ref.watch(zeltoConnectSyncEntityProvider({ eventReference: reference, search }));
  },
  { name: 'zeltoConnectSyncEntityWithCountersProvider', ...byReference },
);

/**
 * Whether the look-up behind `zeltoConnectSyncEntityWithCountersProvider` has ended: the entity
 * is in memory, or the relays have answered (with it, with none or with a failure). Until then a
 * none from that provider means "not yet", not "there is none".
 */
export const zeltoConnectSyncEntityWithCountersLookupEndedProvider = provider.family(
  (ref, reference: EventReference): boolean => {
    const search = countersSearch(ref, reference);
    if (ref.watch(zeltoConnectInMemoryEntityProvider(reference))) return true;
    const network = ref.watch(
      zeltoConnectNetworkEntityProvider({ eventReference: reference, search }),
    );
    return network.kind !== 'loading';
  },
  { name: 'zeltoConnectSyncEntityWithCountersLookupEndedProvider', ...byReference },
);

/** An integer count's value; the reader refuses other contents, so this never fails on one. */
const integerCount = (entity: ZeltoConnectEntity | null): number => {
  if (!(entity instanceof EventCountResultEntity)) return 0;
  const content = entity.data.content;
  return typeof content === 'number' && Number.isSafeInteger(content) ? content : 0;
};

/** The cached count of one type (replies, reposts, quotes…), 0 when none is cached. */
export const countFromCacheProvider = provider.family(
  (ref, params: { reference: EventReference; type: EventCountResultType }): number =>
    integerCount(ref.watch(cacheSelector(countKey(params.reference, params.type)))),
  {
    name: 'countFromCacheProvider',
    key: (params) => countKey(params.reference, params.type),
  },
);

export interface RepostCounts {
  readonly quotesCount: number;
  readonly repostsCount: number;
}

export const repostCountsFromCacheProvider = provider.family(
  (ref, reference: EventReference): RepostCounts => ({
    quotesCount: ref.watch(countFromCacheProvider({ reference, type: 'quotes' })),
    repostsCount: ref.watch(countFromCacheProvider({ reference, type: 'reposts' })),
  }),
  { name: 'repostCountsFromCacheProvider', ...byReference },
);

/** The reply count of an event: the cached result, changed by the user's own replies. */
export class RepliesCount extends Notifier<number> {
  constructor(private readonly reference: EventReference) {
    super();
  }

  build(): number {
    return integerCount(this.ref.watch(cacheSelector(countKey(this.reference, 'replies'))));
  }

  addOne(): void {
    this.rewrite(this.state + 1);
  }

  /** Never below zero. */
  removeOne(): void {
    this.rewrite(Math.max(0, this.state - 1));
  }

  /** The new count, also written into the cached result when there is one. */
  private rewrite(count: number): void {
    this.state = count;
    const cache = this.ref.container.read(zeltoConnectCacheProvider.notifier);
    const cached = cache.get(countKey(this.reference, 'replies'))?.entity;
    if (cached instanceof EventCountResultEntity) cache.cache(cached.withContent(count));
  }
}

export const repliesCountProvider = notifierProvider.family(
  (reference: EventReference) => new RepliesCount(reference),
  { name: 'repliesCountProvider', ...byReference },
);

/** The current user's replies by the text form of the event they reply to. */
export class RepliesMap extends ValueRecord {
  protected readonly recordName = 'RepliesMap';

  constructor(readonly replies: ReadonlyMap<string, readonly string[]>) {
    super();
    Object.freeze(this);
  }

  protected recordFields(): RecordFields {
    return [...this.replies.entries()].map(([parent, ids]) => [parent, ids.join(',')]);
  }
}

/** The parent of an own reply, or none for anything else. */
function ownReplyParent(entity: ZeltoConnectEntity, me: string): string | null {
  if (!(entity instanceof ModifiablePostEntity) || entity.masterPubkey !== me) return null;
  return entity.parentEvent?.eventReference.toString() ?? null;
}

/**
 * The events the current user replied to. Built once from the cache, then kept up to date from
 * the cache's stream: an insert that is not one of the user's replies costs one type test and
 * never a walk of the cache.
 */
export class RepliedEvents extends Notifier<RepliesMap> {
  private replies = new Map<string, string[]>();

  build(): RepliesMap {
    keepAliveWhenAuthenticated(this.ref);
    const me = this.ref.watch(currentPubkeySelectorProvider);
    this.replies = new Map();
    if (me === null) return new RepliesMap(new Map());
    const cache = this.ref.read(zeltoConnectCacheProvider);
    for (const { entity } of cache.entries.values()) {
      const parent = ownReplyParent(entity, me);
      if (parent === null || (entity as ModifiablePostEntity).isDeleted) continue;
      const list = this.replies.get(parent) ?? [];
      if (!list.includes(entity.id)) list.push(entity.id);
      this.replies.set(parent, list);
    }
    const stop = this.ref
      .read(zeltoConnectCacheStreamProvider)
      .listen((entity) => this.onCached(entity, me));
    this.ref.onDispose(stop);
    return this.snapshot();
  }

  private onCached(entity: ZeltoConnectEntity, me: string): void {
    const parent = ownReplyParent(entity, me);
    if (parent === null) return;
    const list = [...(this.replies.get(parent) ?? [])];
    const listed = list.includes(entity.id);
    const deleted = (entity as ModifiablePostEntity).isDeleted;
    if (!deleted && !listed) list.push(entity.id);
    else if (deleted && listed) list.splice(list.indexOf(entity.id), 1);
    else return;
    this.replies.set(parent, list);
    this.state = this.snapshot();
  }

  private snapshot(): RepliesMap {
    return new RepliesMap(new Map([...this.replies].map(([k, v]) => [k, Object.freeze([...v])])));
  }
}

export const repliedEventsProvider = notifierProvider(() => new RepliedEvents(), {
  name: 'repliedEventsProvider',
});

export const isRepliedProvider = provider.family(
  (ref, reference: EventReference): boolean =>
    ref.watch(
      repliedEventsProvider.select(
        (map) => (map.replies.get(reference.toString())?.length ?? 0) > 0,
      ),
    ),
  { name: 'isRepliedProvider', ...byReference },
);

// One entity by its event reference: from memory, then the event cache database, then the
// relays. Watchers follow the in-memory entry, so a newer version cached later reaches them.

import {
  type ActionSource,
  ActionSourceUser,
  type ActionType,
  RequestFilter,
  RequestMessage,
} from '@zelto/nostr-core';
import { futureProvider, provider } from '@zelto/providers';

import { UnsupportedEventReference, currentUserNotFoundException } from '@/exceptions';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';

import { cacheKeyBuilder } from '../models/entity-capabilities';
import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '../models/event-reference';
import type { ZeltoConnectEntity } from '../models/zelto-connect-entity';
import { userDelegationCheckProvider } from './user-delegation-check';
import { cacheSelector } from './zelto-connect-cache-provider';
import {
  DatabaseCacheStrategy,
  zeltoConnectDatabaseCacheProvider,
} from './zelto-connect-database-cache-provider';
import { ZeltoConnectNotifier } from './zelto-connect-notifier-provider';

/**
 * Looks up one entity by its reference, trying memory, then the database, then the relays, and
 * stopping at the first answer. The asynchronous provider runs the whole chain, while the
 * synchronous one skips the database and shows null until something is there. Both require a
 * signed-in user and watch the memory entry, so an entity cached later makes them run again. The
 * network provider can also be used alone and builds its request from a filter limited to one
 * event.
 */
export interface EntityProviderParams {
  readonly eventReference: EventReference;
  readonly cache?: boolean;
  /**
   * Left out, it allows the relays; an explicit false ends the lookup after the caches.
   */
  readonly network?: boolean;
  readonly search?: string;
  readonly actionType?: ActionType;
  /**
   * Limits the age of a memory entry in any case, but that of a database row only under the
   * strategy that returns unexpired rows. The default strategy ignores it.
   */
  readonly expirationDurationMs?: number;
  readonly cacheStrategy?: DatabaseCacheStrategy;
  /** Asks the relays without authenticating: for reads made before the device has a signer. */
  readonly anonymous?: boolean;
}

export interface NetworkEntityProviderParams {
  readonly eventReference: EventReference;
  readonly search?: string;
  readonly actionType?: ActionType;
  /**
   * Left out, the request goes to the relays of the referenced event's author.
   */
  readonly actionSource?: ActionSource;
}

/** The filter that names one referenced event. */
export function eventReferenceFilter(reference: EventReference, search?: string): RequestFilter {
  if (reference instanceof ImmutableEventReference) {
    return new RequestFilter({ ids: [reference.eventId], limit: 1, search });
  }
  if (reference instanceof ReplaceableEventReference) {
    // The d tag is named only when it is not empty, so a plain list such as kind 10002 is matched
    // by author and kind.
    return new RequestFilter({
      authors: [reference.masterPubkey],
      kinds: [reference.kind],
      tags: reference.dTag.length > 0 ? { '#d': [reference.dTag] } : undefined,
      limit: 1,
      search,
    });
  }
  // Failing here keeps an unknown reference from turning into a filter that names nothing.
  throw new UnsupportedEventReference(reference);
}

export const zeltoConnectNetworkEntityProvider = futureProvider.family(
  (ref, params: NetworkEntityProviderParams): Promise<ZeltoConnectEntity | null> => {
    const reference = params.eventReference;
    const filter = eventReferenceFilter(reference, params.search);
    return ZeltoConnectNotifier.of(ref.container).requestEntity(
      new RequestMessage({ filters: [filter] }),
      {
        actionSource: params.actionSource ?? new ActionSourceUser(reference.masterPubkey),
        actionType: params.actionType,
        entityEventReference: reference,
      },
    );
  },
  { name: 'zeltoConnectNetworkEntityProvider' },
);

/**
 * No expiry is passed, so an entry is returned whatever its age.
 */
export const zeltoConnectInMemoryEntityProvider = provider.family(
  (ref, reference: EventReference) => ref.watch(cacheSelector(cacheKeyBuilder(reference))),
  { name: 'zeltoConnectInMemoryEntityProvider' },
);

export const zeltoConnectEntityProvider = futureProvider.family(
  async (ref, params: EntityProviderParams): Promise<ZeltoConnectEntity | null> => {
    // Checked before the caches, so stored events are not handed out while nobody is signed in.
    // Being watched, it runs the lookup again when the identity changes.
    if (ref.watch(currentIdentityKeyNameSelectorProvider) === null)
      throw currentUserNotFoundException;
    const reference = params.eventReference;
    if (params.cache ?? true) {
      // Watched even when it is empty. An entity that enters memory later reruns the provider,
      // which then returns from here.
      const inMemory = ref.watch(
        cacheSelector(cacheKeyBuilder(reference), params.expirationDurationMs),
      );
      if (inMemory) return inMemory;
      // A plain read: later changes to the row do not rerun the provider.
      const stored = await ref
        .read(zeltoConnectDatabaseCacheProvider)
        .get(
          reference.toString(),
          params.cacheStrategy ?? DatabaseCacheStrategy.alwaysReturn,
          params.expirationDurationMs,
        );
      // A stored entity that is not admitted counts as not found, and the lookup moves on to the
      // network.
      if (stored && (await ref.read(userDelegationCheckProvider).admitEntity(stored)))
        return stored;
    }
    if (params.network === false) return null;
    return ref.watch(
      zeltoConnectNetworkEntityProvider({
        eventReference: reference,
        search: params.search,
        actionType: params.actionType,
        actionSource: params.anonymous
          ? new ActionSourceUser(reference.masterPubkey, true)
          : undefined,
      }).future,
    );
  },
  { name: 'zeltoConnectEntityProvider' },
);

export const zeltoConnectSyncEntityProvider = provider.family(
  (ref, params: { eventReference: EventReference; search?: string }): ZeltoConnectEntity | null => {
    if (ref.watch(currentIdentityKeyNameSelectorProvider) === null)
      throw currentUserNotFoundException;
    // Comes before the network watch, so a memory hit returns without starting a request.
    const inMemory = ref.watch(zeltoConnectInMemoryEntityProvider(params.eventReference));
    if (inMemory) return inMemory;
    const network = ref.watch(
      zeltoConnectNetworkEntityProvider({
        eventReference: params.eventReference,
        search: params.search,
      }),
    );
    // Loading and failure both show as null here. A caller that must tell them apart needs the
    // asynchronous provider.
    return network.kind === 'data' ? network.value : null;
  },
  { name: 'zeltoConnectSyncEntityProvider' },
);

// The in-memory entity cache: every entity the app receives or publishes, under its cache key,
// with a stream of newly cached entities. Profiles and relay lists also go to the event cache
// database. A replaceable entity never gives way to an older version of itself, and profiles,
// follow lists and relay lists signed by a device are taken only when the master key's
// delegation permits that device.

import { Broadcast } from '@zelto/nostr-core';
import { Notifier, notifierProvider, provider, type ProviderListenable } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';
import { toMicroseconds } from '@/utils/timestamps';

import {
  cacheKeyBuilder,
  isCacheableEntity,
  isDbCacheableEntity,
  isReplaceableEntity,
} from '../models/entity-capabilities';
import { ReplaceableEventReference } from '../models/event-reference';
import { followListKind } from '../models/follow-list-entity';
import { UserDelegationEntity, userDelegationKind } from '../models/user-delegation';
import { userMetadataKind } from '../models/user-metadata-entity';
import { userRelaysKind } from '../models/user-relays-entity';
import type { ZeltoConnectEntity } from '../models/zelto-connect-entity';
import { onLogout } from '../seams/auth-seams';
import { fetchUserDelegation } from './zelto-connect-entities-manager-provider';
import { zeltoConnectDatabaseCacheProvider } from './zelto-connect-database-cache-provider';

export interface CacheEntry {
  readonly entity: ZeltoConnectEntity;
  /** When it was cached (milliseconds since the epoch). */
  readonly cachedAt: number;
}

/**
 * The cache's state: one map changed in place, in a new wrapper per change, so caching stays
 * linear in the number of entries while watchers still see every change.
 */
export interface ZeltoConnectCacheState {
  readonly entries: ReadonlyMap<string, CacheEntry>;
  readonly version: number;
}

/** Kinds whose device-signed events are checked against the master key's delegation. */
export const delegationCheckedKinds: ReadonlySet<number> = new Set([
  userMetadataKind,
  followListKind,
  userRelaysKind,
]);

const delegationKey = (masterPubkey: string) =>
  cacheKeyBuilder(new ReplaceableEventReference(masterPubkey, userDelegationKind));

function micros(createdAt: number): number {
  try {
    return toMicroseconds(createdAt);
  } catch {
    return createdAt;
  }
}

/** Whether `next` replaces `current` under one key: newer, or as new with a lower id. */
export function isNewerVersion(next: ZeltoConnectEntity, current: ZeltoConnectEntity): boolean {
  const a = micros(next.createdAt);
  const b = micros(current.createdAt);
  return a > b || (a === b && next.id <= current.id);
}

/** Asks the relays for a user's delegation; set by the batch fetcher. */
export type DelegationFetcher = (masterPubkey: string) => void;

export class ZeltoConnectCache extends Notifier<ZeltoConnectCacheState> {
  private readonly entries = new Map<string, CacheEntry>();
  /** Device-signed entities waiting for their master's delegation, by master pubkey. */
  private readonly awaitingDelegation = new Map<string, Map<string, ZeltoConnectEntity>>();
  private version = 0;
  fetchDelegation: DelegationFetcher = (masterPubkey) => {
    void fetchUserDelegation(this.ref.container, masterPubkey).finally(() =>
      this.delegationFetchSettled(masterPubkey),
    );
  };

  build(): ZeltoConnectCacheState {
    onLogout(this.ref, () => {
      this.entries.clear();
      this.awaitingDelegation.clear();
      this.publish();
    });
    return { entries: this.entries, version: this.version };
  }

  private publish(): void {
    this.state = { entries: this.entries, version: ++this.version };
  }

  get(cacheKey: string): CacheEntry | undefined {
    return this.entries.get(cacheKey);
  }

  /** Stores and announces a cacheable entity; profiles and relay lists are also persisted. */
  cache(entity: ZeltoConnectEntity): void {
    if (!isCacheableEntity(entity)) return;
    if (!this.isAuthorised(entity)) return;
    const key = entity.cacheKey;
    const current = this.entries.get(key)?.entity;
    if (current && isReplaceableEntity(entity) && !isNewerVersion(entity, current)) return;
    this.entries.set(key, { entity, cachedAt: Date.now() });
    this.publish();
    this.ref.read(zeltoConnectCacheStreamProvider).add(entity);
    if (isDbCacheableEntity(entity)) {
      void this.ref
        .read(zeltoConnectDatabaseCacheProvider)
        .saveEntity(entity)
        .catch((error: unknown) => Logger.error(error, { message: 'Failed to persist entity' }));
    }
    if (entity instanceof UserDelegationEntity) this.releaseAwaiting(entity);
  }

  remove(cacheKey: string): void {
    if (this.entries.delete(cacheKey)) this.publish();
    void this.ref
      .read(zeltoConnectDatabaseCacheProvider)
      .remove(cacheKey)
      .catch((error: unknown) => Logger.error(error, { message: 'Failed to remove entity' }));
  }

  /**
   * A device-signed profile, follow list or relay list counts only with its master's delegation;
   * while that is unknown the entity waits and the delegation is fetched.
   */
  private isAuthorised(entity: ZeltoConnectEntity): boolean {
    const kind = entity.eventMessage?.kind ?? -1;
    if (!delegationCheckedKinds.has(kind)) return true;
    if (entity.pubkey === entity.masterPubkey) return true;
    const delegation = this.entries.get(delegationKey(entity.masterPubkey))?.entity;
    if (delegation instanceof UserDelegationEntity) {
      if (delegation.data.validate({ pubkey: entity.pubkey, kind })) return true;
      Logger.warning(
        `[RELAY] Entity ${entity.id} dropped: ${entity.pubkey} is not delegated by ${entity.masterPubkey}`,
      );
      return false;
    }
    let waiting = this.awaitingDelegation.get(entity.masterPubkey);
    if (!waiting) {
      waiting = new Map();
      this.awaitingDelegation.set(entity.masterPubkey, waiting);
      this.fetchDelegation(entity.masterPubkey);
    }
    const key = isCacheableEntity(entity) ? entity.cacheKey : entity.id;
    const held = waiting.get(key);
    if (!held || isNewerVersion(entity, held)) waiting.set(key, entity);
    return false;
  }

  private releaseAwaiting(delegation: UserDelegationEntity): void {
    const waiting = this.awaitingDelegation.get(delegation.masterPubkey);
    if (!waiting) return;
    this.awaitingDelegation.delete(delegation.masterPubkey);
    for (const entity of waiting.values()) this.cache(entity);
  }

  /** No delegation came: the waiting entities are dropped, a later one asks again. */
  delegationFetchSettled(masterPubkey: string): void {
    const waiting = this.awaitingDelegation.get(masterPubkey);
    if (!waiting) return;
    this.awaitingDelegation.delete(masterPubkey);
    Logger.warning(
      `[RELAY] ${waiting.size} entities of ${masterPubkey} dropped: no delegation of the signer found`,
    );
  }

  /** Entities waiting for the delegation of this master (for diagnostics and tests). */
  awaiting(masterPubkey: string): ZeltoConnectEntity[] {
    return [...(this.awaitingDelegation.get(masterPubkey)?.values() ?? [])];
  }
}

export const zeltoConnectCacheProvider = notifierProvider(() => new ZeltoConnectCache(), {
  name: 'zeltoConnectCacheProvider',
  keepAlive: true,
});

/** Every newly cached entity, for the container's lifetime; logout does not end it. */
export const zeltoConnectCacheStreamProvider = provider(() => new Broadcast<ZeltoConnectEntity>(), {
  name: 'zeltoConnectCacheStreamProvider',
  keepAlive: true,
});

/** The entity under a key, or null; with an expiration, null for entries cached earlier. */
export function cacheSelector(
  cacheKey: string,
  expirationDurationMs?: number,
): ProviderListenable<ZeltoConnectEntity | null> {
  return zeltoConnectCacheProvider.select((state) => {
    const entry = state.entries.get(cacheKey);
    if (!entry) return null;
    if (expirationDurationMs !== undefined && entry.cachedAt < Date.now() - expirationDurationMs) {
      return null;
    }
    return entry.entity;
  });
}

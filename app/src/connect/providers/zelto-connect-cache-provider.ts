// The in-memory entity cache: every entity the app receives or publishes, under its cache key,
// with a stream of newly cached entities. Profiles and relay lists also go to the event cache
// database. A replaceable entity never gives way to an older version of itself, and an entity
// signed by a device is taken only when the shared delegation check admits it; when a newer
// delegation list comes, the user's entities whose signer it no longer permits leave the cache.

import { Broadcast } from '@zelto/nostr-core';
import { Notifier, notifierProvider, provider, type ProviderListenable } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';
import { toMicroseconds } from '@/utils/timestamps';
import { valueEquals } from '@/utils/value-record';

import {
  isCacheableEntity,
  isDbCacheableEntity,
  isReplaceableEntity,
} from '../models/entity-capabilities';
import { UserDelegationEntity } from '../models/user-delegation';
import type { ZeltoConnectEntity } from '../models/zelto-connect-entity';
import {
  delegationSubjectOfEntity,
  isPermittedBy,
  userDelegationCheckProvider,
} from './user-delegation-check';
import { zeltoConnectDatabaseCacheProvider } from './zelto-connect-database-cache-provider';
import { onLogout } from './current-user-ports';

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

/** A created_at in microseconds, whether it was given in seconds or microseconds. */
export function createdAtMicros(createdAt: number): number {
  try {
    return toMicroseconds(createdAt);
  } catch {
    return createdAt;
  }
}

/**
 * Whether two versions under one key are the same one: one created_at and the same data, as the
 * same event fetched again is (lists made here carry no id). A change made here to a cached
 * entity (an optimistic edit, its undo) keeps the id and time with other data: not the same.
 */
export function isSameVersion(a: ZeltoConnectEntity, b: ZeltoConnectEntity): boolean {
  return (
    createdAtMicros(a.createdAt) === createdAtMicros(b.createdAt) && valueEquals(a.data, b.data)
  );
}

/**
 * Whether `next` replaces `current` under one key: newer, or as new with a lower id, or an equal
 * id (the changes made here, the id-less lists); the same version given again never does.
 */
export function isNewerVersion(next: ZeltoConnectEntity, current: ZeltoConnectEntity): boolean {
  const a = createdAtMicros(next.createdAt);
  const b = createdAtMicros(current.createdAt);
  if (a !== b) return a > b;
  return next.id <= current.id && !isSameVersion(next, current);
}

export class ZeltoConnectCache extends Notifier<ZeltoConnectCacheState> {
  private readonly entries = new Map<string, CacheEntry>();
  /** Device-signed entities waiting for their master's delegation, by master pubkey. */
  private readonly awaitingDelegation = new Map<string, Map<string, ZeltoConnectEntity>>();
  /** Cache keys of the device-signed entities held, by master pubkey. */
  private readonly deviceSigned = new Map<string, Set<string>>();
  private version = 0;

  build(): ZeltoConnectCacheState {
    onLogout(this.ref, () => {
      this.entries.clear();
      this.awaitingDelegation.clear();
      this.deviceSigned.clear();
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
    if (current && isReplaceableEntity(entity) && !isNewerVersion(entity, current)) {
      // The same version fetched again is fresh again, with nothing to announce or to store.
      if (isSameVersion(entity, current)) {
        this.entries.set(key, { entity: current, cachedAt: Date.now() });
      }
      return;
    }
    this.entries.set(key, { entity, cachedAt: Date.now() });
    if (entity.pubkey !== entity.masterPubkey) {
      let keys = this.deviceSigned.get(entity.masterPubkey);
      if (!keys) this.deviceSigned.set(entity.masterPubkey, (keys = new Set()));
      keys.add(key);
    }
    if (entity instanceof UserDelegationEntity) this.dropNoLongerPermitted(entity, !!current);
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
   * Whether the shared delegation check admits the entity; while its master's list is unknown
   * the entity waits (the newest version per key) and the list is looked up.
   */
  private isAuthorised(entity: ZeltoConnectEntity): boolean {
    const check = this.ref.read(userDelegationCheckProvider);
    const subject = delegationSubjectOfEntity(entity);
    const verdict = check.verdict(subject);
    if (verdict === 'valid') return true;
    if (verdict === 'invalid') {
      void check.admit(subject);
      return false;
    }
    let waiting = this.awaitingDelegation.get(entity.masterPubkey);
    if (!waiting) {
      waiting = new Map();
      this.awaitingDelegation.set(entity.masterPubkey, waiting);
      const master = entity.masterPubkey;
      void check.lookUp(master).then(() => this.delegationLookupSettled(master));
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

  /** The lookup has ended: what its answer permits is cached, the rest dropped and logged. */
  private delegationLookupSettled(masterPubkey: string): void {
    if (!this.ref.mounted) return;
    const waiting = this.awaitingDelegation.get(masterPubkey);
    if (!waiting) return;
    this.awaitingDelegation.delete(masterPubkey);
    const check = this.ref.read(userDelegationCheckProvider);
    for (const entity of waiting.values()) {
      // Without an answer (the lookup failed) the entity is dropped rather than asked again.
      if (check.verdict(delegationSubjectOfEntity(entity)) === 'valid') this.cache(entity);
      else void check.admit({ ...delegationSubjectOfEntity(entity) });
    }
  }

  /**
   * A newer list of a user: that user's entities whose signer it no longer permits go, from
   * memory and from the event cache database (which may hold some that memory does not).
   */
  private dropNoLongerPermitted(delegation: UserDelegationEntity, replacing: boolean): void {
    // The stored rows were admitted under the list this one replaces; rows read before any list
    // is known go through the check when they are read.
    if (replacing) {
      void this.dropStoredNoLongerPermitted(delegation).catch((error: unknown) =>
        Logger.error(error, { message: 'Failed to remove entities no longer delegated' }),
      );
    }
    const keys = this.deviceSigned.get(delegation.masterPubkey);
    if (!keys) return;
    for (const key of [...keys]) {
      const entity = this.entries.get(key)?.entity;
      if (!entity || entity.masterPubkey !== delegation.masterPubkey) {
        keys.delete(key);
        continue;
      }
      if (isPermittedBy(delegationSubjectOfEntity(entity), delegation)) continue;
      Logger.warning(
        `[DELEGATION] Entity ${entity.id} removed: signer ${entity.pubkey} is no longer delegated by ${entity.masterPubkey}`,
      );
      this.entries.delete(key);
      keys.delete(key);
      if (isDbCacheableEntity(entity)) {
        void this.ref
          .read(zeltoConnectDatabaseCacheProvider)
          .remove(key)
          .catch((error: unknown) => Logger.error(error, { message: 'Failed to remove entity' }));
      }
    }
  }

  private async dropStoredNoLongerPermitted(delegation: UserDelegationEntity): Promise<void> {
    const master = delegation.masterPubkey;
    const database = this.ref.read(zeltoConnectDatabaseCacheProvider);
    // Device-signed events carry the master in their "b" tag, which the keyword matches.
    const stored = await database.getAllFiltered({ keyword: master });
    const gone = stored.filter(
      (entity) =>
        entity.masterPubkey === master &&
        entity.pubkey !== master &&
        isDbCacheableEntity(entity) &&
        !isPermittedBy(delegationSubjectOfEntity(entity), delegation),
    );
    if (gone.length === 0) return;
    for (const entity of gone) {
      Logger.warning(
        `[DELEGATION] Stored entity ${entity.id} removed: signer ${entity.pubkey} is no longer delegated by ${master}`,
      );
    }
    await database.removeAll(
      gone.map((entity) => (entity as ZeltoConnectEntity & { cacheKey: string }).cacheKey),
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

// Many entities at once: what memory and the event cache database hold, and the rest from the
// relays in one request with the fewest filters that name them.

import {
  type ActionSource,
  ActionSourceOptimalRelays,
  type ActionType,
  RequestFilter,
  RequestMessage,
} from '@zelto/nostr-core';
import { provider, type ProviderContainer } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';

import {
  type DbCacheableEntity,
  cacheKeyBuilder,
  isCacheableEntity,
  isDbCacheableEntity,
} from '../models/entity-capabilities';
import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '../models/event-reference';
import type { ZeltoConnectEntity } from '../models/zelto-connect-entity';
import { admittedEntities } from './user-delegation-check';
import { zeltoConnectCacheProvider } from './zelto-connect-cache-provider';
import { zeltoConnectDatabaseCacheProvider } from './zelto-connect-database-cache-provider';
import { zeltoConnectEntityProvider } from './zelto-connect-entity-providers';
import { ZeltoConnectNotifier } from './zelto-connect-notifier-provider';

/**
 * Resolves lists of event references to entities and copies entities into the event cache
 * database. A batch fetch removes repeats, takes what memory holds, then what the database holds,
 * and turns the remainder into one relay request; a shrinking list of wanted references carries
 * the state from step to step. The saving functions work the other way: they obtain entities
 * through the single-entity provider, keep those a predicate accepts and write them under the text
 * of their reference. That text must match the one used for lookups, or stored rows would not be
 * found again.
 */
function distinct(references: readonly EventReference[]): EventReference[] {
  const seen = new Set<string>();
  const result: EventReference[] = [];
  for (const reference of references) {
    // The class name is part of the key, so references of different classes with the same text
    // both survive. The first occurrence keeps its place in the order.
    const key = `${reference.constructor.name} ${reference.toString()}`;
    if (seen.has(key)) continue;
    seen.add(key);
    result.push(reference);
  }
  return result;
}

/**
 * Found entities and wanted references are compared through this one function, so both sides get
 * the same key form.
 */
const referenceText = (r: EventReference) => cacheKeyBuilder(r);

/** The fewest filters naming the references: one for all ids, one per kind without d tags. */
export function filtersForReferences(
  references: readonly EventReference[],
  search?: string,
): RequestFilter[] {
  const ids = references.filter(
    (r): r is ImmutableEventReference => r instanceof ImmutableEventReference,
  );
  const replaceable = references.filter(
    (r): r is ReplaceableEventReference => r instanceof ReplaceableEventReference,
  );
  const filters: RequestFilter[] = [];
  // Without immutable references no id filter is added. When there is one, it comes before the
  // filters by author and kind.
  if (ids.length > 0) filters.push(new RequestFilter({ ids: ids.map((r) => r.eventId), search }));
  const groups = new Map<string, ReplaceableEventReference[]>();
  for (const reference of replaceable) {
    // Three kind 0 references without a d tag share one key and end up in one group, while kind
    // 30003 with the d tags a and b gives two groups.
    const key = `${reference.kind} ${reference.dTag}`;
    const group = groups.get(key) ?? [];
    group.push(reference);
    groups.set(key, group);
  }
  for (const group of groups.values()) {
    const first = group[0] as ReplaceableEventReference;
    // The first member can speak for the group because all members share kind and d tag. With a d
    // tag, each reference still gets its own filter, so two authors with the same kind and tag
    // give two filters.
    if (first.dTag.length > 0) {
      for (const reference of group) {
        filters.push(
          new RequestFilter({
            authors: [reference.masterPubkey],
            kinds: [reference.kind],
            tags: { '#d': [reference.dTag] },
            search,
          }),
        );
      }
    } else {
      // Merging the authors is exact here: the group has one kind and no d tag, so each author
      // paired with that kind is a reference that was asked for.
      filters.push(
        new RequestFilter({
          authors: group.map((r) => r.masterPubkey),
          kinds: [first.kind],
          search,
        }),
      );
    }
  }
  return filters;
}

export class ZeltoConnectNetworkEntitiesManager {
  constructor(private readonly container: ProviderContainer) {}

  /**
   * Neither looks in a cache nor removes repeats; the caller passes the references it still needs.
   * Entities are handed over as the generator yields them, so a failure can come after some have
   * already arrived.
   */
  fetch(
    actionSource: ActionSource,
    references: readonly EventReference[],
    options: {
      actionType?: ActionType;
      search?: string;
      onAnswered?: (masterPubkeys: readonly string[]) => void;
    } = {},
  ): AsyncGenerator<ZeltoConnectEntity, void, undefined> {
    const request = new RequestMessage({
      filters: filtersForReferences(references, options.search),
    });
    return ZeltoConnectNotifier.of(this.container).requestEntities(request, {
      actionSource,
      actionType: options.actionType,
      onAnswered: options.onAnswered,
    });
  }
}

export interface EntitiesFetchOptions {
  actionSource?: ActionSource;
  actionType?: ActionType;
  /**
   * Counts as true when left out. False skips both memory and the database and sends all
   * references to the relays.
   */
  cache?: boolean;
  /**
   * Applies to the memory entry and to the database row alike. Without it, age is ignored.
   */
  expirationDurationMs?: number;
  search?: string;
}

export class ZeltoConnectEntitiesManager {
  constructor(private readonly container: ProviderContainer) {}

  /**
   * Returns entities in the order of their source: memory, database, relays. A reference that no
   * source answers is missing from the result, with no null in its place, so callers must not
   * match results to references by index.
   */
  async fetch(
    references: readonly EventReference[],
    options: EntitiesFetchOptions = {},
  ): Promise<ZeltoConnectEntity[]> {
    let wanted = distinct(references);
    const result: ZeltoConnectEntity[] = [];
    // Adds what was found to the result and drops the matching references from the wanted list, so
    // the next source is asked for less. Each cache step has to go through it.
    const take = (found: readonly ZeltoConnectEntity[]) => {
      const keys = new Set<string>();
      for (const entity of found) {
        result.push(entity);
        const withRef = entity as ZeltoConnectEntity & { toEventReference?: () => EventReference };
        // An entity that cannot name its reference is matched by its event id instead.
        keys.add(withRef.toEventReference ? referenceText(withRef.toEventReference()) : entity.id);
      }
      wanted = wanted.filter((r) => !keys.has(referenceText(r)));
    };
    if (options.cache ?? true) {
      const cache = this.container.read(zeltoConnectCacheProvider.notifier);
      const now = Date.now();
      take(
        wanted.flatMap((reference) => {
          const entry = cache.get(cacheKeyBuilder(reference));
          if (!entry) return [];
          // With a duration of 60000 and a current time of 1000000, an entry cached at 939999 is
          // expired and one cached at 940000 still counts.
          const expired =
            options.expirationDurationMs !== undefined &&
            entry.cachedAt < now - options.expirationDurationMs;
          return expired ? [] : [entry.entity];
        }),
      );
      if (wanted.length > 0) {
        // A row that the admission check leaves out of its result stays wanted and is requested
        // from the relays. The database is keyed by the reference's own text, whereas memory uses
        // the cache key builder.
        take(
          await admittedEntities(
            this.container,
            await this.container.read(zeltoConnectDatabaseCacheProvider).getAllFiltered({
              cacheKeys: wanted.map((r) => r.toString()),
              expirationDurationMs: options.expirationDurationMs,
            }),
          ),
        );
      }
    }
    if (wanted.length > 0) {
      // The default source is built from the authors still wanted, each named once, so users
      // already answered from a cache play no part in choosing relays.
      const source =
        options.actionSource ??
        new ActionSourceOptimalRelays([...new Set(wanted.map((r) => r.masterPubkey))]);
      try {
        // The failure is caught outside the loop, so entities received before it stay in the
        // result and the caller gets a partial list, not an error.
        for await (const entity of new ZeltoConnectNetworkEntitiesManager(this.container).fetch(
          source,
          wanted,
          {
            actionType: options.actionType,
            search: options.search,
          },
        )) {
          result.push(entity);
        }
      } catch (error) {
        Logger.log('Error fetching network entities for optimal relays', { error });
      }
    }
    return result;
  }
}

export const zeltoConnectEntitiesManagerProvider = provider(
  (ref) => new ZeltoConnectEntitiesManager(ref.container),
  { name: 'zeltoConnectEntitiesManagerProvider' },
);

export const zeltoConnectNetworkEntitiesManagerProvider = provider(
  (ref) => new ZeltoConnectNetworkEntitiesManager(ref.container),
  { name: 'zeltoConnectNetworkEntitiesManagerProvider' },
);

/** Writes a persistable entity that memory or the event cache database holds. */
export async function saveEventReference(
  container: ProviderContainer,
  reference: EventReference,
  options: OfflineCopyOptions = {},
): Promise<void> {
  // With the network off, the lookup ends at memory and the database. If neither holds the entity
  // it gives null and nothing is written.
  const entity = await container.read(
    zeltoConnectEntityProvider({ eventReference: reference, network: false }).future,
  );
  const keep = storedBy(options);
  if (entity && keep(entity)) {
    await container.read(zeltoConnectDatabaseCacheProvider).saveEntity(entity);
  }
}

export interface OfflineCopyOptions {
  /**
   * Also store entities that are not persistable by their class (posts, articles), as offline
   * copies of events the user asked to keep, such as bookmarks.
   */
  readonly offlineCopy?: boolean;
}

type StoredEntity = ZeltoConnectEntity & DbCacheableEntity;

/** A cacheable entity that can name itself and give its event back. */
const isOfflineCopyable = (entity: ZeltoConnectEntity): entity is StoredEntity =>
  isCacheableEntity(entity) &&
  typeof (entity as { toEventReference?: unknown }).toEventReference === 'function';

/**
 * Returns a type guard, which lets callers hand the accepted entities straight to the save
 * methods.
 */
function storedBy(
  options: OfflineCopyOptions,
): (entity: ZeltoConnectEntity) => entity is StoredEntity {
  return options.offlineCopy ? isOfflineCopyable : isDbCacheableEntity;
}

/** Fills the event cache database with the persistable entities it lacks, 100 fetches at a time. */
export async function saveAllNonExistingReferences(
  container: ProviderContainer,
  references: readonly EventReference[],
  options: OfflineCopyOptions = {},
): Promise<void> {
  const keep = storedBy(options);
  const database = container.read(zeltoConnectDatabaseCacheProvider);
  const all = distinct(references);
  // No expiry is passed, so a row counts as present however old it is. A row that no longer parses
  // is skipped by the read, so it counts as missing and is fetched again.
  const existing = new Set(
    (await database.getAllFiltered({ cacheKeys: all.map((r) => r.toString()) })).map((entity) => {
      const withRef = entity as ZeltoConnectEntity & { toEventReference?: () => EventReference };
      return withRef.toEventReference ? withRef.toEventReference().toString() : entity.id;
    }),
  );
  const missing = all.filter((r) => !existing.has(r.toString()));
  const kept: ZeltoConnectEntity[] = [];
  // With 250 missing references the chunks hold 100, 100 and 50, and each chunk finishes before
  // the next starts. A rejected read ends the call before the write below.
  for (let i = 0; i < missing.length; i += 100) {
    const chunk = missing.slice(i, i + 100);
    const entities = await Promise.all(
      chunk.map((reference) =>
        container.read(zeltoConnectEntityProvider({ eventReference: reference }).future),
      ),
    );
    // Drops references that gave no entity and entities the predicate refuses.
    for (const entity of entities) if (entity && keep(entity)) kept.push(entity);
  }
  // One write covers all chunks. Filtering again removes nothing new; it narrows the element type
  // to what the save method accepts.
  await database.saveAllEntities(kept.filter(keep));
}

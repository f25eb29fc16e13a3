// The app's access to the persistent event cache: profiles and relay lists stored as wire events
// under the text form of their replaceable reference, read back as entities with expiry rules.

import type { SqliteEngine } from '@zelto/database';
import type { ZeltoConnectCacheService } from '@zelto/zelto-connect-cache';
import { DatabaseCacheStrategy } from '@zelto/zelto-connect-cache/cache-entry';
import { futureProvider, provider, type ProviderContainer } from '@zelto/providers';

import { appSqliteEngine } from '@/services/database/app-sqlite-engine';
import { Logger } from '@/services/logger/logger';

import type { DbCacheableEntity } from '../models/entity-capabilities';
import type { EventReference } from '../models/event-reference';
import { eventParser, type EventParser } from '../models/event-parser';
import type { ZeltoConnectEntity } from '../models/zelto-connect-entity';
import {
  type OfflineCopyOptions,
  saveAllNonExistingReferences,
  saveEventReference,
} from './zelto-connect-entities-manager-provider';
import { onLogout } from './current-user-ports';

export { DatabaseCacheStrategy };

/** The SQLite engine the event cache file lives in: the page's engine (tests override it). */
export const zeltoConnectCacheEngineProvider = provider<SqliteEngine>(() => appSqliteEngine(), {
  name: 'zeltoConnectCacheEngineProvider',
  keepAlive: true,
});

/** The event parser registry. */
export const eventParserProvider = provider<EventParser>(() => eventParser, {
  name: 'eventParserProvider',
});

export const zeltoConnectPersistentCacheServiceProvider = futureProvider<ZeltoConnectCacheService>(
  (ref) => {
    const engine = ref.watch(zeltoConnectCacheEngineProvider);
    // The cache service (and the SQL builder under it) loads with the first cache read, not with
    // the start chunk.
    const service = import('@zelto/zelto-connect-cache').then(
      ({ ZeltoConnectCacheServiceSqlImpl }) =>
        ZeltoConnectCacheServiceSqlImpl.persistent(engine, {
          logger: { log: (message, options) => Logger.log(message, options) },
        }),
    );
    // Another user must not read the events of this one: the clear is awaited, and a failure
    // is logged rather than lost.
    onLogout(ref, () => {
      void (async () => {
        try {
          await (await service).clearDatabase();
        } catch (error) {
          Logger.error(error, { message: 'Could not clear the event cache at logout' });
        }
      })();
    });
    return service;
  },
  { name: 'zeltoConnectPersistentCacheServiceProvider', keepAlive: true },
);

type Entity = ZeltoConnectEntity & DbCacheableEntity;

export class ZeltoConnectDatabaseCache {
  constructor(private readonly container: ProviderContainer) {}

  private service(): Promise<ZeltoConnectCacheService> {
    return this.container.read(zeltoConnectPersistentCacheServiceProvider.future);
  }

  private parse(event: Parameters<EventParser['parse']>[0]): ZeltoConnectEntity {
    return this.container.read(eventParserProvider).parseStored(event);
  }

  static isExpired(insertedAt: Date, expirationDurationMs?: number): boolean {
    if (expirationDurationMs === undefined) return false;
    return insertedAt.getTime() + expirationDurationMs < Date.now();
  }

  async get(
    cacheKey: string,
    strategy: DatabaseCacheStrategy = DatabaseCacheStrategy.alwaysReturn,
    expirationDurationMs?: number,
  ): Promise<ZeltoConnectEntity | null> {
    const row = await (await this.service()).get(cacheKey);
    if (row === null) return null;
    if (
      strategy === DatabaseCacheStrategy.returnIfNotExpired &&
      ZeltoConnectDatabaseCache.isExpired(row.insertedAt, expirationDurationMs)
    ) {
      return null;
    }
    return this.parse(row.eventMessage);
  }

  async getAllFiltered(
    options: {
      cacheKeys?: readonly string[];
      expirationDurationMs?: number;
      keyword?: string;
      kinds?: readonly number[];
      /** Before the cache's waiting statements, not seeing the writes among them. */
      ahead?: boolean;
    } = {},
  ): Promise<ZeltoConnectEntity[]> {
    const rows = await (
      await this.service()
    ).getAllFiltered(options.cacheKeys ?? [], {
      kinds: options.kinds,
      keyword: options.keyword,
      expirationDurationMs: options.expirationDurationMs,
      ahead: options.ahead,
    });
    // One row that no longer parses (a kind nothing reads any more, a reader grown stricter)
    // must not hide the rest of the list: it is skipped and logged, as the service does with
    // rows it cannot read.
    const parser = this.container.read(eventParserProvider);
    const entities: ZeltoConnectEntity[] = [];
    for (const row of rows) {
      if (ZeltoConnectDatabaseCache.isExpired(row.insertedAt, options.expirationDurationMs)) {
        continue;
      }
      try {
        entities.push(parser.parseStored(row.eventMessage));
      } catch (error) {
        const { id, kind } = row.eventMessage;
        Logger.log(`Skipping cached event ${id} of kind ${kind} that cannot be parsed`, {
          error,
        });
      }
    }
    return entities;
  }

  async saveEntity(entity: Entity): Promise<void> {
    await (
      await this.service()
    ).save({
      cacheKey: entity.toEventReference().toString(),
      eventMessage: await entity.toEntityEventMessage(),
    });
  }

  async saveAllEntities(entities: readonly Entity[]): Promise<void> {
    const pairs = await Promise.all(
      entities.map(async (entity) => ({
        cacheKey: entity.toEventReference().toString(),
        eventMessage: await entity.toEntityEventMessage(),
      })),
    );
    await (await this.service()).saveAll(pairs);
  }

  /** Writes a persistable entity that memory or the event cache database holds. */
  saveEventReference(reference: EventReference, options?: OfflineCopyOptions): Promise<void> {
    return saveEventReference(this.container, reference, options);
  }

  /** Fills the database with the persistable entities it lacks, 100 fetches at a time. */
  saveAllNonExistingReferences(
    references: readonly EventReference[],
    options?: OfflineCopyOptions,
  ): Promise<void> {
    return saveAllNonExistingReferences(this.container, references, options);
  }

  async remove(cacheKey: string): Promise<void> {
    await (await this.service()).remove(cacheKey);
  }

  async removeAll(cacheKeys: readonly string[]): Promise<void> {
    if (cacheKeys.length === 0) return;
    await (await this.service()).removeAll(cacheKeys);
  }
}

export const zeltoConnectDatabaseCacheProvider = provider(
  (ref) => new ZeltoConnectDatabaseCache(ref.container),
  { name: 'zeltoConnectDatabaseCacheProvider' },
);

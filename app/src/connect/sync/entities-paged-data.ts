// An endless list of entities read from relays, fed by one or more data sources: every source
// is asked for its next page at once, pages walk back in time by the created_at of the oldest
// entity that counts for paging, entities show as they arrive, and events the relays named as
// referenced but did not send are filled in at their positions.
import { RequestMessage, type ActionSource, type RequestFilter } from '@zelto/nostr-core';
import { Logger } from '@/services/logger/logger';
import { Paged } from '@/connect/paged/paged';
import { tryMicroseconds } from '@/utils/timestamps';
import { EventsMetadataEntity } from '../models/events-metadata';
import type { EventReference } from '../models/event-reference';
import type { ZeltoConnectEntity } from '../models/zelto-connect-entity';

export interface EntitiesDataSource {
  readonly actionSource: ActionSource;
  readonly requestFilters: readonly RequestFilter[];
  /**
   * Decides whether an entity is shown. Filled-in events must pass the filter of at least one
   * source, not necessarily the one that named them.
   */
  readonly entityFilter: (entity: ZeltoConnectEntity) => boolean;
  /** Whether an entity moves the page cursor; `entityFilter` when absent. */
  readonly pagedFilter?: (entity: ZeltoConnectEntity) => boolean;
}

export interface PaginationParams {
  /**
   * Starts as true. It turns false when a page fails or brings no new entity that counts for
   * paging, and from then on the source is not asked again.
   */
  readonly hasMore: boolean;
  /** Microseconds. */
  readonly lastEventTime?: number;
}

/**
 * The bound lies just above the last counted time, so 1_000_000 gives 1_000_002 and the next page
 * covers that moment again. Repeats are harmless because entities already shown are neither added
 * nor counted. Undefined, as on the first page, sets no bound.
 */
export const untilOf = (p: PaginationParams): number | undefined =>
  p.lastEventTime === undefined ? undefined : p.lastEventTime + 2;

export type Pagination = ReadonlyMap<string, PaginationParams>;
export type EntitiesPagedDataState = Paged<ZeltoConnectEntity, Pagination>;

export interface PagedDataPorts {
  requestEntities(
    message: RequestMessage,
    actionSource: ActionSource,
  ): AsyncIterable<ZeltoConnectEntity>;
  fetchEntities(references: readonly EventReference[]): Promise<ZeltoConnectEntity[]>;
}

interface FetchResult {
  readonly actionSource: ActionSource;
  readonly params: PaginationParams;
  readonly metadata: EventsMetadataEntity[];
  /**
   * Keyed by the reference's text; position is the length of the shared list when the metadata
   * arrived.
   */
  readonly positions: Map<string, { reference: EventReference; position: number }>;
}

/** Pagination is keyed by action source; equal sources share one entry. */
const sourceKey = (source: ActionSource): string => source.toString();

/**
 * Holds one state that concurrent page loads, insertions and deletions all replace through
 * publish. A change must therefore start from the current items at the moment it is made, since a
 * copy kept across an await would drop what others added meanwhile.
 */
export class EntitiesPagedData {
  private current: EntitiesPagedDataState;
  private readonly listeners = new Set<(state: EntitiesPagedDataState) => void>();
  private disposed = false;

  constructor(
    private readonly dataSources: readonly EntitiesDataSource[],
    private readonly ports: PagedDataPorts,
    private readonly awaitMissingEvents = false,
  ) {
    this.current = Paged.data({
      items: null,
      pagination: new Map(dataSources.map((s) => [sourceKey(s.actionSource), { hasMore: true }])),
    });
  }

  get state(): EntitiesPagedDataState {
    return this.current;
  }

  get hasMore(): boolean {
    return [...this.current.pagination.values()].some((p) => p.hasMore);
  }

  /**
   * Returns the function that unsubscribes. The listener hears only later changes, so a caller
   * reads state for the present one.
   */
  subscribe(listener: (state: EntitiesPagedDataState) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }

  /**
   * Loads one page from every source that still has more. The loading state doubles as the lock:
   * it is set before the first await, so an overlapping call returns without a request.
   */
  async fetchEntities(): Promise<void> {
    if (this.current.kind === 'loading') return;
    this.publish(Paged.loading({ items: this.current.items, pagination: this.current.pagination }));
    // fetchPage turns a request failure into an empty result, so one broken source does not reject
    // the whole page.
    const results = await Promise.all(this.dataSources.map((source) => this.fetchPage(source)));
    const pagination = new Map(this.current.pagination);
    const metadata: EventsMetadataEntity[] = [];
    const positions = new Map<string, { reference: EventReference; position: number }>();
    for (const result of results) {
      // New cursors are gathered in a copy and published only at the end, so the states shown
      // during loading still carry the old ones.
      pagination.set(sourceKey(result.actionSource), result.params);
      for (const m of result.metadata) if (!metadata.some((o) => o.equals(m))) metadata.push(m);
      for (const [key, value] of result.positions) positions.set(key, value);
    }
    const missing = this.insertMissing(metadata, positions);
    // When awaited, the missing events are in the items before the final state goes out. Otherwise
    // they follow in a later state, and a failure is logged instead of becoming an unhandled
    // rejection.
    if (this.awaitMissingEvents) await missing;
    else
      missing.catch((error: unknown) => Logger.error(error, { message: 'Missing events failed' }));
    this.publish(Paged.data({ items: this.current.items ?? [], pagination }));
  }

  /**
   * Puts the entity first and removes an equal one further down, so it also serves to move or
   * replace an entity.
   */
  insertEntity(entity: ZeltoConnectEntity): void {
    const rest = [...(this.current.items ?? [])].filter((e) => !e.equals(entity));
    this.publish(this.current.copyWith({ items: [entity, ...rest] }));
  }

  deleteEntity(entity: ZeltoConnectEntity): void {
    const items = [...(this.current.items ?? [])];
    if (!items.some((e) => e.equals(entity))) return;
    this.publish(this.current.copyWith({ items: items.filter((e) => !e.equals(entity)) }));
  }

  private shown(entity: ZeltoConnectEntity): boolean {
    return [...(this.current.items ?? [])].some((e) => e.equals(entity));
  }

  /**
   * Reads one page of a source, publishing each accepted entity as it arrives, and returns the
   * next cursor with the metadata for insertMissing. A source that is used up returns at once
   * without a request.
   */
  private async fetchPage(source: EntitiesDataSource): Promise<FetchResult> {
    const empty: FetchResult = {
      actionSource: source.actionSource,
      params: { hasMore: false },
      metadata: [],
      positions: new Map(),
    };
    const params = this.current.pagination.get(sourceKey(source.actionSource));
    if (!params?.hasMore) return empty;
    let lastEventTime: number | undefined;
    const metadata: EventsMetadataEntity[] = [];
    const positions = new Map<string, { reference: EventReference; position: number }>();
    try {
      const until = untilOf(params);
      const message = new RequestMessage({
        filters: source.requestFilters.map((f) => f.copyWith({ until: () => until })),
      });
      for await (const entity of this.ports.requestEntities(message, source.actionSource)) {
        if (this.disposed) break;
        const createdAt = tryMicroseconds(entity.createdAt);
        if (createdAt === undefined) {
          // One unreadable time must not end the whole source: that entity alone is left out.
          Logger.warning(
            `Skipped entity ${entity.id}: its created_at ${entity.createdAt} is not a timestamp`,
          );
          continue;
        }
        // Checked before the entity is added below; afterwards it would always be found and the
        // cursor would never move.
        const shown = this.shown(entity);
        if (!shown && (source.pagedFilter ?? source.entityFilter)(entity)) {
          // The last counted entity to arrive sets the cursor, which relies on the source sending
          // newest first.
          lastEventTime = createdAt;
        }
        if (entity instanceof EventsMetadataEntity) {
          const reference = entity.data.metadataEventReference;
          // The first metadata for a reference fixes its position; later ones from the same source
          // do not move it.
          if (reference && !positions.has(reference.toString())) {
            positions.set(reference.toString(), {
              reference,
              position: this.current.items?.size ?? 0,
            });
          }
          metadata.push(entity);
        }
        if (!shown && source.entityFilter(entity)) {
          // Merged into the items as they are now, so concurrent sources keep each other's.
          const items = [...(this.current.items ?? []), entity];
          this.publish(Paged.loading({ items, pagination: this.current.pagination }));
        }
      }
    } catch (error) {
      Logger.error(error, { message: 'Data source data fetching failed' });
      // Entities published before the failure stay in the list, but the metadata collected so far
      // is dropped and the source is closed.
      return empty;
    }
    return {
      actionSource: source.actionSource,
      params: { hasMore: lastEventTime !== undefined, lastEventTime },
      metadata,
      positions,
    };
  }

  /**
   * Fetches the referenced events and places them where their metadata arrived. References that
   * bring nothing back are passed over.
   */
  private async insertMissing(
    metadata: readonly EventsMetadataEntity[],
    positions: Map<string, { reference: EventReference; position: number }>,
  ): Promise<void> {
    if (metadata.length === 0) return;
    const references = metadata.flatMap((m) => m.data.metadataEventReference ?? []);
    const fetched = await this.ports.fetchEntities(references);
    const byReference = new Map(fetched.map((e) => [referenceText(e), e]));
    const placed = [...positions.entries()]
      .flatMap(([key, { position }]) => {
        const entity = byReference.get(key);
        return entity ? [{ position, entity }] : [];
      })
      .sort((a, b) => a.position - b.position);
    const list = [...(this.current.items ?? [])];
    // Each splice moves later targets by one. With a, b, c and missing x at 1 and y at 2, x goes
    // in at 1 and y at 2 + 1 = 3, giving a, x, b, y, c.
    let shift = 0;
    for (const { position, entity } of placed) {
      const target = position + shift;
      if (list.length < target) list.push(entity);
      else {
        list.splice(target, 0, entity);
        shift++;
      }
    }
    // The first of several equal entities wins, so an event that also arrived normally is not
    // listed twice. The source filters are applied to the whole list, not just to the new entries.
    const kept: ZeltoConnectEntity[] = [];
    for (const entity of list) {
      if (kept.some((e) => e.equals(entity))) continue;
      if (this.dataSources.some((s) => s.entityFilter(entity))) kept.push(entity);
    }
    this.publish(Paged.data({ items: kept, pagination: this.current.pagination }));
  }

  /**
   * The single place where the state changes. After dispose it does nothing, so requests still
   * running cannot alter the list. Listeners are copied first, so one may unsubscribe while being
   * called.
   */
  private publish(state: EntitiesPagedDataState): void {
    if (this.disposed) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }
}

/**
 * Must give the same text as the keys of positions, or a fetched event finds no place. Entities
 * without toEventReference fall back to their id.
 */
function referenceText(entity: ZeltoConnectEntity): string {
  const withReference = entity as unknown as { toEventReference?: () => EventReference };
  return withReference.toEventReference?.().toString() ?? entity.id;
}

export interface EntitiesPagedDataKey {
  /**
   * Null makes the provider return null instead of a list.
   */
  readonly dataSources: readonly EntitiesDataSource[] | null;
  readonly awaitMissingEvents?: boolean;
}

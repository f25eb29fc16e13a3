// Catches up on one filter from a stored timestamp to now: pages of 100 events backwards in
// time, each until the oldest created_at of the page before, repeated from the newest created_at
// seen while passes need three pages or more.
import type { EventMessage, RequestFilter } from '@zelto/nostr-core';
import { RequestMessage } from '@zelto/nostr-core';
import { FetchMissingEventsException } from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { toMicroseconds } from '@/utils/timestamps';
import { syncTimestamp } from './sync-time';

export const BACKFILL_PAGE_LIMIT = 100;

/** A one-shot request of the relay client: the events up to the end of stored events. */
export type OneShotRequest = (message: RequestMessage) => AsyncIterable<EventMessage>;

interface PageResult {
  readonly maxCreatedAt: number;
  readonly done: boolean;
}

export class EventBackfillService {
  constructor(
    private readonly request: OneShotRequest,
    private readonly nowMicros: () => number = () => Date.now() * 1000,
  ) {}

  /** Completes with the since of the last pass: every event from there on has been handed on. */
  async startBackfill(
    filter: RequestFilter,
    since: number,
    onEvent: (event: EventMessage) => void,
  ): Promise<number> {
    let passSince = since;
    for (;;) {
      const result = await this.page(
        filter,
        passSince,
        onEvent,
        1,
        undefined,
        new Set(),
        undefined,
      );
      if (result.done) return passSince;
      passSince = result.maxCreatedAt;
    }
  }

  private async page(
    filter: RequestFilter,
    since: number,
    onEvent: (event: EventMessage) => void,
    page: number,
    previousMaxCreatedAt: number | undefined,
    previousIds: ReadonlySet<string>,
    regularUntil: number | undefined,
  ): Promise<PageResult> {
    let maxCreatedAt = previousMaxCreatedAt ?? 0;
    let minCreatedAt: number | undefined;
    const ids = new Set<string>();
    try {
      const message = new RequestMessage({
        filters: [
          filter.copyWith({
            since: () => toMicroseconds(since),
            until: () => (regularUntil === undefined ? undefined : toMicroseconds(regularUntil)),
            limit: () => BACKFILL_PAGE_LIMIT,
          }),
        ],
      });
      for await (const event of this.request(message)) {
        let createdAt: number;
        try {
          createdAt = syncTimestamp(event.createdAt, this.nowMicros());
        } catch (error) {
          // One unusable event must not stop the catching up: it is left out.
          Logger.warning(`[Backfill] Skipping event ${event.id}: ${String(error)}`);
          continue;
        }
        minCreatedAt = minCreatedAt === undefined ? createdAt : Math.min(minCreatedAt, createdAt);
        ids.add(event.id);
        if (!previousIds.has(event.id)) onEvent(event);
        maxCreatedAt = Math.max(maxCreatedAt, createdAt);
      }
    } catch (error) {
      Logger.error(error, { message: 'Fetch missing events failed' });
      throw new FetchMissingEventsException(error);
    }
    const fresh = [...ids].filter((id) => !previousIds.has(id));
    if (fresh.length === 0) return { maxCreatedAt, done: page <= 2 };
    return this.page(
      filter,
      since,
      onEvent,
      page + 1,
      maxCreatedAt,
      new Set([...previousIds, ...fresh]),
      minCreatedAt,
    );
  }
}

// The signed-in user's always-open request: what tags the user, quotes of the user's posts and
// the gift wraps for this device. It first catches up from the stored timestamps, then opens the
// live request, and hands every event to the handlers that want it.
import type { EventMessage } from '@zelto/nostr-core';
import { RequestFilter, RequestMessage } from '@zelto/nostr-core';
import {
  GlobalSubscriptionEventMessageHandlingException,
  GlobalSubscriptionSubscribeException,
} from '@/exceptions';
import { reportCommandError } from '@/services/logger/logger';
import type { EventBackfillService } from './event-backfill-service';
import {
  RegularFilterType,
  type GlobalSubscriptionLatestEventTimestampService,
} from './global-subscription-latest-event-timestamp-service';
import { syncTimestamp } from './sync-time';

export enum EventSource {
  pFilter = 'pFilter',
  qFilter = 'qFilter',
  subscription = 'subscription',
}

export enum EventType {
  regular = 'regular',
  encrypted = 'encrypted',
}

export const GIFT_WRAP_KIND = 1059;
/** Gift wraps carry a created_at up to two days in the past. */
export const GIFT_WRAP_LOOK_BACK_US = 172_800_000_000;
export const P_FILTER_KINDS = [8, 3, 7, 30175, 1630175, 30023] as const;
export const LIVE_LIMIT = 100;

export interface GlobalSubscriptionEventHandler {
  /** Answers at once whether the handler wants the event. */
  canHandle(event: EventMessage): boolean;
  handle(event: EventMessage): Promise<void>;
}

export type ErrorReporter = (error: unknown) => void;

/** Whether an event counts as its author's (the shared delegation check). */
export type EventAdmission = (event: EventMessage) => boolean | Promise<boolean>;

/**
 * Runs every handler that wants an event, together; waits for none of them. Only events the
 * delegation check admits reach the handlers.
 */
export class GlobalSubscriptionEventDispatcher {
  readonly handlers: readonly (GlobalSubscriptionEventHandler | null | undefined)[];

  constructor(
    handlers: readonly (GlobalSubscriptionEventHandler | null | undefined)[],
    private readonly reportError: ErrorReporter = reportCommandError,
    /** Whether an event may be handed on (the app's dispatcher asks the delegation check). */
    readonly admit: EventAdmission = () => true,
  ) {
    this.handlers = [...handlers];
  }

  dispatch(event: EventMessage): void {
    const admitted = this.admit(event);
    if (admitted === true) this.handOn(event);
    else if (admitted !== false) {
      admitted.then((ok) => ok && this.handOn(event), this.reportError);
    }
  }

  private handOn(event: EventMessage): void {
    for (const handler of this.handlers) {
      if (!handler?.canHandle(event)) continue;
      handler.handle(event).catch(this.reportError);
    }
  }
}

/** The live request: opened on the long-living relay; the returned function closes it. */
export type LiveSubscribe = (
  message: RequestMessage,
  onEose: () => void,
  onEvent: (event: EventMessage) => void,
) => () => void;

/** Holds the listening on the live request; disposing it closes the request. */
export class GlobalSubscriptionNotifier {
  private cancel: (() => void) | undefined;

  constructor(private readonly open: LiveSubscribe) {}

  subscribe(
    message: RequestMessage,
    onEose: () => void,
    onEvent: (event: EventMessage) => void,
  ): void {
    // Only the newest listening is kept; an earlier one is closed.
    this.cancel?.();
    this.cancel = this.open(message, onEose, onEvent);
  }

  dispose(): void {
    this.cancel?.();
    this.cancel = undefined;
  }
}

export interface GlobalSubscriptionDeps {
  masterPubkey: string;
  devicePubkey: string;
  timestamps: GlobalSubscriptionLatestEventTimestampService;
  backfill: EventBackfillService;
  notifier: GlobalSubscriptionNotifier;
  dispatcher: GlobalSubscriptionEventDispatcher;
  reportError?: ErrorReporter;
  nowMicros?: () => number;
}

export class GlobalSubscription {
  private pendingGiftWrapMark: number | undefined;
  private endOfStoredEvents = false;
  private readonly reportError: ErrorReporter;
  private readonly now: () => number;

  constructor(private readonly deps: GlobalSubscriptionDeps) {
    this.reportError = deps.reportError ?? reportCommandError;
    this.now = deps.nowMicros ?? (() => Date.now() * 1000);
  }

  /** Starts in the background; failures go to the error reporter. */
  init(): void {
    this.start().catch(this.reportError);
  }

  /** The same work as `init`, awaited. */
  async start(): Promise<void> {
    const now = this.now();
    const { timestamps } = this.deps;
    if (timestamps.hasNoRegularTimestamps()) {
      void timestamps.updateAllRegularTimestamps(now);
      this.subscribe(1, undefined);
      return;
    }
    await this.reconnect(now);
  }

  private async reconnect(now: number): Promise<void> {
    const { timestamps, backfill } = this.deps;
    const stored = timestamps.getAllRegularFilterTimestamps();
    const run = async (type: RegularFilterType, source: EventSource) => {
      let newest = 0;
      const since = stored.get(type) ?? now;
      const result = await backfill.startBackfill(this.filterOf(type), since, (event) => {
        // Stored timestamps move only once the whole backfill has arrived, so a page that
        // fails leaves them where the next activation finds every missed event again.
        const createdAt = this.handleEvent(event, source);
        if (createdAt !== undefined) newest = Math.max(newest, createdAt);
      });
      return Math.max(result, newest);
    };
    const results = await Promise.allSettled([
      run(RegularFilterType.pFilter, EventSource.pFilter),
      run(RegularFilterType.qFilter, EventSource.qFilter),
    ]);
    const types = [RegularFilterType.pFilter, RegularFilterType.qFilter];
    for (const [i, result] of results.entries()) {
      if (result.status === 'fulfilled')
        await timestamps.updateRegularFilter(result.value, types[i]!);
    }
    const failed = results.find((r) => r.status === 'rejected');
    if (failed) throw failed.reason;
    const encrypted = timestamps.getEncryptedTimestamp();
    const giftWrapSince =
      this.pendingGiftWrapMark === undefined && encrypted !== null
        ? encrypted - GIFT_WRAP_LOOK_BACK_US
        : undefined;
    this.subscribe(LIVE_LIMIT, giftWrapSince);
  }

  private filterOf(type: RegularFilterType, since?: number, limit?: number): RequestFilter {
    const master = this.deps.masterPubkey;
    return type === RegularFilterType.pFilter
      ? new RequestFilter({ kinds: [...P_FILTER_KINDS], tags: { '#p': [[master]] }, since, limit })
      : new RequestFilter({ kinds: [30175], tags: { '#Q': [[null, null, master]] }, since, limit });
  }

  /** The live request's message for a limit and a gift-wrap since. */
  liveRequest(limit: number, giftWrapSince: number | undefined): RequestMessage {
    const { timestamps, masterPubkey, devicePubkey } = this.deps;
    const p = timestamps.getRegularFilter(RegularFilterType.pFilter) ?? undefined;
    const q = timestamps.getRegularFilter(RegularFilterType.qFilter) ?? undefined;
    return new RequestMessage({
      filters: [
        this.filterOf(RegularFilterType.pFilter, p, limit),
        this.filterOf(RegularFilterType.qFilter, q, limit),
        new RequestFilter({
          kinds: [GIFT_WRAP_KIND],
          tags: { '#p': [[masterPubkey, '', devicePubkey]] },
          since: giftWrapSince,
        }),
      ],
    });
  }

  private subscribe(limit: number, giftWrapSince: number | undefined): void {
    try {
      this.endOfStoredEvents = false;
      this.deps.notifier.subscribe(
        this.liveRequest(limit, giftWrapSince),
        () => this.onEndOfStoredEvents(),
        (event) => void this.handleEvent(event, EventSource.subscription),
      );
    } catch (error) {
      throw new GlobalSubscriptionSubscribeException(error);
    }
  }

  private onEndOfStoredEvents(): void {
    this.endOfStoredEvents = true;
    // Gift wraps come newest first and have no paging: the time of the last one taken into
    // account moves only once the stored ones have all been read.
    if (
      this.pendingGiftWrapMark !== undefined ||
      this.deps.timestamps.getEncryptedTimestamp() !== null
    ) {
      this.pendingGiftWrapMark = undefined;
      this.deps.timestamps.updateEncryptedTimestampInStorage().catch(this.reportError);
    }
  }

  /** Handles one event; returns its usable created_at for a regular event. */
  private handleEvent(event: EventMessage, source: EventSource): number | undefined {
    try {
      const type = event.kind === GIFT_WRAP_KIND ? EventType.encrypted : EventType.regular;
      const createdAt = syncTimestamp(event.createdAt, this.now());
      const stored =
        type === EventType.regular
          ? this.raiseRegular(createdAt, source)
          : this.noteGiftWrap(createdAt);
      stored.then(
        () => this.deps.dispatcher.dispatch(event),
        (error: unknown) =>
          this.reportError(new GlobalSubscriptionEventMessageHandlingException(error)),
      );
      return type === EventType.regular ? createdAt : undefined;
    } catch (error) {
      this.reportError(new GlobalSubscriptionEventMessageHandlingException(error));
      return undefined;
    }
  }

  private raiseRegular(createdAt: number, source: EventSource): Promise<void> {
    // Backfilled events raise their filter's timestamp when the backfill has completed.
    if (source !== EventSource.subscription) return Promise.resolve();
    return this.deps.timestamps.updateAllRegularTimestamps(createdAt);
  }

  private noteGiftWrap(createdAt: number): Promise<void> {
    const { timestamps } = this.deps;
    if (timestamps.getEncryptedTimestamp() !== null) {
      return this.endOfStoredEvents
        ? timestamps.updateEncryptedTimestampInStorage()
        : Promise.resolve();
    }
    this.pendingGiftWrapMark ??= createdAt;
    return Promise.resolve();
  }
}

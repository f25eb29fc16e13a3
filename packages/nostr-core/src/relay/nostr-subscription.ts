import { EventMessage } from '../event/event-message.js';
import { reportListenerError } from '../nostr-core.js';
import { Broadcast, type Unsubscribe } from '../util/broadcast.js';
import { GIFT_WRAP_TIME_WINDOW_MICROS, tryMicroseconds } from '../util/timestamps.js';
import { ClosedMessage, EoseMessage, NoticeMessage } from './messages.js';
import type { RelayMessage } from './relay-message.js';
import { RequestMessage } from './request-message.js';

const RECENT_IDS_LIMIT = 20;
const GIFT_WRAP_KIND = 1059;

/**
 * Follows one "REQ" on a relay: its events, "EOSE" and "CLOSED", without repeats. A "NOTICE" that
 * comes before the first answer is passed on too: relays that cannot read the request answer it
 * with a notice and nothing else.
 */
export class NostrSubscription {
  readonly messages = new Broadcast<RelayMessage>(reportListenerError);
  /** created_at of the last event passed on (the latest arrival). */
  lastEventCreatedTime: number | undefined;
  /** The largest created_at passed on, in microseconds. */
  largestEventCreatedTime: number | undefined;
  getRenewRequestMessage: () => RequestMessage = () => this.defaultRenewRequestMessage();
  private readonly recentIds: string[] = [];
  private readonly stop: Unsubscribe;
  private answered = false;

  constructor(
    readonly requestMessage: RequestMessage,
    relayMessages: Broadcast<RelayMessage>,
  ) {
    this.stop = relayMessages.listen(
      (message) => this.handle(message),
      () => this.messages.close(),
    );
  }

  get id(): string {
    return this.requestMessage.subscriptionId;
  }

  dispose(): void {
    this.stop();
    this.messages.close();
  }

  private handle(message: RelayMessage): void {
    if (message instanceof NoticeMessage) {
      if (!this.answered) this.messages.add(message);
    } else if (message instanceof EventMessage) {
      if (message.subscriptionId !== this.id) return;
      this.answered = true;
      if (this.recentIds.includes(message.id)) return;
      this.recentIds.unshift(message.id);
      if (this.recentIds.length > RECENT_IDS_LIMIT) this.recentIds.pop();
      this.lastEventCreatedTime = message.createdAt;
      const micros = tryMicroseconds(message.createdAt);
      if (micros !== undefined && (this.largestEventCreatedTime ?? -Infinity) < micros) {
        this.largestEventCreatedTime = micros;
      }
      this.messages.add(message);
    } else if (message instanceof EoseMessage || message instanceof ClosedMessage) {
      if (message.subscriptionId !== this.id) return;
      this.answered = true;
      this.messages.add(message);
    }
  }

  /**
   * Reopens the same query after a reconnection: no limit, and since the newest event already
   * seen. Filters that can match gift wraps go back a further 48 hours, because those carry a
   * randomised past created_at; the repeats this brings are dropped as duplicates downstream.
   */
  private defaultRenewRequestMessage(): RequestMessage {
    const largest = this.largestEventCreatedTime;
    return new RequestMessage({
      subscriptionId: this.id,
      filters: this.requestMessage.filters.map((filter) =>
        filter.copyWith({
          limit: () => undefined,
          since: () => {
            if (largest === undefined) return filter.since;
            const since = filter.canMatchKind(GIFT_WRAP_KIND)
              ? largest - GIFT_WRAP_TIME_WINDOW_MICROS
              : largest;
            return filter.since === undefined ? since : Math.max(filter.since, since);
          },
        }),
      ),
    });
  }
}

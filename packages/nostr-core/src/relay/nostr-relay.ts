import type { EventMessage } from '../event/event-message.js';
import { NostrCore, reportListenerError, stackOf } from '../nostr-core.js';
import { Broadcast } from '../util/broadcast.js';
import {
  AuthMessage,
  CloseMessage,
  GroupedEventsMessage,
  NoticeMessage,
  OkMessage,
  parseRelayFrame,
} from './messages.js';
import { NostrSubscription } from './nostr-subscription.js';
import {
  SendEventException,
  SendEventsTimeoutException,
  SocketException,
  SubscriptionNotFoundException,
  type EventRefusal,
} from './relay-errors.js';
import type { RelayMessage } from './relay-message.js';
import type { ConnectionState, RelaySocket } from './relay-socket.js';
import type { RequestMessage } from './request-message.js';

const WRITABLE = new Set(['Connected', 'Reconnected']);
/** Incoming frames being parsed and checked at once on one connection. */
export const MAX_FRAMES_IN_FLIGHT = 512;

type ParsedFrame = Awaited<ReturnType<typeof parseRelayFrame>>;

export interface SendEventsOptions {
  /** Ends the publication with `SendEventsTimeoutException` when not every event is answered. */
  timeoutMs?: number;
}

/** One WebSocket connection to one relay. */
export class NostrRelay {
  readonly messages = new Broadcast<RelayMessage>(reportListenerError);
  readonly outgoingMessages = new Broadcast<RelayMessage>(reportListenerError);
  readonly subscriptionsCountStream = new Broadcast<number>(reportListenerError);
  /** How many `sendEvents` calls wait for their answers, after each change. */
  readonly publicationsCountStream = new Broadcast<number>(reportListenerError);
  /** The number of `sendEvents` calls waiting for their answers. */
  publications = 0;
  readonly onClose = new Broadcast<string>(reportListenerError);
  /** Events dropped because their id or signature does not check out. */
  readonly invalidEvents = new Broadcast<EventMessage>(reportListenerError);
  /** The text of the latest "NOTICE" of this connection. */
  lastNotice: string | undefined;
  /** The relay's latest "AUTH" challenge, kept from the first frame on. */
  authChallenge: string | undefined;
  readonly subscriptions = new Map<string, NostrSubscription>();
  /** Incoming frames are parsed and verified concurrently but handed on strictly in order. */
  private inbound: Promise<void> = Promise.resolve();
  private framesInFlight = 0;
  private readonly waitingFrames: (() => void)[] = [];

  constructor(
    readonly socket: RelaySocket,
    readonly url: string,
  ) {
    socket.onConnectionState((state) => this.connectionStateChanged(state));
    socket.onFrame(
      (data) => this.receive(data),
      () => void this.inbound.then(() => this.messages.close()),
    );
    this.messages.listen((message) => {
      if (message instanceof NoticeMessage) this.lastNotice = message.message;
      else if (message instanceof AuthMessage) this.authChallenge = message.payload;
      NostrCore.logger?.info(`↓ ${url} ${message.toString()}`);
    });
    this.outgoingMessages.listen((message) =>
      NostrCore.logger?.info(`↑ ${url} ${message.toString()}`),
    );
  }

  get connectionState(): ConnectionState {
    return this.socket.connectionState;
  }

  sendMessage(message: RelayMessage): void {
    if (!WRITABLE.has(this.socket.connectionState.name)) {
      throw new SocketException(`Connection to ${this.url} is not established`);
    }
    this.socket.send(message.toString());
    this.outgoingMessages.add(message);
  }

  subscribe(requestMessage: RequestMessage): NostrSubscription {
    try {
      this.sendMessage(requestMessage);
      const subscription = new NostrSubscription(requestMessage, this.messages);
      this.subscriptions.get(subscription.id)?.dispose();
      this.subscriptions.set(subscription.id, subscription);
      this.subscriptionsCountStream.add(this.subscriptions.size);
      return subscription;
    } catch (error) {
      NostrCore.logger?.warning(`Failed to subscribe to relay ${this.url}`, error, stackOf(error));
      throw error;
    }
  }

  unsubscribe(subscriptionId: string, sendCloseMessage = true): void {
    try {
      const subscription = this.subscriptions.get(subscriptionId);
      if (!subscription) throw new SubscriptionNotFoundException(subscriptionId);
      if (sendCloseMessage) {
        try {
          this.sendMessage(new CloseMessage(subscriptionId));
        } catch (error) {
          if (!(error instanceof SocketException)) throw error;
        }
      }
      subscription.dispose();
      this.subscriptions.delete(subscriptionId);
      this.subscriptionsCountStream.add(this.subscriptions.size);
    } catch (error) {
      NostrCore.logger?.warning(
        `Failed to unsubscribe from relay ${this.url}`,
        error,
        stackOf(error),
      );
      throw error;
    }
  }

  /**
   * Publishes the events in one "EVENT" frame and completes once every event has an accepting
   * "OK". Answers count per distinct event id (a repeated "OK" does not stand in for a missing
   * one); the wait also ends when the connection drops or the message stream ends, and then the
   * ids without an answer fail the publication. A "NOTICE" before the first answer is the relay's
   * refusal of the frame (relays that do not know a frame answer so, and nothing else follows):
   * it fails the publication with the relay's text.
   */
  async sendEvents(
    events: readonly EventMessage[],
    options: SendEventsOptions = {},
  ): Promise<void> {
    if (events.length === 0) return;
    const pending = new Set(events.map((e) => e.id));
    const answered = new Set<string>();
    const refusals: EventRefusal[] = [];
    let notice: string | undefined;
    let timedOut = false;
    let finish!: () => void;
    const finished = new Promise<void>((resolve) => (finish = resolve));
    const stopMessages = this.messages.listen((message) => {
      if (message instanceof NoticeMessage && answered.size === 0) {
        notice = message.message;
        finish();
        return;
      }
      if (!(message instanceof OkMessage) || !pending.has(message.eventId)) return;
      if (answered.has(message.eventId)) return;
      answered.add(message.eventId);
      if (!message.accepted) refusals.push({ eventId: message.eventId, message: message.message });
      if (answered.size === pending.size) finish();
    }, finish);
    const stopStates = this.socket.onConnectionState((state) => {
      // Answers that arrived before the drop may still wait behind signature checks of earlier
      // frames: they count once everything received so far has been handed on.
      if (!WRITABLE.has(state.name)) void this.inbound.then(finish);
    });
    const timer =
      options.timeoutMs === undefined
        ? undefined
        : setTimeout(() => {
            timedOut = true;
            finish();
          }, options.timeoutMs);
    this.publications += 1;
    this.publicationsCountStream.add(this.publications);
    try {
      try {
        this.sendMessage(new GroupedEventsMessage(events));
        await finished;
      } finally {
        clearTimeout(timer);
        stopMessages();
        stopStates();
        this.publications -= 1;
        this.publicationsCountStream.add(this.publications);
      }
      const missing = [...pending].filter((id) => !answered.has(id));
      if (notice !== undefined) throw new SendEventException(notice, [], missing);
      if (timedOut && refusals.length === 0) {
        throw new SendEventsTimeoutException(missing, options.timeoutMs ?? 0, this.lastNotice);
      }
      const first = refusals[0];
      if (first) throw new SendEventException(first.message, refusals, missing);
      if (missing.length > 0) {
        throw new SendEventException(
          `No OkMessage received for event [${missing.join(', ')}]`,
          [],
          missing,
        );
      }
    } catch (error) {
      NostrCore.logger?.warning(
        `${this.url} Failed to send events [${events.map((e) => e.toString()).join(', ')}]`,
        error,
        stackOf(error),
      );
      throw error;
    }
  }

  close(): void {
    this.socket.close();
    this.subscriptionsCountStream.close();
    this.publicationsCountStream.close();
    this.onClose.add(this.url);
    this.onClose.close();
    this.outgoingMessages.close();
  }

  private receive(data: unknown): void {
    const parsed = this.takeSlot()
      .then(() => parseRelayFrame(data))
      .then(
        (result) => ({ result }),
        (error: unknown) => ({ error }),
      );
    this.inbound = this.inbound.then(async () => {
      const outcome = await parsed;
      try {
        this.handOn(data, outcome);
      } catch (error) {
        // Listeners report their own failures; this keeps the chain alive whatever happens.
        NostrCore.logger?.warning('Relay frame hand-on failed', error, stackOf(error));
      } finally {
        this.releaseSlot();
      }
    });
  }

  /**
   * At most `MAX_FRAMES_IN_FLIGHT` frames are parsed, checked or waiting to be handed on at once;
   * later frames wait their turn in arrival order, so a flooding relay cannot pile up checks.
   */
  private takeSlot(): Promise<void> {
    if (this.framesInFlight < MAX_FRAMES_IN_FLIGHT) {
      this.framesInFlight++;
      return Promise.resolve();
    }
    return new Promise((resolve) => this.waitingFrames.push(resolve));
  }

  private releaseSlot(): void {
    const next = this.waitingFrames.shift();
    if (next) next();
    else this.framesInFlight--;
  }

  private handOn(data: unknown, outcome: { result: ParsedFrame } | { error: unknown }): void {
    const logger = NostrCore.logger;
    if ('error' in outcome) {
      logger?.warning('Stream transform error', outcome.error, stackOf(outcome.error));
      return;
    }
    const { result } = outcome;
    if (result.kind === 'message') {
      this.messages.add(result.message);
    } else if (result.kind === 'invalid-event') {
      logger?.warning(`Invalid event ${String(data)}`);
      if (result.event) this.invalidEvents.add(result.event);
    } else {
      logger?.warning(`Unknown message ${String(data)}`);
    }
  }

  private connectionStateChanged(state: ConnectionState): void {
    NostrCore.logger?.info(`${this.url} connection state is ${state.name}`);
    if (state.name !== 'Reconnected') return;
    for (const subscription of this.subscriptions.values()) {
      try {
        this.sendMessage(subscription.getRenewRequestMessage());
      } catch (error) {
        NostrCore.logger?.warning(
          `Failed to subscribe to relay ${this.url}`,
          error,
          stackOf(error),
        );
      }
    }
  }
}

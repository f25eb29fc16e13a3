// The relay client: signs entity data with the device key, publishes batches to one write relay
// per attempt with retries and disliked-relay fallback, and requests events with retries,
// turning them into cached entities.

import {
  type ActionSource,
  ActionSourceCurrentUser,
  ActionSourceOptimalRelays,
  ActionType,
  type Broadcast,
  ClosedMessage,
  DislikedRelayUrlsCollection,
  EoseMessage,
  EventMessage,
  NoticeMessage,
  type NostrRelay,
  type RelayMessage,
  RequestMessage,
  SendEventException,
  SendEventsTimeoutException,
  requestEvents as relayRequestEvents,
} from '@zelto/nostr-core';
import {
  AsyncNotifier,
  asyncNotifierProvider,
  streamProvider,
  type ProviderContainer,
} from '@zelto/providers';

import {
  EventMasterPubkeyNotFoundException,
  RelayRequestFailedException,
  UserRelaysNotFoundException,
} from '@/exceptions';
import { Logger } from '@/services/logger/logger';
import { withRetry, withRetryStream } from '@/services/retry/with-retry';
import { generateUuid } from '@/utils/uuid';

import { type EventReference, ImmutableEventReference } from '../models/event-reference';
import type { EventsMetadataBuilder } from '../models/events-metadata';
import type { EventSerializable, ZeltoConnectEntity } from '../models/zelto-connect-entity';
import { signWithDeviceKey } from './event-signing';
import {
  handleRelayAuthOnAction,
  isRelayAuthError,
  isRelayAuthoritativeError,
} from './relay-auth-provider';
import { longLivingSubscriptionRelayProvider, relayPickerProvider } from './relay-picker-provider';
import {
  RelayAnswerTimeoutException,
  relayNetworkSettingsProvider,
  withTimeout,
} from './relay-settings';
import { admitted, userDelegationCheckProvider } from './user-delegation-check';
import { zeltoConnectCacheProvider } from './zelto-connect-cache-provider';
import { eventParserProvider } from './zelto-connect-database-cache-provider';
import { currentUserPort } from './current-user-ports';

/** Whether a relay refused an event because it is read-only for this user. */
export const isRelayReadOnlyError = (error: unknown): boolean =>
  error instanceof SendEventException && error.message.startsWith('relay-is-read-only');

/** Kinds that may go out without a master-pubkey tag. */
export const masterPubkeyExemptKinds: ReadonlySet<number> = new Set([
  1059, 1063, 10100, 8, 30009, 5400,
]);

/** A relay sent an event whose id or signature does not check out. */
export class InvalidRelayEventException extends Error {
  override readonly name = 'InvalidRelayEventException';

  /**
   * The public relayUrl is what relayUrlOf reads, so this error is charged to the relay that sent
   * the event even if another relay is current by then.
   */
  constructor(
    readonly relayUrl: string,
    readonly eventId: string,
  ) {
    super(`Relay ${relayUrl} sent event ${eventId} with a bad id or signature`);
  }
}

export { SendEventsTimeoutException };

/**
 * Left out, the source is the current user and caching is on. With cache false the send methods
 * return null, even though the relay accepted the events.
 */
export interface SendOptions {
  actionSource?: ActionSource;
  cache?: boolean;
  /**
   * Each builder derives further events from the batch; they are signed and travel in the same
   * batch.
   */
  metadataBuilders?: readonly EventsMetadataBuilder[];
}

export type EntityGuard<T extends ZeltoConnectEntity> = (entity: ZeltoConnectEntity) => entity is T;

export type SubscriptionBuilder = (
  request: RequestMessage,
  relay: NostrRelay,
) => AsyncIterable<RelayMessage>;

export interface RequestOptions {
  actionSource?: ActionSource;
  actionType?: ActionType;
  /**
   * Runs at the end of stored events of each relay asked, so a request spread over several relays,
   * or retried, can call it more than once.
   */
  onEose?: () => void;
  /**
   * For optimal-relay reads: called with the master pubkeys a relay was asked about, once that
   * relay has answered for them (its end of stored events). Masters no relay could be picked
   * for are never named.
   */
  onAnswered?: (masterPubkeys: readonly string[]) => void;
  /**
   * Replaces the one-shot request stream and also changes the relay choice: the request then runs
   * on the single long-living relay instead of those the picker returns.
   */
  subscriptionBuilder?: SubscriptionBuilder;
}

/** The relay URL an error names: an unreachable or silent relay, or else none. */
function relayUrlOf(error: unknown): string | undefined {
  // Checks the shape and not the class, so any error carrying a string relayUrl counts. The
  // optional access lets a thrown null or undefined pass through.
  const url = (error as { relayUrl?: unknown } | null)?.relayUrl;
  return typeof url === 'string' ? url : undefined;
}

const elapsed = (start: number) => Math.round(performance.now() - start);

export class ZeltoConnectNotifier extends AsyncNotifier<void> {
  /**
   * The only state of the notifier. Send and request sessions keep theirs in local variables, so
   * several can run side by side.
   */
  private boundContainer: ProviderContainer | undefined;

  build(): void {
    this.boundContainer = this.ref.container;
  }

  private get container(): ProviderContainer {
    return this.boundContainer ?? this.ref.container;
  }

  /** Binds a notifier to a container directly (services that hold one). */
  static of(container: ProviderContainer): ZeltoConnectNotifier {
    // No provider builds this instance, so build never runs and the container has to be set by
    // hand.
    const notifier = new ZeltoConnectNotifier();
    notifier.boundContainer = container;
    return notifier;
  }

  sign(data: EventSerializable, includeMasterPubkey = true): Promise<EventMessage> {
    return signWithDeviceKey(this.container, data, includeMasterPubkey);
  }

  async sendEntitiesData(
    list: readonly EventSerializable[],
    options: SendOptions & { additionalEvents?: readonly EventMessage[] } = {},
  ): Promise<ZeltoConnectEntity[] | null> {
    // Signing runs in parallel but keeps the order of the list. One failed signature rejects the
    // whole call before anything is sent.
    const signed = await Promise.all(list.map((data) => this.sign(data)));
    return this.sendEvents([...signed, ...(options.additionalEvents ?? [])], options);
  }

  async sendEntityData<T extends ZeltoConnectEntity = ZeltoConnectEntity>(
    data: EventSerializable,
    options: SendOptions & { guard?: EntityGuard<T> } = {},
  ): Promise<T | null> {
    const result = await this.sendEntitiesData([data], options);
    // The guard selects the first matching entity of the batch. Without one the first entity is
    // returned as T unchecked.
    const guard = options.guard ?? ((() => true) as unknown as EntityGuard<T>);
    return (result?.find((entity) => guard(entity)) as T | undefined) ?? null;
  }

  async sendEvents(
    events: readonly EventMessage[],
    options: SendOptions = {},
  ): Promise<ZeltoConnectEntity[] | null> {
    // A copy, so that adding metadata events does not change the caller's array.
    const batch = [...events];
    if (options.metadataBuilders && options.metadataBuilders.length > 0) {
      // The builders run on the batch as it was passed in; no builder sees the events of another.
      batch.push(...(await this.buildMetadata(batch, options.metadataBuilders)));
    }
    return this.runSendSession(
      batch,
      options.actionSource ?? new ActionSourceCurrentUser(),
      options.cache ?? true,
    );
  }

  async sendEvent(
    event: EventMessage,
    options: SendOptions = {},
  ): Promise<ZeltoConnectEntity | null> {
    return (await this.sendEvents([event], options))?.[0] ?? null;
  }

  private async buildMetadata(
    events: readonly EventMessage[],
    builders: readonly EventsMetadataBuilder[],
  ): Promise<EventMessage[]> {
    const parser = this.container.read(eventParserProvider);
    // Parsing here comes before the send, so an event that cannot be parsed rejects the call with
    // nothing published, unlike the parsing after a send, which only warns.
    const references = events.map((event) => referenceOf(parser.parse(event)));
    const records = await Promise.all(builders.map((builder) => builder.buildMetadata(references)));
    // A builder may return several records; they are flattened into one list and signed with the
    // device key like other entity data.
    return Promise.all(records.flat().map((record) => this.sign(record)));
  }

  /**
   * Only logs: an event without a "b" tag whose kind is not exempt is still sent. The stack is
   * taken here so that the log shows which caller sent it.
   */
  private warnSendIssues(events: readonly EventMessage[]): void {
    for (const event of events) {
      if (masterPubkeyExemptKinds.has(event.kind) || event.tags.some((tag) => tag[0] === 'b'))
        continue;
      const error = new EventMasterPubkeyNotFoundException(event.id);
      Logger.error(error, { stackTrace: new Error().stack });
    }
  }

  private async runSendSession(
    events: readonly EventMessage[],
    actionSource: ActionSource,
    cache: boolean,
  ): Promise<ZeltoConnectEntity[] | null> {
    this.warnSendIssues(events);
    const container = this.container;
    const settings = container.read(relayNetworkSettingsProvider);
    const sessionId = generateUuid();
    const start = performance.now();
    Logger.info(
      `[SESSION-START] Starting session ${sessionId} with events: [${events.map((e) => e.id).join(', ')}], source: ${actionSource.toString()}`,
    );
    // Lives outside the attempts, so it grows over the session. If relay A fails and then B, the
    // third pick is told to avoid both.
    const disliked = new Set<string>();
    let currentRelay: NostrRelay | undefined;
    // The URL in the error comes first, because picking can fail on a relay that never became the
    // current one.
    const relayOf = (error: unknown) => relayUrlOf(error) ?? currentRelay?.url;
    try {
      return await withRetry(
        async ({ error }) => {
          // Cleared so that a failure while picking is not blamed on the relay of the previous
          // attempt.
          currentRelay = undefined;
          const picked = await container
            .read(relayPickerProvider)
            .getActionSourceRelays(actionSource, ActionType.write, {
              dislikedUrls: new DislikedRelayUrlsCollection(disliked),
              sessionId,
            });
          // Writing uses only the first relay picked, even when the picker returns several; the
          // others get a turn only through a later pick.
          const relay = [...picked.keys()][0];
          // This error names no relay and none is current, so retryWhen answers false and the
          // session ends here.
          if (!relay) throw new Error('No relay picked');
          currentRelay = relay;
          if (actionSource.kind === 'currentUser') {
            container.read(currentUserPort('currentUserWriteRelay').notifier).setRelay(relay.url);
          }
          // Receives the failure of the previous attempt. A relay that asked for authentication
          // was not disliked, so it can be picked again and authenticated before the batch is
          // repeated.
          await handleRelayAuthOnAction(relay, actionSource, error);
          await sendEventsToRelay(relay, events, settings.sendTimeoutMs);
          // Reached only after the relay took the batch, so an entity is never cached here for a
          // send that failed.
          return cache ? this.parseAndCache(events, sessionId) : null;
        },
        {
          ...settings.retry,
          // Retrying makes sense only when a relay can be blamed and avoided or authenticated
          // with; an error tied to no relay would come back unchanged.
          retryWhen: (error) => {
            const url = relayOf(error);
            Logger.info(
              `[SESSION-RETRY] Session ${sessionId} - ${url ?? 'null'} retry: ${url !== undefined} for error: ${String(error)}`,
            );
            return url !== undefined;
          },
          onRetry: async (error) => {
            const url = relayOf(error);
            // An authentication demand is no fault of the relay, so it stays eligible. Other
            // failures rule it out for the rest of this session.
            if (url !== undefined && !isRelayAuthError(error)) {
              Logger.error(error, {
                message: `[SESSION-ERROR] Session ${sessionId} - ${url} failed: ${String(error)}`,
              });
              Logger.info(
                `[SESSION-DISLIKE] Session ${sessionId} - ${url} added to disliked relays`,
              );
              disliked.add(url);
              // A read-only refusal concerns the user's relay list and not just this session, so
              // the relay manager is told as well.
              if (isRelayReadOnlyError(error)) {
                await container
                  .read(currentUserPort('userRelaysManager'))
                  .handleCachedReadOnlyRelay(url);
              }
            }
            Logger.info(
              `[SESSION-RETRY] Session ${sessionId} retry attempt at ${elapsed(start)}ms`,
            );
          },
        },
      );
    } catch (error) {
      logSessionFailure(error, `[SESSION-ERROR] Session ${sessionId} failed: ${String(error)}`);
      throw error;
    } finally {
      Logger.info(`[SESSION-COMPLETE] Session ${sessionId} completed in ${elapsed(start)}ms`);
    }
  }

  /**
   * The accepted events as cached entities. The relay has them already, so an event that fails
   * to parse or cache is skipped with a warning instead of sending the batch again.
   */
  private parseAndCache(events: readonly EventMessage[], sessionId: string): ZeltoConnectEntity[] {
    // The result can be shorter than the batch, so callers must not match entities to events by
    // position.
    const parser = this.container.read(eventParserProvider);
    const cache = this.container.read(zeltoConnectCacheProvider.notifier);
    const entities: ZeltoConnectEntity[] = [];
    for (const event of events) {
      try {
        const entity = parser.parse(event);
        cache.cache(entity);
        entities.push(entity);
      } catch (error) {
        Logger.warning(
          `[SESSION-COMPLETE] Session ${sessionId} - event ${event.id} was sent but not cached: ${String(error)}`,
        );
      }
    }
    return entities;
  }

  // Requests.

  requestEvents(
    requestMessage: RequestMessage,
    options: RequestOptions = {},
  ): AsyncGenerator<EventMessage, void, undefined> {
    const container = this.container;
    return runRequestSession(container, requestMessage, options);
  }

  /**
   * The answers to a request as entities, without the events the delegation check refuses;
   * `onRefused` hears of those (a pager moves its cursor past them).
   */
  async *requestEntities<T extends ZeltoConnectEntity = ZeltoConnectEntity>(
    requestMessage: RequestMessage,
    options: RequestOptions & {
      guard?: EntityGuard<T>;
      onRefused?: (entity: T) => void;
    } = {},
  ): AsyncGenerator<T, void, undefined> {
    const parser = this.container.read(eventParserProvider);
    const cache = this.container.read(zeltoConnectCacheProvider.notifier);
    const check = this.container.read(userDelegationCheckProvider);
    const guard = options.guard;
    // The try block sits inside the loop: a bad event is logged and skipped, while a failure of
    // the request itself still ends the stream with its error.
    async function* parsed(events: AsyncIterable<EventMessage>) {
      for await (const event of events) {
        try {
          const entity = parser.parse(event);
          cache.cache(entity);
          // Caught just below, so an entity of the wrong type is dropped with a log entry and the
          // events after it still come through.
          if (guard && !guard(entity)) throw new TypeError(`Unexpected entity type of ${event.id}`);
          yield entity as T;
        } catch (error) {
          Logger.log(`Failed to process event ${event.id}`, { error });
        }
      }
    }
    yield* admitted(
      parsed(this.requestEvents(requestMessage, options)),
      (entity) => check.admitEntity(entity),
      options.onRefused,
    );
  }

  async requestEntity<T extends ZeltoConnectEntity = ZeltoConnectEntity>(
    requestMessage: RequestMessage,
    options: RequestOptions & {
      guard?: EntityGuard<T>;
      entityEventReference?: EventReference;
    } = {},
  ): Promise<T | null> {
    const entities: T[] = [];
    // Reads the request to its end before choosing, so it needs a request that finishes and not a
    // live subscription.
    for await (const entity of this.requestEntities(requestMessage, options)) entities.push(entity);
    const wanted = options.entityEventReference;
    if (wanted === undefined) return entities.at(-1) ?? null;
    // Searches from the back so that the last match received wins. If A1, B1, A2 arrive and A1 and
    // A2 share the wanted reference, the result is A2.
    for (let i = entities.length - 1; i >= 0; i--) {
      const entity = entities[i] as T;
      if (referenceOf(entity).equals(wanted)) return entity;
    }
    return null;
  }

  async requestEvent(requestMessage: RequestMessage): Promise<EventMessage | null> {
    let first: EventMessage | null = null;
    // Keeps the first event but reads on to the end, so a failure after that first event still
    // reaches the caller or the retry logic.
    for await (const event of this.requestEvents(requestMessage)) first ??= event;
    return first;
  }
}

/** The entity's event reference; an immutable one by its id for classes without their own. */
export function referenceOf(entity: ZeltoConnectEntity): EventReference {
  const withReference = entity as ZeltoConnectEntity & { toEventReference?: () => EventReference };
  return typeof withReference.toEventReference === 'function'
    ? withReference.toEventReference()
    : new ImmutableEventReference(entity.masterPubkey, entity.id);
}

/**
 * One batch on one relay, bounded in time; a refusal that names this relay's authority is success.
 * A relay that refuses the frame itself with a "NOTICE" fails at once with its text.
 */
async function sendEventsToRelay(
  relay: NostrRelay,
  events: readonly EventMessage[],
  timeoutMs: number,
): Promise<void> {
  try {
    await relay.sendEvents(events, { timeoutMs });
  } catch (error) {
    // Timeouts and connection failures say nothing about single events, so they pass unchanged to
    // the retry logic.
    if (!(error instanceof SendEventException)) throw error;
    // Being authoritative counts as having the event. With two refusals, one
    // "relay-is-authoritative" and one for another reason, only the second is left here.
    const others = error.refusals.filter((r) => !r.message.startsWith('relay-is-authoritative'));
    // Success needs every refusal to be of the authoritative kind and no event left without an
    // answer. The last condition keeps an error that lists no refusals at all from passing as
    // success.
    if (others.length === 0 && error.missingEventIds.length === 0 && error.refusals.length > 0)
      return;
    // Rebuilt around the first real refusal, because callers classify the error by how its message
    // starts; an authoritative message in front would hide a read-only refusal behind it.
    if (isRelayAuthoritativeError(error) && others[0]) {
      throw new SendEventException(others[0].message, others, error.missingEventIds);
    }
    throw error;
  }
}

/**
 * Passes the relay's messages on until EOSE, failing when the relay is silent for `timeoutMs`
 * before it; after EOSE (live subscriptions) there is no limit.
 */
async function* untilEose(
  stream: AsyncIterable<RelayMessage>,
  relay: NostrRelay,
  subscriptionId: string,
  timeoutMs: number,
): AsyncGenerator<RelayMessage, void, undefined> {
  // Stepped by hand and not with a for-await loop, because each wait before EOSE needs its own
  // time limit.
  const iterator = stream[Symbol.asyncIterator]();
  let eose = false;
  let timedOut = false;
  try {
    for (;;) {
      // The limit applies to each message and not to the whole answer: a relay that keeps sending
      // within the limit is never cut off, however long its list of stored events.
      const next = eose
        ? await iterator.next()
        : await withTimeout(iterator.next(), timeoutMs, () => {
            timedOut = true;
            return new RelayAnswerTimeoutException(
              relay.url,
              'The end of stored events',
              timeoutMs,
            );
          });
      if (next.done) return;
      if (next.value instanceof EoseMessage) eose = true;
      yield next.value;
    }
  } finally {
    // After a timeout the last next() is still pending, and an async generator queues return()
    // behind it. Awaiting that could hang on the silent relay, so the subscription is dropped
    // first and return() is left to finish alone.
    if (timedOut) {
      if (relay.subscriptions.has(subscriptionId)) relay.unsubscribe(subscriptionId);
      void iterator.return?.();
    } else {
      // No next() is pending here, so the stream's own cleanup can be awaited, also when the
      // consumer stopped early.
      await iterator.return?.();
    }
  }
}

function runRequestSession(
  container: ProviderContainer,
  requestMessage: RequestMessage,
  options: RequestOptions,
): AsyncGenerator<EventMessage, void, undefined> {
  const actionSource = options.actionSource ?? new ActionSourceCurrentUser();
  const actionType = options.actionType ?? ActionType.read;
  const subscriptionId = requestMessage.subscriptionId;
  const settings = container.read(relayNetworkSettingsProvider);
  // These three sets outlast the attempts: relays to avoid, relays to authenticate with again, and
  // master pubkeys already dealt with.
  const disliked = new Set<string>();
  const reauthenticate = new Set<string>();
  const served = new Set<string>();
  let currentRelay: NostrRelay | undefined;
  const relayOf = (error: unknown) => relayUrlOf(error) ?? currentRelay?.url;

  async function* attempt({
    error,
  }: {
    error: unknown;
  }): AsyncGenerator<EventMessage, void, undefined> {
    // As in a send session, a failed pick must not be charged to the relay used before.
    currentRelay = undefined;
    const dislikedUrls = new DislikedRelayUrlsCollection(disliked);
    let relays: Map<NostrRelay, Set<string>>;
    if (options.subscriptionBuilder) {
      const relay = await container.read(
        longLivingSubscriptionRelayProvider({ actionSource, dislikedUrls }).future,
      );
      // The pubkey set is empty because the long-living relay is not picked per master.
      relays = new Map([[relay, new Set<string>()]]);
    } else {
      const source =
        actionSource instanceof ActionSourceOptimalRelays
          ? actionSource.copyWith({
              masterPubkeys: actionSource.masterPubkeys.filter((p) => !served.has(p)),
            })
          : actionSource;
      relays = await container
        .read(relayPickerProvider)
        .getActionSourceRelays(source, actionType, { dislikedUrls, sessionId: subscriptionId });
    }
    // Relays are asked one after another. A failure leaves the loop, and the masters not yet
    // served are spread over relays again in the next attempt.
    for (const [relay, pubkeys] of relays) {
      currentRelay = relay;
      if (reauthenticate.has(relay.url)) await handleRelayAuthOnAction(relay, actionSource, error);
      // The same subscription id is used on every relay. For optimal-relay reads an authors filter
      // is narrowed to the masters this relay was picked for; a filter without authors stays as
      // broad as it was.
      const request = new RequestMessage({
        subscriptionId,
        filters: requestMessage.filters.map((filter) =>
          actionSource instanceof ActionSourceOptimalRelays && filter.authors !== undefined
            ? filter.copyWith({ authors: () => [...pubkeys] })
            : filter.copyWith({}),
        ),
      });
      const stream = options.subscriptionBuilder
        ? options.subscriptionBuilder(request, relay)
        : relayRequestEvents(request, relay);
      // An event with a bad id or signature is dropped by the connection; its relay is then
      // disliked for the rest of the session.
      let invalid: InvalidRelayEventException | undefined;
      // Listens before the stream is read, so that a bad event among the first answers is noticed.
      // The connection may carry other subscriptions, whose bad events are ignored here.
      const stopInvalid = relay.invalidEvents.listen((event) => {
        if (event.subscriptionId !== subscriptionId) return;
        Logger.warning(`[RELAY] Dropped event ${event.id} of ${relay.url}: bad id or signature`);
        invalid ??= new InvalidRelayEventException(relay.url, event.id);
        // Ends the relay's stream, so that a live request fails over at once.
        if (relay.subscriptions.has(subscriptionId)) relay.unsubscribe(subscriptionId);
      });
      let answered = false;
      try {
        for await (const message of untilEose(
          stream,
          relay,
          subscriptionId,
          settings.eoseTimeoutMs,
        )) {
          // Checked before the message is used, so nothing more from this relay is passed on once
          // a bad event was seen.
          if (invalid) throw invalid;
          if (message instanceof EventMessage) yield message;
          else if (message instanceof EoseMessage) {
            answered = true;
            options.onEose?.();
          } else if (message instanceof ClosedMessage || message instanceof NoticeMessage) {
            // A refusal ends the attempt with an error carrying the relay's message, from which
            // onRetry decides between authenticating and disliking.
            throw new RelayRequestFailedException(relay.url, message);
          }
        }
        // The unsubscribe above can end the stream without another message. Without this second
        // check the relay would then pass for one that had answered properly.
        if (invalid) throw invalid;
      } finally {
        stopInvalid();
      }
      // Reached only when the stream ended without an error. Ending without EOSE still marks the
      // masters as served, but onAnswered is called only after a real EOSE.
      for (const pubkey of pubkeys) served.add(pubkey);
      if (answered && actionSource instanceof ActionSourceOptimalRelays) {
        options.onAnswered?.([...pubkeys]);
      }
      // Removed only after the relay has served the request, so the authentication step is
      // repeated if the relay fails again before that.
      reauthenticate.delete(relay.url);
    }
  }

  // The body starts with the first read: until the caller iterates, no relay is picked and nothing
  // is logged. The settings were already read when the session was created.
  return (async function* () {
    const start = performance.now();
    Logger.info(
      `[SESSION-REQUEST] Starting session with subscription: ${subscriptionId} source: ${actionSource.toString()}`,
    );
    try {
      yield* withRetryStream(attempt, {
        ...settings.retry,
        retryWhen: (error) => {
          const url = relayOf(error);
          Logger.info(
            `[SESSION-RETRY] Session ${subscriptionId} - ${url ?? 'null'} retry: ${url !== undefined} for error: ${String(error)}`,
          );
          return url !== undefined;
        },
        onRetry: (error) => {
          const url = relayOf(error);
          // A relay asking for authentication is remembered for the step before the next request
          // and stays eligible; one that failed otherwise is avoided from now on.
          if (url !== undefined && isRelayAuthError(error)) {
            reauthenticate.add(url);
          } else if (url !== undefined) {
            Logger.error(error, {
              message: `[SESSION-ERROR] Session ${subscriptionId} - ${url} failed: ${String(error)}`,
            });
            Logger.info(
              `[SESSION-DISLIKE] Session ${subscriptionId} - ${url} added to disliked relays`,
            );
            disliked.add(url);
          }
          Logger.info(
            `[SESSION-RETRY] Session ${subscriptionId} retry attempt at ${elapsed(start)}ms`,
          );
        },
      });
    } catch (error) {
      logSessionFailure(
        error,
        `[SESSION-ERROR] Session ${subscriptionId} failed: ${String(error)}`,
      );
      throw error;
    } finally {
      // Also runs when the consumer stops reading early. The time includes whatever the consumer
      // spent between events.
      Logger.info(
        `[SESSION-COMPLETE] Session with subscription: ${subscriptionId} completed in ${elapsed(start)}ms`,
      );
    }
  })();
}

/**
 * A failed session is an error, except for a current user whose relays are not assigned yet (a
 * sign-up before its relays): the caller sees the failure, the log only notes it.
 */
function logSessionFailure(error: unknown, message: string): void {
  // The caller gets the exception either way, as both sessions rethrow after this.
  if (error instanceof UserRelaysNotFoundException) Logger.info(message);
  else Logger.error(error, { message });
}

export const zeltoConnectNotifierProvider = asyncNotifierProvider(
  () => new ZeltoConnectNotifier(),
  {
    name: 'zeltoConnectNotifierProvider',
  },
);

/** A broadcast as an async iterable that ends when the broadcast closes. */
export async function* broadcastMessages<T>(
  broadcast: Broadcast<T>,
): AsyncGenerator<T, void, undefined> {
  // Holds the values that arrive while the consumer is busy. Listening starts with the first read,
  // not with the call.
  const queue: T[] = [];
  let done = false;
  let wake: (() => void) | undefined;
  const stop = broadcast.listen(
    (value) => {
      queue.push(value);
      wake?.();
    },
    () => {
      done = true;
      wake?.();
    },
  );
  try {
    for (;;) {
      const value = queue.shift();
      // Undefined stands for an empty queue, so the broadcast has to carry defined values.
      if (value !== undefined) {
        yield value;
        continue;
      }
      // Looked at only once the queue is empty, so values sent before the close are still
      // delivered.
      if (done) return;
      // Nothing is awaited between finding the queue empty and setting wake, so no value can slip
      // in unnoticed.
      await new Promise<void>((resolve) => (wake = resolve));
      wake = undefined;
    }
  } finally {
    // Runs on every exit, including a consumer that breaks out of its loop, so the listener does
    // not outlive the reader.
    stop();
  }
}

export interface EventsSubscriptionKey {
  readonly requestMessage: RequestMessage;
  readonly onEose?: () => void;
}

/** A live request on the long-living relay; "CLOSE" goes out when the provider is disposed. */
export const zeltoConnectEventsSubscriptionProvider = streamProvider.family(
  (ref, key: EventsSubscriptionKey) => {
    const notifier = ZeltoConnectNotifier.of(ref.container);
    return notifier.requestEvents(key.requestMessage, {
      actionSource: new ActionSourceCurrentUser(),
      onEose: key.onEose,
      subscriptionBuilder: (request, relay) => {
        // Called again on each retry, so a session that changes relays subscribes anew and
        // registers one dispose handler per subscription.
        const subscription = relay.subscribe(request);
        ref.onDispose(() => {
          try {
            // Retries reuse the subscription id, so the id alone could point to a newer
            // subscription. The identity check makes each handler close only its own, and skips
            // one that is already gone.
            if (relay.subscriptions.get(subscription.id) === subscription)
              relay.unsubscribe(subscription.id);
          } catch (error) {
            // Logged and not thrown, so a failing relay connection does not disturb the disposal
            // of the provider.
            Logger.error(error, { message: 'Caught error during unsubscribing from relay' });
          }
        });
        return broadcastMessages(subscription.messages);
      },
    });
  },
  { name: 'zeltoConnectEventsSubscriptionProvider' },
);

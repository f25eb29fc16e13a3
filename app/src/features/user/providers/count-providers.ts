// Counts made by relays: one signed count request to the first read relay of the counted user,
// the answer awaited on a subscription opened before the request goes out, and the answer cached
// under the counted thing and its type so every counter of it shares one request. The followers
// count builds on it and takes the follow toggle's adjustments.

import {
  type ActionSource,
  ActionSourceRelayUrl,
  ActionSourceUser,
  ActionType,
  EventMessage,
  RequestFilter,
  RequestMessage,
} from '@zelto/nostr-core';
import { AsyncNotifier, AsyncValue, asyncNotifierProvider, provider } from '@zelto/providers';

import { EventCountException, IncorrectEventKindException } from '@/exceptions';
import {
  EventCountErrorEntity,
  EventCountRequestData,
  EventCountResultEntity,
  type EventCountResultType,
  eventCountErrorKind,
  eventCountResultKind,
} from '@/connect/models/event-count';
import { relayPickerProvider } from '@/connect/providers/relay-picker-provider';
import {
  cacheSelector,
  zeltoConnectCacheProvider,
} from '@/connect/providers/zelto-connect-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { userDelegationCheckProvider } from '@/connect/providers/user-delegation-check';

/** How long one count exchange (send and answer together) may take. */
export const countAnswerTimeoutMsProvider = provider(() => 30_000, {
  name: 'countAnswerTimeoutMsProvider',
});

export class CountAnswerTimeoutException extends Error {
  override readonly name = 'CountAnswerTimeoutException';

  constructor(
    readonly relayUrl: string,
    readonly timeoutMs: number,
  ) {
    super(`No count answer from ${relayUrl} within ${timeoutMs} ms`);
  }
}

export interface CountKey {
  readonly actionSource: ActionSource;
  /** The counted thing: an event reference's text or a pubkey. */
  readonly key: string;
  readonly requestData: EventCountRequestData;
  readonly type: EventCountResultType;
  /** A cached answer older than this counts as absent; none: never expires. */
  readonly cacheExpirationDurationMs?: number;
}

export class Count extends AsyncNotifier<number | null> {
  constructor(private readonly params: CountKey) {
    super();
  }

  async build(): Promise<number | null> {
    const cacheKey = EventCountResultEntity.cacheKeyBuilder(this.params.key, this.params.type);
    // Watched, so a newer answer or an adjustment rebuilds this count from the cache.
    const cached = this.ref.watch(cacheSelector(cacheKey, this.params.cacheExpirationDurationMs));
    if (cached instanceof EventCountResultEntity) return integerOf(cached);
    const result = await this.fetchCount();
    this.ref.container.read(zeltoConnectCacheProvider.notifier).cache(result);
    return integerOf(result);
  }

  private async fetchCount(): Promise<EventCountResultEntity> {
    const container = this.ref.container;
    const picked = await container
      .read(relayPickerProvider)
      .getActionSourceRelays(this.params.actionSource, ActionType.read);
    const relay = [...picked.keys()][0];
    if (!relay) throw new Error(`No relay to count ${this.params.key} on`);
    const notifier = ZeltoConnectNotifier.of(container);
    const request = await notifier.sign(this.params.requestData.copyWith({ relays: [relay.url] }));
    const timeoutMs = container.read(countAnswerTimeoutMsProvider);
    const check = container.read(userDelegationCheckProvider);

    const subscription = relay.subscribe(
      new RequestMessage({
        filters: [
          new RequestFilter({
            kinds: [eventCountResultKind, eventCountErrorKind],
            tags: { '#e': [request.id] },
          }),
        ],
      }),
    );
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopListening: (() => void) | undefined;
    const answer = new Promise<EventCountResultEntity>((resolve, reject) => {
      timer = setTimeout(
        () => reject(new CountAnswerTimeoutException(relay.url, timeoutMs)),
        timeoutMs,
      );
      const onEvent = async (event: EventMessage) => {
        let entity: EventCountResultEntity | EventCountErrorEntity;
        if (event.kind === eventCountResultKind) {
          entity = EventCountResultEntity.fromEventMessage(event, this.params.key);
          if (entity.data.requestEventId !== request.id) return;
        } else if (event.kind === eventCountErrorKind) {
          entity = EventCountErrorEntity.fromEventMessage(event);
          if (entity.data.eventReference.eventId !== request.id) return;
        } else {
          throw new IncorrectEventKindException(event.id, eventCountResultKind);
        }
        // Answers are signed by the relay's count service: its devices are checked like any.
        if (!(await check.admitEntity(entity))) return;
        if (entity instanceof EventCountErrorEntity) {
          reject(new EventCountException(entity.data.content));
        } else {
          resolve(entity);
        }
      };
      stopListening = subscription.messages.listen(
        (message) => {
          if (!(message instanceof EventMessage)) return;
          onEvent(message).catch(reject);
        },
        () => reject(new Error(`The count subscription on ${relay.url} ended without an answer`)),
      );
    });
    // The wait counts from here; the send belongs to it.
    answer.catch(() => {});
    try {
      await Promise.race([
        notifier.sendEvent(request, {
          actionSource: new ActionSourceRelayUrl(relay.url),
          cache: false,
        }),
        answer,
      ]);
      return await answer;
    } finally {
      clearTimeout(timer);
      stopListening?.();
      if (relay.subscriptions.get(subscription.id) === subscription) {
        relay.unsubscribe(subscription.id);
      } else {
        subscription.dispose();
      }
    }
  }
}

function integerOf(result: EventCountResultEntity): number {
  const content = result.data.content;
  if (typeof content !== 'number' || !Number.isInteger(content)) {
    throw new TypeError(`Count result ${result.id} holds no integer: ${JSON.stringify(content)}`);
  }
  return content;
}

/** Keyed by all five parts; disposed when unwatched. */
export const countProvider = asyncNotifierProvider.family((params: CountKey) => new Count(params), {
  name: 'countProvider',
});

export const followersFilter = (pubkey: string) =>
  new RequestFilter({ kinds: [3], tags: { '#p': [pubkey] } });

export class FollowersCount extends AsyncNotifier<number | null> {
  constructor(private readonly pubkey: string) {
    super();
  }

  private get countKey(): CountKey {
    return followersCountKey(this.pubkey);
  }

  build(): Promise<number | null> {
    return this.ref.watch(countProvider(this.countKey).future);
  }

  addOne(): void {
    this.adjust(1);
  }

  /** Never below zero: an unfollow of a count that missed the follow keeps it at zero. */
  removeOne(): void {
    this.adjust(-1);
  }

  private adjust(delta: 1 | -1): void {
    const current = AsyncValue.valueOf(this.state);
    if (current === undefined || current === null) return;
    const next = Math.max(0, current + delta);
    this.state = AsyncValue.data(next);
    const cache = this.ref.container.read(zeltoConnectCacheProvider.notifier);
    const cached = cache.get(EventCountResultEntity.cacheKeyBuilder(this.pubkey, 'followers'));
    if (cached?.entity instanceof EventCountResultEntity) {
      cache.cache(cached.entity.withContent(next));
    }
  }
}

export function followersCountKey(pubkey: string): CountKey {
  return {
    actionSource: new ActionSourceUser(pubkey),
    key: pubkey,
    requestData: new EventCountRequestData([followersFilter(pubkey)]),
    type: 'followers',
  };
}

export const followersCountProvider = asyncNotifierProvider.family(
  (pubkey: string) => new FollowersCount(pubkey),
  { name: 'followersCountProvider' },
);

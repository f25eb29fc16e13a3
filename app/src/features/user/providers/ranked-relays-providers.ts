// The current user's relays ranked by latency and kept fresh on pauseable periodic runners, the
// relays relevant around the fastest one, and their ranking. Every probe answer improves the
// ranking at once, so the fastest relay is usable without waiting for slow ones.

import { type RankedRelay, ZeltoConnectRelaysRanker } from '@zelto/nostr-core';
import {
  AsyncNotifier,
  AsyncValue,
  asyncNotifierProvider,
  futureProvider,
  provider,
} from '@zelto/providers';

import type { CancelToken } from '@/services/http/cancel-token';
import { EnvVariable } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { Logger } from '@/services/logger/logger';
import { pauseablePeriodicRunnerProvider } from '@/services/periodic-runner/periodic-runner-providers';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import type { UserRelay } from '@/connect/models/user-relays-entity';
import { currentUserIdentityConnectRelaysProvider } from './current-user-identity-providers';
import { relayProbeHttpClient } from './relay-probe-client';
import { provideCurrentUserPorts } from '@/connect/providers/current-user-ports';

/** The relays ranker: HEAD probes with Accept "application/nostr+json", all at once. */
export const zeltoConnectRelaysRankerProvider = provider(
  () => new ZeltoConnectRelaysRanker(relayProbeHttpClient),
  { name: 'zeltoConnectRelaysRankerProvider', keepAlive: true },
);

const answered = (results: readonly RankedRelay[]) => results.filter((r) => r.latency >= 0);

/**
 * Runs a ranking on the runner of `key` every interval: `emit` gets every improved list, and the
 * empty list when no relay answered. The build's value is the first list emitted.
 */
abstract class PeriodicRanking<T> extends AsyncNotifier<T[]> {
  protected abstract readonly runnerKey: string;
  protected abstract readonly logs: boolean;

  protected rank(items: readonly T[], urlOf: (item: T) => string): Promise<T[]> {
    const seconds = Number(this.ref.read(envProvider).get(EnvVariable.RELAY_PING_INTERVAL_SECONDS));
    const runner = this.ref.watch(pauseablePeriodicRunnerProvider(this.runnerKey));
    const ranker = this.ref.read(zeltoConnectRelaysRankerProvider);
    let generation = (this.generation += 1);
    return new Promise<T[]>((resolve) => {
      let first = true;
      const emit = (list: T[], token: CancelToken) => {
        if (token.isCancelled || generation !== this.generation) return;
        if (first) {
          first = false;
          resolve(list);
        } else {
          this.state = AsyncValue.data(list);
        }
      };
      runner.start(seconds * 1000, (token) => {
        void this.runOnce(ranker, items, urlOf, token, emit);
      });
      this.ref.onDispose(() => {
        generation = -1;
      });
    });
  }

  private generation = 0;

  private async runOnce(
    ranker: ZeltoConnectRelaysRanker,
    items: readonly T[],
    urlOf: (item: T) => string,
    token: CancelToken,
    emit: (list: T[], token: CancelToken) => void,
  ): Promise<void> {
    if (items.length === 0) {
      emit([], token);
      return;
    }
    const urls = items.map(urlOf);
    if (this.logs) Logger.info(`[RELAY] Start ranking relays: ${JSON.stringify(urls)}`);
    let last: T[] = [];
    try {
      // A cancelled run stops listening but lets its probes end by themselves: an aborted probe
      // is a failed request in the browser's log for nothing.
      for await (const results of ranker.ranked(urls)) {
        if (token.isCancelled) break;
        const list = answered(results).flatMap((r) =>
          items.filter((item) => urlOf(item) === r.url).slice(0, 1),
        );
        last = list;
        if (list.length > 0) emit(list, token);
      }
    } catch (error) {
      Logger.error(error, { message: '[RELAY] Ranking failed' });
    }
    if (last.length === 0) emit([], token);
    if (this.logs) Logger.info(`[RELAY] Ranked relays: ${JSON.stringify(last.map(urlOf))}`);
  }
}

export class RankedCurrentUserRelays extends PeriodicRanking<UserRelay> {
  protected readonly runnerKey = 'rankedCurrentUserRelays';
  protected readonly logs = true;

  async build(): Promise<UserRelay[]> {
    const relays = await this.ref.watch(currentUserIdentityConnectRelaysProvider.future);
    if (relays === null) return [];
    return this.rank(relays, (relay) => relay.url);
  }

  /** Leaves the relay out until the next ranking brings it back. */
  reportUnreachableRelay(url: string): void {
    Logger.info(`[RELAY] Reporting unreachable relay: ${url}`);
    const current = AsyncValue.valueOf(this.state) ?? [];
    this.state = AsyncValue.data(current.filter((relay) => relay.url !== url));
  }
}

export const rankedCurrentUserRelaysProvider = asyncNotifierProvider(
  () => new RankedCurrentUserRelays(),
  { name: 'rankedCurrentUserRelaysProvider', keepAlive: true },
);

/** The relays the identity service makes available to the current user for this relay. */
export const relevantRelaysProvider = futureProvider.family(
  async (ref, relayUrl: string): Promise<string[]> => {
    const client = await ref.watch(zeltoIdentityClientProvider.future);
    const relays = await client.users.availableZeltoConnectRelays(relayUrl);
    return relays.map((relay) => relay.url);
  },
  { name: 'relevantRelaysProvider' },
);

const firstRankedUrl = (value: AsyncValue<UserRelay[]>): string | null | undefined =>
  value.kind === 'data' ? (value.value[0]?.url ?? null) : undefined;

/** The relays relevant around the fastest relay; rebuilt only when that relay changes. */
export const relevantCurrentUserRelaysProvider = futureProvider<string[]>(
  async (ref) => {
    let url = ref.watch(rankedCurrentUserRelaysProvider.select(firstRankedUrl));
    if (url === undefined) {
      url = (await ref.read(rankedCurrentUserRelaysProvider.future))[0]?.url ?? null;
    }
    if (url === null) return [];
    return ref.watch(relevantRelaysProvider(url).future);
  },
  { name: 'relevantCurrentUserRelaysProvider', keepAlive: true },
);

export class RankedRelevantCurrentUserRelaysUrls extends PeriodicRanking<string> {
  protected readonly runnerKey = 'rankedRelevantCurrentUserRelays';
  protected readonly logs = false;

  async build(): Promise<string[]> {
    const urls = await this.ref.watch(relevantCurrentUserRelaysProvider.future);
    return this.rank(urls, (url) => url);
  }
}

export const rankedRelevantCurrentUserRelaysUrlsProvider = asyncNotifierProvider(
  () => new RankedRelevantCurrentUserRelaysUrls(),
  { name: 'rankedRelevantCurrentUserRelaysUrlsProvider', keepAlive: true },
);

provideCurrentUserPorts({
  rankedCurrentUserRelays: rankedCurrentUserRelaysProvider,
  rankedRelevantCurrentUserRelaysUrls: rankedRelevantCurrentUserRelaysUrlsProvider,
});

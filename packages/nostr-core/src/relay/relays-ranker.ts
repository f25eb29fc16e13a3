import {
  NOSTR_JSON_ACCEPT,
  fetchRelayHttpClient,
  relayHttpUrl,
  type RelayHttpClient,
} from './relay-http.js';

export interface RankedRelay {
  readonly url: string;
  /** Milliseconds; −1 when the measurement failed. */
  readonly latency: number;
}

export interface RankerLog {
  info(text: string): void;
  error(text: string, error: unknown): void;
}

export const RELAY_PING_TIMEOUT_MS = 30_000;

/** Measures how quickly relays answer a HEAD request and reports them fastest first. */
export class ZeltoConnectRelaysRanker {
  constructor(
    private readonly http: RelayHttpClient = fetchRelayHttpClient,
    private readonly log?: RankerLog,
    private readonly timeoutMs = RELAY_PING_TIMEOUT_MS,
  ) {}

  /**
   * Measures all relays at once and yields the results sorted by latency after each one
   * finishes (failed ones, −1, first); ends when all have finished. An empty list yields
   * nothing and ends at once.
   */
  async *ranked(urls: readonly string[], signal?: AbortSignal): AsyncGenerator<RankedRelay[]> {
    const results: RankedRelay[] = [];
    const finished: RankedRelay[] = [];
    let wake: (() => void) | undefined;
    for (const url of urls) {
      void this.measure(url, signal).then((ranked) => {
        finished.push(ranked);
        wake?.();
      });
    }
    let handled = 0;
    while (handled < urls.length) {
      const next = finished.shift();
      if (!next) {
        await new Promise<void>((resolve) => (wake = resolve));
        continue;
      }
      handled++;
      try {
        this.log?.info(`[RELAY] Relays ping results ${next.latency}`);
        results.push(next);
        results.sort((a, b) => a.latency - b.latency);
        yield [...results];
      } catch (error) {
        this.log?.error(`[RELAY] Error pinging relay ${next.url}`, error ?? 'Unknown error');
      }
    }
  }

  private async measure(url: string, cancel?: AbortSignal): Promise<RankedRelay> {
    const started = performance.now();
    try {
      const timeout = AbortSignal.timeout(this.timeoutMs);
      const signal = cancel ? AbortSignal.any([cancel, timeout]) : timeout;
      await this.http.head(relayHttpUrl(url), { headers: { Accept: NOSTR_JSON_ACCEPT }, signal });
      return { url, latency: Math.round(performance.now() - started) };
    } catch {
      return { url, latency: -1 };
    }
  }
}

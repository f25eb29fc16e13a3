// The "for you" feed's bench workload (run by bench/for-you-feed.bench.ts under the app's module
// aliases), in one run: one page of Z10 (who follows nobody) of posts (9) and of stories (12)
// against the four world relays answering after 50, 150 and 400 ms (as a latency and as the
// relay's per-frame delay): time to the first entity and
// to the full page, the REQs of the page and the share of empty tries, over the lower bound of
// its waves (waves × delay), and beside it one "#t" REQ through nostr-tools' pool.
// The features hand the connection layer the signed-in user's providers, as the app does.
import '@/app/current-user-ports';
import { startDevnet } from '@zelto/devnet';
import { seedFeedWorld } from '@zelto/devnet/feed-world';

import { defaultRelayNetworkSettings } from '@/connect/providers/relay-settings';
import { Logger } from '@/services/logger/logger';

import { feedConfigDocument } from './feed-config.fixtures';
import { appRelayWaits, signInToFeedWorld } from './following-feed-world.fixtures';
import { FeedType } from './models/feed-type';
import { feedForYouContentProvider } from './providers/feed-for-you-content-provider';

export interface PooledTopicQuery {
  readonly name: string;
  querySync(relayUrls: readonly string[], topic: string): Promise<number>;
}

/**
 * How the relays answer late: each frame held after the relay produced it (a link's latency), or
 * after the frame before it (the devnet relay's `spaceAnswers`: frames of one connection leave one
 * at a time, so an answer of an event and its EOSE takes two delays and parallel asks on one
 * relay queue up).
 */
const relayModels = [
  { name: 'latency', perFrame: false },
  { name: 'per-frame delay', perFrame: true },
] as const;

async function forYouPages(pooled: PooledTopicQuery): Promise<void> {
  const lines: string[] = [];
  /** When stage 3 of the page began (the for-you asks after the "following" stages). */
  let stage3: number | null = null;
  // FOR_YOU_FEED_BENCH_LOG=1 prints the page's log lines with their times.
  const trace = process.env['FOR_YOU_FEED_BENCH_LOG'] === '1';
  const began = { at: performance.now() };
  Logger.init({
    sink: (_key, line) => {
      lines.push(line);
      if (trace) console.log(`    ${(performance.now() - began.at).toFixed(0)} ${line}`);
      if (stage3 === null && line.includes(' interested events')) stage3 = performance.now();
    },
  });
  const devnet = await startDevnet({ fourRelays: true });
  try {
    const world = await seedFeedWorld(devnet, { now: Date.now() });
    // FOR_YOU_FEED_BENCH_DELAYS=150 and FOR_YOU_FEED_BENCH_MODEL=latency narrow the runs.
    const delays = (process.env['FOR_YOU_FEED_BENCH_DELAYS'] ?? '50,150,400')
      .split(',')
      .map(Number);
    const models = relayModels.filter(
      (m) => (process.env['FOR_YOU_FEED_BENCH_MODEL'] ?? m.name) === m.name,
    );
    for (const [delay, model] of delays.flatMap((ms) => models.map((m) => [ms, m] as const))) {
      const slow = (ms: number) => {
        for (const control of devnet.relayControls) {
          if (model.perFrame) control.spaceAnswers(ms);
          else control.delayAnswers(ms);
        }
      };
      for (const feedType of [FeedType.post, FeedType.story]) {
        lines.length = 0;
        stage3 = null;
        const relays = await signInToFeedWorld(
          world,
          (name) => devnet.accounts.masterSeed(name),
          feedConfigDocument,
          {
            as: 'Z10',
            relayUrls: world.relayUrls,
            configOrigin: devnet.identityUrl,
            // The app's idle close too: the tests' 150 ms closed every connection between two
            // waves of slow relays, and each wave paid a new connection and its AUTH again.
            relaySettings: {
              ...appRelayWaits(),
              idleCloseMs: defaultRelayNetworkSettings.idleCloseMs,
            },
          },
        );
        try {
          for (const control of devnet.relayControls) control.clearReceived();
          slow(delay);
          const provider = feedForYouContentProvider({ feedType });
          const start = performance.now();
          began.at = start;
          let first: number | null = null;
          await new Promise<void>((resolve) => {
            const held = relays.container.listen(
              provider,
              (_previous, next) => {
                if (first === null && (next.items?.length ?? 0) > 0) {
                  first = performance.now() - start;
                }
                if (next.items !== null && !next.isLoading) {
                  queueMicrotask(() => held.close());
                  resolve();
                }
              },
              { fireImmediately: true },
            );
          });
          const full = performance.now() - start;
          const waves = lines.filter((l) => l.includes('] Next page sources are [')).length;
          const empty = lines.filter((l) => l.includes('] No events found for interest: ')).length;
          const triesMade = devnet.relayControls
            .flatMap((c) => c.requests())
            .flatMap((r) => r.filters as Record<string, unknown>[])
            .filter((f) => f['limit'] === 1 && f['authors'] === undefined).length;
          const reqs = devnet.relayControls.reduce((sum, c) => sum + c.requests().length, 0);
          const bound = Math.max(1, waves) * delay;
          const started = stage3 === null ? null : (stage3 as number) - start;
          const stages =
            started === null
              ? ''
              : `; stages 1 and 2 ${started.toFixed(0)} ms, stage 3 ${(full - started).toFixed(0)} ms (ratio ${((full - started) / bound).toFixed(2)}×)`;
          console.log(
            `  ${feedType}, ${model.name} ${delay} ms: first entity ${first === null ? '-' : (first as number).toFixed(0)} ms, full page ${full.toFixed(0)} ms over ${waves} waves (bound ${bound} ms, ratio ${(full / bound).toFixed(2)}×, target ≤ 1.3)${stages}; ${reqs} REQs, empty tries ${empty} of ${triesMade}`,
          );
        } finally {
          slow(0);
          await relays.close();
        }
      }
      slow(delay);
      const poolStart = performance.now();
      const events = await pooled.querySync(world.relayUrls, 'sports');
      console.log(
        `  ${pooled.name}, one "#t" REQ, ${model.name} ${delay} ms: ${events} events in ${(performance.now() - poolStart).toFixed(0)} ms`,
      );
      slow(0);
    }
  } finally {
    await devnet.close();
  }
}

export default async function forYouFeedWorkload(pooled: PooledTopicQuery): Promise<void> {
  console.log('one for-you page of Z10 against the four world relays');
  // Closing a client while its background reads still run ends them with the container's
  // disposal: that is no figure of the page.
  const disposed = (error: unknown) => {
    if (!(error instanceof Error) || !error.message.includes('container was disposed')) throw error;
  };
  process.on('uncaughtException', disposed);
  try {
    await forYouPages(pooled);
  } finally {
    process.off('uncaughtException', disposed);
  }
}

// The following feed's bench workload (run by bench/following-feed.bench.ts under the app's
// module aliases), in one run:
// (a) the creation-times query of the author ranking over 10^3, 10^4 and 10^5 seen events of 500
//     authors on better-sqlite3, as a ratio to a full scan of the same table;
// (b) one following page of posts against the four world relays answering after 50, 150 and
//     400 ms (as a latency and as the relay's per-frame delay): time to the first entity and to
//     the full page, over the lower bound
//     ceil(asks / concurrentRequests) × delay, the REQs of the page, and beside it one REQ over
//     the same authors with limit 9 through nostr-tools' pool querySync.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// The features hand the connection layer the signed-in user's providers, as the app does.
import '@/app/current-user-ports';
import { startDevnet } from '@zelto/devnet';
import { seedFeedWorld } from '@zelto/devnet/feed-world';
import { BetterSqliteEngine } from '@zelto/database/node';

import { defaultRelayNetworkSettings } from '@/connect/providers/relay-settings';
import { Logger } from '@/services/logger/logger';

import { feedConfigDocument } from './feed-config.fixtures';
import {
  measureRankingQuery,
  RANKING_ROWS,
  rankingLine,
} from './following-feed-ranking.bench-data';
import { appRelayWaits, signInToFeedWorld } from './following-feed-world.fixtures';
import { FeedType } from './models/feed-type';
import { feedFollowingContentProvider } from './providers/feed-following-content-provider';

async function rankingQuery(): Promise<void> {
  console.log('(a) creation times of the 10 newest seen events per author, better-sqlite3');
  for (const rows of RANKING_ROWS) {
    const dir = mkdtempSync(join(tmpdir(), 'following-feed-bench-'));
    try {
      console.log(
        rankingLine(await measureRankingQuery(new BetterSqliteEngine(dir), 'f'.repeat(64), rows)),
      );
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/** The same authors' posts in one pooled request, by the library a user would pick instead. */
export interface PooledQuery {
  readonly name: string;
  querySync(relayUrls: readonly string[], authors: readonly string[]): Promise<number>;
}

/**
 * How the relays answer late: each frame held after the relay produced it (a link's latency), or
 * after the frame before it (the devnet relay's `spaceAnswers`: frames of one connection leave one
 * at a time, so an answer of an event, its profile and its EOSE takes three delays and parallel
 * asks on one relay queue up).
 */
const relayModels = [
  { name: 'latency', perFrame: false },
  { name: 'per-frame delay', perFrame: true },
] as const;

async function followingPage(pooled: PooledQuery): Promise<void> {
  console.log('(b) one following page of posts against the four world relays');
  // FOLLOWING_FEED_BENCH_LOG=1 prints the page's log lines with their times from the start.
  const trace = process.env['FOLLOWING_FEED_BENCH_LOG'] === '1';
  let start = performance.now();
  /** When the first wave began: before it the page reads the follow list and ranks the authors. */
  let firstWave: number | null = null;
  Logger.init({
    sink: (_key, line) => {
      if (firstWave === null && line.includes(' Next page unseen sources are ')) {
        firstWave = performance.now() - start;
      }
      if (trace) console.log(`    ${(performance.now() - start).toFixed(0)} ${line}`);
    },
  });
  const devnet = await startDevnet({ fourRelays: true });
  try {
    const world = await seedFeedWorld(devnet, { now: Date.now() });
    const followed = (['A1', 'A2', 'A3', 'A4', 'G1'] as const).map(
      (n) => world.users[n].masterPubkey,
    );
    // FOLLOWING_FEED_BENCH_DELAYS=150 and FOLLOWING_FEED_BENCH_MODEL=latency narrow the runs.
    const delays = (process.env['FOLLOWING_FEED_BENCH_DELAYS'] ?? '50,150,400')
      .split(',')
      .map(Number);
    const models = relayModels.filter(
      (m) => (process.env['FOLLOWING_FEED_BENCH_MODEL'] ?? m.name) === m.name,
    );
    for (const [delay, model] of delays.flatMap((ms) => models.map((m) => [ms, m] as const))) {
      const slow = (ms: number) => {
        for (const control of devnet.relayControls) {
          if (model.perFrame) control.spaceAnswers(ms);
          else control.delayAnswers(ms);
        }
      };
      const relays = await signInToFeedWorld(
        world,
        (name) => devnet.accounts.masterSeed(name),
        undefined,
        {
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
        const provider = feedFollowingContentProvider({
          feedType: FeedType.post,
          fetchSeen: false,
          autoFetch: false,
        });
        start = performance.now();
        firstWave = null;
        let first: number | null = null;
        const held = relays.container.listen(provider, (_previous, next) => {
          if (first === null && (next.items?.length ?? 0) > 0) first = performance.now() - start;
        });
        await relays.container.read(provider.notifier).fetchEntities();
        const full = performance.now() - start;
        const items = held.read().items?.length ?? 0;
        held.close();
        const asks = devnet.relayControls
          .flatMap((control) => control.requests())
          .flatMap((request) => request.filters as Record<string, unknown>[])
          .filter(
            (filter) =>
              filter['limit'] === 1 && (filter['authors'] as string[] | undefined)?.length === 1,
          );
        const reqs = devnet.relayControls.reduce(
          (sum, control) => sum + control.requests().length,
          0,
        );
        const bound = Math.ceil(asks.length / feedConfigDocument.concurrentRequests) * delay;
        // An author's next ask waits for the answer before it: the most asks of one author, one
        // after another, bound the page as well.
        const perAuthor = new Map<string, number>();
        for (const ask of asks) {
          const author = (ask['authors'] as string[])[0]!;
          perAuthor.set(author, (perAuthor.get(author) ?? 0) + 1);
        }
        const chain = Math.max(0, ...perAuthor.values()) * delay;
        const began = firstWave as number | null;
        const waves =
          began === null
            ? ''
            : `; follow list and ranking ${began.toFixed(0)} ms, waves ${(full - began).toFixed(0)} ms (${((full - began) / Math.max(bound, chain)).toFixed(2)}× the larger bound)`;
        for (const control of devnet.relayControls) control.clearReceived();
        const poolStart = performance.now();
        const events = await pooled.querySync(world.relayUrls, followed);
        const poolMs = performance.now() - poolStart;
        console.log(
          `  ${model.name} ${delay} ms: ${items} entities from ${asks.length} asks (${reqs} REQs in all); first entity ${first === null ? '-' : (first as number).toFixed(0)} ms, full page ${full.toFixed(0)} ms, lower bound ${bound} ms, ratio ${(full / bound).toFixed(2)}× (target ≤ 1.3); longest chain of one author's asks ${chain} ms, ratio ${(full / Math.max(bound, chain)).toFixed(2)}×, over the follow list and that chain (the least these asks allow) ${(full / (Math.max(bound, chain) + delay)).toFixed(2)}×${waves}; ${pooled.name} one REQ: ${events} events in ${poolMs.toFixed(0)} ms`,
        );
      } finally {
        slow(0);
        await relays.close();
      }
    }
  } finally {
    await devnet.close();
  }
}

export default async function followingFeedWorkload(pooled: PooledQuery): Promise<void> {
  // FOLLOWING_FEED_BENCH_ONLY=page runs (b) alone.
  if (process.env['FOLLOWING_FEED_BENCH_ONLY'] !== 'page') await rankingQuery();
  // Closing a client while its background reads still run ends them with the container's
  // disposal: that is no figure of the page.
  const disposed = (error: unknown) => {
    if (!(error instanceof Error) || !error.message.includes('container was disposed')) throw error;
  };
  process.on('uncaughtException', disposed);
  try {
    await followingPage(pooled);
  } finally {
    process.off('uncaughtException', disposed);
  }
}

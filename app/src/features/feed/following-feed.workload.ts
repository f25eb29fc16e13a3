// The following feed's bench workload (run by bench/following-feed.bench.ts under the app's
// module aliases), in one run:
// (a) the creation-times query of the author ranking over 10^3, 10^4 and 10^5 seen events of 500
//     authors on better-sqlite3, as a ratio to a full scan of the same table;
// (b) one following page of posts against the four world relays answering after 50, 150 and
//     400 ms: time to the first entity and to the full page, over the lower bound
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

import {
  EventReferenceConverter,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { Logger } from '@/services/logger/logger';

import { FollowingFeedDatabase } from './database/following-feed-database';
import { seenEventsTable } from './database/following-feed-tables';
import { feedConfigDocument } from './feed-config.fixtures';
import { appRelayWaits, signInToFeedWorld } from './following-feed-world.fixtures';
import { FeedType } from './models/feed-type';
import { feedFollowingContentProvider } from './providers/feed-following-content-provider';

const AUTHORS = 500;
const RUNS = 7;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(work: () => PromiseLike<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

async function rankingQuery(): Promise<void> {
  console.log('(a) creation times of the 10 newest seen events per author, better-sqlite3');
  for (const rows of [1_000, 10_000, 100_000]) {
    const dir = mkdtempSync(join(tmpdir(), 'following-feed-bench-'));
    const database = new FollowingFeedDatabase(new BetterSqliteEngine(dir), 'f'.repeat(64));
    try {
      const base = 1_700_000_000_000_000;
      for (let start = 0; start < rows; start += 500) {
        await database.transaction(async (tx) => {
          const values = [];
          for (let i = start; i < Math.min(rows, start + 500); i++) {
            const author = (i % AUTHORS).toString(16).padStart(64, '0');
            values.push({
              feedType: 0,
              feedModifier: -1,
              eventReference: EventReferenceConverter.toSql(
                new ReplaceableEventReference(author, 30175, `d${i}`),
              ),
              nextEventReference: null,
              pubkey: author,
              createdAt: base + i * 1_000_000,
            });
          }
          await tx.insert(seenEventsTable).values(values).run();
        });
      }
      const window: number[] = [];
      const scan: number[] = [];
      for (let run = 0; run < RUNS; run++) {
        window.push(await timed(() => database.getEventCreatedAts()));
        scan.push(
          await timed(() =>
            database.db
              .select({ pubkey: seenEventsTable.pubkey, createdAt: seenEventsTable.createdAt })
              .from(seenEventsTable),
          ),
        );
      }
      const [w, s] = [median(window), median(scan)];
      console.log(
        `  ${rows} rows: window query ${w.toFixed(2)} ms, full scan ${s.toFixed(2)} ms, ratio ${(w / s).toFixed(2)}× (target ≤ 3); adds ${w.toFixed(2)} ms to one wave`,
      );
    } finally {
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

/** The same authors' posts in one pooled request, by the library a user would pick instead. */
export interface PooledQuery {
  readonly name: string;
  querySync(relayUrls: readonly string[], authors: readonly string[]): Promise<number>;
}

async function followingPage(pooled: PooledQuery): Promise<void> {
  console.log('(b) one following page of posts against the four world relays');
  Logger.init({ sink: () => {} });
  const devnet = await startDevnet({ fourRelays: true });
  try {
    const world = await seedFeedWorld(devnet, { now: Date.now() });
    const followed = (['A1', 'A2', 'A3', 'A4', 'G1'] as const).map(
      (n) => world.users[n].masterPubkey,
    );
    for (const delay of [50, 150, 400]) {
      const relays = await signInToFeedWorld(
        world,
        (name) => devnet.accounts.masterSeed(name),
        undefined,
        { relaySettings: appRelayWaits() },
      );
      try {
        for (const control of devnet.relayControls) {
          control.clearReceived();
          control.delayAnswers(delay);
        }
        const provider = feedFollowingContentProvider({
          feedType: FeedType.post,
          fetchSeen: false,
          autoFetch: false,
        });
        const start = performance.now();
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
        for (const control of devnet.relayControls) control.clearReceived();
        const poolStart = performance.now();
        const events = await pooled.querySync(world.relayUrls, followed);
        const poolMs = performance.now() - poolStart;
        console.log(
          `  delay ${delay} ms: ${items} entities from ${asks.length} asks (${reqs} REQs in all); first entity ${first === null ? '-' : (first as number).toFixed(0)} ms, full page ${full.toFixed(0)} ms, lower bound ${bound} ms, ratio ${(full / bound).toFixed(2)}× (target ≤ 1.3); ${pooled.name} one REQ: ${events} events in ${poolMs.toFixed(0)} ms`,
        );
      } finally {
        for (const control of devnet.relayControls) control.delayAnswers(0);
        await relays.close();
      }
    }
  } finally {
    await devnet.close();
  }
}

export default async function followingFeedWorkload(pooled: PooledQuery): Promise<void> {
  await rankingQuery();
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

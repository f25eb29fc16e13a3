// The ranking query of the following feed beside a full scan of the same table: what the bench
// measures on better-sqlite3 in Node and on the WebAssembly engine in Chromium alike.
import type { SqliteEngine } from '@zelto/database';

import {
  EventReferenceConverter,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';

import { FollowingFeedDatabase } from './database/following-feed-database';
import { seenEventsTable } from './database/following-feed-tables';

export const RANKING_AUTHORS = 500;
export const RANKING_ROWS = [1_000, 10_000, 100_000] as const;
const RUNS = 7;

export interface RankingFigures {
  readonly rows: number;
  /** Median milliseconds of the creation-times query. */
  readonly window: number;
  /** Median milliseconds of `SELECT pubkey, created_at FROM seen_events_table`. */
  readonly scan: number;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]!;
}

async function timed(work: () => PromiseLike<unknown>): Promise<number> {
  const start = performance.now();
  await work();
  return performance.now() - start;
}

/** Fills a new database of the engine with `rows` seen events of 500 authors and times both. */
export async function measureRankingQuery(
  engine: SqliteEngine,
  owner: string,
  rows: number,
): Promise<RankingFigures> {
  const database = new FollowingFeedDatabase(engine, owner);
  try {
    const base = 1_700_000_000_000_000;
    for (let start = 0; start < rows; start += 500) {
      await database.transaction(async (tx) => {
        const values = [];
        for (let i = start; i < Math.min(rows, start + 500); i++) {
          const author = (i % RANKING_AUTHORS).toString(16).padStart(64, '0');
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
    return { rows, window: median(window), scan: median(scan) };
  } finally {
    await database.close();
  }
}

export function rankingLine(figures: RankingFigures): string {
  const { rows, window, scan } = figures;
  return `  ${rows} rows: window query ${window.toFixed(2)} ms, full scan ${scan.toFixed(2)} ms, ratio ${(window / scan).toFixed(2)}× (target ≤ 3); adds ${window.toFixed(2)} ms to one wave`;
}

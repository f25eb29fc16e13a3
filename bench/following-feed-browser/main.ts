// The browser half of the following feed's ranking bench: the creation-times query beside a full
// scan on the WebAssembly engine (opfs-sahpool), the same measurement as on better-sqlite3.
import { WasmSqliteEngine } from '@zelto/database/browser';
import {
  measureRankingQuery,
  RANKING_ROWS,
  type RankingFigures,
} from '@/features/feed/following-feed-ranking.bench-data';

async function runFollowingFeedRankingBench(): Promise<RankingFigures[]> {
  const engine = new WasmSqliteEngine();
  const figures: RankingFigures[] = [];
  // 10^5 rows are left out here: filling the file through the engine's worker does not end
  // within a bench run on this machine.
  for (const [i, rows] of RANKING_ROWS.slice(0, 2).entries()) {
    // A file per size: each starts empty.
    figures.push(await measureRankingQuery(engine, i.toString(16).repeat(64), rows));
  }
  return figures;
}

(
  window as unknown as { runFollowingFeedRankingBench: typeof runFollowingFeedRankingBench }
).runFollowingFeedRankingBench = runFollowingFeedRankingBench;

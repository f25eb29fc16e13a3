// The following feed: the author ranking's creation-times query beside a full scan, and one page
// against the world relays beside a single pooled REQ through nostr-tools, in one run; the
// workload lives beside the app code.
import WebSocket from 'ws';
import { AbstractSimplePool } from 'nostr-tools/abstract-pool';
import { fileURLToPath } from 'node:url';
import { appSource, runAppWorkload } from './app-workload';
import { withBenchPage } from './browser-page';
import { verifyEd25519 } from './user-profile.bench';

interface RankingFigures {
  readonly rows: number;
  readonly window: number;
  readonly scan: number;
}

/** The ranking query on the WebAssembly engine (opfs-sahpool) in Chromium. */
async function chromiumRanking(): Promise<void> {
  const figures = await withBenchPage(
    new URL('./following-feed-browser', import.meta.url),
    'runFollowingFeedRankingBench',
    (page) =>
      page.evaluate(() =>
        (
          window as unknown as { runFollowingFeedRankingBench(): Promise<RankingFigures[]> }
        ).runFollowingFeedRankingBench(),
      ),
    { alias: { '@': fileURLToPath(appSource) } },
  );
  console.log(
    '(a) creation times of the 10 newest seen events per author, sqlite-wasm (opfs-sahpool) in Chromium',
  );
  for (const { rows, window, scan } of figures) {
    console.log(
      `  ${rows} rows: window query ${window.toFixed(2)} ms, full scan ${scan.toFixed(2)} ms, ratio ${(window / scan).toFixed(2)}× (target ≤ 3); adds ${window.toFixed(2)} ms to one wave`,
    );
  }
}

export default async function followingFeedBench(): Promise<void> {
  if (process.env['FOLLOWING_FEED_BENCH_ONLY'] !== 'page') await chromiumRanking();
  await runAppWorkload('features/feed/following-feed.workload.ts', {
    name: "nostr-tools' pool querySync",
    /** One REQ of the authors' posts (named by their "b" tag) with limit 9 on every relay. */
    async querySync(relayUrls: readonly string[], authors: readonly string[]): Promise<number> {
      const pool = new AbstractSimplePool({
        verifyEvent: verifyEd25519,
        websocketImplementation: WebSocket as unknown as typeof globalThis.WebSocket,
        maxWaitForConnection: 3_000,
      });
      try {
        const events = await pool.querySync([...relayUrls], {
          '#b': [...authors],
          kinds: [1, 30175, 6, 30023],
          limit: 9,
        });
        return events.length;
      } finally {
        pool.close([...relayUrls]);
      }
    },
  });
}

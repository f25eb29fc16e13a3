// The for-you feed: one page against the world relays beside a single "#t" REQ through
// nostr-tools' pool, in one run; the workload lives beside the app code.
import WebSocket from 'ws';
import { AbstractSimplePool } from 'nostr-tools/abstract-pool';
import { runAppWorkload } from './app-workload';
import { verifyEd25519 } from './user-profile.bench';

export default function forYouFeedBench(): Promise<void> {
  return runAppWorkload('features/feed/for-you-feed.workload.ts', {
    name: "nostr-tools' pool querySync",
    async querySync(relayUrls: readonly string[], topic: string): Promise<number> {
      const pool = new AbstractSimplePool({
        verifyEvent: verifyEd25519,
        websocketImplementation: WebSocket as unknown as typeof globalThis.WebSocket,
        maxWaitForConnection: 3_000,
      });
      try {
        const events = await pool.querySync([...relayUrls], {
          '#t': [topic],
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

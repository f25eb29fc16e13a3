// The following feed: the author ranking's creation-times query beside a full scan, and one page
// against the world relays beside a single pooled REQ through nostr-tools, in one run; the
// workload lives beside the app code.
import WebSocket from 'ws';
import { AbstractSimplePool } from 'nostr-tools/abstract-pool';
import { runAppWorkload } from './app-workload';
import { verifyEd25519 } from './user-profile.bench';

export default function followingFeedBench(): Promise<void> {
  return runAppWorkload('features/feed/following-feed.workload.ts', {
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

// The "for you" feed in a world whose relays hold nothing: the page's try budget ends stage 3,
// and later pages run the "following" stages only, until a refresh.
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { Logger } from '@/services/logger/logger';

import { feedConfigDocument } from './feed-config.fixtures';
import { signInToFeedWorld } from './following-feed-world.fixtures';
import { FeedType } from './models/feed-type';
import { feedForYouContentProvider } from './providers/feed-for-you-content-provider';

let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
/**
 * The logger sink appends every line here, and the test empties it between the two pages so that
 * each page is judged by its own lines.
 */
const lines: string[] = [];

beforeAll(async () => {
  devnet = await startDevnet({ fourRelays: true });
  // The accounts and documents only: no event reaches the relays.
  world = await seedFeedWorld(devnet, { now: Date.now(), publish: false });
  relays = await signInToFeedWorld(
    world,
    (username) => devnet.accounts.masterSeed(username),
    { ...feedConfigDocument, forYouMaxRetriesMultiplier: 2 },
    { as: 'Z10', relayUrls: world.relayUrls, configOrigin: devnet.identityUrl },
  );
  Logger.init({ sink: (_key, line) => lines.push(line) });
}, 60_000);

afterAll(async () => {
  // Optional calls, because a setup that fails early leaves these variables unassigned. The client
  // closes before the relays it is connected to.
  await relays?.close();
  await devnet?.close();
});

describe('the for-you feed in an empty world', () => {
  it('ends stage 3 when its 18 tries are used, and runs the following stages only next', async () => {
    const provider = feedForYouContentProvider({ feedType: FeedType.post });
    // Stays open across both pages, so the provider still has a listener after the watch below
    // closes.
    const held = relays.container.listen(provider, () => {});
    await new Promise<void>((resolve) => {
      const watch = relays.container.listen(
        provider,
        (_previous, next) => {
          // Null items mean no page has delivered yet, while an empty array counts as a result;
          // here the page ends with [].
          if (next.items !== null && !next.isLoading) {
            // With fireImmediately the callback can run inside listen, before watch is assigned;
            // the microtask puts the close after that assignment.
            queueMicrotask(() => watch.close());
            resolve();
          }
        },
        { fireImmediately: true },
      );
    });
    const empty = lines.filter((l) =>
      l.includes('[FEED FOR_YOU post] No events found for interest'),
    );
    // A lower bound: 18 empty answers use up the budget, and further ones still pass.
    expect(empty.length).toBeGreaterThanOrEqual(18);
    expect(lines.some((l) => l.includes('[FEED FOR_YOU post] Retry limit reached'))).toBe(true);
    expect(held.read().forYouRetryLimitReached).toBe(true);
    expect(held.read().items).toEqual([]);

    // Emptied in place, since the sink keeps pushing to this same array. Without it, the first
    // page's "interested events" lines could fail the last check.
    lines.length = 0;
    await relays.container.read(provider.notifier).fetchEntities();
    expect(lines.some((l) => l.includes('unseen following events'))).toBe(true);
    expect(lines.some((l) => l.includes('interested events'))).toBe(false);
    held.close();
  });
});

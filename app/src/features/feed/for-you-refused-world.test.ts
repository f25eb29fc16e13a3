// The "for you" feed against a world whose A4 relay answers first with a forged story: the
// delegation check refuses it, and the paging of that relay goes on below it.
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { Logger } from '@/services/logger/logger';

import { feedConfigDocument } from './feed-config.fixtures';
import { appRelayWaits, signInToFeedWorld } from './following-feed-world.fixtures';
import { FeedType } from './models/feed-type';
import { feedForYouContentProvider } from './providers/feed-for-you-content-provider';
import { entityReference } from './providers/following-feed-repositories';

let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
const lines: string[] = [];

beforeAll(async () => {
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now(), forgedA4Media: true });
  relays = await signInToFeedWorld(
    world,
    (username) => devnet.accounts.masterSeed(username),
    // Enough tries that the budget never ends the page before A4's relay is asked again.
    { ...feedConfigDocument, forYouMaxRetriesMultiplier: 4 },
    {
      as: 'Z10',
      relayUrls: world.relayUrls,
      configOrigin: devnet.identityUrl,
      relaySettings: appRelayWaits(),
    },
  );
  Logger.init({ sink: (_key, line) => lines.push(line) });
}, 60_000);

afterAll(async () => {
  await relays?.close();
  await devnet?.close();
});

describe('the for-you feed past a refused event', () => {
  it("asks A4's relay below the forged story and shows A4's own story", async () => {
    const a4Relay = world.users.A4.relayUrl;
    const control = devnet.relayControls[world.relayUrls.indexOf(a4Relay)]!;
    control.clearReceived();
    const provider = feedForYouContentProvider({ feedType: FeedType.story });
    const held = relays.container.listen(provider, () => {});
    await new Promise<void>((resolve) => {
      const watch = relays.container.listen(
        provider,
        (_previous, next) => {
          if (next.items !== null && !next.isLoading) {
            queueMicrotask(() => watch.close());
            resolve();
          }
        },
        { fireImmediately: true },
      );
    });
    const state = held.read();
    held.close();

    const forged = world.forged.a4Story;
    expect(
      lines.some((line) =>
        line.includes(
          `[FEED FOR_YOU story] Refused event skipped for interest: _explore, explore-withAnyTopic, on relay: ${a4Relay}`,
        ),
      ),
    ).toBe(true);
    // The try after the refused one asks at the forged story's second for one event more, the
    // forged one being left out of the answer.
    const untils = control
      .requests()
      .flatMap((request) => request.filters as Record<string, unknown>[])
      .filter((filter) => filter['limit'] === 2 && filter['authors'] === undefined)
      .map((filter) => filter['until']);
    expect(untils).toContain(forged.createdAt);
    const refs = (state.items ?? []).map((entity) => entityReference(entity).toString());
    expect(refs).toContain(world.refs.a4Stories[0]);
    expect((state.items ?? []).map((entity) => entity.id)).not.toContain(forged.id);
  });
});

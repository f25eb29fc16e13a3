// The "for you" feed's tries that fail rather than come back empty, over real sockets against the
// feed world: a taxonomy without categories leaves top and trending without an interest to ask
// for, and a logout cancels the tries waiting in the request queue and leaves later ones without
// a current user. A failed try takes its relay out under that modifier and costs no try. A page
// still loading when the builder is built again stops without asking anything more. Also: the
// connections the tries need open while the first stages run, before any try is made.
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';

import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { Logger } from '@/services/logger/logger';

import { feedConfigDocument } from './feed-config.fixtures';
import { appRelayWaits, signInToFeedWorld } from './following-feed-world.fixtures';
import { FeedType } from './models/feed-type';
import {
  feedForYouContentProvider,
  type FeedForYouContentState,
} from './providers/feed-for-you-content-provider';
import { feedRequestQueueProvider } from './providers/feed-request-queue-provider';
import { contentTopicsDocument } from './providers/feed-user-interests-providers';

let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld | undefined;
const lines: string[] = [];
/** Called with every log line as it is written. */
let onLine: (line: string) => void = () => {};

beforeAll(async () => {
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now() });
  Logger.init({
    sink: (_key, line) => {
      lines.push(line);
      onLine(line);
    },
  });
}, 60_000);

afterEach(async () => {
  onLine = () => {};
  await relays?.close();
  relays = undefined;
});

afterAll(async () => {
  await devnet?.close();
});

function signIn(config: Record<string, unknown> = feedConfigDocument) {
  return signInToFeedWorld(world, (username) => devnet.accounts.masterSeed(username), config, {
    as: 'Z10',
    relayUrls: world.relayUrls,
    configOrigin: devnet.identityUrl,
    relaySettings: appRelayWaits(),
  });
}

/** Every REQ filter of the for-you tries (limit 1, no authors) over all relays, in order. */
const tries = () =>
  devnet.relayControls
    .flatMap((control) => control.requests())
    .sort((a, b) => a.at - b.at)
    .flatMap((request) => request.filters as Record<string, unknown>[])
    .filter((filter) => filter['limit'] === 1 && filter['authors'] === undefined);

/** Resolves with the first state after `fetchEntities` whose page has ended. */
function pageEnded(world: RelayWorld, feedType: FeedType): Promise<FeedForYouContentState> {
  return new Promise((resolve) => {
    const watch = world.container.listen(
      feedForYouContentProvider({ feedType }),
      (_previous, next) => {
        if (next.items !== null && !next.isLoading) {
          queueMicrotask(() => watch.close());
          resolve(next);
        }
      },
      { fireImmediately: true },
    );
  });
}

/**
 * Holds the feed's request queue (of one place) from the start of stage 3: the page's first wave
 * of tries waits in it until `release`. `waveQueued` settles once that wave's tries were added.
 */
async function holdStageThree(world: RelayWorld) {
  const queue = await world.container.read(feedRequestQueueProvider.future);
  let release!: () => void;
  const holding = new Promise<void>((resolve) => (release = resolve));
  let firstWave!: () => void;
  const waveQueued = new Promise<void>((resolve) => (firstWave = resolve));
  onLine = (line) => {
    // Stage 3 starts: the holder takes the queue before the first try is added.
    if (line.includes('[FEED FOR_YOU post] Requesting [') && line.includes('interested events')) {
      void queue.add(() => holding);
    }
    // The first wave's tries are added once the microtasks after this line have run.
    if (line.includes('[FEED FOR_YOU post] Next page sources are [')) {
      setTimeout(firstWave, 0);
      onLine = () => {};
    }
  };
  return { release, waveQueued };
}

const failedTry = (type: string, modifier: string, url: string) =>
  `[FEED FOR_YOU ${type}] Error requesting events with modifier: ${modifier}, on relay: ${url}`;

describe('for-you tries without an interest', () => {
  const name = contentTopicsDocument(FeedType.post, 'en');
  let served: { document: unknown; version: number } | undefined;

  beforeAll(() => {
    served = devnet.configDocument(name);
    // The operator serves a posts taxonomy without categories.
    devnet.setConfigDocument(name, { _version: served!.version + 1 }, served!.version + 1);
  });

  afterAll(() => {
    if (served) devnet.setConfigDocument(name, served.document, served.version);
  });

  it('fail with "No available interests" on every relay under top and trending, at no cost', async () => {
    relays = await signIn();
    for (const control of devnet.relayControls) control.clearReceived();
    lines.length = 0;
    const held = relays.container.listen(
      feedForYouContentProvider({ feedType: FeedType.post }),
      () => {},
    );
    const state = await pageEnded(relays, FeedType.post);
    held.close();

    for (const modifier of ['top', 'trending']) {
      for (const url of world.relayUrls) {
        const failed = lines.filter((line) => line.includes(failedTry('post', modifier, url)));
        expect(failed, `${modifier} on ${url}`).toHaveLength(1);
        expect(failed[0]).toContain(
          `No available interests for relay: ${url}, modifier: ${modifier}`,
        );
        expect(state.modifiersPagination.get(modifier)?.get(url)?.hasMore).toBe(false);
      }
      expect(
        lines.some((line) =>
          line.includes(
            `[FEED FOR_YOU post] No sources for the next page of events with [${modifier}] modifier`,
          ),
        ),
      ).toBe(true);
    }
    // Only explore asked the relays; the failed tries cost nothing, so the budget is not spent.
    const asked = tries();
    expect(asked.length).toBeGreaterThan(0);
    expect(asked.every((f) => JSON.stringify(f['#!t']) === '["unclassified"]')).toBe(true);
    const emptyTries = lines.filter((line) =>
      line.includes('[FEED FOR_YOU post] No events found for interest: '),
    ).length;
    const lastGot = lines
      .filter((line) => line.includes('[FEED FOR_YOU post] Got [') && line.includes('tries left'))
      .at(-1);
    expect(lastGot).toContain(`tries left: [${18 - emptyTries}]`);
    expect(state.forYouRetryLimitReached).toBe(false);
    expect(state.isLoading).toBe(false);
  });
});

describe('for-you tries at logout', () => {
  it('are cancelled while they wait, fail as without a current user after it, and ask no relay', async () => {
    // One ask at a time: a task of the test holds the queue, so the page's tries wait in it.
    relays = await signIn({ ...feedConfigDocument, concurrentRequests: 1 });
    const world = relays;
    const { release, waveQueued } = await holdStageThree(world);
    lines.length = 0;
    const held = world.container.listen(
      feedForYouContentProvider({ feedType: FeedType.post }),
      () => {},
    );
    const ended = pageEnded(world, FeedType.post);
    await waveQueued;
    const waveLine = lines.find((line) =>
      line.includes('[FEED FOR_YOU post] Next page sources are ['),
    )!;
    const waveRelays = /\(([^)]*)\) with \[explore-withAnyTopic\]/.exec(waveLine)![1]!.split(', ');
    for (const control of devnet.relayControls) control.clearReceived();

    const cancelled = new Promise<void>((resolve) => {
      onLine = (line) => {
        if (line.includes('Task was cancelled.')) resolve();
      };
    });
    const signingOut = world.signOut();
    await cancelled;
    // The signed-out user stays current for a moment: the next waves start in that time.
    release();
    const state = await ended;
    await signingOut;
    held.close();
    for (const url of waveRelays) {
      const failed = lines.filter((line) =>
        line.includes(failedTry('post', 'explore-withAnyTopic', url)),
      );
      expect(failed, url).toHaveLength(1);
      expect(failed[0]).toContain('Task was cancelled.');
    }
    const missing = lines.filter(
      (line) =>
        line.includes('[FEED FOR_YOU post] Error requesting events with modifier: ') &&
        line.includes('Current user not found'),
    );
    expect(missing.length).toBeGreaterThan(0);
    expect(tries()).toEqual([]);
    // Failed tries cost none of the budget.
    expect(lines.some((line) => line.includes('No events found for interest: '))).toBe(false);
    expect(state.forYouRetryLimitReached).toBe(false);
    expect(state.isLoading).toBe(false);
    expect(state.hasMoreForYou).toBe(false);
  });
});

describe('for-you tries of a page under an earlier build', () => {
  it('ask no relay once the builder is built again, and its new page alone ends the loading', async () => {
    // One ask at a time: a task of the test holds the queue, so the first page's tries wait in it
    // while the builder is built again, and the new page's asks queue behind them.
    relays = await signIn({ ...feedConfigDocument, concurrentRequests: 1 });
    const world = relays;
    const provider = feedForYouContentProvider({ feedType: FeedType.post });
    const { release, waveQueued } = await holdStageThree(world);
    lines.length = 0;
    const held = world.container.listen(provider, () => {});
    await waveQueued;

    world.container.invalidate(provider);
    const rebuiltAt = lines.length;
    const ended = pageEnded(world, FeedType.post);
    const isTry = (frame: unknown[]) =>
      frame.slice(2).some((filter) => {
        const f = filter as Record<string, unknown>;
        return f['limit'] === 1 && f['authors'] === undefined;
      });
    const firstTry = Promise.race(
      devnet.relayControls.map((control) => control.nextFrame('REQ', isTry)),
    );
    release();
    await firstTry;
    // The first try a relay sees is the new page's: its stage 3 has started by then.
    const since = () => lines.slice(rebuiltAt);
    expect(
      since().filter(
        (line) =>
          line.includes('[FEED FOR_YOU post] Requesting [') && line.includes('interested events'),
      ),
    ).toHaveLength(1);

    const state = await ended;
    held.close();
    expect(
      since().filter((line) => line.includes('[FEED FOR_YOU post] Stopped requesting events')),
    ).toHaveLength(1);
    expect(
      since().filter((line) => line.includes('[FEED FOR_YOU post] Done requesting events')),
    ).toHaveLength(1);
    expect(state.isLoading).toBe(false);
  });
});

describe('for-you relay connections', () => {
  it('open to the ranked relays while the first stages wait, before any try is made', async () => {
    // One ask at a time, and a task of the test holds the queue from before the page: no ask of
    // any stage reaches a relay until the test lets it go.
    relays = await signIn({ ...feedConfigDocument, concurrentRequests: 1 });
    const world = relays;
    const queue = await world.container.read(feedRequestQueueProvider.future);
    let release!: () => void;
    void queue.add(() => new Promise<void>((resolve) => (release = resolve)));
    // R2 to R4 hold none of Z10, G1 and G2: only stage 3 asks them.
    const opened = devnet.relayControls
      .slice(1)
      .map((control) =>
        control.nextFrame(
          'EVENT',
          (frame) =>
            (frame[1] as { kind?: number; tags?: string[][] }).kind === 22242 &&
            (frame[1] as { tags: string[][] }).tags.some(
              ([name, value]) => name === 'challenge' && value === 'init',
            ),
        ),
      );
    for (const control of devnet.relayControls) control.clearReceived();
    lines.length = 0;
    const held = world.container.listen(
      feedForYouContentProvider({ feedType: FeedType.post }),
      () => {},
    );
    const ended = pageEnded(world, FeedType.post);
    await Promise.all(opened);
    expect(tries()).toEqual([]);
    expect(lines.some((line) => line.includes('interested events'))).toBe(false);
    release();
    const state = await ended;
    held.close();
    expect(tries().length).toBeGreaterThan(0);
    expect(state.isLoading).toBe(false);
  });
});

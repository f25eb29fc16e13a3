// The "for you" feed over real sockets against the seeded feed world: Z10 follows nobody, so a
// page comes from the global accounts and from single-event asks of Z10's relays.
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { Logger } from '@/services/logger/logger';

import { contentLanguageWatchProvider } from '@/features/optimistic-ui/features/optimistic-providers';
import {
  RankedRelevantCurrentUserRelaysUrls,
  rankedRelevantCurrentUserRelaysUrlsProvider,
} from '@/features/user/providers/ranked-relays-providers';

import { feedConfigDocument } from './feed-config.fixtures';
import { appRelayWaits, signInToFeedWorld } from './following-feed-world.fixtures';
import { FeedInterestInteraction } from './models/feed-interest-interaction';
import { FeedModifierTrending } from './models/feed-modifier';
import { FeedType } from './models/feed-type';
import { feedForYouContentProvider } from './providers/feed-for-you-content-provider';
import { feedUserInterestsProvider } from './providers/feed-user-interests-providers';
import { entityReference } from './providers/following-feed-repositories';

let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
const lines: string[] = [];

beforeAll(async () => {
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now() });
  relays = await signInToFeedWorld(
    world,
    (username) => devnet.accounts.masterSeed(username),
    {
      ...feedConfigDocument,
      // The picker always takes an interested category while the relay still has one.
      notInterestedCategoryChance: 0,
      // A page of posts may try 27 times: the top asks alone spend 16 here (four relays, four
      // categories, nothing new on any), explore up to three, and trending must still be asked.
      forYouMaxRetriesMultiplier: 3,
    },
    // The app's own waits: the tests' short ones count a relay slowed by load as an empty try,
    // which spends the try budget before the trending asks.
    {
      as: 'Z10',
      relayUrls: world.relayUrls,
      configOrigin: devnet.identityUrl,
      relaySettings: appRelayWaits(),
      // The relays in the world's order: ranked by live latency probes, their order (and so
      // which relays each wave asks, and how many empty tries explore spends) follows the
      // machine's load.
      overrides: [
        rankedRelevantCurrentUserRelaysUrlsProvider.overrideWith(
          () =>
            new (class extends RankedRelevantCurrentUserRelaysUrls {
              override build() {
                return Promise.resolve([...world.relayUrls]);
              }
            })(),
        ),
      ],
    },
  );
  // Z10 wrote about crypto and sports: the only categories Z10 is interested in.
  for (const [feedType, topic] of [
    [FeedType.post, 'crypto'],
    [FeedType.video, 'sports'],
  ] as const) {
    await relays.container
      .read(feedUserInterestsProvider(feedType).notifier)
      .updateInterests(FeedInterestInteraction.createPost, [topic]);
  }
  Logger.init({ sink: (_key, line) => lines.push(line) });
}, 60_000);

const refText = (entity: ZeltoConnectEntity) => entityReference(entity).toString();

/** Z10's content languages as every try carries them. */
const languageTags = [
  ['de', 'ISO-639-1'],
  ['en', 'ISO-639-1'],
];

afterAll(async () => {
  await relays?.close();
  await devnet?.close();
});

/** Every REQ filter of the for-you asks (limit 1, no authors), over all relays. */
const tries = () =>
  devnet.relayControls
    .flatMap((control) => control.requests())
    .flatMap((request) => request.filters as Record<string, unknown>[])
    .filter((filter) => filter['limit'] === 1 && filter['authors'] === undefined);

/** Loads the first page of a new builder and gives its final state. */
async function firstPage(key: Parameters<typeof feedForYouContentProvider>[0]) {
  const provider = feedForYouContentProvider(key);
  if (relays.container.exists(provider)) relays.container.invalidate(provider);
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
  return {
    state: held.read(),
    builder: relays.container.read(provider.notifier),
    close: () => held.close(),
  };
}

describe('the for-you feed against the world', () => {
  it("gives Z10's published content languages from the first read on", async () => {
    // The first read comes before the set has arrived from the relays: it waits for it.
    const languages = await relays.container.read(contentLanguageWatchProvider.future);
    expect(languages?.hashtags).toEqual(['de', 'en']);
  });

  it('fills a page of Z10 from a global account and from explore, top and trending asks', async () => {
    for (const control of devnet.relayControls) control.clearReceived();
    const provider = feedForYouContentProvider({ feedType: FeedType.post });
    const held = relays.container.listen(provider, () => {});
    const builder = relays.container.read(provider.notifier);
    // The build starts the first page; a second call waits for nothing and returns.
    await new Promise<void>((resolve) => {
      const watch = relays.container.listen(provider, (_previous, next) => {
        if (next.items !== null && !next.isLoading) {
          queueMicrotask(() => watch.close());
          resolve();
        }
      });
    });
    const items = builder.state.items ?? [];
    held.close();
    const has = (text: string) => lines.some((line) => line.includes(text));
    expect(has('[FEED FOR_YOU post] Requesting [6] unseen following events')).toBe(true);
    expect(has('[FEED FOR_YOU post] Got [0] unseen following events')).toBe(true);
    expect(has('[FEED FOR_YOU post] Requesting [1] unseen global accounts events')).toBe(true);
    expect(has('[FEED FOR_YOU post] Got [1] unseen global accounts events')).toBe(true);
    expect(has('[FEED FOR_YOU post] Requesting [8] interested events')).toBe(true);
    // 8 split over explore, top and trending with shares rounded up: 3 + 3 + 3.
    for (const name of ['explore-withAnyTopic', 'top', 'trending']) {
      const first = lines.find((line) =>
        line.includes(`[FEED FOR_YOU post] Requesting [3] events with [${name}] modifier`),
      );
      expect(first, name).toBeDefined();
    }
    // An interest with nothing on a relay costs one try there, never a second.
    const empty = lines
      .filter((line) => line.includes('[FEED FOR_YOU post] No events found for interest: '))
      .map((line) => line.replace(/, tries left.*$/, ''));
    expect(empty.length).toBeGreaterThan(0);
    expect(new Set(empty).size).toBe(empty.length);
    const globalAccounts = [world.users.G1.masterPubkey, world.users.G2.masterPubkey];
    expect(globalAccounts).toContain(items[0]!.masterPubkey);
    const asked = tries();
    const explore = asked.filter((f) => JSON.stringify(f['#!t']) === '["unclassified"]');
    const top = asked.filter((f) => String(f['search']).includes('top'));
    const trending = asked.filter((f) => String(f['search']).includes('trending'));
    expect(explore.length).toBeGreaterThan(0);
    expect(top.length).toBeGreaterThan(0);
    expect(trending.length).toBeGreaterThan(0);
    for (const filter of [...top, ...trending]) expect(filter['#t']).toHaveLength(1);
    // The interested category first: crypto, which only E1's relay holds.
    expect(top[0]!['#t']).toEqual(['crypto']);
    expect(trending[0]!['#t']).toEqual(['crypto']);
    for (const filter of asked) {
      expect(filter['since']).toEqual(expect.any(Number));
      expect(filter['#l']).toEqual(languageTags);
    }
    // Stage 3 gave E1's crypto posts (explore, top and trending all reach them on E1's relay),
    // and otherwise only posts in Z10's languages: A1's German post, E2's English videos.
    const stage3 = items.slice(1).map(refText);
    expect(stage3.some((ref) => world.refs.e1CryptoPosts.includes(ref))).toBe(true);
    const allowed = [...world.refs.e1CryptoPosts, world.refs.germanPost, ...world.refs.e2Videos];
    for (const ref of stage3) expect(allowed).toContain(ref);
    // Never N1's posts (an NSFW account), nor the forged or revoked posts.
    const ids = items.map((e) => e.id);
    expect(items.some((e) => e.masterPubkey === world.users.N1.masterPubkey)).toBe(false);
    expect(ids).not.toContain(world.forged.post.id);
    expect(ids).not.toContain(world.forged.revokedPost.id);
    expect(String(builder.state)).toMatch(/^FeedForYouContentState\(items: /);
  });

  it('a relay that ignores "until" costs tries instead of looping the page', async () => {
    for (const control of devnet.relayControls) control.ignoreUntil(true);
    try {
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
      const state = relays.container.read(provider);
      held.close();
      // One story per author; A4's relay answered the second try with the same story again,
      // which was an empty try: the page ended instead of asking that relay forever.
      const authors = (state.items ?? []).map((e) => e.masterPubkey);
      expect(new Set(authors).size).toBe(authors.length);
      expect(authors).toContain(world.users.A4.masterPubkey);
      const a4Relay = world.users.A4.relayUrl;
      expect(
        lines.some((line) =>
          line.includes(
            `[FEED FOR_YOU story] No events found for interest: _explore, explore-withAnyTopic, on relay: ${a4Relay}`,
          ),
        ),
      ).toBe(true);
      expect(state.forYouRetryLimitReached || !state.hasMoreForYou).toBe(true);
    } finally {
      for (const control of devnet.relayControls) control.ignoreUntil(false);
    }
  });

  it('the trending strip sends "trending" on every try, explore ones included', async () => {
    for (const control of devnet.relayControls) control.clearReceived();
    const page = await firstPage({
      feedType: FeedType.video,
      feedModifier: new FeedModifierTrending(),
    });
    page.close();
    const asked = tries();
    expect(asked.length).toBeGreaterThan(0);
    for (const filter of asked) expect(String(filter['search'])).toContain('trending');
    expect(asked.some((f) => JSON.stringify(f['#!t']) === '["unclassified"]')).toBe(true);
    expect(asked.some((f) => String(f['search']).includes('top'))).toBe(false);
    // Only videos liked within the last 12 hours: E2's, never A4's (no likes), nor N1's, the
    // newest such video of its relay, whose found master is an NSFW account.
    const n1Video = world.events.find((e) => e.label === 'N1 video')!.event.id;
    expect(
      lines.some((l) =>
        l.includes(`[FEED FOR_YOU video] Entity is from NSFW account, skipping: ${n1Video}`),
      ),
    ).toBe(true);
    const refs = (page.state.items ?? []).map(refText);
    expect(refs.length).toBeGreaterThan(0);
    for (const ref of refs) expect(world.refs.e2Videos).toContain(ref);
  });

  it('a relay that closes its requests is not asked again under that modifier', async () => {
    const r4 = world.relayUrls[3]!;
    devnet.relayControls[3]!.closeRequests('error: unavailable');
    try {
      for (const control of devnet.relayControls) control.clearReceived();
      const page = await firstPage({ feedType: FeedType.article });
      page.close();
      const text = ` Error requesting events with modifier: explore-withAnyTopic, on relay: ${r4}`;
      // One failed try (the relay client retries it on its own); the builder asks no more.
      expect(lines.filter((line) => line.includes(`[FEED FOR_YOU article]${text}`))).toHaveLength(
        1,
      );
      expect(page.state.modifiersPagination.get('explore-withAnyTopic')?.get(r4)?.hasMore).toBe(
        false,
      );
    } finally {
      devnet.relayControls[3]!.closeRequests(null);
    }
  });

  it('an entity inserted before the first page ends stays first', async () => {
    const provider = feedForYouContentProvider({ feedType: FeedType.post });
    relays.container.invalidate(provider);
    const held = relays.container.listen(provider, () => {});
    const builder = relays.container.read(provider.notifier);
    const [own] = (await firstPage({ feedType: FeedType.story })).state.items ?? [];
    builder.insertEntity(own!);
    await new Promise<void>((resolve) => {
      const watch = relays.container.listen(
        provider,
        (_previous, next) => {
          if (next.items !== null && next.items.length > 1 && !next.isLoading) {
            queueMicrotask(() => watch.close());
            resolve();
          }
        },
        { fireImmediately: true },
      );
    });
    expect(held.read().items![0]!.id).toBe(own!.id);
    held.close();
  });

  it("gives U the newest posts of U's follows in stage 1", async () => {
    const asU = await signInToFeedWorld(
      world,
      (username) => devnet.accounts.masterSeed(username),
      feedConfigDocument,
    );
    try {
      lines.length = 0;
      const provider = feedForYouContentProvider({ feedType: FeedType.post });
      const held = asU.container.listen(provider, () => {});
      await new Promise<void>((resolve) => {
        const watch = asU.container.listen(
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
      const items = held.read().items ?? [];
      held.close();
      const has = (text: string) => lines.some((line) => line.includes(text));
      expect(has('[FEED FOR_YOU post] Requesting [6] unseen following events')).toBe(true);
      expect(has('[FEED FOR_YOU post] Got [6] unseen following events')).toBe(true);
      const follows = (['A1', 'A2', 'A3', 'A4', 'G1'] as const).map(
        (name) => world.users[name].masterPubkey,
      );
      const stage1 = items.slice(0, 6);
      for (const entity of stage1) expect(follows).toContain(entity.masterPubkey);
      // Recent posts only: never A3's post of more than a week ago, nor the forged or revoked.
      const refs = stage1.map(refText);
      expect(new Set(refs).size).toBe(6);
      expect(refs).not.toContain(world.refs.a3OldPost);
      const ids = stage1.map((e) => e.id);
      expect(ids).not.toContain(world.forged.post.id);
      expect(ids).not.toContain(world.forged.revokedPost.id);
      // Stage 2 asks for 1 whatever stage 1 brings, so it runs beside stage 1: the global
      // builder has chosen G2 before stage 1 ends, and G2's post still follows stage 1's six.
      const index = (text: string) => lines.findIndex((line) => line.includes(text));
      const g2 = world.users.G2.masterPubkey;
      expect(index(`(GLOBAL)] Next page unseen sources are [1] users: ${g2}`)).toBeGreaterThan(-1);
      expect(index(`(GLOBAL)] Next page unseen sources are [1] users: ${g2}`)).toBeLessThan(
        index('[FEED FOR_YOU post] Got [6] unseen following events'),
      );
      expect(items[6]?.masterPubkey).toBe(g2);
    } finally {
      await asU.close();
    }
  });

  it('admits an author when the NSFW accounts cannot be read', async () => {
    const saved = devnet.configDocument('nsfw_accounts')!;
    devnet.setConfigDocument('nsfw_accounts', { not: 'a list' }, saved.version + 1);
    const fresh = await signInToFeedWorld(
      world,
      (username) => devnet.accounts.masterSeed(username),
      { ...feedConfigDocument, notInterestedCategoryChance: 0 },
      { as: 'Z10', relayUrls: world.relayUrls, configOrigin: devnet.identityUrl },
    );
    try {
      lines.length = 0;
      const provider = feedForYouContentProvider({
        feedType: FeedType.video,
        feedModifier: new FeedModifierTrending(),
      });
      const held = fresh.container.listen(provider, () => {});
      await new Promise<void>((resolve) => {
        const watch = fresh.container.listen(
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
      const refs = (held.read().items ?? []).map(refText);
      held.close();
      const n1 = world.users.N1.masterPubkey;
      expect(
        lines.some((l) => l.includes(`[FEED FOR_YOU video] Error checking NSFW account: ${n1}`)),
      ).toBe(true);
      expect(refs).toContain(world.refs.n1Video);
    } finally {
      devnet.setConfigDocument('nsfw_accounts', saved.document, saved.version + 2);
      await fresh.close();
    }
  });
});

// Reposts and deletions over real sockets against the seeded feed world: what each toggle and
// deletion publishes, to which relays, and what the counters and flags show meanwhile.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import type { NostrEvent } from '@zelto/devnet/relay';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import {
  ImmutableEventReference,
  ReplaceableEventReference,
  type EventReference,
} from '@/connect/models/event-reference';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { optimisticUiSqliteEngineProvider } from '@/features/optimistic-ui/database/optimistic-ui-database';
import { Logger } from '@/services/logger/logger';
import { EventCountResultEntity } from '@/connect/models/event-count';
import { zeltoConnectDeleteFileNotifierProvider } from '@/connect/files/file-storage-providers';
import type { ZeltoConnectDeleteFileService } from '@/connect/files/zelto-connect-delete-file-service';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { relayClientSign } from '@/connect/sync/relay-client-ports';
import {
  repliesCountProvider,
  zeltoConnectEntityWithCountersProvider,
} from './providers/counters-providers';
import '@/features/user/providers/user-metadata-providers';

import {
  appRelayWaits,
  signInToFeedWorld,
  lookUpUnknownKeysOnIndexer,
} from './following-feed-world.fixtures';
import { ReactionEntity } from './models/reaction-entity';
import { GenericRepostEntity } from './models/generic-repost-entity';
import type { ModifiablePostEntity } from './models/modifiable-post-entity';
import type { PostEntity } from './models/post-entity';
import { deleteEntityControllerProvider } from './providers/delete-entity-providers';
import { feedCounterSeamOverrides } from './providers/feed-seam-overrides';
import {
  isRepostedProvider,
  repostNotifierProvider,
  repostsCountProvider,
  toggleRepostNotifierProvider,
} from './reposts/post-repost-providers';

let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
let dir: string;
/**
 * One entry per deleteMultiple call, in call order, kept for the whole suite. A check must
 * therefore look for its own entry rather than compare the full list.
 */
const deletedFiles: string[][] = [];

// The order matters: the relays must run before the world is seeded into them, and the sign-in
// needs the seeded world. The folder comes first because the SQLite engine in the overrides is
// given its path. The limit of 120,000 ms leaves two minutes for all of it.
beforeAll(async () => {
  Logger.init({ sink: () => {} });
  dir = mkdtempSync(join(tmpdir(), 'feed-reposts-'));
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now() });
  relays = await signInToFeedWorld(world, (name) => devnet.accounts.masterSeed(name), undefined, {
    relaySettings: appRelayWaits(),
    overrides: [
      ...feedCounterSeamOverrides,
      delegationCompleteProvider.overrideWith(() => true),
      optimisticUiSqliteEngineProvider.overrideWithValue(new BetterSqliteEngine(dir)),
      zeltoConnectDeleteFileNotifierProvider.overrideWith(
        () =>
          ({
            // Records a copy of the hashes and resolves at once, so deletions finish without a
            // file server and the tests can still see what was handed on.
            deleteMultiple: (hashes: readonly string[]) => {
              deletedFiles.push([...hashes]);
              return Promise.resolve();
            },
          }) as unknown as ZeltoConnectDeleteFileService,
      ),
    ],
  });
  lookUpUnknownKeysOnIndexer(relays, world.relayUrls[0]!);
}, 120_000);

// Connections close before the folder is removed, as the SQLite engine works in it. The optional
// calls cover a setup that failed before these were assigned.
afterAll(async () => {
  await relays?.close();
  await devnet?.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Controls and URLs are paired by position. The URL must match an entry of devnet.relayUrls
 * exactly: an unknown one gives index -1 and so undefined, which fails at the caller's first use.
 */
const control = (relayUrl: string) => devnet.relayControls[devnet.relayUrls.indexOf(relayUrl)]!;

/** The events a relay stores that were signed after the test began. */
const storedAfter = (relayUrl: string, since: Set<string>, kind: number): NostrEvent[] =>
  control(relayUrl)
    .events()
    .filter((e) => e.kind === kind && !since.has(e.id));

/** The events a relay received since its frames were last cleared (a frame may group several). */
const receivedEvents = (relayUrl: string): NostrEvent[] =>
  control(relayUrl).received.flatMap(({ frame }) =>
    Array.isArray(frame) && frame[0] === 'EVENT' ? (frame.slice(1) as NostrEvent[]) : [],
  );

/**
 * Taken from the received frames and not from the store, so kinds the relay does not keep show up
 * as well.
 */
const receivedKinds = (relayUrl: string): number[] => receivedEvents(relayUrl).map((e) => e.kind);

/**
 * A snapshot to take before an action; storedAfter later leaves out these ids, so seeded events
 * and those of earlier tests are not counted.
 */
const idsOn = (relayUrl: string) =>
  new Set(
    control(relayUrl)
      .events()
      .map((e) => e.id),
  );

/**
 * Compares from the tag's name onwards and ignores what follows: hasTag(e, 'e', id) matches ['e',
 * id] as well as ['e', id, 'more'], but not a tag holding the id in a later place.
 */
const hasTag = (e: NostrEvent, ...tag: string[]) =>
  e.tags.some((t) => tag.every((value, i) => t[i] === value));

/** Loads the target into the cache, as the feed does before an entry shows. */
async function load(reference: EventReference): Promise<void> {
  const entity = await relays.container.read(
    zeltoConnectEntityProvider({ eventReference: reference }).future,
  );
  // Stops here if the target is missing, so that a later failure is about the toggle or deletion
  // and not about an absent event.
  expect(entity).not.toBeNull();
}

describe('reposts over the feed world', () => {
  it("reposts A2's article as kind 16 to U's and A2's relays, and undoes it with a kind 5", async () => {
    const c = relays.container;
    const { U, A2 } = world.users;
    const article = ReplaceableEventReference.fromString(world.refs.a2Articles[0]!);
    await load(article);
    const beforeU = idsOn(U.relayUrl);
    const beforeA2 = idsOn(A2.relayUrl);
    // Cleared just before the toggle, so the kind 21750 found further down can only have arrived
    // because of it.
    control(A2.relayUrl).clearReceived();
    const countBefore = c.read(repostsCountProvider(article));
    const shown: number[] = [];
    const listen = c.listen(repostsCountProvider(article), (_p, n) => shown.push(n));

    // Deliberately not awaited yet: the next two checks must see the state while publishing is
    // still under way.
    const toggle = c.read(toggleRepostNotifierProvider.notifier).toggle(article);
    // The count moves before the relays answer.
    expect(c.read(repostsCountProvider(article))).toBe(countBefore + 1);
    expect(c.read(isRepostedProvider(article))).toBe(true);
    await toggle;

    for (const [url, before] of [
      [U.relayUrl, beforeU],
      [A2.relayUrl, beforeA2],
    ] as const) {
      // Exactly one on each relay. The "k" tag carries the article's kind, and the "a" tag its
      // address rather than an event id, because the article is a replaceable event.
      const reposts = storedAfter(url, before, 16);
      expect(reposts).toHaveLength(1);
      expect(hasTag(reposts[0]!, 'k', '30023')).toBe(true);
      expect(hasTag(reposts[0]!, 'a', article.toString())).toBe(true);
    }
    const repost = storedAfter(U.relayUrl, beforeU, 16)[0]!;
    // Events metadata is ephemeral: the relay received it but keeps none.
    expect(receivedKinds(A2.relayUrl)).toContain(21750);

    // The same call now acts as the undo, since the article counts as reposted.
    await c.read(toggleRepostNotifierProvider.notifier).toggle(article);
    expect(c.read(isRepostedProvider(article))).toBe(false);
    for (const [url, before] of [
      [U.relayUrl, beforeU],
      [A2.relayUrl, beforeA2],
    ] as const) {
      const deletions = storedAfter(url, before, 5);
      // The request must name the repost's id and kind 16, not the article's; a deletion of the
      // article itself would not match.
      expect(deletions.some((e) => hasTag(e, 'e', repost.id) && hasTag(e, 'k', '16'))).toBe(true);
    }
    // The first change the listener saw is the raised count. With 4 reposts before, shown starts
    // with 5, whatever later answers bring.
    expect(shown[0]).toBe(countBefore + 1);
    listen.close();
  });

  it('deletes the repost that was created when the undo comes before the follow-up', async () => {
    const c = relays.container;
    const { U } = world.users;
    const article = ReplaceableEventReference.fromString(world.refs.a2Articles[1]!);
    await load(article);
    control(U.relayUrl).clearReceived();
    const toggle = c.read(toggleRepostNotifierProvider.notifier);
    // The undo is taken while the create is still being published.
    const first = toggle.toggle(article);
    const second = toggle.toggle(article);
    await Promise.all([first, second]);
    // Looks at what was received rather than stored, so the check holds whether or not the relay
    // still keeps the repost once its deletion has arrived.
    const received = receivedEvents(U.relayUrl);
    const reposts = received.filter((e) => e.kind === 16);
    expect(reposts).toHaveLength(1);
    const deletions = received.filter((e) => e.kind === 5);
    // The id to delete exists only once the first toggle has created its event, so the second must
    // pick it up from the first one's result and not from the state at the moment of the call.
    expect(deletions.some((e) => hasTag(e, 'e', reposts[0]!.id) && hasTag(e, 'k', '16'))).toBe(
      true,
    );
    expect(c.read(isRepostedProvider(article))).toBe(false);
  });

  it("publishes exactly one repost when A2's relay refuses the first time", async () => {
    const c = relays.container;
    const { U, A2 } = world.users;
    const article = ReplaceableEventReference.fromString(world.refs.e1Article);
    await load(article);
    const beforeU = idsOn(U.relayUrl);
    const beforeA2 = idsOn(A2.relayUrl);
    let refused = 0;
    // A returned text refuses the event and undefined lets it in. The counter is compared before
    // it goes up: the first kind 16 sees 0 and is refused, the second sees 1 and passes. Other
    // kinds never reach the counter.
    const stop = control(A2.relayUrl).refuse((event) =>
      event.kind === 16 && refused++ === 0 ? 'blocked: try again' : undefined,
    );
    await c.read(toggleRepostNotifierProvider.notifier).toggle(article);
    stop();
    // The counter covers every kind 16 offered, accepted ones too, so more than 1 means the repost
    // was sent to this relay again.
    expect(refused).toBeGreaterThan(1);
    expect(storedAfter(U.relayUrl, beforeU, 16)).toHaveLength(1);
    const onA2 = storedAfter(A2.relayUrl, beforeA2, 16);
    expect(onA2).toHaveLength(1);
    // Equal ids show that the retry sent the same signed event; a newly signed repost would leave
    // the two relays with different ones.
    expect(onA2[0]!.id).toBe(storedAfter(U.relayUrl, beforeU, 16)[0]!.id);
    expect(c.read(isRepostedProvider(article))).toBe(true);
  });

  it('reports a repost every relay keeps refusing once: loading, then one error, then rolled back', async () => {
    const c = relays.container;
    const post = ReplaceableEventReference.fromString(world.refs.a1Posts[0]!);
    await load(post);
    // All relays refuse, not just one, so no acceptance can turn the repost into a partial
    // success. Each refusal returns its own function to lift it.
    const stops = devnet.relayControls.map((relay) =>
      relay.refuse((event) => (event.kind === 16 ? 'blocked: reposts are refused' : undefined)),
    );
    const states: string[] = [];
    const held = c.listen(repostNotifierProvider, (_previous, next) => states.push(next.kind));
    try {
      // The rejection is swallowed because the outcome is judged by the recorded states; left
      // alone it would end the test before those checks.
      await c
        .read(toggleRepostNotifierProvider.notifier)
        .toggle(post)
        .catch(() => {});
    } finally {
      // The relays are shared with the tests that follow, so the refusals must be lifted even if
      // the toggle throws.
      for (const stop of stops) stop();
      held.close();
    }
    // The whole list is compared, so a second error or a return to loading during retries would
    // fail here.
    expect(states).toEqual(['loading', 'error']);
    expect(c.read(isRepostedProvider(post))).toBe(false);
  });

  it("ignores the forged repost as U of E2's post and creates U's own on the first toggle", async () => {
    const c = relays.container;
    const { U } = world.users;
    const post = ReplaceableEventReference.fromString(world.refs.e2Post);
    await load(post);
    // This has to hold before the toggle: were the forged repost taken for U's, the toggle would
    // be an undo and no kind 16 would be created.
    expect(c.read(isRepostedProvider(post))).toBe(false);
    const before = idsOn(U.relayUrl);
    await c.read(toggleRepostNotifierProvider.notifier).toggle(post);
    const created = storedAfter(U.relayUrl, before, 16);
    expect(created).toHaveLength(1);
    expect(created[0]!.pubkey).not.toBe(world.forged.forgerPubkey);
    // The "b" tag names the user's master key, apart from the key that signed the event, which is
    // why the signer is checked separately above.
    expect(hasTag(created[0]!, 'b', U.masterPubkey)).toBe(true);
    expect(c.read(isRepostedProvider(post))).toBe(true);
  });
  it('refuses to repost a repost (10015) at once: rolled back, the notifier in error', async () => {
    const c = relays.container;
    const { U } = world.users;
    const entity = GenericRepostEntity.fromEventMessage(
      world.events.find((e) => e.event.id === world.refs.uRepostOfX)!.event,
    );
    // Makes sure the seeded event really is U's own repost before it is used as the target.
    expect(entity.masterPubkey).toBe(U.masterPubkey);
    const repost = entity.toEventReference();
    await load(repost);
    // The listener does nothing itself; it stays attached until the state has been read, so the
    // error is not looked up on a notifier nobody holds.
    const held = c.listen(repostNotifierProvider, () => {});
    await c
      .read(toggleRepostNotifierProvider.notifier)
      .toggle(repost)
      .catch(() => {});
    expect(c.read(isRepostedProvider(repost))).toBe(false);
    const state = c.read(repostNotifierProvider);
    expect(state.kind).toBe('error');
    // The code tells this refusal apart from a relay failure, which would also leave the notifier
    // in error.
    expect((state as { error?: unknown }).error).toMatchObject({ code: 10015 });
    held.close();
  });
});

describe('deletions over the feed world', () => {
  it("deletes U's like with a kind 5 naming kind 7, to U's and the liked author's relays", async () => {
    const c = relays.container;
    const { U, A1 } = world.users;
    const likeId = world.refs.a1Reactions.ids[0]!;
    // The user's like as the like toggle hands it over: the cached reaction entity.
    const like = ReactionEntity.fromEventMessage(
      world.events.find((e) => e.event.id === likeId)!.event,
    );
    const beforeU = idsOn(U.relayUrl);
    const beforeA1 = idsOn(A1.relayUrl);
    await c.read(deleteEntityControllerProvider.notifier).deleteEntity(like);
    for (const [url, before] of [
      [U.relayUrl, beforeU],
      [A1.relayUrl, beforeA1],
    ] as const) {
      const deletions = storedAfter(url, before, 5);
      // The "k" tag gives the kind of the deleted event, 7 for a reaction. Using some allows for
      // other deletions having reached the relay in the meantime.
      expect(deletions.some((e) => hasTag(e, 'e', likeId) && hasTag(e, 'k', '7'))).toBe(true);
    }
    expect(c.read(deleteEntityControllerProvider).kind).not.toBe('error');
  });

  it('fails with 10028 for a reference no relay knows, the state in error', async () => {
    const c = relays.container;
    // A well-formed reference with an invented id of 64 digits, so the failure comes from the
    // lookup and not from parsing.
    const unknown = new ImmutableEventReference(world.users.U.masterPubkey, 'f'.repeat(64), 1);
    const held = c.listen(deleteEntityControllerProvider, () => {});
    await expect(
      c.read(deleteEntityControllerProvider.notifier).deleteByReference(unknown),
    ).rejects.toMatchObject({ code: 10028 });
    // The failure has to reach both the caller, as a rejection, and whoever watches the
    // controller's state.
    expect(c.read(deleteEntityControllerProvider).kind).toBe('error');
    held.close();
  });

  it("lowers T's reply count only once U's reply is soft-deleted on the relay", async () => {
    const c = relays.container;
    const thread = ReplaceableEventReference.fromString(world.refs.threadT);
    const reply = ReplaceableEventReference.fromString(world.refs.repliesToT[0]!);
    const countKey = EventCountResultEntity.cacheKeyBuilder(thread.toString(), 'replies');
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    // Resolves once the reply count for the thread is in the cache. Because of fireImmediately it
    // also resolves when the entry was there before the listener.
    const counted = new Promise<void>((resolve) => {
      const sub = c.listen(
        zeltoConnectCacheProvider.select((state) => state.entries.has(countKey)),
        (_p, has) => {
          if (!has) return;
          // With fireImmediately the callback can run inside listen, before sub has its value, and
          // closing it right there would throw. The microtask runs after the assignment.
          queueMicrotask(() => sub.close());
          resolve();
        },
        { fireImmediately: true },
      );
    });
    await c.read(zeltoConnectEntityWithCountersProvider(thread).future);
    // The entity can arrive before its count. Without this wait, "before" could be read too early
    // and the count's arrival would look like a change.
    await counted;
    await load(reply);
    const held = c.listen(repliesCountProvider(thread), () => {});
    const before = c.read(repliesCountProvider(thread));
    // There must be a reply to take away, or the later "before - 1" would prove nothing.
    expect(before).toBeGreaterThan(0);

    // A soft delete that fails fails the deletion and changes no counter.
    const uRelay = devnet.relayControls[devnet.relayUrls.indexOf(world.users.U.relayUrl)]!;
    // Refuses only kind 30175, the kind in which the emptied version of the reply is published.
    // The text comes back in the rejection, which ties the failure to this refusal.
    const stopRefusing = uRelay.refuse((event) =>
      event.kind === 30175 ? 'blocked: composer failed' : undefined,
    );
    await expect(
      c.read(deleteEntityControllerProvider.notifier).deleteByReference(reply),
    ).rejects.toThrow('composer failed');
    // Lifted before the second attempt, which needs the same relay to accept the emptied version.
    stopRefusing();
    // The relay holds the emptied version: no text, no rich text, the same "d".
    const published = () =>
      uRelay
        .events()
        .filter(
          (e) =>
            e.kind === 30175 &&
            e.content === '' &&
            e.tags.some((t) => t[0] === 'd' && t[1] === reply.dTag) &&
            !e.tags.some((t) => t[0] === 'rich_text'),
        ).length;
    // Read after the failed attempt and before the next one, so a counter lowered too early would
    // show here.
    expect(c.read(repliesCountProvider(thread))).toBe(before);

    const seen: { count: number; published: number }[] = [];
    // Each change of the count is stored with the number of emptied versions the relay held at
    // that very moment. A final look at both values could not tell which came first.
    const watch = c.listen(repliesCountProvider(thread), (_p, count) =>
      seen.push({ count, published: published() }),
    );
    await c.read(deleteEntityControllerProvider.notifier).deleteByReference(reply);
    expect(c.read(repliesCountProvider(thread))).toBe(before - 1);
    // With 3 replies before, the entry for 2 must carry published 1. If the counter had moved
    // ahead of the relay, that entry would carry 0.
    expect(seen.find((s) => s.count === before - 1)?.published).toBe(1);
    // The reply stays in the cache under its own reference, now marked as deleted, unlike the kind
    // 1 post in the next test, which leaves the cache altogether.
    expect((cache.get(reply.toString())?.entity as ModifiablePostEntity).isDeleted).toBe(true);
    watch.close();
    held.close();
  });

  it("deletes U's kind-1 post: the request to U's relays and each mentioned user's, off the cache, files handed on", async () => {
    const c = relays.container;
    const { U, Z01, A2 } = world.users;
    // Builds a mention from a reference to the user's kind 0 event with an empty "d", encoded as
    // text for the post's content.
    const profile = (pubkey: string) => new ReplaceableEventReference(pubkey, 0, '').encode();
    const hash = 'a'.repeat(64);
    // The mentions stand only in the text, with no tags for them, so the deletion has to find the
    // two users in the content. The "ox" entry holds the hash expected at the file deletion.
    const event = await relayClientSign(c)(
      1,
      [['imeta', 'url http://127.0.0.1/f.jpg', 'm image/jpeg', `ox ${hash}`, 'dim 10x10']],
      `hello ${profile(Z01.masterPubkey)} and ${profile(A2.masterPubkey)}`,
    );
    const posted = await ZeltoConnectNotifier.of(c).sendEvent(event);
    expect(posted).not.toBeNull();
    // Drops what sending the post put on the wire, so the count below starts from the deletion.
    for (const url of devnet.relayUrls) control(url).clearReceived();
    await c.read(deleteEntityControllerProvider.notifier).deleteEntity(posted!);
    const requests = (url: string) =>
      receivedEvents(url).filter(
        (e) => e.kind === 5 && hasTag(e, 'e', event.id) && hasTag(e, 'k', '1'),
      );
    const sends = devnet.relayUrls.reduce((n, url) => n + requests(url).length, 0);
    // The sum runs over every devnet relay, so a request sent twice or to a relay outside the
    // three users' would push it above 3. The checks below make sure none of the three was left
    // out.
    expect(sends).toBe(3);
    expect(requests(U.relayUrl).length).toBeGreaterThan(0);
    expect(requests(Z01.relayUrl).length).toBeGreaterThan(0);
    expect(requests(A2.relayUrl).length).toBeGreaterThan(0);
    expect(
      c.read(zeltoConnectCacheProvider.notifier).get((posted as PostEntity).cacheKey),
    ).toBeUndefined();
    // Looks for one call with exactly this hash, since the list may hold calls from earlier
    // deletions.
    expect(deletedFiles).toContainEqual([hash]);
  });
});

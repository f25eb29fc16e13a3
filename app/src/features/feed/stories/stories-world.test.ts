// The story sources over real sockets against the seeded feed world, signed in as U: the row and
// each author's list hold exactly the live top-level stories with media (never an expired one,
// one without media, a reply or one signed by a device its master has not delegated); U's own
// story brings U's count with it, another author's count is one count request, and a viewed story is
// written once and read back through the database stream.
import { startDevnet, type Devnet } from '@zelto/devnet';
import { seedFeedWorld, type FeedWorld } from '@zelto/devnet/feed-world';
import { seedOf } from '@zelto/devnet/feed-world/feed-world';
import { publishToRelay } from '@zelto/devnet/profiles/seed-profiles';
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';
import type { ProviderListenable } from '@zelto/providers';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import type { EventCountResultEntity } from '@/connect/models/event-count';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import type { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { Logger } from '@/services/logger/logger';

import {
  appRelayWaits,
  lookUpUnknownKeysOnIndexer,
  signInToFeedWorld,
} from '../following-feed-world.fixtures';
import { FeedFilter } from '../models/feed-filter';
import { feedCurrentFilterProvider } from '../providers/feed-filter-providers';
import {
  currentUserFeedStoryProvider,
  feedStoriesProvider,
  storiesCountCacheKey,
} from './providers/feed-stories-providers';
import { storiesCountProvider, userStoriesProvider } from './providers/user-stories-providers';
import { viewedStoriesProvider } from './providers/viewed-stories-provider';

let devnet: Devnet;
let world: FeedWorld;
let relays: RelayWorld;
const lines: string[] = [];
/**
 * Times in the events are in microseconds: one hour is 3,600 seconds times 1,000,000.
 */
const HOUR_US = 3_600_000_000;
/**
 * Date.now() counts milliseconds, so it is multiplied by 1,000 to match HOUR_US and the tags.
 */
const nowUs = () => Date.now() * 1000;

/** The extra stories, by label: their addresses. */
const extra: Record<string, string> = {};

/**
 * Publishes one kind 30175 event to the author's own relay and records its address in `extra`.
 * With the defaults the story is live: it has an image, expires in 20 hours, is no reply and is
 * signed by the author's device key. Each option changes one of these conditions, so a test that
 * finds the story listed knows which rule let it through. It reads `world`, so it can run only
 * after the world is seeded.
 */
async function story(
  name: 'A1' | 'U',
  label: string,
  { media = true, expiresInUs = 20 * HOUR_US, reply = false, forged = false } = {},
): Promise<void> {
  const user = world.users[name];
  // A forged story is signed with a key of another seed, while its `b` tag still names the
  // author's master key. The signature itself is real; only the delegation is absent.
  const device = await Ed25519KeyStore.fromPrivate(
    Buffer.from(seedOf(forged ? 'undelegated' : `device/${name}`)).toString('hex'),
  );
  // The live story is A1's newest: a one-story ask of A1 finds it.
  const created = nowUs() - (label === 'a1-live' ? 30_000_000 : 60_000_000);
  // The `d` tag is the label, which is why the address can be put together below without reading
  // the event back. A negative `expiresInUs` gives an expiration in the past: -HOUR_US makes a
  // story created a minute ago that ran out an hour ago.
  const tags: EventTag[] = [
    ['b', user.masterPubkey],
    ['d', label],
    ['published_at', String(created)],
    ['expiration', String(nowUs() + expiresInUs)],
  ];
  if (media) {
    tags.push([
      'imeta',
      `url http://127.0.0.1/media/${label}.jpg`,
      'm image/jpeg',
      `ox ${'a'.repeat(64)}`,
    ]);
  }
  // An address reads kind:pubkey:d, so part 1 of the split is the pubkey of the thread's author,
  // which closes the reply tag.
  if (reply) tags.push(['a', world.refs.threadT, '', 'reply', world.refs.threadT.split(':')[1]!]);
  const event = await EventMessage.fromData({
    signer: device,
    kind: 30175,
    content: '',
    tags,
    createdAt: created,
  });
  // The address is recorded only once publishing has succeeded, so a label in `extra` stands for a
  // story that was sent.
  await publishToRelay(user.relayUrl, [event]);
  extra[label] = `30175:${user.masterPubkey}:${label}`;
}

// The order matters: the stories need the seeded users, and they are all published before the
// sign-in so that the app's first requests can already find them.
beforeAll(async () => {
  Logger.init({ sink: (_key, line) => lines.push(line) });
  devnet = await startDevnet({ fourRelays: true });
  world = await seedFeedWorld(devnet, { now: Date.now() });
  await story('A1', 'a1-live');
  await story('A1', 'a1-expired', { expiresInUs: -HOUR_US });
  await story('A1', 'a1-no-media', { media: false });
  await story('A1', 'a1-reply', { reply: true });
  await story('A1', 'a1-forged', { forged: true });
  await story('U', 'u-own');
  relays = await signInToFeedWorld(world, (name) => devnet.accounts.masterSeed(name), undefined, {
    relaySettings: appRelayWaits(),
    overrides: [delegationCompleteProvider.overrideWith(() => true)],
  });
  // The count service's keys are found on the indexer, as the app finds them.
  lookUpUnknownKeysOnIndexer(relays, world.relayUrls[0]!);
}, 120_000);

// The optional calls let the teardown run when the setup failed half way and left a variable
// unset. The app's side closes first, while the relays it is connected to still run.
afterAll(async () => {
  await relays?.close();
  await devnet?.close();
});

/**
 * A function, because `relays` is assigned in beforeAll, after the body of this module has run.
 */
const c = () => relays.container;
const refText = (entity: { toEventReference(): { toString(): string } }) =>
  entity.toEventReference().toString();

/** Resolves with the first value of `listenable` that passes `done`. */
function until<T>(listenable: ProviderListenable<T>, done: (value: T) => boolean): Promise<T> {
  // The current value is tested too, through fireImmediately, so a value that is already there is
  // not missed. The promise does not reject: a value that never comes ends in the test's timeout.
  return new Promise((resolve) => {
    const sub = c().listen(
      listenable,
      (_previous, next) => {
        if (!done(next)) return;
        // With fireImmediately the callback can run before `listen` has returned, when `sub`
        // cannot be read yet. The microtask puts the close after the assignment.
        queueMicrotask(() => sub.close());
        resolve(next);
      },
      { fireImmediately: true },
    );
  });
}

/** The count requests the relays received, of one counted author. */
const countRequestsOf = (author: string) =>
  devnet.relayControls
    .flatMap((control) => control.received)
    .filter(
      (f) =>
        Array.isArray(f.frame) &&
        f.frame[0] === 'EVENT' &&
        f.text.includes('"kind":5400') &&
        f.text.includes(author),
    ).length;

describe('the story sources over devnet', () => {
  it("gives U's own story, whose request brings U's count without a count request", async () => {
    const own = await until(currentUserFeedStoryProvider, (story) => story !== null);
    expect(refText(own!)).toBe(extra['u-own']);
    const cacheKey = storiesCountCacheKey(world.users.U.masterPubkey);
    // The cached count is awaited before storiesCountProvider is first read. Read earlier, the
    // provider could find the cache empty and send the very request that this test expects not to
    // exist.
    const cached = await until(
      zeltoConnectCacheProvider.select((state) => state.entries.get(cacheKey)?.entity ?? null),
      (entity) => entity !== null,
    );
    expect((cached as EventCountResultEntity).data.content).toBe(1);
    // Waiting for "not loading" also lets an error through, so a failed count shows up in the
    // comparison below instead of as a timeout.
    const count = await until(
      storiesCountProvider(world.users.U.masterPubkey),
      (v) => v.kind !== 'loading',
    );
    expect(count).toMatchObject({ kind: 'data', value: 1 });
    expect(countRequestsOf(world.users.U.masterPubkey)).toBe(0);
  });

  // The expected lists are functions because this table is built while the tests are collected,
  // before beforeAll has filled `extra` and `world`. For A1 the exact match also proves that the
  // expired, media-less, reply and forged stories are left out.
  it.each([
    ['A1', () => [extra['a1-live']]],
    ['A4', () => [...world.refs.a4Stories].reverse()],
  ] as const)("lists %s's live stories oldest first", async (name, expected) => {
    const stories = await until(
      userStoriesProvider(world.users[name].masterPubkey),
      (v) => v !== null,
    );
    expect(stories!.map(refText)).toEqual(expected());
  });

  it("counts another author's live stories with one count request", async () => {
    const a4 = world.users.A4;
    // Taking the difference keeps requests from earlier tests out of the result. The helper sums
    // over all relays, so 1 means one relay got one request.
    const before = countRequestsOf(a4.masterPubkey);
    const count = await until(storiesCountProvider(a4.masterPubkey), (v) => v.kind !== 'loading');
    expect(count).toMatchObject({ kind: 'data', value: 2 });
    expect(countRequestsOf(a4.masterPubkey) - before).toBe(1);
  });

  it('fills the following row with the live stories with media of the followed authors', async () => {
    // Only the `filter` field is replaced; copyWith carries over the rest. The change stays in the
    // shared container for the tests that follow.
    c().read(feedCurrentFilterProvider.notifier).state = c()
      .read(feedCurrentFilterProvider)
      .copyWith({ filter: FeedFilter.following });
    // Holds the last row seen, so that the timeout below fails with the row's real content as its
    // message.
    let last = '';
    // `until` cannot fail by itself, so it races a 15-second timer. Three items are expected: one
    // story each for U, A1 and A4.
    const row = await Promise.race([
      until(feedStoriesProvider, (state) => {
        last = String(state.items.map(refText)) + ` ready ${state.ready}`;
        return state.ready && state.items.length >= 3;
      }),
      new Promise<never>((_, reject) => setTimeout(() => reject(new Error(last)), 15_000)),
    ]);
    const shown = row.items.map(refText);
    expect(shown[0]).toBe(extra['u-own']);
    // The order after U's own story is left open, hence the sets. A4 has two live stories but
    // appears once, with the first of `a4Stories`.
    expect(new Set(shown.slice(1))).toEqual(new Set([extra['a1-live'], world.refs.a4Stories[0]]));
  });

  it('writes a viewed story once and reads the set back from the database', async () => {
    const stories = await until(
      userStoriesProvider(world.users.A4.masterPubkey),
      (v) => v !== null,
    );
    const first = stories![0]!;
    // This listener stays for the whole test, across the `until` calls that each close their own,
    // and its `read` gives the current set at the end.
    const held = c().listen(viewedStoriesProvider, () => {});
    // Until the database has answered, the state is null and markStoryAsViewed treats it as an
    // empty set, so it would save without knowing the stored rows.
    await until(viewedStoriesProvider, (set) => set !== null);
    const viewed = c().read(viewedStoriesProvider.notifier);
    await viewed.markStoryAsViewed(first);
    // Marking does not change the set directly; the new row comes back through the database
    // stream. The second call must wait for that, since finding the reference in the set is what
    // makes it return without saving.
    const set = await until(
      viewedStoriesProvider,
      (value) => value?.has(first.toEventReference()) ?? false,
    );
    await viewed.markStoryAsViewed(first);
    expect(set!.size).toBe(1);
    expect(held.read()!.size).toBe(1);
    held.close();
  });
});

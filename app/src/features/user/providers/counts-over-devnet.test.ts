// Relay counts and followers over a devnet relay that runs its count job: the signed-in user
// counts other users' followers and pages through them.
import { AsyncValue } from '@zelto/providers';
import { Ed25519KeyStore, EventMessage, RequestFilter } from '@zelto/nostr-core';
import { CountService, type NostrEvent } from '@zelto/devnet/relay';
import { scaled } from '@zelto/devnet/test-time';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import { EventCountRequestData, EventCountResultEntity } from '@/connect/models/event-count';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, eventually, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { ActionSourceUser } from '@zelto/nostr-core';
import { Logger } from '@/services/logger/logger';

import type { UserMetadataEntity } from '@/connect/models/user-metadata';
import {
  CountAnswerTimeoutException,
  type CountKey,
  countAnswerTimeoutMsProvider,
  countProvider,
  followersCountKey,
  followersCountProvider,
} from './count-providers';
import { followersProvider, type FollowersData } from './followers-providers';
import {
  SearchUsers,
  type SearchUsersParams,
  type SearchUsersResult,
  searchUsersProvider,
} from './search-users-providers';

/** The identity search as a fixture: the users it answers, and the parameters it was asked. */
const searchedWith: SearchUsersParams[] = [];
/**
 * Read when a fixture search is built, so a test must set it before it first watches the followers
 * list with a query.
 */
let searchAnswer: readonly UserMetadataEntity[] = [];
let searchLoadMores = 0;
/**
 * Extends the real notifier so that it fits the provider override, but replaces both build and
 * loadMore, so a search here resolves at once from searchAnswer.
 */
class FixtureSearchUsers extends SearchUsers {
  constructor(private readonly asked: SearchUsersParams) {
    super(asked);
  }
  override build(): Promise<SearchUsersResult> {
    // Recorded on each build, so the last entry holds the parameters that the followers list most
    // recently passed on.
    searchedWith.push(this.asked);
    return Promise.resolve({ hasMore: true, users: searchAnswer });
  }
  override loadMore(): Promise<void> {
    searchLoadMores += 1;
    return Promise.resolve();
  }
}

const lines: string[] = [];
/**
 * Assigned in beforeAll and shared by every test below. Cached counts therefore outlive the test
 * that made them, which is why tests needing a fresh exchange use a key of their own.
 */
let world: RelayWorld;
let url: string;
let alice: TestUser;
let bob: TestUser;
let carol: TestUser;
let erin: TestUser;
/** Bob's followers, with profiles. */
const bobFollowers = 13;
/**
 * Bob's 13 and Carol's 5 lie on either side of the 12 users at which the list test expects a list
 * to stay ready during a load.
 */
const carolFollowers = 5;
/**
 * Numbers the keys of the bad-answer cases (bad-1, bad-2), so each case starts its own exchange
 * and cannot read what another left in the cache.
 */
let badAnswers = 0;

/**
 * A function, not a constant, because world is still unassigned while the module loads.
 */
const control = () => world.relays[0]!.control;

/** The same answer with other fields, signed again by the service's device. */
async function resign(service: CountService, answer: NostrEvent): Promise<NostrEvent> {
  // A Nostr event's id and signature cover its kind, content and tags, so a changed answer has to
  // be signed anew. Keeping the tags keeps its link to the request, and signing with the service's
  // device lets it reach the check under test.
  const event = await EventMessage.fromData({
    signer: service.device,
    kind: answer.kind,
    content: answer.content,
    tags: answer.tags,
  });
  return event.jsonPayload as NostrEvent;
}

/**
 * Sends over a connection of its own, apart from the container's relays, and closes it even when
 * sending fails.
 */
async function publish(events: EventMessage[]): Promise<void> {
  const relay = await connectRelay(url);
  try {
    await relay.sendEvents(events);
  } finally {
    relay.close();
  }
}

/** A user signing for itself, following `followed`, with a profile. */
async function follower(followed: string, index: number): Promise<EventMessage[]> {
  const key = await Ed25519KeyStore.generate();
  // The b tag names the signing key itself, so the event belongs to that key and needs no
  // delegation.
  const own = [['b', key.publicKey]];
  // Two events per follower: the kind 3 list that followersFilter matches through its p tag, and
  // the profile. The time is in microseconds, so index 3 moves the follow back by 3000, which is 3
  // ms.
  return [
    await EventMessage.fromData({
      signer: key,
      kind: 3,
      content: '',
      tags: [...own, ['p', followed]],
      createdAt: Date.now() * 1000 - index * 1000,
    }),
    await EventMessage.fromData({
      signer: key,
      kind: 0,
      content: JSON.stringify({ name: `follower${index}`, display_name: `Follower ${index}` }),
      tags: own,
    }),
  ];
}

/**
 * Watches a provider and remembers its newest state. The open listener keeps an otherwise
 * unwatched provider from being disposed, so the caller must call close.
 */
function keep<T>(provider: Parameters<RelayWorld['container']['listen']>[0]) {
  let latest: AsyncValue<T> | undefined;
  const sub = world.container.listen(provider, (_p, next) => (latest = next as AsyncValue<T>));
  // The callback reports later changes, so the state at the start is read here; without this, get
  // could return undefined until the first change.
  latest = sub.read() as AsyncValue<T>;
  return { get: () => latest, close: () => sub.close() };
}

/**
 * Holds a listener while the future is awaited, because countProvider is disposed when unwatched.
 * Closing it in the finally block releases the count after a failure too.
 */
async function countOf(key: CountKey): Promise<number | null> {
  const held = keep<number | null>(countProvider(key));
  try {
    return await world.container.read(countProvider(key).future);
  } finally {
    held.close();
  }
}

/**
 * The relay's record grows over the whole run, so a test compares lengths before and after, or
 * takes the last entry, instead of relying on the total.
 */
const countRequests = () =>
  control().received.filter(
    (r) => Array.isArray(r.frame) && r.frame[0] === 'EVENT' && r.text.includes('"kind":5400'),
  );

/** The subscription id of the count answer request that follows. */
const nextAnswerRequest = () =>
  control().nextFrame('REQ', (frame) => JSON.stringify(frame.slice(2)).includes('6400'));

/**
 * A CLOSE frame is ["CLOSE", subscription id], so element 1 is the id that fetchCount
 * unsubscribed.
 */
const closedSubscriptions = () =>
  control()
    .received.filter((r) => Array.isArray(r.frame) && r.frame[0] === 'CLOSE')
    .map((r) => (r.frame as unknown[])[1]);

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: (_key, line) => lines.push(line) });
  world = await RelayWorld.start(1, {
    relay: { countJobs: true },
    overrides: [
      delegationCompleteProvider.overrideWith(() => true),
      // Short, so that the test of the limit ends soon; stretched on a slow or busy machine, where
      // a signed answer can take longer than that to be made, sent and checked.
      countAnswerTimeoutMsProvider.overrideWith(() => scaled(1_500)),
      searchUsersProvider.overrideWith(
        (params: SearchUsersParams) => new FixtureSearchUsers(params),
      ),
    ],
  });
  url = world.relays[0]!.url;
  const relays = [new UserRelay(url)];
  alice = await world.addUser('alice', relays);
  bob = await world.addUser('bob', relays);
  carol = await world.addUser('carol', relays);
  erin = await world.addUser('erin', relays);
  // Assigns every requested pubkey to the only relay, whatever the relays to avoid.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  const device = await world.signIn('alice');
  const events: EventMessage[] = [
    (await world.delegation(alice, [device.publicKey])).eventMessage!,
  ];
  // Each follower adds two events, so with Alice's delegation 1 + 13 × 2 + 5 × 2 = 37 events are
  // published before the first test.
  for (let i = 0; i < bobFollowers; i++) events.push(...(await follower(bob.master.publicKey, i)));
  for (let i = 0; i < carolFollowers; i++) {
    events.push(...(await follower(carol.master.publicKey, i)));
  }
  await publish(events);
}, 30_000);

afterAll(async () => {
  // The optional call covers a setup that failed before world was assigned.
  await world?.close();
  Logger.resetForTests();
});

describe('the count exchange', () => {
  it('counts followers once: the answer is cached and a second watcher shares it', async () => {
    const before = countRequests().length;
    const key = followersCountKey(bob.master.publicKey);
    expect(await countOf(key)).toBe(bobFollowers);
    const cached = world.container
      .read(zeltoConnectCacheProvider.notifier)
      .get(`${bob.master.publicKey}:followers`)?.entity;
    expect(cached).toBeInstanceOf(EventCountResultEntity);
    // The answer is the relay count service's, attributed through its delegation.
    expect(cached?.masterPubkey).toBe(world.relays[0]!.countServicePubkey);
    // The first listener is closed by now, so this call has to find the answer through the cache
    // or the same provider, without a new request.
    expect(await countOf(key)).toBe(bobFollowers);
    // The expiration is part of the provider's key but not of the cache key, so this is a separate
    // Count instance that reads the same entry, still younger than 60 seconds.
    expect(await countOf({ ...key, cacheExpirationDurationMs: 60_000 })).toBe(bobFollowers);
    expect(countRequests().length - before).toBe(1);
    // The request went to that relay alone, naming it.
    const sent = countRequests().at(-1)!.frame as [string, NostrEvent];
    expect(sent[1].tags).toContainEqual(['relays', url]);
    expect(sent[1].tags).toContainEqual(['b', alice.master.publicKey]);
  });

  it('raises the relay error text for a request it cannot count', async () => {
    // The separate key matters: under Bob's pubkey the cached 13 would be returned and the invalid
    // filter would never reach the relay.
    const key: CountKey = {
      actionSource: new ActionSourceUser(bob.master.publicKey),
      key: 'broken',
      requestData: new EventCountRequestData([new RequestFilter({ kinds: [3], limit: -1 })]),
      type: 'followers',
    };
    await expect(countOf(key)).rejects.toMatchObject({
      code: 10066,
      message: 'error: limit must be a non-negative integer',
    });
  });

  it('ignores an error for another request and raises the matching one', async () => {
    const service = await CountService.create();
    // The service's presence must be on the relay before it answers, since fetchCount drops an
    // answer whose signing device the delegation check does not admit.
    await publish((await service.presence(url)).map((e) => EventMessage.fromPayloadJson({ ...e })));
    // Stops the relay's own count job, so that only the frames sent by this test can settle the
    // count.
    control().countJobs(false);
    try {
      const key: CountKey = { ...followersCountKey(carol.master.publicKey), key: 'scripted' };
      // Both waits are set up before the count starts; a frame that arrived earlier than its wait
      // would be missed.
      const subscribed = nextAnswerRequest();
      const requested = control().nextFrame('EVENT', (f) => JSON.stringify(f).includes('5400'));
      const counting = countOf(key);
      const subId = (await subscribed)[1] as string;
      const request = (await requested)[1] as NostrEvent;
      // Still a well-formed id of 64 hex digits, but one that differs from the pending request's.
      const other = { ...request, id: 'a'.repeat(64) };
      const frame = (e: NostrEvent) => JSON.stringify(['EVENT', subId, e]);
      // The wrong error goes first: if fetchCount did not compare the ids, the count would reject
      // with "wrong request". Raw frames go straight to the subscription, so that comparison is
      // what decides.
      control().sendRaw(frame(await service.errorFor(other, 'wrong request')));
      control().sendRaw(frame(await service.errorFor(request, 'right request')));
      await expect(counting).rejects.toMatchObject({ code: 10066, message: 'right request' });
      // The rejection reaches the test before the relay has necessarily received the CLOSE frame,
      // so the check is retried.
      await eventually(() => closedSubscriptions().includes(subId));
    } finally {
      // The relay is shared, so its count job must be back on for later tests even if this one
      // fails.
      control().countJobs(true);
    }
  });

  // Each row gives a name, a function that turns the captured request into a faulty answer, and
  // the fields expected on the error.
  it.each<[string, (service: CountService, request: NostrEvent) => Promise<NostrEvent>, object]>([
    [
      'a result that holds no integer',
      async (service, request) => {
        const answer = await service.answer(request, { query: () => [] });
        // The content is JSON text for a string, so integerOf finds no integer and throws its
        // TypeError.
        return resign(service, { ...answer, content: '"many"' });
      },
      { name: 'TypeError' },
    ],
    [
      'an answer of another kind',
      async (service, request) => {
        const answer = await service.answer(request, { query: () => [] });
        // Kind 1 is neither the result nor the error kind, so onEvent throws, and its catch turns
        // that into a rejection of the count instead of a wait until the time limit.
        return resign(service, { ...answer, kind: 1 });
      },
      { code: 10006 },
    ],
  ])('fails the count on %s', async (_name, make, error) => {
    const service = await CountService.create();
    await publish((await service.presence(url)).map((e) => EventMessage.fromPayloadJson({ ...e })));
    control().countJobs(false);
    try {
      const key: CountKey = {
        ...followersCountKey(carol.master.publicKey),
        key: `bad-${(badAnswers += 1)}`,
      };
      const subscribed = nextAnswerRequest();
      const requested = control().nextFrame('EVENT', (f) => JSON.stringify(f).includes('5400'));
      const counting = countOf(key);
      const subId = (await subscribed)[1] as string;
      const request = (await requested)[1] as NostrEvent;
      control().sendRaw(JSON.stringify(['EVENT', subId, await make(service, request)]));
      await expect(counting).rejects.toMatchObject(error);
    } finally {
      control().countJobs(true);
    }
  });

  it('gives up after the time limit and when the send fails, closing the subscription', async () => {
    // With the job off the request is accepted but never answered, so only the timer in fetchCount
    // can end the wait.
    control().countJobs(false);
    try {
      const subscribed = nextAnswerRequest();
      const silent = countOf({ ...followersCountKey(carol.master.publicKey), key: 'silent' });
      await expect(silent).rejects.toBeInstanceOf(CountAnswerTimeoutException);
      const subId = (await subscribed)[1] as string;
      await eventually(() => closedSubscriptions().includes(subId));
    } finally {
      control().countJobs(true);
    }
    // Returning a text refuses the event and undefined lets it pass, so only count requests are
    // blocked. The failed send then loses no time: Promise.race rejects with it and the finally
    // block closes the subscription.
    const stop = control().refuse((e) => (e.kind === 5400 ? 'blocked: no counts' : undefined));
    try {
      const subscribed = nextAnswerRequest();
      const refused = countOf({ ...followersCountKey(carol.master.publicKey), key: 'refused' });
      await expect(refused).rejects.toThrow();
      const subId = (await subscribed)[1] as string;
      await eventually(() => closedSubscriptions().includes(subId));
    } finally {
      stop();
    }
  });
});

describe('the followers count', () => {
  it('ignores a follow while loading, then follows adjustments in the cache, not below zero', async () => {
    const pubkey = carol.master.publicKey;
    const count = keep<number | null>(followersCountProvider(pubkey));
    try {
      // No value is loaded yet, so adjust returns without doing anything and the count below is 5,
      // not 6.
      world.container.read(followersCountProvider(pubkey).notifier).addOne();
      expect(await world.container.read(followersCountProvider(pubkey).future)).toBe(
        carolFollowers,
      );
      // Now 5 is loaded, so adjust sets 6 in the state at once, which lets the next line read it
      // without waiting, and writes 6 into the cached answer.
      world.container.read(followersCountProvider(pubkey).notifier).addOne();
      expect(AsyncValue.valueOf(count.get()!)).toBe(carolFollowers + 1);
      // Every other watcher of the count reads the rewritten cache entry.
      expect(await countOf(followersCountKey(pubkey))).toBe(carolFollowers + 1);
    } finally {
      count.close();
    }
    const none = keep<number | null>(followersCountProvider(erin.master.publicKey));
    try {
      expect(await world.container.read(followersCountProvider(erin.master.publicKey).future)).toBe(
        0,
      );
      // Math.max(0, 0 - 1) keeps the count at 0.
      world.container.read(followersCountProvider(erin.master.publicKey).notifier).removeOne();
      expect(AsyncValue.valueOf(none.get()!)).toBe(0);
    } finally {
      none.close();
    }
  });
});

describe('the followers list', () => {
  // Waits up to five seconds for a list that has users and is ready. The watcher is returned still
  // open, so the caller must close it.
  async function loaded(pubkey: string) {
    const list = keep<FollowersData | null>(followersProvider({ pubkey, query: '' }));
    await eventually(() => {
      const value = list.get();
      return value?.kind === 'data' && (value.value?.users?.length ?? 0) > 0 && value.value!.ready;
    }, 5_000);
    return list;
  }

  it('pages followers with their profiles; ready at 12 users even while a page loads', async () => {
    const bobList = await loaded(bob.master.publicKey);
    const carolList = await loaded(carol.master.publicKey);
    try {
      const bobValue = AsyncValue.valueOf(bobList.get()!)!;
      expect(bobValue.users).toHaveLength(bobFollowers);
      expect(bobValue.users!.map((u) => u.data.name)).toContain('follower0');
      expect(AsyncValue.valueOf(carolList.get()!)!.users).toHaveLength(carolFollowers);
      // Both loads are started but not awaited, so the next two checks see the lists while their
      // pages are still loading.
      const loadingMore = [
        world.container
          .read(followersProvider({ pubkey: bob.master.publicKey, query: '' }).notifier)
          .loadMore(),
        world.container
          .read(followersProvider({ pubkey: carol.master.publicKey, query: '' }).notifier)
          .loadMore(),
      ];
      // Bob's 13 users reach the threshold of 12, so his list stays ready; Carol's 5 do not, so
      // hers is ready again only once the load has finished.
      expect(AsyncValue.valueOf(bobList.get()!)!.ready).toBe(true);
      expect(AsyncValue.valueOf(carolList.get()!)!.ready).toBe(false);
      await Promise.all(loadingMore);
      expect(AsyncValue.valueOf(carolList.get()!)!.ready).toBe(true);
      expect(AsyncValue.valueOf(carolList.get()!)!.hasMore).toBe(false);
    } finally {
      bobList.close();
      carolList.close();
    }
  });

  it('searches among the followers through the identity search, the current user included', async () => {
    const bobList = await loaded(bob.master.publicKey);
    // A real follower profile serves as the search answer, so the result can be compared as a
    // whole.
    const someone = AsyncValue.valueOf(bobList.get()!)!.users![0]!;
    bobList.close();
    searchAnswer = [someone];
    const key = { pubkey: bob.master.publicKey, query: 'foll' };
    const searched = keep<FollowersData | null>(followersProvider(key));
    try {
      await eventually(() => AsyncValue.valueOf(searched.get()!)?.users?.length === 1);
      expect(AsyncValue.valueOf(searched.get()!)).toEqual({
        hasMore: true,
        ready: true,
        users: [someone],
      });
      // The query and the pubkey become search parameters, which shows that a list with a query is
      // answered by the search and not by paging.
      expect(searchedWith.at(-1)).toEqual({
        query: 'foll',
        followerOfPubkey: bob.master.publicKey,
        includeCurrentUser: true,
      });
      await world.container.read(followersProvider(key).notifier).loadMore();
      // The earlier loadMore calls had an empty query and did not reach the search, so this one
      // brings the counter to exactly 1.
      expect(searchLoadMores).toBe(1);
    } finally {
      searched.close();
    }
  });
});

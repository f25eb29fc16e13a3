// The five optimistic toggles publishing to two devnet relays: the user's and the other user's.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { NostrRelay } from '@zelto/nostr-core';
import {
  Ed25519KeyStore,
  EventMessage,
  RequestTimeoutException,
  ZeltoConnect,
} from '@zelto/nostr-core';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { ImmutableEventReference } from '@/connect/models/event-reference';
import { startRelay, type RunningRelay } from '@zelto/devnet/relay';
import { OptimisticService } from '../core/optimistic-service';
import { PollData } from '@/features/feed/models/poll-data';
import {
  Bookmark,
  BookmarkSyncStrategy,
  ToggleBookmarkIntent,
  createBookmarkManager,
} from './bookmark';
import {
  ChangeLanguageIntent,
  ContentLangSet,
  LanguageSyncStrategy,
  createContentLanguageManager,
} from './content-lang-set';
import {
  PollVoteState,
  VotePollIntent,
  VotePollSyncStrategy,
  createPollVoteManager,
  pollVoteTags,
} from './poll-vote';
import { LikeSyncStrategy, PostLike, ToggleLikeIntent, createPostLikeManager } from './post-like';
import type { PublishEvent, SignEvent } from './ports';
import { FollowSyncStrategy, UserFollow, createFollowManager, toggleFollow } from './user-follow';
import { FollowListEntity, Followee } from '@/connect/models/follow-list-entity';

/**
 * Passed to the managers as their options. Failed attempts are retried after 1 ms, so a test in
 * which every attempt fails still ends quickly.
 */
const fast = { retryDelayMs: () => 1 };
let own: RunningRelay;
let theirs: RunningRelay;
let ownConnection: NostrRelay;
let theirConnection: NostrRelay;
/**
 * The two relays and their connections live for the whole run, while the keys, `sign` and
 * `publish` below are set again before each test. Helpers must therefore read these variables when
 * called, not copy them while the tests are being collected.
 */
let device: Ed25519KeyStore;
let master: string;
let author: string;
let sign: SignEvent;
let publish: PublishEvent;

/**
 * The relays keep their events from one test to the next. Filtering by the device key, which is
 * new for each test, limits the result to what the current test published.
 */
const stored = (relay: RunningRelay, kind: number) =>
  relay.control.events().filter((e) => e.kind === kind && e.pubkey === device.publicKey);

/** Refuses events of a kind on a relay for the next n attempts. */
function refuse(relay: RunningRelay, kind: number, times = Infinity): () => void {
  let left = times;
  return relay.control.refuse((e) =>
    e.kind === kind && left-- > 0 ? 'blocked: test refusal' : undefined,
  );
}

beforeAll(async () => {
  ZeltoConnect.initialize();
  [own, theirs] = await Promise.all([startRelay(), startRelay()]);
  [ownConnection, theirConnection] = await Promise.all([
    connectRelay(own.url),
    connectRelay(theirs.url),
  ]);
});
afterAll(async () => {
  ownConnection.close();
  theirConnection.close();
  await Promise.all([own.close(), theirs.close()]);
});
beforeEach(async () => {
  device = await Ed25519KeyStore.generate();
  master = (await Ed25519KeyStore.generate()).publicKey;
  author = (await Ed25519KeyStore.generate()).publicKey;
  // The signer is the device key, and the user is named by the `b` tag, which comes before the
  // tags of the caller. Assertions on whole tag lists rely on that position, and several drop it
  // with `slice(1)`.
  sign = (kind, tags, content) =>
    EventMessage.fromData({ signer: device, kind, tags: [['b', master], ...tags], content });
  // The event goes to the other user's relay only if `toUser` is given. The promise rejects as
  // soon as one relay refuses, although the other may already have stored the event, so a retry
  // can meet a relay that holds it.
  publish = async (event, toUser) => {
    await Promise.all([
      ownConnection.sendEvents([event]),
      toUser === undefined ? undefined : theirConnection.sendEvents([event]),
    ]);
  };
});

describe('likes', () => {
  // 63 characters plus one random digit give the 64 characters of an event id.
  const post = () =>
    new ImmutableEventReference(author, 'e'.repeat(63) + String(Math.floor(Math.random() * 10)));

  // Builds a like service for a user with no earlier reaction. `counts` records each change asked
  // of the likes count, so a test can tell a single adjustment from a repeated one.
  function likes() {
    const counts: number[] = [];
    const strategy = new LikeSyncStrategy({
      sign,
      publish,
      findOwnReaction: () => null,
      removeReaction: () => Promise.resolve(),
      adjustLikesCount: (_r, delta) => counts.push(delta),
      dao: { hasUserLiked: () => Promise.resolve(false) },
    });
    return { counts, service: new OptimisticService(createPostLikeManager(strategy, fast)) };
  }

  it('publishes one reaction to both relay sets, also when an attempt failed on one of them', async () => {
    const { counts, service } = likes();
    // Only the first reaction sent to the other user's relay is refused, so the first attempt
    // succeeds on one side and fails on the other.
    const stop = refuse(theirs, 7, 1);
    const reference = post();
    await service.dispatch(ToggleLikeIntent, new PostLike(reference, 4, false));
    stop();
    const [mine, their] = [stored(own, 7), stored(theirs, 7)];
    expect(mine).toHaveLength(1);
    // The same id on both relays shows that the retry sent the event already signed. Signing anew
    // with a later time would give another id and leave two reactions on the user's own relay.
    expect(their.map((e) => e.id)).toEqual(mine.map((e) => e.id));
    expect(mine[0]!.tags).toEqual([['b', master], ['p', author], ['k', '1'], reference.toTag()]);
    // Two attempts were made, yet the count is adjusted once.
    expect(counts).toEqual([1]);
  });

  it('rolls the like back when every attempt fails', async () => {
    const { counts, service } = likes();
    const stop = refuse(own, 7);
    const reference = post();
    const seen: (PostLike | undefined)[] = [];
    service.watch(reference.toString()).subscribe((m) => seen.push(m));
    await service.dispatch(ToggleLikeIntent, new PostLike(reference, 4, false));
    stop();
    // The second value delivered is the optimistic one: 4 likes become 5, shown before any relay
    // has accepted the reaction.
    expect(seen.at(1)).toEqual(new PostLike(reference, 5, true));
    expect(service.get(reference.toString())).toEqual(new PostLike(reference, 4, false));
    expect(counts).toEqual([]);
  });
});

describe('follows', () => {
  // `createdAt` sets the age of a list, which matters when the app's list and the relays' list are
  // compared.
  const listOf = async (followees: Followee[], createdAt?: number) =>
    FollowListEntity.fromEventMessage(
      await EventMessage.fromData({
        signer: device,
        kind: 3,
        tags: [['b', master], ...followees.map((f) => f.toTag())],
        content: '',
        createdAt,
      }),
    );

  // Builds a follow service on three separate copies: the app's list, the cached list and the list
  // on the relays. They start equal unless `onRelays` differs, which stands for a change made on
  // another device. The author starts with 10 followers.
  function follows(initial: FollowListEntity | null, onRelays: FollowListEntity | null = initial) {
    let list = initial;
    let cached = initial;
    let relayList = onRelays;
    const followers = new Map<string, number>([[author, 10]]);
    const synced: [string, boolean][] = [];
    const strategy = new FollowSyncStrategy({
      sign,
      publish,
      followList: () => Promise.resolve(list),
      relayFollowList: () => Promise.resolve(relayList),
      cachedFollowList: () => cached,
      setCachedFollowList: (l) => void (cached = l),
      currentPubkey: () => master,
      followersCount: {
        addOne: (p) => void followers.set(p, (followers.get(p) ?? 0) + 1),
        removeOne: (p) => void followers.set(p, (followers.get(p) ?? 0) - 1),
      },
      onSynced: (p, f) => synced.push([p, f]),
    });
    const service = new OptimisticService(createFollowManager(strategy, fast));
    return {
      service,
      synced,
      followers,
      cached: () => cached,
      // Publishing doesn't change the lists this fixture returns. A test that toggles twice has to
      // set the new list itself; the cached copy is left alone.
      setList: (l: FollowListEntity) => void (list = relayList = l),
    };
  }
  const published = (relay: RunningRelay) => stored(relay, 3).map((e) => e.tags.slice(1));

  it('publishes a follow and then an unfollow that removes the user from the published list', async () => {
    const friend = new Followee('f'.repeat(64));
    const f = follows(await listOf([friend]));
    await f.service.initialize([]);
    await toggleFollow(f.service, author);
    expect(published(own).at(0)).toEqual([
      ['p', friend.pubkey],
      ['p', author],
    ]);
    // Without this step the unfollow would start from a list that doesn't hold the author.
    f.setList(await listOf([friend, new Followee(author)]));
    await toggleFollow(f.service, author);
    const lists = published(own);
    expect(lists).toHaveLength(1); // a replaceable event: the newer list replaced the older
    expect(lists[0]).toEqual([['p', friend.pubkey]]);
    expect(stored(theirs, 3)).toHaveLength(1);
    expect(f.synced).toEqual([
      [author, true],
      [author, false],
    ]);
  });

  it('reads the list to publish before the local removal when both come from the cache', async () => {
    const friend = new Followee('f'.repeat(64));
    const f = follows(await listOf([friend, new Followee(author)]));
    await f.service.initialize([new UserFollow(author, true)]);
    await toggleFollow(f.service, author);
    expect(published(own)).toEqual([[['p', friend.pubkey]]]);
    expect(f.cached()?.data.list).toEqual([friend]);
    // The follower count moves with the unfollow, from 10 to 9.
    expect(f.followers.get(author)).toBe(9);
  });

  it('restores the cached list and count when an unfollow fails, and shows no banner', async () => {
    const before = await listOf([new Followee(author)]);
    const f = follows(before);
    await f.service.initialize([new UserFollow(author, true)]);
    const stop = refuse(own, 3);
    await toggleFollow(f.service, author);
    stop();
    expect(f.service.get(author)?.following).toBe(true);
    // `toBe` asks for the very list object that was cached before, not for an equal one rebuilt
    // from it.
    expect(f.cached()).toBe(before);
    expect(f.followers.get(author)).toBe(10);
    // `onSynced` reports only a toggle that reached the relays, so a failed one leaves no entry
    // here.
    expect(f.synced).toEqual([]);
  });

  const other = new Followee('a'.repeat(64));
  const elsewhere = new Followee('c'.repeat(64), 'wss://relay.example');
  // "me" stands for the followed or unfollowed user.
  const me = 'me' as const;
  it.each([
    // [what, the app's list, the relays' list, toggle, published entries]
    [
      'a follow keeps what another device followed since',
      [other],
      [other, elsewhere],
      'follow',
      [other, elsewhere, me],
    ],
    [
      'an unfollow keeps what another device followed since',
      [other, me],
      [other, me, elsewhere],
      'unfollow',
      [other, elsewhere],
    ],
    [
      "an older list on the relays does not replace the app's",
      [other, elsewhere],
      [other],
      'follow',
      [other, elsewhere, me],
    ],
  ] as const)('%s', async (_what, app, relays, toggle, expected) => {
    // The table is evaluated while the tests are collected, before `beforeEach` has set `author`.
    // The marker is therefore replaced only here, inside the running test.
    const entries = (list: readonly (Followee | typeof me)[]) =>
      list.map((e) => (e === me ? new Followee(author) : e));
    const appList = await listOf(entries(app), 1_700_000_000_000_000);
    // The longer relay list gets the later time and the shorter one the earlier time. In the first
    // case 2 entries against 1 make the relays' list newer; in the last, 1 against 2 makes it
    // older than the app's.
    const relayList = await listOf(
      entries(relays),
      relays.length > app.length ? 1_700_000_100_000_000 : 1_690_000_000_000_000,
    );
    const f = follows(appList, relayList);
    // An unfollow needs a known followed state to start from; with no state the toggle would be a
    // follow.
    await f.service.initialize(toggle === 'unfollow' ? [new UserFollow(author, true)] : []);
    await toggleFollow(f.service, author);
    expect(published(own)).toEqual([entries(expected).map((e) => e.toTag())]);
  });

  it('publishes identical entries once and removes only the first entry of the unfollowed user', async () => {
    const second = new Followee(author, 'wss://other.example');
    const f = follows(await listOf([other, new Followee(author), other, second]));
    await f.service.initialize([new UserFollow(author, true)]);
    await toggleFollow(f.service, author);
    // Of the four entries, the repeated `other` is written once and the first entry of the author
    // is dropped. The author's second entry names another relay, so it is not identical and stays.
    expect(published(own)).toEqual([[other.toTag(), second.toTag()]]);
  });

  it('fails without a list and rolls the follow back', async () => {
    const f = follows(null);
    await f.service.initialize([]);
    await toggleFollow(f.service, author);
    expect(f.service.get(author)?.following).toBe(false);
    // A missing list is not treated as an empty one. The list is replaceable, so publishing one
    // with just the author would wipe out the user's other follows.
    expect(stored(own, 3)).toEqual([]);
  });
});

describe('bookmarks', () => {
  it.each([
    ['keeps a bookmark the collection published', { kind: 'data' as const }, true],
    [
      'rolls back a bookmark the collection failed to publish',
      { kind: 'error' as const, error: new Error('publish failed') },
      false,
    ],
  ])('%s', async (_name, outcome, bookmarked) => {
    const calls: string[] = [];
    const strategy = new BookmarkSyncStrategy({
      // Failure comes back as a resolved value of kind `error`, not as a rejection, so the
      // strategy has to inspect the outcome to notice it.
      toggleInCollection: (dTag) => {
        calls.push(dTag);
        return Promise.resolve(outcome);
      },
    });
    const service = new OptimisticService(createBookmarkManager(strategy, fast));
    const bookmark = new Bookmark(
      new ImmutableEventReference(author, 'a'.repeat(64)),
      'homefeed_collections_all',
      false,
    );
    await service.dispatch(ToggleBookmarkIntent, bookmark);
    expect(service.get(bookmark.optimisticId)?.bookmarked).toBe(bookmarked);
    // A failing toggle is called 4 times, the first attempt and three retries, before the bookmark
    // returns to false.
    expect(calls.length).toBe(bookmarked ? 1 : 4);
  });
});

describe('poll votes', () => {
  const poll = new PollData('single', 0, 'Best?', ['a', 'b', 'c']);

  // With `fail` set, the vote throws before anything is signed or sent. Otherwise it publishes to
  // the other user's relay, with the chosen index as a JSON array: index 1 becomes `[1]`.
  function votes(fail: boolean) {
    const added: number[] = [];
    const strategy = new VotePollSyncStrategy({
      vote: async (reference, index) => {
        if (fail) throw new Error('Poll event not loaded');
        const event = await EventMessage.fromData({
          signer: device,
          kind: 1754,
          content: JSON.stringify([Number(index)]),
          tags: pollVoteTags(reference, master),
        });
        await theirConnection.sendEvents([event]);
      },
      addOne: (_r, _p, i) => added.push(i),
    });
    return { added, service: new OptimisticService(createPollVoteManager(strategy, fast)) };
  }

  it('publishes the vote once before the sync completes, keyed by the poll', async () => {
    const { added, service } = votes(false);
    const first = new ImmutableEventReference(author, '1'.repeat(64));
    const second = new ImmutableEventReference(author, '2'.repeat(64));
    // Not awaited, so the second vote is dispatched while the first may still be under way. Each
    // poll has its own reference and so its own entry in the service.
    const a = service.dispatch(new VotePollIntent(1), new PollVoteState(poll, [0, 0, 0], 1, first));
    // Another endless poll keeps its own state while the first vote is being sent.
    await service.dispatch(new VotePollIntent(2), new PollVoteState(poll, [0, 0, 0], 2, second));
    expect(service.get(second.toString())?.voteCounts).toEqual([0, 0, 1]);
    await a;
    // These events are not built by `sign`, so the poll reference is the first tag and the user's
    // key is in the second.
    const published = stored(theirs, 1754).filter((e) => e.tags[1]?.[1] === master);
    expect(published.map((e) => [e.content, e.tags[0]])).toEqual(
      expect.arrayContaining([
        ['[1]', ['a', first.toString()]],
        ['[2]', ['a', second.toString()]],
      ]),
    );
    // The check above ignores order and would accept extra events; the length rules out a vote
    // published twice.
    expect(published).toHaveLength(2);
    // Sorted because either vote may finish first.
    expect(added.sort()).toEqual([1, 2]);
  });

  it('rolls a vote back when its publication fails', async () => {
    const { added, service } = votes(true);
    const reference = new ImmutableEventReference(author, '3'.repeat(64));
    const before = new PollVoteState(poll, [1, 0, 0], 0, reference);
    await service.dispatch(new VotePollIntent(0), before);
    // The whole state returns, with counts [1, 0, 0] and not the raised first option.
    expect(service.get(reference.toString())).toEqual(before);
    expect(added).toEqual([]);
  });
});

describe('content languages', () => {
  // The number is the expected count of publish attempts. A refusal is final after 1, while a
  // time-out is tried 4 times; both end with the set as it was, without `de`.
  it.each([
    ['a refusal rolls back at once', () => new Error('blocked'), 1, ['en']],
    ['a time-out is retried', () => new RequestTimeoutException('s', 1), 4, ['en']],
  ])('%s', async (_name, failure, attempts, final) => {
    let calls = 0;
    const strategy = new LanguageSyncStrategy({
      sign,
      publish: () => {
        calls++;
        return Promise.reject(failure());
      },
      currentPubkey: () => master,
    });
    const service = new OptimisticService(createContentLanguageManager(strategy, fast));
    await service.dispatch(new ChangeLanguageIntent('de'), new ContentLangSet(master, ['en']));
    expect(calls).toBe(attempts);
    expect(service.get(master)?.hashtags).toEqual(final);
  });

  it('publishes the sorted set and never as another user', async () => {
    let current = master;
    const strategy = new LanguageSyncStrategy({ sign, publish, currentPubkey: () => current });
    const service = new OptimisticService(createContentLanguageManager(strategy, fast));
    // `ar` is added to a set holding `en` and is published ahead of it, which shows the sorting.
    await service.dispatch(new ChangeLanguageIntent('ar'), new ContentLangSet(master, ['en']));
    expect(stored(own, 30015).at(0)?.tags.slice(1)).toEqual([
      ['d', 'languages'],
      ['t', 'ar'],
      ['t', 'en'],
    ]);
    // The signed-in user changes while the set still belongs to `master`. The toggle must fail and
    // roll back, as signing it now would publish one user's languages under another.
    current = 'other';
    await service.dispatch(new ChangeLanguageIntent('de'), service.get(master)!);
    // `de` is gone again, and the set from the first, successful toggle remains.
    expect(service.get(master)?.hashtags).toEqual(['ar', 'en']);
  });
});

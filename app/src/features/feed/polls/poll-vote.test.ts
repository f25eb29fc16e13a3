// Poll counts and the current user's vote read from the in-memory cache: the relays' count result
// first, else the cached votes (one per voter, the latest), and the vote added locally.
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import { EventCountResultEntity } from '@/connect/models/event-count';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { PollData } from '../models/poll-data';
import { PollVoteEntity } from '../models/poll-vote-entity';
import {
  hasUserVotedProvider,
  pollCountKey,
  pollVoteCountsProvider,
  pollVoteNotifierProvider,
  userVotedOptionIndexProvider,
} from './poll-vote-providers';

const ME = '1'.repeat(64);
const OTHER = '2'.repeat(64);
const AUTHOR = '3'.repeat(64);
const poll = new ReplaceableEventReference(AUTHOR, 30175, 'poll');
/**
 * Three options, so counts have three entries and the valid indexes are 0 to 2.
 */
const pollData = new PollData('single', 0, '', ['a', 'b', 'c']);

/**
 * Shared by all tests here, so two events never get the same id, even with equal content and time.
 */
let ids = 0;
const nextId = () => (++ids).toString(16).padStart(64, '0');

/** Signed by its master itself, so the cache needs no delegation list for it. */
const event = (kind: number, by: string, tags: EventTag[], content = '', seconds = 0) =>
  new EventMessage({
    id: nextId(),
    pubkey: by,
    createdAt: (1_700_000_000 + seconds) * 1_000_000,
    kind,
    tags: [['b', by], ...tags],
    content,
    sig: 'sig',
  });

/**
 * The tag carries the poll's text form, the same form the providers look votes up by. The seconds
 * shift the creation time, which decides the latest of one voter's votes.
 */
const vote = (by: string, indexes: number[], seconds = 0) =>
  PollVoteEntity.fromEventMessage(
    event(1754, by, [['a', poll.toString()]], JSON.stringify(indexes), seconds),
  );

/**
 * The result's own tags name the poll only through the embedded request, whose filter lists it
 * under '#a'. That must be the same reference the counts are read for, or the result would belong
 * to another poll.
 */
const countResult = (content: string) => {
  const request = event(
    5400,
    OTHER,
    [],
    JSON.stringify([{ kinds: [1754], '#a': [poll.toString()] }]),
  );
  return EventCountResultEntity.fromEventMessage(
    event(
      6400,
      OTHER,
      [
        ['request', JSON.stringify(request.jsonPayload)],
        ['e', request.id],
        ['p', ME],
      ],
      content,
    ),
  );
};

/**
 * Stands in for the signed-in user. The key is static, so it is shared between containers and must
 * be set before a container builds this notifier.
 */
class Pubkey extends CurrentPubkeySelector {
  static value: string | null = ME;
  override build(): string | null {
    return Pubkey.value;
  }
}

/**
 * A fresh container for each test, so cached votes and count results don't carry over. The counts
 * come back as a function because each call must read the current state.
 */
function world(signedIn = true) {
  Pubkey.value = signedIn ? ME : null;
  const c = new ProviderContainer({
    overrides: [currentPubkeySelectorProvider.overrideWith(() => new Pubkey())],
  });
  const cache = c.read(zeltoConnectCacheProvider.notifier);
  const counts = pollVoteCountsProvider({ eventReference: poll, pollData });
  // Keeps the counts provider alive between reads; otherwise a state set by addOne could be
  // dropped before it is checked.
  c.listen(counts, () => {});
  return { c, cache, counts: () => c.read(counts) };
}

describe('poll counts', () => {
  // Each voter counts once, by creation time and not by arrival: the vote for option 0 cached
  // second is older than the held one, so the index refuses it and [0, 1, 0] stands. An index of 5
  // is skipped without affecting the other voter's vote.
  it.each([
    [
      'two votes of one voter a second apart count once, the newer',
      [vote(OTHER, [0], 0), vote(OTHER, [1], 1)],
      [0, 1, 0],
    ],
    [
      'the newer first in the cache still wins',
      [vote(OTHER, [1], 1), vote(OTHER, [0], 0)],
      [0, 1, 0],
    ],
    ['an index out of range adds nothing', [vote(OTHER, [5]), vote(ME, [2])], [0, 0, 1]],
    ['no votes', [], [0, 0, 0]],
  ])('without a count result: %s', (_name, votes, expected) => {
    const { cache, counts } = world();
    for (const v of votes) cache.cache(v);
    expect(counts()).toEqual(expected);
  });

  it.each([
    ['only "1": 4', '{"1":4}', [0, 4, 0]],
    ['a value that is not an integer counts 0', '{"0":"x","1":2.5,"2":3}', [0, 0, 3]],
  ])('a cached count result with %s', (_name, content, expected) => {
    const { cache, counts } = world();
    // This vote for option 0 must not show: a cached count result replaces the cached votes
    // instead of adding to them, so the first entry stays 0 in both cases.
    cache.cache(vote(OTHER, [0]));
    cache.cache(countResult(content));
    expect(counts()).toEqual(expected);
  });

  it('addOne adds to the counts and rewrites the cached result with every key', () => {
    const { c, cache, counts } = world();
    cache.cache(countResult('{"1":4}'));
    const notifier = c.read(pollVoteCountsProvider({ eventReference: poll, pollData }).notifier);
    // Starts from the cached result, not from the shown state: 4 for option 1 becomes 5 and is
    // written back to the cache.
    notifier.addOne(1);
    expect(counts()).toEqual([0, 5, 0]);
    const cached = cache.get(pollCountKey(poll))?.entity as EventCountResultEntity;
    // The received content had only the key "1"; the rewrite comes from the full array of counts,
    // so the missing options are stored as 0.
    expect(cached.data.content).toEqual({ '0': 0, '1': 5, '2': 0 });
    // 3 is the first index past the options and -1 lies below them; both return before the state
    // or the cache is touched.
    notifier.addOne(3);
    notifier.addOne(-1);
    expect(counts()).toEqual([0, 5, 0]);
  });

  it('addOne without a cached result changes only the counts', () => {
    const { c, cache, counts } = world();
    // With no result and no cached votes the base is [0, 0, 0], and as the user has no cached vote
    // for option 0, it gains one.
    c.read(pollVoteCountsProvider({ eventReference: poll, pollData }).notifier).addOne(0);
    expect(counts()).toEqual([1, 0, 0]);
    expect(cache.get(pollCountKey(poll))).toBeUndefined();
  });
});

describe("the current user's vote", () => {
  it('is read from the cache, never another user’s', () => {
    const { c, cache } = world();
    c.listen(userVotedOptionIndexProvider(poll), () => {});
    // Lands in the same poll's index but under another voter's key, so the lookup for the current
    // user still finds nothing.
    cache.cache(vote(OTHER, [0]));
    expect(c.read(hasUserVotedProvider(poll))).toBe(false);
    cache.cache(vote(ME, [2]));
    expect(c.read(userVotedOptionIndexProvider(poll))).toBe(2);
    expect(c.read(hasUserVotedProvider(poll))).toBe(true);
  });

  it('is none when signed out, and a vote fails with its message, logged and raised', async () => {
    const { c, cache } = world(false);
    // The vote is cached on purpose: without a current key there is no voter to look up, so it
    // must not count as the user's.
    cache.cache(vote(ME, [2]));
    expect(c.read(hasUserVotedProvider(poll))).toBe(false);
    const notifier = c.read(pollVoteNotifierProvider.notifier);
    // The check for a signed-in user comes before the signer and the poll are fetched, so neither
    // has to be set up here.
    await expect(notifier.vote(poll, '1')).rejects.toThrow('User must be logged in to vote');
    // The error is kept as the notifier's state as well as raised, so both the caller and anyone
    // watching learn of it.
    expect(c.read(pollVoteNotifierProvider).kind).toBe('error');
  });
});

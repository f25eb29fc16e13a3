// The repost state's intents, the sync's branches (create, delete, nothing), the retry decision,
// and the cached counters and cache look-ups the repost providers read.
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { describe, expect, it, vi } from 'vitest';

import { EventCountResultEntity } from '@/connect/models/event-count';
import {
  type EventReference,
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import {
  EntityNotFoundException,
  RepostCreationFailedException,
  UnsupportedRepostException,
} from '@/exceptions';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { OptimisticOperationManager } from '@/features/optimistic-ui/core/optimistic-operation-manager';
import { OptimisticService } from '@/features/optimistic-ui/core/optimistic-service';

import { GenericRepostEntity } from '../models/generic-repost-entity';
import { RepostEntity } from '../models/repost-entity';
import { countFromCacheProvider } from '../providers/counters-providers';
import {
  AddQuoteIntent,
  PostRepost,
  RemoveQuoteIntent,
  type RepostSyncOperations,
  RepostSyncStrategy,
  ToggleRepostIntent,
  shouldRetryRepost,
} from './post-repost';
import {
  findRepostInCacheProvider,
  invalidateRepostCounters,
  isRepostedProvider,
  postRepostManagerProvider,
  quoteCounterUpdaterProvider,
  repostsCountProvider,
  updateCachedRepostsCount,
} from './post-repost-providers';

/**
 * Three distinct 64-digit keys keep the roles apart: ME is the key that FixedPubkey reports as the
 * current user, OTHER writes foreign reposts and count results, and AUTHOR owns the reposted
 * article and note.
 */
const ME = '1'.repeat(64);
const OTHER = '2'.repeat(64);
const AUTHOR = '3'.repeat(64);
const article = new ReplaceableEventReference(AUTHOR, 30023, 'a1');
/**
 * No kind is given here, unlike the article. The kind-6 look-up test pairs this id with a second
 * reference that does name a kind.
 */
const note = new ImmutableEventReference(AUTHOR, '4'.repeat(64));

let ids = 0;
/**
 * Pads a running counter to 64 hex digits, so each event gets its own id. Because the id is
 * evaluated before createdAt in the helper below, the counter also makes every later event newer
 * by one: the first event ends in 01 in both its id and its createdAt.
 */
const nextId = () => (++ids).toString(16).padStart(64, '0');

/** An event signed by its master itself, so the cache needs no delegation list for it. */
const event = (kind: number, by: string, tags: EventTag[], content = '') =>
  new EventMessage({
    id: nextId(),
    pubkey: by,
    createdAt: 1_700_000_000_000_000 + ids,
    kind,
    tags: [['b', by], ...tags],
    content,
    sig: 'sig',
  });

const genericRepost = (by: string, target: ReplaceableEventReference) =>
  GenericRepostEntity.fromEventMessage(
    event(16, by, [['p', target.masterPubkey], ['k', String(target.kind)], target.toTag()]),
  );

/**
 * A kind-6 repost names its target by id alone. It carries no k tag, so nothing in the event says
 * which kind the note has.
 */
const noteRepost = (by: string, target: ImmutableEventReference) =>
  RepostEntity.fromEventMessage(
    event(6, by, [
      ['p', target.masterPubkey],
      ['e', target.eventId],
    ]),
  );

/**
 * Builds the pair a count needs: a kind-5400 request whose content is the filter list, and a
 * kind-6400 answer that embeds this request as JSON and holds the number as its content. The type
 * is not written into the answer itself, so the filter inside the request is all that tells
 * reposts from quotes. The references go under #a, which suits the replaceable article.
 */
const countResult = (reference: EventReference, type: 'reposts' | 'quotes', count: number) => {
  const filter =
    type === 'reposts'
      ? { kinds: [6, 16], '#a': [[reference.toString()]] }
      : { kinds: [30175], '#q': [[reference.toString()]] };
  // The request must exist first, since the answer below quotes both its JSON and its id.
  const request = event(5400, OTHER, [], JSON.stringify([filter]));
  return EventCountResultEntity.fromEventMessage(
    event(
      6400,
      OTHER,
      [
        ['request', JSON.stringify(request.jsonPayload)],
        ['e', request.id],
        ['p', ME],
      ],
      String(count),
    ),
  );
};

class FixedPubkey extends CurrentPubkeySelector {
  override build(): string | null {
    return ME;
  }
}

/**
 * A new container for each call, so cached events and counts of one test cannot reach the next.
 */
const container = () =>
  new ProviderContainer({
    overrides: [currentPubkeySelectorProvider.overrideWith(() => new FixedPubkey())],
  });

/**
 * Leaving out the last argument gives a state that is reposted by the user but does not know which
 * event the repost is. The undo tests below rely on exactly that gap.
 */
const state = (reposts: number, quotes: number, mine: boolean, my?: EventReference) =>
  new PostRepost(article, reposts, quotes, mine, my);

describe('PostRepost', () => {
  it('is identified by the reference and written out with every field', () => {
    const s = state(1, 2, true);
    expect(s.optimisticId).toBe(article.toString());
    expect(String(s)).toMatch(/^PostRepost\(eventReference: .*, repostsCount: 1, quotesCount: 2, /);
    // The two sides are separate objects, so this holds only if equality compares field values.
    // The next line shows that the repost flag alone is enough to make states differ.
    expect(s.equals(state(1, 2, true))).toBe(true);
    expect(s.equals(state(1, 2, false))).toBe(false);
  });

  // Used in the rows where the state already knows the user's repost. Undoing must clear it,
  // because copyWith reads null as "clear" and undefined as "keep"; adding a quote passes neither
  // and so keeps it. Counts are clamped, so the row starting at 0 reposts ends at 0, not -1.
  const mine = new ImmutableEventReference(ME, '5'.repeat(64), 16);
  it.each([
    ['toggle, not reposted', ToggleRepostIntent, state(3, 2, false), state(4, 2, true)],
    ['toggle, reposted', ToggleRepostIntent, state(3, 2, true, mine), state(2, 2, false)],
    ['toggle, reposted at 0', ToggleRepostIntent, state(0, 0, true, mine), state(0, 0, false)],
    ['add a quote', AddQuoteIntent, state(1, 0, true, mine), state(1, 1, true, mine)],
    ['remove a quote', RemoveQuoteIntent, state(1, 2, false), state(1, 1, false)],
    ['remove a quote at 0', RemoveQuoteIntent, state(1, 0, false), state(1, 0, false)],
  ])('%s', (_name, intent, current, expected) => {
    expect(intent.optimistic(current).equals(expected)).toBe(true);
  });
});

/**
 * Mock operations whose defaults all succeed and whose look-up finds no repost. The overrides are
 * spread last, so a test replaces just the call it is about. The returned reference is the one the
 * default createRepost resolves with.
 */
function operations(overrides: Partial<RepostSyncOperations> = {}) {
  const created = new ImmutableEventReference(ME, '6'.repeat(64), 16);
  const ops = {
    createRepost: vi.fn(() => Promise.resolve<EventReference>(created)),
    deleteRepost: vi.fn(() => Promise.resolve()),
    invalidateCounterCache: vi.fn(),
    updateCache: vi.fn(),
    findOwnRepost: vi.fn(() => Promise.resolve<EventReference | null>(null)),
    ...overrides,
  };
  return { ops, created };
}

describe('RepostSyncStrategy', () => {
  it('creates: the result holds the new repost and the cached count goes up', async () => {
    const { ops, created } = operations();
    const strategy = new RepostSyncStrategy(ops);
    // Only the change of the flag from false to true selects the creation branch. The returned
    // state is the optimistic one plus the new reference, which a later undo needs.
    const result = await strategy.send(state(3, 2, false), state(4, 2, true));
    expect(result.equals(state(4, 2, true, created))).toBe(true);
    expect(ops.updateCache).toHaveBeenCalledWith(article, 1);
  });

  // The strategy keeps attempts in a WeakMap keyed by the optimistic state object, so sharing
  // depends on object identity, not on equal values.
  it('passes one attempt to every retry of one creation, a new one to the next creation', async () => {
    let calls = 0;
    const { ops } = operations({
      createRepost: vi.fn(() =>
        ++calls === 1 ? Promise.reject(new Error('relay down')) : Promise.resolve(note),
      ),
    });
    const strategy = new RepostSyncStrategy(ops);
    // Held in a variable because the first two sends must receive the very same object. The third
    // send builds an equal state anew and therefore gets a fresh attempt.
    const optimistic = state(1, 0, true);
    await expect(strategy.send(state(0, 0, false), optimistic)).rejects.toThrow('relay down');
    await strategy.send(state(0, 0, false), optimistic);
    await strategy.send(state(0, 0, false), state(1, 0, true));
    // The second argument of each createRepost call is its attempt. The calls are, in order, the
    // failed one, its retry and the separate creation.
    const attempts = vi.mocked(ops.createRepost).mock.calls.map((call) => call[1]);
    expect(attempts[0]).toBe(attempts[1]);
    expect(attempts[2]).not.toBe(attempts[0]);
  });

  // The branch is chosen from the counts after the toggle: 2 reposts and 1 quote become 1 and 1,
  // so the cache is lowered by 1, while 1 and 0 become 0 and 0, so the cached results are
  // invalidated instead.
  it.each([
    ['counts left: the cached count goes down', state(2, 1, true), -1],
    ['both counts 0: the cached results are dropped', state(1, 0, true), 0],
  ])('deletes the known repost; %s', async (_name, previous, delta) => {
    const mine = new ImmutableEventReference(ME, '7'.repeat(64), 16);
    const { ops } = operations();
    const strategy = new RepostSyncStrategy(ops);
    // The table rows carry no reference, so the state is rebuilt with one. With it set, the
    // strategy deletes that repost directly and needs no look-up.
    const before = new PostRepost(article, previous.repostsCount, previous.quotesCount, true, mine);
    const result = await strategy.send(before, ToggleRepostIntent.optimistic(before));
    expect(ops.deleteRepost).toHaveBeenCalledWith(mine);
    expect(result.myRepostReference).toBeUndefined();
    if (delta === 0) {
      expect(ops.invalidateCounterCache).toHaveBeenCalledWith(article);
      expect(ops.updateCache).not.toHaveBeenCalled();
    } else {
      expect(ops.updateCache).toHaveBeenCalledWith(article, -1);
    }
  });

  it('undoes a repost whose create has not yet stored its reference: that repost is deleted', async () => {
    const { ops, created } = operations();
    // Both sends must go through one strategy, since the created repost is remembered per event
    // inside the instance. The second send's previous state has no reference, so the remembered
    // one is used before any look-up.
    const strategy = new RepostSyncStrategy(ops);
    await strategy.send(state(0, 0, false), state(1, 0, true));
    await strategy.send(state(1, 0, true), state(0, 0, false));
    expect(ops.deleteRepost).toHaveBeenCalledWith(created);
    expect(ops.findOwnRepost).not.toHaveBeenCalled();
  });

  it('undoes a repost known to no state: it is looked up and deleted; none found counts as deleted', async () => {
    const found = new ImmutableEventReference(ME, '8'.repeat(64), 6);
    const { ops } = operations({ findOwnRepost: vi.fn(() => Promise.resolve(found)) });
    // A fresh strategy remembers no creation and the state names no repost, which leaves
    // findOwnRepost as the last source.
    await new RepostSyncStrategy(ops).send(state(1, 0, true), state(0, 0, false));
    expect(ops.deleteRepost).toHaveBeenCalledWith(found);

    const none = operations();
    // With a null look-up the sync returns early: the flag is off in the result, and no deletion
    // is requested.
    const result = await new RepostSyncStrategy(none.ops).send(
      state(1, 0, true),
      state(0, 0, false),
    );
    expect(none.ops.deleteRepost).not.toHaveBeenCalled();
    expect(result.repostedByMe).toBe(false);
  });

  // EntityNotFoundException from the deletion means the wanted end is already reached, so the send
  // resolves. Any other error must reach the caller, or a failed deletion would pass for a
  // finished one.
  it('counts a repost already gone as deleted and passes other failures on', async () => {
    const mine = new ImmutableEventReference(ME, '9'.repeat(64), 16);
    const gone = operations({
      deleteRepost: vi.fn(() => Promise.reject(new EntityNotFoundException(mine))),
    });
    await expect(
      new RepostSyncStrategy(gone.ops).send(state(2, 0, true, mine), state(1, 0, false)),
    ).resolves.toBeDefined();
    const failing = operations({ deleteRepost: vi.fn(() => Promise.reject(new Error('down'))) });
    await expect(
      new RepostSyncStrategy(failing.ops).send(state(2, 0, true, mine), state(1, 0, false)),
    ).rejects.toThrow('down');
  });

  it('sends nothing when the repost flag does not change (the quote intents)', async () => {
    const { ops } = operations();
    const optimistic = AddQuoteIntent.optimistic(state(1, 0, false));
    // toBe checks identity: without a flag change the optimistic state itself is handed back, not
    // a copy.
    expect(await new RepostSyncStrategy(ops).send(state(1, 0, false), optimistic)).toBe(optimistic);
    expect(ops.createRepost).not.toHaveBeenCalled();
    expect(ops.deleteRepost).not.toHaveBeenCalled();
  });

  // The first three errors and the SyntaxError would fail the same way again, so they end the
  // operation. A plain Error stands for a passing failure and stays retryable.
  it.each([
    ['a repost that yields no entity (10124)', new RepostCreationFailedException(), false],
    ['a target not loaded (10028)', new EntityNotFoundException(article), false],
    ['a target that cannot be reposted (10015)', new UnsupportedRepostException(article), false],
    ['malformed data', new SyntaxError('Unexpected token'), false],
    ['a relay failure', new Error('relay down'), true],
  ])('retries after %s: %s', async (_name, error, retry) => {
    expect(await shouldRetryRepost('failed', error)).toBe(retry);
  });

  it('rolls an unsupported target back at once, without retries', async () => {
    const { ops } = operations({
      createRepost: vi.fn(() => Promise.reject(new UnsupportedRepostException(article))),
    });
    // Runs the real manager with the real retry decision, so the single createRepost call below
    // shows that the false answer actually stops the operation.
    const manager = new OptimisticOperationManager<PostRepost>({
      type: 'PostRepost',
      enableLocal: true,
      clearOnSuccessfulSync: true,
      onError: shouldRetryRepost,
      syncCallback: (p, o) => new RepostSyncStrategy(ops).send(p, o),
    });
    const service = new OptimisticService(manager);
    // A rejected dispatch is swallowed here because the outcome is judged by the call count and
    // the state that remains.
    await service.dispatch(ToggleRepostIntent, state(0, 0, false)).catch(() => {});
    expect(ops.createRepost).toHaveBeenCalledTimes(1);
    // Accepts both ways of being rolled back: a state with the flag off, or no state held for the
    // article.
    expect(service.get(article.toString())?.repostedByMe ?? false).toBe(false);
    manager.dispose();
  });
});

describe('cached repost counts', () => {
  // A null expectation means the entry must be gone. A count that reaches 0 is removed and not
  // stored as 0, so 1 - 1 and 0 - 1 end alike, while 3 + 1 is written back as the number 4.
  it.each([
    ['1 minus 1 removes the result', 1, -1, null],
    ['3 plus 1 writes 4', 3, 1, 4],
    ['0 never goes below 0: removed', 0, -1, null],
  ])('%s', (_name, start, delta, expected) => {
    const c = container();
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    const result = countResult(article, 'reposts', start);
    cache.cache(result);
    updateCachedRepostsCount(c, article, delta);
    const held = cache.get(result.cacheKey)?.entity;
    if (expected === null) expect(held).toBeUndefined();
    else expect((held as EventCountResultEntity).data.content).toBe(expected);
  });

  it('changes nothing when no count is cached, and drops both results when invalidated', () => {
    const c = container();
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    // With nothing cached, the delta must not create an entry: a new result of 1 would make the
    // next read give 1 instead of 0.
    updateCachedRepostsCount(c, article, 1);
    expect(c.read(countFromCacheProvider({ reference: article, type: 'reposts' }))).toBe(0);
    cache.cache(countResult(article, 'reposts', 2));
    cache.cache(countResult(article, 'quotes', 1));
    invalidateRepostCounters(c, article);
    expect(c.read(countFromCacheProvider({ reference: article, type: 'reposts' }))).toBe(0);
    expect(c.read(countFromCacheProvider({ reference: article, type: 'quotes' }))).toBe(0);
  });
});

describe('the user reposts in the cache', () => {
  it("finds the user's first cached repost of the target, never another user's", () => {
    const c = container();
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    cache.cache(genericRepost(OTHER, article));
    // Read before the user's own repost is cached. The later reads in the same container must give
    // a different answer, so the providers have to follow the cache and not keep this first
    // result.
    expect(c.read(findRepostInCacheProvider(article))).toBeNull();
    expect(c.read(isRepostedProvider(article))).toBe(false);
    const first = genericRepost(ME, article);
    cache.cache(first);
    // A second, newer repost by the same user. The match with the first one below shows that the
    // newest does not win.
    cache.cache(genericRepost(ME, article));
    cache.cache(countResult(article, 'reposts', 3));
    const found = c.read(findRepostInCacheProvider(article))!;
    expect(found.myRepostReference?.equals(first.toEventReference())).toBe(true);
    expect(found.repostsCount).toBe(3);
    expect(c.read(isRepostedProvider(article))).toBe(true);
  });

  it("finds a kind-6 repost of a note by the note's id, and forgets a removed repost", () => {
    const c = container();
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    const repost = noteRepost(ME, note);
    // Same event id as the note but with a kind. The repost names only the id, so the look-up must
    // match without comparing kinds.
    const withKind = new ImmutableEventReference(AUTHOR, note.eventId, 1);
    // The subscription stays open while the cache changes, so the two reads check that a provider
    // in use follows both the addition and the removal.
    const listen = c.listen(isRepostedProvider(withKind), () => {});
    cache.cache(repost);
    expect(c.read(isRepostedProvider(withKind))).toBe(true);
    cache.remove(repost.cacheKey);
    expect(c.read(isRepostedProvider(withKind))).toBe(false);
    listen.close();
  });

  it('counts reposts plus quotes, and 1 for an own optimistic repost that shows 0', async () => {
    const c = container();
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    cache.cache(countResult(article, 'reposts', 2));
    cache.cache(countResult(article, 'quotes', 3));
    expect(c.read(repostsCountProvider(article))).toBe(5);

    const other = new ReplaceableEventReference(AUTHOR, 30023, 'zero');
    const listen = c.listen(repostsCountProvider(other), () => {});
    // No count is cached for this article and its state says 0 reposts and 0 quotes, yet the user
    // has reposted it. The sum would show 0, so the provider raises it to 1.
    await c.read(postRepostManagerProvider).initialize([new PostRepost(other, 0, 0, true)]);
    expect(c.read(repostsCountProvider(other))).toBe(1);
    listen.close();
  });

  it('drops every cached reactions count and nothing else', () => {
    const c = container();
    const cache = c.read(zeltoConnectCacheProvider.notifier);
    const reposts = countResult(article, 'reposts', 2);
    cache.cache(reposts);
    const request = event(
      5400,
      OTHER,
      [],
      JSON.stringify([{ kinds: [7], '#e': [[note.eventId]] }]),
    );
    // Built by hand because a reactions result holds a JSON map of counts per reaction, here two
    // of "+", and not the single number that countResult writes.
    const reactions = EventCountResultEntity.fromEventMessage(
      event(
        6400,
        OTHER,
        [
          ['request', JSON.stringify(request.jsonPayload)],
          ['e', request.id],
          ['p', ME],
        ],
        '{"+":2}',
      ),
    );
    cache.cache(reactions);
    expect(reactions.cacheKey.endsWith(':reactions')).toBe(true);
    // Confirms the entry was really stored; otherwise its absence after the invalidation would
    // prove nothing.
    expect(cache.get(reactions.cacheKey)).toBeDefined();
    c.read(quoteCounterUpdaterProvider).invalidateAllReactionCaches();
    expect(cache.get(reactions.cacheKey)).toBeUndefined();
    expect(cache.get(reposts.cacheKey)).toBeDefined();
  });
});

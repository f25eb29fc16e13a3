// The feed lists over stand-in builders: which builder serves a list at each call, which newly
// published entities go first in which list, and when the trending strip is ready.
import { EventMessage, type EventTag } from '@zelto/nostr-core';
import { Notifier, ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import type { EventReference } from '@/connect/models/event-reference';
import type { PagedNotifier } from '@/connect/paged/paged-notifier';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  createArticleNotifierStreamProvider,
  createPostNotifierStreamProvider,
} from '@/features/components/seams/creation-streams';
import { ArticleEntity } from '../models/article-entity';
import { FeedCategory } from '../models/feed-category';
import { FeedFilter } from '../models/feed-filter';
import { GenericRepostEntity } from '../models/generic-repost-entity';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { zeltoConnectSyncEntityWithCountersProvider } from './counters-providers';
import {
  FeedCurrentFilter,
  FeedFiltersState,
  feedCurrentFilterProvider,
} from './feed-filter-providers';
import {
  type FeedFollowingContent,
  feedFollowingContentProvider,
} from './feed-following-content-provider';
import { type FeedForYouContent, feedForYouContentProvider } from './feed-for-you-content-provider';
import {
  feedPostsProvider,
  feedTrendingVideosProvider,
  filterUserEntities,
  trendingVideosReady,
  userPostsProvider,
} from './feed-lists-providers';
import { createRepostNotifierStreamProvider } from './repost-providers';

const ME = 'd'.repeat(64);
/**
 * Counts the events made so far, across the tests of this run. Helpers that name something after
 * it read it before the event is made: with 4 events made, `article()` gets the `d` tag `a4` and
 * then the id ending in 5, so successive articles never share a `d` tag.
 */
let ids = 0;
/**
 * The increment in `id` runs before `createdAt` reads the counter, so a later event gets both a
 * new id and a later time. Distinct ids matter because the entity tests of the lists are families
 * keyed by `entity.id`: two entities sharing an id within one container would share one cached
 * answer.
 */
const event = (kind: number, tags: EventTag[], content = 'x') =>
  new EventMessage({
    id: (++ids).toString(16).padStart(64, '0'),
    pubkey: ME,
    createdAt: 1_700_000_000_000_000 + ids,
    kind,
    tags: [['b', ME], ...tags],
    content,
    sig: 'sig',
  });
const video = ['imeta', 'url http://127.0.0.1/v.mp4', 'm video/mp4', `ox ${'f'.repeat(64)}`];
/**
 * Without extra tags this is a top-level post that is no story; the tags passed in turn it into a
 * reply, a story or a video post.
 */
const post = (d: string, ...tags: EventTag[]) =>
  ModifiablePostEntity.fromEventMessage(
    event(30175, [['d', d], ['published_at', '1700000000000000'], ...tags]),
  );
const article = () =>
  ArticleEntity.fromEventMessage(
    event(30023, [
      ['d', `a${ids}`],
      ['published_at', '1'],
      ['title', 'T'],
    ]),
  );
/**
 * The `a` tag carries the target's reference as text, which is what `lists` compares to find a
 * cached target. A target left out of `lists` therefore stays unknown to the main feed.
 */
const repostOf = (target: ModifiablePostEntity | ArticleEntity) =>
  GenericRepostEntity.fromEventMessage(
    event(16, [
      ['a', target.toEventReference().toString()],
      ['p', ME],
      ['k', String(target.toEventReference().kind)],
    ]),
  );

interface StandInState {
  readonly hasMore: boolean;
  readonly items: readonly ZeltoConnectEntity[] | null;
  readonly isLoading: boolean;
}

/** A builder that records what it was asked and puts inserted entities first. */
class StandInBuilder extends Notifier<StandInState> implements PagedNotifier<ZeltoConnectEntity> {
  fetched = 0;
  refreshed = 0;
  constructor(readonly name: string) {
    super();
  }
  /**
   * Starts idle and empty, so a refresh or fetch is forwarded at once until a test sets
   * `isLoading`, and the first inserted entity lands at index 0.
   */
  build(): StandInState {
    return { hasMore: true, items: [], isLoading: false };
  }
  /**
   * Replaces the state object and keeps the fields not named. Going from `isLoading: true` to
   * `false` through here is what the main feed takes for the end of a page.
   */
  set(fields: Partial<StandInState>): void {
    this.state = { ...this.state, ...fields };
  }
  /**
   * Only counts the call: loading does not start by itself, so each test decides when a page
   * begins and ends.
   */
  fetchEntities(): Promise<void> {
    this.fetched++;
    return Promise.resolve();
  }
  refresh(): void {
    this.refreshed++;
  }
  /**
   * Doesn't drop duplicates, so an entity the list passed on twice would show up twice.
   */
  insertEntity(entity: ZeltoConnectEntity): void {
    this.set({ items: [entity, ...(this.state.items ?? [])] });
  }
  deleteEntity(): void {}
}

class SetFilter extends FeedCurrentFilter {
  override build(): FeedFiltersState {
    return new FeedFiltersState();
  }
  set(changes: { category?: FeedCategory; filter?: FeedFilter }): void {
    this.state = this.state.copyWith(changes);
  }
}

/**
 * `cached` is what the in-memory cache holds: a repost's target is looked up there by its
 * reference text, and one not found comes back as null. Each builder is named after its family
 * key, which lets a test tell by name which one a list chose.
 */
function lists(cached: readonly (ModifiablePostEntity | ArticleEntity)[] = []) {
  const c = new ProviderContainer({
    overrides: [
      feedForYouContentProvider.overrideWith(
        (key) =>
          new StandInBuilder(
            `for you ${key.feedType}${key.feedModifier ? ' trending' : ''}`,
          ) as unknown as FeedForYouContent,
      ),
      feedFollowingContentProvider.overrideWith(
        (key) =>
          new StandInBuilder(
            `following ${key.feedType}${key.feedModifier ? ' trending' : ''}`,
          ) as unknown as FeedFollowingContent,
      ),
      feedCurrentFilterProvider.overrideWith(() => new SetFilter()),
      zeltoConnectSyncEntityWithCountersProvider.overrideWith(
        (_ref, reference: EventReference) =>
          cached.find((e) => String(e.toEventReference()) === reference.toString()) ?? null,
      ),
    ],
  });
  // Listening builds the main feed now, and that build subscribes to the creation streams. Without
  // it, an entity added to a stream before the first read would find no subscriber.
  const stop = c.listen(feedPostsProvider, () => {});
  const filter = c.read(feedCurrentFilterProvider.notifier) as SetFilter;
  return { c, stop, filter };
}

describe('the main feed list', () => {
  it('forwards to the builder the filter selects at the moment of the call', async () => {
    const { c, filter } = lists();
    const list = c.read(feedPostsProvider.notifier);
    const forYou = list.getDelegate() as StandInBuilder;
    expect(forYou.name).toBe('for you post');
    await list.fetchEntities();
    filter.set({ filter: FeedFilter.following });
    const following = list.getDelegate() as StandInBuilder;
    await list.fetchEntities();
    // One call each: the fetch made before the filter changed stays with the first builder, though
    // both went through the same notifier.
    expect([forYou.fetched, following.fetched]).toEqual([1, 1]);
    expect(following.name).toBe('following post');
    filter.set({ category: FeedCategory.videos });
    expect((list.getDelegate() as StandInBuilder).name).toBe('following video');
  });

  it.each([
    ['feed', 'a top-level post', true],
    ['feed', 'a reply', false],
    ['feed', 'a story', false],
    ['feed', 'an article', true],
    ['feed', 'a repost of a cached article', true],
    ['videos', 'a top-level video post', true],
    ['videos', 'an article', false],
    ['videos', 'a repost of a cached video post', true],
    ['videos', 'a repost of a video post not cached', false],
    ['articles', 'an article', true],
    ['articles', 'a top-level post', false],
  ] as const)('under %s puts %s first: %s', (category, what, inserted) => {
    const videoPost = post('v', video);
    const cachedArticle = article();
    // Functions, so that a row creates just the entity it asks for. The cached video post and
    // article are made beforehand because `lists` must know them before their reposts arrive.
    const entities: Record<string, () => ZeltoConnectEntity> = {
      'a top-level post': () => post('p'),
      'a reply': () => post('r', ['a', `30175:${ME}:p`, '', 'reply', ME]),
      'a story': () => post('s', ['expiration', '1900000000']),
      'an article': () => article(),
      'a repost of a cached article': () => repostOf(cachedArticle),
      'a top-level video post': () => videoPost,
      'a repost of a cached video post': () => repostOf(videoPost),
      'a repost of a video post not cached': () => repostOf(post('other', video)),
    };
    const { c, filter } = lists([videoPost, cachedArticle]);
    // Comes before the entity is added, since the category is read when an entity arrives, not
    // when the list was built.
    filter.set({ category: FeedCategory[category] });
    const entity = entities[what]!();
    const stream =
      entity instanceof ArticleEntity
        ? c.read(createArticleNotifierStreamProvider)
        : entity instanceof GenericRepostEntity
          ? c.read(createRepostNotifierStreamProvider)
          : c.read(createPostNotifierStreamProvider);
    stream.add(entity as never);
    // A rejected entity leaves the list empty, so the left side compares undefined with an id and
    // gives false.
    expect(c.read(feedPostsProvider).items?.[0]?.id === entity.id).toBe(inserted);
  });

  it('keeps a refresh that comes while a page loads and forwards it when the page ends', () => {
    const { c, filter } = lists();
    const list = c.read(feedPostsProvider.notifier);
    const builder = list.getDelegate() as StandInBuilder;
    list.refresh();
    expect(builder.refreshed).toBe(1);
    builder.set({ isLoading: true });
    // Both calls set the same flag, so the end of the page forwards one refresh: the count goes
    // from 1 to 2, not 3.
    list.refresh();
    list.refresh();
    expect(builder.refreshed).toBe(1);
    builder.set({ isLoading: false });
    expect(builder.refreshed).toBe(2);
    // A second page with nothing asked during it shows that the flag was cleared when the first
    // one ended.
    builder.set({ isLoading: true });
    builder.set({ isLoading: false });
    expect(builder.refreshed).toBe(2);
    // A refresh kept for one source is not forwarded to the next one.
    builder.set({ isLoading: true });
    list.refresh();
    // Selects another builder, so the list's next build drops the kept refresh and follows the
    // loading of the articles builder instead.
    filter.set({ category: FeedCategory.articles });
    builder.set({ isLoading: false });
    expect(builder.refreshed).toBe(2);
  });

  it.each(['refresh', 'fetchEntities'] as const)(
    'keeps a %s asked while a page loads, through the entities that page brings, for its end',
    (ask) => {
      const { c } = lists();
      const list = c.read(feedPostsProvider.notifier);
      const builder = list.getDelegate() as StandInBuilder;
      // A function, because the counters change between the checks.
      const forwarded = () => (ask === 'refresh' ? builder.refreshed : builder.fetched);
      builder.set({ isLoading: true });
      void list[ask]();
      // Each entity the page brings builds the list again.
      for (const d of ['a', 'b']) {
        // New items rebuild the list in the middle of the page. The kept ask survives because the
        // filter still equals the one it was kept for; clearing the flags on each build would lose
        // it at the first entity.
        builder.set({ items: [...(builder.state.items ?? []), post(d)] });
        expect(c.read(feedPostsProvider).items).toHaveLength(d === 'a' ? 1 : 2);
      }
      expect(forwarded()).toBe(0);
      builder.set({ isLoading: false });
      expect(forwarded()).toBe(1);
      builder.set({ isLoading: true });
      builder.set({ isLoading: false });
      expect(forwarded()).toBe(1);
    },
  );

  it('inserts the same entity twice in a row once, and again after another one', () => {
    const { c } = lists();
    const stream = c.read(createPostNotifierStreamProvider);
    const first = post('one');
    const second = post('two');
    stream.add(first);
    // Equal to the last inserted entity, so it is skipped. After `second` the remembered entity is
    // a different one, and `first` goes in again. The memory must outlive a build, as each
    // insertion causes one.
    stream.add(first);
    stream.add(second);
    stream.add(first);
    expect(c.read(feedPostsProvider).items?.map((e) => e.id)).toEqual([
      first.id,
      second.id,
      first.id,
    ]);
  });
});

describe('the trending strip and the profile posts', () => {
  // Columns are item count, loading and expected readiness. Two items wait while loading but
  // suffice once it stops; three suffice even while loading; none at all is still ready when
  // nothing loads.
  it.each([
    [2, true, false],
    [2, false, true],
    [3, true, true],
    [0, false, true],
  ])('with %i items and loading %s is ready: %s', (count, loading, ready) => {
    expect(
      trendingVideosReady(
        Array.from({ length: count }, () => post(`t${ids}`)),
        loading,
      ),
    ).toBe(ready);
    const { c } = lists();
    // `lists` listens to the main feed only, so the strip gets its own listener before its builder
    // changes.
    c.listen(feedTrendingVideosProvider, () => {});
    const builder = c.read(feedTrendingVideosProvider.notifier).getDelegate() as StandInBuilder;
    // The trending modifier is part of the key; without it the strip would share the builder of
    // the full-screen videos.
    expect(builder.name).toBe('for you video trending');
    builder.set({
      items: Array.from({ length: count }, () => post(`t${ids}`)),
      isLoading: loading,
    });
    expect(c.read(feedTrendingVideosProvider).ready).toBe(ready);
  });

  it("takes only the profile owner's top-level posts, reposts and articles", () => {
    expect(filterUserEntities(post('mine'), ME)).toBe(true);
    expect(filterUserEntities(post('mine'), 'e'.repeat(64))).toBe(false);
    expect(filterUserEntities(post('story', ['expiration', '1900000000']), ME)).toBe(false);
    expect(filterUserEntities(article(), ME)).toBe(true);
    // The target is not cached anywhere here: on a profile a repost counts by its own class, while
    // the main feed needs the target to decide.
    expect(filterUserEntities(repostOf(article()), ME)).toBe(true);
  });

  it('fails to forward without data sources', () => {
    const c = new ProviderContainer();
    expect(c.read(userPostsProvider(ME))).toEqual({ hasMore: false, items: null });
    // Building the list without sources gives an empty state, but asking for a delegate throws, so
    // the call is wrapped for `toThrow`.
    expect(() => c.read(userPostsProvider(ME).notifier).getDelegate()).toThrow(
      'Data sources not available for user posts',
    );
  });
});

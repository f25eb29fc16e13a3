// The stories row over stand-in story builders: the own story first and once, soft-deleted
// stories left out, when the row is ready, which builder serves it under each filter, the slice
// of one author, and the removal of a story from an author's list.
import { Notifier, ProviderContainer } from '@zelto/providers';
import { describe, expect, it } from 'vitest';

import type { PagedNotifier } from '@/connect/paged/paged-notifier';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { FeedFilter } from '../../models/feed-filter';
import { FeedType } from '../../models/feed-type';
import type { ModifiablePostEntity } from '../../models/modifiable-post-entity';
import {
  FeedCurrentFilter,
  FeedFiltersState,
  feedCurrentFilterProvider,
} from '../../providers/feed-filter-providers';
import {
  type FeedFollowingContent,
  feedFollowingContentProvider,
} from '../../providers/feed-following-content-provider';
import {
  type FeedForYouContent,
  feedForYouContentProvider,
} from '../../providers/feed-for-you-content-provider';
import {
  CurrentUserFeedStory,
  feedStoriesByPubkeyProvider,
  feedStoriesProvider,
  feedStoriesStateOf,
  currentUserFeedStoryProvider,
} from './feed-stories-providers';
import {
  UserStories,
  userStoriesDataSourceProvider,
  userStoriesProvider,
} from './user-stories-providers';
import { authorOf, storyOf } from '../stories.fixtures';

/**
 * The part of a paged builder's state that the row reads. `items` is null until a first page has
 * arrived, which is not the same as an empty list.
 */
interface StandInState {
  readonly hasMore: boolean;
  readonly items: readonly ZeltoConnectEntity[] | null;
  readonly isLoading: boolean;
}

/**
 * Takes the place of both feed builders without loading anything: a test pushes states in through
 * `set` and reads the counters to see which builder was called.
 */
class StandInBuilder extends Notifier<StandInState> implements PagedNotifier<ZeltoConnectEntity> {
  fetched = 0;
  refreshed = 0;
  build(): StandInState {
    return { hasMore: true, items: null, isLoading: true };
  }
  /**
   * Merges into the current state, so a field left out keeps its value. After `set({ items,
   * isLoading: false })` the `hasMore: true` from `build` still stands.
   */
  set(fields: Partial<StandInState>): void {
    this.state = { ...this.state, ...fields };
  }
  /**
   * Only counts the call and leaves the state alone, so a test can check where paging was sent
   * without the row changing under it.
   */
  fetchEntities(): Promise<void> {
    this.fetched++;
    return Promise.resolve();
  }
  refresh(): void {
    this.refreshed++;
  }
  insertEntity(): void {}
  deleteEntity(): void {}
}

class SetFilter extends FeedCurrentFilter {
  override build(): FeedFiltersState {
    return new FeedFiltersState();
  }
  set(filter: FeedFilter): void {
    this.state = this.state.copyWith({ filter });
  }
}

/**
 * Returns the story it was constructed with; null stands for a user who has no story of their own.
 */
class OwnStory extends CurrentUserFeedStory {
  constructor(private readonly story: ModifiablePostEntity | null) {
    super();
  }
  override build(): ModifiablePostEntity | null {
    return this.story;
  }
}

function row(own: ModifiablePostEntity | null = null) {
  const c = new ProviderContainer({
    overrides: [
      feedForYouContentProvider.overrideWith(
        () => new StandInBuilder() as unknown as FeedForYouContent,
      ),
      feedFollowingContentProvider.overrideWith(
        () => new StandInBuilder() as unknown as FeedFollowingContent,
      ),
      feedCurrentFilterProvider.overrideWith(() => new SetFilter()),
      currentUserFeedStoryProvider.overrideWith(() => new OwnStory(own)),
    ],
  });
  // Keeps a subscription on the row for the whole test, so every later read goes to a provider
  // that has a listener.
  c.listen(feedStoriesProvider, () => {});
  // The family key has to equal the one the row watches, `FeedType.story`; a state set under
  // another key would not reach the row. Any filter other than Following gives the For You
  // builder.
  const builder = (filter: FeedFilter): StandInBuilder =>
    (filter === FeedFilter.following
      ? c.read(feedFollowingContentProvider({ feedType: FeedType.story }).notifier)
      : c.read(
          feedForYouContentProvider({ feedType: FeedType.story }).notifier,
        )) as unknown as StandInBuilder;
  return { c, builder, filter: c.read(feedCurrentFilterProvider.notifier) as SetFilter };
}

describe('the stories row', () => {
  const own = storyOf(1);
  type Story = ModifiablePostEntity;
  // `map` returns an array of unknown length; the tuple type records that indexes 0 to 3 exist.
  const others = [2, 3, 4, 5].map((n) => storyOf(n)) as [Story, Story, Story, Story];
  const deletedOwn = storyOf(1, { deleted: true });
  const deletedOther = storyOf(6, { deleted: true });
  // Columns after the name: own story, delegate items, `isLoading`, expected stories, expected
  // `ready`. While loading, readiness depends on the delegate's stories and not on the total
  // shown: own + 3 shows four stories and is not ready, while 4 without an own story also shows
  // four and is. A repeated item counts once.
  it.each([
    [
      'own story also in the delegate: once, first',
      own,
      [others[0], own],
      false,
      [own, others[0]],
      true,
    ],
    ['soft-deleted own story left out', deletedOwn, [others[0]], false, [others[0]], true],
    [
      'soft-deleted delegate story left out',
      null,
      [deletedOther, others[0]],
      false,
      [others[0]],
      true,
    ],
    [
      'own + 3 while loading: not ready',
      own,
      others.slice(0, 3),
      true,
      [own, ...others.slice(0, 3)],
      false,
    ],
    ['own + 4 while loading: ready', own, others, true, [own, ...others], true],
    ['3 while loading: not ready', null, others.slice(0, 3), true, others.slice(0, 3), false],
    ['4 while loading: ready', null, others, true, others, true],
    ['nothing once loading stopped: ready', null, null, false, [], true],
    [
      'a duplicate delegate item listed once',
      null,
      [others[0], others[0]],
      true,
      [others[0]],
      false,
    ],
  ] as const)('%s', (_name, ownStory, items, isLoading, shown, ready) => {
    const state = feedStoriesStateOf(ownStory, { hasMore: true, isLoading, items });
    expect(state.items.map((s) => s.id)).toEqual(shown.map((s) => s.id));
    expect(state.ready).toBe(ready);
    // Each case passes `hasMore: true`, so this checks that it comes through unchanged even when
    // `items` is null or loading has stopped.
    expect(state.hasMore).toBe(true);
  });

  it('follows the builder of the current filter and forwards paging to it', async () => {
    const { c, builder, filter } = row(own);
    // Both builders are filled before the first read, with different stories and different
    // `hasMore` values, so each result shows which builder served it.
    builder(FeedFilter.forYou).set({ items: [others[0]], isLoading: false });
    builder(FeedFilter.following).set({ items: [others[1]], isLoading: false, hasMore: false });
    expect(c.read(feedStoriesProvider).items).toEqual([own, others[0]]);
    filter.set(FeedFilter.following);
    expect(c.read(feedStoriesProvider).items).toEqual([own, others[1]]);
    expect(c.read(feedStoriesProvider).hasMore).toBe(false);
    // Goes through the row's own notifier. With the filter on Following, only that builder's
    // counter may rise, hence [0, 1].
    await c.read(feedStoriesProvider.notifier).fetchEntities();
    expect([builder(FeedFilter.forYou).fetched, builder(FeedFilter.following).fetched]).toEqual([
      0, 1,
    ]);
  });

  it('gives an author the row from their story on, or that story alone, or nothing', () => {
    const { c, builder } = row(own);
    // The full row is now the stories of authors 1 to 5, own first. Opening at author 3 drops 1
    // and 2 and leaves 3, 4, 5, which is `others.slice(1)`.
    builder(FeedFilter.forYou).set({ items: others, isLoading: false });
    const of = (n: number, showOnlySelectedUser: boolean) =>
      c.read(feedStoriesByPubkeyProvider({ pubkey: authorOf(n), showOnlySelectedUser }));
    expect(of(3, false)).toEqual(others.slice(1));
    expect(of(3, true)).toEqual([others[1]]);
    expect([of(9, false), of(9, true)]).toEqual([[], []]);
  });
});

describe("an author's stories", () => {
  // Two stories of one author that differ in their `d` value, the value `removeStory` matches on.
  // Overriding `build` means no data source is involved.
  class Loaded extends UserStories {
    override build() {
      return [storyOf(2, { d: 'a' }), storyOf(2, { d: 'b' })];
    }
  }

  it('removes a story by its d value and leaves the list when nothing matches', () => {
    const c = new ProviderContainer({
      overrides: [userStoriesProvider.overrideWith((pubkey) => new Loaded(pubkey))],
    });
    const stories = userStoriesProvider(authorOf(2));
    c.listen(stories, () => {});
    const before = c.read(stories);
    // An unmatched value must leave both stories in place, so the later removal of 'a' starts from
    // the full list.
    c.read(stories.notifier).removeStory('missing');
    expect(c.read(stories)).toEqual(before);
    c.read(stories.notifier).removeStory('a');
    expect(c.read(stories)?.map((s) => s.data.replaceableEventId.value)).toEqual(['b']);
  });

  it('keeps a list that has not loaded at none', () => {
    // With no data source the list is null. The removal must keep it null, since an empty list
    // would read as loaded with no stories.
    const c = new ProviderContainer({
      overrides: [userStoriesDataSourceProvider.overrideWith(() => null)],
    });
    const stories = userStoriesProvider(authorOf(2));
    c.listen(stories, () => {});
    c.read(stories.notifier).removeStory('a');
    expect(c.read(stories)).toBeNull();
  });
});

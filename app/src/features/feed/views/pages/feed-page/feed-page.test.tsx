// @vitest-environment happy-dom
// The feed page's decisions: the filter menu's rows and choices, the invite card's place, what a
// pull refreshes per category, the stories row's author order and readiness of both rows, the
// article toggle's order, and the visible-categories minimum.
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Notifier, ProviderContainer } from '@zelto/providers';
import type { Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { BetterSqliteEngine } from '@zelto/database/node';
import {
  ImmutableEventReference,
  ReplaceableEventReference,
} from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { ZeltoEntityListItemCustom } from '@/features/components/entities-list/entities-list';
import { I18nEn } from '@/l10n/i18n';
import { FeedVideosRoute } from '@/routes/feed-routes';
import { LocalizationScope } from '@/l10n/localization';
import { FeedCategory } from '../../../models/feed-category';
import { FeedFilter } from '../../../models/feed-filter';
import { FeedInterestsCategory } from '../../../models/feed-interests';
import {
  FeedCurrentFilter,
  FeedFiltersState,
  FeedSelectedArticleCategories,
  feedCurrentFilterProvider,
  feedSelectedArticleCategoriesProvider,
} from '../../../providers/feed-filter-providers';
import {
  type FeedPosts,
  type FeedTrendingVideos,
  feedPostsProvider,
  feedTrendingVideosProvider,
  trendingVideosReady,
} from '../../../providers/feed-lists-providers';
import {
  CurrentUserFeedStory,
  FeedStories,
  FeedStoriesState,
  currentUserFeedStoryProvider,
  feedStoriesProvider,
} from '../../../stories/providers/feed-stories-providers';
import { SeenEventsDao, SeenRepostsDao } from '../../../database/following-feed-daos';
import { FollowingFeedDatabase } from '../../../database/following-feed-database';
import { SeenEvent, seenEventsTable } from '../../../database/following-feed-tables';
import { FeedType } from '../../../models/feed-type';
import {
  FollowingFeedSeenEventsRepository,
  followingFeedSeenEventsRepositoryProvider,
} from '../../../providers/following-feed-repositories';
import { quoteCounterUpdaterProvider } from '../../../reposts/post-repost-providers';
import { CategoryButton } from './article-categories-menu';
import { FeedControls, FeedFiltersMenuOverlay } from './feed-controls';
import { initialChoice } from './feed-visible-article-categories-modal';
import {
  feedListRows,
  feedPageRows,
  minimumVisibleCategories,
  nextViewedSnapshot,
  orderStoryAuthors,
  refreshFeedPage,
  toggleArticleCategory,
  visibleCategoriesAction,
} from './feed-page-logic';

// Registered at the top level, so it runs after each test in every group. The screen queries
// search the whole document, and a tree left over from one test would add its rows to the next.
afterEach(cleanup);

/**
 * Starts from the default state whatever the real build would do, while the category and filter
 * setters stay the inherited ones. The clicks below thus run the real write path.
 */
class SetFilter extends FeedCurrentFilter {
  override build(): FeedFiltersState {
    return new FeedFiltersState();
  }
}

describe('the filter menu', () => {
  it('lists three categories and two filters, ticks the current ones and closes on a choice', () => {
    const container = new ProviderContainer({
      overrides: [feedCurrentFilterProvider.overrideWith(() => new SetFilter())],
    });
    // A plain spy that does not unmount the menu, which is why the test can go on clicking rows
    // after the first choice.
    const close = vi.fn();
    // The rows need both scopes: the container for useContainer and useWatch, and the English
    // texts for the labels compared below.
    render(
      <ProviderScope container={container}>
        <LocalizationScope i18n={I18nEn}>
          <FeedFiltersMenuOverlay close={close} />
        </LocalizationScope>
      </ProviderScope>,
    );
    // A function rather than a value, so each call reads the document as it is after the latest
    // click.
    const rows = () =>
      screen
        .getAllByRole('menuitemradio')
        .map((row) => [row.textContent, row.getAttribute('aria-checked')]);
    // The order matters here as well as the ticks: categories come first, then filters, and the
    // default state ticks one row in each group.
    expect(rows()).toEqual([
      ['Feed', 'true'],
      ['Videos', 'false'],
      ['Articles', 'false'],
      ['For you', 'true'],
      ['Following', 'false'],
    ]);
    fireEvent.click(screen.getByTestId('feed-category-articles'));
    fireEvent.click(screen.getByTestId('feed-filter-following'));
    // The chosen row again sets the same value and still closes.
    fireEvent.click(screen.getByTestId('feed-filter-following'));
    expect(close).toHaveBeenCalledTimes(3);
    // Choosing the filter after the category must not reset the category, so both choices are
    // expected together in the state.
    expect(container.read(feedCurrentFilterProvider)).toEqual(
      new FeedFiltersState(FeedCategory.articles, FeedFilter.following),
    );
    // Checks that the drawn ticks have followed the state: the old two are gone and there is still
    // one per group.
    expect(rows().filter(([, checked]) => checked === 'true')).toEqual([
      ['Articles', 'true'],
      ['Following', 'true'],
    ]);
    // The counter's offset of 5 plus a search field of 40.
    expect(FeedControls.height).toBe(45);
  });
});

const entity = (id: string) =>
  ({
    toEventReference: () => new ImmutableEventReference('a'.repeat(64), id),
  }) as unknown as ZeltoConnectEntity;

describe('the list rows', () => {
  // The second number is the expected index, with -1, findIndex's answer for no match, meaning
  // that no card is added.
  it.each([
    [0, -1],
    [1, -1],
    [2, 2],
    [3, 2],
    [9, 2],
  ])('with %i entries puts the invite card at row %i', (count, at) => {
    // Padding the index to 64 characters gives each entity a distinct id of full length.
    const rows = feedListRows(
      Array.from({ length: count }, (_, index) => entity(String(index).padStart(64, '0'))),
      'invite',
    );
    expect(rows.length).toBe(count + (at === -1 ? 0 : 1));
    // With two entries the splice at index 2 lands at the end, giving entry, entry, card; with
    // three it gives entry, entry, card, entry.
    expect(rows.findIndex((row) => row instanceof ZeltoEntityListItemCustom)).toBe(at);
  });

  // Articles hide both rows even with the flag on, while the flag on its own takes away the
  // trending row and leaves the stories.
  it.each([
    [FeedCategory.feed, true, { showStories: true, showTrendingVideos: true }],
    [FeedCategory.videos, true, { showStories: true, showTrendingVideos: true }],
    [FeedCategory.articles, true, { showStories: false, showTrendingVideos: false }],
    [FeedCategory.videos, false, { showStories: true, showTrendingVideos: false }],
  ])('shows for %s with the trending flag %s: %o', (category, flag, rows) => {
    expect(feedPageRows(category, flag)).toEqual(rows);
  });
});

/** A list notifier that records its refreshes. */
class RecordingList extends Notifier<{ hasMore: boolean; items: null; ready: boolean }> {
  /**
   * One array is shared by all the recorders of a test, so it holds the order of calls across
   * different providers, not just within one.
   */
  constructor(
    private readonly calls: string[],
    private readonly name: string,
  ) {
    super();
  }
  /**
   * A fixed state that loads nothing, so creating the notifier leaves no trace in the record.
   */
  build() {
    return { hasMore: false, items: null, ready: true };
  }
  refresh(): void {
    this.calls.push(this.name);
  }
}

/**
 * Replaces the five providers that refreshFeedPage reads with ones that log their name. The extra
 * overrides go last, and the database test further down depends on a later override of
 * feedPostsProvider winning over the one set here.
 */
function recordingContainer(calls: string[], extra: Override[] = []) {
  return new ProviderContainer({
    overrides: [
      quoteCounterUpdaterProvider.overrideWithValue({
        invalidateAllReactionCaches: () => calls.push('reactions'),
      } as never),
      feedPostsProvider.overrideWith(
        () => new RecordingList(calls, 'list') as unknown as FeedPosts,
      ),
      feedTrendingVideosProvider.overrideWith(
        () => new RecordingList(calls, 'trending') as unknown as FeedTrendingVideos,
      ),
      feedStoriesProvider.overrideWith(
        () =>
          new (class extends FeedStories {
            override build() {
              return new FeedStoriesState(false, [], true);
            }
            /**
             * Has to return a promise, because refreshFeedPage attaches a catch handler to the
             * result.
             */
            override refresh() {
              calls.push('stories');
              return Promise.resolve();
            }
          })(),
      ),
      currentUserFeedStoryProvider.overrideWith(
        () =>
          new (class extends CurrentUserFeedStory {
            override build() {
              return null;
            }
            /**
             * This promise stays pending forever. If refreshFeedPage waited for the own story, the
             * awaiting test would hang and time out instead of passing.
             */
            override refresh() {
              calls.push('own story');
              return new Promise<void>(() => {});
            }
          })(),
      ),
      ...extra,
    ],
  });
}

describe('a video tap', () => {
  const post = new ImmutableEventReference('a'.repeat(64), 'b'.repeat(64)).encode();
  const frame = new ImmutableEventReference('c'.repeat(64), 'd'.repeat(64)).encode();
  // The encoded reference is a path segment, so it is escaped the same way the route is expected
  // to escape it.
  const base = `/feed/feed-videos-fullstack/${encodeURIComponent(post)}`;
  // Media index 0 and a missing frame are defaults and stay out of the address; the first row
  // therefore expects no query at all.
  it.each([
    [0, undefined, ''],
    [2, undefined, '?initial-media-index=2'],
    [0, frame, `?framed-event-reference=${encodeURIComponent(frame)}`],
  ])('at media %i framed by %s adds %s', (index, framed, query) => {
    const route = new FeedVideosRoute({
      eventReference: post,
      initialMediaIndex: index,
      framedEventReference: framed,
    });
    expect(route.location).toBe(base + query);
  });
});

describe('pull to refresh', () => {
  // The articles row passes a true flag on purpose: feedPageRows turns both upper rows off, so
  // just the reaction caches and the list are refreshed.
  it.each([
    [FeedCategory.feed, true, ['reactions', 'list', 'trending', 'stories', 'own story']],
    [FeedCategory.videos, false, ['reactions', 'list', 'stories', 'own story']],
    [FeedCategory.articles, true, ['reactions', 'list']],
  ])('in %s with the flag %s refreshes %o without waiting', async (category, flag, expected) => {
    const calls: string[] = [];
    // The rows come from feedPageRows rather than by hand, so the test covers the category
    // decision and the refresh together.
    await refreshFeedPage(recordingContainer(calls), feedPageRows(category, flag));
    expect(calls).toEqual(expected);
  });
});

describe('an article category toggle', () => {
  it('writes the selection, then clears the article seen-events, then refreshes', async () => {
    const calls: string[] = [];
    // Assigned when deleteEvents is called, not here; the exclamation mark tells the type checker
    // that this happens before the first use.
    let release!: () => void;
    // Starts with one category chosen, so the test can show that a toggle adds to the selection
    // instead of replacing it.
    class Selected extends FeedSelectedArticleCategories {
      override build(): ReadonlySet<string> {
        return new Set(['art']);
      }
    }
    const container = recordingContainer(calls, [
      feedSelectedArticleCategoriesProvider.overrideWith(() => new Selected()),
      followingFeedSeenEventsRepositoryProvider.overrideWithValue({
        // Records the call and then holds the deletion open until the test calls release, which
        // makes the state between the deletion and the refresh visible.
        deleteEvents: () => {
          calls.push('delete');
          return new Promise<void>((resolve) => (release = resolve));
        },
      } as never),
    ]);
    // The chips watch the selection, as the page does.
    container.listen(feedSelectedArticleCategoriesProvider, () => {});
    // Deliberately not awaited. The function runs synchronously up to its await, so on return the
    // selection is already written and the deletion has started.
    const toggled = toggleArticleCategory(container, 'crypto');
    expect([...container.read(feedSelectedArticleCategoriesProvider)]).toEqual(['art', 'crypto']);
    // The list's refresh is still absent while the deletion is pending, which is the order this
    // test guards.
    expect(calls).toEqual(['delete']);
    release();
    await toggled;
    expect(calls).toEqual(['delete', 'list']);
    // The second toggle removes the key again. The selection is written before the wait, so it can
    // be read at once; this deletion is not released, hence the dropped promise.
    void toggleArticleCategory(container, 'crypto');
    expect([...container.read(feedSelectedArticleCategoriesProvider)]).toEqual(['art']);
  });
});

describe('an article category chip', () => {
  it('draws the icon of its address, and no icon at all without one', () => {
    // Only the icon address varies between the two chips; the key, name and empty map stay the
    // same.
    const chip = (iconUrl: string | null) =>
      render(
        <CategoryButton
          categoryKey="art"
          category={new FeedInterestsCategory(1, 'Art', new Map(), iconUrl)}
          selected={false}
          onToggle={() => {}}
        />,
      );
    const drawn = chip('https://cdn.example/art.svg');
    expect(drawn.container.querySelector('[data-icon]')?.getAttribute('data-icon')).toBe(
      'https://cdn.example/art.svg',
    );
    // Unmounts the first chip within the test, as the shared cleanup would come only after both.
    cleanup();
    const bare = chip(null);
    // A null address must leave the icon element out, not draw an empty one; the label remains the
    // chip's whole text.
    expect(bare.container.querySelector('[data-icon]')).toBeNull();
    expect(bare.container.textContent).toBe('Art');
  });
});

describe('an article category toggle on the following-feed database', () => {
  it('refreshes only once the article seen-events are gone from the file, the others kept', async () => {
    // The engine works on a real directory, and mkdtempSync adds a unique suffix so that runs at
    // the same time don't share a file.
    const dir = mkdtempSync(join(tmpdir(), 'feed-page-toggle-'));
    const owner = 'f'.repeat(64);
    const database = new FollowingFeedDatabase(new BetterSqliteEngine(dir), owner);
    try {
      const events = new SeenEventsDao(database);
      // Two articles among other types: both must go, while the post and the story must stay.
      const kinds = [FeedType.article, FeedType.post, FeedType.article, FeedType.story];
      for (const [index, feedType] of kinds.entries()) {
        // The index in the reference makes the four events distinct, so none can stand in for
        // another.
        await events.insert(
          new SeenEvent({
            feedType,
            eventReference: new ReplaceableEventReference(owner, 30175, `d${index}`),
            pubkey: owner,
            createdAt: 1_700_000_000 + index,
          }),
        );
      }
      // Reads the table directly instead of through the repository under test. Sorting makes the
      // comparison independent of row order, and the expected list is sorted the same way.
      const stored = () =>
        database.db
          .select()
          .from(seenEventsTable)
          .then((rows) => rows.map((row) => SeenEvent.fromRow(row).feedType).sort());
      let atRefresh: Promise<FeedType[]> | undefined;
      class ReadingList extends RecordingList {
        override refresh(): void {
          // refresh returns nothing, so the query is started here and its promise kept for the
          // test to await. The result shows what a refreshed list would find in the table, not
          // what is there at the end of the test.
          atRefresh = stored();
        }
      }
      // The call log is an unused array here; what counts is the reading list and the real
      // repository, which works on the same database as the events above.
      const container = recordingContainer(
        [],
        [
          feedPostsProvider.overrideWith(() => new ReadingList([], 'list') as unknown as FeedPosts),
          followingFeedSeenEventsRepositoryProvider.overrideWithValue(
            new FollowingFeedSeenEventsRepository(events, new SeenRepostsDao(database)),
          ),
        ],
      );
      await toggleArticleCategory(container, 'crypto');
      // If the refresh had not run, atRefresh would be undefined and the comparison would fail, so
      // this also proves that the refresh took place.
      expect(await atRefresh).toEqual([FeedType.post, FeedType.story].sort());
    } finally {
      // The database is closed before its directory is removed, since some platforms refuse to
      // delete an open file. Both happen even when an expectation fails.
      await database.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/**
 * Repeats the number to a key of 64 characters; the slice matters for numbers of two digits or
 * more, where 12 would give 128.
 */
const AUTHOR = (n: number) => String(n).repeat(64).slice(0, 64);
/**
 * The reference is built once, so each call for a story returns the same object.
 */
const story = (author: number, id: number) => {
  const reference = new ImmutableEventReference(AUTHOR(author), String(id).padStart(64, '0'));
  return { toEventReference: () => reference };
};

describe('the stories row', () => {
  it('orders authors unseen first, each once, and freezes the snapshot once both are known', () => {
    // Five stories by four authors: author 1 has the first and the third, which tests that an
    // author is listed once.
    const stories = [story(1, 1), story(2, 2), story(1, 3), story(3, 4), story(4, 5)];
    const viewed = [stories[1]!.toEventReference(), stories[3]!.toEventReference()];
    // The snapshot starts empty, so it is taken from the viewed set: the stories of authors 2 and
    // 3.
    let snapshot = nextViewedSnapshot(new Set(), stories.length, viewed);
    // The unseen stories belong to authors 1, 1 and 4, which gives 1, 4; the seen ones then add 2
    // and 3.
    expect(orderStoryAuthors(stories, snapshot)).toEqual([
      AUTHOR(1),
      AUTHOR(4),
      AUTHOR(2),
      AUTHOR(3),
    ]);
    // Viewing A1's and A4's stories later greys their rings but keeps the order.
    const more = [...viewed, stories[0]!.toEventReference(), stories[4]!.toEventReference()];
    // The snapshot holds two entries and there are five stories, so the same set comes back and
    // the longer viewed list is ignored. Taking it over would leave only author 1's second story
    // unseen and change the order to 1, 2, 3, 4.
    snapshot = nextViewedSnapshot(snapshot, stories.length, more);
    expect(orderStoryAuthors(stories, snapshot)).toEqual([
      AUTHOR(1),
      AUTHOR(4),
      AUTHOR(2),
      AUTHOR(3),
    ]);
    // While the list is empty the snapshot follows the viewed set.
    expect([...nextViewedSnapshot(new Set(['x']), 0, null)]).toEqual([]);
    // An empty snapshot is rebuilt even though there are stories, and a viewed set that is still
    // null counts as empty.
    expect(nextViewedSnapshot(new Set(), 3, null).size).toBe(0);
  });

  // The readiness is computed while the table is built, so the test body just compares two
  // booleans. Three videos suffice during loading; once loading ends, even an empty list is ready.
  it.each([
    ['2 trending videos while loading', trendingVideosReady([{}, {}] as never, true), false],
    ['3 trending videos while loading', trendingVideosReady([{}, {}, {}] as never, true), true],
    ['no trending videos after loading', trendingVideosReady([], false), true],
  ])('is ready with %s: %s', (_case, ready, expected) => {
    expect(ready).toBe(expected);
  });
});

describe('the visible-categories minimum', () => {
  it('starts from the stored choice, or every category when it names an unknown one', () => {
    const categories = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    expect([...initialChoice(new Set(['b']), categories)]).toEqual(['b']);
    // A stored key missing from the categories discards the stored choice in favour of all of
    // them; an empty choice, in the next line, ends the same way.
    expect([...initialChoice(new Set(['x']), categories)]).toEqual(['a', 'b']);
    expect([...initialChoice(new Set(), categories)]).toEqual(['a', 'b']);
    // With no categories to choose from, the stored key is kept instead of being replaced by an
    // empty set.
    expect([...initialChoice(new Set(['x']), new Map())]).toEqual(['x']);
  });

  // The setting is 5 throughout. Three categories lower the minimum to 3, so two ticks are too few
  // and three are enough; with no categories the minimum is 0, and zero ticks already give the add
  // action.
  it.each([
    [12, 4, { kind: 'min', minimum: 5 }],
    [12, 5, { kind: 'add', count: 5 }],
    [3, 2, { kind: 'min', minimum: 3 }],
    [3, 3, { kind: 'add', count: 3 }],
    [0, 0, { kind: 'add', count: 0 }],
  ])('with %i categories and %i ticked: %o', (categories, ticked, action) => {
    // The function takes the ticked count first, whereas the table lists the number of categories
    // first.
    expect(visibleCategoriesAction(ticked, categories, 5)).toEqual(action);
    expect(minimumVisibleCategories(categories, 5)).toBe(Math.min(5, categories));
  });
});

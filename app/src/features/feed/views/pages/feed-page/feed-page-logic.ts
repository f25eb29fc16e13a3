// What the feed page decides without drawing: the rows of its list, what a pull refreshes, the
// order of the stories row, the article chips and the visible-categories minimum.
import type { ProviderContainer } from '@zelto/providers';
import type { ReactNode } from 'react';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { referenceOf } from '@/connect/providers/zelto-connect-notifier-provider';
import { ZeltoEntityListItem } from '@/features/components/entities-list/entities-list';
import { Logger } from '@/services/logger/logger';
import { FeedCategory } from '../../../models/feed-category';
import { feedSelectedArticleCategoriesProvider } from '../../../providers/feed-filter-providers';
import {
  feedPostsProvider,
  feedTrendingVideosProvider,
} from '../../../providers/feed-lists-providers';
import { followingFeedSeenEventsRepositoryProvider } from '../../../providers/following-feed-repositories';
import { quoteCounterUpdaterProvider } from '../../../reposts/post-repost-providers';
import {
  currentUserFeedStoryProvider,
  feedStoriesProvider,
} from '../../../stories/providers/feed-stories-providers';

/** Where the invite card goes among the list's rows. */
export const INVITE_ROW_INDEX = 2;

/**
 * The list's rows: one event row per entity in feed order, and the invite card inserted at
 * index 2 once there are two rows (the third row, or the last of two).
 */
export function feedListRows(
  items: readonly ZeltoConnectEntity[],
  inviteCard: ReactNode,
): ZeltoEntityListItem[] {
  const rows: ZeltoEntityListItem[] = items.map((entity) =>
    ZeltoEntityListItem.event(referenceOf(entity)),
  );
  if (rows.length >= 2) rows.splice(INVITE_ROW_INDEX, 0, ZeltoEntityListItem.custom(inviteCard));
  return rows;
}

export interface FeedPageRows {
  readonly showStories: boolean;
  readonly showTrendingVideos: boolean;
}

/** What the page shows above its list for a category, with the trending flag of its first build. */
export function feedPageRows(category: FeedCategory, trendingFlag: boolean): FeedPageRows {
  return {
    showStories: category !== FeedCategory.articles,
    showTrendingVideos: trendingFlag && category !== FeedCategory.articles,
  };
}

const logFailure = (what: string) => (error: unknown) => {
  Logger.error(error, { message: `[FeedPage] ${what} failed` });
};

/**
 * The pull to refresh: drops the cached reaction counts, then starts the list's refresh, the
 * trending row's and the stories', each without waiting for the one before.
 */
export function refreshFeedPage(container: ProviderContainer, rows: FeedPageRows): Promise<void> {
  container.read(quoteCounterUpdaterProvider).invalidateAllReactionCaches();
  container.read(feedPostsProvider.notifier).refresh();
  if (rows.showTrendingVideos) container.read(feedTrendingVideosProvider.notifier).refresh();
  if (rows.showStories) {
    container.read(feedStoriesProvider.notifier).refresh().catch(logFailure('The stories refresh'));
    container
      .read(currentUserFeedStoryProvider.notifier)
      .refresh()
      .catch(logFailure('The own story refresh'));
  }
  return Promise.resolve();
}

/**
 * The authors of the stories row: those with a story not in the viewed snapshot first, then the
 * others, each in list order and each author once.
 */
export function orderStoryAuthors(
  stories: readonly { toEventReference(): EventReference }[],
  viewedSnapshot: ReadonlySet<string>,
  authorOf: (reference: EventReference) => string = (reference) => reference.masterPubkey,
): string[] {
  const references = new Map<string, EventReference>();
  for (const story of stories) {
    const reference = story.toEventReference();
    references.set(reference.toString(), reference);
  }
  const unseen = [...references].filter(([key]) => !viewedSnapshot.has(key));
  const seen = [...references].filter(([key]) => viewedSnapshot.has(key));
  const authors = new Set<string>();
  for (const [, reference] of [...unseen, ...seen]) authors.add(authorOf(reference));
  return [...authors];
}

/**
 * The next viewed snapshot of the stories row: refreshed from the viewed set while either the
 * snapshot or the story list is empty, fixed once both hold something.
 */
export function nextViewedSnapshot(
  snapshot: ReadonlySet<string>,
  storyCount: number,
  viewed: readonly EventReference[] | null,
): ReadonlySet<string> {
  if (snapshot.size > 0 && storyCount > 0) return snapshot;
  return new Set((viewed ?? []).map((reference) => reference.toString()));
}

/** The two chip rows of the article categories: the first ⌈n/2⌉, then the rest. */
export function splitCategoryRows<T>(entries: readonly T[]): [T[], T[]] {
  const first = Math.ceil(entries.length / 2);
  return [entries.slice(0, first), entries.slice(first)];
}

/** The chips shown: the visible keys in the taxonomy's order, or all when that leaves none. */
export function shownCategories<T>(
  categories: ReadonlyMap<string, T>,
  visible: ReadonlySet<string>,
): [string, T][] {
  const all = [...categories];
  const shown = all.filter(([key]) => visible.has(key));
  return shown.length > 0 ? shown : all;
}

/**
 * Toggles an article category: writes the new selection, clears the article seen-events and
 * only then refreshes the feed, so the new first page never sees the old seen-events.
 */
export async function toggleArticleCategory(
  container: ProviderContainer,
  key: string,
): Promise<void> {
  const notifier = container.read(feedSelectedArticleCategoriesProvider.notifier);
  const next = new Set(notifier.state);
  if (next.has(key)) next.delete(key);
  else next.add(key);
  notifier.state = next;
  await container.read(followingFeedSeenEventsRepositoryProvider).deleteEvents();
  container.read(feedPostsProvider.notifier).refresh();
}

/** The visible-categories sheet's minimum: the setting, or every category when there are fewer. */
export function minimumVisibleCategories(categoryCount: number, setting: number): number {
  return Math.min(setting, categoryCount);
}

export type VisibleCategoriesAction =
  | { readonly kind: 'min'; readonly minimum: number }
  | { readonly kind: 'add'; readonly count: number };

/** The sheet's action: "Add (n)" once the minimum is ticked, else the inert "Add min m". */
export function visibleCategoriesAction(
  ticked: number,
  categoryCount: number,
  setting: number,
): VisibleCategoriesAction {
  const minimum = minimumVisibleCategories(categoryCount, setting);
  return ticked < minimum ? { kind: 'min', minimum } : { kind: 'add', count: ticked };
}

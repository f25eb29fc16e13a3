// The feed search's tabs and the relay requests of each posts tab: whose relays are asked, the
// two filters (posts, editable posts, reposts and articles; generic reposts) with the relay's
// search terms for the tab and the query, and which of the answers the tab shows.
import {
  ActionSourceOptimalRelays,
  ExpirationSearchExtension,
  ImagesSearchExtension,
  QuerySearchExtension,
  ReferencesSearchExtension,
  RequestFilter,
  SearchExtensions,
  TagMarkerSearchExtension,
  TopSearchExtension,
  TrendingSearchExtension,
  VideosSearchExtension,
  type SearchExtension,
  type TagFilterValue,
} from '@zelto/nostr-core';
import { AsyncValue, futureProvider, provider } from '@zelto/providers';

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';
import { RelatedEventMarker } from '@/connect/tags/related-event';
import { RelatedHashtag } from '@/connect/tags/common-tags';
import { currentUserNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import {
  AdvancedSearchCategory,
  AdvancedSearchCategoryX,
  advancedSearchCategories,
} from '@/features/feed/models/advanced-search-category';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { articleKind } from '@/features/feed/models/article-data';
import { FeedCategory } from '@/features/feed/models/feed-category';
import { GenericRepostEntity } from '@/features/feed/models/generic-repost-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { modifiablePostKind } from '@/features/feed/models/modifiable-post-data';
import { PostEntity } from '@/features/feed/models/post-entity';
import { RepostEntity } from '@/features/feed/models/repost-entity';
import { currentUserFollowListProvider } from '@/features/user/providers/follow-list-providers';

import { FeedSearchSource, type FeedSearchCategories } from '../models/feed-search-filters-state';
import { feedSearchFilterProvider } from './feed-search-filter-provider';

const postKind = 1;
const repostKind = 6;
const genericRepostKind = 16;
export const FEED_SEARCH_PAGE_SIZE = 20;

/** The feed search's tabs: every feed category, videos only while the filter holds them. */
export function searchCategories(videosOn: boolean): readonly AdvancedSearchCategory[] {
  return advancedSearchCategories.filter(
    (category) =>
      AdvancedSearchCategoryX.isFeed(category) &&
      (category !== AdvancedSearchCategory.videos || videosOn),
  );
}

export const searchCategoriesProvider = provider(
  (ref): readonly AdvancedSearchCategory[] =>
    searchCategories(
      ref.watch(feedSearchFilterProvider.select((s) => s.categories[FeedCategory.videos] === true)),
    ),
  { name: 'searchCategoriesProvider' },
);

/** The users whose relays a search asks: the current user first (anyone), then the follows. */
export const feedSearchFilterRelayMasterPubkeysProvider = futureProvider.family(
  async (ref, source: FeedSearchSource): Promise<readonly string[]> => {
    const followList = await ref.watch(currentUserFollowListProvider.future);
    const current = ref.watch(currentPubkeySelectorProvider);
    if (!current) throw currentUserNotFoundException;
    const keys = new Set<string>();
    if (source === FeedSearchSource.anyone) keys.add(current);
    for (const key of followList?.masterPubkeys ?? []) keys.add(key);
    return [...keys];
  },
  { name: 'feedSearchFilterRelayMasterPubkeysProvider' },
);

export interface FeedSearchInput {
  readonly category: AdvancedSearchCategory;
  readonly query: string;
  readonly categories: FeedSearchCategories;
  readonly source: FeedSearchSource;
  readonly relayMasterPubkeys: readonly string[];
  readonly currentPubkey: string;
}

/**
 * The query as one quoted term. The relay reads the text between the first two quotes, so a
 * quote the user typed is left out: it would end the term early and hand the rest of the query
 * to the relay as terms of its own.
 */
export function queryTerm(query: string): QuerySearchExtension {
  return new QuerySearchExtension(query.replaceAll('"', ''));
}

/** The tab's own terms, before the counters and authors. */
export function tabSearchExtensions(
  category: AdvancedSearchCategory,
  query: string,
  categories: FeedSearchCategories,
): SearchExtension[] {
  const terms: SearchExtension[] = [];
  if (!RelatedHashtag.isTag(query)) terms.push(queryTerm(query));
  const videosOnly =
    categories[FeedCategory.feed] !== true && categories[FeedCategory.videos] === true;
  if (category === AdvancedSearchCategory.videos || videosOnly) {
    terms.push(new VideosSearchExtension(true));
  }
  if (category === AdvancedSearchCategory.trending) terms.push(new TrendingSearchExtension());
  if (category === AdvancedSearchCategory.top) terms.push(new TopSearchExtension());
  if (category === AdvancedSearchCategory.photos) terms.push(new ImagesSearchExtension(true));
  return terms;
}

/** The "#t" map of a tag query (lower-cased, its "#" or "$" kept); empty for a text query. */
export function tagFilters(query: string): Record<string, TagFilterValue[]> {
  return RelatedHashtag.isTag(query) ? { '#t': [query.toLowerCase()] } : {};
}

/** The two relay filters of one tab: the posts and articles, then the generic reposts. */
export function buildFeedSearchFilters(input: {
  readonly extensions: readonly SearchExtension[];
  readonly tags: Record<string, TagFilterValue[]>;
  readonly authors: readonly string[] | undefined;
  readonly currentPubkey: string;
  readonly feedKinds: boolean;
  readonly articles: boolean;
}): [RequestFilter, RequestFilter] {
  let terms = new SearchExtensions([...input.extensions]);
  if (input.feedKinds) {
    terms = terms.concat(
      SearchExtensions.withCounters(input.currentPubkey),
      SearchExtensions.withAuthors(),
      SearchExtensions.withCounters(input.currentPubkey, postKind),
      SearchExtensions.withAuthors(postKind),
      new ReferencesSearchExtension(false),
      new ExpirationSearchExtension(false),
      new TagMarkerSearchExtension('a', RelatedEventMarker.reply.name),
      new TagMarkerSearchExtension('e', RelatedEventMarker.reply.name),
    );
  }
  if (input.articles)
    terms = terms.concat(SearchExtensions.withCounters(input.currentPubkey, articleKind));
  terms = terms.concat(SearchExtensions.withAuthors(articleKind));
  const search = terms.toString();
  const kinds = [
    ...(input.feedKinds ? [postKind, modifiablePostKind, repostKind] : []),
    ...(input.articles ? [articleKind] : []),
  ];
  const repostedKinds = [
    ...(input.feedKinds ? [String(modifiablePostKind)] : []),
    ...(input.articles ? [String(articleKind)] : []),
  ];
  return [
    new RequestFilter({
      kinds,
      authors: input.authors,
      tags: { ...input.tags },
      limit: FEED_SEARCH_PAGE_SIZE,
      search,
    }),
    new RequestFilter({
      kinds: [genericRepostKind],
      authors: input.authors,
      tags: { ...input.tags, '#k': repostedKinds },
      limit: FEED_SEARCH_PAGE_SIZE,
      search,
    }),
  ];
}

/** Which answers a tab shows: no replies, every repost and article; only the authors asked. */
export function feedSearchEntityFilter(
  authors: readonly string[] | undefined,
): (entity: ZeltoConnectEntity) => boolean {
  const allowed = authors === undefined ? null : new Set(authors);
  return (entity) => {
    if (allowed !== null && !allowed.has(entity.masterPubkey)) return false;
    if (entity instanceof PostEntity || entity instanceof ModifiablePostEntity) {
      return entity.data.parentEvent === undefined;
    }
    return (
      entity instanceof RepostEntity ||
      entity instanceof GenericRepostEntity ||
      entity instanceof ArticleEntity
    );
  };
}

/** The data source of one tab for one query. */
export function buildFeedSearchDataSource(input: FeedSearchInput): EntitiesDataSource {
  const authors =
    input.source === FeedSearchSource.following ? [...input.relayMasterPubkeys] : undefined;
  const feedKinds =
    input.categories[FeedCategory.feed] === true || input.categories[FeedCategory.videos] === true;
  return {
    actionSource: new ActionSourceOptimalRelays([...input.relayMasterPubkeys], 'mostUsers', false),
    requestFilters: buildFeedSearchFilters({
      extensions: tabSearchExtensions(input.category, input.query, input.categories),
      tags: tagFilters(input.query),
      authors,
      currentPubkey: input.currentPubkey,
      feedKinds,
      articles: input.categories[FeedCategory.articles] === true,
    }),
    entityFilter: feedSearchEntityFilter(authors),
  };
}

export interface FeedSearchKey {
  readonly category: AdvancedSearchCategory;
  readonly query: string;
}

/** The data sources of one posts tab; none while the relay users or the current user are missing. */
export const feedSearchPostsDataSourceProvider = provider.family(
  (ref, key: FeedSearchKey): readonly EntitiesDataSource[] | null => {
    const filter = ref.watch(feedSearchFilterProvider);
    const relayMasterPubkeys = AsyncValue.valueOf(
      ref.watch(feedSearchFilterRelayMasterPubkeysProvider(filter.source)),
    );
    const currentPubkey = ref.watch(currentPubkeySelectorProvider);
    if (!relayMasterPubkeys || !currentPubkey) return null;
    return [
      buildFeedSearchDataSource({
        category: key.category,
        query: key.query,
        categories: filter.categories,
        source: filter.source,
        relayMasterPubkeys,
        currentPubkey,
      }),
    ];
  },
  { name: 'feedSearchPostsDataSourceProvider', key: (key) => `${key.category}:${key.query}` },
);

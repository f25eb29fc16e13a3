// Which relay requests the feed, the profile tabs, the topic pages and the threads make, and
// which of the returned entities they keep. Every entity has passed the delegation check of the
// relay client before a filter here sees it; the author tests read its master key.

import {
  ActionSourceOptimalRelays,
  ActionSourceUser,
  ExpirationSearchExtension,
  MediaSearchExtension,
  ReactionsSearchExtension,
  ReferencesSearchExtension,
  RequestFilter,
  SearchExtensions,
  TagMarkerSearchExtension,
  VideosSearchExtension,
  type ActionSource,
  type SearchExtension,
  type TagFilters,
} from '@zelto/nostr-core';
import { AsyncValue, provider } from '@zelto/providers';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';
import { RelatedEvent } from '@/connect/tags/related-event';
import { ArticleEntity } from '../models/article-entity';
import { articleKind } from '../models/article-data';
import { FeedFilter } from '../models/feed-filter';
import { GenericRepostEntity } from '../models/generic-repost-entity';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { modifiablePostKind } from '../models/modifiable-post-data';
import { PostEntity } from '../models/post-entity';
import { RepostEntity } from '../models/repost-entity';
import {
  feedCurrentFilterProvider,
  feedFilterMasterPubkeysProvider,
} from './feed-filter-providers';

/**
 * Decides from the entity alone whether a source keeps it. The accept tests passed to feedSource
 * and userSource have this shape, and both functions add an author test in front.
 */
type EntityFilter = (entity: ZeltoConnectEntity) => boolean;

const postKind = 1;
const repostKind = 6;
/**
 * Used by the profile tabs, which pick the reposted kind with a "#k" tag; the feed builders ask
 * for the combined repost kinds below instead.
 */
const genericRepostKind = 16;
/** The relays' combined kinds of generic reposts of editable posts and of articles. */
export const genericModifiablePostRepostKind = 1630175;
export const genericArticleRepostKind = 1630023;

/** A feed type's relay source with the response filter of the feed builders. */
export class FeedEntitiesDataSource {
  /**
   * The freeze is shallow: the dataSource field cannot be reassigned, but the source object it
   * points to is not frozen by it.
   */
  constructor(readonly dataSource: EntitiesDataSource) {
    Object.freeze(this);
  }

  /** The entities the source keeps, without the reposts whose target came in the same answer. */
  responseFilter(entities: readonly ZeltoConnectEntity[]): ZeltoConnectEntity[] {
    // The filter is handed over as a bare function, so an entityFilter must not rely on "this".
    const kept = entities.filter(this.dataSource.entityFilter);
    // References come from the kept entities only, so a repost stays when its target was in the
    // answer but the source's filter dropped that target.
    const references = kept.map(referenceOf).filter((r): r is EventReference => r !== null);
    // For an answer of post X, a repost of X and a repost of Y, the result is X and the repost of
    // Y. Only this one answer is compared: a repost of X arriving in a later answer is kept. The
    // order of the entities does not change.
    return kept.filter((entity) => {
      const target = repostTarget(entity);
      return target === null || !references.some((reference) => sameEvent(reference, target));
    });
  }

  /**
   * Of the events the delegation check refused in an answer, the oldest one the source would
   * have kept: the answer a pager moves its cursor past (the events an answer brings along,
   * such as profiles and lists, are not it).
   */
  refusedAnswer(refused: readonly ZeltoConnectEntity[]): ZeltoConnectEntity | null {
    // Stays null when the refused list is empty or holds nothing the source's filter accepts.
    let oldest: ZeltoConnectEntity | null = null;
    for (const entity of refused.filter(this.dataSource.entityFilter)) {
      // With createdAt values 300, 100 and 200 the entity at 100 wins. The comparison is strict,
      // so of two equally old entities the first in the list is returned.
      if (oldest === null || entity.createdAt < oldest.createdAt) oldest = entity;
    }
    return oldest;
  }
}

/**
 * Whether two references name one event: a regular event by its id (a reference read from an
 * "e" tag carries no kind, one made from the entity does), an addressable one by its address.
 */
export function sameEvent(a: EventReference, b: EventReference): boolean {
  // Compares the text forms because two references built separately are different objects, for
  // which === would be false even when they name the same event.
  return a.toString() === b.toString();
}

/**
 * Looks for the method at run time, since the entity type is cast to reach it. An entity without
 * it gives null, which responseFilter leaves out of the list it compares reposts with.
 */
function referenceOf(entity: ZeltoConnectEntity): EventReference | null {
  const candidate = entity as { toEventReference?: () => EventReference };
  return typeof candidate.toEventReference === 'function' ? candidate.toEventReference() : null;
}

/**
 * Null means "not a repost", and responseFilter keeps such an entity whatever else the answer
 * holds.
 */
function repostTarget(entity: ZeltoConnectEntity): EventReference | null {
  if (entity instanceof RepostEntity || entity instanceof GenericRepostEntity) {
    return entity.data.eventReference;
  }
  return null;
}

/**
 * Tests the parent only: a post that quotes another event still counts as top-level. The videos
 * feed therefore adds isQuote to its test.
 */
const isTopLevel = (entity: PostEntity | ModifiablePostEntity) =>
  entity.data.parentEvent === undefined;
const isQuote = (entity: PostEntity | ModifiablePostEntity) =>
  entity.data.quotedEvent !== undefined;
const isRepost = (entity: ZeltoConnectEntity) =>
  entity instanceof RepostEntity || entity instanceof GenericRepostEntity;

const counters = (pubkey: string, kind: number) => SearchExtensions.withCounters(pubkey, kind);
const authorsOf = (kind: number) => SearchExtensions.withAuthors(kind);
/**
 * Both tag names are needed because a reply points to an addressable event with an "a" tag and to
 * a regular event with an "e" tag.
 */
const noReplies: readonly SearchExtension[] = [
  new TagMarkerSearchExtension('a', 'reply'),
  new TagMarkerSearchExtension('e', 'reply'),
];

/**
 * Flattens three shapes into one list in the order given: a SearchExtensions contributes its
 * members, an array its items and a single extension itself. The cast is there because
 * Array.isArray does not narrow a readonly array out of the last branch.
 */
function searchOf(...parts: (SearchExtensions | SearchExtension | readonly SearchExtension[])[]) {
  return new SearchExtensions(
    parts.flatMap((part) =>
      part instanceof SearchExtensions ? part.extensions : Array.isArray(part) ? part : [part],
    ) as SearchExtension[],
  ).toString();
}

export interface FeedDataSourceOptions {
  /**
   * Placed after the builder's own extensions in the search string.
   */
  readonly searchExtensions?: SearchExtensions;
  /**
   * Narrows the request only; the local entity filter does not look at tags.
   */
  readonly tags?: TagFilters;
  /**
   * Leaving this out means any author, while an empty list means that no entity is kept.
   */
  readonly authors?: readonly string[];
}

function byAuthors(authors: readonly string[] | undefined, accept: EntityFilter): EntityFilter {
  // Only undefined lifts the restriction. An empty array goes on to build an empty set, and the
  // filter then rejects everything.
  if (authors === undefined) return accept;
  // Built once per source, so a later change to the array passed in does not reach the local
  // filter.
  const allowed = new Set(authors);
  // A repost is judged by the key of the user who reposted, not by the author of the event it
  // points to.
  return (entity) => allowed.has(entity.masterPubkey) && accept(entity);
}

/**
 * Applies options.authors twice, in the request and again on the returned entities, so that the
 * two cannot drift apart. All feed builders go through here, which gives each of their sources
 * exactly one request filter.
 */
function feedSource(
  actionSource: ActionSource,
  fields: { kinds: number[]; limit: number; search: string },
  options: FeedDataSourceOptions,
  accept: EntityFilter,
): FeedEntitiesDataSource {
  return new FeedEntitiesDataSource({
    actionSource,
    requestFilters: [
      new RequestFilter({
        kinds: fields.kinds,
        authors: options.authors,
        tags: options.tags,
        limit: fields.limit,
        search: fields.search,
      }),
    ],
    entityFilter: byAuthors(options.authors, accept),
  });
}

/**
 * Falls back to an empty set so that the builders can pass the result to searchOf without a
 * branch.
 */
const extra = (options: FeedDataSourceOptions) =>
  options.searchExtensions ?? new SearchExtensions();

/** Top-level posts, articles and reposts, one event per request. */
export function buildPostsDataSource(
  actionSource: ActionSource,
  currentPubkey: string,
  options: FeedDataSourceOptions = {},
): FeedEntitiesDataSource {
  // Counters and authors are requested for each of the three content kinds, so a kind added to the
  // list needs its own pair here as well as a place in the local test. A post with a parent is
  // dropped locally even if a relay sends it.
  return feedSource(
    actionSource,
    {
      kinds: [
        postKind,
        modifiablePostKind,
        repostKind,
        articleKind,
        genericModifiablePostRepostKind,
        genericArticleRepostKind,
      ],
      limit: 1,
      search: searchOf(
        counters(currentPubkey, modifiablePostKind),
        authorsOf(modifiablePostKind),
        counters(currentPubkey, postKind),
        authorsOf(postKind),
        counters(currentPubkey, articleKind),
        authorsOf(articleKind),
        new ReferencesSearchExtension(false),
        new ExpirationSearchExtension(false),
        noReplies,
        extra(options),
      ),
    },
    options,
    (entity) =>
      ((entity instanceof ModifiablePostEntity || entity instanceof PostEntity) &&
        isTopLevel(entity)) ||
      isRepost(entity) ||
      entity instanceof ArticleEntity,
  );
}

/** Top-level video posts that quote nothing, and reposts of them. */
export function buildVideosDataSource(
  actionSource: ActionSource,
  currentPubkey: string,
  options: FeedDataSourceOptions = {},
): FeedEntitiesDataSource {
  // The local test checks parent and quote but not the presence of a video; that part is asked of
  // the relays through VideosSearchExtension. Reposts pass without a look at their target.
  return feedSource(
    actionSource,
    {
      kinds: [postKind, modifiablePostKind, repostKind, genericModifiablePostRepostKind],
      limit: 1,
      search: searchOf(
        counters(currentPubkey, modifiablePostKind),
        authorsOf(modifiablePostKind),
        counters(currentPubkey, postKind),
        authorsOf(postKind),
        new ReferencesSearchExtension(false),
        new ExpirationSearchExtension(false),
        new VideosSearchExtension(true),
        noReplies,
        extra(options),
      ),
    },
    options,
    (entity) =>
      ((entity instanceof ModifiablePostEntity || entity instanceof PostEntity) &&
        isTopLevel(entity) &&
        !isQuote(entity)) ||
      isRepost(entity),
  );
}

/** Articles and generic reposts of articles. */
export function buildArticlesDataSource(
  actionSource: ActionSource,
  currentPubkey: string,
  options: FeedDataSourceOptions = {},
): FeedEntitiesDataSource {
  // Plain reposts of kind 6 are neither requested nor kept: a reposted article arrives under the
  // combined generic kind.
  return feedSource(
    actionSource,
    {
      kinds: [articleKind, genericArticleRepostKind],
      limit: 1,
      search: searchOf(
        counters(currentPubkey, articleKind),
        authorsOf(articleKind),
        extra(options),
      ),
    },
    options,
    (entity) => entity instanceof ArticleEntity || entity instanceof GenericRepostEntity,
  );
}

/** Unexpired top-level stories with media. */
export function buildStoriesDataSource(
  actionSource: ActionSource,
  currentPubkey: string,
  options: FeedDataSourceOptions & { readonly limit?: number } = {},
): FeedEntitiesDataSource {
  // Passes true for expiration where the posts and videos builders pass false, which keeps stories
  // and feed posts apart. The limit defaults to 1 through ??, so an explicit 0 would be sent as 0.
  return feedSource(
    actionSource,
    {
      kinds: [modifiablePostKind],
      limit: options.limit ?? 1,
      search: searchOf(
        new ReactionsSearchExtension(currentPubkey, modifiablePostKind),
        new ExpirationSearchExtension(true),
        new MediaSearchExtension(true),
        authorsOf(modifiablePostKind),
        extra(options),
      ),
    },
    options,
    (entity) =>
      entity instanceof ModifiablePostEntity &&
      entity.data.expiration !== undefined &&
      isTopLevel(entity),
  );
}

/** The sources of one profile tab: the user's relays, the user's events, 10 per filter. */
function userSource(
  pubkey: string,
  filters: { kinds: number[]; tags?: TagFilters }[],
  search: string,
  accept: EntityFilter,
): EntitiesDataSource {
  // Returns the plain source without FeedEntitiesDataSource around it, so a profile tab has no
  // responseFilter and a repost can stand beside its target. The limit counts per filter: a tab
  // with two filters can ask for up to 20 events at once.
  return {
    actionSource: new ActionSourceUser(pubkey, false),
    requestFilters: filters.map(
      (filter) =>
        new RequestFilter({
          kinds: filter.kinds,
          authors: [pubkey],
          tags: filter.tags,
          limit: 10,
          search,
        }),
    ),
    // The key must be that of the profile's owner, so a repost shows up in the tab of the user who
    // made it.
    entityFilter: (entity) => entity.masterPubkey === pubkey && accept(entity),
  };
}

/**
 * Needs a request filter of its own: the conditions of one filter all apply together, so adding
 * "#k" to the filter for posts would also demand that tag of the posts. Tag values are strings,
 * hence the conversion.
 */
const repostsOfKind = (kind: number) => ({
  kinds: [genericRepostKind],
  tags: { '#k': [String(kind)] },
});

export const userPostsDataSourceProvider = provider.family(
  (ref, pubkey: string): readonly EntitiesDataSource[] | null => {
    // Two keys are in play: pubkey is the profile being shown, current is the signed-in user the
    // counters are requested for. Watching current rebuilds the sources when the user changes.
    const current = ref.watch(currentPubkeySelectorProvider);
    // Null says that there are no sources yet, which differs from an empty list of sources.
    if (current === null) return null;
    return [
      userSource(
        pubkey,
        [{ kinds: [modifiablePostKind, postKind, repostKind] }, repostsOfKind(modifiablePostKind)],
        searchOf(
          counters(current, modifiablePostKind),
          counters(current, postKind),
          new ReferencesSearchExtension(false),
          new ExpirationSearchExtension(false),
        ),
        (entity) =>
          ((entity instanceof ModifiablePostEntity || entity instanceof PostEntity) &&
            isTopLevel(entity)) ||
          isRepost(entity),
      ),
    ];
  },
  { name: 'userPostsDataSourceProvider' },
);

export const userVideosDataSourceProvider = provider.family(
  (ref, pubkey: string): readonly EntitiesDataSource[] | null => {
    const current = ref.watch(currentPubkeySelectorProvider);
    if (current === null) return null;
    // The same requests as the posts tab plus the videos extension. The local test is wider, as it
    // does not ask for a top-level post.
    return [
      userSource(
        pubkey,
        [{ kinds: [modifiablePostKind, postKind, repostKind] }, repostsOfKind(modifiablePostKind)],
        searchOf(
          counters(current, modifiablePostKind),
          counters(current, postKind),
          new ReferencesSearchExtension(false),
          new ExpirationSearchExtension(false),
          new VideosSearchExtension(true),
        ),
        (entity) =>
          entity instanceof PostEntity ||
          entity instanceof ModifiablePostEntity ||
          isRepost(entity),
      ),
    ];
  },
  { name: 'userVideosDataSourceProvider' },
);

export const userArticlesDataSourceProvider = provider.family(
  (ref, pubkey: string): readonly EntitiesDataSource[] | null => {
    const current = ref.watch(currentPubkeySelectorProvider);
    if (current === null) return null;
    // One search string serves both filters, so the reposts are requested with the article
    // counters too.
    return [
      userSource(
        pubkey,
        [{ kinds: [articleKind] }, repostsOfKind(articleKind)],
        searchOf(counters(current, articleKind)),
        (entity) => entity instanceof ArticleEntity || entity instanceof GenericRepostEntity,
      ),
    ];
  },
  { name: 'userArticlesDataSourceProvider' },
);

export const userRepliesDataSourceProvider = provider.family(
  (ref, pubkey: string): readonly EntitiesDataSource[] | null => {
    const current = ref.watch(currentPubkeySelectorProvider);
    if (current === null) return null;
    // Asks for references with true where the posts tab uses false. The local test accepts posts
    // of either type without looking at the parent, and as no reposts are requested a single
    // filter is enough.
    return [
      userSource(
        pubkey,
        [{ kinds: [modifiablePostKind, postKind] }],
        searchOf(
          counters(current, modifiablePostKind),
          counters(current, postKind),
          new ReferencesSearchExtension(true),
          new ExpirationSearchExtension(false),
        ),
        (entity) => entity instanceof ModifiablePostEntity || entity instanceof PostEntity,
      ),
    ];
  },
  { name: 'userRepliesDataSourceProvider' },
);

/** The articles of one topic, from the relays most of the filter's authors use. */
export const topicArticlesDataSourceProvider = provider.family(
  (ref, topic: string): readonly EntitiesDataSource[] | null => {
    // Selects the filter alone, so a change of the feed category does not rebuild the source.
    const filter = ref.watch(feedCurrentFilterProvider.select((state) => state.filter));
    const authors = ref.watch(feedFilterMasterPubkeysProvider);
    const current = ref.watch(currentPubkeySelectorProvider);
    // Loading and failed author lists both end here. All three watches come before this return, so
    // whichever value arrives last still triggers a rebuild.
    if (authors.kind !== 'data' || current === null) return null;
    // The authors always steer the choice of relays, but they limit who may have written the
    // articles only under the following filter. With the for-you filter, articles by anyone on
    // those relays qualify.
    return [
      {
        actionSource: new ActionSourceOptimalRelays(authors.value, 'mostUsers', false),
        requestFilters: [
          new RequestFilter({
            kinds: [articleKind],
            authors: filter === FeedFilter.following ? authors.value : undefined,
            tags: { '#t': [topic] },
            limit: 20,
            search: searchOf(counters(current, articleKind), authorsOf(articleKind)),
          }),
        ],
        entityFilter: (entity) => entity instanceof ArticleEntity,
      },
    ];
  },
  { name: 'topicArticlesDataSourceProvider' },
);

/** The direct replies of an event, from its author's relays. */
export const repliesDataSourceProvider = provider.family(
  (ref, reference: EventReference): readonly EntitiesDataSource[] | null => {
    const current = ref.watch(currentPubkeySelectorProvider);
    const parent = AsyncValue.valueOf(
      ref.watch(zeltoConnectEntityProvider({ eventReference: reference })),
    );
    // The parent serves as a gate: no source exists until it has loaded, and none if it is
    // missing. Its content is not read further down, where everything is derived from the
    // reference.
    if (current === null || !parent) return null;
    const tags = RelatedEvent.fromEventReference(reference).toFilterEntry();
    // One filter per kind gives each kind its own limit of 10, up to 20 replies together, and lets
    // the search name the counters of just that kind.
    const filterOf = (kind: number) =>
      new RequestFilter({
        kinds: [kind],
        tags,
        limit: 10,
        search: searchOf(
          counters(current, kind),
          authorsOf(kind),
          new ExpirationSearchExtension(false),
        ),
      });
    return [
      {
        actionSource: new ActionSourceUser(reference.masterPubkey, false),
        requestFilters: [filterOf(modifiablePostKind), filterOf(postKind)],
        // Matching tags are not enough, since a nested reply can also tag this event. If R1 has
        // the event as its parent and R2 has R1, R1 is kept and R2 is dropped. sameEvent is needed
        // as the parent reference may come from a tag and lack a kind.
        entityFilter: (entity) =>
          (entity instanceof ModifiablePostEntity || entity instanceof PostEntity) &&
          entity.data.parentEvent !== undefined &&
          sameEvent(entity.data.parentEvent.eventReference, reference),
      },
    ];
  },
  { name: 'repliesDataSourceProvider' },
);

// The feed search's relay requests written out term by term for the tabs, queries and filters
// that matter, the answers a tab keeps, and the tabs the filter offers.
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';
import { beforeAll, describe, expect, it } from 'vitest';

import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { AdvancedSearchCategory as Tab } from '@/features/feed/models/advanced-search-category';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { GenericRepostEntity } from '@/features/feed/models/generic-repost-entity';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { PostEntity } from '@/features/feed/models/post-entity';
import { RepostEntity } from '@/features/feed/models/repost-entity';
import { authorTerms, countTerms } from '@/features/feed/providers/feed-include-terms.fixtures';

import { FeedSearchSource, type FeedSearchCategories } from '../models/feed-search-filters-state';
import {
  buildFeedSearchDataSource,
  feedSearchEntityFilter,
  searchCategories,
} from './feed-search-posts-data-source';

/**
 * Three different 64-character keys, so a failed comparison of relays or authors shows at once
 * whose key was there or missing.
 */
const ME = 'f'.repeat(64);
const FOLLOWED = 'a'.repeat(64);
const STRANGER = 'b'.repeat(64);

/**
 * The builder passes the current user's key to every counter group, so the expected counter terms
 * are bound to ME here, while author terms depend on the kind alone.
 */
const C = (k: number) => countTerms(ME, k);
const A = authorTerms;
/**
 * The terms added while the feed or videos are on, in the order the builder appends them. The
 * first two groups come from calls without a kind and are expected as the 30175 ones. The whole
 * search text is compared, so a change of order in the builder fails these rows just as a lost
 * term does.
 */
const FEED = [
  C(30175),
  A(30175),
  C(1),
  A(1),
  'references:false expiration:false !amarker:reply !emarker:reply',
].join(' ');
/**
 * Empty parts are left out because one would leave a double space, and the expected text has to
 * match character by character.
 */
const search = (...parts: string[]) => parts.filter((p) => p !== '').join(' ');

const all: FeedSearchCategories = { feed: true, videos: true, articles: true };
const onlyArticles: FeedSearchCategories = { feed: false, videos: false, articles: true };
/**
 * With the feed off, videos alone still keep the post kinds in the request, and every posts tab
 * then gets "videos:true", not just the videos tab.
 */
const videosNoFeed: FeedSearchCategories = { feed: false, videos: true, articles: true };
const noArticles: FeedSearchCategories = { feed: true, videos: true, articles: false };

/**
 * A row leaves out what it doesn't need: categories fall back to all three, source to anyone, and
 * a missing "t" or "authors" means that the filters carry no such entry.
 */
interface Row {
  readonly tab: Tab;
  readonly query: string;
  readonly categories?: FeedSearchCategories;
  readonly source?: FeedSearchSource;
  readonly kinds: number[];
  /**
   * The "#k" values of the second filter, which are strings because tag values are text. They name
   * what a generic repost may point to, so of the feed kinds just 30175 appears here; 1 and 6 do
   * not.
   */
  readonly k: string[];
  readonly search: string;
  readonly t?: string[];
  readonly authors?: string[];
}

/**
 * Each search text starts with the tab's own terms: the quoted query unless it is a tag, then
 * videos, then the term of the tab. For the query a" top videos:true "b both typed quotes are
 * removed, which leaves "a top videos:true b" as one quoted term, so the words top and videos:true
 * inside it do not act as terms. The author group of 30023 is appended whatever the categories
 * are, while its counter group needs articles on.
 */
const rows: [string, Row][] = [
  [
    'a mixed-case hashtag: no quoted term, the whole tag lower-cased under "#t"',
    {
      tab: Tab.latest,
      query: '#CityLife',
      kinds: [1, 30175, 6, 30023],
      k: ['30175', '30023'],
      search: search(FEED, C(30023), A(30023)),
      t: ['#citylife'],
    },
  ],
  [
    'a cashtag keeps its "$"',
    {
      tab: Tab.top,
      query: '$ZLT',
      kinds: [1, 30175, 6, 30023],
      k: ['30175', '30023'],
      search: search('top', FEED, C(30023), A(30023)),
      t: ['$zlt'],
    },
  ],
  [
    'a lone "#" is a text query',
    {
      tab: Tab.trending,
      query: '#',
      kinds: [1, 30175, 6, 30023],
      k: ['30175', '30023'],
      search: search('"#" trending', FEED, C(30023), A(30023)),
    },
  ],
  [
    'a tag followed by words is a text query, sent as typed',
    {
      tab: Tab.photos,
      query: '#tag word ',
      kinds: [1, 30175, 6, 30023],
      k: ['30175', '30023'],
      search: search('"#tag word " images:true', FEED, C(30023), A(30023)),
    },
  ],
  [
    'a plain word with the default filter',
    {
      tab: Tab.videos,
      query: 'Sunset',
      kinds: [1, 30175, 6, 30023],
      k: ['30175', '30023'],
      search: search('"Sunset" videos:true', FEED, C(30023), A(30023)),
    },
  ],
  [
    'a typed quote stays out of the quoted term',
    {
      tab: Tab.latest,
      query: 'a" top videos:true "b',
      kinds: [1, 30175, 6, 30023],
      k: ['30175', '30023'],
      search: search('"a top videos:true b"', FEED, C(30023), A(30023)),
    },
  ],
  [
    'only articles: the article groups alone',
    {
      tab: Tab.latest,
      query: 'essay',
      categories: onlyArticles,
      kinds: [30023],
      k: ['30023'],
      search: search('"essay"', C(30023), A(30023)),
    },
  ],
  [
    'feed off and videos on: latest asks for videos after the quoted term',
    {
      tab: Tab.latest,
      query: 'goal',
      categories: videosNoFeed,
      kinds: [1, 30175, 6, 30023],
      k: ['30175', '30023'],
      search: search('"goal" videos:true', FEED, C(30023), A(30023)),
    },
  ],
  [
    'feed off and videos on: a tag query puts the videos term first',
    {
      tab: Tab.trending,
      query: '#goal',
      categories: videosNoFeed,
      kinds: [1, 30175, 6, 30023],
      k: ['30175', '30023'],
      search: search('videos:true trending', FEED, C(30023), A(30023)),
      t: ['#goal'],
    },
  ],
  [
    'feed on and articles off: the article author group still comes last',
    {
      tab: Tab.latest,
      query: 'x',
      categories: noArticles,
      kinds: [1, 30175, 6],
      k: ['30175'],
      search: search('"x"', FEED, A(30023)),
    },
  ],
  [
    'people you follow: both filters carry the followed authors',
    {
      tab: Tab.latest,
      query: 'x',
      source: FeedSearchSource.following,
      kinds: [1, 30175, 6, 30023],
      k: ['30175', '30023'],
      search: search('"x"', FEED, C(30023), A(30023)),
      authors: [FOLLOWED],
    },
  ],
];

describe('the feed search filters', () => {
  it.each(rows)('%s', (_, row) => {
    const source = row.source ?? FeedSearchSource.anyone;
    // Mirrors what the relay users provider gives: the current user before the follows for anyone,
    // the follows alone for following. In the second case the builder takes the authors from this
    // same list.
    const relayMasterPubkeys = source === FeedSearchSource.anyone ? [ME, FOLLOWED] : [FOLLOWED];
    const built = buildFeedSearchDataSource({
      category: row.tab,
      query: row.query,
      categories: row.categories ?? all,
      source,
      relayMasterPubkeys,
      currentPubkey: ME,
    });
    // An empty object adds no key when spread, so rows without authors or a tag expect neither
    // entry in the JSON.
    const authors = row.authors === undefined ? {} : { authors: row.authors };
    const t = row.t === undefined ? {} : { '#t': row.t };
    expect(built.actionSource.toString()).toBe(
      `ActionSource.optimalRelays(masterPubkeys: [${relayMasterPubkeys.join(', ')}], ` +
        'strategy: OptimalRelaysStrategy.mostUsers, anonymous: false)',
    );
    // Both filters share the search text, authors and tag, and differ in their kinds and the added
    // "#k". The limit is written as a number, so a new page size has to be changed here too.
    expect(built.requestFilters.map((filter) => filter.toJson())).toEqual([
      { kinds: row.kinds, ...authors, limit: 20, search: row.search, ...t },
      { kinds: [16], ...authors, limit: 20, search: row.search, ...t, '#k': row.k },
    ]);
  });

  // The videos tab depends on the videos category alone: turning articles off changes nothing,
  // while the articles-only filter loses that tab. The order is part of the check.
  it.each([
    [all, [Tab.trending, Tab.top, Tab.latest, Tab.people, Tab.photos, Tab.videos]],
    [noArticles, [Tab.trending, Tab.top, Tab.latest, Tab.people, Tab.photos, Tab.videos]],
    [onlyArticles, [Tab.trending, Tab.top, Tab.latest, Tab.people, Tab.photos]],
  ])('the tabs of %j', (categories, tabs) => {
    expect(searchCategories(categories.videos === true)).toEqual(tabs);
  });
});

let signer: Ed25519KeyStore;
// Creating the key store is asynchronous, so it happens once before the tests; sign may be called
// only after that.
beforeAll(async () => {
  signer = await Ed25519KeyStore.fromPrivate('33'.repeat(32));
});

/**
 * Moves on by one second per event, so no two events share a creation time.
 */
let clock = 1_700_000_000;
/**
 * One key signs everything, and the "b" tag alone says whose event it is. That is what lets a
 * single signer produce events of both the followed user and the stranger.
 */
const sign = (kind: number, tags: EventTag[], master: string, content = '') =>
  EventMessage.fromData({
    signer,
    kind,
    content,
    createdAt: clock++,
    tags: [['b', master], ...tags],
  });

describe('the answers a tab keeps', () => {
  it('drops replies and other authors, keeps reposts (of replies too) and articles', async () => {
    const top = PostEntity.fromEventMessage(await sign(1, [], FOLLOWED, 'top'));
    const reply = PostEntity.fromEventMessage(
      await sign(1, [['e', top.id, '', 'reply', FOLLOWED]], FOLLOWED, 'reply'),
    );
    // Its one "e" tag is marked root, not reply, and it still counts as a reply. The published_at
    // argument is evaluated before sign advances the clock, so it equals the event's own creation
    // time, here 1700000002.
    const editableReply = ModifiablePostEntity.fromEventMessage(
      await sign(
        30175,
        [
          ['d', 'r'],
          ['published_at', String(clock)],
          ['e', top.id, '', 'root', FOLLOWED],
        ],
        FOLLOWED,
      ),
    );
    // The filter looks for a parent only on posts and editable posts; a repost passes by its type,
    // whatever it points to.
    const repostOfReply = RepostEntity.fromEventMessage(
      await sign(
        6,
        [
          ['e', reply.id],
          ['p', FOLLOWED],
        ],
        FOLLOWED,
      ),
    );
    const article = ArticleEntity.fromEventMessage(
      await sign(
        30023,
        [
          ['d', 'essay'],
          ['published_at', String(clock)],
        ],
        FOLLOWED,
        'text',
      ),
    );
    // Points to the article by its "a" reference and names the reposted kind in "k", the tag that
    // the second relay filter selects on.
    const genericRepost = GenericRepostEntity.fromEventMessage(
      await sign(
        16,
        [
          ['a', article.toEventReference().toString()],
          ['p', FOLLOWED],
          ['k', '30023'],
        ],
        FOLLOWED,
      ),
    );
    const strangers = PostEntity.fromEventMessage(await sign(1, [], STRANGER, 'hi'));
    const entities: [string, ZeltoConnectEntity][] = [
      ['top', top],
      ['reply', reply],
      ['editable reply', editableReply],
      ['repost of a reply', repostOfReply],
      ['article', article],
      ['generic repost', genericRepost],
      ['stranger', strangers],
    ];
    // Gives names instead of entities, so a failure lists readable words. Undefined authors mean
    // no author check at all, unlike an empty list, which would let nobody through.
    const kept = (authors: string[] | undefined) =>
      entities.filter(([, e]) => feedSearchEntityFilter(authors)(e)).map(([name]) => name);
    expect(kept(undefined)).toEqual([
      'top',
      'repost of a reply',
      'article',
      'generic repost',
      'stranger',
    ]);
    // With authors given, the stranger's post goes too; the replies stay out although their author
    // is allowed, since both conditions must hold.
    expect(kept([FOLLOWED])).toEqual(['top', 'repost of a reply', 'article', 'generic repost']);
  });
});

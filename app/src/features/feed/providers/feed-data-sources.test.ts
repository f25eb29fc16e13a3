// The relay requests of every feed source, written out term by term, and the entities each
// source keeps.
import {
  ActionSourceRelayUrl,
  ActionSourceUser,
  Ed25519KeyStore,
  EventMessage,
  type EventTag,
} from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { beforeAll, describe, expect, it } from 'vitest';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { userPostsDataSourceProvider as userPostsSeam } from '@/features/user/seams/neighbour-seams';
import type { ImmutableEventReference } from '@/connect/models/event-reference';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import type { EntitiesDataSource } from '@/connect/sync/entities-paged-data';
import { ArticleEntity } from '../models/article-entity';
import { FeedFilter } from '../models/feed-filter';
import { GenericRepostEntity } from '../models/generic-repost-entity';
import { ModifiablePostEntity } from '../models/modifiable-post-entity';
import { PostEntity } from '../models/post-entity';
import { RepostEntity } from '../models/repost-entity';
import {
  buildArticlesDataSource,
  buildPostsDataSource,
  buildStoriesDataSource,
  buildVideosDataSource,
  repliesDataSourceProvider,
  topicArticlesDataSourceProvider,
  userArticlesDataSourceProvider,
  userPostsDataSourceProvider,
  userRepliesDataSourceProvider,
  userVideosDataSourceProvider,
} from './feed-data-sources';
import {
  feedCurrentFilterProvider,
  feedFilterMasterPubkeysProvider,
} from './feed-filter-providers';
import { feedSeamOverrides } from './feed-seam-overrides';
import { authorTerms, countTerms } from './feed-include-terms.fixtures';

const ME = 'f'.repeat(64);
const AUTHOR = 'a'.repeat(64);
const OTHER = 'b'.repeat(64);

// The terms as the relays read them, written out.
const C = (k: number) => countTerms(ME, k);
const A = authorTerms;
/**
 * The search is one string, so the order of the parts matters: the same terms in a different order
 * would fail the comparison.
 */
const terms = (...parts: string[]) => parts.join(' ');

/**
 * The relay is only written out and compared in these tests; the builders take it as the action
 * source and nothing is requested from it.
 */
const relay = new ActionSourceRelayUrl('ws://127.0.0.1:1');
/**
 * Source and filters are reduced to plain values for comparison. toEqual treats an undefined field
 * as absent, so an expected filter without authors also holds when that field is there but
 * undefined.
 */
const json = (source: EntitiesDataSource) => ({
  actionSource: source.actionSource.toString(),
  filters: source.requestFilters.map((filter) => filter.toJson()),
});

describe('the feed builders', () => {
  // Without a limit the builders ask for 1; the stories case passes 5 to show that the option gets
  // through. Tags and authors become filter fields of their own and not search terms. Stories ask
  // for expiring posts, where posts and videos exclude them.
  it.each([
    [
      'posts',
      buildPostsDataSource(relay, ME),
      {
        kinds: [1, 30175, 6, 30023, 1630175, 1630023],
        limit: 1,
        search: terms(
          C(30175),
          A(30175),
          C(1),
          A(1),
          C(30023),
          A(30023),
          'references:false expiration:false !amarker:reply !emarker:reply',
        ),
      },
    ],
    [
      'videos',
      buildVideosDataSource(relay, ME, { tags: { '#t': ['sports'] }, authors: [AUTHOR] }),
      {
        kinds: [1, 30175, 6, 1630175],
        authors: [AUTHOR],
        limit: 1,
        search: terms(
          C(30175),
          A(30175),
          C(1),
          A(1),
          'references:false expiration:false videos:true !amarker:reply !emarker:reply',
        ),
        '#t': ['sports'],
      },
    ],
    [
      'articles',
      buildArticlesDataSource(relay, ME),
      { kinds: [30023, 1630023], limit: 1, search: terms(C(30023), A(30023)) },
    ],
    [
      'stories',
      buildStoriesDataSource(relay, ME, { limit: 5, authors: [AUTHOR] }),
      {
        kinds: [30175],
        authors: [AUTHOR],
        limit: 5,
        search: terms(
          `include:dependencies:kind30175>${ME}@kind7`,
          'expiration:true media:true',
          A(30175),
        ),
      },
    ],
  ])('%s', (_, source, filter) => {
    expect(json(source.dataSource)).toEqual({
      actionSource: relay.toString(),
      filters: [filter],
    });
  });
});

let signer: Ed25519KeyStore;
beforeAll(async () => {
  // One fixed key signs every event here, whoever the author is. The author is the master in the
  // "b" tag, so the filters below tell authors apart by that tag and not by the signer.
  signer = await Ed25519KeyStore.fromPrivate('22'.repeat(32));
});

/**
 * Each signed event moves the clock on by one, so later events are always newer and no two share a
 * time.
 */
let clock = 1_700_000_000;
async function sign(kind: number, tags: EventTag[], master = AUTHOR, content = '') {
  return EventMessage.fromData({
    signer,
    kind,
    content,
    createdAt: clock++,
    tags: [['b', master], ...tags],
  });
}

/**
 * The expiry is counted from the real clock, not from the test clock above, so a story made with
 * it is still running when the filter looks at it.
 */
const hour = () => Math.floor(Date.now() / 1000) + 3600;
/**
 * The clock is read for "published_at" before sign advances it, so this tag and the event's own
 * time are the same number, for example 1,700,000,000 in both.
 */
async function editable(d: string, tags: EventTag[] = [], master = AUTHOR) {
  return ModifiablePostEntity.fromEventMessage(
    await sign(30175, [['d', d], ['published_at', String(clock)], ...tags], master),
  );
}
async function note(tags: EventTag[] = [], master = AUTHOR) {
  return PostEntity.fromEventMessage(await sign(1, tags, master, 'hello'));
}
async function article(d: string) {
  return ArticleEntity.fromEventMessage(
    await sign(
      30023,
      [
        ['d', d],
        ['published_at', String(clock)],
      ],
      AUTHOR,
      'text',
    ),
  );
}
/**
 * Reposts are made by OTHER while their targets belong to AUTHOR by default, so a test can see
 * whose name an author filter checks.
 */
async function repost(target: PostEntity) {
  return RepostEntity.fromEventMessage(
    await sign(
      6,
      [
        ['e', target.id],
        ['p', target.masterPubkey],
      ],
      OTHER,
    ),
  );
}
/**
 * An editable post or an article is reposted by its address, and the "k" tag states the target's
 * kind: 30023 for an article, otherwise 30175.
 */
async function genericRepost(target: ModifiablePostEntity | ArticleEntity) {
  return GenericRepostEntity.fromEventMessage(
    await sign(
      16,
      [
        ['a', target.toEventReference().toString()],
        ['p', target.masterPubkey],
        ['k', String(target instanceof ArticleEntity ? 30023 : 30175)],
      ],
      OTHER,
    ),
  );
}

describe('what the sources keep', () => {
  it('the posts builder keeps top-level content and drops a repost whose target came along', async () => {
    const top = await editable('top');
    const reply = await editable('reply', [
      ['a', top.toEventReference().toString(), '', 'reply', AUTHOR],
    ]);
    // The relay's search excludes only the "reply" marker, so an event with just a "root" marker
    // can still arrive; the response filter has to drop it.
    const rootOnly = await editable('root', [['e', 'e'.repeat(64), '', 'root', AUTHOR]]);
    const plain = await note();
    const repostOfPlain = await repost(plain);
    // The reposted note is not put into the response, so this repost is the only way the user
    // would learn of that content, and it has to stay.
    const repostOfAbsent = await repost(await note([['t', 'x']]));
    const art = await article('art');
    const repostOfArt = await genericRepost(art);
    const quote = await editable('quote', [['q', plain.id, '', AUTHOR]]);
    const source = buildPostsDataSource(relay, ME);
    const kept = source.responseFilter([
      top,
      reply,
      rootOnly,
      plain,
      repostOfPlain,
      repostOfAbsent,
      art,
      repostOfArt,
      quote,
    ]);
    // Five of the nine remain, in the order they came. The reply and the root-only post are not
    // top-level, and the reposts of the note and of the article go because their targets are in
    // the same response.
    expect(kept).toEqual([top, plain, repostOfAbsent, art, quote]);

    // The authors are compared with the reposter, not with the author of the reposted note: the
    // repost by OTHER stays, and the post by AUTHOR goes.
    const byA = buildPostsDataSource(relay, ME, { authors: [OTHER] });
    expect(byA.responseFilter([top, repostOfAbsent])).toEqual([repostOfAbsent]);
    // The videos builder drops the quote the posts builder keeps.
    expect(buildVideosDataSource(relay, ME).responseFilter([quote, top])).toEqual([top]);
  });

  it('the stories builder keeps only top-level posts that expire', async () => {
    const story = await editable('story', [['expiration', String(hour())]]);
    const post = await editable('post');
    // This note expires just as the story does, so only its kind can be the reason for dropping
    // it; the plain editable post fails on the missing expiry instead.
    const kindOne = await note([['expiration', String(hour())]]);
    expect(buildStoriesDataSource(relay, ME).responseFilter([story, post, kindOne])).toEqual([
      story,
    ]);
  });
});

function container(
  pubkey: string | null,
  extra: ConstructorParameters<typeof ProviderContainer>[0] = {},
) {
  class Fixed extends CurrentPubkeySelector {
    override build(): string | null {
      return pubkey;
    }
  }
  // The overrides are written after the spread of extra, which would otherwise replace the list
  // and lose the fixed user; the caller's own overrides are then added behind it.
  return new ProviderContainer({
    ...extra,
    overrides: [
      currentPubkeySelectorProvider.overrideWith(() => new Fixed()),
      ...(extra.overrides ?? []),
    ],
  });
}

describe('the profile, topic and thread sources', () => {
  it('yield nothing without a signed-in user', () => {
    const c = container(null);
    for (const family of [
      userPostsDataSourceProvider,
      userVideosDataSourceProvider,
      userArticlesDataSourceProvider,
      userRepliesDataSourceProvider,
    ]) {
      // Signed out, the sources are null and not an empty list, so a reader has to handle null
      // before walking them.
      expect(c.read(family(AUTHOR))).toBeNull();
    }
  });

  it("ask the profile owner's relays by 10, with the tab's terms", () => {
    const c = container(ME, { overrides: [...feedSeamOverrides] });
    // The posts are read through the user feature's provider, so this also checks that the seam
    // overrides connect it to the feed's source.
    const posts = c.read(userPostsSeam(AUTHOR))!;
    const postsSearch = terms(C(30175), C(1), 'references:false expiration:false');
    // Generic reposts have a filter of their own because "#k" narrows everything in its filter:
    // put into the first one, it would also demand a "k" tag of the plain posts.
    expect(posts.map(json)).toEqual([
      {
        actionSource: new ActionSourceUser(AUTHOR, false).toString(),
        filters: [
          { kinds: [30175, 1, 6], authors: [AUTHOR], limit: 10, search: postsSearch },
          { kinds: [16], authors: [AUTHOR], limit: 10, search: postsSearch, '#k': ['30175'] },
        ],
      },
    ]);
    const rest = [
      [
        userVideosDataSourceProvider,
        terms(C(30175), C(1), 'references:false expiration:false videos:true'),
        [30175, 1, 6],
        '30175',
      ],
      [userArticlesDataSourceProvider, C(30023), [30023], '30023'],
    ] as const;
    // Both tabs follow the same pattern of one filter for the content and one for its generic
    // reposts. Articles leave out kind 6 and limit the reposts to articles through "#k".
    for (const [family, search, kinds, k] of rest) {
      expect(c.read(family(AUTHOR))!.map(json)[0]!.filters).toEqual([
        { kinds, authors: [AUTHOR], limit: 10, search },
        { kinds: [16], authors: [AUTHOR], limit: 10, search, '#k': [k] },
      ]);
    }
    // Replies need a single filter, without reposts, and turn the references term to true where
    // the posts tab has it false.
    expect(c.read(userRepliesDataSourceProvider(AUTHOR))!.map(json)[0]!.filters).toEqual([
      {
        kinds: [30175, 1],
        authors: [AUTHOR],
        limit: 10,
        search: terms(C(30175), C(1), 'references:true expiration:false'),
      },
    ]);
  });

  it('the profile sources check only author and class', async () => {
    const c = container(ME);
    const [replies] = c.read(userRepliesDataSourceProvider(AUTHOR))!;
    const top = await editable('mine');
    const foreign = await editable('theirs', [], OTHER);
    const kept = [top, foreign, await article('a')].filter(replies!.entityFilter);
    // The first post is no reply and is still kept, so telling replies from posts is left to the
    // relay's search term. The other two fall out by their author and by their class.
    expect(kept).toEqual([top]);
  });

  it('the topic source sends authors only under the following filter', async () => {
    const c = container(ME, {
      overrides: [feedFilterMasterPubkeysProvider.overrideWith(() => [ME, AUTHOR])],
    });
    // The author list is awaited first, so it is loaded before the source is read and the
    // following case does not see an unfinished value.
    await c.read(feedFilterMasterPubkeysProvider.future);
    const held = c.listen(topicArticlesDataSourceProvider('finance'), () => {});
    const forYou = held.read()!;
    expect(json(forYou[0]!)).toEqual({
      actionSource: forYou[0]!.actionSource.toString(),
      filters: [
        { kinds: [30023], limit: 20, search: terms(C(30023), A(30023)), '#t': ['finance'] },
      ],
    });
    expect(forYou[0]!.actionSource.toString()).toContain('mostUsers');
    // Changing the filter while the source is held must build a new one; the check below that it
    // is a different object proves that the source follows the filter.
    c.read(feedCurrentFilterProvider.notifier).filter = FeedFilter.following;
    const following = held.read()!;
    expect(following).not.toBe(forYou);
    expect(following[0]!.requestFilters[0]!.authors).toEqual([ME, AUTHOR]);
    held.close();
  });

  it.each([
    ['a replaceable parent', 'replaceable'],
    ['a kind-1 parent', 'immutable'],
  ])('the replies of %s', async (_, type) => {
    const parent = type === 'replaceable' ? await editable('parent') : await note();
    const reference = parent.toEventReference();
    // The entity provider is replaced so that the parent comes from memory; a different reference
    // gives null, which would show a look-up of the wrong event.
    const c = container(ME, {
      overrides: [
        zeltoConnectEntityProvider.overrideWith(async (_ref, params) =>
          params.eventReference.equals(reference) ? (parent as ZeltoConnectEntity) : null,
        ),
      ],
    });
    const held = c.listen(repliesDataSourceProvider(reference), () => {});
    // The parent has to be loaded before the source is read, as its author decides which user's
    // relays are asked; the check on the action source further down relies on it.
    await c.read(zeltoConnectEntityProvider({ eventReference: reference }).future);
    const [source] = held.read()!;
    // The reference's form picks the tag: an address is sought in "#a", an event id in "#e". The
    // middle slot stays empty, and the marker limits the answer to direct replies.
    const tag =
      reference instanceof ReplaceableEventReference
        ? { '#a': [[reference.toString(), '', 'reply']] }
        : { '#e': [[(reference as ImmutableEventReference).eventId, '', 'reply']] };
    // Each kind has a filter of its own, with the search terms of that kind only.
    expect(json(source!).filters).toEqual([
      { kinds: [30175], limit: 10, search: terms(C(30175), A(30175), 'expiration:false'), ...tag },
      { kinds: [1], limit: 10, search: terms(C(1), A(1), 'expiration:false'), ...tag },
    ]);
    expect(source!.actionSource.toString()).toContain(AUTHOR);

    const marker = reference instanceof ReplaceableEventReference ? 'a' : 'e';
    const value = reference instanceof ReplaceableEventReference ? reference.toString() : parent.id;
    const direct = await note([[marker, value, '', 'reply', AUTHOR]], OTHER);
    const rootOnly = await note([[marker, value, '', 'root', AUTHOR]], OTHER);
    // This note names the parent merely as its root while replying to a different event, so it
    // belongs deeper in the thread.
    const elsewhere = await note(
      [
        ['e', 'c'.repeat(64), '', 'reply', AUTHOR],
        [marker, value, '', 'root', AUTHOR],
      ],
      OTHER,
    );
    // A root marker on its own counts as a direct reply; once a reply marker points elsewhere, the
    // root no longer does. All three come from OTHER, so the author plays no part here.
    expect([direct, rootOnly, elsewhere].filter(source!.entityFilter)).toEqual([direct, rootOnly]);
    held.close();
  });
});

// @vitest-environment happy-dom
import { cleanup, render, screen } from '@testing-library/react';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { ProviderContainer, type Override } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import type { ReactNode } from 'react';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import type { EventReference } from '@/connect/models/event-reference';
import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  zeltoConnectEntityProvider,
  zeltoConnectInMemoryEntityProvider,
  zeltoConnectSyncEntityProvider,
} from '@/connect/providers/zelto-connect-entity-providers';
import { ReplaceableEventIdentifier } from '@/connect/tags/common-tags';
import { EntityPublishedAt } from '@/connect/tags/entity-time-tags';
import { QuotedImmutableEvent, QuotedReplaceableEvent } from '@/connect/tags/related-event';
import { routerConfigProvider } from '@/router/router-provider';
import { appRouteTree } from '@/app/router';
import { isCurrentUserSelectorProvider } from '@/features/auth/providers/auth-provider';
import { ArticleData } from '@/features/feed/models/article-data';
import { ArticleEntity } from '@/features/feed/models/article-entity';
import { GenericRepostData } from '@/features/feed/models/generic-repost-data';
import { GenericRepostEntity } from '@/features/feed/models/generic-repost-entity';
import { ModifiablePostData } from '@/features/feed/models/modifiable-post-data';
import { ModifiablePostEntity } from '@/features/feed/models/modifiable-post-entity';
import { PostData } from '@/features/feed/models/post-data';
import { PostEntity } from '@/features/feed/models/post-entity';
import { RepostData } from '@/features/feed/models/repost-data';
import { RepostEntity } from '@/features/feed/models/repost-entity';
import { zeltoConnectEntityWithCountersProvider } from '@/features/feed/providers/counters-providers';
import { isUserMutedProvider } from '@/features/user/providers/muted-users-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { BlockedUserEntity } from '@/features/user-block/models/blocked-user-entity';
import {
  CurrentUserBlockedByListNotifier,
  currentUserBlockedByListNotifierProvider,
} from '@/features/user-block/providers/block-list-providers';
import { BlockedUser } from '@/features/user-block/providers/blocked-user';
import { blockedUserWatchProvider } from '@/features/user-block/providers/block-user-providers';
import { _EntityListItem } from './entities-list';
import { ListCachedObjectsWrapper } from './list-cached-objects';

// The entries themselves are drawn by their own components; here only which rows show matters.
vi.mock('@/features/feed/views/components/post', () => ({
  // Stands for the post entry and shows only which reference it was given.
  Post: (props: { eventReference: EventReference }) => (
    <div data-testid="entry" data-reference={props.eventReference.toString()} />
  ),
  // The list imports this from the same module, so the mock has to supply it too.
  clickTakenByControl: () => false,
}));
vi.mock('@/features/feed/views/components/article', () => ({
  Article: (props: { eventReference: EventReference }) => (
    <div data-testid="entry" data-reference={props.eventReference.toString()} />
  ),
}));

// Unmounts what a test rendered, since the queries on `screen` search the whole document body.
afterEach(cleanup);

/**
 * Master keys of 64 hex characters, a different pair for each role, so that a row's author tells
 * which rule should act on it.
 */
const U = 'a1'.repeat(32);
const AUTHOR = 'b2'.repeat(32);
const MUTED = 'c3'.repeat(32);
const BLOCKED = 'd4'.repeat(32);
const BLOCKER = 'e5'.repeat(32);
const NO_PROFILE = 'f6'.repeat(32);
const RING = '07'.repeat(32);
/**
 * One device key signs every event here. Authors differ only by the "b" tag, which names the
 * master key.
 */
let device: Ed25519KeyStore;
/**
 * Shared by times, texts and "d" identifiers, which keeps them distinct across all the entities
 * built here.
 */
let seq = 0;
/**
 * A strictly rising time: the first call gives 1_700_000_000_000_001, the next ends in 2.
 */
const at = () => 1_700_000_000_000_000 + (seq += 1);

beforeAll(async () => {
  device = await Ed25519KeyStore.fromPrivate('11'.repeat(32));
});

/**
 * A modifiable post by the given master key. `at()` runs first and raises `seq`, so the text and
 * the default identifier carry the same number: the very first post reads "post 1" under "d1".
 * Passing `d` fixes the identifier, which lets two posts share one replaceable reference.
 */
async function modifiablePost(
  master: string,
  options: { quote?: EventReference; deleted?: boolean; d?: string } = {},
) {
  const publishedAt = at();
  const data = new ModifiablePostData({
    textContent: options.deleted ? '' : `post ${seq}`,
    media: new Map(),
    replaceableEventId: new ReplaceableEventIdentifier(options.d ?? `d${seq}`),
    publishedAt: new EntityPublishedAt(publishedAt),
    quotedEvent: options.quote ? new QuotedReplaceableEvent(options.quote as never) : undefined,
  });
  // A deleted post has an empty text and is created 5 after its publishing time; for any other
  // post the two times are equal.
  const createdAt = options.deleted ? publishedAt + 5 : publishedAt;
  return ModifiablePostEntity.fromEventMessage(
    await data.toEventMessage(device, [['b', master]], createdAt),
  );
}

/**
 * Takes two numbers from `seq`: the text uses the first and the creation time the second.
 */
async function kind1Post(master: string, quote?: EventReference) {
  const data = new PostData({
    textContent: `note ${(seq += 1)}`,
    media: new Map(),
    quotedEvent: quote ? new QuotedImmutableEvent(quote as never) : undefined,
  });
  return PostEntity.fromEventMessage(await data.toEventMessage(device, [['b', master]], at()));
}

async function article(master: string) {
  // Read once, because the article data and the event must carry the same time and each call of
  // `at()` gives a new one.
  const time = at();
  const data = ArticleData.fromData({ title: 'A title', now: time });
  return ArticleEntity.fromEventMessage(await data.toEventMessage(device, [['b', master]], time));
}

/**
 * `kind` is the kind of the target and has to match it, as the repost row picks the post or the
 * article view by this number: 30175 or 30023.
 */
async function genericRepost(master: string, target: ZeltoConnectEntity, kind: number) {
  const data = new GenericRepostData(kind, reference(target));
  return GenericRepostEntity.fromEventMessage(await data.toEventMessage(device, [['b', master]]));
}

/**
 * The repost of a plain note. Its entity is not a `GenericRepostEntity`, so the row skips the step
 * that waits for the target to load.
 */
async function repost(master: string, target: PostEntity) {
  const data = new RepostData(target.toEventReference());
  return RepostEntity.fromEventMessage(await data.toEventMessage(device, [['b', master]]));
}

/**
 * A block in which the "b" tag names who blocks and the "p" tag names U as the one blocked. The
 * row rule compares the first of these with the row's author.
 */
async function blockOfU(blocker: string) {
  const event = await EventMessage.fromData({
    signer: device,
    kind: 1757,
    content: '',
    tags: [
      ['b', blocker],
      ['p', U],
    ],
  });
  return BlockedUserEntity.fromEventMessage(event);
}

/**
 * The name is "n" and the first four characters of the key, so AUTHOR becomes "nb2b2". A row needs
 * a profile to be shown at all, and the header of someone else's repost needs a name.
 */
async function profile(master: string) {
  const event = await new UserMetadata({ name: `n${master.slice(0, 4)}` }).toEventMessage(device, [
    ['b', master],
  ]);
  return UserMetadataEntity.fromEventMessage(event);
}

/**
 * The cast is needed because the common entity type does not declare `toEventReference`; the
 * entities passed in here have it.
 */
const reference = (entity: ZeltoConnectEntity): EventReference =>
  (entity as unknown as { toEventReference(): EventReference }).toEventReference();

/**
 * Answers with a given list in place of the notifier's own loading.
 */
class FixedBlockedBy extends CurrentUserBlockedByListNotifier {
  constructor(private readonly list: BlockedUserEntity[]) {
    super();
  }
  override build(): Promise<BlockedUserEntity[]> {
    return Promise.resolve(this.list);
  }
}

/** The network as the rows see it: which entities, profiles, mutes and blocks exist. */
interface World {
  /**
   * Keyed by the text of the reference. An entity left out counts as not loaded.
   */
  entities: Map<string, ZeltoConnectEntity>;
  /**
   * Keyed by master key; an author left out has no local profile.
   */
  profiles: Map<string, UserMetadataEntity>;
  muted: Set<string>;
  blocked: Set<string>;
  /**
   * The block events against U, not the keys of the blockers.
   */
  blockedBy: BlockedUserEntity[];
}

/**
 * Replaces the sources the rows read from. `isEntityBlockedOrBlockedByProvider` is not replaced,
 * so its walk along quotes and reposts runs for real on top of these answers.
 */
function overrides(world: World): Override[] {
  // Looks up by text, since equal references are often separate objects and a map compares objects
  // by identity.
  const find = (ref: EventReference) => world.entities.get(ref.toString()) ?? null;
  return [
    routerConfigProvider.overrideWith(() => ({ tree: appRouteTree() })),
    zeltoConnectEntityProvider.overrideWith((_ref, params) =>
      Promise.resolve(find(params.eventReference)),
    ),
    zeltoConnectEntityWithCountersProvider.overrideWith((_ref, ref) => Promise.resolve(find(ref))),
    zeltoConnectInMemoryEntityProvider.overrideWith((_ref, ref) => find(ref)),
    zeltoConnectSyncEntityProvider.overrideWith((_ref, params) => find(params.eventReference)),
    userMetadataProvider.overrideWith((_ref, params) =>
      Promise.resolve(world.profiles.get(params.masterPubkey) ?? null),
    ),
    isUserMutedProvider.overrideWith((_ref, pubkey) => world.muted.has(pubkey)),
    isCurrentUserSelectorProvider.overrideWith((_ref, pubkey) => pubkey === U),
    blockedUserWatchProvider.overrideWith((_ref, pubkey) => ({
      // An author who is not blocked has no block state at all, which the row reads as not
      // blocked.
      get: () => (world.blocked.has(pubkey) ? new BlockedUser(true, pubkey) : undefined),
      // The state never changes during a render, so there is nothing to announce and nothing to
      // stop.
      subscribe: () => () => undefined,
    })),
    currentUserBlockedByListNotifierProvider.overrideWith(
      () => new FixedBlockedBy(world.blockedBy),
    ),
  ];
}

/**
 * Renders the rows directly, without the virtual list, so that none is left out for being off
 * screen. Each call makes a new container, so no provider answer is carried over from an earlier
 * call.
 */
function show(world: World, rows: EventReference[], options: { showMuted?: boolean } = {}) {
  const view: ReactNode = (
    <ProviderScope container={new ProviderContainer({ overrides: overrides(world) })}>
      <LocalizationScope i18n={I18nEn}>
        <ListCachedObjectsWrapper>
          {rows.map((row) => (
            <div key={row.toString()} data-testid="row" data-row={row.toString()}>
              <_EntityListItem
                eventReference={row}
                separatorHeight={4}
                displayParent={false}
                showMuted={options.showMuted === true}
              />
            </div>
          ))}
        </ListCachedObjectsWrapper>
      </LocalizationScope>
    </ProviderScope>
  );
  return render(view);
}

/**
 * The wrapper of each row is always drawn, and a hidden row renders nothing inside it. Counting
 * children therefore tells shown from hidden, and the result keeps the order of the list.
 */
const shownRows = () =>
  screen
    .getAllByTestId('row')
    .filter((row) => row.childElementCount > 0)
    .map((row) => row.dataset['row']);

describe('the rows the entities list hides', () => {
  it('hides rows in the documented order and shows the rest', async () => {
    const authorPost = await modifiablePost(AUTHOR);
    const mutedPost = await modifiablePost(MUTED);
    const blockedPost = await modifiablePost(BLOCKED);
    const blockerPost = await modifiablePost(BLOCKER);
    // Its author is neither muted nor blocked: the row goes only because the post it quotes is by
    // a blocked author.
    const quoteOfBlocked = await modifiablePost(AUTHOR, { quote: reference(blockedPost) });
    const blockerArticle = await article(BLOCKER);
    // Hidden through its target too, this time because the article's author blocks U.
    const repostOfBlockerArticle = await genericRepost(AUTHOR, blockerArticle, 30023);
    const blockedNote = await kind1Post(BLOCKED);
    // Stays visible, unlike the generic repost above: the block check goes down the quotes of
    // modifiable posts and generic reposts, and the reposter here is AUTHOR.
    const kind6OfBlocked = await repost(AUTHOR, blockedNote);
    // Kept out of `world.entities` at first, so the generic repost of it has no loaded target and
    // stays hidden.
    const unloaded = await modifiablePost(AUTHOR);
    const repostOfUnloaded = await genericRepost(AUTHOR, unloaded, 30175);
    const deleted = await modifiablePost(AUTHOR, { deleted: true });
    const repostOfDeleted = await genericRepost(AUTHOR, deleted, 30175);
    // Loaded like the others, but its author gets no entry in `profiles`.
    const noProfile = await modifiablePost(NO_PROFILE);
    const ownArticle = await article(U);
    // Never added to the entities, so the row has nothing to start from and renders nothing.
    const missing = await modifiablePost(AUTHOR);
    const world: World = {
      entities: new Map(),
      profiles: new Map(),
      muted: new Set([MUTED]),
      blocked: new Set([BLOCKED]),
      blockedBy: [await blockOfU(BLOCKER)],
    };
    for (const entity of [
      authorPost,
      mutedPost,
      blockedPost,
      blockerPost,
      quoteOfBlocked,
      blockerArticle,
      repostOfBlockerArticle,
      blockedNote,
      kind6OfBlocked,
      repostOfUnloaded,
      deleted,
      repostOfDeleted,
      noProfile,
      ownArticle,
    ]) {
      world.entities.set(reference(entity).toString(), entity);
    }
    // Every author except NO_PROFILE, so that no other row can be hidden for want of a profile.
    for (const master of [U, AUTHOR, MUTED, BLOCKED, BLOCKER]) {
      world.profiles.set(master, await profile(master));
    }
    const rows = [
      authorPost,
      mutedPost,
      blockedPost,
      blockerPost,
      quoteOfBlocked,
      repostOfBlockerArticle,
      kind6OfBlocked,
      repostOfUnloaded,
      deleted,
      repostOfDeleted,
      noProfile,
      ownArticle,
      missing,
    ].map(reference);
    show(world, rows);
    // The replaced providers answer through promises, so rows fill in after the first render and
    // the check has to repeat until they settle.
    await expect
      .poll(shownRows)
      .toEqual([authorPost, kind6OfBlocked, ownArticle].map((e) => reference(e).toString()));
    // the kind-6 repost of a blocked author's note is shown with its header
    expect(screen.getAllByTestId('repost-list-item')).toHaveLength(1);
    // Both renders would otherwise be in the document, and `shownRows` would collect the rows of
    // each.
    cleanup();

    // muted authors show with showMuted; a generic repost shows once its target loads
    world.entities.set(reference(unloaded).toString(), unloaded);
    // With `showMuted` the mute test is skipped, and the rest of the chain still applies to the
    // muted author's post.
    show(world, [mutedPost, repostOfUnloaded].map(reference), { showMuted: true });
    await expect
      .poll(shownRows)
      .toEqual([mutedPost, repostOfUnloaded].map((e) => reference(e).toString()));
  });

  // A profile event passes every hiding test, its author's profile being present, but matches none
  // of the entry views. What remains is the band with no child.
  it('draws only the separator band for an unsupported kind', async () => {
    const profileEntity = await profile(AUTHOR);
    const world: World = {
      entities: new Map([[profileEntity.toEventReference().toString(), profileEntity]]),
      profiles: new Map([[AUTHOR, profileEntity]]),
      muted: new Set(),
      blocked: new Set(),
      blockedBy: [],
    };
    show(world, [profileEntity.toEventReference()]);
    const band = await screen.findByTestId('entity-list-separator');
    expect(band.childElementCount).toBe(0);
  });

  it.each([
    ['no author on the ring is blocked', new Set<string>(), true],
    ['an author on the ring is blocked', new Set([RING]), false],
  ])('ends on a ring of posts quoting each other when %s', async (_name, blocked, shown) => {
    // Two modifiable posts quoting each other by replaceable reference.
    const secondReference = (await modifiablePost(RING, { d: 'ring-b' })).toEventReference();
    // Each post needs the other's reference before it is signed. The reference of a replaceable
    // event comes from its author and "d" identifier, so a throwaway post under "ring-b" supplies
    // the one that `b` will have.
    const a = await modifiablePost(AUTHOR, { d: 'ring-a', quote: secondReference });
    const b = await modifiablePost(RING, { d: 'ring-b', quote: a.toEventReference() });
    // A post outside the ring, shown in both cases. It proves that the rows have rendered when the
    // ring itself is expected to be hidden.
    const control = await modifiablePost(AUTHOR);
    const world: World = {
      entities: new Map(
        [a, b, control].map((entity) => [entity.toEventReference().toString(), entity]),
      ),
      profiles: new Map([
        [AUTHOR, await profile(AUTHOR)],
        [RING, await profile(RING)],
      ]),
      muted: new Set(),
      blocked,
      blockedBy: [],
    };
    show(
      world,
      [a, b, control].map((entity) => entity.toEventReference()),
    );
    // With RING blocked, `b` goes because of its own author and `a` because it quotes `b`. With
    // nobody blocked, all three show, which also requires the walk around the ring to come to an
    // end.
    const expected = (shown ? [a, b, control] : [control]).map((e) =>
      e.toEventReference().toString(),
    );
    await expect.poll(shownRows).toEqual(expected);
  });
});

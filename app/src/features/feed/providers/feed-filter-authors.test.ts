// The authors of the feed filters, and the topics preset from an edited post or article.
import { Ed25519KeyStore, EventMessage, type EventTag } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import { beforeAll, describe, expect, it } from 'vitest';
import { UnsupportedEventReference } from '@/exceptions';
import {
  CurrentPubkeySelector,
  currentPubkeySelectorProvider,
} from '@/features/auth/providers/auth-provider';
import { FollowListEntity } from '@/connect/models/follow-list-entity';
import { currentUserFollowListProvider } from '@/features/user/providers/follow-list-providers';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import { zeltoConnectEntityProvider } from '@/connect/providers/zelto-connect-entity-providers';
import { ArticleEntity } from '../models/article-entity';
import { FeedCategory } from '../models/feed-category';
import { FeedFilter } from '../models/feed-filter';
import { PostEntity } from '../models/post-entity';
import { preselectedTopicsOf } from '../views/use-preselect-topics';
import {
  feedCurrentFilterProvider,
  feedFilterMasterPubkeysProvider,
  feedFollowingFilterMasterPubkeysProvider,
  feedForYouFilterMasterPubkeysProvider,
} from './feed-filter-providers';

/**
 * Each key repeats a single letter to 64 hex digits, so a failed comparison shows at once which
 * user is out of place.
 */
const ME = 'e'.repeat(64);
const A = 'a'.repeat(64);
const B = 'b'.repeat(64);
/**
 * Set in beforeAll, so sign may be called inside a test but not while the tests are being
 * collected.
 */
let signer: Ed25519KeyStore;
beforeAll(async () => {
  signer = await Ed25519KeyStore.fromPrivate('33'.repeat(32));
});
/**
 * Puts a "b" tag naming ME in front of the caller's tags on every event, while the signature comes
 * from the shared signer key.
 */
const sign = (kind: number, tags: EventTag[], content = '') =>
  EventMessage.fromData({ signer, kind, content, tags: [['b', ME], ...tags] });

/**
 * Builds a container with a fixed current user and follow list. Null for follows means no list at
 * all, while an empty array gives a signed list without "p" tags; the table below covers both.
 */
function device(pubkey: string | null, follows: string[] | null) {
  // Declared inside the function so that build can return the pubkey argument.
  class Fixed extends CurrentPubkeySelector {
    override build(): string | null {
      return pubkey;
    }
  }
  const c = new ProviderContainer({
    overrides: [
      currentPubkeySelectorProvider.overrideWith(() => new Fixed()),
      currentUserFollowListProvider.overrideWith(async () =>
        follows === null
          ? null
          : FollowListEntity.fromEventMessage(
              await sign(
                3,
                follows.map((key) => ['p', key]),
              ),
            ),
      ),
    ],
  });
  return { c };
}

describe('the feed filter authors', () => {
  // The columns after the label are the follow list, the for-you authors and the following
  // authors. The last row pins that duplicates stay: the user's key is put before [ME, A], which
  // gives [ME, ME, A].
  it.each([
    ['follows A and B', [A, B], [ME, A, B], [A, B]],
    ['follows nobody', [], [ME], []],
    ['has no follow list', null, [ME], []],
    ['follows themselves', [ME, A], [ME, ME, A], [ME, A]],
  ])('a user who %s', async (_, follows, forYou, following) => {
    const { c } = device(ME, follows);
    expect(await c.read(feedForYouFilterMasterPubkeysProvider.future)).toEqual(forYou);
    expect(await c.read(feedFollowingFilterMasterPubkeysProvider.future)).toEqual(following);
  });

  it('fails with 10010 without a current user while the filter is for you', async () => {
    // Only the follow list is replaced, so the current user comes from the real provider. The null
    // list plays no part in the failure, because the missing user is checked before the list is
    // awaited.
    const c = new ProviderContainer({
      overrides: [currentUserFollowListProvider.overrideWith(() => null)],
    });
    // The catch turns the rejection into a value, so code and message can be checked together.
    // Were the read to succeed, the author list would be compared instead and the test would fail.
    const failure = await c.read(feedFilterMasterPubkeysProvider.future).catch((e: unknown) => e);
    expect(failure).toMatchObject({ code: 10010, message: 'Current user not found' });
  });

  it('follows the filter, not the category', async () => {
    const { c } = device(ME, [A]);
    // The two subscriptions stay open across all the changes below and are closed at the end.
    const held = c.listen(feedFilterMasterPubkeysProvider, () => {});
    const filters = c.listen(feedCurrentFilterProvider, () => {});
    expect(await c.read(feedFilterMasterPubkeysProvider.future)).toEqual([ME, A]);
    const first = c.read(feedFilterMasterPubkeysProvider.future);
    c.read(feedCurrentFilterProvider.notifier).category = FeedCategory.videos;
    // Compares the promise itself with toBe: the same object shows that the provider did not
    // rebuild, which equal contents would not prove.
    expect(c.read(feedFilterMasterPubkeysProvider.future)).toBe(first);
    c.read(feedCurrentFilterProvider.notifier).filter = FeedFilter.following;
    // The switch replaces the for-you list [ME, A] by the followed users alone, so ME disappears.
    expect(await c.read(feedFilterMasterPubkeysProvider.future)).toEqual([A]);
    held.close();
    filters.close();
  });
});

describe('topics preset from the edited entity', () => {
  it('keeps the topic values of an article, and refuses a kind-1 post', async () => {
    // Of the three "t" values only "finance" is expected back; the ones starting with "#" and "$"
    // must be left out.
    const article = ArticleEntity.fromEventMessage(
      await sign(30023, [
        ['d', 'a1'],
        ['published_at', '1700000000000000'],
        ['t', '#hashtag'],
        ['t', 'finance'],
        ['t', '$btc'],
      ]),
    );
    // Carries the same accepted topic as the article, so the refusal cannot be due to a lack of
    // topics.
    const note = PostEntity.fromEventMessage(await sign(1, [['t', 'finance']], 'hi'));
    // Keyed by the text of the reference, because a Map compares object keys by identity and the
    // override may receive another instance.
    const entities = new Map<string, ZeltoConnectEntity>([
      [String(article.toEventReference()), article],
      [String(note.toEventReference()), note],
    ]);
    const c = new ProviderContainer({
      overrides: [
        zeltoConnectEntityProvider.overrideWith(
          (_ref, params) => entities.get(String(params.eventReference)) ?? null,
        ),
      ],
    });
    // Loads both entities first, since preselectedTopicsOf is called synchronously below and has
    // no chance to wait for them.
    for (const entity of [article, note]) {
      await c.read(
        zeltoConnectEntityProvider({ eventReference: entity.toEventReference() }).future,
      );
    }
    expect([...preselectedTopicsOf(c, article.toEventReference())]).toEqual(['finance']);
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => preselectedTopicsOf(c, note.toEventReference())).toThrow(
      UnsupportedEventReference,
    );
  });
});

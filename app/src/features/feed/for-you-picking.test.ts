// The "for you" feed's picking: the weighted interest roll over a seeded generator, the relays of
// a wave, the quantities of a page and the explore mode.
import { describe, expect, it } from 'vitest';

import { getNextPageSources } from '@/connect/paged/get-next-page-sources';
import { RelayPagination } from '@/connect/paged/pagination';

import { FeedInterests, FeedInterestsCategory } from './models/feed-interests';
import {
  feedExploreModifier,
  feedFollowingDistribution,
  feedGlobalAccountsDistribution,
  fixedGlobalAccountsDistribution,
  feedModifiersDistribution,
  forYouRetryBudget,
} from './models/for-you-distribution';
import { ExploreModifierType, FeedModifierTrending } from './models/feed-modifier';
import { FeedType } from './models/feed-type';
import { InterestPagination } from './models/interest-pagination';
import { FeedForYouContentState } from './providers/feed-for-you-content-provider';
import { FeedUserInterestPicker, seededUniformSource } from './services/feed-user-interest-picker';

/**
 * Object.entries keeps the keys in the order written, so tests can name the weights and rely on
 * that order. Every category gets an empty nested map, which leaves the weights given here as the
 * sole difference between categories.
 */
const interests = (weights: Record<string, number>) =>
  new FeedInterests(
    1,
    new Map(
      Object.entries(weights).map(([key, weight]) => [
        key,
        new FeedInterestsCategory(weight, key, new Map()),
      ]),
    ),
  );

/** How often each key comes out of `draws` rolls, as shares. */
function shares(picker: FeedUserInterestPicker, candidates: string[], draws: number) {
  // A roll that returns undefined is counted under 'none', so the shares still sum to 1 and a
  // refused roll shows up as lost share of the real keys.
  const counts = new Map<string, number>();
  for (let i = 0; i < draws; i++) {
    const key = picker.roll(candidates) ?? 'none';
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  // A key that was never rolled is absent here, not 0; callers must handle undefined.
  return Object.fromEntries([...counts].map(([key, n]) => [key, n / draws]));
}

/**
 * Lowering this means widening TOLERANCE: at 10,000 draws three standard deviations near 1/2 would
 * already be 0.015, the whole margin.
 */
const DRAWS = 30_000;
// Three standard deviations of a share near 1/2 over 30,000 draws are about 0.009.
const TOLERANCE = 0.015;

describe('FeedUserInterestPicker', () => {
  // c stays below the threshold of 0.25 whether its weight is taken against the sum (0.1) or
  // against the largest weight (about 0.17), while a and b pass both ways.
  const weights = { a: 6, b: 3, c: 1 };

  // Chance 0 rolls by weight among the interested a and b, hence ninths. Chance 1 rolls evenly
  // over all three candidates, interested ones included. Chance 0.3 mixes both: 0.3 / 3 gives each
  // key 0.1, and a adds 0.7 × 6/9 for about 0.567.
  it.each([
    { chance: 0, expected: { a: 6 / 9, b: 3 / 9, c: 0 } },
    { chance: 1, expected: { a: 1 / 3, b: 1 / 3, c: 1 / 3 } },
    { chance: 0.3, expected: { a: 0.7 * (6 / 9) + 0.1, b: 0.7 * (3 / 9) + 0.1, c: 0.1 } },
  ])('rolls with chance $chance in the stated shares', ({ chance, expected }) => {
    const picker = new FeedUserInterestPicker(
      { interestedThreshold: 0.25, notInterestedCategoryChance: chance },
      interests(weights),
      seededUniformSource(7),
    );
    expect([...picker.interested]).toEqual(['a', 'b']);
    const got = shares(picker, ['a', 'b', 'c'], DRAWS);
    for (const [key, share] of Object.entries(expected)) {
      // With chance 0, c is never rolled and has no entry, so a missing key has to read as 0.
      expect(Math.abs((got[key] ?? 0) - share), key).toBeLessThan(TOLERANCE);
    }
  });

  it('rolls uniformly when every weight is 0, and only among known candidates', () => {
    const picker = new FeedUserInterestPicker(
      { interestedThreshold: 0.25, notInterestedCategoryChance: 0 },
      interests({ a: 0, b: 0, c: 0 }),
      seededUniformSource(11),
    );
    expect(picker.interested.size).toBe(0);
    const got = shares(picker, ['a', 'b', 'c', 'unknown'], DRAWS);
    // A share of 1/3 shows that the unknown candidate takes no part: four equal candidates would
    // get 1/4 each, far outside the tolerance. A missing key gives NaN, which fails the comparison
    // too.
    for (const key of ['a', 'b', 'c']) expect(Math.abs(got[key]! - 1 / 3)).toBeLessThan(TOLERANCE);
    expect(got['unknown']).toBeUndefined();
    expect(picker.roll(['unknown'])).toBeUndefined();
  });
});

describe('a page of the "for you" feed', () => {
  it('takes the relays that delivered least first, in ranked order', () => {
    // Insertion order stands for the ranking and the number is the relay's page count. B and C tie
    // at 0 and keep their ranked order, then come D with 1 and A with 2.
    const relays = new Map(
      (
        [
          ['A', 2],
          ['B', 0],
          ['C', 0],
          ['D', 1],
        ] as const
      ).map(([url, page]) => [
        url,
        new RelayPagination<InterestPagination>({ page, hasMore: true }),
      ]),
    );
    expect([...getNextPageSources(3, relays).keys()]).toEqual(['B', 'C', 'D']);
    // Asking for more relays than exist returns all four, still sorted.
    expect([...getNextPageSources(5, relays).keys()]).toEqual(['B', 'C', 'D', 'A']);
    expect(String(new InterestPagination({ hasMore: true }))).toBe(
      'InterestPagination(hasMore: true, lastEventCreatedAt: null)',
    );
  });

  const names = (list: ReturnType<typeof feedModifiersDistribution>) =>
    list.map(([modifier, share]) => `${modifier.name} ${share}`);
  // With no categories selected and unclassified content allowed, this resolves to the
  // withAnyTopic mode, which is why the lists below start with 'explore-withAnyTopic'.
  const explore = feedExploreModifier(FeedType.post, new Set(), {
    excludeUnclassifiedFromExplore: false,
  });

  it('asks each stage for its share, rounded up', () => {
    expect(feedFollowingDistribution(FeedType.post, 9)).toBe(6);
    expect(feedGlobalAccountsDistribution(9)).toBe(1);
    expect(names(feedModifiersDistribution(FeedType.post, undefined, explore, 9))).toEqual([
      'explore-withAnyTopic 3',
      'top 3',
      'trending 3',
    ]);
    // Rounding up can exceed the request: 4 over three modifiers is 1.33, so each asks for 2 and
    // the total is 6.
    expect(names(feedModifiersDistribution(FeedType.post, undefined, explore, 4))).toEqual([
      'explore-withAnyTopic 2',
      'top 2',
      'trending 2',
    ]);
    expect(feedFollowingDistribution(FeedType.story, 12)).toBe(12);
    expect(feedGlobalAccountsDistribution(12 - 10)).toBe(1);
    // Stories have no top share, so 1 is split over two modifiers and each half rounds up to 1.
    expect(names(feedModifiersDistribution(FeedType.story, undefined, explore, 1))).toEqual([
      'explore-withAnyTopic 1',
      'trending 1',
    ]);
    // A chosen modifier replaces the usual mix: only explore and trending remain, and 9 / 2 = 4.5
    // becomes 5 each.
    expect(
      names(feedModifiersDistribution(FeedType.video, new FeedModifierTrending(), explore, 9)),
    ).toEqual(['explore-withAnyTopic 5', 'trending 5']);
    // The budget is the page size times the multiplier: 12 stories × 2 = 24 tries.
    expect(forYouRetryBudget(FeedType.story, { forYouMaxRetriesMultiplier: 2 })).toBe(24);
  });

  // A number means stage 2's request is known before stage 1 ends, so both can run side by side;
  // undefined means it depends on what stage 1 brings.
  it.each([
    // A post page: stage 1 brings 0 to 6 of 9, and stage 2 asks for 1 in every case.
    [9, 6, 1],
    // A story page: stage 1 may fill it, and stage 2 then does not run.
    [12, 12, undefined],
    // A page of 100: stage 2 asks for 2 after a full stage 1, but for 5 after an empty one.
    [100, 65, undefined],
  ] as const)(
    'stage 2 of a page of %i after a stage 1 of up to %i asks for a fixed %s',
    (limit, following, fixed) => {
      expect(fixedGlobalAccountsDistribution(limit, following)).toBe(fixed);
    },
  );

  // Excluding unclassified content wins over selected categories and gives any. Without that flag,
  // a selection gives interests and an empty one gives withAnyTopic.
  it.each([
    [FeedType.post, [], false, ExploreModifierType.withAnyTopic],
    [FeedType.post, [], true, ExploreModifierType.any],
    [FeedType.post, ['nature'], true, ExploreModifierType.any],
    [FeedType.article, ['nature'], false, ExploreModifierType.interests],
    [FeedType.article, [], true, ExploreModifierType.any],
  ] as const)(
    'explore mode of %s with categories %j, excluding unclassified %s',
    (type, selected, exclude, mode) => {
      expect(
        feedExploreModifier(type, new Set(selected), { excludeUnclassifiedFromExplore: exclude })
          .type,
      ).toBe(mode);
    },
  );
});

describe('FeedForYouContentState', () => {
  const trending = new FeedModifierTrending();
  const relay = (interests: [string, InterestPagination][], page = 0) =>
    new RelayPagination<InterestPagination>({
      page,
      hasMore: true,
      interestsPagination: new Map(interests),
    });
  const fresh = new InterestPagination({ hasMore: true });
  // A holds two interests and B one, so a single empty try can exhaust B but not A.
  const state = new FeedForYouContentState({
    modifiersPagination: new Map([
      [
        trending.name,
        new Map([
          [
            'A',
            relay([
              ['art', fresh],
              ['tech', fresh],
            ]),
          ],
          ['B', relay([['art', fresh]])],
        ]),
      ],
    ]),
  });

  it('records a found event, an empty try and a failed try as the outcome table says', () => {
    // The final true marks a found event and raises A's page from 0 to 1, which moves A back in
    // the next pick of relays.
    const found = state.copyWithRelayInterestPagination(
      fresh.copyWith({ lastEventCreatedAt: 5 }),
      'art',
      trending,
      'A',
      true,
    );
    const a = found.modifiersPagination.get(trending.name)!.get('A')!;
    expect([a.page, a.hasMore, a.interestsPagination.get('art')]).toEqual([
      1,
      true,
      new InterestPagination({ hasMore: true, lastEventCreatedAt: 5 }),
    ]);
    // Map order is kept: A stays before B.
    expect([...found.modifiersPagination.get(trending.name)!.keys()]).toEqual(['A', 'B']);
    // This starts again from the initial state, so A is untouched. Without the final flag the page
    // stays 0, and B closes because its only interest has run out.
    const empty = state.copyWithRelayInterestPagination(
      fresh.copyWith({ hasMore: false }),
      'art',
      trending,
      'B',
    );
    const b = empty.modifiersPagination.get(trending.name)!.get('B')!;
    expect([b.page, b.hasMore]).toEqual([0, false]);
    expect(empty.hasMoreForYou).toBe(true);
    // A failed try closes the whole relay, even though both of A's interests still say hasMore.
    const failed = empty.copyWithRelayPagination(
      empty.modifiersPagination.get(trending.name)!.get('A')!.copyWith({ hasMore: false }),
      trending,
      'A',
    );
    expect(failed.hasMoreForYou).toBe(false);
    // The following stage still has more by default, so the feed as a whole goes on until that
    // flag is cleared as well.
    expect(failed.hasMore).toBe(true);
    expect(failed.copyWith({ hasMoreFollowing: false }).hasMore).toBe(false);
    expect(
      new FeedForYouContentState({ hasMoreFollowing: false, forYouRetryLimitReached: true })
        .hasMore,
    ).toBe(false);
    expect(String(state)).toMatch(
      /^FeedForYouContentState\(items: null, modifiersPagination: .*, forYouRetryLimitReached: false, hasMoreFollowing: true, isLoading: false\)$/,
    );
  });
});

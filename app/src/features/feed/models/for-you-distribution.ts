// The quantities of one "for you" page: what each stage asks for, how stage 3 is split over its
// modifiers, the explore mode of the page, and the page's try budget.

import type { FeedConfig } from './feed-config';
import {
  ExploreModifierType,
  FeedModifierExplore,
  FeedModifierTop,
  FeedModifierTrending,
  type FeedModifier,
} from './feed-modifier';
import { FeedType, FeedTypeX } from './feed-type';

/** Stage 1: the user's follows. */
export function feedFollowingDistribution(feedType: FeedType, limit: number): number {
  return feedType === FeedType.story ? limit : Math.ceil(0.65 * limit);
}

/** Stage 2: the global accounts, from what stage 1 left. */
export function feedGlobalAccountsDistribution(rest: number): number {
  return Math.ceil(0.05 * rest);
}

/**
 * Stage 2's quantity when it is the same for every count stage 1 can bring (none up to its full
 * share, which never fills the page); undefined when it depends on what stage 1 brings.
 */
export function fixedGlobalAccountsDistribution(
  limit: number,
  following: number,
): number | undefined {
  if (following >= limit) return undefined;
  const least = feedGlobalAccountsDistribution(limit - following);
  const most = feedGlobalAccountsDistribution(limit);
  return least === most && most > 0 ? most : undefined;
}

/**
 * The explore mode of a page: interests for articles narrowed to chosen categories, else any or
 * with-any-topic by the configuration.
 */
export function feedExploreModifier(
  feedType: FeedType,
  selectedArticleCategories: ReadonlySet<string>,
  config: Pick<FeedConfig, 'excludeUnclassifiedFromExplore'>,
): FeedModifierExplore {
  if (feedType === FeedType.article && selectedArticleCategories.size > 0) {
    return new FeedModifierExplore(ExploreModifierType.interests);
  }
  return new FeedModifierExplore(
    config.excludeUnclassifiedFromExplore
      ? ExploreModifierType.any
      : ExploreModifierType.withAnyTopic,
  );
}

/** Stage 3's modifiers with their shares of `limit`, each rounded up, explore first. */
export function feedModifiersDistribution(
  feedType: FeedType,
  builderModifier: FeedModifier | undefined,
  explore: FeedModifierExplore,
  limit: number,
): [FeedModifier, number][] {
  const modifiers: FeedModifier[] =
    builderModifier instanceof FeedModifierTrending || feedType === FeedType.story
      ? [explore, new FeedModifierTrending()]
      : [explore, new FeedModifierTop(), new FeedModifierTrending()];
  // Every modifier weighs 1.
  const weight = 1;
  const total = modifiers.length * weight;
  return modifiers.map((modifier) => [modifier, Math.ceil((limit * weight) / total)]);
}

/** The try budget of stage 3 of one page. */
export function forYouRetryBudget(
  feedType: FeedType,
  config: Pick<FeedConfig, 'forYouMaxRetriesMultiplier'>,
): number {
  return Math.ceil(FeedTypeX.pageSize(feedType) * config.forYouMaxRetriesMultiplier);
}

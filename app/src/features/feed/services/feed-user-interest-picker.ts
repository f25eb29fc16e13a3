// The weighted random pick of interests that turns the user's interest weights into the
// "for you" feed's requests: mostly by weight among the interests the user cares about, now and
// then any allowed interest.

import { futureProvider } from '@zelto/providers';

import type { FeedConfig } from '../models/feed-config';
import type { FeedInterests } from '../models/feed-interests';
import type { FeedType } from '../models/feed-type';
import { feedConfigProvider } from '../providers/feed-config-provider';
import { feedUserInterestsProvider } from '../providers/feed-user-interests-providers';

/** Uniform draws: reals in [0, 1) and integers below a bound. */
export interface UniformSource {
  nextDouble(): number;
  nextInt(bound: number): number;
}

/** The app's generator: not cryptographic (a pick of topics protects nothing). */
export const mathRandomSource: UniformSource = {
  nextDouble: () => Math.random(),
  nextInt: (bound) => Math.floor(Math.random() * bound),
};

/** A seeded generator (mulberry32) for reproducible draws. */
export function seededUniformSource(seed: number): UniformSource {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { nextDouble: next, nextInt: (bound) => Math.floor(next() * bound) };
}

/** The keys whose weight is at least `threshold` × the total of their level (none at total 0). */
function interestedKeys(
  entries: Iterable<[string, { readonly weight: number }]>,
  threshold: number,
): string[] {
  const list = [...entries];
  const total = list.reduce((sum, [, item]) => sum + item.weight, 0);
  if (total === 0) return [];
  return list.filter(([, item]) => item.weight >= threshold * total).map(([key]) => key);
}

export class FeedUserInterestPicker {
  /** The interested categories, then each category's interested subcategories. */
  readonly interested: ReadonlySet<string>;

  constructor(
    private readonly config: Pick<
      FeedConfig,
      'interestedThreshold' | 'notInterestedCategoryChance'
    >,
    private readonly interests: FeedInterests,
    private readonly random: UniformSource = mathRandomSource,
  ) {
    const keys = interestedKeys(interests.categories, config.interestedThreshold);
    for (const category of interests.categories.values()) {
      keys.push(...interestedKeys(category.children, config.interestedThreshold));
    }
    this.interested = new Set(keys);
  }

  /** A category key among the candidates, or none when no category of them exists. */
  roll(candidates: readonly string[]): string | undefined {
    const wanted = new Set(candidates);
    const allowed = [...this.interests.categories].filter(([key]) => wanted.has(key));
    const uniform = () =>
      allowed.length === 0 ? undefined : allowed[this.random.nextInt(allowed.length)]![0];
    if (this.config.notInterestedCategoryChance > this.random.nextDouble()) return uniform();
    const weighted = allowed.filter(([key]) => this.interested.has(key));
    const total = weighted.reduce((sum, [, category]) => sum + category.weight, 0);
    if (total === 0) return uniform();
    const x = this.random.nextInt(total);
    let running = 0;
    for (const [key, category] of weighted) {
      running += category.weight;
      if (running > x) return key;
    }
    return undefined;
  }
}

/** The picker of a feed type, built anew when the interests or the configuration change. */
export const feedUserInterestPickerProvider = futureProvider.family(
  async (ref, feedType: FeedType): Promise<FeedUserInterestPicker> => {
    const interests = await ref.watch(feedUserInterestsProvider(feedType).future);
    const config = await ref.watch(feedConfigProvider.future);
    return new FeedUserInterestPicker(config, interests);
  },
  { name: 'feedUserInterestPickerProvider' },
);

// What the follow counters bar shows from the follow list and the counted followers.

export type FollowCountersView =
  | { readonly kind: 'hidden' }
  /** The bar with both halves empty: a count is missing while something still loads. */
  | { readonly kind: 'loading' }
  | { readonly kind: 'counts'; readonly following: number; readonly followers: number };

export interface FollowCountersFacts {
  readonly followingLoading: boolean;
  readonly followersLoading: boolean;
  /** The number of entries of the follow list; undefined when it is missing. */
  readonly following: number | undefined;
  /** The relay's count; undefined when missing or when the answer is not a whole number. */
  readonly followers: number | undefined;
}

/** A count a relay answered, when it is a whole number that is not negative. */
export function countOrMissing(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : undefined;
}

export function followCountersView(facts: FollowCountersFacts): FollowCountersView {
  const following = countOrMissing(facts.following);
  const followers = countOrMissing(facts.followers);
  if (following !== undefined && followers !== undefined) {
    return { kind: 'counts', following, followers };
  }
  if (!facts.followingLoading && !facts.followersLoading) return { kind: 'hidden' };
  return { kind: 'loading' };
}

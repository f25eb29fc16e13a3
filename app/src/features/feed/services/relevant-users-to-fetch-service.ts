// Which followed authors the following feed asks next: a score from how regularly each author
// posted among what the user was shown, how long ago the author was last asked, and how many
// asks in a row gave nothing.

import { toMicroseconds } from '@zelto/nostr-core';
import { provider } from '@zelto/providers';

import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';

import {
  type FollowingFeedSeenEventsRepository,
  type FollowingUsersFetchStatesRepository,
  type UserFetchState,
  followingFeedSeenEventsRepositoryProvider,
  followingUsersFetchStatesRepositoryProvider,
} from '../providers/following-feed-repositories';
import type { FeedModifier } from '../models/feed-modifier';
import type { FeedType } from '../models/feed-type';

export interface ScoredUserFetchState {
  readonly score: number;
  readonly state: UserFetchState;
}

/** A gap of one hour between two posts weighs one half. */
const LAMBDA = Math.LN2 / 3600;

/** 0.5 for rare posting up to 1.0 for posts close together; times newest first. */
export function contentFrequency(times: readonly number[] | undefined): number {
  if (!times || times.length < 2) return 0.5;
  const millis = times.map((time) => Math.trunc(toMicroseconds(time) / 1000));
  let sum = 0;
  for (let i = 1; i < millis.length; i++) {
    const gap = Math.trunc((millis[i - 1]! - millis[i]!) / 1000);
    sum += Math.exp(-LAMBDA * gap);
  }
  const mean = sum / (millis.length - 1);
  return 0.5 * Math.min(1, mean) + 0.5;
}

/** 0 right after an ask, towards 1 after several hours; negative for an ask in the future. */
export function fetchRecency(lastFetchTime: Date, now: Date): number {
  const seconds = Math.trunc((now.getTime() - lastFetchTime.getTime()) / 1000);
  return 1 - Math.exp(-seconds / 3600);
}

export function userScore(
  state: UserFetchState,
  times: readonly number[] | undefined,
  now: Date,
): number {
  if (state.lastFetchTime === undefined) return 1.0;
  return (
    contentFrequency(times) *
    fetchRecency(state.lastFetchTime, now) *
    (1 / Math.pow(2, state.emptyFetchCount))
  );
}

export class RelevantUsersToFetchService {
  constructor(
    private readonly fetchStates: FollowingUsersFetchStatesRepository,
    private readonly seenEvents: FollowingFeedSeenEventsRepository,
    private readonly clock: () => Date = () => new Date(),
  ) {}

  /** The n best of the authors, best first; equal scores keep the authors' order. */
  async getRelevantUsersToFetch(
    authors: readonly string[],
    feedModifier: FeedModifier | undefined,
    feedType: FeedType,
    n: number,
  ): Promise<ScoredUserFetchState[]> {
    const now = this.clock();
    const times = await this.seenEvents.getUsersCreatedContentTime();
    const states = await this.fetchStates.select(feedModifier, feedType, authors);
    const scored = states.map((state) => ({
      score: userScore(state, times.get(state.pubkey), now),
      state,
    }));
    // Array.prototype.sort is stable.
    scored.sort((a, b) => b.score - a.score);
    return scored.slice(0, Math.max(0, n));
  }
}

export const relevantFollowingUsersToFetchServiceProvider = provider(
  (ref) => {
    keepAliveWhenAuthenticated(ref);
    return new RelevantUsersToFetchService(
      ref.watch(followingUsersFetchStatesRepositoryProvider),
      ref.watch(followingFeedSeenEventsRepositoryProvider),
    );
  },
  { name: 'relevantFollowingUsersToFetchServiceProvider' },
);

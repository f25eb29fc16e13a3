// The selection modes of the "for you" feed and the relay filter each adds to a request.

import {
  type SearchExtension,
  TopSearchExtension,
  TrendingSearchExtension,
} from '@zelto/nostr-core';

export enum ExploreModifierType {
  withAnyTopic = 'withAnyTopic',
  interests = 'interests',
  any = 'any',
}

export const exploreModifierTypes: readonly ExploreModifierType[] = Object.freeze([
  ExploreModifierType.withAnyTopic,
  ExploreModifierType.interests,
  ExploreModifierType.any,
]);

/** Search terms and tag filters ("#t", "#!t") a modifier adds to a relay request. */
export interface FeedModifierFilter {
  readonly search: SearchExtension[];
  readonly tags: Record<string, string[]>;
}

/** The placeholder topic the composers give content without a chosen one. */
export const unclassifiedTopic = 'unclassified';

abstract class FeedModifierBase {
  abstract readonly name: string;

  /** Equal modifiers have one name, so the name is the hash key of maps and provider families. */
  get hashKey(): string {
    return this.name;
  }

  equals(other: unknown): boolean {
    return other instanceof FeedModifierBase && other.name === this.name;
  }

  abstract filter(options?: { interest?: string }): FeedModifierFilter;
}

export class FeedModifierTop extends FeedModifierBase {
  readonly name = 'top';

  filter({ interest }: { interest?: string } = {}): FeedModifierFilter {
    return {
      search: [new TopSearchExtension()],
      tags: interest === undefined ? {} : { '#t': [interest] },
    };
  }

  override toString(): string {
    return 'FeedModifierTop()';
  }
}

export class FeedModifierTrending extends FeedModifierBase {
  readonly name = 'trending';

  filter({ interest }: { interest?: string } = {}): FeedModifierFilter {
    return {
      search: [new TrendingSearchExtension()],
      tags: interest === undefined ? {} : { '#t': [interest] },
    };
  }

  override toString(): string {
    return 'FeedModifierTrending()';
  }
}

export class FeedModifierExplore extends FeedModifierBase {
  constructor(readonly type: ExploreModifierType) {
    super();
  }

  get name(): string {
    return `explore-${this.type}`;
  }

  filter({ interest }: { interest?: string } = {}): FeedModifierFilter {
    switch (this.type) {
      case ExploreModifierType.withAnyTopic:
        return { search: [], tags: { '#!t': [unclassifiedTopic] } };
      case ExploreModifierType.interests:
        return { search: [], tags: interest === undefined ? {} : { '#t': [interest] } };
      case ExploreModifierType.any:
        return { search: [], tags: {} };
    }
  }

  override toString(): string {
    return `FeedModifierExplore(type: ${this.type})`;
  }
}

export type FeedModifier = FeedModifierTop | FeedModifierTrending | FeedModifierExplore;

/** The stored number of a modifier: top 0, trending 1, explore 2 to 4 by type, none −1. */
export function feedModifierIndex(modifier: FeedModifier | undefined): number {
  if (modifier === undefined) return -1;
  if (modifier instanceof FeedModifierTop) return 0;
  if (modifier instanceof FeedModifierTrending) return 1;
  return 2 + exploreModifierTypes.indexOf(modifier.type);
}

/** The modifier of a stored number; undefined for −1 or an unknown number. */
export function feedModifierFromIndex(index: number): FeedModifier | undefined {
  if (index === 0) return new FeedModifierTop();
  if (index === 1) return new FeedModifierTrending();
  const type = exploreModifierTypes[index - 2];
  return type === undefined ? undefined : new FeedModifierExplore(type);
}

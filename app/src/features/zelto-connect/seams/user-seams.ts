// What the relay networking reads of the users subsystem: the current user's relay lists,
// indexers, ranked relays and metadata, the users' relay lists and reachability, and
// the optimal relays of a set of users. That subsystem fills them; until it does, they answer
// "nothing known".

import { futureProvider, provider } from '@zelto/providers';

import type { EventsMetadataBuilder } from '../models/events-metadata';
import type { UserMetadataEntity } from '../models/user-metadata-entity';
import type { UserRelay } from '@/features/user/models/user-relays-entity';

/** The current user's profile; fails when it cannot be read. */
export const currentUserMetadataProvider = futureProvider<UserMetadataEntity | null>(() => null, {
  name: 'currentUserMetadataProvider',
});

/** The current user's relays, fastest first. */
export const rankedCurrentUserRelaysProvider = futureProvider<UserRelay[]>(() => [], {
  name: 'rankedCurrentUserRelaysProvider',
});

/** The URLs of the current user's relevant relays, fastest first. */
export const rankedRelevantCurrentUserRelaysUrlsProvider = futureProvider<string[]>(() => [], {
  name: 'rankedRelevantCurrentUserRelaysUrlsProvider',
});

export interface OptimalUserRelaysService {
  /** Relay URL to the given users it serves: a small cover of the users, avoiding `avoid`. */
  fetch(avoid: readonly string[], masterPubkeys: readonly string[]): Promise<Map<string, string[]>>;
}

export const optimalUserRelaysServiceProvider = provider<OptimalUserRelaysService>(
  () => ({ fetch: () => Promise.resolve(new Map()) }),
  { name: 'optimalUserRelaysServiceProvider' },
);

/** Attaches the user's profile and delegation events when publishing to another user's relays. */
export const userEventsMetadataBuilderProvider = futureProvider<EventsMetadataBuilder | null>(
  () => null,
  { name: 'userEventsMetadataBuilderProvider' },
);

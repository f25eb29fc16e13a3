// What the relay networking reads of the users subsystem: the current user's relay lists,
// indexers, ranked relays and metadata, the users' relay lists and reachability, and
// the optimal relays of a set of users. That subsystem fills them; until it does, they answer
// "nothing known".

import { futureProvider, Notifier, notifierProvider, provider } from '@zelto/providers';
import { SendEventException } from '@zelto/nostr-core';

import { Logger } from '@/services/logger/logger';
import type { LocalStorage } from '@/services/storage/local-storage';
import { localStorageAsyncProvider } from '@/services/storage/storage-providers';

import type { EventsMetadataBuilder } from '../models/events-metadata';
import type { UserMetadataEntity } from '../models/user-metadata-entity';
import type { UserRelay, UserRelaysEntity } from '@/features/user/models/user-relays-entity';

export const currentUserRelaysProvider = futureProvider<UserRelaysEntity | null>(() => null, {
  name: 'currentUserRelaysProvider',
});

/** The current user's profile; fails when it cannot be read. */
export const currentUserMetadataProvider = futureProvider<UserMetadataEntity | null>(() => null, {
  name: 'currentUserMetadataProvider',
});

export const currentUserIndexersProvider = futureProvider<string[] | null>(() => null, {
  name: 'currentUserIndexersProvider',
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

export interface UserRelaysManager {
  /** The reachable relay lists of these users, possibly none. */
  fetchReachableRelays(pubkeys: readonly string[]): Promise<UserRelaysEntity[]>;
  /** Marks the relay as not writable in every cached relay list that names it. */
  handleCachedReadOnlyRelay(url: string): Promise<void>;
}

export const userRelaysManagerProvider = provider<UserRelaysManager>(
  () => ({
    fetchReachableRelays: () => Promise.resolve([]),
    handleCachedReadOnlyRelay: (url) => {
      Logger.warning(`[RELAY] ${url} is read-only`);
      return Promise.resolve();
    },
  }),
  { name: 'userRelaysManagerProvider' },
);

/** A refusal of a relay that takes no writes. */
export function isRelayReadOnlyError(error: unknown): boolean {
  return error instanceof SendEventException && error.message.startsWith('relay-is-read-only');
}

/** The relay last chosen to publish as the current user. */
export class CurrentUserWriteRelay extends Notifier<string | null> {
  build(): string | null {
    return null;
  }

  setRelay(url: string | null): void {
    this.state = url;
  }
}

export const currentUserWriteRelayProvider = notifierProvider(() => new CurrentUserWriteRelay(), {
  name: 'currentUserWriteRelayProvider',
  keepAlive: true,
});

/** Attaches the user's profile and delegation events when publishing to another user's relays. */
export const userEventsMetadataBuilderProvider = futureProvider<EventsMetadataBuilder | null>(
  () => null,
  { name: 'userEventsMetadataBuilderProvider' },
);

export interface RelayReachabilityInfo {
  readonly relayUrl: string;
  readonly failedToReachCount: number;
  readonly lastFailedToReachTime: Date;
}

const reachabilityKey = (url: string) => `relay_reachability_info_${url}`;

/** Failure records per relay in the device-wide store, as [count, ISO-8601 time]. */
export class RelayReachability {
  static readonly unreachableCount = 3;

  constructor(private readonly storage: LocalStorage) {}

  get(url: string): RelayReachabilityInfo | null {
    const stored = this.storage.getStringList(reachabilityKey(url));
    if (stored === null || stored.length !== 2) return null;
    const count = Number(stored[0]);
    const time = new Date(stored[1] ?? '');
    if (!Number.isInteger(count) || Number.isNaN(time.getTime())) return null;
    return { relayUrl: url, failedToReachCount: count, lastFailedToReachTime: time };
  }

  save(info: RelayReachabilityInfo): Promise<void> {
    return this.storage.setStringList(reachabilityKey(info.relayUrl), [
      String(info.failedToReachCount),
      info.lastFailedToReachTime.toISOString(),
    ]);
  }

  clear(url: string): Promise<void> {
    return this.storage.remove(reachabilityKey(url));
  }

  isReachable(url: string): boolean {
    return (this.get(url)?.failedToReachCount ?? 0) < RelayReachability.unreachableCount;
  }
}

export const relayReachabilityProvider = futureProvider(
  async (ref) => new RelayReachability(await ref.watch(localStorageAsyncProvider.future)),
  { name: 'relayReachabilityProvider', keepAlive: true },
);

// The fewest relays that together reach a group of users: a greedy cover over each user's
// reachable relays, the relay serving most of the remaining users first.

import { provider, type ProviderContainer } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';

import type { UserRelaysEntity } from '@/connect/models/user-relays-entity';
import { userRelaysManagerProvider } from './user-relays-manager';
import {
  provideCurrentUserPorts,
  type ReachableRelaysOptions,
} from '@/connect/providers/current-user-ports';

/**
 * User → candidate relay URLs, to relay URL → the users it serves. Every user is listed under
 * exactly one relay; on a tie the relay that appeared first (users in map order, each user's
 * relays in order) wins.
 */
export function findMostMatchingOptions(
  options: ReadonlyMap<string, readonly string[]>,
): Map<string, string[]> {
  const result = new Map<string, string[]>();
  let remaining = [...options.keys()];
  while (remaining.length > 0) {
    // Relay → its remaining users; a relay's place is its first appearance in this round.
    const usersOf = new Map<string, string[]>();
    for (const user of remaining) {
      for (const relay of options.get(user) ?? []) {
        const users = usersOf.get(relay);
        if (!users) usersOf.set(relay, [user]);
        else if (users[users.length - 1] !== user) users.push(user);
      }
    }
    let best: string[] | undefined;
    let bestRelay = '';
    for (const [relay, users] of usersOf) {
      if (best === undefined || users.length > best.length) {
        best = users;
        bestRelay = relay;
      }
    }
    // Users without any candidate cannot be covered.
    if (best === undefined) break;
    result.set(bestRelay, best);
    const picked = new Set(best);
    remaining = remaining.filter((user) => !picked.has(user));
  }
  return result;
}

export class OptimalUserRelaysService {
  constructor(
    private readonly fetchReachableRelays: (
      masterPubkeys: readonly string[],
      options: ReachableRelaysOptions,
    ) => Promise<UserRelaysEntity[]>,
  ) {}

  /**
   * Relay URL → the users to reach there, avoiding the failed relays where a user has another.
   * Users without a reachable list, or whose reachable list holds no relay, take no part.
   */
  async fetch(
    failedRelayUrls: readonly string[],
    masterPubkeys: readonly string[],
    options: ReachableRelaysOptions = {},
  ): Promise<Map<string, string[]>> {
    if (masterPubkeys.length === 0) return new Map();
    const lists = await this.fetchReachableRelays(masterPubkeys, options);
    const failed = new Set(failedRelayUrls);
    const userToRelays = new Map<string, string[]>();
    for (const list of lists) {
      const urls = list.urls;
      if (urls.length === 0) continue;
      const candidates = urls.filter((url) => !failed.has(url));
      userToRelays.set(list.masterPubkey, candidates.length > 0 ? candidates : [urls[0]!]);
    }
    Logger.info(
      `[RELAY] userToRelays: ${JSON.stringify(Object.fromEntries(userToRelays))} with failedRelayUrls: ${JSON.stringify(failedRelayUrls)}`,
    );
    const optimal = findMostMatchingOptions(userToRelays);
    Logger.info(`[RELAY] optimalRelays: ${JSON.stringify(Object.fromEntries(optimal))}`);
    return optimal;
  }
}

export const optimalUserRelaysServiceProvider = provider(
  (ref) => {
    const container: ProviderContainer = ref.container;
    return new OptimalUserRelaysService((pubkeys, options) =>
      container.read(userRelaysManagerProvider).fetchReachableRelays(pubkeys, options),
    );
  },
  { name: 'optimalUserRelaysServiceProvider' },
);

provideCurrentUserPorts({
  optimalUserRelaysService: optimalUserRelaysServiceProvider,
});

// Which relays serve a set of users: each user's relay list (kind 10002) from the current user's
// own assignment, the event cache, the indexer relays and the identity service, in that order and
// each asked once per call for every user still missing, without the relays that keep failing.

import { ActionSourceIndexers, RequestFilter, RequestMessage } from '@zelto/nostr-core';
import { futureProvider, provider, type ProviderContainer } from '@zelto/providers';

import { EventSignerNotFoundException } from '@/exceptions';
import { currentPubkeySelectorProvider } from '@/features/auth/providers/auth-provider';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import {
  admittedEntities,
  delegationSubjectOfEntity,
  userDelegationCheckProvider,
} from '@/connect/providers/user-delegation-check';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectDatabaseCacheProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { Logger } from '@/services/logger/logger';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import {
  UserRelay,
  UserRelaysData,
  UserRelaysEntity,
  toUserRelay,
  userRelaysKind,
} from '@/connect/models/user-relays-entity';
import {
  currentUserIdentityConnectRelaysProvider,
  currentUserIndexersProvider,
} from './current-user-identity-providers';
import { linkRelayHintsProvider } from './link-relay-hints';
import { relayReachabilityProvider } from '@/connect/providers/relay-reachability';
import {
  provideCurrentUserPorts,
  type ReachableRelaysOptions,
} from '@/connect/providers/current-user-ports';
import { isRelayReadOnlyError } from '@/connect/providers/zelto-connect-notifier-provider';

/** The cache key of a user's relay list. */
export const userRelaysCacheKey = (masterPubkey: string) =>
  new ReplaceableEventReference(masterPubkey, userRelaysKind).toString();

const relayKey = (relay: UserRelay) => JSON.stringify([relay.url, relay.read, relay.write]);

export class UserRelaysManager {
  /** The indexer look-ups running, by user: a caller asking for the same user meanwhile joins. */
  private readonly indexerLookups = new Map<string, Promise<UserRelaysEntity[]>>();

  constructor(private readonly container: ProviderContainer) {}

  /** A refusal of a relay that takes no writes ("relay-is-read-only: …"). */
  static isRelayReadOnlyError(error: unknown): boolean {
    return isRelayReadOnlyError(error);
  }

  /** The same relays (url and flags) the same number of times, in any order. */
  static relayListsEqual(
    a: readonly UserRelay[] | null | undefined,
    b: readonly UserRelay[] | null | undefined,
  ): boolean {
    if (a == null || b == null) return a == null && b == null;
    if (a.length !== b.length) return false;
    const counts = new Map<string, number>();
    for (const relay of a) counts.set(relayKey(relay), (counts.get(relayKey(relay)) ?? 0) + 1);
    for (const relay of b) {
      const left = counts.get(relayKey(relay)) ?? 0;
      if (left === 0) return false;
      counts.set(relayKey(relay), left - 1);
    }
    return true;
  }

  /**
   * The relay lists of these users, one per user as a rule, unreachable relays removed (lists
   * from the identity service excepted); users no source knows are missing. A failing indexer
   * or identity-service step is logged and the lists found until then are still returned.
   */
  async fetchReachableRelays(
    masterPubkeys: readonly string[],
    { ahead = false }: ReachableRelaysOptions = {},
  ): Promise<UserRelaysEntity[]> {
    const found = await this.fetchSignedReachableRelays(masterPubkeys, ahead);
    // Users no source knows: the relays opened links named for them, held in memory only.
    const covered = new Set(found.map((list) => list.masterPubkey));
    const hints = this.container.read(linkRelayHintsProvider);
    for (const pubkey of new Set(masterPubkeys)) {
      if (covered.has(pubkey)) continue;
      const hinted = hints.of(pubkey);
      if (hinted.length > 0) found.push(UserRelaysEntity.synthetic(pubkey, hinted));
    }
    return found;
  }

  private async fetchSignedReachableRelays(
    masterPubkeys: readonly string[],
    ahead: boolean,
  ): Promise<UserRelaysEntity[]> {
    const result: UserRelaysEntity[] = [];
    let remaining = [...new Set(masterPubkeys)];
    if (remaining.length === 0) return result;
    const reachability = await this.container.read(relayReachabilityProvider.future);
    const take = (lists: readonly UserRelaysEntity[], filter: boolean) => {
      const kept: UserRelaysEntity[] = [];
      const reachable = reachability.reachableOnce();
      for (const list of lists) {
        const survivor = filter ? reachability.getFilteredRelayEntity(list, reachable) : list;
        if (survivor !== null) kept.push(survivor);
      }
      result.push(...kept);
      const covered = new Set(kept.map((list) => list.masterPubkey));
      remaining = remaining.filter((pubkey) => !covered.has(pubkey));
      return kept;
    };

    // The current user's own assignment.
    const current = this.container.read(currentPubkeySelectorProvider);
    if (current !== null && remaining.includes(current)) {
      const own = await this.currentUserList(current);
      if (own !== null) take([own], true);
    }
    if (remaining.length === 0) return result;

    // The event cache.
    take(await this.cachedLists(remaining, ahead), true);
    if (remaining.length === 0) return result;

    // The indexer relays. Users whose delegation list is being looked up right now (the lookup
    // is what asks for their relays) are not asked there: their lists could only be admitted
    // once that same lookup ends.
    const fresh: UserRelaysEntity[] = [];
    const check = this.container.read(userDelegationCheckProvider);
    const askable = remaining.filter((pubkey) => !check.isLookingUp(pubkey));
    try {
      fresh.push(...take(await this.sharedIndexerLists(askable), true));
    } catch (error) {
      Logger.error(error, { message: '[RELAY] Failed to fetch relay lists from the indexers' });
      return result;
    }
    if (remaining.length === 0) return result;

    // The identity service: its lists count even when their relays keep failing, and their
    // failure records start afresh.
    try {
      fresh.push(...take(await this.fetchRelaysFromIdentity(remaining), false));
    } catch (error) {
      Logger.error(error, {
        message: '[RELAY] Failed to fetch relay lists from the identity service',
      });
      return result;
    }
    for (const url of new Set(fresh.flatMap((list) => list.urls))) await reachability.clear(url);
    return result;
  }

  /**
   * The current user's assigned list, as this device signs it. Before the device has a key (the
   * device-key backup check at sign-in reads the user's profile, and with it their write relays,
   * to decide whether to make one) the same assignment counts unsigned: choosing relays needs
   * only the relays.
   */
  private async currentUserList(masterPubkey: string): Promise<UserRelaysEntity | null> {
    try {
      return await this.container.read(currentUserRelaysProvider.future);
    } catch (error) {
      if (!(error instanceof EventSignerNotFoundException)) throw error;
      const assigned = await this.container.read(currentUserIdentityConnectRelaysProvider.future);
      return assigned === null ? null : UserRelaysEntity.synthetic(masterPubkey, assigned);
    }
  }

  /**
   * The lists the event cache holds for these users, admitted by the delegation check. A list
   * whose master's delegation is being looked up right now cannot wait for that lookup (it is
   * asking for these relays) and counts as not found.
   */
  private async cachedLists(
    masterPubkeys: readonly string[],
    ahead: boolean,
  ): Promise<UserRelaysEntity[]> {
    const entities = await this.container
      .read(zeltoConnectDatabaseCacheProvider)
      .getAllFiltered({ cacheKeys: masterPubkeys.map(userRelaysCacheKey), ahead });
    const check = this.container.read(userDelegationCheckProvider);
    const lists = entities.filter(
      (entity): entity is UserRelaysEntity =>
        entity instanceof UserRelaysEntity &&
        (!check.isLookingUp(entity.masterPubkey) ||
          check.verdict(delegationSubjectOfEntity(entity)) !== 'unknown'),
    );
    return admittedEntities(this.container, lists);
  }

  /**
   * The indexers' lists of these users: users whose look-up is running wait for it, the others
   * are asked together in one request.
   */
  private async sharedIndexerLists(masterPubkeys: readonly string[]): Promise<UserRelaysEntity[]> {
    const lookups = new Set<Promise<UserRelaysEntity[]>>();
    const ask: string[] = [];
    for (const pubkey of masterPubkeys) {
      const running = this.indexerLookups.get(pubkey);
      if (running) lookups.add(running);
      else ask.push(pubkey);
    }
    if (ask.length > 0) {
      const lookup = this.fetchRelaysFromIndexers(ask);
      lookups.add(lookup);
      for (const pubkey of ask) this.indexerLookups.set(pubkey, lookup);
      const forget = () => {
        for (const pubkey of ask) {
          if (this.indexerLookups.get(pubkey) === lookup) this.indexerLookups.delete(pubkey);
        }
      };
      lookup.then(forget, forget);
    }
    const wanted = new Set(masterPubkeys);
    const lists = (await Promise.all(lookups)).flat();
    return lists.filter((list) => wanted.has(list.masterPubkey));
  }

  /** The lists the indexer relays return for these users, in arrival order (one request). */
  async fetchRelaysFromIndexers(masterPubkeys: readonly string[]): Promise<UserRelaysEntity[]> {
    const indexers = await this.container.read(currentUserIndexersProvider.future);
    if (!indexers || indexers.length === 0 || masterPubkeys.length === 0) return [];
    const request = new RequestMessage({
      filters: [new RequestFilter({ authors: [...masterPubkeys], kinds: [userRelaysKind] })],
    });
    const lists: UserRelaysEntity[] = [];
    for await (const entity of ZeltoConnectNotifier.of(this.container).requestEntities(request, {
      actionSource: new ActionSourceIndexers(),
    })) {
      if (entity instanceof UserRelaysEntity) lists.push(entity);
    }
    return lists;
  }

  /**
   * Lists made from the identity service's answer (one call), in its order; users without relays
   * are skipped. They go into the entity cache, which persists them.
   */
  async fetchRelaysFromIdentity(masterPubkeys: readonly string[]): Promise<UserRelaysEntity[]> {
    if (masterPubkeys.length === 0) return [];
    const client = await this.container.read(zeltoIdentityClientProvider.future);
    const answers = await client.users.zeltoConnectRelays(masterPubkeys);
    const lists = answers
      .filter((answer) => answer.zeltoConnectRelays.length > 0)
      .map((answer) =>
        UserRelaysEntity.synthetic(answer.masterPubKey, answer.zeltoConnectRelays.map(toUserRelay)),
      );
    const cache = this.container.read(zeltoConnectCacheProvider.notifier);
    for (const list of lists) cache.cache(list);
    return lists;
  }

  /**
   * After a relay refused a publish as read-only: every cached list that names it takes it as
   * not writable; a list left with no writable relay is removed.
   */
  async handleCachedReadOnlyRelay(url: string): Promise<void> {
    const database = this.container.read(zeltoConnectDatabaseCacheProvider);
    const found = await database.getAllFiltered({ keyword: url, kinds: [userRelaysKind] });
    // Only lists the delegation check admits are rewritten; the others stay as they are, out.
    const entities = await admittedEntities(
      this.container,
      found.filter((entity): entity is UserRelaysEntity => entity instanceof UserRelaysEntity),
    );
    const toSave: UserRelaysEntity[] = [];
    const toRemove: string[] = [];
    for (const entity of entities) {
      const list = entity.data.list;
      if (list.some((relay) => relay.url === url && !relay.write)) continue;
      if (!list.some((relay) => relay.url === url)) continue;
      const relays = list.map((relay) =>
        relay.url === url ? new UserRelay(relay.url, relay.read, false) : relay,
      );
      if (relays.some((relay) => relay.write)) toSave.push(entity.withRelays(relays));
      else toRemove.push(entity.cacheKey);
    }
    // The rewritten lists keep their creation time, and the cache keeps the stored version of an
    // equal time unless the new id sorts first: they are removed before they are saved again.
    await database.removeAll([...toRemove, ...toSave.map((list) => list.cacheKey)]);
    await database.saveAllEntities(toSave);
  }
}

// Kept alive: the look-ups it shares outlive each reader.
export const userRelaysManagerProvider = provider((ref) => new UserRelaysManager(ref.container), {
  name: 'userRelaysManagerProvider',
  keepAlive: true,
});

/** A refusal of a relay that takes no writes. */
export { isRelayReadOnlyError };

/**
 * The current user's relay list as the identity service assigns it, signed by this device as the
 * relay client signs (nothing is published); none without an assignment.
 */
export const currentUserRelaysProvider = futureProvider<UserRelaysEntity | null>(
  async (ref) => {
    const relays = await ref.watch(currentUserIdentityConnectRelaysProvider.future);
    if (relays === null) return null;
    const event = await ZeltoConnectNotifier.of(ref.container).sign(new UserRelaysData(relays));
    return UserRelaysEntity.fromEventMessage(event);
  },
  { name: 'currentUserRelaysProvider' },
);

provideCurrentUserPorts({
  currentUserRelays: currentUserRelaysProvider,
  userRelaysManager: userRelaysManagerProvider,
});

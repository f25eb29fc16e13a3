// The relay picker: turns an action source and an action type into open connections, avoiding
// the relays that failed earlier in the same publish or request and preferring open ones.

import {
  type ActionSource,
  ActionType,
  DislikedRelayUrlsCollection,
  type NostrRelay,
} from '@zelto/nostr-core';
import { futureProvider, provider, type ProviderContainer } from '@zelto/providers';

import {
  FailedToPickIndexerRelay,
  FailedToPickUserRelay,
  UserIndexersNotFoundException,
  UserMasterPubkeyNotFoundException,
  UserRelaysNotFoundException,
} from '@/exceptions';
import { Logger } from '@/services/logger/logger';

import type { UserRelay, UserRelaysEntity } from '@/connect/models/user-relays-entity';
import { activeRelaysProvider, relayProvider } from './relay-provider';
import { currentUserZeltoConnectEventSignerProvider } from './zelto-connect-event-signer-provider';
import { onLogout, currentUserPort } from './current-user-ports';

/** Each chosen relay with the users it is chosen for (empty except for the optimal relays). */
export type PickedRelays = Map<NostrRelay, Set<string>>;

export class UnsupportedOperationError extends Error {
  override readonly name = 'UnsupportedError';
}

const randomOf = <T>(items: readonly T[]): T | undefined =>
  items.length === 0 ? undefined : items[Math.floor(Math.random() * items.length)];

const listText = (items: Iterable<string>) => `[${[...items].join(', ')}]`;

export class RelayPicker {
  constructor(private readonly container: ProviderContainer) {}

  async getActionSourceRelays(
    actionSource: ActionSource,
    actionType: ActionType,
    options: {
      dislikedUrls?: DislikedRelayUrlsCollection;
      sessionId?: string;
      /**
       * Reads of a source that is not anonymous wait for no key: without one they fail, as
       * connections kept for later (the live requests') must be authenticated ones.
       */
      keepAuthenticated?: boolean;
    } = {},
  ): Promise<PickedRelays> {
    const disliked = options.dislikedUrls ?? new DislikedRelayUrlsCollection();
    const prefix = options.sessionId ? `[SESSION] Session ${options.sessionId} - ` : '';
    return actionType === ActionType.write
      ? this.write(actionSource, disliked, prefix, options.sessionId)
      : this.read(actionSource, disliked, prefix, options.keepAuthenticated === true);
  }

  private async write(
    source: ActionSource,
    disliked: DislikedRelayUrlsCollection,
    prefix: string,
    sessionId: string | undefined,
  ): Promise<PickedRelays> {
    let candidates: UserRelay[];
    switch (source.kind) {
      case 'currentUser':
        candidates = writeRelays(await this.currentUserReachableRelays());
        break;
      case 'user':
        candidates = writeRelays(await this.userReachableRelays(source.pubkey));
        break;
      case 'relayUrl':
        candidates = [{ url: source.url, read: true, write: true } as UserRelay];
        break;
      default:
        throw new UnsupportedOperationError(
          `ActionSource ${source.toString()} is not supported for write action type.`,
        );
    }
    Logger.log(
      `${prefix}[RELAY] Selecting a write relay for action source: ${source.toString()}, reachable write relay list: ${listText(candidates.map((c) => c.url))}, disliked: ${listText(disliked.urls)}`,
    );
    const pool = withoutDisliked(
      candidates.map((c) => c.url),
      disliked,
    );
    if (pool.length === 0) {
      Logger.warning(
        `${prefix}[RELAY] No available write relays found for action source: ${source.toString()}. Fallback to read action source relay.`,
      );
      return this.getActionSourceRelays(source, ActionType.read, {
        dislikedUrls: disliked,
        sessionId,
        // A publication never travels anonymously.
        keepAuthenticated: true,
      });
    }
    const url = this.firstActiveRelayUrl(pool) ?? (randomOf(pool) as string);
    Logger.log(
      `${prefix}[RELAY] Write relay selected: ${url} from pool: ${listText(pool)}, disliked: ${listText(disliked.urls)}`,
    );
    return this.open(url, source.anonymous);
  }

  private async read(
    source: ActionSource,
    disliked: DislikedRelayUrlsCollection,
    prefix: string,
    keepAuthenticated: boolean,
  ): Promise<PickedRelays> {
    Logger.log(
      `${prefix}[RELAY] Selecting a read relay for action source: ${source.toString()}, ${disliked.toString()}`,
    );
    const anonymous = source.anonymous || (!keepAuthenticated && !(await this.hasDeviceSigner()));
    switch (source.kind) {
      case 'currentUser':
        return this.readCurrentUser(anonymous, disliked, prefix);
      case 'user': {
        if (this.container.read(currentUserPort('isCurrentUser')(source.pubkey))) {
          return this.readCurrentUser(anonymous, disliked, prefix);
        }
        const list = await this.userReachableRelays(source.pubkey);
        const pool = lenient(list.urls, disliked);
        if (pool.length === 0) {
          throw new FailedToPickUserRelay(`User ${source.pubkey} relay pool is empty.`);
        }
        const url = this.firstActiveRelayUrl(pool) ?? (await this.relayUrlForOtherUser(pool));
        Logger.log(
          `${prefix}[RELAY] User read relay selected: ${url} from pool: ${listText(pool)}, disliked: ${listText(disliked.urls)}`,
        );
        return this.open(url, anonymous);
      }
      case 'relayUrl':
        Logger.log(`${prefix}[RELAY] Direct relay URL selected: ${source.url}`);
        // An anonymous action never travels on the authenticated connection.
        return this.open(source.url, anonymous);
      case 'indexers': {
        const indexers = await this.container.read(currentUserPort('currentUserIndexers').future);
        if (!indexers) throw new UserIndexersNotFoundException();
        const pool = lenient(indexers, disliked);
        if (pool.length === 0) throw new FailedToPickIndexerRelay();
        const url = this.firstActiveRelayUrl(pool) ?? (randomOf(pool) as string);
        Logger.log(
          `${prefix}[RELAY] Indexer relay selected: ${url} from pool: ${listText(pool)}, disliked: ${listText(disliked.urls)}`,
        );
        return this.open(url, anonymous);
      }
      case 'optimalRelays': {
        const answer = await this.container
          .read(currentUserPort('optimalUserRelaysService'))
          .fetch([...disliked.urls], source.masterPubkeys, { ahead: source.ahead });
        const entries = await Promise.all(
          [...answer].map(async ([url, pubkeys]) => {
            const relay = await this.openOne(url, anonymous);
            return [relay, new Set(pubkeys)] as const;
          }),
        );
        const result: PickedRelays = new Map(entries);
        Logger.log(
          `${prefix}[RELAY] Optimal relays selected: {${[...answer].map(([url, pubkeys]) => `'${url}': ${listText(pubkeys)}`).join(', ')}}, disliked: ${listText(disliked.urls)}`,
        );
        return result;
      }
    }
  }

  private async readCurrentUser(
    anonymous: boolean,
    disliked: DislikedRelayUrlsCollection,
    prefix: string,
  ): Promise<PickedRelays> {
    const ranked = await this.container.read(currentUserPort('rankedCurrentUserRelays').future);
    if (ranked.length === 0) throw new UserRelaysNotFoundException();
    const pool = lenient(
      ranked.map((r) => r.url),
      disliked,
    );
    const url = this.firstActiveRelayUrl(pool) ?? (pool[0] as string);
    Logger.log(
      `${prefix}[RELAY] Current user read relay selected: ${url} from pool: ${listText(pool)}, disliked: ${listText(disliked.urls)}`,
    );
    return this.open(url, anonymous);
  }

  /**
   * Whether this device holds a key for the current identity. Without one, reads go on
   * anonymous connections: an authenticated one answers the relay's challenge with that key,
   * and the reads made while a login is making the key (the backup check, the profile and the
   * delegation list the first delegation extends) would fail. A key that fails to load takes
   * the authenticated path, which reports that failure.
   */
  private async hasDeviceSigner(): Promise<boolean> {
    try {
      return (
        (await this.container.read(currentUserZeltoConnectEventSignerProvider.future)) !== null
      );
    } catch {
      return true;
    }
  }

  private async currentUserReachableRelays(): Promise<UserRelaysEntity> {
    const pubkey = this.container.read(currentUserPort('currentPubkey'));
    if (pubkey === null) throw new UserMasterPubkeyNotFoundException();
    return this.userReachableRelays(pubkey);
  }

  private async userReachableRelays(pubkey: string): Promise<UserRelaysEntity> {
    const lists = await this.container
      .read(currentUserPort('userRelaysManager'))
      .fetchReachableRelays([pubkey]);
    const first = lists[0];
    if (first === undefined) throw new UserRelaysNotFoundException(pubkey);
    return first;
  }

  private async relayUrlForOtherUser(urls: readonly string[]): Promise<string> {
    if (urls.length === 1) return urls[0] as string;
    const ranked = await this.container.read(
      currentUserPort('rankedRelevantCurrentUserRelaysUrls').future,
    );
    return ranked.find((url) => urls.includes(url)) ?? (randomOf(urls) as string);
  }

  private firstActiveRelayUrl(urls: readonly string[]): string | undefined {
    const active = this.container.read(activeRelaysProvider);
    if (active.size === 0) return undefined;
    return urls.find((url) => active.has(url));
  }

  private openOne(url: string, anonymous: boolean): Promise<NostrRelay> {
    return this.container.read(relayProvider({ url, anonymous }).future);
  }

  private async open(url: string, anonymous: boolean): Promise<PickedRelays> {
    return new Map([[await this.openOne(url, anonymous), new Set<string>()]]);
  }
}

function writeRelays(list: UserRelaysEntity): UserRelay[] {
  return list.data.list.filter((relay) => relay.write);
}

function withoutDisliked(urls: readonly string[], disliked: DislikedRelayUrlsCollection): string[] {
  return [...new Set(urls)].filter((url) => !disliked.urls.has(url));
}

/** Reads never fail because every relay was disliked: then the whole list stays. */
function lenient(urls: readonly string[], disliked: DislikedRelayUrlsCollection): string[] {
  const filtered = withoutDisliked(urls, disliked);
  return filtered.length > 0 ? filtered : [...new Set(urls)];
}

export const relayPickerProvider = provider((ref) => new RelayPicker(ref.container), {
  name: 'relayPickerProvider',
});

export interface LongLivingRelayKey {
  readonly actionSource: ActionSource;
  readonly dislikedUrls: DislikedRelayUrlsCollection;
}

/** The relay on which live requests stay open; picked again after logout or once it closes. */
export const longLivingSubscriptionRelayProvider = futureProvider.family(
  async (ref, key: LongLivingRelayKey): Promise<NostrRelay> => {
    const link = ref.keepAlive();
    // Released at logout and when the relay closes: an unwatched member goes, a watched one is
    // picked anew.
    const release = () => {
      link.close();
      queueMicrotask(() => {
        if (ref.mounted) ref.invalidateSelf();
      });
    };
    onLogout(ref, release);
    // Kept until logout: never the anonymous connection a device without a key reads on.
    const picked = await new RelayPicker(ref.container).getActionSourceRelays(
      key.actionSource,
      ActionType.read,
      { dislikedUrls: key.dislikedUrls, keepAuthenticated: true },
    );
    const relay = [...picked.keys()][0];
    if (!relay) throw new UserRelaysNotFoundException();
    const stop = relay.onClose.listen(release);
    ref.onDispose(stop);
    return relay;
  },
  {
    name: 'longLivingSubscriptionRelayProvider',
    key: (k) => `${k.actionSource.toString()} ${[...k.dislikedUrls.urls].sort().join(',')}`,
  },
);

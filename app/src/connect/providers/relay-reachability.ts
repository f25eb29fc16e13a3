// Failure records of relays, per device and shared by every identity: a relay that failed to open
// three times (the connection layer counts at most one failure an hour) is unreachable, and a
// relay list with more than half of its relays unreachable is not used.

import { futureProvider } from '@zelto/providers';

import { Logger } from '@/services/logger/logger';
import type { LocalStorage } from '@/services/storage/local-storage';
import { localStorageAsyncProvider } from '@/services/storage/storage-providers';

import type { UserRelaysEntity } from '@/connect/models/user-relays-entity';

export interface RelayReachabilityInfo {
  readonly url: string;
  readonly failureCount: number;
  readonly lastFailureTime: Date;
}

export const relayReachabilityKey = (url: string) => `relay_reachability_info_${url}`;

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** ISO-8601 in local time without a zone suffix, as the records are stored. */
export function localIsoDateTime(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}` +
    `.${pad(date.getMilliseconds(), 3)}`
  );
}

const isoDateTime = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?$/;

/** A list of n relays is dropped once this many of them are unreachable. */
export const unreachableListThreshold = (n: number) => Math.floor(n / 2 + 1);

export class RelayReachability {
  static readonly unreachableCount = 3;

  constructor(private readonly storage: LocalStorage) {}

  /**
   * The stored record: [count, time]. A time without a zone is local time; records with a UTC
   * "Z" read too. A record that does not read counts as none (the next failure replaces it).
   */
  get(url: string): RelayReachabilityInfo | null {
    const stored = this.storage.getStringList(relayReachabilityKey(url));
    if (stored === null || stored.length === 0) return null;
    const [countText = '', timeText = ''] = stored;
    const count = /^\d+$/.test(countText) ? Number(countText) : NaN;
    const time = isoDateTime.test(timeText) ? new Date(timeText) : new Date(NaN);
    if (stored.length !== 2 || !Number.isSafeInteger(count) || Number.isNaN(time.getTime())) {
      Logger.warning(
        `[RELAY] Ignoring the unreadable reachability record of ${url}: ${JSON.stringify(stored)}`,
      );
      return null;
    }
    return { url, failureCount: count, lastFailureTime: time };
  }

  save(info: RelayReachabilityInfo): Promise<void> {
    return this.storage.setStringList(relayReachabilityKey(info.url), [
      String(info.failureCount),
      localIsoDateTime(info.lastFailureTime),
    ]);
  }

  clear(url: string): Promise<void> {
    return this.storage.remove(relayReachabilityKey(url));
  }

  isReachable(url: string): boolean {
    return (this.get(url)?.failureCount ?? 0) < RelayReachability.unreachableCount;
  }

  /**
   * `isReachable` for one pass over many lists: each relay's record is read once, and without any
   * record at all (the usual case) nothing is read per relay.
   */
  reachableOnce(): (url: string) => boolean {
    const prefix = relayReachabilityKey('');
    let recorded = false;
    for (const key of this.storage.getKeys()) {
      if (key.startsWith(prefix)) {
        recorded = true;
        break;
      }
    }
    if (!recorded) return () => true;
    const known = new Map<string, boolean>();
    return (url) => {
      let reachable = known.get(url);
      if (reachable === undefined) {
        reachable = this.isReachable(url);
        known.set(url, reachable);
      }
      return reachable;
    };
  }

  /**
   * The list without its unreachable relays, or none when more than half of them are
   * unreachable. The read and write flags play no part.
   */
  getFilteredRelayEntity(
    entity: UserRelaysEntity,
    isReachable: (url: string) => boolean = this.reachableOnce(),
  ): UserRelaysEntity | null {
    const list = entity.data.list;
    let unreachable = 0;
    for (const relay of list) if (!isReachable(relay.url)) unreachable++;
    if (unreachable === 0) return entity;
    if (unreachable >= unreachableListThreshold(list.length)) return null;
    return entity.withRelays(list.filter((relay) => isReachable(relay.url)));
  }
}

export const relayReachabilityProvider = futureProvider(
  async (ref) => new RelayReachability(await ref.watch(localStorageAsyncProvider.future)),
  { name: 'relayReachabilityProvider', keepAlive: true },
);

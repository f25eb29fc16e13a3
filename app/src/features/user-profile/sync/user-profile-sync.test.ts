/*
 * Runs the sync service against a real SQLite database in a temporary directory, with relays,
 * clock and key-value storage faked. The fakes read module-level variables that are reset before
 * each test, and `service()` wires them into a new service. A test sets up that state, runs a
 * sync, then looks at the recorded fetches, the stored time and the database. The `world` map
 * decides in which of the two fetch rounds a user is found, if at all.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { ActionType, EventMessage } from '@zelto/nostr-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { UserMetadataEntity } from '@/connect/models/user-metadata';
import type { EventReference } from '@/connect/models/event-reference';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import type { EntitiesFetchOptions } from '@/connect/providers/zelto-connect-entities-manager-provider';
import { localIsoDateTime } from '@/services/remote-config/config-repository';

import {
  UserBadgeInfoDao,
  UserDelegationDao,
  UserMetadataDao,
  UserProfileDatabase,
} from '../database/user-profile-database';
import {
  UserProfileSyncService,
  parseLocalIsoDateTime,
  userProfileLastSyncKey,
  userProfileSyncSearch,
} from './user-profile-sync';

const me = 'c'.repeat(64);
const bob = 'b'.repeat(64);
const carol = 'e'.repeat(64);
const dave = 'f'.repeat(64);
const device = 'd'.repeat(64);

/**
 * The signer is the same device key for every user, so only the `b` tag tells the profiles apart
 * by owner. The id is the name padded to 64 characters: "bbb" becomes 61 zeros followed by "bbb",
 * which keeps ids distinct for distinct names.
 */
function profile(master: string, name: string): UserMetadataEntity {
  return UserMetadataEntity.fromEventMessage(
    new EventMessage({
      id: `${name}`.padStart(64, '0'),
      pubkey: device,
      createdAt: 1,
      kind: 0,
      tags: [['b', master]],
      content: `{"name":"${name}"}`,
      sig: 's'.repeat(128),
    }),
  );
}

interface Call {
  readonly authors: string[];
  readonly options: EntitiesFetchOptions;
}

let dir: string;
let db: UserProfileDatabase;
let storage: Map<string, string>;
let clock: Date;
let calls: Call[];
/** Where each user's profile is found: on the optimal relays, only on their write relays, nowhere. */
let world: Map<string, 'optimal' | 'write'>;
/**
 * Read when `service()` is called, so it must be set before that. `clock`, `world` and `calls` are
 * read later, on each use, and may change between syncs.
 */
let failStore: boolean;

function service(): UserProfileSyncService {
  const metadataDao = new UserMetadataDao(db);
  return new UserProfileSyncService({
    currentMasterPubkey: () => me,
    metadataDao: failStore
      ? Object.assign(Object.create(metadataDao) as UserMetadataDao, {
          // The own property shadows `insertAll` while the prototype still supplies the real DAO's
          // other methods, so reading the stored pubkeys works and only the insert fails.
          insertAll: () => Promise.reject(new Error('disk full')),
        })
      : metadataDao,
    delegationDao: new UserDelegationDao(db),
    badgeDao: new UserBadgeInfoDao(db),
    storage: {
      getString: (key) => storage.get(key) ?? null,
      setString: (key, value) => {
        storage.set(key, value);
        return Promise.resolve();
      },
    },
    fetch: (references: readonly EventReference[], options) => {
      const authors = references.map((r) => r.masterPubkey);
      calls.push({ authors, options });
      // The combined fetch passes no action type and sees "optimal" users only; a write fetch sees
      // both kinds. Bob is therefore found in the first round, carol in the second and dave in
      // neither.
      const wanted = options.actionType === ActionType.write ? ['optimal', 'write'] : ['optimal'];
      return Promise.resolve(
        authors
          .filter((a) => wanted.includes(world.get(a) ?? 'none'))
          .map((a): ZeltoConnectEntity => profile(a, a.slice(0, 3))),
      );
    },
    intervalMinutes: () => 480,
    now: () => clock,
  });
}

/**
 * Counts from the current `clock`, so moving the clock twice adds up.
 */
const minutes = (n: number) => new Date(clock.getTime() + n * 60_000);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'user-profile-sync-'));
  db = new UserProfileDatabase(new BetterSqliteEngine(dir), me);
  storage = new Map();
  // Built from local parts (month 0 is January), because the sync stores local time without a
  // zone; the tests then hold in whatever time zone they run.
  clock = new Date(2026, 0, 10, 12, 0, 0);
  calls = [];
  world = new Map([
    [bob, 'optimal'],
    [carol, 'write'],
  ]);
  failStore = false;
});
afterEach(async () => {
  // The database is closed first so that its files are no longer open when the directory is
  // removed.
  await db.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('UserProfileSyncService', () => {
  it('asks for every stored and given user at once with the combined search, then the write relays of the missing', async () => {
    await service().syncUserProfile([bob, carol, dave]);
    expect(calls[0]).toEqual({
      authors: [bob, carol, dave],
      options: { cache: false, search: userProfileSyncSearch() },
    });
    expect(userProfileSyncSearch()).toBe(
      'include:dependencies:kind0>kind10100 include:dependencies:kind0>kind30008+profile_badges>kind30009>kind8',
    );
    // The order is predictable although the fetches run in parallel: each one is started
    // synchronously, in the order of the missing users.
    expect(calls.slice(1).map((c) => [c.authors, c.options.actionType])).toEqual([
      [[carol], 'write'],
      [[dave], 'write'],
    ]);
    // Found on the write relays only: stored; found nowhere: absent, and the time still stored.
    expect(await new UserMetadataDao(db).getExistingMasterPubkeys()).toEqual(new Set([bob, carol]));
    expect(storage.get(userProfileLastSyncKey)).toBe(localIsoDateTime(clock));
  });

  // The columns are the given users, the options, the minutes since the first sync and the
  // expected number of combined fetches. With an interval of 480, a sync at 12:00 is still fresh
  // 479 minutes later and stale after 481.
  it.each([
    ['only stored users within the interval', [bob], {}, 479, 0],
    ['only stored users after the interval', [bob], {}, 481, 1],
    ['a forced call within the interval', [bob], { forceSync: true }, 1, 1],
    ['a user not stored yet within the interval', [dave], {}, 1, 1],
  ] as const)('refreshes for %s', async (_case, given, options, later, combined) => {
    // The first sync stores bob and the time; its calls are then dropped so that only the second
    // sync is counted.
    await service().syncUserProfile([bob]);
    calls = [];
    clock = minutes(later);
    await service().syncUserProfile(given, options);
    // Only the combined fetch has no action type. Dave is also asked for on his write relays, and
    // that call must not be counted.
    expect(calls.filter((c) => c.options.actionType === undefined)).toHaveLength(combined);
    if (combined > 0) {
      // Every stored user is renewed, not only the given ones.
      expect(calls[0]?.authors).toContain(bob);
      expect(storage.get(userProfileLastSyncKey)).toBe(localIsoDateTime(clock));
    }
  });

  it('stores the time after an empty refresh and refreshes when the stored time is unreadable', async () => {
    await service().syncUserProfile([]);
    // An empty set skips the fetch but not the writing of the time.
    expect(calls).toEqual([]);
    expect(storage.get(userProfileLastSyncKey)).toBe(localIsoDateTime(clock));
    storage.set(userProfileLastSyncKey, 'yesterday');
    await service().syncUserProfile([]);
    expect(storage.get(userProfileLastSyncKey)).toBe(localIsoDateTime(clock));
  });

  it('keeps the old time when storing fails, so the next call refreshes again', async () => {
    storage.set(userProfileLastSyncKey, 'old');
    failStore = true;
    // The rejection must reach the caller: the time is written only after storing has succeeded.
    await expect(service().syncUserProfile([bob])).rejects.toThrow('disk full');
    expect(storage.get(userProfileLastSyncKey)).toBe('old');
  });

  it('fails with 10023 without a current master pubkey and fetches nothing', async () => {
    // The cast reaches the private `ports` so that a single port can be replaced and the others
    // kept.
    const ports = (
      service() as unknown as { ports: ConstructorParameters<typeof UserProfileSyncService>[0] }
    ).ports;
    const sync = new UserProfileSyncService({ ...ports, currentMasterPubkey: () => null });
    await expect(sync.syncUserProfile([bob])).rejects.toMatchObject({ code: 10023 });
    expect(calls).toEqual([]);
  });

  it('reads the stored time as local time without zone', () => {
    expect(parseLocalIsoDateTime(localIsoDateTime(clock))?.getTime()).toBe(clock.getTime());
    // The last two are valid dates that `Date` would parse; they are refused because they name a
    // zone.
    for (const bad of [null, '', 'x', '2026-01-10T12:00:00Z', '2026-01-10T12:00:00+01:00']) {
      expect(parseLocalIsoDateTime(bad)).toBeNull();
    }
  });
});

// Keeps the profile database current for the people the chat deals with: one combined fetch of
// every stored and given user's profile, delegation and badges from the relays that cover them
// best, then each missing user's own write relays, at most once per interval unless forced or a
// given user is not stored yet.

import { ActionSourceUser, ActionType, GenericIncludeSearchExtension } from '@zelto/nostr-core';
import { AsyncNotifier, asyncNotifierProvider } from '@zelto/providers';

import { UserMasterPubkeyNotFoundException } from '@/exceptions';
import {
  authProvider,
  currentPubkeySelectorProvider,
  onLogout,
} from '@/features/auth/providers/auth-provider';
import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import {
  BadgeAwardEntity,
  BadgeDefinitionEntity,
  ProfileBadgesEntity,
} from '@/connect/models/badges';
import { UserMetadataEntity, userMetadataKind } from '@/connect/models/user-metadata';
import {
  profileBadgesSearchFor,
  userMetadataReference,
} from '@/features/user/providers/user-metadata-providers';
import type { EventReference } from '@/connect/models/event-reference';
import { UserDelegationEntity, userDelegationKind } from '@/connect/models/user-delegation';
import type { ZeltoConnectEntity } from '@/connect/models/zelto-connect-entity';
import {
  type EntitiesFetchOptions,
  zeltoConnectEntitiesManagerProvider,
} from '@/connect/providers/zelto-connect-entities-manager-provider';
import { Env, EnvVariable } from '@/services/env/env';
import { Logger } from '@/services/logger/logger';
import { localIsoDateTime } from '@/services/remote-config/config-repository';
import type { LocalStorage } from '@/services/storage/local-storage';
import { localStorageAsyncProvider } from '@/services/storage/storage-providers';

import {
  userBadgeInfoDaoProvider,
  userDelegationDaoProvider,
  userMetadataDaoProvider,
  type UserBadgeInfoDao,
  type UserDelegationDao,
  type UserMetadataDao,
} from '../database/user-profile-database';

/**
 * One time for the whole set of users, not one per user, which is why a refresh renews everyone
 * stored.
 */
export const userProfileLastSyncKey = 'user_profile_last_sync';

/** The search text of the sync: the delegation and the badges with every profile. */
export const userProfileSyncSearch = (): string =>
  [
    new GenericIncludeSearchExtension(userMetadataKind, userDelegationKind).toString(),
    profileBadgesSearchFor(userMetadataKind),
  ].join(' ');

export interface UserProfileSyncPorts {
  /**
   * Null or an empty text means nobody is signed in, and the sync then throws.
   */
  readonly currentMasterPubkey: () => string | null;
  readonly metadataDao: UserMetadataDao;
  readonly delegationDao: UserDelegationDao;
  readonly badgeDao: UserBadgeInfoDao;
  readonly storage: Pick<LocalStorage, 'getString' | 'setString'>;
  readonly fetch: (
    references: readonly EventReference[],
    options: EntitiesFetchOptions,
  ) => Promise<ZeltoConnectEntity[]>;
  /**
   * A function, so the interval is looked up anew on each sync.
   */
  readonly intervalMinutes: () => number;
  readonly now?: () => Date;
}

/** A stored local date-time without zone, or none when missing or unreadable. */
export function parseLocalIsoDateTime(text: string | null): Date | null {
  // The first pattern fixes only the start, so seconds and fractions may follow. The second
  // refuses a `Z` or a trailing offset such as `+01:00`, since the stored text is meant as local
  // time.
  if (
    text === null ||
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) ||
    /[zZ]|[+-]\d{2}:?\d{2}$/.test(text)
  ) {
    return null;
  }
  // JavaScript reads a date-time without an offset as local time, matching how the value is
  // written. A text of the right shape but with an impossible month, such as 13, gives an invalid
  // date and thus null.
  const date = new Date(text);
  return Number.isNaN(date.getTime()) ? null : date;
}

export class UserProfileSyncService {
  constructor(private readonly ports: UserProfileSyncPorts) {}

  private now(): Date {
    return this.ports.now?.() ?? new Date();
  }

  async syncUserProfile(
    masterPubkeys: ReadonlySet<string> | readonly string[],
    { forceSync = false }: { forceSync?: boolean } = {},
  ): Promise<void> {
    // Checked before the database is read or a relay asked, so a call without a user has no
    // effect.
    if (!this.ports.currentMasterPubkey()) throw new UserMasterPubkeyNotFoundException();
    const stored = await this.ports.metadataDao.getExistingMasterPubkeys();
    const given = [...masterPubkeys];
    // One given user without a stored profile is enough to refresh everyone, even inside the
    // interval. A user found nowhere stays unstored and so triggers this again on the next call
    // that names them.
    const hasNew = given.some((pubkey) => !stored.has(pubkey));
    const toRefresh = new Set([...stored, ...given]);
    const last = parseLocalIsoDateTime(this.ports.storage.getString(userProfileLastSyncKey));
    const intervalMs = this.ports.intervalMinutes() * 60_000;
    // Skipping needs all four conditions. With 480 minutes and a last sync at 12:00, a call at
    // 20:00 compares 12:00 with 12:00 and still skips; one at 20:01 refreshes.
    if (
      !forceSync &&
      last !== null &&
      !hasNew &&
      last.getTime() >= this.now().getTime() - intervalMs
    ) {
      return;
    }
    await this.fetchUsersProfiles(toRefresh);
    // Must stay last: if storing throws, the old time remains and the next call tries again.
    // Failed fetches are caught further down and do not prevent this write.
    await this.ports.storage.setString(userProfileLastSyncKey, localIsoDateTime(this.now()));
  }

  private async fetchUsersProfiles(pubkeys: ReadonlySet<string>): Promise<void> {
    if (pubkeys.size === 0) return;
    const search = userProfileSyncSearch();
    let found: ZeltoConnectEntity[] = [];
    try {
      found = await this.ports.fetch(
        [...pubkeys].map((pubkey) => userMetadataReference(pubkey)),
        { cache: false, search },
      );
    } catch (error) {
      // The error is swallowed on purpose of the second round: `found` stays empty, so every user
      // counts as missing and is asked for individually.
      Logger.log('Failed to fetch user profiles', { error });
    }
    // Stored before the second round starts, so the first results are kept whatever happens there.
    // If this insert fails, the write relays are not asked.
    await this.store(found);
    // Only a profile counts as found. A user for whom just a delegation or badge arrived is still
    // asked for again.
    const withProfile = new Set(
      found.filter((e) => e instanceof UserMetadataEntity).map((e) => e.masterPubkey),
    );
    const missing = [...pubkeys].filter((pubkey) => !withProfile.has(pubkey));
    if (missing.length === 0) return;
    const perUser = await Promise.all(
      missing.map(async (pubkey) => {
        // Caught per user, because a single rejection would make `Promise.all` drop the results of
        // all the others.
        try {
          return await this.ports.fetch([userMetadataReference(pubkey)], {
            cache: false,
            actionType: ActionType.write,
            actionSource: new ActionSourceUser(pubkey),
            search,
          });
        } catch (error) {
          Logger.error(error, {
            message: `Failed to fetch user profile for ${pubkey} from write relays`,
          });
          return [];
        }
      }),
    );
    const more = perUser.flat();
    if (more.length > 0) await this.store(more);
  }

  private async store(entities: readonly ZeltoConnectEntity[]): Promise<void> {
    // Picks the entities of one class and narrows their type for the matching DAO method. Entities
    // of a class not listed below are silently left out.
    const of = <T>(type: abstract new (...args: never[]) => T) =>
      entities.filter((e): e is ZeltoConnectEntity & T => e instanceof type);
    // The inserts run side by side and do not form one transaction: when one fails, `store`
    // rejects, but the others are not cancelled and may still be written.
    await Promise.all([
      this.ports.metadataDao.insertAll(of(UserMetadataEntity)),
      this.ports.delegationDao.insertAll(of(UserDelegationEntity)),
      this.ports.badgeDao.insertAllProfileBadges(of(ProfileBadgesEntity)),
      this.ports.badgeDao.insertAllBadgeDefinitions(of(BadgeDefinitionEntity)),
      this.ports.badgeDao.insertAllBadgeAwards(of(BadgeAwardEntity)),
    ]);
  }
}

/** `UserProfileSync`: alive from its first read until logout; the build syncs nothing. */
export class UserProfileSync extends AsyncNotifier<void> {
  async build(): Promise<void> {
    // Taken before the first await, so the notifier is already held while authentication is
    // loading; logout releases it.
    const link = this.ref.keepAlive();
    onLogout(this.ref, () => link.close());
    const auth = await this.ref.watch(authProvider.future);
    // The delegation is awaited only for a signed-in user, so the build also finishes when nobody
    // is signed in.
    if (auth.isAuthenticated) await this.ref.watch(delegationCompleteProvider.future);
  }

  async syncUserProfile(
    masterPubkeys: ReadonlySet<string> | readonly string[],
    options: { forceSync?: boolean } = {},
  ): Promise<void> {
    const ref = this.ref;
    const storage = await ref.read(localStorageAsyncProvider.future);
    const manager = ref.read(zeltoConnectEntitiesManagerProvider);
    // A new service for each call, so nothing is remembered in memory: whether a refresh is due
    // depends on the database and the stored time alone.
    return new UserProfileSyncService({
      // Read when the service asks, after storage has loaded, so a sign-out during that wait is
      // noticed.
      currentMasterPubkey: () => ref.read(currentPubkeySelectorProvider),
      metadataDao: ref.read(userMetadataDaoProvider),
      delegationDao: ref.read(userDelegationDaoProvider),
      badgeDao: ref.read(userBadgeInfoDaoProvider),
      storage,
      fetch: (references, fetchOptions) => manager.fetch(references, fetchOptions),
      intervalMinutes: () => Env.get(EnvVariable.USER_METADATA_SYNC_MINUTES),
    }).syncUserProfile(masterPubkeys, options);
  }
}

export const userProfileSyncProvider = asyncNotifierProvider(() => new UserProfileSync(), {
  name: 'userProfileSyncProvider',
});

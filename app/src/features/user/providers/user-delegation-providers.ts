// The users' device delegation lists (kind 10100): from the in-memory cache, else asked once of
// the user's relays and kept until logout; the current user's list; and the next list of the
// current user with this device added.

import { ActionSourceUser, RequestFilter, RequestMessage } from '@zelto/nostr-core';
import { futureProvider, provider, type ProviderContainer } from '@zelto/providers';

import { MainWalletNotFoundException, UserRelaysNotFoundException } from '@/exceptions';
import { keepAliveWhenAuthenticated } from '@/features/auth/providers/auth-provider';
import { mainWalletProvider } from '@/features/core/providers/wallets';
import { cacheKeyBuilder } from '@/connect/models/entity-capabilities';
import { ReplaceableEventReference } from '@/connect/models/event-reference';
import {
  UserDelegate,
  UserDelegationData,
  UserDelegationEntity,
  userDelegationKind,
} from '@/connect/models/user-delegation';
import { userDelegationCheckProvider } from '@/connect/providers/user-delegation-check';
import { cacheSelector } from '@/connect/providers/zelto-connect-cache-provider';
import { ZeltoConnectNotifier } from '@/connect/providers/zelto-connect-notifier-provider';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { provideCurrentUserPorts } from '@/connect/providers/current-user-ports';

/** The user's list in the in-memory cache, or null; follows that cache entry. */
export const cachedUserDelegationProvider = provider.family(
  (ref, masterPubkey: string): UserDelegationEntity | null => {
    const key = cacheKeyBuilder(new ReplaceableEventReference(masterPubkey, userDelegationKind));
    const entity = ref.watch(cacheSelector(key));
    return entity instanceof UserDelegationEntity ? entity : null;
  },
  { name: 'cachedUserDelegationProvider' },
);

/**
 * The user's list: the cached one, else one request to that user's relays. Nothing is asked
 * while no identity is current; an identity that is current but not signed in yet (an offer or
 * a key restore pending) asks too, since answering those publishes this device's delegation.
 */
export const userDelegationProvider = futureProvider.family(
  async (ref, masterPubkey: string): Promise<UserDelegationEntity | null> => {
    keepAliveWhenAuthenticated(ref);
    const cached = ref.watch(cachedUserDelegationProvider(masterPubkey));
    if (cached) return cached;
    if (ref.watch(currentIdentityKeyNameSelectorProvider) === null) return null;
    const found = await ZeltoConnectNotifier.of(ref.container).requestEntity(
      new RequestMessage({
        filters: [
          new RequestFilter({ authors: [masterPubkey], kinds: [userDelegationKind], limit: 1 }),
        ],
      }),
      {
        actionSource: new ActionSourceUser(masterPubkey),
        guard: (entity): entity is UserDelegationEntity => entity instanceof UserDelegationEntity,
      },
    );
    if (found === null) ref.read(userDelegationCheckProvider).recordNoneFound(masterPubkey);
    return found;
  },
  { name: 'userDelegationProvider' },
);

/**
 * The current master pubkey from the main wallet once it has loaded, or null without one (a
 * wallet that fails to load fails this too).
 */
export async function currentMasterPubkey(ref: {
  watch: ProviderContainer['read'];
}): Promise<string | null> {
  try {
    const wallet = await ref.watch(mainWalletProvider.future);
    return wallet?.signingKey.publicKey ?? null;
  } catch (error) {
    if (error instanceof MainWalletNotFoundException) return null;
    throw error;
  }
}

/** The current user's list; a user without relays yet has none. */
export const currentUserDelegationProvider = futureProvider(
  async (ref): Promise<UserDelegationEntity | null> => {
    const master = await currentMasterPubkey(ref);
    if (master === null) return null;
    try {
      return await ref.watch(userDelegationProvider(master).future);
    } catch (error) {
      if (error instanceof UserRelaysNotFoundException) return null;
      throw error;
    }
  },
  { name: 'currentUserDelegationProvider' },
);

/** The current user's list as the in-memory cache holds it. */
export const currentUserCachedDelegationProvider = futureProvider(
  async (ref): Promise<UserDelegationEntity | null> => {
    const master = await currentMasterPubkey(ref);
    if (master === null) return null;
    return ref.watch(cachedUserDelegationProvider(master));
  },
  { name: 'currentUserCachedDelegationProvider' },
);

export class UserDelegationManager {
  constructor(private readonly container: ProviderContainer) {}

  /**
   * The current user's next list: the known delegates with this device appended as active.
   * It starts from an empty list only when there is none to be found; a failed lookup fails.
   */
  async buildCurrentUserDelegationDataWith(devicePubkey: string): Promise<UserDelegationData> {
    const current = await this.container.read(currentUserDelegationProvider.future);
    return new UserDelegationData([
      ...(current?.data.delegates ?? []),
      new UserDelegate(devicePubkey, new Date(), 'active', ''),
    ]);
  }
}

export const userDelegationManagerProvider = provider(
  (ref) => new UserDelegationManager(ref.container),
  { name: 'userDelegationManagerProvider' },
);

provideCurrentUserPorts({
  currentUserCachedDelegation: currentUserCachedDelegationProvider,
});

// The current user as the identity service knows them: the assigned relays and indexer relays,
// the relay assignment of a new account, and the relay that last took the current user's writes.

import {
  AsyncNotifier,
  AsyncValue,
  Notifier,
  asyncNotifierProvider,
  futureProvider,
  notifierProvider,
} from '@zelto/providers';
import type { UserDetails } from '@zelto/zelto-identity-client';

import { onLogout } from '@/features/auth/providers/auth-provider';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { zeltoIdentityClientProvider } from '@/services/zelto-identity/zelto-identity-providers';

import { type UserRelay, toUserRelay } from '@/connect/models/user-relays-entity';
import { provideCurrentUserPorts } from '@/connect/providers/current-user-ports';

export class CurrentUserIdentity extends AsyncNotifier<UserDetails | null> {
  async build(): Promise<UserDetails | null> {
    if (this.ref.watch(currentIdentityKeyNameSelectorProvider) === null) return null;
    const client = await this.ref.watch(zeltoIdentityClientProvider.future);
    return client.users.currentUserDetails();
  }

  /**
   * Asks the identity service to assign relays to the current user (a new account, given the
   * accounts it chose to follow) and keeps the answer in the details.
   */
  async assignUserRelays(followees?: readonly string[]): Promise<UserRelay[]> {
    const details = AsyncValue.valueOf(this.state) ?? null;
    if (details === null) throw new Error('The current user has no identity details yet');
    const client = await this.ref.read(zeltoIdentityClientProvider.future);
    const answer = await client.users.setZELTOConnectRelays(followees ?? []);
    this.state = AsyncValue.data({ ...details, zeltoConnectRelays: answer.zeltoConnectRelays });
    return answer.zeltoConnectRelays.map(toUserRelay);
  }
}

export const currentUserIdentityProvider = asyncNotifierProvider(() => new CurrentUserIdentity(), {
  name: 'currentUserIdentityProvider',
  keepAlive: true,
});

/**
 * The current user's relays as the identity service assigns them, in its order: the one source of
 * the current user's relay list. None (not an empty list) while the details carry no list.
 */
export const currentUserIdentityConnectRelaysProvider = futureProvider<UserRelay[] | null>(
  async (ref) => {
    const details = await ref.watch(currentUserIdentityProvider.future);
    return details?.zeltoConnectRelays?.map(toUserRelay) ?? null;
  },
  { name: 'currentUserIdentityConnectRelaysProvider', keepAlive: true },
);

/** The indexer relays that answer questions about other users, or none. */
export const currentUserIndexersProvider = futureProvider<string[] | null>(
  async (ref) => {
    const details = await ref.watch(currentUserIdentityProvider.future);
    return details?.zeltoConnectIndexerRelays ? [...details.zeltoConnectIndexerRelays] : null;
  },
  { name: 'currentUserIndexersProvider', keepAlive: true },
);

/**
 * The relay last picked to publish as the current user. It belongs to that user: it goes back
 * to none when the current identity changes and at logout, so nothing set up for the next user
 * (the push set-up) reads the previous user's relay.
 */
export class CurrentUserWriteRelay extends Notifier<string | null> {
  build(): string | null {
    this.ref.watch(currentIdentityKeyNameSelectorProvider);
    onLogout(this.ref, () => {
      this.state = null;
    });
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

provideCurrentUserPorts({
  currentUserIdentity: currentUserIdentityProvider,
  currentUserIndexers: currentUserIndexersProvider,
  currentUserWriteRelay: currentUserWriteRelayProvider,
});

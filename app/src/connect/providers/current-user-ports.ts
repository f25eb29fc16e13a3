// What the connection layer reads of the signed-in user: whether someone is signed in and who,
// the user's relays, delegation, profile metadata builder and main wallet. The auth, core and user
// features own those providers and hand them over here when their modules load
// (`provideCurrentUserPorts`); the connection layer reads them through `currentUserPort` and
// never imports a feature. The ports are the features' own providers, not copies: reading a port
// reads the very provider the feature declares.

import type { AsyncValue, ProviderContainer, ProviderListenable, Ref } from '@zelto/providers';

import type { PublishOutcome } from '../keys/device-keypair-backup';
import type { EventsMetadataBuilder } from '../models/events-metadata';
import type { UserDelegationEntity } from '../models/user-delegation';
import type { UserMetadataEntity } from '../models/user-metadata';
import type { UserRelaysEntity } from '../models/user-relays-entity';

/** An async provider as the connection layer reads it: its settled value and its state. */
interface AsyncPort<T> extends ProviderListenable<AsyncValue<T>> {
  readonly future: ProviderListenable<Promise<T>>;
}

/** How users' relay lists are read. */
export interface ReachableRelaysOptions {
  /**
   * The event cache is read before its statements still waiting (not seeing the writes among
   * them), for a look-up a person waits on, such as the devices of a message being sent.
   */
  readonly ahead?: boolean;
}

/** A provider whose notifier the connection layer calls. */
interface NotifierPort<N> {
  readonly notifier: ProviderListenable<N>;
}

export interface CurrentUserPorts {
  /** Whether a user is signed in, or null while unknown (loading the first time, an error). */
  readonly isAuthenticated: ProviderListenable<boolean | null>;
  /** The current master pubkey, none while nobody is current. */
  readonly currentPubkey: ProviderListenable<string | null>;
  readonly isCurrentUser: (pubkey: string) => ProviderListenable<boolean>;
  /** The main wallet, whose signing key is the master key. */
  readonly mainWallet: AsyncPort<{ readonly signingKey: { readonly publicKey: string } } | null>;
  /** Whether the delegation of this device is complete, by the relays' delegation list. */
  readonly delegationComplete: AsyncPort<boolean>;
  /**
   * The same as last known: true or false, kept while the list is read again, and changing only
   * when the answer does.
   */
  readonly delegated: ProviderListenable<boolean>;
  /** The same, by the cached delegation list. */
  readonly cacheDelegationComplete: AsyncPort<boolean>;
  readonly currentUserCachedDelegation: AsyncPort<UserDelegationEntity | null>;
  readonly currentUserRelays: AsyncPort<UserRelaysEntity | null>;
  readonly currentUserIndexers: AsyncPort<readonly string[] | null>;
  readonly currentUserWriteRelay: NotifierPort<{ setRelay(url: string | null): void }>;
  readonly rankedCurrentUserRelays: AsyncPort<readonly { readonly url: string }[]> &
    NotifierPort<{ reportUnreachableRelay(url: string): void }>;
  readonly rankedRelevantCurrentUserRelaysUrls: AsyncPort<readonly string[]>;
  readonly userRelaysManager: ProviderListenable<{
    fetchReachableRelays(
      masterPubkeys: readonly string[],
      options?: ReachableRelaysOptions,
    ): Promise<UserRelaysEntity[]>;
    handleCachedReadOnlyRelay(url: string): Promise<void>;
  }>;
  readonly optimalUserRelaysService: ProviderListenable<{
    fetch(
      failedRelayUrls: readonly string[],
      masterPubkeys: readonly string[],
      options?: ReachableRelaysOptions,
    ): Promise<Map<string, string[]>>;
  }>;
  /** The current user's profile metadata, asked for on an anonymous connection, uncached. */
  readonly readCurrentUserMetadataAnonymously: (
    container: ProviderContainer,
  ) => Promise<UserMetadataEntity | null>;
  /** The identity service's record of the current user. */
  readonly currentUserIdentity: AsyncPort<{ readonly userId?: string | null } | null>;
  /** The current user's profile metadata, and the publishing of a changed one. */
  readonly currentUserMetadata: AsyncPort<UserMetadataEntity | null>;
  readonly publishCurrentUserMetadata: (
    container: ProviderContainer,
    metadata: UserMetadataEntity['data'],
  ) => Promise<PublishOutcome>;
  /** The metadata builder of the current user's events. */
  readonly userEventsMetadataBuilder: AsyncPort<EventsMetadataBuilder>;
}

const ports: Partial<CurrentUserPorts> = {};

/** Hands the connection layer some of the providers it reads; a feature calls it as it loads. */
export function provideCurrentUserPorts(provided: Partial<CurrentUserPorts>): void {
  Object.assign(ports, provided);
}

/** The provider behind a port; fails when the feature that owns it has not been loaded. */
export function currentUserPort<K extends keyof CurrentUserPorts>(name: K): CurrentUserPorts[K] {
  const port = ports[name];
  if (port === undefined)
    throw new Error(`The connection layer's ${name} is not provided: its feature is not loaded`);
  return port as CurrentUserPorts[K];
}

/** Runs `callback` each time `isAuthenticated` turns from true to false. */
export function onLogout(ref: Ref, callback: () => void): void {
  ref.listen(currentUserPort('isAuthenticated'), (previous, next) => {
    if (previous === true && next === false) callback();
  });
}

/** Runs `callback` each time `isAuthenticated` turns from false to true (not from none). */
export function onLogin(ref: Ref, callback: () => void): void {
  ref.listen(currentUserPort('isAuthenticated'), (previous, next) => {
    if (previous === false && next === true) callback();
  });
}

/** Keeps the calling provider alive until the next logout. */
export function keepAliveWhenAuthenticated(ref: Ref): void {
  const link = ref.keepAlive();
  onLogout(ref, () => link.close());
}

/** Keeps the calling provider alive until the next login. */
export function keepAliveWhileUnauthenticated(ref: Ref): void {
  const link = ref.keepAlive();
  onLogin(ref, () => link.close());
}

// Test fixtures of the relay networking: devnet relays on 127.0.0.1, a provider container with
// in-memory preferences, file-backed secure storage, an SQLite event cache, and the users
// subsystem's seams filled with a fixed set of users and relay lists.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { Ed25519KeyStore, ZeltoConnect } from '@zelto/nostr-core';
import { nodeWebSocket } from '@zelto/nostr-core/node';
import { ProviderContainer, type Override } from '@zelto/providers';
import type { BiometricsState } from '@zelto/zelto-identity-client';

import { startRelay, type RelayOptions, type RunningRelay } from '@zelto/devnet/relay';
import {
  CurrentUserAgent,
  UserAgent,
  UserAgentComponent,
  currentUserAgentProvider,
} from '@/services/app-info/user-agent';
import type { InternetConnectionChecker } from '@/services/connectivity/internet-connection-checker';
import {
  hasInternetConnectionProvider,
  internetConnectionCheckerProvider,
} from '@/services/connectivity/connectivity-providers';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import {
  MemoryLegacyPreferences,
  MemoryPreferencesStore,
} from '@/services/storage/preferences-store.memory';
import { NodeSecureStorageBackend } from '@/services/storage/secure-storage.node';
import {
  legacyPreferencesProvider,
  preferencesStoreProvider,
  secureStorageBackendProvider,
  sharedPreferencesProvider,
} from '@/services/storage/storage-providers';

import { FixtureStream, settledAuth } from '@/features/auth/auth.fixtures';
import {
  authenticatedIdentityKeyNamesStreamProvider,
  authProvider,
  biometricsStatesStreamProvider,
  localPasskeyCredsStatesStreamProvider,
} from '@/features/auth/providers/auth-provider';
import { type Wallet, mainWalletProvider } from '@/features/core/providers/wallets';

import { eventParser } from '../models/event-parser';
import { registerZeltoConnectKinds } from '../models/zelto-connect-kinds';
import { UserDelegate, UserDelegationData, UserDelegationEntity } from '../models/user-delegation';
import type { UserRelay } from '@/connect/models/user-relays-entity';
import { UserRelaysData, UserRelaysEntity } from '@/connect/models/user-relays-entity';
import {
  OptimalUserRelaysService,
  optimalUserRelaysServiceProvider,
} from '@/features/user/providers/optimal-user-relays';
import {
  RankedCurrentUserRelays,
  rankedCurrentUserRelaysProvider,
} from '@/features/user/providers/ranked-relays-providers';
import {
  currentUserIdentityConnectRelaysProvider,
  currentUserIndexersProvider,
} from '@/features/user/providers/current-user-identity-providers';
import {
  UserRelaysManager,
  userRelaysManagerProvider,
} from '@/features/user/providers/user-relays-manager';
import { type RelayNetworkSettings, relayNetworkSettingsProvider } from './relay-settings';
import {
  zeltoConnectDatabaseCacheProvider,
  zeltoConnectCacheEngineProvider,
} from './zelto-connect-database-cache-provider';
import { relayProvider } from './relay-provider';
import type { ReachableRelaysOptions } from './current-user-ports';
import { zeltoConnectEventSignerProvider } from './zelto-connect-event-signer-provider';

registerZeltoConnectKinds(eventParser);
ZeltoConnect.initialize();

/** Limits short enough for tests over loopback sockets. */
export const testRelaySettings: RelayNetworkSettings = {
  idleCloseMs: 150,
  failedOpenResetMs: 100,
  sendTimeoutMs: 300,
  initAnswerTimeoutMs: 300,
  authAnswerTimeoutMs: 300,
  eoseTimeoutMs: 300,
  retry: { initialDelay: 5, maxDelay: 20 },
  socket: { webSocket: nodeWebSocket, connectTimeoutMs: 2_000, backoff: () => 20 },
};

class FixtureUserAgent extends CurrentUserAgent {
  override build(): Promise<UserAgent> {
    return Promise.resolve(new UserAgent([new UserAgentComponent('zelto-app', '1.0.0.1')]));
  }
}

export interface TestUser {
  readonly identityKeyName: string;
  readonly master: Ed25519KeyStore;
  /** Relay URLs with their read and write flags. */
  relays: UserRelay[];
  /** The main wallet's id at the identity service, when the user has one there. */
  readonly walletId?: string;
}

export class RelayWorld {
  readonly container: ProviderContainer;
  readonly users = new Map<string, TestUser>();
  online = true;
  connectivityChecks = 0;
  /** The optimal relays' cover of a set of users, avoiding some relays. */
  optimalCover: (
    avoid: readonly string[],
    pubkeys: readonly string[],
    options: ReachableRelaysOptions,
  ) => Map<string, string[]> = () => new Map();
  private readonly folder = mkdtempSync(join(tmpdir(), 'relay-world-'));

  constructor(
    readonly relays: RunningRelay[],
    overrides: Override[] = [],
    settings: RelayNetworkSettings = testRelaySettings,
    /** False: the users' relays come from the real manager, ranking and cover. */
    fixtureUserRelays = true,
  ) {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the overrides read the fixture state
    const world = this;
    const current = (ref: { watch: ProviderContainer['read'] }) => {
      const name = ref.watch(currentIdentityKeyNameSelectorProvider);
      return name === null ? undefined : world.users.get(name);
    };
    this.container = new ProviderContainer({
      overrides: [
        // The fixture world has no identity service: no assignment, no indexers.
        ...(fixtureUserRelays
          ? [
              currentUserIdentityConnectRelaysProvider.overrideWith(() => null),
              currentUserIndexersProvider.overrideWith(() => null),
            ]
          : []),
        ...overrides,
        authenticatedIdentityKeyNamesStreamProvider.overrideWith(() => world.tokenNames),
        biometricsStatesStreamProvider.overrideWith(() => world.biometrics),
        localPasskeyCredsStatesStreamProvider.overrideWith(() => new FixtureStream(new Map())),
        preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore()),
        legacyPreferencesProvider.overrideWithValue(new MemoryLegacyPreferences()),
        secureStorageBackendProvider.overrideWithValue(
          new NodeSecureStorageBackend(join(this.folder, 'secure')),
        ),
        zeltoConnectCacheEngineProvider.overrideWithValue(new BetterSqliteEngine(this.folder)),
        hasInternetConnectionProvider.overrideWith(() => world.online),
        internetConnectionCheckerProvider.overrideWithValue({
          checkNow: () => {
            world.connectivityChecks += 1;
            return Promise.resolve();
          },
        } as unknown as InternetConnectionChecker),
        currentUserAgentProvider.overrideWith(() => new FixtureUserAgent()),
        relayNetworkSettingsProvider.overrideWithValue(settings),
        mainWalletProvider.overrideWith((ref): Wallet | null | Promise<Wallet | null> => {
          const user = current(ref);
          const wallet: Wallet | null = user
            ? {
                id: user.walletId ?? `wallet-${user.identityKeyName}`,
                network: 'zelto',
                name: 'main',
                signingKey: { scheme: 'EdDSA', curve: 'ed25519', publicKey: user.master.publicKey },
              }
            : null;
          if (!user || !world.walletGate) return wallet;
          world.walletLoads += 1;
          return world.walletGate.then(() => wallet);
        }),
        ...(fixtureUserRelays ? world.userRelaysOverrides(current) : []),
      ],
    });
  }

  /** The users' relays as the fixture users hold them. */
  private userRelaysOverrides(
    current: (ref: { watch: ProviderContainer['read'] }) => TestUser | undefined,
  ): Override[] {
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the overrides read the fixture state
    const world = this;
    class FixtureRankedRelays extends RankedCurrentUserRelays {
      override build(): Promise<UserRelay[]> {
        return Promise.resolve(current(this.ref)?.relays ?? []);
      }
    }
    class FixtureUserRelaysManager extends UserRelaysManager {
      override fetchReachableRelays(pubkeys: readonly string[]): Promise<UserRelaysEntity[]> {
        return Promise.all(
          [...world.users.values()]
            .filter((u) => pubkeys.includes(u.master.publicKey) && u.relays.length > 0)
            .map((u) => world.relayList(u)),
        );
      }

      override handleCachedReadOnlyRelay(url: string): Promise<void> {
        world.readOnlyRelays.push(url);
        return Promise.resolve();
      }
    }
    return [
      rankedCurrentUserRelaysProvider.overrideWith(() => new FixtureRankedRelays()),
      userRelaysManagerProvider.overrideWith((ref) => new FixtureUserRelaysManager(ref.container)),
      optimalUserRelaysServiceProvider.overrideWithValue(
        new (class extends OptimalUserRelaysService {
          override fetch(
            avoid: readonly string[],
            pubkeys: readonly string[],
            options: ReachableRelaysOptions = {},
          ) {
            return Promise.resolve(world.optimalCover(avoid, pubkeys, options));
          }
        })(() => Promise.resolve([])),
      ),
    ];
  }

  readonly readOnlyRelays: string[] = [];
  /** While set, the current user's main wallet loads only once it resolves. */
  walletGate: Promise<void> | null = null;
  /** Loads of a main wallet held by the gate. */
  walletLoads = 0;
  /** The identity key names holding a token, as the identity client would publish them. */
  readonly tokenNames = new FixtureStream<readonly string[]>([]);
  /** The biometrics states per identity (a `canSuggest` keeps that user signed out). */
  readonly biometrics = new FixtureStream<ReadonlyMap<string, BiometricsState>>(new Map());

  static async start(
    count: number,
    options: {
      relay?: RelayOptions;
      overrides?: Override[];
      settings?: RelayNetworkSettings;
      fixtureUserRelays?: boolean;
    } = {},
  ): Promise<RelayWorld> {
    const relays = await Promise.all(
      Array.from({ length: count }, () => startRelay(options.relay)),
    );
    const world = new RelayWorld(
      relays,
      options.overrides,
      options.settings,
      options.fixtureUserRelays,
    );
    await world.container.read(sharedPreferencesProvider.future);
    return world;
  }

  async addUser(identityKeyName: string, relays: UserRelay[] = []): Promise<TestUser> {
    const user = { identityKeyName, master: await Ed25519KeyStore.generate(), relays };
    this.users.set(identityKeyName, user);
    return user;
  }

  /** The user's relay list, signed by the user's master key. */
  async relayList(user: TestUser): Promise<UserRelaysEntity> {
    const event = await new UserRelaysData(user.relays).toEventMessage(user.master, [
      ['b', user.master.publicKey],
    ]);
    return UserRelaysEntity.fromEventMessage(event);
  }

  /** A delegation list of the user naming these devices as active. */
  async delegation(
    user: TestUser,
    devices: string[],
    kinds?: number[],
  ): Promise<UserDelegationEntity> {
    const data = new UserDelegationData(
      devices.map((d) => new UserDelegate(d, new Date(), 'active', '', kinds)),
    );
    return UserDelegationEntity.fromEventMessage(await data.toEventMessage(user.master));
  }

  /**
   * Signs the identity in through the real authentication state: its name joins the names
   * holding a token and becomes current, and the device key is made. With `offerPending` a
   * post-login offer waits, so the identity is current but not signed in yet.
   */
  async signIn(
    identityKeyName: string,
    options: { offerPending?: boolean } = {},
  ): Promise<Ed25519KeyStore> {
    if (options.offerPending) {
      this.biometrics.next(new Map([...this.biometrics.value, [identityKeyName, 'canSuggest']]));
    }
    const openBefore = this.relays.map((relay) => relay.control.connections);
    const names = this.tokenNames.value.filter((name) => name !== identityKeyName);
    this.tokenNames.next([...names, identityKeyName]);
    this.container.read(authProvider.notifier).setCurrentUser(identityKeyName);
    // The sign-in reads the user's profile from their relays (the device-key backup check).
    await settledAuth(
      this.container,
      (state) =>
        state.isAuthenticated !== Boolean(options.offerPending) &&
        this.container.read(currentIdentityKeyNameSelectorProvider) === identityKeyName,
    );
    const signer = await this.container
      .read(zeltoConnectEventSignerProvider(identityKeyName).notifier)
      .initEventSigner();
    if (!signer) throw new Error('No device key');
    // The device-key backup check reads the user's profile over anonymous connections: they are
    // closed, so that a test counts only its own connections.
    for (const relay of this.relays) {
      const anonymous = relayProvider({ url: relay.url, anonymous: true });
      if (!this.container.exists(anonymous)) continue;
      const open = await this.container.read(anonymous.future).catch(() => null);
      open?.close();
    }
    await eventually(
      () => this.relays.every((relay, i) => relay.control.connections <= openBefore[i]!),
      3_000,
    );
    return signer;
  }

  /**
   * Removes the current identity's token: the last one signs the user out, and the current
   * identity is cleared a second later, which this waits for.
   */
  async signOut(): Promise<void> {
    const current = this.container.read(currentIdentityKeyNameSelectorProvider);
    const rest = this.tokenNames.value.filter((name) => name !== current);
    this.tokenNames.next(rest);
    await settledAuth(
      this.container,
      (state) => !state.authenticatedIdentityKeyNames.includes(current ?? ''),
    );
    if (rest.length === 0) {
      await eventually(
        () => this.container.read(currentIdentityKeyNameSelectorProvider) === null,
        3_000,
      );
    }
  }

  get databaseCache() {
    return this.container.read(zeltoConnectDatabaseCacheProvider);
  }

  async close(): Promise<void> {
    this.container.dispose();
    await Promise.all(this.relays.map((r) => r.close()));
    rmSync(this.folder, { recursive: true, force: true });
  }
}

/** Resolves once `check` holds, polling on short timers (for socket closes seen by the relay). */
export async function eventually(check: () => boolean, limitMs = 2_000): Promise<void> {
  const start = Date.now();
  while (!check()) {
    if (Date.now() - start > limitMs) throw new Error('Condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

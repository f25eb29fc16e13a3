/*
 * Assembles the identity client: the configuration, the two signers, the storages and one network
 * client, out of which a client is made for each identity key name. `createDefault` has the
 * locator create the storages, `init` loads them, and `call` then returns the client of a name,
 * built on the first request and cached. The locator holds the shared state, so entries made over
 * the same locator work with the same storages, network client and per-name clients. A client
 * wires its areas in its constructor and hands them the shared token storage, so tokens set
 * through the entry object are seen by them.
 */
import { AccountOperations } from './auth/account-operations';
import { ListKeysDataSource, ZELTOIdentityKeys } from './keys/keys-area';
import { HashtagsDataSource, ZELTOIdentityStatistics } from './statistics/statistics-area';
import { UsersDataSource, ZELTOIdentityUsers } from './users/users-area';
import type { GenerateSignatureResponse } from './wallets/services/generate-signature/models/generate-signature-response';
import type { AxiosInstance } from 'axios';
import { DelegatedLoginService } from './auth/delegated-login';
import { ZELTOIdentityAuth } from './auth/zelto-identity-auth';
import {
  AuthInterceptor,
  DEFAULT_RETRY_DELAYS_MS,
  RetryInterceptor,
  createBaseClient,
  DEFAULT_MAX_RESPONSE_BYTES,
  DEFAULT_REQUEST_TIMEOUT_MS,
} from './core/network/http-clients';
import type { HttpInterceptor } from './core/network/http-clients';
import { NetworkClient } from './core/network/network-client';
import {
  BiometricsStateStorage,
  LocalPasskeyCredsStateStorage,
  PrivateKeyStorage,
  TokenStorage,
  mapStream,
} from './core/storage/data-storage';
import type {
  BiometricsState,
  IdentityClientLog,
  IdentitySecureStorage,
  LocalPasskeyCredsState,
  ReplayStream,
} from './core/storage/data-storage';
import { ExtractUserIdService } from './core/storage/token-claims';
import { NO_BIOMETRICS } from './signer/biometrics';
import type { Biometrics } from './signer/biometrics';
import { IdentitySigner } from './signer/identity-signer';
import { KeyService } from './signer/key-service';
import type { PasskeyAuthenticator } from './signer/passkey-authenticator';
import { DEFAULT_PASSKEYS_OPTIONS, PasskeysSigner } from './signer/passkeys-signer';
import type { PasskeysOptions } from './signer/passkeys-signer';
import { PasswordSigner } from './signer/password-signer';
import { UserActionSigner, UserActionSignerDataSource } from './signer/user-action-signer';
import { UserActionSignerFactory } from './signer/user-action-signer-factory';
import type { ZELTOIdentityWallets } from './wallets/zelto-identity-wallets';
import { WalletsClientServiceLocator } from './wallets/wallets-client-service-locator';
import type { ZELTOIdentityCoins } from './coins/zelto-identity-coins';
import { CoinsClientServiceLocator } from './coins/coins-client-service-locator';
import type { ZELTOIdentityNetworks } from './networks/zelto-identity-networks';
import { NetworksClientServiceLocator } from './networks/networks-client-service-locator';
import type { SharedServicesOf } from './core/shared-services';

/** The configuration of the identity client. */
export class ZELTOIdentityConfig {
  readonly appId: string;
  readonly origin: string;
  readonly interceptors: readonly HttpInterceptor[] | undefined;
  /** The waits before each retry of a failed idempotent request; their count is the limit. */
  readonly retryDelaysMs: readonly number[];
  /** The namespace of the service's custom token claims; any claim with the suffix without it. */
  readonly claimNamespace: string | undefined;
  readonly passkeysOptions: PasskeysOptions;
  /** How long one call may take before it fails. */
  readonly timeoutMs: number;
  /** The largest answer a call reads before it fails. */
  readonly maxResponseBytes: number;

  constructor(options: {
    appId: string;
    origin: string;
    interceptors?: readonly HttpInterceptor[];
    retryDelaysMs?: readonly number[];
    claimNamespace?: string;
    passkeysOptions?: PasskeysOptions;
    timeoutMs?: number;
    maxResponseBytes?: number;
  }) {
    this.appId = options.appId;
    this.origin = options.origin;
    this.interceptors = options.interceptors;
    // Only null or undefined takes a default here and below. An empty list is kept and, its length
    // being the limit, asks for no retries at all; a `timeoutMs` of 0 is passed on as 0.
    this.retryDelaysMs = options.retryDelaysMs ?? DEFAULT_RETRY_DELAYS_MS;
    this.claimNamespace = options.claimNamespace;
    this.passkeysOptions = options.passkeysOptions ?? DEFAULT_PASSKEYS_OPTIONS;
    this.timeoutMs = options.timeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS;
    this.maxResponseBytes = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
  }

  toString(): string {
    // Gives the number of interceptors, not their contents, and counts an undefined list as 0.
    return `ZELTOIdentityConfig(appId: ${this.appId}, origin: ${this.origin}, interceptors count: ${this.interceptors?.length ?? 0})`;
  }
}

/** What the platform gives the identity client. */
export interface ZELTOIdentityPlatform {
  secureStorage: IdentitySecureStorage;
  passkeyAuthenticator: PasskeyAuthenticator;
  biometrics?: Biometrics;
  log?: IdentityClientLog;
}

/**
 * The pieces every client of a process shares: one HTTP client with its chain, one
 * `NetworkClient`, one set of storages and the map of per-user clients. The HTTP clients are
 * built from the configuration passed when they are first needed.
 */
export class ZELTOIdentityServiceLocator {
  /**
   * The locator `createDefault` takes when none is passed, so entries made that way share
   * everything below. Code that needs separate storages or clients must pass a locator of its own.
   */
  static readonly instance = new ZELTOIdentityServiceLocator();

  private httpClient?: AxiosInstance;
  private client?: NetworkClient;
  /**
   * Unset until `storagesOf` has run; before that, both `shared` and `identityUserClient` throw.
   */
  private storages?: {
    tokenStorage: TokenStorage;
    privateKeyStorage: PrivateKeyStorage;
    biometricsStateStorage: BiometricsStateStorage;
    localPasskeyCredsStateStorage: LocalPasskeyCredsStateStorage;
  };
  /**
   * Keyed by the name alone. Configuration and signer are not part of the key, so for a name
   * already present the ones passed later have no effect.
   */
  private readonly clients = new Map<string, ZELTOIdentityClient>();

  /**
   * Field initialisers run from top to bottom, so this must stay above the three locators that
   * receive it; below them they would be given undefined. The storages are read when the function
   * is called, not when it is defined, which lets the locators be constructed while there are no
   * storages yet.
   */
  private readonly shared: SharedServicesOf = (config) => {
    const storages = this.storages;
    // It cannot create them itself, because the platform's secure storage is known only to the
    // caller of `storagesOf`.
    if (!storages) throw new Error('The identity client storages are not created yet');
    return {
      networkClient: this.networkClient(config, storages.tokenStorage),
      tokenStorage: storages.tokenStorage,
    };
  };
  /** The assembly of the money areas over this locator's shared services. */
  readonly walletsClientServiceLocator = new WalletsClientServiceLocator(this.shared);
  readonly coinsClientServiceLocator = new CoinsClientServiceLocator(this.shared);
  readonly networksClientServiceLocator = new NetworksClientServiceLocator(this.shared);

  /**
   * The first call decides: `??=` keeps the existing set, so a later call with another secure
   * storage or log gets the first set back and its arguments go unused.
   */
  storagesOf(secureStorage: IdentitySecureStorage, log?: IdentityClientLog) {
    this.storages ??= {
      tokenStorage: new TokenStorage(secureStorage, log),
      privateKeyStorage: new PrivateKeyStorage(secureStorage, log),
      biometricsStateStorage: new BiometricsStateStorage(secureStorage, log),
      localPasskeyCredsStateStorage: new LocalPasskeyCredsStateStorage(secureStorage, log),
    };
    return this.storages;
  }

  /**
   * Builds the HTTP chain once and returns the same client from then on, whatever configuration or
   * token storage is passed later. Both `shared` and `identityUserClient` come through here, so
   * whichever asks first causes the build.
   */
  networkClient(config: ZELTOIdentityConfig, tokenStorage: TokenStorage): NetworkClient {
    if (this.client) return this.client;
    const main = createBaseClient(config);
    const networkClient = new NetworkClient(main);
    // A second base client on which neither of the two interceptors below is attached. Requests
    // sent through it therefore do not enter the auth and retry handling of `main`, which matters
    // because the auth interceptor is given this client for its own work.
    const refreshClient = createBaseClient(config);
    const delegatedLogin = new DelegatedLoginService(networkClient, tokenStorage);
    // The order of the two attachments counts: axios runs response handlers in the order they were
    // added and request handlers in reverse. Of the response handlers these two add, those of the
    // auth interceptor see an answer before those of the retry interceptor.
    new AuthInterceptor(refreshClient, (name) => delegatedLogin.delegatedLogin(name)).attach(main);
    new RetryInterceptor(config.retryDelaysMs).attach(main);
    this.httpClient = main;
    // Assigned last, so if a step above throws, the field stays unset and the next call builds the
    // chain again.
    this.client = networkClient;
    return networkClient;
  }

  /**
   * Returns the cached client of the name or builds and caches one: asking for 'a' twice gives one
   * object, asking for 'b' gives another. A cached name is answered before the storages are
   * checked.
   */
  identityUserClient(
    config: ZELTOIdentityConfig,
    identitySigner: IdentitySigner,
    identityKeyName: string,
  ): ZELTOIdentityClient {
    const cached = this.clients.get(identityKeyName);
    if (cached) return cached;
    const storages = this.storages;
    if (!storages) throw new Error('The identity client storages are not created yet');
    // Runs before the client is constructed, so when an area locator calls `shared` during
    // construction, it gets this same network client.
    const networkClient = this.networkClient(config, storages.tokenStorage);
    const client = new ZELTOIdentityClient(
      config,
      identitySigner,
      identityKeyName,
      networkClient,
      storages,
      this,
    );
    // Reached only when the constructor has returned; a constructor that throws leaves no entry,
    // and the next call for the name tries again.
    this.clients.set(identityKeyName, client);
    return client;
  }
}

/** The identity client of one identity key name. */
export class ZELTOIdentityClient {
  readonly auth: ZELTOIdentityAuth;
  readonly wallets: ZELTOIdentityWallets;
  readonly coins: ZELTOIdentityCoins;
  readonly networks: ZELTOIdentityNetworks;
  readonly extractUserId: ExtractUserIdService;
  /** Login, registration, second factors, credentials, recovery and deletion. */
  readonly account: AccountOperations<GenerateSignatureResponse>;
  readonly users: ZELTOIdentityUsers;
  readonly keys: ZELTOIdentityKeys;
  readonly statistics: ZELTOIdentityStatistics;

  /**
   * Takes only the three area locators out of the service locator, so construction cannot reach
   * the client map. `networkClient` and `storages` are parameter properties, set before the body
   * runs, which is why the getters below can rely on them.
   */
  constructor(
    readonly config: ZELTOIdentityConfig,
    readonly identitySigner: IdentitySigner,
    readonly identityKeyName: string,
    private readonly networkClient: NetworkClient,
    private readonly storages: ReturnType<ZELTOIdentityServiceLocator['storagesOf']>,
    locators: Pick<
      ZELTOIdentityServiceLocator,
      'walletsClientServiceLocator' | 'coinsClientServiceLocator' | 'networksClientServiceLocator'
    >,
  ) {
    this.auth = new ZELTOIdentityAuth(
      identityKeyName,
      identitySigner,
      storages.privateKeyStorage,
      storages.biometricsStateStorage,
      storages.localPasskeyCredsStateStorage,
      new DelegatedLoginService(networkClient, storages.tokenStorage),
    );
    const walletsLocator = locators.walletsClientServiceLocator;
    this.wallets = walletsLocator.wallets(config, identitySigner, identityKeyName);
    this.coins = locators.coinsClientServiceLocator.coins(config, identityKeyName);
    this.networks = locators.networksClientServiceLocator.networks(config, identityKeyName);
    // Must come before `account` and `users`, which are handed this very instance; moved below
    // them, they would receive undefined.
    this.extractUserId = new ExtractUserIdService(storages.tokenStorage, config.claimNamespace);
    // The spread passes the four storages under the names they have in `storagesOf`, so renaming a
    // key there changes what `AccountOperations` receives.
    this.account = new AccountOperations({
      identityKeyName,
      networkClient,
      identitySigner,
      // A function, not a value: the getter runs each time the account operations ask, and each
      // time they get a new signer.
      userActionSigner: () => this.userActionSigner,
      // The two-factor signature has a wallets area of its own for the same user.
      wallets: walletsLocator.wallets(config, identitySigner, identityKeyName),
      extractUserIdService: this.extractUserId,
      ...storages,
      claimNamespace: config.claimNamespace,
    });
    const users = new UsersDataSource(networkClient, storages.tokenStorage);
    this.users = new ZELTOIdentityUsers(identityKeyName, users, this.extractUserId);
    this.keys = new ZELTOIdentityKeys(
      identityKeyName,
      new ListKeysDataSource(identityKeyName, networkClient, storages.tokenStorage),
    );
    this.statistics = new ZELTOIdentityStatistics(
      identityKeyName,
      new HashtagsDataSource(networkClient, storages.tokenStorage),
    );
  }

  /** A new signer of signed calls on every read. */
  get userActionSigner(): UserActionSigner {
    return new UserActionSigner(
      new UserActionSignerDataSource(this.networkClient, this.storages.tokenStorage),
      this.identitySigner,
    );
  }

  /**
   * Each read makes a new factory around a new signer, while `auth` is the one instance this
   * client holds.
   */
  get userActionSignerFactory(): UserActionSignerFactory {
    return new UserActionSignerFactory(this.userActionSigner, this.auth);
  }
}

/** The entry object of the identity client; the app makes one. */
export class ZELTOIdentity {
  /**
   * Private, so that instances come from `createDefault`, which makes sure the locator has its
   * storages before `call` needs them.
   */
  private constructor(
    readonly config: ZELTOIdentityConfig,
    readonly identitySigner: IdentitySigner,
    readonly tokenStorage: TokenStorage,
    readonly privateKeyStorage: PrivateKeyStorage,
    readonly biometricsStateStorage: BiometricsStateStorage,
    readonly localPasskeyCredsStateStorage: LocalPasskeyCredsStateStorage,
    private readonly locator: ZELTOIdentityServiceLocator,
  ) {}

  /**
   * Wires the parts but loads nothing; `init` is a separate step. Asking the locator for the
   * storages comes first, since both signers are built over them. A second call on the same
   * locator gets new signers over the same storages, yet names already cached there keep the
   * client, and with it the signer, they were built with.
   */
  static createDefault(
    config: ZELTOIdentityConfig,
    platform: ZELTOIdentityPlatform,
    locator: ZELTOIdentityServiceLocator = ZELTOIdentityServiceLocator.instance,
  ): ZELTOIdentity {
    const storages = locator.storagesOf(platform.secureStorage, platform.log);
    const passkeys = new PasskeysSigner(
      platform.passkeyAuthenticator,
      storages.localPasskeyCredsStateStorage,
      config.passkeysOptions,
    );
    const password = new PasswordSigner(
      new KeyService(),
      config.origin,
      storages.privateKeyStorage,
      storages.biometricsStateStorage,
      platform.biometrics ?? NO_BIOMETRICS,
    );
    return new ZELTOIdentity(
      config,
      new IdentitySigner(passkeys, password),
      storages.tokenStorage,
      storages.privateKeyStorage,
      storages.biometricsStateStorage,
      storages.localPasskeyCredsStateStorage,
      locator,
    );
  }

  /** Loads the four storages, in parallel. */
  async init(): Promise<void> {
    // Rejects with the first failure, while the other loads run on. `call` does not check that
    // this has finished, so the caller has to await it first.
    await Promise.all([
      this.tokenStorage.init(),
      this.privateKeyStorage.init(),
      this.biometricsStateStorage.init(),
      this.localPasskeyCredsStateStorage.init(),
    ]);
  }

  /**
   * The configuration and signer passed along matter only the first time the locator is asked for
   * this name.
   */
  call(identityKeyName: string): ZELTOIdentityClient {
    return this.locator.identityUserClient(this.config, this.identitySigner, identityKeyName);
  }

  /**
   * Lists the keys of the token map and looks at nothing else: a name counts as soon as it has an
   * entry, whatever the state of its tokens.
   */
  get authorizedUsers(): ReplayStream<string[]> {
    return mapStream(this.tokenStorage.dataStream, (map) => [...map.keys()]);
  }

  get biometricsStatesStream(): ReplayStream<ReadonlyMap<string, BiometricsState>> {
    return this.biometricsStateStorage.dataStream;
  }

  get localPasskeyCredsStateStream(): ReplayStream<ReadonlyMap<string, LocalPasskeyCredsState>> {
    return this.localPasskeyCredsStateStorage.dataStream;
  }

  /**
   * The storages belong to the locator, so this reaches every entry made over it. The locator
   * keeps its reference, and a later `createDefault` on it gets these same objects.
   */
  dispose(): void {
    this.tokenStorage.dispose();
    this.privateKeyStorage.dispose();
    this.biometricsStateStorage.dispose();
    this.localPasskeyCredsStateStorage.dispose();
  }
}

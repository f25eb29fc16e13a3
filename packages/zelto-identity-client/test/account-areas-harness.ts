/*
 * Sets up a running identity emulator and a client stack wired by hand against it, for tests of
 * the account and money areas. `startAccountAreasHarness` builds one network client and one set of
 * storages, which all names share; `signIn` then adds an account to both sides, the emulator and
 * the token storage. The recorded requests pile up in one list over the life of a harness. A test
 * has to call `close` when it is done.
 */
import type { InternalAxiosRequestConfig } from 'axios';
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { DEFAULT_EMULATOR_OPTIONS } from '@zelto/devnet/identity/emulator-context';
import { seedAccountAreas } from '@zelto/devnet/identity/account-areas';
import { createBaseClient } from '../src/core/network/http-clients';
import { NetworkClient } from '../src/core/network/network-client';
import {
  BiometricsStateStorage,
  LocalPasskeyCredsStateStorage,
  PrivateKeyStorage,
  TokenStorage,
} from '../src/core/storage/data-storage';
import type { IdentitySecureStorage } from '../src/core/storage/data-storage';
import { ExtractUserIdService } from '../src/core/storage/token-claims';
import { NO_BIOMETRICS } from '../src/signer/biometrics';
import { KeyService } from '../src/signer/key-service';
import { PasswordSigner } from '../src/signer/password-signer';
import { PasskeysSigner } from '../src/signer/passkeys-signer';
import { IdentitySigner } from '../src/signer/identity-signer';
import { UserActionSigner, UserActionSignerDataSource } from '../src/signer/user-action-signer';
import { PasswordUserActionSigner } from '../src/signer/user-action-signer-factory';
import { WalletsClientServiceLocator } from '../src/wallets/wallets-client-service-locator';
import { CoinsClientServiceLocator } from '../src/coins/coins-client-service-locator';
import { NetworksClientServiceLocator } from '../src/networks/networks-client-service-locator';
import { ZELTOIdentityConfig } from '../src/zelto-identity';

const APP_ID = 'zelto-areas-test';
/**
 * Seals the key of each account `signIn` makes and is also what `passwordActionSigner` confirms
 * with, so the two have to stay the same.
 */
export const PASSWORD = 'areas password';
/** Each step of a transfer request lasts this long on the emulator's clock; tests move it. */
export const TRANSFER_STEP_MS = 60_000;

/** The platform secure storage held in memory, as a fresh install has it. */
class MemorySecureStorage implements IdentitySecureStorage {
  readonly values = new Map<string, string>();
  read(key: string): Promise<string | null> {
    // An absent key reads as null, as the interface demands, where the map itself would give
    // undefined.
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    this.values.set(key, value);
    return Promise.resolve();
  }
}

/**
 * A request in the form tests compare: method in upper case, `url` as the part after the
 * emulator's base address, header names in lower case and a JSON body already parsed.
 */
export interface SentRequest {
  method: string;
  url: string;
  headers: Record<string, string>;
  body: unknown;
}

/**
 * Passed both to the emulator's user options and to the seeded account areas, so the two start
 * from the same relays.
 */
export const RELAY_POOL = [
  { url: 'ws://127.0.0.1:7001' },
  { url: 'ws://127.0.0.1:7002', type: 'read' as const },
  { url: 'ws://127.0.0.1:7003', type: 'write' as const },
];

/**
 * The devnet identity emulator and, pointed at it, the client's network client (without token
 * renewal or retries, so that refusals surface as they come), storages and signers. Every
 * request the client sends is kept.
 */
export async function startAccountAreasHarness() {
  const running: RunningIdentityEmulator = await startIdentityEmulator({
    appId: APP_ID,
    transferStepMs: TRANSFER_STEP_MS,
    users: { relayPool: RELAY_POOL, indexerRelays: ['ws://127.0.0.1:7100'] },
  });
  const { emulator } = running;
  seedAccountAreas(emulator.areas.store, { profiles: [], relayPool: RELAY_POOL });
  const http = createBaseClient({ origin: running.url, appId: APP_ID });
  const sent: SentRequest[] = [];
  // Axios runs request handlers before it serialises the body, so `data` may still be an object,
  // which is kept by reference. A string is parsed as JSON, and one that does not parse makes the
  // request fail here.
  http.interceptors.request.use((config: InternalAxiosRequestConfig) => {
    const headers: Record<string, string> = {};
    // Header values may also be numbers, lists or null; those are dropped. Lower-casing the names
    // lets a test look up `content-type` however the client spelled it.
    for (const [k, v] of Object.entries(config.headers.toJSON()))
      if (typeof v === 'string') headers[k.toLowerCase()] = v;
    sent.push({
      method: (config.method ?? 'get').toUpperCase(),
      url: http.getUri(config).slice(running.url.length),
      headers,
      body: typeof config.data === 'string' ? JSON.parse(config.data) : config.data,
    });
    return config;
  });
  const networkClient = new NetworkClient(http);
  const storage = new MemorySecureStorage();
  const tokenStorage = new TokenStorage(storage);
  const privateKeyStorage = new PrivateKeyStorage(storage);
  const biometricsStateStorage = new BiometricsStateStorage(storage);
  const localPasskeyCredsStateStorage = new LocalPasskeyCredsStateStorage(storage);
  await Promise.all(
    [tokenStorage, privateKeyStorage, biometricsStateStorage, localPasskeyCredsStateStorage].map(
      (s) => s.init(),
    ),
  );
  // The emulator is started without a namespace of its own, so its default is used here to find
  // the user id claim in its tokens.
  const extractUserIdService = new ExtractUserIdService(
    tokenStorage,
    DEFAULT_EMULATOR_OPTIONS.claimNamespace,
  );
  const passwordSigner = new PasswordSigner(
    new KeyService(),
    running.url,
    privateKeyStorage,
    biometricsStateStorage,
    NO_BIOMETRICS,
  );
  // Reports no support and rejects both ceremonies, so signed calls in these tests have to take
  // the password path.
  const noPasskeys = {
    isSupported: () => Promise.resolve(false),
    canAuthenticate: () => Promise.resolve(false),
    authenticate: () => Promise.reject(new Error('No passkeys here')),
    register: () => Promise.reject(new Error('No passkeys here')),
  };
  const identitySigner = new IdentitySigner(
    new PasskeysSigner(noPasskeys, localPasskeyCredsStateStorage),
    passwordSigner,
  );
  const config = new ZELTOIdentityConfig({
    appId: APP_ID,
    origin: running.url,
    claimNamespace: DEFAULT_EMULATOR_OPTIONS.claimNamespace,
  });
  // Ignores the configuration it is called with and returns the same pair for every name, so all
  // areas send through the recording client above.
  const shared = () => ({ networkClient, tokenStorage });
  const walletsLocator = new WalletsClientServiceLocator(shared);
  const coinsLocator = new CoinsClientServiceLocator(shared);
  const networksLocator = new NetworksClientServiceLocator(shared);
  const userActionSigner = new UserActionSigner(
    new UserActionSignerDataSource(networkClient, tokenStorage),
    identitySigner,
  );

  /** A new password account whose tokens this device holds, with its wallets area. */
  async function signIn(username: string) {
    // The credential is made first because the emulator's user is seeded with its public part and
    // its encrypted private key.
    const made = await passwordSigner.createCredentialInfo(
      'seed',
      'RecoveryKey',
      PASSWORD,
      username,
    );
    const user = emulator.seedUser({
      username,
      passwordCredential: {
        credentialInfo: { ...made.credentialInfo },
        encryptedPrivateKey: made.encryptedPrivateKey ?? '',
      },
    });
    // Stored under the same name the areas below are built with; under another name they would
    // find no token and no user id.
    await tokenStorage.setTokens({ token: user.token, refreshToken: user.refreshToken }, username);
    return {
      userId: user.userId,
      username,
      token: user.token,
      masterPubKey: user.masterPubkey,
      wallets: walletsLocator.wallets(config, identitySigner, username),
      coins: coinsLocator.coins(config, username),
      networks: networksLocator.networks(config, username),
    };
  }

  return {
    emulator,
    areas: emulator.areas,
    url: running.url,
    networkClient,
    sent,
    storage: {
      tokenStorage,
      privateKeyStorage,
      biometricsStateStorage,
      localPasskeyCredsStateStorage,
    },
    extractUserIdService,
    userActionSigner,
    /** The signer of a signed call confirmed with the accounts' password. */
    passwordActionSigner: new PasswordUserActionSigner(userActionSigner, PASSWORD),
    signIn,
    /** The money areas of a name, whether or not this device holds its tokens. */
    moneyAreasOf: (username: string) => ({
      wallets: walletsLocator.wallets(config, identitySigner, username),
      coins: coinsLocator.coins(config, username),
      networks: networksLocator.networks(config, username),
    }),
    /** Moves the service's clock for the duration of `run`. */
    async later<T>(ms: number, run: () => Promise<T>): Promise<T> {
      // The clock belongs to the whole emulator, so the shift is seen by every account, and
      // overlapping calls add up. With `TRANSFER_STEP_MS` it goes 60,000 ms ahead, one transfer
      // step, and 60,000 ms back afterwards.
      emulator.advanceClock(ms);
      try {
        // The `await` is needed: returning the bare promise would run the `finally` block, and
        // move the clock back, before `run` had finished.
        return await run();
      } finally {
        // Runs on failure too, so a failed expectation inside `run` does not leave the clock
        // shifted for later tests.
        emulator.advanceClock(-ms);
      }
    },
    /** What a test hook answers. */
    async hook(path: string): Promise<{ status: number; body: unknown }> {
      // Uses plain `fetch`, so the call does not appear in `sent`. The answer has to be JSON,
      // otherwise this rejects.
      const res = await fetch(running.url + path);
      return { status: res.status, body: await res.json() };
    },
    close: () => running.close(),
  };
}

/**
 * Derived from the function's result, so it follows whatever the harness returns.
 */
export type AccountAreasHarness = Awaited<ReturnType<typeof startAccountAreasHarness>>;

// Shared set-up of the identity client tests: the devnet identity emulator on a free port and a
// client over an in-memory secure storage.
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator, SeededUser } from '@zelto/devnet/identity/emulator';
import {
  KeyService,
  NO_BIOMETRICS,
  PasswordSigner,
  ZELTOIdentity,
  ZELTOIdentityConfig,
  ZELTOIdentityServiceLocator,
} from '../src/index';
import type {
  Biometrics,
  HttpInterceptor,
  IdentitySecureStorage,
  PasskeyAuthenticator,
} from '../src/index';

export const APP_ID = 'zelto-test-app';

/** Secure storage in memory; `writes` keeps every document written, in order. */
export class MemorySecureStorage implements IdentitySecureStorage {
  readonly values = new Map<string, string>();
  readonly writes: { key: string; value: string }[] = [];
  read(key: string): Promise<string | null> {
    return Promise.resolve(this.values.get(key) ?? null);
  }
  write(key: string, value: string): Promise<void> {
    // A second write to a key replaces the value here but adds another entry to `writes`, so tests
    // can check both the final state and each step towards it.
    this.values.set(key, value);
    this.writes.push({ key, value });
    return Promise.resolve();
  }
}

/** A device without a passkey authenticator: every ceremony is refused as the platform would. */
export const NO_PASSKEYS: PasskeyAuthenticator = {
  isSupported: () => Promise.resolve(false),
  canAuthenticate: () => Promise.resolve(false),
  authenticate: () => Promise.reject(new Error('Passkeys are not supported')),
  register: () => Promise.reject(new Error('Passkeys are not supported')),
};

export function startEmulator(): Promise<RunningIdentityEmulator> {
  return startIdentityEmulator({ appId: APP_ID, configDir: undefined });
}

export interface TestClient {
  identity: ZELTOIdentity;
  storage: MemorySecureStorage;
}

/**
 * Every call gets a new locator, so two identities share nothing unless the same `storage` is
 * passed. Passing it again acts like restarting the app: the new identity loads what the earlier
 * one wrote. `init` has finished by the time this returns.
 */
export async function createTestIdentity(
  origin: string,
  options: {
    passkeys?: PasskeyAuthenticator;
    biometrics?: Biometrics;
    interceptors?: HttpInterceptor[];
    retryDelaysMs?: number[];
    storage?: MemorySecureStorage;
    log?: (message: string) => void;
  } = {},
): Promise<TestClient> {
  const storage = options.storage ?? new MemorySecureStorage();
  // The default of nine waits of 1 ms keeps the retry limit at nine while adding only about 9 ms
  // of waiting, so tests of failing calls stay quick.
  const identity = ZELTOIdentity.createDefault(
    new ZELTOIdentityConfig({
      appId: APP_ID,
      origin,
      interceptors: options.interceptors,
      retryDelaysMs: options.retryDelaysMs ?? [1, 1, 1, 1, 1, 1, 1, 1, 1],
    }),
    {
      secureStorage: storage,
      passkeyAuthenticator: options.passkeys ?? NO_PASSKEYS,
      biometrics: options.biometrics,
      log: options.log,
    },
    new ZELTOIdentityServiceLocator(),
  );
  await identity.init();
  return { identity, storage };
}

/** A password user made the way a device makes one: a sealed key whose proof the service checks. */
export async function seedPasswordUser(
  running: RunningIdentityEmulator,
  username: string,
  password: string,
): Promise<SeededUser> {
  // The two storages are stubs with nothing but a `setData` that drops its input, so making the
  // credential leaves no trace in the storage of the client under test; `signIn` fills that
  // separately.
  const signer = new PasswordSigner(
    new KeyService(),
    running.url,
    { setData: () => Promise.resolve() } as never,
    { setData: () => Promise.resolve() } as never,
    NO_BIOMETRICS,
  );
  const credential = await signer.createCredentialInfo('seed', 'RecoveryKey', password, username);
  // The proof and the sealed key come from one `createCredentialInfo` call and belong together;
  // mixing the results of two calls would pair a key with another key's proof.
  return running.emulator.seedUser({
    username,
    passwordCredential: {
      credentialInfo: { ...credential.credentialInfo },
      encryptedPrivateKey: credential.encryptedPrivateKey ?? '',
    },
  });
}

/**
 * Puts the seeded tokens straight into the storage, so no login request reaches the emulator. The
 * identity must be initialised already, as `createTestIdentity` leaves it.
 */
export async function signIn(identity: ZELTOIdentity, user: SeededUser, passwordUser = true) {
  await identity.tokenStorage.setTokens(
    { token: user.token, refreshToken: user.refreshToken },
    user.username,
  );
  // Records the name in the private key storage with an empty entry that holds no key. Pass false
  // for a user who has no password credential.
  if (passwordUser) await identity.privateKeyStorage.setData(user.username, {});
}

// The logout road against the devnet identity emulator: `Auth.signOut` → the identity client's
// logout → the names stream → `Auth` rebuilds → every `onLogout` callback once, with the
// clean-ups registered for it.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { BetterSqliteEngine } from '@zelto/database/node';
import { provider, ProviderContainer } from '@zelto/providers';
import {
  UnauthenticatedException,
  ZELTOIdentityServiceLocator,
} from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';

import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator } from '@zelto/devnet/identity/emulator';
import { UserMetadata, UserMetadataEntity } from '@/connect/models/user-metadata';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { zeltoConnectCacheEngineProvider } from '@/connect/providers/zelto-connect-database-cache-provider';
import { deviceKeyStorageKey } from '@/connect/providers/zelto-connect-event-signer-provider';
import { badgePlatformProvider } from '@/services/badge/app-badge-counter';
import { internetConnectionCheckerProvider } from '@/services/connectivity/connectivity-providers';
import { Env } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { CacheManager, ZELTO_CACHE } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import {
  FileCacheService,
  fileCacheServiceProvider,
} from '@/services/file-cache/file-cache-service';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import {
  MemoryLegacyPreferences,
  MemoryPreferencesStore,
} from '@/services/storage/preferences-store.memory';
import { SecureStorage } from '@/services/storage/secure-storage';
import { NodeSecureStorageBackend } from '@/services/storage/secure-storage.node';
import {
  legacyPreferencesProvider,
  preferencesStoreProvider,
  secureStorageProvider,
} from '@/services/storage/storage-providers';
import {
  identityServiceLocatorProvider,
  zeltoIdentityProvider,
} from '@/services/zelto-identity/zelto-identity-providers';
import { Ed25519KeyStore } from '@zelto/nostr-core';

import { settledAuth } from '../auth.fixtures';
import {
  authProvider,
  keepAliveWhenAuthenticated,
  onLogout,
  userBiometricsStateProvider,
  userLocalPasskeyCredsStateProvider,
} from './auth-provider';
import { logoutCleanupProvider } from './logout-cleanup-provider';

/**
 * Runs sign-out end to end, with a fresh ProviderContainer for each call of signedIn and one
 * emulator shared by the whole suite. signedIn seeds the users, stores their tokens directly
 * instead of going through a login, sets up the clean-ups and puts one profile and one private
 * file in the caches, so that their removal can be observed. The tests then call signOut, wait
 * with settledAuth until the auth state has caught up, and check what the returned readers report.
 */
const APP_ID = 'zelto-logout-test';
let running: RunningIdentityEmulator;
let folder: string;
/**
 * Goes up once per signedIn call, so the shared emulator sees alice-1, then alice-2, and no test
 * meets the users of an earlier one. nameOf uses the current value and so must be called after
 * signedIn; before it, the result is the previous test's name.
 */
let run = 0;
/** The identity key name of `name` in the current test. */
const nameOf = (name: string) => `${name}-${run}`;

beforeAll(async () => {
  running = await startIdentityEmulator({ appId: APP_ID });
  // Parent of the secure-storage and database directories that signedIn creates, so one recursive
  // removal in afterAll takes them all.
  folder = mkdtempSync(join(tmpdir(), 'zelto-logout-'));
});
afterAll(async () => {
  await running.close();
  rmSync(folder, { recursive: true, force: true });
});

let containers: ProviderContainer[] = [];
// Runs after failed tests too, so no container lives on into the next test. The list is emptied so
// that no container is disposed a second time.
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/** Signs the names in; with `refusedToken` the service refuses their tokens at logout. */
async function signedIn(names: string[], options: { refusedToken?: boolean } = {}) {
  // Created outside the container so the test keeps hold of the very instance the clean-up works
  // on and can look into it after the logout.
  const files = new FileCacheService(new CacheManager(ZELTO_CACHE, new MemoryCacheStore()));
  // Records each count handed to the badge platform; a 0 in it shows that the badge was cleared.
  const badges: number[] = [];
  const container = new ProviderContainer({
    overrides: [
      envProvider.overrideWithValue(
        new Env({ ZELTO_ANDROID_APP_ID: APP_ID, ZELTO_ORIGIN: running.url }),
      ),
      secureStorageProvider.overrideWithValue(
        new SecureStorage(new NodeSecureStorageBackend(mkdtempSync(join(folder, 's-')))),
      ),
      internetConnectionCheckerProvider.overrideWithValue({
        checkNow: () => Promise.resolve(),
      } as never),
      identityServiceLocatorProvider.overrideWithValue(new ZELTOIdentityServiceLocator()),
      preferencesStoreProvider.overrideWithValue(new MemoryPreferencesStore()),
      legacyPreferencesProvider.overrideWithValue(new MemoryLegacyPreferences()),
      fileCacheServiceProvider.overrideWithValue(files),
      // The sign-in reads the user's profile, through the event cache, to look for a key backup.
      zeltoConnectCacheEngineProvider.overrideWithValue(
        new BetterSqliteEngine(mkdtempSync(join(folder, 'db-'))),
      ),
      badgePlatformProvider.overrideWithValue({
        isSupported: () => Promise.resolve(true),
        setBadge: (count) => {
          badges.push(count);
          return Promise.resolve();
        },
      }),
    ],
  });
  // Registered before the first await, so afterEach disposes of the container even when the
  // sign-in below throws.
  containers.push(container);
  const identity = await container.read(zeltoIdentityProvider.future);
  run += 1;
  for (const name of names.map((n) => `${n}-${run}`)) {
    // With refusedToken the emulator knows the user as alice-2-elsewhere, while the token is
    // stored under alice-2. The logout for alice-2 then carries a token that belongs to another
    // user, which the service answers with 401.
    const user = running.emulator.seedUser({
      username: options.refusedToken ? `${name}-elsewhere` : name,
    });
    await identity.tokenStorage.setTokens(
      { token: user.token, refreshToken: user.refreshToken },
      name,
    );
    // A refused token loads no wallet, so no backup check could run: the device already
    // holds the key of an earlier sign-in.
    if (options.refusedToken) {
      const key = await Ed25519KeyStore.generate();
      await container
        .read(secureStorageProvider)
        .setString(deviceKeyStorageKey(name), key.privateKey);
    }
  }
  const logouts: string[] = [];
  let released = 0;
  // Plays the part of a provider that lives only as long as a user is signed in. Its callback and
  // its disposal are recorded separately because the tests check them at different moments.
  const perUser = provider(
    (ref) => {
      keepAliveWhenAuthenticated(ref);
      // Adds one entry per run, so comparing with ['per-user'] proves both that the callback ran
      // and that it ran only once.
      onLogout(ref, () => logouts.push('per-user'));
      ref.onDispose(() => (released += 1));
    },
    { name: 'perUser' },
  );
  // The read runs the provider's builder, and that is where the file and badge clean-up registers
  // with onLogout. Without it signOut would find no such callback.
  container.read(logoutCleanupProvider);
  container.read(zeltoConnectCacheProvider.notifier);
  await settledAuth(container, (s) => s.isAuthenticated, 5_000);
  // Read only after the sign-in has settled, so the provider is built while a user is
  // authenticated.
  container.read(perUser);
  // A throwaway key signs the profile. It need not belong to the signed-in user, since the test
  // only wants one entry in the event cache.
  const master = await Ed25519KeyStore.generate();
  const profile = UserMetadataEntity.fromEventMessage(
    await new UserMetadata({ name: 'x' }).toEventMessage(master, [['b', master.publicKey]]),
  );
  container.read(zeltoConnectCacheProvider.notifier).cache(profile);
  // The address must match the one privateFile asks for; otherwise the null checks after logout
  // would pass without proving anything.
  await files.putFile('https://files.example/private.jpg', new Uint8Array([1, 2, 3]), 'jpg');
  return {
    container,
    identity,
    files,
    badges,
    logouts,
    // A function, because a plain number would be copied at 0 when the object is built. The arrays
    // badges and logouts are shared by reference and need no such wrapper.
    released: () => released,
    cached: () => container.read(zeltoConnectCacheProvider).entries.size,
    // Counts over every request since the emulator started, earlier tests included. Compare it
    // with a count taken before signOut, not with a fixed number.
    logoutCalls: () =>
      running.emulator.requests.filter((r) => r.method === 'PUT' && r.path === '/auth/logout')
        .length,
  };
}

const privateFile = (files: FileCacheService) =>
  files.getFileFromCache('https://files.example/private.jpg');

describe('the logout road', () => {
  it('signs the last identity out and runs every logout clean-up once', async () => {
    const w = await signedIn(['alice']);
    const calls = w.logoutCalls();
    expect(w.cached()).toBe(1);
    await w.container.read(authProvider.notifier).signOut();
    // The end of signOut does not mean that the auth provider has rebuilt, so the state is awaited
    // before the effects are checked.
    await settledAuth(w.container, (s) => s.authenticatedIdentityKeyNames.length === 0);
    expect(w.logoutCalls()).toBe(calls + 1);
    expect(w.identity.tokenStorage.getToken(nameOf('alice'))).toBeUndefined();
    expect(w.logouts).toEqual(['per-user']);
    expect(w.cached()).toBe(0);
    expect(await privateFile(w.files)).toBeNull();
    // The clean-up callback starts the badge work without awaiting it, so the 0 can arrive after
    // the auth state has settled and has to be polled for.
    await vi.waitFor(() => expect(w.badges).toContain(0));
    await vi.waitFor(() => expect(w.released()).toBe(1));
  });

  it('removes the token when the service refuses the logout, and hands the failure on', async () => {
    const w = await signedIn(['alice'], { refusedToken: true });
    // The rejection must reach the caller, yet the lines below expect the same local result as
    // after an accepted logout: no names, no token, the callback run once.
    await expect(w.container.read(authProvider.notifier).signOut()).rejects.toThrow('401');
    await settledAuth(w.container, (s) => s.authenticatedIdentityKeyNames.length === 0);
    expect(w.identity.tokenStorage.getToken(nameOf('alice'))).toBeUndefined();
    expect(w.logouts).toEqual(['per-user']);
    expect(await privateFile(w.files)).toBeNull();
  });

  it('fails with "User is not authenticated" for a current identity without a token', async () => {
    const w = await signedIn(['alice']);
    await w.container.read(authProvider.notifier).signOut();
    await settledAuth(w.container, (s) => s.authenticatedIdentityKeyNames.length === 0);
    // Within the second before the current identity is cleared.
    expect(w.container.read(currentIdentityKeyNameSelectorProvider)).toBe(nameOf('alice'));
    // Kept in a variable so both assertions look at the same rejection; calling signOut again
    // would test a separate attempt.
    const failure = w.container.read(authProvider.notifier).signOut();
    await expect(failure).rejects.toBeInstanceOf(UnauthenticatedException);
    await expect(failure).rejects.toThrow('User is not authenticated');
    // Still the single entry from the first sign-out: the failed second attempt must not run the
    // callbacks again.
    expect(w.logouts).toEqual(['per-user']);
  });

  it('makes the remaining identity current without a logout, and still drops private files', async () => {
    const w = await signedIn(['alice', 'bob']);
    // With two stored identities, the one whose tokens were written last is current.
    expect(w.container.read(currentIdentityKeyNameSelectorProvider)).toBe(nameOf('bob'));
    await w.container.read(authProvider.notifier).signOut();
    await settledAuth(w.container, (s) => s.authenticatedIdentityKeyNames.length === 1);
    // The current name may change later than the list of names shrinks, so it is polled for
    // instead of read once.
    await vi.waitFor(() =>
      expect(w.container.read(currentIdentityKeyNameSelectorProvider)).toBe(nameOf('alice')),
    );
    // Empty because bob's sign-out leaves alice authenticated.
    expect(w.logouts).toEqual([]);
    expect(await privateFile(w.files)).toBeNull();
    expect((await w.container.read(authProvider.future)).isAuthenticated).toBe(true);
  });

  it("follows the identity client's stored factor states through its streams", async () => {
    const w = await signedIn(['alice']);
    const name = nameOf('alice');
    // A pending suggestion alone makes isAuthenticated false, although the token is still stored
    // and the name is still known.
    await w.identity.biometricsStateStorage.setData(name, 'canSuggest');
    const pending = await settledAuth(w.container, (s) => s.suggestToAddBiometrics);
    expect(pending.isAuthenticated).toBe(false);
    await expect(w.container.read(userBiometricsStateProvider(name).future)).resolves.toBe(
      'canSuggest',
    );
    // Answering the biometrics suggestion and settling the passkey state leaves nothing pending,
    // so the user counts as authenticated again without a new login.
    await w.identity.biometricsStateStorage.setData(name, 'rejected');
    await w.identity.localPasskeyCredsStateStorage.setData(name, 'accepted');
    await settledAuth(w.container, (s) => s.isAuthenticated);
    await expect(w.container.read(userLocalPasskeyCredsStateProvider(name).future)).resolves.toBe(
      'accepted',
    );
    // Nobody called signOut here. The drop of isAuthenticated to false while the suggestion was
    // pending is what ran the callback, and the return to true did not add a second run.
    expect(w.logouts).toEqual(['per-user']);
  });
});

/*
 * Runs the identity providers against a local identity emulator that is shared by the whole run,
 * together with one user seeded with a password. Each test builds its own provider container
 * through `signedInContainer`, which replaces the environment, storage, connectivity check and
 * shared clients, and can store the seeded user's tokens and select a name. The cases then go
 * through the real providers: choosing a client, ordering the interceptors and signing an event
 * with the main key. Containers are disposed after each test, while the emulator and its user stay
 * up until the end, so faults and seeded data live in shared state.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { ZeltoConnectSignatureVerifier } from '@zelto/nostr-core';
import { ProviderContainer } from '@zelto/providers';
import {
  InvalidSignatureException,
  KeyService,
  NO_BIOMETRICS,
  PasswordSigner,
  ZELTOIdentityServiceLocator,
} from '@zelto/zelto-identity-client';
import type { GenerateSignatureResponse, OnVerifyIdentity } from '@zelto/zelto-identity-client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startIdentityEmulator } from '@zelto/devnet/identity/emulator';
import type { RunningIdentityEmulator, SeededUser } from '@zelto/devnet/identity/emulator';
import { internetConnectionCheckerProvider } from '@/services/connectivity/connectivity-providers';
import { Env } from '@/services/env/env';
import { envProvider } from '@/services/env/providers';
import { ConnectivitySideEffectInterceptor } from '@/services/http/connectivity-side-effect-interceptor';
import { Logger } from '@/services/logger/logger';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { SecureStorage } from '@/services/storage/secure-storage';
import { NodeSecureStorageBackend } from '@/services/storage/secure-storage.node';
import { secureStorageProvider } from '@/services/storage/storage-providers';
import { RedactingIdentityHttpLogger } from './identity-http-logger';
import { buildEventFromTagsAndSignWithMasterKey } from '@/features/core/providers/main-key-signing';
import { mainWalletProvider } from '@/features/core/providers/wallets';
import { identityInterceptors } from './identity-interceptors';
import {
  identityServiceLocatorProvider,
  zeltoIdentityClientProvider,
  zeltoIdentityProvider,
} from './zelto-identity-providers';

/**
 * The emulator is started with this id and every container's `Env` carries the same one.
 */
const APP_ID = 'zelto-app-test';
let running: RunningIdentityEmulator;
let folder: string;
let user: SeededUser;

/**
 * Builds the credential with the client's own `PasswordSigner`, so that the same password can
 * later unlock the key when a test signs. The stub stores offer `setData` and nothing else; a call
 * to any other method on them would throw.
 */
async function seedPasswordUser(username: string, password: string): Promise<SeededUser> {
  const noStore = { setData: () => Promise.resolve() } as never;
  const signer = new PasswordSigner(new KeyService(), running.url, noStore, noStore, NO_BIOMETRICS);
  const made = await signer.createCredentialInfo('seed', 'RecoveryKey', password, username);
  return running.emulator.seedUser({
    username,
    passwordCredential: {
      credentialInfo: { ...made.credentialInfo },
      encryptedPrivateKey: made.encryptedPrivateKey!,
    },
  });
}

// The order matters: `seedPasswordUser` uses `running` for both the signer's address and the
// seeding, so the emulator has to be up first.
beforeAll(async () => {
  running = await startIdentityEmulator({ appId: APP_ID });
  folder = mkdtempSync(join(tmpdir(), 'zelto-identity-app-'));
  user = await seedPasswordUser('app-alice', 'app pw');
});
afterAll(async () => {
  await running.close();
  rmSync(folder, { recursive: true, force: true });
});
// The signing test installs its own log sink; without this reset it would go on receiving lines
// from later tests.
afterEach(() => Logger.resetForTests());

/**
 * Containers opened by the current test, kept here so that they are disposed even when an
 * assertion fails midway.
 */
let containers: ProviderContainer[] = [];
afterEach(() => {
  for (const c of containers) c.dispose();
  containers = [];
});

/** A container over the emulator, a secure-storage file and a fresh set of shared clients. */
async function signedInContainer(name: string | null = user.username, wallet?: unknown) {
  // Each container gets its own directory, so stored tokens and keys never carry over between
  // tests. All of them lie under `folder`, which `afterAll` removes in one go.
  const storage = new SecureStorage(new NodeSecureStorageBackend(mkdtempSync(join(folder, 's-'))));
  const container = new ProviderContainer({
    overrides: [
      envProvider.overrideWithValue(
        new Env({ ZELTO_ANDROID_APP_ID: APP_ID, ZELTO_ORIGIN: running.url, SHOW_DEBUG_INFO: true }),
      ),
      secureStorageProvider.overrideWithValue(storage),
      internetConnectionCheckerProvider.overrideWithValue({
        checkNow: () => Promise.resolve(),
      } as never),
      identityServiceLocatorProvider.overrideWithValue(new ZELTOIdentityServiceLocator()),
      ...(wallet === undefined
        ? []
        : [mainWalletProvider.overrideWith(() => Promise.resolve(wallet as never))]),
    ],
  });
  // Registered before the first await, so a failure while the identity loads still leaves the
  // container to be disposed.
  containers.push(container);
  const identity = await container.read(zeltoIdentityProvider.future);
  if (name !== null) {
    await identity.tokenStorage.setTokens(
      { token: user.token, refreshToken: user.refreshToken },
      name,
    );
    // The private key entry is an empty object, so it holds no key material; signing tests unlock
    // the key with the password flow instead.
    await identity.privateKeyStorage.setData(name, {});
  }
  // Selected last, so providers that watch the name see it only after the tokens are stored. A
  // null name stores nothing and leaves nobody signed in.
  container.read(currentIdentityKeyNameSelectorProvider.notifier).select(name);
  return { container, identity };
}

/**
 * Answers the identity check through the password flow, ignoring the other flows the client may
 * offer.
 */
const withPassword =
  (password: string): OnVerifyIdentity<GenerateSignatureResponse> =>
  ({ onPasswordFlow }) =>
    onPasswordFlow({ password });

describe('identity client providers', () => {
  it('fails with "Current user not found" while nobody is signed in, and gives one client per name', async () => {
    const { container, identity } = await signedInContainer(null);
    // No name is selected, so the client provider throws before it asks for the identity object.
    await expect(container.read(zeltoIdentityClientProvider.future)).rejects.toMatchObject({
      code: 10010,
    });
    // The client provider watches the selector, so choosing a name makes the same container
    // recover from the rejected read above.
    container.read(currentIdentityKeyNameSelectorProvider.notifier).select(user.username);
    const client = await container.read(zeltoIdentityClientProvider.future);
    // Identity, not equality: repeated calls with one name must give the same client object.
    expect(client).toBe(identity.call(user.username));
    // The two reads of the property differ, so the signer is made anew on each access and must not
    // be compared or cached by reference.
    expect(client.userActionSigner).not.toBe(client.userActionSigner);
  });

  it('puts the logger first only when the flag is on', () => {
    const connectivity = new ConnectivitySideEffectInterceptor({
      checkNow: () => Promise.resolve(),
    });
    expect(identityInterceptors(false, connectivity)).toEqual([connectivity]);
    const on = identityInterceptors(true, connectivity);
    expect(on[0]).toBeInstanceOf(RedactingIdentityHttpLogger);
    expect(on[1]).toBe(connectivity);
  });
});

describe('main-key signing', () => {
  it('signs an event with the main key through the service; it verifies against the master pubkey', async () => {
    const lines: string[] = [];
    // The sink is installed before the container exists, so that the requests made while signing
    // end up in `lines`.
    Logger.init({ sink: (_key, line) => lines.push(line) });
    const { container } = await signedInContainer();
    const event = await buildEventFromTagsAndSignWithMasterKey(container, {
      kind: 10100,
      onVerifyIdentity: withPassword('app pw'),
      tags: [['b', user.masterPubkey]],
    });
    expect(event.pubkey).toBe(user.masterPubkey);
    expect(event.content).toBe('');
    // 128 hex digits are the 64 bytes of an Ed25519 signature, here in lower case behind the
    // scheme prefix.
    expect(event.sig).toMatch(/^eddsa\/curve25519:[0-9a-f]{128}$/);
    // Checks the signature with a separate verifier, so the test does not rest on the client's own
    // opinion of it.
    expect(
      await new ZeltoConnectSignatureVerifier().verify(event.sig!, event.id, event.pubkey),
    ).toBe(true);
    // The identity client's log holds no tokens and no sealed keys.
    const log = lines.join('\n');
    // The two positive checks show that requests were logged and redacted; with an empty log the
    // negative checks below would pass without proving anything.
    expect(log).toContain('/auth/action');
    expect(log).toContain('<redacted>');
    expect(log).not.toContain(user.token);
    expect(log).not.toContain('"ciphertext"');
  });

  it('refuses a main-key signature that does not sign the event id', async () => {
    const { container } = await signedInContainer();
    const wallet = await container.read(mainWalletProvider.future);
    // The wallet is read first because its id is part of the faulted route. Only the signature
    // call is affected, so the failure must come from checking the returned signature.
    running.emulator.injectFault('POST', `/wallets/${wallet!.id}/signatures`, {
      kind: 'bad-signature',
    });
    await expect(
      buildEventFromTagsAndSignWithMasterKey(container, {
        kind: 5,
        onVerifyIdentity: withPassword('app pw'),
        tags: [],
      }),
    ).rejects.toBeInstanceOf(InvalidSignatureException);
  });

  // In each row an undefined wallet keeps the real wallet provider, while null replaces it with
  // one that finds no wallet. The number is the code of the expected exception.
  it.each([
    ['nobody is signed in', null, undefined, 10010],
    ['the user has no main wallet', 'app-alice', null, 10008],
    [
      'the main key is not Ed25519',
      'app-alice',
      {
        id: 'w',
        network: 'N',
        name: 'main',
        signingKey: { scheme: 'ECDSA', curve: 'secp256k1', publicKey: '02' },
      },
      10021,
    ],
  ])('fails when %s', async (_label, name, wallet, code) => {
    // The password here is not the seeded one, yet the expected codes concern the user, the wallet
    // and the key scheme.
    const { container } = await signedInContainer(name, wallet);
    await expect(
      buildEventFromTagsAndSignWithMasterKey(container, {
        kind: 5,
        onVerifyIdentity: withPassword('x'),
        tags: [],
      }),
    ).rejects.toMatchObject({ code });
  });
});

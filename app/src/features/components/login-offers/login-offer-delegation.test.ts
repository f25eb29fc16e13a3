// The answer to a post-login offer on a new device, against devnet's relays and identity
// emulator: an account completed on another device signs in with its password, and the offer is
// answered while the sign-in is still making this device's key. The answer waits for that key and
// publishes the delegation naming both devices, signed by the main key through the password.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AsyncValue } from '@zelto/providers';
import { KeyService, NO_BIOMETRICS, PasswordSigner } from '@zelto/zelto-identity-client';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { UsersWorld } from '@/features/user/providers/users-world.fixtures';
import type { UsersWorldUser } from '@/features/user/providers/users-world.fixtures';
import type { Ed25519KeyStore } from '@zelto/nostr-core';
import {
  ZeltoConnectEventSigner,
  zeltoConnectEventSignerProvider,
} from '@/connect/providers/zelto-connect-event-signer-provider';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { rejectToUseBiometricsNotifierProvider } from './login-offer-notifiers';

const PASSWORD = 'Offer1#pass';

/**
 * The real device signer, whose key making the test lets begin: the sign-in is still making the
 * key while the gate is closed.
 */
let openGate: () => void = () => {};
let gate: Promise<void> = Promise.resolve();
class GatedSigner extends ZeltoConnectEventSigner {
  override async initEventSigner(): Promise<Ed25519KeyStore | null> {
    await gate;
    return super.initEventSigner();
  }
}

let w: UsersWorld;
beforeEach(async () => {
  gate = new Promise<void>((resolve) => (openGate = resolve));
  w = await UsersWorld.start({
    overrides: [zeltoConnectEventSignerProvider.overrideWith((name) => new GatedSigner(name))],
  });
}, 60_000);
afterEach(() => w.close());

/** An account with a password whose profile and delegation another device published. */
async function completedPasswordAccount(name: string): Promise<UsersWorldUser> {
  const noStore = { setData: () => Promise.resolve() } as never;
  const signer = new PasswordSigner(
    new KeyService(),
    w.identity.url,
    noStore,
    noStore,
    NO_BIOMETRICS,
  );
  const made = await signer.createCredentialInfo('seed', 'RecoveryKey', PASSWORD, name);
  return w.addUser(name, undefined, {
    presence: { displayName: `${name} display` },
    passwordCredential: {
      credentialInfo: { ...made.credentialInfo },
      encryptedPrivateKey: made.encryptedPrivateKey!,
    },
  });
}

/** The devices the master's newest list on the relays names. */
async function delegatedDevices(user: UsersWorldUser): Promise<string[]> {
  const lists = w.relays
    .flatMap((relay) => relay.control.events())
    .filter((event) => event.kind === 10100 && event.pubkey === user.master.publicKey)
    .sort((a, b) => b.created_at - a.created_at);
  return (lists[0]?.tags ?? []).filter((t) => t[0] === 'p').map((t) => t[1]!);
}

/**
 * The identity signs in with an offer pending, as a login with the password leaves it; resolves
 * once it is current, while its device key is still being made (the gate is closed).
 */
async function signInWithOfferPending(user: UsersWorldUser) {
  const name = user.username;
  w.world.biometrics.next(new Map([[name, 'canSuggest']]));
  w.world.tokenNames.next([name]);
  w.container.read(authProvider.notifier).setCurrentUser(name);
  const auth = w.container.listen(authProvider, () => {});
  await vi.waitFor(() =>
    expect(w.container.read(currentIdentityKeyNameSelectorProvider)).toBe(name),
  );
  const key = w.container.read(zeltoConnectEventSignerProvider(name));
  expect(key.kind === 'data' ? key.value : null).toBeNull();
  return auth;
}

describe('an offer answered while the sign-in makes the device key', () => {
  it('"Cancel" on biometrics delegates this device beside the first one', async () => {
    const user = await completedPasswordAccount('offer-cancel');
    const [firstDevice] = await delegatedDevices(user);
    expect(firstDevice).toMatch(/^[0-9a-f]{64}$/);
    const auth = await signInWithOfferPending(user);
    const answered = w.container
      .read(rejectToUseBiometricsNotifierProvider.notifier)
      .rejectToUseBiometrics(PASSWORD, user.username);
    // The key is made once the answer is on its way.
    openGate();
    await answered;
    const key = await w.container.read(zeltoConnectEventSignerProvider(user.username).future);
    expect(key?.publicKey).toMatch(/^[0-9a-f]{64}$/);
    await vi.waitFor(async () =>
      expect(await delegatedDevices(user)).toEqual([firstDevice, key!.publicKey]),
    );
    auth.close();
  }, 60_000);

  it('reads the profile while no device key exists, instead of keeping a failure', async () => {
    const user = await completedPasswordAccount('offer-profile');
    const auth = await signInWithOfferPending(user);
    const profile = w.container.listen(currentUserMetadataProvider, () => {});
    const entity = await w.container.read(currentUserMetadataProvider.future);
    expect(w.container.read(zeltoConnectEventSignerProvider('offer-profile'))).toEqual(
      AsyncValue.data(null),
    );
    openGate();
    expect(entity?.data.name).toBe('offer-profile');
    expect(entity?.masterPubkey).toBe(user.master.publicKey);
    profile.close();
    auth.close();
  }, 60_000);
});

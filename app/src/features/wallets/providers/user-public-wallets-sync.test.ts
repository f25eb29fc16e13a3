// The public wallet addresses of a profile follow the main wallets, against the devnet relay:
// the kind-0 event the relay receives, or none for a profile that keeps them private.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { Ed25519KeyStore } from '@zelto/nostr-core';
import { EventMessage } from '@zelto/nostr-core';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { ServiceAccount } from '@zelto/devnet/profiles/seed-profiles';
import { UserMetadata } from '@/connect/models/user-metadata';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import { updateUserMetadataNotifierProvider } from '@/features/user/providers/update-user-metadata-notifier';
import { currentUserMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { UsersWorld } from '@/features/user/providers/users-world.fixtures';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { NodeMediaStorage } from '@/services/media/media-storage.node';

import { mainCryptoWalletsFromList } from './main-crypto-wallets.fixtures';
import { userPublicWalletsSyncProvider } from './user-public-wallets-sync';

/**
 * Signs in a user with a published profile, changes the wallet list and counts the profile events
 * that reach the relay. The start helper fills the three variables here, the other helpers read
 * them, and the clean-up closes the world before it deletes the temporary directory. Both tests
 * take a count before the change, since the relay may already hold profile events from the set-up.
 */
let w: UsersWorld;
let dir: string;
let device: Ed25519KeyStore;

/**
 * The argument decides the kind of profile: a map makes the addresses public, undefined leaves the
 * map out and keeps them private.
 */
async function start(wallets: Map<string, string> | undefined) {
  const service = await ServiceAccount.create();
  dir = mkdtempSync(join(tmpdir(), 'public-wallets-'));
  w = await UsersWorld.start({
    usernameProof: async (masterPubKey, username) =>
      (await service.usernameProof(masterPubKey, username)).map((e) => ({ ...e.jsonPayload })),
    overrides: [
      mediaStorageProvider.overrideWithValue(new NodeMediaStorage(join(dir, 'cache'))),
      mainCryptoWalletsFromList,
    ],
  });
  // Alice's only relay is the first one, which is where profilesSent looks.
  const alice = await w.addUser('alice', [new UserRelay(w.relays[0]!.url)]);
  device = await w.world.signIn('alice');
  const delegation = await w.world.delegation(alice, [device.publicKey]);
  // The delegation goes into the container's cache here and to the relay below, both before the
  // profile is read.
  w.container.read(zeltoConnectCacheProvider.notifier).cache(delegation);
  const profile = new UserMetadata({ name: 'alice', displayName: 'Alice', wallets });
  // The profile is signed by the device key and names the master key in its b tag.
  await w.publish(0, [
    delegation.eventMessage!,
    await profile.toEventMessage(device, [['b', alice.master.publicKey]]),
  ]);
  w.container.listen(updateUserMetadataNotifierProvider, () => {});
  // Waits for the profile to load, so a test starts from a known map.
  await w.container.read(currentUserMetadataProvider.future);
}

afterEach(async () => {
  vi.restoreAllMocks();
  await w.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A frame is an array with its label first, so slice(1) leaves the events. They are matched on the
 * device key, because the device, not the master key, signs the profile.
 */
function profilesSent(): EventMessage[] {
  return w.relays[0]!.control.received.map((r) => r.frame as unknown[])
    .filter((f) => f[0] === 'EVENT')
    .flatMap((f) =>
      f.slice(1).map((p) => EventMessage.fromPayloadJson(p as Record<string, unknown>)),
    )
    .filter((e) => e.kind === 0 && e.pubkey === device.publicKey);
}

/**
 * Sets a new list that keeps the wallets already there. The network name given here becomes the
 * key in the published map.
 */
async function addEthereumWallet() {
  const listed = await w.container.read(walletsNotifierProvider.future);
  w.container.read(walletsNotifierProvider.notifier).setWallets([
    ...listed,
    {
      id: 'eth',
      network: 'Ethereum',
      status: 'Active',
      name: 'eth',
      address: '0x00000000000000000000000000000000000000e1',
      signingKey: { scheme: 'EcDSA', curve: 'secp256k1', publicKey: 'eth' },
    },
  ]);
}

describe('the public wallet addresses sync', () => {
  it('re-publishes a public map with a new wallet', async () => {
    await start(new Map([['Bitcoin', 'bc1old']]));
    const before = profilesSent().length;
    // Listening before the wallet is added makes the sync react to the change, not just to the
    // final list.
    w.container.listen(userPublicWalletsSyncProvider, () => undefined);
    await addEthereumWallet();
    // Nothing returns the publishing to await, so the relay's count is polled until it grows.
    await vi.waitFor(() => expect(profilesSent().length).toBeGreaterThan(before));
    const content = JSON.parse(profilesSent().at(-1)!.content) as Record<string, unknown>;
    // The match is exact: the old Bitcoin entry must be gone, which shows that the map is replaced
    // by the current wallets and not merged with them.
    expect(content['wallets']).toEqual({ Ethereum: '0x00000000000000000000000000000000000000e1' });
  });

  it('publishes nothing for a profile that keeps its addresses private', async () => {
    await start(undefined);
    const before = profilesSent().length;
    w.container.listen(userPublicWalletsSyncProvider, () => undefined);
    await addEthereumWallet();
    // Lets the sync run to its end first; otherwise the equal count could simply mean that it had
    // not run yet.
    await w.container.read(userPublicWalletsSyncProvider.future);
    expect(profilesSent().length).toBe(before);
  });
});

// The device key per identity in (file-backed) secure storage, and when one is made.

import { afterEach, describe, expect, it, vi } from 'vitest';
import { Ed25519KeyStore } from '@zelto/nostr-core';

import { CurrentUserMetadataNotFoundException, UserRelaysNotFoundException } from '@/exceptions';
import { authProvider } from '@/features/auth/providers/auth-provider';
import { settledAuth } from '@/features/auth/auth.fixtures';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { relevantRelaysProvider } from '@/features/user/providers/ranked-relays-providers';
import { userMetadataProvider } from '@/features/user/providers/user-metadata-providers';
import { currentIdentityKeyNameSelectorProvider } from '@/services/storage/current-identity-key-name';
import { secureStorageProvider } from '@/services/storage/storage-providers';

import { MediaAttachment } from '../models/media-attachment';
import { UserMetadata, UserMetadataEntity } from '../models/user-metadata';
import { RelayWorld, type TestUser } from './relay-network.fixtures';
import { relayProvider } from './relay-provider';
import {
  currentUserZeltoConnectEventSignerProvider,
  deviceKeyStorageKey,
  zeltoConnectEventSignerProvider,
} from './zelto-connect-event-signer-provider';

/**
 * Both describe blocks share this variable. Each test starts its own world, and the hook below
 * closes it, so no test sees keys or relays of an earlier one.
 */
let world: RelayWorld;
afterEach(() => world?.close());

/**
 * How the lookup reads them: 'none' and 'no relays' count as no backup, 'marker' as a backup, and
 * 'unreadable' leaves the question open.
 */
type MetadataAnswer = 'none' | 'marker' | 'no relays' | 'unreadable';

/**
 * The lookup matches on the alt text alone; the URL, type and hash only fill the attachment out.
 * The hash is 64 hex digits.
 */
const backupMarker = () =>
  new MediaAttachment({
    url: 'https://files.example/backup',
    mimeType: 'application/octet-stream',
    alt: 'attestationKey',
    originalFileHash: 'ab'.repeat(32),
  });

/** The user's profile as the master key signs it, with or without the backup marker. */
function profileOf(user: TestUser, withMarker: boolean) {
  const marker = backupMarker();
  // The master signs its own profile here, so the "b" tag repeats the signer's public key.
  return new UserMetadata({
    name: user.identityKeyName,
    media: withMarker ? new Map([[marker.url, marker]]) : new Map(),
  }).toEventMessage(user.master, [['b', user.master.publicKey]]);
}

/**
 * The two failures are thrown, not returned, because the lookup tells them apart by exception
 * class: only UserRelaysNotFoundException means that there is no marker.
 */
async function metadataWith(answer: MetadataAnswer): Promise<UserMetadataEntity | null> {
  if (answer === 'none') return null;
  if (answer === 'no relays') throw new UserRelaysNotFoundException();
  if (answer === 'unreadable') throw new CurrentUserMetadataNotFoundException();
  const { Ed25519KeyStore } = await import('@zelto/nostr-core');
  const master = await Ed25519KeyStore.generate();
  const marker = new MediaAttachment({
    url: 'https://files.example/backup',
    mimeType: 'application/octet-stream',
    alt: 'attestationKey',
    originalFileHash: 'ab'.repeat(32),
  });
  const event = await new UserMetadata({
    name: 'a',
    media: new Map([[marker.url, marker]]),
  }).toEventMessage(master, [['b', master.publicKey]]);
  // Goes through a signed event and back, so the marker must survive serialising to be found in
  // the entity's media.
  return UserMetadataEntity.fromEventMessage(event);
}

async function worldWith(answer: MetadataAnswer): Promise<RelayWorld> {
  const w = await RelayWorld.start(0, {
    overrides: [userMetadataProvider.overrideWith(() => metadataWith(answer))],
  });
  await w.addUser('alice');
  await w.addUser('bob');
  return w;
}

/**
 * Reads storage directly and not the notifier's state, so the tests check what was really written.
 */
const stored = (w: RelayWorld, name: string) =>
  w.container.read(secureStorageProvider).getString(deviceKeyStorageKey(name));

describe('device event signer', () => {
  // A key may be made only when it is certain that no backup exists, so 'unreadable' sits with
  // 'marker' on the refusing side.
  it.each<[MetadataAnswer, boolean]>([
    ['none', true],
    ['no relays', true],
    ['marker', false],
    ['unreadable', false],
  ])('with metadata answering %s, makes a key: %s', async (answer, made) => {
    world = await worldWith(answer);
    // The metadata is looked up for the current user, while the signer is chosen by name, so alice
    // has to be current before the signer is initialised.
    world.container
      .read(currentIdentityKeyNameSelectorProvider.notifier)
      .setCurrentIdentityKeyName('alice');
    const signer = world.container.read(zeltoConnectEventSignerProvider('alice').notifier);
    const key = await signer.initEventSigner();
    expect(key !== null).toBe(made);
    const value = await stored(world, 'alice');
    if (made) {
      // A 32-byte seed as 64 lowercase hex digits.
      expect(value).toMatch(/^[0-9a-f]{64}$/);
      expect(value).toBe(key!.privateKey);
    } else {
      expect(value).toBeNull();
    }
  });

  it('keeps one key per identity across sign-out', async () => {
    world = await worldWith('none');
    const alice = await world.signIn('alice');
    await world.signOut();
    // With no current identity the provider gives null, though alice's key stays in storage under
    // her own name.
    expect(
      await world.container.read(currentUserZeltoConnectEventSignerProvider.future),
    ).toBeNull();
    const bob = await world.signIn('bob');
    expect(bob.publicKey).not.toBe(alice.publicKey);
    // An existing key is returned before the metadata is looked at, so a second sign-in does not
    // generate another.
    const again = await world.signIn('alice');
    expect(again.publicKey).toBe(alice.publicKey);
    expect(
      (await world.container.read(currentUserZeltoConnectEventSignerProvider.future))?.publicKey,
    ).toBe(alice.publicKey);
  });

  it('makes a single key when asked twice at once, and replaces it on restore', async () => {
    world = await worldWith('none');
    const signer = world.container.read(zeltoConnectEventSignerProvider('alice').notifier);
    // Both calls start before either settles, so the second gets the promise the first one left in
    // the notifier. Without that sharing each would generate a key and the later write would win.
    const [a, b] = await Promise.all([signer.initEventSigner(), signer.initEventSigner()]);
    expect(a!.publicKey).toBe(b!.publicKey);
    // 32 bytes of 0x11 make a valid seed. Restoring overwrites the stored key without consulting
    // the metadata.
    const restored = await signer.restoreFromPrivateKey('11'.repeat(32));
    expect(await stored(world, 'alice')).toBe('11'.repeat(32));
    expect(
      (await world.container.read(zeltoConnectEventSignerProvider('alice').future))?.publicKey,
    ).toBe(restored.publicKey);
  });

  it('fails to load a stored value that is not a seed, and makes no new key', async () => {
    world = await worldWith('none');
    // Written before the signer is first read, because its build loads storage at that point.
    await world.container
      .read(secureStorageProvider)
      .setString(deviceKeyStorageKey('alice'), 'not hex');
    const signer = world.container.read(zeltoConnectEventSignerProvider('alice').notifier);
    // The failed build rejects the wait for the current key, so the run ends before the lookup.
    // The 'none' answer would otherwise have allowed a new key to overwrite the stored value.
    await expect(signer.initEventSigner()).rejects.toThrow();
    expect(await stored(world, 'alice')).toBe('not hex');
  });
});

describe('the backup check at sign-in, over the profile providers and a devnet relay', () => {
  // The check runs before the device has a key, while an authenticated connection answers the
  // relay's challenge with that key: the profile has to be read without authenticating.
  async function signedInWith(
    withMarker: boolean,
    options: { signedByDevice?: boolean; walletHeld?: boolean } = {},
  ) {
    world = await RelayWorld.start(1, {
      overrides: [relevantRelaysProvider.overrideWith(() => [])],
    });
    const url = world.relays[0]!.url;
    // Assigns every requested pubkey to the one relay, whatever the picker wants avoided.
    world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
    const alice = await world.addUser('alice', [new UserRelay(url)]);
    // An anonymous connection publishes the profile, since alice has no device key to authenticate
    // with yet.
    const connection = await world.container.read(relayProvider({ url, anonymous: true }).future);
    if (options.signedByDevice) {
      // As another device published it: signed by its key, which the master's list names.
      const device = await Ed25519KeyStore.generate();
      // The profile's signer is not the master, so the master's list naming that device is
      // published in the same batch.
      const list = await world.delegation(alice, [device.publicKey]);
      const marker = backupMarker();
      const profile = await new UserMetadata({
        name: alice.identityKeyName,
        media: withMarker ? new Map([[marker.url, marker]]) : new Map(),
      }).toEventMessage(device, [['b', alice.master.publicKey]]);
      await connection.sendEvents([await list.toEntityEventMessage(), profile]);
    } else {
      await connection.sendEvents([await profileOf(alice, withMarker)]);
    }
    let release = () => {};
    // The gate has to be in place before the sign-in below starts, or the wallet could answer
    // early.
    if (options.walletHeld) world.walletGate = new Promise<void>((r) => (release = r));
    world.tokenNames.next(['alice']);
    world.container.read(authProvider.notifier).setCurrentUser('alice');
    if (options.walletHeld) {
      // The wallet answers only once the sign-in has asked for it.
      await vi.waitFor(() => expect(world.walletLoads).toBeGreaterThan(0));
      release();
    }
    // Waiting for the authenticated name alone could return a state from before the backup check
    // ended, so one of its two outcomes must show as well.
    return settledAuth(
      world.container,
      (state) =>
        state.authenticatedIdentityKeyNames.length > 0 &&
        (state.hasEventSigner || state.deviceKeyAwaitsRestore),
    );
  }

  it.each([
    ['no marker', false, {}],
    ['a marker', true, {}],
    ['no marker in a profile another device signed', false, { signedByDevice: true }],
    ['a marker in a profile another device signed', true, { signedByDevice: true }],
    ['a marker, the main wallet answering late', true, { walletHeld: true }],
  ])('with %s on the relay', async (_name, withMarker, options) => {
    const state = await signedInWith(withMarker, options);
    // The outcomes exclude each other: with a marker there is no signer, a restore is awaited and
    // the user is not yet authenticated.
    expect({
      hasEventSigner: state.hasEventSigner,
      deviceKeyAwaitsRestore: state.deviceKeyAwaitsRestore,
      isAuthenticated: state.isAuthenticated,
    }).toEqual({
      hasEventSigner: !withMarker,
      deviceKeyAwaitsRestore: withMarker,
      isAuthenticated: !withMarker,
    });
    // With a marker nothing may be stored, as a new key would take the place of the one waiting to
    // be restored.
    expect((await stored(world, 'alice')) !== null).toBe(!withMarker);
  });
});

// The device key per identity in (file-backed) secure storage, and when one is made.

import { afterEach, describe, expect, it } from 'vitest';

import { CurrentUserMetadataNotFoundException, UserRelaysNotFoundException } from '@/exceptions';
import { secureStorageProvider } from '@/services/storage/storage-providers';

import { MediaAttachment } from '../models/media-attachment';
import { UserMetadata, UserMetadataEntity } from '../models/user-metadata-entity';
import { currentUserMetadataProvider } from '../seams/user-seams';
import { RelayWorld } from './relay-network.fixtures';
import {
  currentUserZeltoConnectEventSignerProvider,
  deviceKeyStorageKey,
  zeltoConnectEventSignerProvider,
} from './zelto-connect-event-signer-provider';

/**
 * Exercises the provider that loads or makes an identity's device key, against a world with two
 * users, alice and bob, and a chosen answer for the current user's metadata. The tests call the
 * signer directly or go through sign-in, then compare the returned key with the text held in
 * secure storage. Each test builds its own world, which the hook closes, so stored keys do not
 * carry over between tests through the variable.
 */
let world: RelayWorld;
afterEach(() => world?.close());

type MetadataAnswer = 'none' | 'marker' | 'no relays' | 'unreadable';

/**
 * Turns a case name into what the metadata provider does: give null, throw one of two exceptions,
 * or give a real entity. The exceptions differ on purpose, as the table below expects a key after
 * missing relays but none after unreadable metadata.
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
  // The entity goes through a signed event and back, so the attachment is read from parsed tags as
  // it would be from a published profile.
  const event = await new UserMetadata({
    name: 'a',
    media: new Map([[marker.url, marker]]),
  }).toEventMessage(master, [['b', master.publicKey]]);
  return UserMetadataEntity.fromEventMessage(event);
}

async function worldWith(answer: MetadataAnswer): Promise<RelayWorld> {
  const w = await RelayWorld.start(0, {
    overrides: [currentUserMetadataProvider.overrideWith(() => metadataWith(answer))],
  });
  await w.addUser('alice');
  await w.addUser('bob');
  return w;
}

/**
 * Reads storage past the provider, so a test sees what was persisted and not what the provider
 * holds in memory.
 */
const stored = (w: RelayWorld, name: string) =>
  w.container.read(secureStorageProvider).getString(deviceKeyStorageKey(name));

describe('device event signer', () => {
  it.each<[MetadataAnswer, boolean]>([
    ['none', true],
    ['no relays', true],
    ['marker', false],
    ['unreadable', false],
  ])('with metadata answering %s, makes a key: %s', async (answer, made) => {
    world = await worldWith(answer);
    const signer = world.container.read(zeltoConnectEventSignerProvider('alice').notifier);
    const key = await signer.initEventSigner();
    // A refusal shows as null, not as an exception, and must leave storage empty too.
    expect(key !== null).toBe(made);
    const value = await stored(world, 'alice');
    if (made) {
      // A key is stored as its private part in lower-case hex: 32 bytes, so 64 digits.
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
    expect(
      await world.container.read(currentUserZeltoConnectEventSignerProvider.future),
    ).toBeNull();
    // Bob signs in between alice's two sessions, so a key shared by the device or left over from
    // the last user would show here.
    const bob = await world.signIn('bob');
    expect(bob.publicKey).not.toBe(alice.publicKey);
    const again = await world.signIn('alice');
    expect(again.publicKey).toBe(alice.publicKey);
    expect(
      (await world.container.read(currentUserZeltoConnectEventSignerProvider.future))?.publicKey,
    ).toBe(alice.publicKey);
  });

  it('makes a single key when asked twice at once, and replaces it on restore', async () => {
    world = await worldWith('none');
    const signer = world.container.read(zeltoConnectEventSignerProvider('alice').notifier);
    // Both calls start before either has finished; without sharing the work, each could find
    // storage empty and make its own key.
    const [a, b] = await Promise.all([signer.initEventSigner(), signer.initEventSigner()]);
    expect(a!.publicKey).toBe(b!.publicKey);
    const restored = await signer.restoreFromPrivateKey('11'.repeat(32));
    expect(await stored(world, 'alice')).toBe('11'.repeat(32));
    // Storage alone is not enough: the provider's own value must have moved to the restored key as
    // well.
    expect(
      (await world.container.read(zeltoConnectEventSignerProvider('alice').future))?.publicKey,
    ).toBe(restored.publicKey);
  });

  it('fails to load a stored value that is not a seed, and makes no new key', async () => {
    world = await worldWith('none');
    await world.container
      .read(secureStorageProvider)
      .setString(deviceKeyStorageKey('alice'), 'not hex');
    // The bad text is written before the provider is first read, so the signer meets it on
    // loading.
    const signer = world.container.read(zeltoConnectEventSignerProvider('alice').notifier);
    await expect(signer.initEventSigner()).rejects.toThrow();
    // The text stays as it was: a value that cannot be read is not treated like a missing one,
    // which would lead to a new key in its place.
    expect(await stored(world, 'alice')).toBe('not hex');
  });
});

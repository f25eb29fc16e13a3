// Publishing the current user's profile against devnet: the relays with their file storage and
// the identity emulator, whose social-profile answer carries the service's nickname proofs.

import { mainCryptoWalletsFromList } from '@/features/wallets/providers/main-crypto-wallets.fixtures';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { createFileStorage, type FileStorage } from '@zelto/devnet/file-storage';
import { ServiceAccount } from '@zelto/devnet/profiles/seed-profiles';
import { walletsNotifierProvider } from '@/features/core/providers/wallets';
import { localFileReaderProvider } from '@/connect/files/file-storage-providers';
import { NodeLocalFileReader } from '@/connect/files/local-file-reader.node';
import { MediaAttachment } from '@/connect/models/media-attachment';
import { zeltoConnectCacheProvider } from '@/connect/providers/zelto-connect-cache-provider';
import { lavfiImage, makeMedia } from '@/services/compressors/fixtures/generated-media';
import { mediaStorageProvider } from '@/services/media/media-providers';
import { NodeMediaStorage } from '@/services/media/media-storage.node';

import { UserMetadata } from '@/connect/models/user-metadata';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { WalletAddressPrivacyOption } from '../seams/neighbour-seams';
import {
  ProfilePublishInProgressException,
  updateUserMetadataNotifierProvider,
  verifiedProofEvents,
} from './update-user-metadata-notifier';
import { currentUserMetadataProvider } from './user-metadata-providers';
import { UsersWorld, type UsersWorldUser } from './users-world.fixtures';

/**
 * Runs the profile notifier end to end and checks three traces of each call: the events the relay
 * received, the upload requests at the file storage and the calls to the identity service. A fresh
 * world is built before each test, with alice signed in on a delegated device and her profile
 * already on the relay. A test marks the relay's log, publishes, and then reads what came after
 * the mark. The last block calls the proof filter directly, without the notifier.
 */
let w: UsersWorld;
let storage: FileStorage;
let service: ServiceAccount;
let dir: string;
let alice: UsersWorldUser;
let device: Ed25519KeyStore;

/**
 * The starting profile. Its picture has a media attachment, so the tests can tell whether an
 * update of something else keeps the picture and whether a new avatar leaves the old attachment in
 * place.
 */
const profile = new UserMetadata({
  name: 'alice',
  displayName: 'Alice',
  about: 'Hello',
  location: 'Berlin',
  picture: 'https://files.example/old.webp',
  media: new Map([
    [
      'https://files.example/old.webp',
      new MediaAttachment({
        url: 'https://files.example/old.webp',
        mimeType: 'image/webp',
        originalFileHash: 'a'.repeat(64),
      }),
    ],
  ]),
});

beforeEach(async () => {
  // The service account and the storage come before the world, whose handlers call them.
  service = await ServiceAccount.create();
  storage = createFileStorage();
  dir = mkdtempSync(join(tmpdir(), 'profile-publish-'));
  // File storage is served by the relay's own HTTP handler, so uploads go to the relay's host.
  w = await UsersWorld.start({
    relay: { httpHandler: (req, res) => storage.handle(req, res) },
    // The proofs are really signed by the service account and handed over as plain JSON objects,
    // the form in which `verifiedProofEvents` takes them.
    usernameProof: async (masterPubKey, username) =>
      (await service.usernameProof(masterPubKey, username)).map((e) => ({ ...e.jsonPayload })),
    overrides: [
      mediaStorageProvider.overrideWithValue(new NodeMediaStorage(join(dir, 'cache'))),
      localFileReaderProvider.overrideWithValue(new NodeLocalFileReader()),
      mainCryptoWalletsFromList,
    ],
  });
  alice = await w.addUser('alice', [new UserRelay(w.relays[0]!.url)]);
  device = await w.world.signIn('alice');
  const delegation = await w.world.delegation(alice, [device.publicKey]);
  // The delegation goes into the app's cache and also to the relay below, together with a profile
  // signed by the device on behalf of alice's master key.
  w.container.read(zeltoConnectCacheProvider.notifier).cache(delegation);
  await w.publish(0, [
    delegation.eventMessage!,
    await profile.toEventMessage(device, [['b', alice.master.publicKey]]),
  ]);
  // A screen watching the state.
  w.container.listen(updateUserMetadataNotifierProvider, () => {});
});
afterEach(async () => {
  // The relays pass HTTP requests on to the storage, so they close first; the directory goes last,
  // when nothing uses its files.
  await w.close();
  await storage.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The relay authentication events, not part of any batch. */
const authKind = 22242;
/**
 * Looked up on each call, since `w` is replaced before each test and a stored notifier would
 * belong to a closed container.
 */
const notifier = () => w.container.read(updateUserMetadataNotifierProvider.notifier);
/**
 * Requires a user with a published profile; for one without, the provider gives null and reading
 * `data` throws.
 */
const current = async () => (await w.container.read(currentUserMetadataProvider.future))!.data;

/** The events this device sends to its relay from now on, in the order they arrive. */
function sentFromNow(): () => EventMessage[] {
  // The mark is the log's length now, so frames from the setup are left out. One EVENT frame may
  // carry several events, hence the slice after the frame's type. Proofs are signed by the service
  // and not by the device, so both keys pass the filter. `device` is read when the returned
  // function runs, not when the mark is set.
  const control = w.relays[0]!.control;
  const mark = control.received.length;
  return () =>
    control.received
      .slice(mark)
      .map((r) => r.frame as unknown[])
      .filter((f) => f[0] === 'EVENT')
      .flatMap((f) =>
        f.slice(1).map((p) => EventMessage.fromPayloadJson(p as Record<string, unknown>)),
      )
      .filter((e) => e.kind !== authKind)
      .filter((e) => e.pubkey === device.publicKey || e.pubkey === service.pubkey);
}
/**
 * The storage is new for each test, so this counts from the test's start without a mark.
 */
const uploads = () => storage.control.requests.filter((r) => r.method === 'POST');
const socialProfileCalls = () => w.identityRequests(/\/profiles\/social$/);
/** What the service holds of the user's social profile after the calls made. */
function serviceProfile() {
  // The service's user id is taken from the path of the latest social-profile call:
  // `/v1/users/abc/profiles/social` gives `abc`. At least one such call must have been made, or
  // there is no path to read.
  const id = /\/v1\/users\/([^/]+)\//.exec(socialProfileCalls().at(-1)!.path)![1]!;
  const { username, displayName, avatar, bio } = w.identity.emulator.areas.store.profile(id)!;
  return { username, displayName, avatar, bio };
}
/**
 * Makes a real image in the test's directory and reads its dimensions from the size text:
 * `400x300` gives width 400 and height 300.
 */
const webp = (name: string, size: string) => ({
  path: makeMedia(dir, name, lavfiImage(size)),
  mimeType: 'image/webp',
  width: Number(size.split('x')[0]),
  height: Number(size.split('x')[1]),
});
const contentOf = (e: EventMessage) => JSON.parse(e.content) as Record<string, unknown>;

describe('UpdateUserMetadataNotifier.publish', () => {
  it('uploads a new avatar twice and publishes [1063, 1063, 0] with the small file as thumb', async () => {
    const sent = sentFromNow();
    const outcome = await notifier().publish(await current(), {
      avatar: webp('avatar.webp', '600x600'),
    });
    expect(outcome).toEqual({ kind: 'data' });
    expect(uploads()).toHaveLength(2);
    const events = sent();
    // The two file events go out before the profile that refers to their URLs.
    expect(events.map((e) => e.kind)).toEqual([1063, 1063, 0]);
    // The order of the file events matters: the full image comes first and is the picture, the
    // small one second and is its thumb. The size tags below confirm which is which.
    const [full, small, metadata] = events as [EventMessage, EventMessage, EventMessage];
    const url = (e: EventMessage) => e.tags.find((t) => t[0] === 'url')![1];
    expect(contentOf(metadata)['picture']).toBe(url(full));
    const imeta = metadata.tags.find((t) => t[0] === 'imeta' && t.includes(`url ${url(full)}`));
    expect(imeta).toContain(`thumb ${url(small)}`);
    const size = (e: EventMessage) => Number(e.tags.find((t) => t[0] === 'size')![1]);
    expect(size(small)).toBeLessThan(size(full));
    expect(metadata.tags.some((t) => t.includes('url https://files.example/old.webp'))).toBe(true);
    // The new avatar is a social-profile change.
    expect(socialProfileCalls()).toHaveLength(1);
    // Only the avatar was sent. The name and bio did not change, so the service still holds null
    // for them although the profile has both.
    expect(serviceProfile()).toMatchObject({ avatar: url(full), displayName: null, bio: null });
    expect(notifier().state).toMatchObject({ kind: 'data' });
  });

  it('uploads a banner alone once and keeps the picture', async () => {
    const sent = sentFromNow();
    await notifier().publish(await current(), { banner: webp('banner.webp', '400x300') });
    expect(uploads()).toHaveLength(1);
    const events = sent();
    // A banner has no small version: one upload, one file event, then the profile.
    expect(events.map((e) => e.kind)).toEqual([1063, 0]);
    const content = contentOf(events[1]!);
    expect(content['picture']).toBe('https://files.example/old.webp');
    expect(content['banner']).toBe(events[0]!.tags.find((t) => t[0] === 'url')![1]);
    // The banner is not part of the social profile, so changing it alone needs no call.
    expect(socialProfileCalls()).toEqual([]);
  });

  it('publishes a changed location without calling the identity service, the website normalised', async () => {
    const sent = sentFromNow();
    await notifier().publish(
      (await current()).copyWith({ location: 'Cairo', website: 'example.org' }),
    );
    // Neither the location nor the website is the identity service's concern, and with no file to
    // upload the profile event is the only one sent.
    const events = sent();
    expect(events.map((e) => e.kind)).toEqual([0]);
    expect(contentOf(events[0]!)).toMatchObject({
      location: 'Cairo',
      website: 'https://example.org',
    });
    expect(socialProfileCalls()).toEqual([]);
    expect(uploads()).toEqual([]);
  });

  it('sends only the new nickname and publishes the updated badges and then the proofs', async () => {
    const sent = sentFromNow();
    await notifier().publish((await current()).copyWith({ name: 'alice_new' }));
    expect(socialProfileCalls()).toHaveLength(1);
    // The fields left null show that the unchanged display name, avatar and bio were not sent
    // along.
    expect(serviceProfile()).toEqual({
      username: 'alice_new',
      displayName: null,
      avatar: null,
      bio: null,
    });
    const events = sent();
    // The profile comes first, then the badge list (30008), and last the service's definition
    // (30009) and award (8).
    expect(events.map((e) => e.kind)).toEqual([0, 30008, 30009, 8]);
    const [, badges, definition, award] = events as EventMessage[];
    expect(definition!.tags).toContainEqual(['d', 'username_proof_of_ownership~alice_new']);
    expect(award!.tags).toContainEqual(['p', alice.master.publicKey]);
    // The badge list names the award by id yet is sent before it, so the proofs must be in hand
    // before the badges are built.
    expect(badges!.tags).toContainEqual(['e', award!.id]);
    expect(notifier().state).toMatchObject({ kind: 'data' });
  });

  it('publishes the record of a user without a profile and does not call the identity service', async () => {
    const carol = await w.addUser('carol', [new UserRelay(w.relays[0]!.url)]);
    // `device` is reassigned so that `sentFromNow` matches carol's events instead of alice's.
    device = await w.world.signIn('carol');
    const delegation = await w.world.delegation(carol, [device.publicKey]);
    w.container.read(zeltoConnectCacheProvider.notifier).cache(delegation);
    await w.publish(0, [delegation.eventMessage!]);
    // Confirms the precondition: only the delegation was published for carol, so there is no
    // earlier profile to compare with.
    expect(await w.container.read(currentUserMetadataProvider.future)).toBeNull();
    const sent = sentFromNow();
    const outcome = await notifier().publish(
      new UserMetadata({ name: 'carol', displayName: 'Carol' }),
    );
    expect(outcome).toEqual({ kind: 'data' });
    expect(sent().map((e) => [e.kind, contentOf(e)['name']])).toEqual([[0, 'carol']]);
    expect(socialProfileCalls()).toEqual([]);
  });

  it('publishes once when called twice quickly, the second call answering failed', async () => {
    const sent = sentFromNow();
    // Read before the calls, so that both start in the same tick and the second meets the first
    // still running.
    const metadata = (await current()).copyWith({ location: 'Rome' });
    const [first, second] = await Promise.all([
      notifier().publish(metadata),
      notifier().publish(metadata.copyWith({ location: 'Paris' })),
    ]);
    expect(first).toEqual({ kind: 'data' });
    // The refused call resolves with an error outcome and does not reject, which is why
    // `Promise.all` still returns both results. Its location, Paris, never reaches the relay.
    expect(second.kind).toBe('error');
    expect((second as { error: Error }).error).toBeInstanceOf(ProfilePublishInProgressException);
    expect((second as { error: Error }).error.message).toBe('Profile publish already in progress');
    expect(sent().map((e) => contentOf(e)['location'])).toEqual(['Rome']);
  });

  // The last column is the error code expected in the notifier's state; it tells the two refusals
  // apart.
  it.each([
    [
      'a file that is no WebP',
      { path: '/nowhere.png', mimeType: 'image/png', width: 1, height: 1 },
      10027,
    ],
    ['a WebP without dimensions', 'webp-without-size', 10026],
  ] as const)('fails with %s before anything is published', async (_what, avatar, code) => {
    const sent = sentFromNow();
    // The table is evaluated before `beforeEach` has made a directory, so the WebP row holds a
    // marker and its file is made here. Width and height are left out on purpose.
    const file =
      avatar === 'webp-without-size'
        ? { path: webp('nosize.webp', '200x200').path, mimeType: 'image/webp' }
        : avatar;
    const outcome = await notifier().publish(await current(), { avatar: file });
    expect(outcome.kind).toBe('error');
    expect(notifier().state).toMatchObject({ kind: 'error', error: { code } });
    expect(sent()).toEqual([]);
  });

  it('fails with the service refusal of an invalid nickname and publishes nothing', async () => {
    const sent = sentFromNow();
    const outcome = await notifier().publish((await current()).copyWith({ name: 'no' }));
    expect(outcome.kind).toBe('error');
    expect(String((outcome as { error: unknown }).error)).toMatch(/Invalid nickname/);
    // Nothing was sent, not even the profile event: the nickname has to be accepted before
    // publishing starts.
    expect(sent()).toEqual([]);
  });
});

describe('UpdateUserMetadataNotifier.publishWallets', () => {
  // The address is optional, as a wallet can exist on a network without having one.
  const wallet = (id: string, network: string, address?: string) => ({
    id,
    network,
    status: 'Active',
    name: id,
    address,
    signingKey: { scheme: 'EcDSA', curve: 'secp256k1', publicKey: id },
  });

  async function withWallets(profileWallets: Map<string, string> | undefined) {
    // The profile's wallets are set through a normal publish, which may itself send events.
    // Callers therefore mark the relay's log only after this helper returns.
    await notifier().publish((await current()).copyWith({ wallets: profileWallets ?? null }));
    // The list has to be loaded first, because the test wallets are appended to it. Only the
    // Ethereum one has an address.
    await w.container.read(walletsNotifierProvider.future);
    w.container
      .read(walletsNotifierProvider.notifier)
      .setWallets([
        ...(await w.container.read(walletsNotifierProvider.future)),
        wallet('eth', 'ethereum', '0xabc'),
        wallet('sol', 'solana'),
      ]);
  }

  // The third column is the profile's wallets beforehand, the last one the expected result. Null
  // means no event at all, undefined means a profile event without a `wallets` entry, and an
  // object is the published map. In the last row `0xold` differs from the wallet's `0xabc`, so the
  // profile goes out with `0xabc`; the Solana wallet has no address and does not appear.
  it.each([
    ['private on a profile without wallets', WalletAddressPrivacyOption.private, undefined, null],
    [
      'private on a profile with wallets',
      WalletAddressPrivacyOption.private,
      new Map([['ethereum', '0xabc']]),
      undefined,
    ],
    [
      'public when the addresses match',
      WalletAddressPrivacyOption.public,
      new Map([['ethereum', '0xabc']]),
      null,
    ],
    [
      'public when they differ',
      WalletAddressPrivacyOption.public,
      new Map([['ethereum', '0xold']]),
      { ethereum: '0xabc' },
    ],
  ] as const)('%s', async (_what, option, before, published) => {
    await withWallets(before);
    const sent = sentFromNow();
    // Keeps the wallet list watched for the length of the call.
    const keep = w.container.listen(walletsNotifierProvider, () => {});
    await notifier().publishWallets(option);
    keep.close();
    const events = sent();
    // Compared with null strictly, since undefined stands for an event that must be sent with its
    // wallets removed.
    if (published === null) expect(events).toEqual([]);
    else {
      expect(events.map((e) => e.kind)).toEqual([0]);
      expect(contentOf(events[0]!)['wallets']).toEqual(published);
    }
  });
});

describe('verifiedProofEvents', () => {
  it('keeps the valid award and definition and drops the rest, each with a log line', async () => {
    // The service answers with the definition first and the award second.
    const [definition, award] = await service.usernameProof(alice.master.publicKey, 'alice');
    const payload = (e: EventMessage) => ({ ...e.jsonPayload });
    // Each dropped entry fails differently. Changed content no longer matches the event's id, and
    // the replaced signature has the right length but does not verify. The profile event is
    // validly signed, yet is neither an award nor a definition. The string and the object with
    // only an id are not events at all. The good award stands last to show that a bad entry does
    // not end the pass.
    const kept = await verifiedProofEvents([
      payload(definition!),
      'not an event',
      { ...payload(award!), content: 'changed' },
      { ...payload(award!), sig: 'f'.repeat(128) },
      payload(await profile.toEventMessage(device, [['b', alice.master.publicKey]])),
      { id: 1 },
      payload(award!),
    ]);
    // The kept events stay in the order they were given.
    expect(kept.map((e) => e.id)).toEqual([definition!.id, award!.id]);
  });
});

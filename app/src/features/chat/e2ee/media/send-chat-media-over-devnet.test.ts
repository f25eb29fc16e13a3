// Chat media against a devnet relay that also serves the file storage: Alice on this device (a1)
// and a second one (a2), Bob on two devices (b1, b2). Pictures and files are compressed by the
// system's FFmpeg, encrypted on the shared chat worker and uploaded once per participant; the
// wraps the relay holds are opened with each device's key.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { base64 } from '@scure/base';
import type { EventMessage } from '@zelto/nostr-core';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { createFileStorage, type FileStorage } from '@zelto/devnet/file-storage';
import type { NostrEvent } from '@zelto/devnet/relay';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';

import { delegationCompleteProvider } from '@/features/auth/providers/delegation-complete-providers';
import {
  localFileReaderProvider,
  zeltoConnectUploadNotifierProvider,
} from '@/connect/files/file-storage-providers';
import { getFileStorageApiUrl } from '@/connect/files/file-storage-url';
import { NodeLocalFileReader } from '@/connect/files/local-file-reader.node';
import { ZeltoConnectUploadService } from '@/connect/files/zelto-connect-upload-service';
import { deviceHttpAuthSigner } from '@/connect/files/http-authorization';
import { UserRelay } from '@/connect/models/user-relays-entity';
import { RelayWorld, type TestUser } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { Logger } from '@/services/logger/logger';
import { RecordingFfmpegRunner } from '@/services/compressors/fixtures/counting-runner';
import {
  lavfiImage,
  makeMedia,
  undecodablePictures,
} from '@/services/compressors/fixtures/generated-media';
import { CacheManager, ZELTO_CACHE } from '@/services/file-cache/cache-manager';
import { MemoryCacheStore } from '@/services/file-cache/cache-store.memory';
import {
  FileCacheService,
  fileCacheServiceProvider,
} from '@/services/file-cache/file-cache-service';
import { createAppHttpClient } from '@/services/http/http-clients';
import { NodeImageDecoder } from '@/services/media/image-decoder.node';
import {
  ffmpegRunnerProvider,
  imageDecoderProvider,
  mediaStorageProvider,
} from '@/services/media/media-providers';
import { NodeMediaStorage } from '@/services/media/media-storage.node';
import { MediaFile } from '@/utils/media-file';
import { generateConversationId } from '@/utils/uuid';

import { chatDatabaseProvider } from '../../database/chat-database';
import { messageMediaTable } from '../../models/chat-database-tables';
import { MessageMediaStatus } from '../../models/chat-database-columns';
import { ReplaceablePrivateDirectMessageEntity } from '../../models/replaceable-private-direct-message';
import { sendE2eeChatMessageServiceProvider } from '../send-e2ee-chat-message-service';
import { chatMessageLoadMediaProvider } from './chat-message-load-media-provider';
import { sendChatMediaProvider } from './send-chat-media';
import { openedWraps, statusesOf as deviceStatuses } from '../chat-devnet.fixtures';

const http = createAppHttpClient({ checkNow: () => Promise.resolve() }, { retryDelays: [1, 1] });
/**
 * One world, storage and set of keys serve all the tests, and what the relay and the database hold
 * carries over from one test to the next. Tests therefore look things up by shared message id or
 * compare with a count taken beforehand.
 */
let world: RelayWorld;
let storage: FileStorage;
let dir: string;
let alice: TestUser;
let bob: TestUser;
let a1: Ed25519KeyStore;
let a2: Ed25519KeyStore;
let b1: Ed25519KeyStore;
let b2: Ed25519KeyStore;
let jpeg: string;
/** Runs before each upload the send starts, with its count (1 for the first). */
let beforeUpload: ((count: number) => Promise<void> | void) | undefined;
/**
 * Counts calls of the upload service, not HTTP requests: a picture takes two per participant, the
 * image and its thumbnail, a document one.
 */
let uploadCount = 0;
const logged: string[] = [];

const relay = () => world.relays[0]!;
/**
 * Gift wraps of earlier tests are included, because beforeEach clears the received frames but not
 * the stored events.
 */
const wraps = (): NostrEvent[] =>
  relay()
    .control.events()
    .filter((e) => e.kind === 1059);
const uploads = () => storage.control.requests.filter((r) => r.method === 'POST');
/**
 * A frame is an array whose second item is an event just when the first is "EVENT", so that test
 * has to come before the kind is read.
 */
const fileEventFrames = () =>
  relay()
    .control.received.map((r) => r.frame as unknown[])
    .filter((f) => f[0] === 'EVENT' && (f[1] as NostrEvent).kind === 1063)
    .map((f) => f[1] as NostrEvent);

/** Waits until the relay has received `count` kind-1063 events (they are sent unawaited). */
async function fileEvents(count: number): Promise<NostrEvent[]> {
  // Any event frame wakes the loop, whatever its kind, so the count is taken again each time.
  // There is no limit here: if the events don't come, the test's own timeout ends the wait.
  while (fileEventFrames().length < count) {
    await relay().control.nextFrame('EVENT');
  }
  return fileEventFrames();
}

/** The pubkey of the key that signed an upload's authorization. */
function uploader(request: { headers: Readonly<Record<string, unknown>> }): string {
  // The header is "Bearer " followed by a base64 JSON event. Its pubkey is read as stated, without
  // checking the signature.
  const header = String(request.headers['authorization']);
  const json = new TextDecoder().decode(base64.decode(header.replace(/^Bearer /, '')));
  return (JSON.parse(json) as { pubkey: string }).pubkey;
}

/** The wraps of one rumor, opened by the device each names. */
const opened = (sharedId: string) => openedWraps(wraps(), [a1, a2, b1, b2], sharedId);
const statusesOf = (sharedId: string) => deviceStatuses(world, { a1, a2, b1, b2 }, sharedId);

/**
 * Returns the rows of every message so far; callers filter by shared id or status.
 */
const mediaRows = () =>
  world.container.read(chatDatabaseProvider).db.select().from(messageMediaTable);

beforeAll(async () => {
  Logger.resetForTests();
  Logger.init({ sink: (_key, line) => logged.push(line) });
  storage = createFileStorage();
  dir = mkdtempSync(join(tmpdir(), 'chat-media-'));
  const media = new NodeMediaStorage(join(dir, 'media'));
  const runner = new RecordingFfmpegRunner();
  // Holds the promise, not the address, so uploads that start together share one lookup. It is
  // filled at the first upload because relay() needs "world", which is assigned after the start
  // below has finished.
  let apiUrl: Promise<string> | undefined;
  world = await RelayWorld.start(1, {
    relay: { httpHandler: (req, res) => storage.handle(req, res) },
    overrides: [
      delegationCompleteProvider.overrideWith(() => true),
      mediaStorageProvider.overrideWithValue(media),
      ffmpegRunnerProvider.overrideWithValue(runner),
      imageDecoderProvider.overrideWithValue(new NodeImageDecoder(media, runner)),
      localFileReaderProvider.overrideWithValue(new NodeLocalFileReader()),
      // Node has no IndexedDB: the file cache keeps its entries in memory.
      fileCacheServiceProvider.overrideWithValue(
        new FileCacheService(new CacheManager(ZELTO_CACHE, new MemoryCacheStore())),
      ),
      zeltoConnectUploadNotifierProvider.overrideWith(() => {
        const real = new ZeltoConnectUploadService({
          http,
          apiUrl: () =>
            (apiUrl ??= getFileStorageApiUrl({
              relays: () => Promise.resolve([relay().url]),
              onUnreachable: () => {},
              http,
            })),
          // Chat uploads sign with their one-time keys; this key signs nothing here.
          sign: deviceHttpAuthSigner(a1, alice.master.publicKey),
          openFile: (path) => new NodeLocalFileReader().open(path),
          concurrentChunks: () => Promise.resolve(2),
        });
        // Stands in for the service with upload alone. The hook is awaited before the real upload
        // begins, so a test can cancel the send or make the storage refuse at an exact point, and
        // an error thrown by the hook rejects that upload.
        return {
          upload: async (...args: Parameters<ZeltoConnectUploadService['upload']>) => {
            uploadCount += 1;
            await beforeUpload?.(uploadCount);
            return real.upload(...args);
          },
        } as ZeltoConnectUploadService;
      }),
    ],
  });
  const url = relay().url;
  alice = await world.addUser('alice', [new UserRelay(url)]);
  bob = await world.addUser('bob', [new UserRelay(url)]);
  // Sends everyone's events to the single relay, whatever relays are to be avoided.
  world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
  // Only a1 is signed in to the app. The other three devices exist as bare keys, with which the
  // tests open the wraps addressed to them.
  a1 = await world.signIn('alice');
  a2 = await Ed25519KeyStore.generate();
  b1 = await Ed25519KeyStore.generate();
  b2 = await Ed25519KeyStore.generate();
  const connection = await connectRelay(url);
  // The delegations tie two devices to each master key. They have to be on the relay before the
  // first send, which is then expected to produce four wraps per message.
  await connection.sendEvents([
    (await world.delegation(alice, [a1.publicKey, a2.publicKey])).eventMessage!,
    (await world.delegation(bob, [b1.publicKey, b2.publicKey])).eventMessage!,
  ]);
  connection.close();
  jpeg = makeMedia(dir, 'photo.jpg', lavfiImage('1600x1200'));
}, 60_000);

afterAll(async () => {
  // The optional calls let the cleanup run even when the setup failed before these were assigned.
  await world?.close();
  await storage?.close();
  rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  storage.control.clearRequests();
  relay().control.clearReceived();
  // Lifts a refusal that a previous test may have left behind, also when that test failed halfway.
  storage.control.refuseUploads(undefined);
  beforeUpload = undefined;
  uploadCount = 0;
});

const conversation = () =>
  generateConversationId('oneToOne', [bob.master.publicKey, alice.master.publicKey]);
const picture = () => new MediaFile({ path: jpeg, name: 'photo.jpg', mimeType: 'image/jpeg' });
const send = (content: string, mediaFiles: MediaFile[]) =>
  world.container
    .read(sendE2eeChatMessageServiceProvider)
    .sendMessage(content, conversation(), [bob.master.publicKey, alice.master.publicKey], {
      mediaFiles,
    });
/**
 * The copies for Bob and Alice are different rumors, as their media differ, but they share this
 * message id, which is how the tests find what belongs to one send.
 */
const sharedIdOf = (rumor: EventMessage) =>
  ReplaceablePrivateDirectMessageEntity.fromEventMessage(rumor).data.messageId;

describe('sending chat media', () => {
  it('uploads a picture encrypted, with its thumbnail, once for every participant', async () => {
    const local = await send('look', [picture()]);
    const sharedId = sharedIdOf(local);

    // Image and thumbnail for Bob, the same for Alice, each under its own one-time key.
    expect(uploads()).toHaveLength(4);
    const signers = uploads().map(uploader);
    // Four distinct signers for four uploads mean that no key was used twice; the next check adds
    // that the sender's device key was not among them.
    expect(new Set(signers).size).toBe(4);
    expect(signers).not.toContain(a1.publicKey);

    const copies = await opened(sharedId);
    expect(copies).toHaveLength(4);
    // The fourth item of a wrap's "p" tag is the key of the receiving device. One device per user
    // is enough here, as the media are prepared per participant and not per device.
    const bobs = ReplaceablePrivateDirectMessageEntity.fromEventMessage(
      copies.find((c) => c.p[3] === b1.publicKey)!.rumor,
    ).data.media;
    const alices = ReplaceablePrivateDirectMessageEntity.fromEventMessage(
      copies.find((c) => c.p[3] === a2.publicKey)!.rumor,
    ).data.media;
    const attachments = [...bobs.values(), ...alices.values()];
    // Two participants with an image and a thumbnail apiece make four attachments. Distinct keys
    // and addresses show that nothing is shared between Bob's copy and Alice's.
    expect(attachments).toHaveLength(4);
    expect(new Set(attachments.map((a) => a.encryptionKey)).size).toBe(4);
    expect(new Set(attachments.map((a) => a.url)).size).toBe(4);
    for (const own of [bobs, alices]) {
      const [main, thumb] = [...own.values()];
      expect(main!.thumb).toBe(thumb!.url);
      expect(main!.blurhash).toBeTruthy();
      // The 1600x1200 source is scaled by 0.675 to 1080x810, which keeps its proportions, and the
      // type is that of the compressed file, not of the JPEG that was picked.
      expect([main!.alt, main!.dimension, main!.originalMimeType]).toEqual([
        'photo.jpg',
        '1080x810',
        'image/webp',
      ]);
    }

    // Two file events per participant, saying nothing about the picture itself.
    const allowed = ['url', 'm', 'x', 'ox', 'i', 'size', 'thumb', 'expiration'];
    const events = await fileEvents(4);
    // Of the four file events, the two for the full images point to a thumbnail; the two for the
    // thumbnails themselves do not.
    expect(events.filter((e) => e.tags.some((t) => t[0] === 'thumb'))).toHaveLength(2);
    for (const e of events) {
      // Collects the names outside the list instead of testing a boolean, so a failure prints the
      // tag that gave something away.
      expect(e.tags.map((t) => t[0]).filter((name) => !allowed.includes(name ?? ''))).toEqual([]);
      expect(e.tags.find((t) => t[0] === 'm')![1]).toBe('application/octet-stream');
      expect(e.content).toBe('');
      // The file event carries the one-time key of an upload, so it doesn't name the sender
      // either.
      expect(signers).toContain(e.pubkey);
    }
    // The log is not cleared between tests, so this count of four relies on no earlier test having
    // sent media.
    expect(
      logged.filter((line) => /(Processing media|Processed \d+ media attachments) for/.test(line)),
    ).toHaveLength(4);

    // The sender's row is completed with its own copy's URL; it shows the local copy.
    const [row] = (await mediaRows()).filter((r) =>
      r.messageEventReference.toString().endsWith(`:${sharedId}`),
    );
    expect(row!.status).toBe(MessageMediaStatus.completed);
    expect(row!.remoteUrl).toBe([...alices.values()][0]!.url);
    // Without an attachment the provider has nothing to download: it returns the local file named
    // by the cache key, or null. A missing local copy would therefore fail the next check.
    const shown = await world.container.read(
      chatMessageLoadMediaProvider({
        entity: ReplaceablePrivateDirectMessageEntity.fromEventMessage(local),
        cacheKey: row!.cacheKey,
      }).future,
    );
    // These three bytes open a JPEG file. The uploaded copy is WebP, so they show that the sender
    // sees the local file and not a download.
    expect(shown?.bytes.subarray(0, 3)).toEqual(new Uint8Array([0xff, 0xd8, 0xff]));
    expect(await statusesOf(sharedId)).toEqual(['a1:read', 'a2:read', 'b1:sent', 'b2:sent']);
  }, 60_000);

  it('uploads a document once per participant, without thumbnail or blurhash', async () => {
    const path = join(dir, 'notes.txt');
    writeFileSync(path, 'minutes of the meeting\n'.repeat(200));
    const local = await send('', [
      new MediaFile({ path, name: 'notes.txt', mimeType: 'text/plain' }),
    ]);
    // One upload per participant, yet four wraps below: both devices of a user receive the same
    // uploaded file.
    expect(uploads()).toHaveLength(2);
    const copies = await opened(sharedIdOf(local));
    expect(copies).toHaveLength(4);
    for (const { rumor } of copies) {
      const media = [
        ...ReplaceablePrivateDirectMessageEntity.fromEventMessage(rumor).data.media.values(),
      ];
      expect(media).toHaveLength(1);
      expect([media[0]!.thumb, media[0]!.blurhash]).toEqual([undefined, undefined]);
      expect(media[0]!.encryptionKey).toBeTruthy();
    }
  }, 60_000);

  it('drops a media-only message whose file was cancelled during the first participant', async () => {
    const before = wraps().length;
    beforeUpload = async (count) => {
      if (count !== 1) return;
      // The first upload is under way, so this send's row is still processing, while rows of
      // earlier tests are completed. The cancel is awaited inside the hook and so ends before the
      // file would go out.
      const [row] = (await mediaRows()).filter((r) => r.status === MessageMediaStatus.processing);
      const sender = world.container.read(sendChatMediaProvider(row!.id).notifier);
      await sender.cancel();
    };
    const local = await send('', [picture()]);
    const sharedId = sharedIdOf(local);
    const rows = (await mediaRows()).filter((r) =>
      r.messageEventReference.toString().endsWith(`:${sharedId}`),
    );
    // Cancelling removes the row, and with no text left there is nothing to deliver: no new wrap
    // and no status, although send still resolves with the local message.
    expect(rows).toEqual([]);
    expect(wraps()).toHaveLength(before);
    expect(await statusesOf(sharedId)).toEqual([]);
  }, 60_000);

  it('keeps the coded error of a picture the compressor cannot read, and sends the text', async () => {
    const { broken } = undecodablePictures(dir);
    const local = await send('caption', [
      new MediaFile({ path: broken, name: 'broken.jpg', mimeType: 'image/jpeg' }),
    ]);
    const sharedId = sharedIdOf(local);
    const [row] = (await mediaRows()).filter((r) =>
      r.messageEventReference.toString().endsWith(`:${sharedId}`),
    );
    // Unlike a cancelled file, a failed one keeps its row, and the error can be read by that row's
    // id after the send has ended.
    const state = world.container.read(sendChatMediaProvider(row!.id));
    expect(state.kind).toBe('error');
    expect((state as { error: { code?: number } }).error.code).toBe(10027);
    // Compression comes before encryption and upload, so a picture that fails there causes no
    // request.
    expect(uploads()).toEqual([]);
    // Everyone gets the text; nobody got the picture, so the message shows failed.
    const copies = await opened(sharedId);
    expect(copies.map((c) => c.rumor.content)).toEqual([
      'caption',
      'caption',
      'caption',
      'caption',
    ]);
    expect(await statusesOf(sharedId)).toEqual([
      'a1:failed',
      'a2:failed',
      'b1:failed',
      'b2:failed',
    ]);
  }, 60_000);

  it('marks a participant whose copy failed as failed, and a resend completes it', async () => {
    // Bob's copies go up first; the storage then refuses Alice's.
    beforeUpload = (count) => {
      // Uploads 1 and 2 are Bob's image and thumbnail, so upload 3 is the first of Alice's. The
      // refusal stays on from there, which also defeats retries.
      if (count === 3) storage.control.refuseUploads('storage is full');
    };
    const local = await send('', [picture()]);
    const sharedId = sharedIdOf(local);
    expect(await statusesOf(sharedId)).toEqual(['a1:failed', 'a2:failed', 'b1:sent', 'b2:sent']);
    const bobsCopy = (await opened(sharedId)).find((c) => c.p[3] === b2.publicKey)!;
    // Bob's copy is complete, image and thumbnail, because one participant's failure doesn't hold
    // back the others.
    expect(
      ReplaceablePrivateDirectMessageEntity.fromEventMessage(bobsCopy.rumor).data.media.size,
    ).toBe(2);

    beforeUpload = undefined;
    // The refusal has to be lifted before the resend, or Alice's uploads would be turned down
    // again.
    storage.control.refuseUploads(undefined);
    await world.container.read(sendE2eeChatMessageServiceProvider).resendMessage(local);
    // The resend keeps the shared id, so the same lookup now finds Alice's devices moved from
    // failed to read, while Bob's stay sent.
    expect(await statusesOf(sharedId)).toEqual(['a1:read', 'a2:read', 'b1:sent', 'b2:sent']);
  }, 60_000);
});

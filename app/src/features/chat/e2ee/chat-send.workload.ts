// The whole-send half of the chat-send bench (run by bench/chat-send.bench.ts under the app's
// module aliases): `sendMessage` against a devnet relay that also serves the file storage, from
// storing the message to the relay's acknowledgement of every device's wrap. A text to a
// one-to-one chat (Alice on a1 and a2, Bob on b1 and b2) and to groups of 20 and 100 devices,
// with how long the shared chat worker's queue holds seals during the send; then a picture to the
// one-to-one chat (compressed once by the system's FFmpeg, then encrypted and uploaded with its
// thumbnail once per participant: four encryptions and uploads).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Ed25519KeyStore } from '@zelto/nostr-core';
import { createFileStorage } from '@zelto/devnet/file-storage';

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
import { RelayWorld } from '@/connect/providers/relay-network.fixtures';
import { connectRelay } from '@/connect/sync/relay-test-connection';
import { Logger } from '@/services/logger/logger';
import { RecordingFfmpegRunner } from '@/services/compressors/fixtures/counting-runner';
import { lavfiImage, makeMedia } from '@/services/compressors/fixtures/generated-media';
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
import { sharedChatIsolate } from '@/services/zelto-connect/encryption';
import { MediaFile } from '@/utils/media-file';
import { generateConversationId } from '@/utils/uuid';

import { sendE2eeChatMessageServiceProvider } from './send-e2ee-chat-message-service';

const TEXT = 'See you at the station at eight, I will bring the tickets. '.repeat(4);
/** Devices of the groups: Alice's two and one each for the other members. */
const GROUP_DEVICES = [20, 100];

/** Milliseconds covered by at least one of the intervals. */
function covered(intervals: readonly (readonly [number, number])[]): number {
  let total = 0;
  let end = -Infinity;
  // Sorted by start, an interval can overlap only what is already counted up to `end`, so one pass
  // is enough: [0, 4], [2, 6] and [8, 9] give 4 + 2 + 1 = 7, where plain lengths would add up to
  // 9. No intervals give 0.
  for (const [from, to] of [...intervals].sort((a, b) => a[0] - b[0])) {
    // An interval inside the covered stretch must be skipped: after [0, 10], [2, 5] would add 5 -
    // 10 = -5 and move `end` back to 5.
    if (to <= end) continue;
    total += to - Math.max(from, end);
    end = to;
  }
  return total;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count gives the upper of the two
 * middle values: index 5 of 10 values. The list must not be empty, as the result would then be
 * undefined.
 */
const median = (values: readonly number[]) =>
  [...values].sort((a, b) => a - b)[values.length >> 1]!;

/**
 * Sets up the relay, storage and users, measures the sends one kind after another and prints their
 * figures to the console. Everything it opened is closed again whether or not a send failed, and a
 * failure is thrown on to the caller.
 */
export default async function chatSendWorkload(): Promise<void> {
  const logged: string[] = [];
  Logger.resetForTests();
  // Log lines are held back so they don't mix with the printed figures; the last of them come out
  // if the run fails.
  Logger.init({ sink: (_key, line) => logged.push(line) });
  const storage = createFileStorage();
  const dir = mkdtempSync(join(tmpdir(), 'chat-send-bench-'));
  const media = new NodeMediaStorage(join(dir, 'media'));
  const runner = new RecordingFfmpegRunner();
  const http = createAppHttpClient({ checkNow: () => Promise.resolve() });
  let apiUrl: Promise<string> | undefined;
  let uploads = 0;
  // Set once Alice's device key exists; chat uploads sign with their one-time keys.
  let uploadSigner: ReturnType<typeof deviceHttpAuthSigner> | undefined;
  const world = await RelayWorld.start(1, {
    relay: { httpHandler: (req, res) => storage.handle(req, res) },
    overrides: [
      delegationCompleteProvider.overrideWith(() => true),
      mediaStorageProvider.overrideWithValue(media),
      ffmpegRunnerProvider.overrideWithValue(runner),
      imageDecoderProvider.overrideWithValue(new NodeImageDecoder(media, runner)),
      localFileReaderProvider.overrideWithValue(new NodeLocalFileReader()),
      fileCacheServiceProvider.overrideWithValue(
        new FileCacheService(new CacheManager(ZELTO_CACHE, new MemoryCacheStore())),
      ),
      zeltoConnectUploadNotifierProvider.overrideWith(() => {
        const real = new ZeltoConnectUploadService({
          http,
          // Runs on an upload, when `world` has long been assigned. The promise itself is kept, so
          // uploads starting together share one look-up, and that look-up falls into the
          // unmeasured first picture send.
          apiUrl: () =>
            (apiUrl ??= getFileStorageApiUrl({
              relays: () => Promise.resolve([world.relays[0]!.url]),
              onUnreachable: () => {},
              http,
            })),
          // The signer is read at each call, not when the service is built, because it is only set
          // after Alice has signed in.
          sign: (...args) => uploadSigner!(...args),
          openFile: (path) => new NodeLocalFileReader().open(path),
          concurrentChunks: () => Promise.resolve(2),
        });
        return {
          upload: (...args: Parameters<ZeltoConnectUploadService['upload']>) => {
            // Counted before the upload starts, so one that fails counts too.
            uploads += 1;
            return real.upload(...args);
          },
        } as ZeltoConnectUploadService;
      }),
    ],
  });
  // How long the shared chat worker holds seals: from each seal's request to its answer.
  const worker = sharedChatIsolate();
  // The original method is taken, bound to its worker, before it is replaced below; the
  // replacement would otherwise call itself.
  const seal = worker.sealAndWrap.bind(worker);
  let seals: [number, number][] = [];
  worker.sealAndWrap = async (args) => {
    const from = performance.now();
    try {
      return await seal(args);
    } finally {
      // In `finally`, so a seal that fails still counts as time the worker was held. Seals
      // requested together wait for each other and their intervals overlap, which is why `covered`
      // merges them instead of adding them up.
      seals.push([from, performance.now()]);
    }
  };

  try {
    const url = world.relays[0]!.url;
    // Every public key is assigned to the one relay, so all wraps of a send go there.
    world.optimalCover = (_avoid, pubkeys) => new Map([[url, [...pubkeys]]]);
    const alice = await world.addUser('alice', [new UserRelay(url)]);
    const bob = await world.addUser('bob', [new UserRelay(url)]);
    const a1 = await world.signIn('alice');
    uploadSigner = deviceHttpAuthSigner(a1, alice.master.publicKey);
    // These three devices exist only as keys named in the delegations: they receive wraps, but
    // nothing runs for them.
    const [a2, b1, b2] = await Promise.all([1, 2, 3].map(() => Ed25519KeyStore.generate()));
    // Enough members for the largest group, 100 - 2 = 98; smaller groups take the first of them.
    const members = await Promise.all(
      Array.from({ length: Math.max(...GROUP_DEVICES) - 2 }, (_, i) =>
        world.addUser(`member-${i}`, [new UserRelay(url)]),
      ),
    );
    // One delegation per user ties the device keys to the master key: two devices each for Alice
    // and Bob, one for each member. They are on the relay before the first send, which has to
    // reach all these devices.
    const delegations = [
      await world.delegation(alice, [a1.publicKey, a2!.publicKey]),
      await world.delegation(bob, [b1!.publicKey, b2!.publicKey]),
      ...(await Promise.all(
        members.map(async (member) =>
          world.delegation(member, [(await Ed25519KeyStore.generate()).publicKey]),
        ),
      )),
    ];
    const connection = await connectRelay(url);
    await connection.sendEvents(delegations.map((d) => d.eventMessage!));
    connection.close();

    const service = world.container.read(sendE2eeChatMessageServiceProvider);
    const me = alice.master.publicKey;
    const oneToOne = [bob.master.publicKey, me];
    const oneToOneId = generateConversationId('oneToOne', oneToOne);

    /** Times of `rounds` sends after one unmeasured send, with the worker's busy time of each. */
    const measure = async (rounds: number, send: () => Promise<unknown>) => {
      // Takes the one-time work, such as finding the storage URL for the first upload, out of the
      // figures.
      await send();
      const totals: number[] = [];
      const busy: number[] = [];
      for (let round = 0; round < rounds; round++) {
        // A fresh array for each round keeps the seals of earlier sends out of this round's busy
        // time; the wrapper pushes to whichever array `seals` holds at that moment.
        seals = [];
        const started = performance.now();
        await send();
        totals.push(performance.now() - started);
        busy.push(covered(seals));
      }
      // The two medians are taken separately, so the busy time may come from another round than
      // the median total.
      return { best: Math.min(...totals), median: median(totals), busy: median(busy) };
    };
    const print = (label: string, figures: { best: number; median: number; busy: number }) =>
      console.log(
        `  ${label.padEnd(44)} best ${figures.best.toFixed(1)} ms, median ${figures.median.toFixed(1)} ms; ` +
          `worker busy ${figures.busy.toFixed(1)} ms`,
      );

    console.log('whole sendMessage to devnet, every wrap acknowledged by the relay');
    print(
      'text, one-to-one chat (4 devices)',
      await measure(10, () => service.sendMessage(TEXT, oneToOneId, oneToOne)),
    );
    for (const devices of GROUP_DEVICES) {
      // Alice brings two devices, hence `devices - 2` members: for 20 devices, 18 members and
      // Alice, so 19 participants.
      const participants = [...members.slice(0, devices - 2).map((m) => m.master.publicKey), me];
      // Made once per size, outside the measured call, so all rounds write to the same group and
      // the unmeasured send is its first message.
      const groupId = generateConversationId('group');
      print(
        `text, group of ${devices} devices`,
        await measure(devices > 50 ? 3 : 5, () =>
          service.sendMessage(TEXT, groupId, participants, { subject: 'Trip' }),
        ),
      );
    }

    // Generated before measuring starts, so its making isn't part of any send; it lies in `dir`
    // and goes with it at the end.
    const jpeg = makeMedia(dir, 'photo.jpg', lavfiImage('1600x1200'));
    const picture = new MediaFile({ path: jpeg, name: 'photo.jpg', mimeType: 'image/jpeg' });
    uploads = 0;
    const rounds = 5;
    const image = await measure(rounds, () =>
      service.sendMessage('look', oneToOneId, oneToOne, { mediaFiles: [picture] }),
    );
    // The count includes the unmeasured send, hence `rounds + 1`: 24 uploads over 6 sends give 4,
    // two files for each of two participants. Any other average stops the run before the figures
    // are printed, as they would then describe different work.
    const perSend = uploads / (rounds + 1);
    if (perSend !== 4) throw new Error(`An image to a one-to-one chat made ${perSend} uploads`);
    print('1600 x 1200 JPEG, one-to-one chat', image);
    console.log(
      '    (one compression, then image and thumbnail encrypted and uploaded for each participant: 4 uploads)',
    );
  } catch (error) {
    for (const line of logged.slice(-20)) console.error(line);
    throw error;
  } finally {
    // The relay's HTTP handler passes requests to the storage, so the world closes first. The
    // directory goes once nothing uses its files any more, and the logger is reset last so that
    // lines logged while closing still reach the sink.
    await world.close();
    await storage.close();
    await sharedChatIsolate().dispose();
    rmSync(dir, { recursive: true, force: true });
    Logger.resetForTests();
  }
}

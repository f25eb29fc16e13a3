// Sync figures: the global subscription's dispatch to its eight handlers beside node:events
// with the same eight filtering listeners; and a 50 MiB chunked upload to the devnet file
// storage beside tus-js-client on the same storage, with the peak memory of each at 10 and
// 50 MiB (streamed parts and a streamed hash keep the peak flat as the file grows).
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream, mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { Bench } from 'tinybench';
import * as tus from 'tus-js-client';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import { startFileStorage } from '@zelto/devnet/file-storage';
import {
  GlobalSubscriptionEventDispatcher,
  type GlobalSubscriptionEventHandler,
} from '../app/src/features/zelto-connect/sync/global-subscription';
import {
  deviceHttpAuthSigner,
  generateAuthorizationToken,
  sha256OfBlob,
} from '../app/src/features/zelto-connect/files/http-authorization';
import { ZeltoConnectUploadService } from '../app/src/features/zelto-connect/files/zelto-connect-upload-service';

const MiB = 1_048_576;
const HANDLER_KINDS = [[1059], [3], [7], [30175, 30023, 1], [30175], [30175, 30023, 1], [16], [8]];

async function dispatchFigures(): Promise<void> {
  const signer = await Ed25519KeyStore.generate();
  const kinds = [1059, 3, 7, 30175, 16, 8, 1, 30023];
  const events = await Promise.all(
    Array.from({ length: 1000 }, (_, i) =>
      EventMessage.fromData({ signer, kind: kinds[i % kinds.length]!, content: '', tags: [] }),
    ),
  );
  let handled = 0;
  const handlers: GlobalSubscriptionEventHandler[] = HANDLER_KINDS.map((accepts) => ({
    canHandle: (e) => accepts.includes(e.kind),
    handle: () => {
      handled++;
      return Promise.resolve();
    },
  }));
  const dispatcher = new GlobalSubscriptionEventDispatcher(handlers, () => {});
  const emitter = new EventEmitter();
  for (const accepts of HANDLER_KINDS) {
    emitter.on('event', (e: EventMessage) => {
      if (accepts.includes(e.kind)) {
        handled++;
        void Promise.resolve();
      }
    });
  }
  const bench = new Bench({ time: 500 });
  bench
    .add('GlobalSubscriptionEventDispatcher, 8 handlers, 1000 events', () => {
      for (const e of events) dispatcher.dispatch(e);
    })
    .add('node:events EventEmitter, 8 listeners, 1000 events', () => {
      for (const e of events) emitter.emit('event', e);
    });
  await bench.run();
  // Runs per second of each task (tinybench reports the mean latency in milliseconds).
  const [ours, theirs] = bench.tasks.map((t) => {
    // The installed tinybench reports `mean` (older releases) or `latency.mean`.
    const result = t.result as { latency?: { mean: number }; mean?: number } | undefined;
    const mean = result?.latency?.mean ?? result?.mean;
    return mean ? 1000 / mean : 0;
  });
  console.log(
    `dispatch: ${Math.round((ours ?? 0) * 1000)} events/s; EventEmitter ${Math.round((theirs ?? 0) * 1000)} events/s; ratio ${((ours ?? 0) / (theirs ?? 1)).toFixed(2)} (handled ${handled})`,
  );
}

/** Runs `work` and reports its time and the peak resident memory above the start. */
async function measure(work: () => Promise<unknown>): Promise<{ ms: number; peakMiB: number }> {
  global.gc?.();
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 5);
  const start = performance.now();
  await work();
  const ms = performance.now() - start;
  clearInterval(timer);
  peak = Math.max(peak, process.memoryUsage().rss);
  return { ms, peakMiB: (peak - base) / MiB };
}

async function uploadFigures(): Promise<void> {
  const storage = await startFileStorage();
  const dir = mkdtempSync(join(tmpdir(), 'sync-bench-'));
  const signer = deviceHttpAuthSigner(await Ed25519KeyStore.generate(), 'c'.repeat(64));
  const ours = new ZeltoConnectUploadService({
    http: axios.create(),
    apiUrl: () => Promise.resolve(`${storage.url}/files`),
    sign: signer,
    openFile: (p) => openAsBlob(p),
    concurrentChunks: () => Promise.resolve(3),
  });
  const endpoint = `${storage.url}/xfiles/`;
  const uploadOurs = (path: string) =>
    ours.upload({ path, mimeType: 'video/mp4', width: 1, height: 1 }, 'video');
  // The storage authorises an upload by the file's hash: a tus-js-client upload to it hashes the
  // file first too, with the same hasher.
  const uploadTus = async (path: string, size: number) => {
    const token = await generateAuthorizationToken({
      sign: signer,
      method: 'POST',
      url: endpoint,
      payloadHash: await sha256OfBlob(await openAsBlob(path)),
    });
    await new Promise<void>((resolve, reject) => {
      const upload = new tus.Upload(createReadStream(path), {
        endpoint,
        chunkSize: MiB,
        uploadSize: size,
        headers: { Authorization: token },
        metadata: { filename: 'file.mp4', filetype: 'video/mp4' },
        retryDelays: [],
        onSuccess: () => resolve(),
        onError: reject,
      });
      upload.start();
    });
  };
  const file = (size: number) => {
    const path = join(dir, `file-${size}.mp4`);
    writeFileSync(path, randomBytes(size));
    return path;
  };
  try {
    // One unmeasured upload each first, so that neither figure carries loading and compiling.
    const warmUp = file(2 * MiB);
    await uploadOurs(warmUp);
    await uploadTus(warmUp, 2 * MiB);
    for (const size of [10 * MiB, 50 * MiB]) {
      const path = file(size);
      const a = await measure(() => uploadOurs(path));
      const b = await measure(() => uploadTus(path, size));
      const rate = (ms: number) => (size / MiB / (ms / 1000)).toFixed(1);
      console.log(
        `upload ${size / MiB} MiB: ours ${rate(a.ms)} MiB/s, peak +${a.peakMiB.toFixed(1)} MiB; ` +
          `tus-js-client ${rate(b.ms)} MiB/s, peak +${b.peakMiB.toFixed(1)} MiB; ` +
          `throughput ratio ${(b.ms / a.ms).toFixed(2)}`,
      );
    }
  } finally {
    await storage.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

export default async function syncBench(): Promise<void> {
  await dispatchFigures();
  await uploadFigures();
}

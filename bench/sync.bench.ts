// Sync figures: the global subscription's dispatch to its eight handlers beside node:events
// with the same eight filtering listeners; and chunked uploads of 10 and 50 MiB to the devnet
// file storage (in a process of its own) beside tus-js-client on the same storage and the same
// file, warmed up, over several alternating rounds, with the median and the spread of the
// ratios and the client's peak memory (streamed parts and a streamed hash keep it flat as the
// file grows).
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { EventEmitter } from 'node:events';
import { createReadStream, mkdtempSync, openAsBlob, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import axios from 'axios';
import { Bench } from 'tinybench';
import * as tus from 'tus-js-client';
import { Ed25519KeyStore, EventMessage } from '@zelto/nostr-core';
import {
  GlobalSubscriptionEventDispatcher,
  type GlobalSubscriptionEventHandler,
} from '../app/src/connect/sync/global-subscription';
import {
  deviceHttpAuthSigner,
  generateAuthorizationToken,
  sha256OfBlob,
} from '../app/src/connect/files/http-authorization';
import { ZeltoConnectUploadService } from '../app/src/connect/files/zelto-connect-upload-service';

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

const median = (values: readonly number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
};

/**
 * The devnet file storage in a process of its own, as it runs beside the app: neither client
 * shares its event loop (and its CPU) with the server, and the peaks are the client's alone.
 */
async function storageProcess(): Promise<{ url: string; close: () => Promise<void> }> {
  const child = fork(new URL('./file-storage-process.ts', import.meta.url), [], {
    execArgv: ['--import', 'tsx'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    child.once('message', (m: { url: string }) => resolve(m.url));
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`file storage exited with ${code}`)));
  });
  return {
    url,
    close: () =>
      new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.disconnect();
      }),
  };
}

/** Rounds per size; the two clients alternate which goes first. */
const UPLOAD_ROUNDS = 7;

async function uploadFigures(): Promise<void> {
  const storage = await storageProcess();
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
    // Unmeasured uploads each first, so that neither figure carries loading and compiling.
    const warmUp = file(4 * MiB);
    for (let i = 0; i < 2; i++) {
      await uploadOurs(warmUp);
      await uploadTus(warmUp, 4 * MiB);
    }
    for (const size of [10 * MiB, 50 * MiB]) {
      const path = file(size);
      const ourRuns: { ms: number; peakMiB: number }[] = [];
      const tusRuns: { ms: number; peakMiB: number }[] = [];
      for (let round = 0; round < UPLOAD_ROUNDS; round++) {
        const runOurs = async () => ourRuns.push(await measure(() => uploadOurs(path)));
        const runTus = async () => tusRuns.push(await measure(() => uploadTus(path, size)));
        if (round % 2 === 0) {
          await runOurs();
          await runTus();
        } else {
          await runTus();
          await runOurs();
        }
      }
      const a = median(ourRuns.map((r) => r.ms));
      const b = median(tusRuns.map((r) => r.ms));
      const ratios = ourRuns.map((r, i) => tusRuns[i]!.ms / r.ms);
      const rate = (ms: number) => (size / MiB / (ms / 1000)).toFixed(1);
      const peak = (runs: { peakMiB: number }[]) => Math.max(...runs.map((r) => r.peakMiB));
      console.log(
        `upload ${size / MiB} MiB (median of ${UPLOAD_ROUNDS}): ours ${rate(a)} MiB/s, ` +
          `peak +${peak(ourRuns).toFixed(1)} MiB; tus-js-client ${rate(b)} MiB/s, ` +
          `peak +${peak(tusRuns).toFixed(1)} MiB; throughput ratio ${(b / a).toFixed(2)} ` +
          `(rounds ${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)})`,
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

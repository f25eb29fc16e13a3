/*
 * Runs sealing, wrapping, opening and file compression on real worker threads and checks what
 * comes back across the thread boundary. `setup` makes fresh keys and a matching rumor, whose
 * arguments go through `sealAndWrap` and then, with the receiver's key, through `unwrap`. Most
 * tests share one worker, so an earlier test may already have started it and left keys in it.
 * Tests that depend on how a worker starts build their own isolate; `recordedWorkers` does so
 * while logging each task before passing it on, and its users dispose of that worker themselves.
 */
import { CompressionAlgorithm } from '@zelto/nip44';
import { Ed25519KeyStore, EventMessage, NoPrivateSigner } from '@zelto/nostr-core';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { Remote } from 'comlink';
import { Logger } from '@/services/logger/logger';
import {
  SharedCoreIsolate,
  type SpawnedWorker,
} from '@/services/shared-core-isolate/shared-core-isolate';
import type { SharedCoreWorkerApi } from '@/services/shared-core-isolate/task-protocol';
import type { GiftWrapTasks } from './gift-wrap-tasks';
import { GiftWrapWorker, spawnGiftWrapWorker } from './gift-wrap-worker';

// A real worker_threads worker running the gift-wrap worker module; this context never installs
// a signature verifier, so the seal checks pass only if the worker configured its own.
const worker = new GiftWrapWorker();
afterAll(() => worker.dispose());

async function setup() {
  const sender = await Ed25519KeyStore.generate();
  const receiver = await Ed25519KeyStore.generate();
  const senderMaster = (await Ed25519KeyStore.generate()).publicKey;
  const receiverMaster = (await Ed25519KeyStore.generate()).publicKey;
  // The rumor's "b" tag and `senderMasterPubkey` below must be the same key: the seal is made with
  // the latter, and opening refuses a seal and a rumor that name different master keys.
  const rumor = await EventMessage.fromData({
    signer: new NoPrivateSigner(sender.publicKey),
    kind: 14,
    content: 'from the worker '.repeat(10),
    tags: [['b', senderMaster]],
  });
  const args = {
    rumor: rumor.jsonPayload,
    senderDevicePrivateKey: sender.privateKey,
    senderMasterPubkey: senderMaster,
    receiverMasterPubkey: receiverMaster,
    receiverDevicePubkey: receiver.publicKey,
    kinds: ['14'],
    compressionAlgorithm: CompressionAlgorithm.brotli,
    wrapCreatedAt: Date.now() - 1000,
  };
  return { sender, receiver, rumor, args };
}

describe('GiftWrapWorker', () => {
  it('seals, wraps and opens on the worker', async () => {
    const { receiver, rumor, args } = await setup();
    const wrap = await worker.sealAndWrap(args);
    expect(wrap.tags).toContainEqual(['payload-compression', 'brotli']);
    // The argument is in milliseconds and the event's time in microseconds, hence the factor of
    // 1000.
    expect(wrap.createdAt).toBe(args.wrapCreatedAt * 1000);
    const opened = await worker.unwrap(wrap, receiver.privateKey);
    expect(opened.rumor.equals(rumor)).toBe(true);
    // Compares the whole list, so an extra tag, such as one naming the receiver, would fail here.
    expect(opened.seal.tags).toEqual([
      ['b', args.senderMasterPubkey],
      ['payload-compression', 'brotli'],
    ]);
  });

  it('gives every device the rumor it was sealed with when messages interleave', async () => {
    const { sender, args } = await setup();
    const receivers = await Promise.all([1, 2, 3].map(() => Ed25519KeyStore.generate()));
    const rumors = await Promise.all(
      ['the first message ', 'the second message '].map((text) =>
        EventMessage.fromData({
          signer: new NoPrivateSigner(sender.publicKey),
          kind: 14,
          content: text.repeat(20),
          tags: [['b', args.senderMasterPubkey]],
        }),
      ),
    );
    // Both messages queued at once, device by device, as two sends running together do.
    const sealed = await Promise.all(
      receivers.flatMap((receiver) =>
        rumors.map(async (rumor) => {
          // The calls go out as device 1 with the first rumor, device 1 with the second, device 2
          // with the first, and so on. The worker keeps compressed rumors for reuse, and this
          // alternation would expose one message being sealed with the other's kept text.
          const wrap = await worker.sealAndWrap({
            ...args,
            rumor: rumor.jsonPayload,
            receiverDevicePubkey: receiver.publicKey,
          });
          return { wrap, rumor, receiver };
        }),
      ),
    );
    const contents = new Set<string>();
    for (const { wrap, rumor, receiver } of sealed) {
      const opened = await worker.unwrap(wrap, receiver.privateKey);
      expect(opened.rumor.equals(rumor)).toBe(true);
      contents.add(opened.seal.content);
    }
    // Three devices times two rumors give six different contents: even seals that share a
    // compressed rumor are encrypted separately.
    expect(contents.size).toBe(sealed.length);
  });

  it.each([
    [
      'a wrap without "k"',
      (w: EventMessage) => w.copyWith({ tags: w.tags.filter((t) => t[0] !== 'k') }),
      10011,
    ],
    ['a wrap for another device', (w: EventMessage) => w, 10042],
  ])('refuses %s with its code across the worker boundary', async (_case, alter, code) => {
    const { args } = await setup();
    // The second row leaves the wrap unaltered, since the stranger's key is what makes it fail.
    // The first row is opened with that same wrong key, so getting 10011 instead of 10042 shows
    // that the missing "k" is found before decryption is tried.
    const wrap = alter(await worker.sealAndWrap(args));
    const stranger = await Ed25519KeyStore.generate();
    await expect(worker.unwrap(wrap, stranger.privateKey)).rejects.toMatchObject({ code });
  });
});

describe('a large file on the gift-wrap worker', () => {
  it('does not hold up the seals and unwraps sent after it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'gift-wrap-files-'));
    try {
      // Random bytes compress slowly at Brotli's best quality: seconds, against a seal's moment.
      const path = join(dir, 'large.bin');
      writeFileSync(path, randomBytes(4 * 1_048_576));
      const { receiver, args } = await setup();
      // Sealing once beforehand keeps the worker's start and first-use costs out of the order
      // recorded below.
      await worker.sealAndWrap(args);
      const order: string[] = [];
      // Deliberately not awaited, so the compression is already under way when the seal is
      // requested. `compressBrotliFn` compresses in a single synchronous call, which would block
      // tasks queued behind it on the same thread.
      const compressed = worker
        .compressBrotli({ path, outputFilePath: join(dir, 'large.br') })
        .then(() => order.push('compressed'));
      const wrap = await worker.sealAndWrap(args);
      order.push('sealed');
      await worker.unwrap(wrap, receiver.privateKey);
      order.push('unwrapped');
      // Must finish before the directory is removed, because the task writes large.br into it.
      await compressed;
      expect(order).toEqual(['sealed', 'unwrapped', 'compressed']);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('kept keys of the gift-wrap worker', () => {
  it('forgets them on the running worker, which then works with new keys', async () => {
    const { receiver, args } = await setup();
    await worker.sealAndWrap(args);
    await worker.forgetKeys();
    // The same arguments work again because each task carries the keys it needs; the worker
    // imports them anew after forgetting.
    const wrap = await worker.sealAndWrap(args);
    await expect(worker.unwrap(wrap, receiver.privateKey)).resolves.toBeDefined();
  });

  it('does not start a worker only to forget', async () => {
    let spawned = 0;
    const idle = new GiftWrapWorker(
      new SharedCoreIsolate<GiftWrapTasks>(() => {
        spawned += 1;
        return Promise.reject(new Error('not started'));
      }),
    );
    // Must resolve without calling the spawn function, which would count the start and reject. A
    // worker that never ran holds no keys.
    await idle.forgetKeys();
    expect(spawned).toBe(0);
  });
});

/** Real gift-wrap workers, noting each start and every task each one was given. */
function recordedWorkers(spawn: () => Promise<SpawnedWorker> = spawnGiftWrapWorker) {
  const workers: { name: string; argument: unknown }[][] = [];
  const isolate = new SharedCoreIsolate<GiftWrapTasks>(async () => {
    const tasks: { name: string; argument: unknown }[] = [];
    // Added before the spawn is awaited, so a start that fails still leaves an entry, an empty
    // list.
    workers.push(tasks);
    const started = await spawn();
    const api = {
      run: (name: string, argument: unknown) => {
        tasks.push({ name, argument });
        return started.api.run(name, argument);
      },
    } as unknown as Remote<SharedCoreWorkerApi>;
    // Only `api` is replaced; the other fields of the started worker are passed through as they
    // are.
    return { ...started, api };
  });
  return { workers, chat: new GiftWrapWorker(isolate) };
}

describe('warming up the chat worker', () => {
  it('starts one worker, given no key, which the first seal and unwrap then use', async () => {
    const { workers, chat } = recordedWorkers();
    try {
      await Promise.all([chat.warmUp(), chat.warmUp()]);
      await chat.warmUp();
      // Two simultaneous warm-ups and a later one add up to one start and one task, and the
      // undefined argument shows that no key was sent.
      expect(workers).toEqual([[{ name: 'warmUpFn', argument: undefined }]]);
      const { receiver, rumor, args } = await setup();
      const opened = await chat.unwrap(await chat.sealAndWrap(args), receiver.privateKey);
      expect(opened.rumor.equals(rumor)).toBe(true);
      expect(workers.map((tasks) => tasks.map((t) => t.name))).toEqual([
        ['warmUpFn', 'createGiftWrapFn', 'unwrapGiftFn'],
      ]);
    } finally {
      await chat.dispose();
    }
  });

  it('leaves a worker started by a task as it is', async () => {
    const { workers, chat } = recordedWorkers();
    try {
      const { args } = await setup();
      await chat.sealAndWrap(args);
      await chat.warmUp();
      // No `warmUpFn` appears at all: the warm-up is skipped on the calling side, before the
      // worker's own `warm` flag could matter.
      expect(workers.map((tasks) => tasks.map((t) => t.name))).toEqual([['createGiftWrapFn']]);
    } finally {
      await chat.dispose();
    }
  });

  it('survives a failed start: the next task starts the worker as before', async () => {
    // The sink discards its output; the test reads the logged failure from `Logger.history`.
    Logger.init({ sink: () => {} });
    let attempts = 0;
    const { workers, chat } = recordedWorkers(() => {
      attempts += 1;
      return attempts === 1 ? Promise.reject(new Error('no worker here')) : spawnGiftWrapWorker();
    });
    try {
      await expect(chat.warmUp()).resolves.toBeUndefined();
      expect(Logger.history.map((entry) => entry.message).join('\n')).toContain('no worker here');
      const { receiver, rumor, args } = await setup();
      const opened = await chat.unwrap(await chat.sealAndWrap(args), receiver.privateKey);
      expect(opened.rumor.equals(rumor)).toBe(true);
      // The empty list is the failed first start. The second worker begins directly with the seal,
      // so the lost warm-up is not repeated.
      expect(workers.map((tasks) => tasks.map((t) => t.name))).toEqual([
        [],
        ['createGiftWrapFn', 'unwrapGiftFn'],
      ]);
    } finally {
      await chat.dispose();
    }
  });
});

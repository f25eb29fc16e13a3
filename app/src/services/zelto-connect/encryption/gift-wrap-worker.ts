import type { CompressionAlgorithm } from '@zelto/nip44';
import { EventMessage } from '@zelto/nostr-core';
import {
  SharedCoreIsolate,
  type SpawnedWorker,
} from '@/services/shared-core-isolate/shared-core-isolate';
import { Logger } from '@/services/logger/logger';
import { registerKeptKeyHolder } from './encrypted-message-service';
import type { UnwrappedGift } from './gift-unwrap-service';
import type {
  DecryptMediaFileArguments,
  EncryptMediaFileArguments,
  EncryptedMediaFileFields,
} from '@/services/media-encryption/media-encryption-tasks';
import type {
  CompressBrotliArguments,
  DecompressBrotliArguments,
  GiftWrapTasks,
  SealAndWrapArguments,
} from './gift-wrap-tasks';
import type { MediaFileJson } from '@/utils/media-file';

// Kept in a variable so that the browser bundle does not pull in the Node spawner.
const nodeSpawnerModule = '../../shared-core-isolate/spawn.node.ts';

/** Starts a worker of the gift-wrap module: a Web Worker in the browser, worker_threads in Node. */
export async function spawnGiftWrapWorker(): Promise<SpawnedWorker> {
  if (typeof Worker !== 'undefined') {
    const { wrapBrowserWorker } = await import('@/services/shared-core-isolate/spawn.browser');
    const worker = new Worker(new URL('./gift-wrap.worker.ts', import.meta.url), {
      type: 'module',
      name: 'gift-wrap',
    });
    return wrapBrowserWorker(worker);
  }
  const { spawnNodeWorker } = (await import(/* @vite-ignore */ nodeSpawnerModule)) as {
    spawnNodeWorker: (moduleUrl: URL) => Promise<SpawnedWorker>;
  };
  return spawnNodeWorker(new URL('./gift-wrap.worker.ts', import.meta.url));
}

/**
 * Seals, wraps and opens gift wraps on the chat core's own background worker, one task at a
 * time in arrival order. Whole files (media encryption, Brotli) run on a second worker of the
 * same module, so a long file never holds up the seals and unwraps of the chat.
 */
export class GiftWrapWorker {
  private warming: Promise<void> | undefined;

  constructor(
    private readonly isolate: SharedCoreIsolate<GiftWrapTasks> = new SharedCoreIsolate(
      spawnGiftWrapWorker,
    ),
    private readonly files: SharedCoreIsolate<GiftWrapTasks> = new SharedCoreIsolate(
      spawnGiftWrapWorker,
    ),
  ) {}

  async sealAndWrap(args: SealAndWrapArguments): Promise<EventMessage> {
    return EventMessage.fromPayloadJson({ ...(await this.isolate.run('createGiftWrapFn', args)) });
  }

  /**
   * The seal and rumor of a received wrap, opened with the own device key; the wrap layer's
   * algorithm is read from the wrap unless one is given.
   */
  async unwrap(
    wrap: EventMessage,
    devicePrivateKey: string,
    { compressionAlgorithm }: { compressionAlgorithm?: CompressionAlgorithm } = {},
  ): Promise<UnwrappedGift> {
    const { seal, rumor } = await this.isolate.run('unwrapGiftFn', {
      wrap: wrap.jsonPayload,
      devicePrivateKey,
      ...(compressionAlgorithm === undefined ? {} : { compressionAlgorithm }),
    });
    return {
      seal: EventMessage.fromPayloadJson({ ...seal }),
      rumor: EventMessage.fromPayloadJson({ ...rumor }),
    };
  }

  /**
   * Starts the chat worker ahead of its first seal or unwrap, loading its module and the
   * WebAssembly they need; the worker gets no key. Does nothing once the worker is started or
   * warming. Never fails: after a failed start the next task starts the worker as before.
   */
  warmUp(): Promise<void> {
    if (this.warming === undefined && !this.isolate.started) {
      this.warming = this.isolate.run('warmUpFn', undefined).catch((error: unknown) => {
        this.warming = undefined;
        Logger.warning(`[Chat worker] Warming up failed: ${String(error)}`);
      });
    }
    return this.warming ?? Promise.resolve();
  }

  /** Encrypts a media file into a new ciphertext file of the documents folder. */
  encryptMediaFile(args: EncryptMediaFileArguments): Promise<EncryptedMediaFileFields> {
    return this.files.run('encryptMediaFileFn', args);
  }

  /** The plaintext of a downloaded ciphertext, checked against its tag. */
  decryptMediaFile(args: DecryptMediaFileArguments): Promise<Uint8Array> {
    return this.files.run('decryptMediaFileFn', args);
  }

  /** Brotli-compresses a whole file into the output path, queued with the other files. */
  compressBrotli(args: CompressBrotliArguments): Promise<MediaFileJson> {
    return this.files.run('compressBrotliFn', args);
  }

  /** Inflates a whole Brotli file into the output path. */
  decompressBrotli(args: DecompressBrotliArguments): Promise<string> {
    return this.files.run('decompressBrotliFn', args);
  }

  /** Drops the keys the worker keeps; a worker that never ran keeps none and is not started. */
  async forgetKeys(): Promise<void> {
    // Only seals and unwraps keep keys; the file worker runs neither.
    if (this.isolate.started) await this.isolate.run('forgetKeys', undefined);
  }

  async dispose(): Promise<void> {
    await Promise.all([this.isolate.dispose(), this.files.dispose()]);
  }
}

let shared: GiftWrapWorker | undefined;

/** Drops the keys kept by this context's gift-wrap worker, if it was started. */
export function forgetGiftWrapWorkerKeys(): Promise<void> {
  return shared?.forgetKeys() ?? Promise.resolve();
}

/**
 * The one shared chat worker of this context (seals, wraps, unwraps; whole files on its second
 * queue), started with its first task, or ahead of it by `warmUp`, and kept for the app's run.
 */
export function sharedChatIsolate(): GiftWrapWorker {
  return (shared ??= new GiftWrapWorker());
}

/** The shared chat worker under its earlier name. */
export const giftWrapWorker = sharedChatIsolate;

registerKeptKeyHolder(forgetGiftWrapWorkerKeys);

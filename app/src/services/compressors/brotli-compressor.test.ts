// Brotli on the chat worker (a real worker_threads worker), reading and writing real files.
import { randomBytes } from 'node:crypto';
import { brotliDecompressSync } from 'node:zlib';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { NodeCompressor } from '@zelto/nip44/node';
import { ZELTOException } from '@/exceptions/zelto-exception';
import { NodeMediaStorage } from '@/services/media/media-storage.node';
import { GiftWrapWorker } from '@/services/zelto-connect/encryption/gift-wrap-worker';
import { MediaFile } from '@/utils/media-file';
import { BrotliCompressor } from './brotli-compressor';

/**
 * One directory holds the source files and, under `cache`, what the compressor writes.
 */
const dir = mkdtempSync(join(tmpdir(), 'brotli-'));
const worker = new GiftWrapWorker();
const brotli = new BrotliCompressor(() => worker, new NodeMediaStorage(join(dir, 'cache')));
// The worker is stopped first, so that it is no longer running when its files are removed.
afterAll(async () => {
  await worker.dispose();
  rmSync(dir, { recursive: true, force: true });
});

describe('BrotliCompressor', () => {
  // The repeated line has 30 characters, so the text is 180,000 bytes plus 20,000 random ones,
  // 200,000 in all.
  it('round-trips a document larger than a chat message', async () => {
    // 200 kB of text with some noise: well above the 64 KiB bound of message payloads.
    const text = Buffer.concat([
      Buffer.from('A document line that repeats. '.repeat(6000)),
      randomBytes(20_000),
    ]);
    const path = join(dir, 'report.pdf');
    writeFileSync(path, text);
    const compressed = await brotli.compress(
      new MediaFile({ path, name: 'report.pdf', originalMimeType: 'application/pdf' }),
    );
    expect(compressed.toJson()).toMatchObject({
      name: 'report.pdf',
      originalMimeType: 'application/pdf',
      mimeType: 'application/brotli',
      width: 0,
      height: 0,
    });
    expect(compressed.path).toMatch(/\/compressed_[0-9a-f-]{36}\.br$/);
    const stored = readFileSync(compressed.path);
    // Random bytes hardly shrink but the repeated text nearly vanishes, which leaves the result
    // far below the limit of 100,000.
    expect(stored.length).toBeLessThan(text.length / 2);
    // Node's own decoder reads the stream, so the check does not depend on the worker's
    // decompression.
    expect(brotliDecompressSync(stored).equals(text)).toBe(true);

    const restored = await brotli.decompress(new Uint8Array(stored));
    // The empty extension leaves the name ending in its dot.
    expect(restored.path).toMatch(/\/compressed_[0-9a-f-]{36}\.$/);
    expect(readFileSync(restored.path).equals(text)).toBe(true);
  });

  it('keeps the message bound for message payloads', () => {
    // These 70,000 equal bytes compress to very little, so it is the inflated length, above
    // 65,536, that has to be refused.
    const big = new NodeCompressor().compressWithBrotli(new Uint8Array(70_000));
    expect(() => new NodeCompressor().decompressWithBrotli(big)).toThrow();
  });

  it.each([
    [
      'a missing file',
      () => brotli.compress(new MediaFile({ path: join(dir, 'missing') })),
      10033,
      'Failed to compress file with Brotli.',
    ],
    [
      'bytes that are not Brotli',
      () => brotli.decompress(new Uint8Array([1, 2, 3, 4])),
      10034,
      'Failed to decompress Brotli file.',
    ],
  ])('turns %s into its own exception', async (_name, run, code, message) => {
    // A run that wrongly succeeds yields a MediaFile here, which then fails the instance check
    // below.
    const error = await run().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ZELTOException);
    expect((error as ZELTOException).code).toBe(code);
    expect((error as ZELTOException).message).toBe(message);
  });
});

import { Inflate, zlibSync } from 'fflate';
import type { Compressor } from './compressor';
import {
  BROTLI_QUALITY,
  MAX_DECOMPRESSED_LENGTH,
  ZLIB_LEVEL,
  ZLIB_MEMORY_LEVEL,
} from './compressor';

/** One step of the Brotli module's streaming decoder. */
interface BrotliStreamResult {
  buf: Uint8Array;
  /** 1: the stream ended; 2: it needs more input; 3: it needs more output room. */
  code: number;
  /** Bytes of the input consumed by this step. */
  input_offset?: number;
  free(): void;
}

/** The part of the Brotli WebAssembly module this compressor calls. */
export interface BrotliModule {
  compress(data: Uint8Array, options?: { quality?: number }): Uint8Array;
  DecompressStream: new () => {
    decompress(input: Uint8Array, outputSize: number): BrotliStreamResult;
    free(): void;
  };
}

const BROTLI_STREAM_END = 1;
const BROTLI_NEEDS_MORE_INPUT = 2;
const BROTLI_NEEDS_MORE_OUTPUT = 3;
const BROTLI_OUTPUT_STEP = 1_048_576;

function concat(chunks: readonly Uint8Array[], length: number): Uint8Array {
  if (chunks.length === 1) return chunks[0]!;
  const out = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    out.set(chunk, offset);
    offset += chunk.length;
  }
  return out;
}

function tooLong(maxLength = MAX_DECOMPRESSED_LENGTH): RangeError {
  return new RangeError(`Decompressed data is longer than ${maxLength} bytes`);
}

/**
 * The compressor of browsers and web workers: Brotli from a WebAssembly build (its encoder's
 * default window is 22 bits) and the zlib stream format from fflate.
 */
export class BrowserCompressor implements Compressor {
  constructor(private readonly brotli: BrotliModule) {}

  /** Loads the Brotli module once; `load` defaults to the package's web build. */
  static async create(
    load: () => Promise<BrotliModule> = loadBrotliWasm,
  ): Promise<BrowserCompressor> {
    return new BrowserCompressor(await load());
  }

  compressWithBrotli(data: Uint8Array): Uint8Array {
    return this.brotli.compress(data, { quality: BROTLI_QUALITY });
  }

  /**
   * Inflates in steps of at most 1 MiB of output, stopping as soon as the output outgrows the
   * limit; a message-sized limit is one step.
   */
  decompressWithBrotli(data: Uint8Array, maxLength = MAX_DECOMPRESSED_LENGTH): Uint8Array {
    const step = Math.min(maxLength + 1, BROTLI_OUTPUT_STEP);
    const stream = new this.brotli.DecompressStream();
    const chunks: Uint8Array[] = [];
    let length = 0;
    let input = data;
    try {
      for (;;) {
        const result = stream.decompress(input, step);
        const { code, buf } = result;
        input = input.subarray(result.input_offset ?? input.length);
        result.free();
        length += buf.length;
        if (length > maxLength) throw tooLong(maxLength);
        chunks.push(buf);
        if (code === BROTLI_STREAM_END) break;
        if (code === BROTLI_NEEDS_MORE_INPUT && input.length === 0)
          throw new Error('Brotli stream is truncated');
        if (code !== BROTLI_NEEDS_MORE_OUTPUT && code !== BROTLI_NEEDS_MORE_INPUT)
          throw tooLong(maxLength);
      }
    } finally {
      stream.free();
    }
    return concat(chunks, length);
  }

  compressWithZLib(data: Uint8Array): Uint8Array {
    return zlibSync(data, { level: ZLIB_LEVEL, mem: ZLIB_MEMORY_LEVEL });
  }

  /**
   * Reads the zlib stream format: checks the header, inflates the deflate data in small slices so
   * that it stops as soon as the output outgrows the limit (one slice inflates to at most about
   * 64 KiB), and checks the Adler-32 trailer against what came out, as a standard decoder does.
   */
  decompressWithZLib(data: Uint8Array): Uint8Array {
    checkZlibHeader(data);
    const body = data.subarray(2, data.length - 4);
    const chunks: Uint8Array[] = [];
    let length = 0;
    let ended = false;
    const inflater = new Inflate((chunk, final) => {
      length += chunk.length;
      if (length > MAX_DECOMPRESSED_LENGTH) throw tooLong();
      chunks.push(chunk);
      ended ||= final;
    });
    if (body.length === 0) inflater.push(body, true);
    for (let offset = 0; offset < body.length && !ended; offset += INFLATE_SLICE) {
      const end = Math.min(offset + INFLATE_SLICE, body.length);
      inflater.push(body.subarray(offset, end), end === body.length);
    }
    if (!ended) throw new Error('zlib stream is truncated');
    const out = concat(chunks, length);
    const trailer = new DataView(data.buffer, data.byteOffset + data.length - 4, 4).getUint32(0);
    if (adler32(out) !== trailer) throw new Error('incorrect data check');
    return out;
  }
}

/** Deflate bytes handed to the inflater at once: at most about 64 KiB of output each. */
const INFLATE_SLICE = 64;

/** RFC 1950: deflate with a window of at most 32 KiB, no preset dictionary, a valid check. */
function checkZlibHeader(data: Uint8Array): void {
  if (data.length < 6) throw new Error('zlib stream is truncated');
  const cmf = data[0] as number;
  const flg = data[1] as number;
  if ((cmf & 0x0f) !== 8 || cmf >> 4 > 7 || ((cmf << 8) | flg) % 31 !== 0) {
    throw new Error('incorrect header check');
  }
  if (flg & 0x20) throw new Error('zlib stream needs a preset dictionary');
}

/** The Adler-32 checksum of RFC 1950, as the zlib trailer carries it. */
function adler32(data: Uint8Array): number {
  let a = 1;
  let b = 0;
  // 5552 bytes is the longest run before the sums must be reduced to stay exact.
  for (let start = 0; start < data.length; start += 5552) {
    const end = Math.min(start + 5552, data.length);
    for (let i = start; i < end; i++) {
      a += data[i] as number;
      b += a;
    }
    a %= 65521;
    b %= 65521;
  }
  return ((b << 16) | a) >>> 0;
}

async function loadBrotliWasm(): Promise<BrotliModule> {
  const module = await import('brotli-wasm');
  return module.default;
}

export function loadPlatformCompressor(): Promise<Compressor> {
  return BrowserCompressor.create();
}

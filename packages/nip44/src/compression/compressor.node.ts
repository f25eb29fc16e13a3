/*
 * Compresses and inflates through node:zlib's synchronous calls, which block the thread until they
 * finish. Writing uses fixed options built from the shared constants, while reading sets only an
 * output cap, because the streams carry their own window size.
 */
import zlib from 'node:zlib';
import type { Compressor } from './compressor';
import {
  MAX_DECOMPRESSED_LENGTH,
  BROTLI_QUALITY,
  BROTLI_WINDOW_BITS,
  ZLIB_LEVEL,
  ZLIB_MEMORY_LEVEL,
  ZLIB_WINDOW_BITS,
} from './compressor';

const brotliOptions: zlib.BrotliOptions = {
  params: {
    [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_GENERIC,
    [zlib.constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
    [zlib.constants.BROTLI_PARAM_LGWIN]: BROTLI_WINDOW_BITS,
  },
};

const zlibOptions: zlib.ZlibOptions = {
  level: ZLIB_LEVEL,
  memLevel: ZLIB_MEMORY_LEVEL,
  windowBits: ZLIB_WINDOW_BITS,
  strategy: zlib.constants.Z_DEFAULT_STRATEGY,
};

/**
 * Shares the Buffer's memory without copying; offset and length are needed because a Buffer may be
 * a slice of a larger ArrayBuffer.
 */
const view = (b: Buffer): Uint8Array => new Uint8Array(b.buffer, b.byteOffset, b.byteLength);

/** The compressor of Node: the zlib and Brotli of node:zlib. */
export class NodeCompressor implements Compressor {
  compressWithBrotli(data: Uint8Array): Uint8Array {
    return view(zlib.brotliCompressSync(data, brotliOptions));
  }

  decompressWithBrotli(data: Uint8Array, maxLength = MAX_DECOMPRESSED_LENGTH): Uint8Array {
    // Exceeding the cap throws instead of truncating: by default 65538 bytes pass and 65539 fail.
    return view(zlib.brotliDecompressSync(data, { maxOutputLength: maxLength }));
  }

  compressWithZLib(data: Uint8Array): Uint8Array {
    return view(zlib.deflateSync(data, zlibOptions));
  }

  decompressWithZLib(data: Uint8Array): Uint8Array {
    return view(zlib.inflateSync(data, { maxOutputLength: MAX_DECOMPRESSED_LENGTH }));
  }
}

export function loadPlatformCompressor(): Promise<Compressor> {
  return Promise.resolve(new NodeCompressor());
}

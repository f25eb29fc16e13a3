import { unzlibSync, zlibSync } from 'fflate';
import type { Compressor } from './compressor';
import { BROTLI_QUALITY, ZLIB_LEVEL, ZLIB_MEMORY_LEVEL } from './compressor';

/** The part of the Brotli WebAssembly module this compressor calls. */
export interface BrotliModule {
  compress(data: Uint8Array, options?: { quality?: number }): Uint8Array;
  decompress(data: Uint8Array): Uint8Array;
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

  decompressWithBrotli(data: Uint8Array): Uint8Array {
    return this.brotli.decompress(data);
  }

  compressWithZLib(data: Uint8Array): Uint8Array {
    return zlibSync(data, { level: ZLIB_LEVEL, mem: ZLIB_MEMORY_LEVEL });
  }

  decompressWithZLib(data: Uint8Array): Uint8Array {
    return unzlibSync(data);
  }
}

async function loadBrotliWasm(): Promise<BrotliModule> {
  const module = await import('brotli-wasm');
  return module.default;
}

export function loadPlatformCompressor(): Promise<Compressor> {
  return BrowserCompressor.create();
}

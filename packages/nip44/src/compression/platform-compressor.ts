import type { Compressor } from './compressor';
import { loadPlatformCompressor } from '#platform-compressor';

let shared: Promise<Compressor> | undefined;

/**
 * The compressor of the running platform: node:zlib in Node, WebAssembly Brotli and fflate in
 * browsers and workers. Loaded once per context.
 */
export function platformCompressor(): Promise<Compressor> {
  shared ??= loadPlatformCompressor().catch((error: unknown) => {
    shared = undefined;
    throw error;
  });
  return shared;
}

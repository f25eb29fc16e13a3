import { CompressionAlgorithm } from './compression-algorithm';

/**
 * Brotli and zlib over bytes. Every implementation writes the same stream formats with the same
 * settings, and reads what any standard decoder writes.
 */
export interface Compressor {
  compressWithBrotli(data: Uint8Array): Uint8Array;
  /** Refuses a stream that inflates past `maxLength` (default: the longest padded message). */
  decompressWithBrotli(data: Uint8Array, maxLength?: number): Uint8Array;
  compressWithZLib(data: Uint8Array): Uint8Array;
  decompressWithZLib(data: Uint8Array): Uint8Array;
}

/**
 * The most any decompressor writes: the longest padded plaintext (2 + 65536 bytes). No writer
 * compresses more than that, and a stream that would inflate further is refused before it
 * grows, so a small hostile payload cannot exhaust the reader's memory.
 */
export const MAX_DECOMPRESSED_LENGTH = 65538;

/** Brotli (RFC 7932): quality 11, window 22, generic mode. */
export const BROTLI_QUALITY = 11;
export const BROTLI_WINDOW_BITS = 22;

/** zlib stream format (RFC 1950): level 9, memory level 9, window bits 15, default strategy. */
export const ZLIB_LEVEL = 9;
export const ZLIB_MEMORY_LEVEL = 9;
export const ZLIB_WINDOW_BITS = 15;

export function compressWith(
  compressor: Compressor,
  algorithm: CompressionAlgorithm,
  data: Uint8Array,
): Uint8Array {
  switch (algorithm) {
    case CompressionAlgorithm.brotli:
      return compressor.compressWithBrotli(data);
    case CompressionAlgorithm.zlib:
      return compressor.compressWithZLib(data);
    case CompressionAlgorithm.none:
      return data;
  }
}

export function decompressWith(
  compressor: Compressor,
  algorithm: CompressionAlgorithm,
  data: Uint8Array,
): Uint8Array {
  switch (algorithm) {
    case CompressionAlgorithm.brotli:
      return compressor.decompressWithBrotli(data);
    case CompressionAlgorithm.zlib:
      return compressor.decompressWithZLib(data);
    case CompressionAlgorithm.none:
      return data;
  }
}

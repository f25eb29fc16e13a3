// Reads and edits the RIFF container of WebP files without touching their image data.

interface Chunk {
  readonly fourCC: string;
  /** Offset of the chunk's header in the file. */
  readonly offset: number;
  readonly payloadOffset: number;
  readonly payloadSize: number;
}

const VP8X_FLAG_EXIF = 0x08;
const VP8X_FLAG_XMP = 0x04;
const METADATA_CHUNKS = new Set(['EXIF', 'XMP ']);

const fourCC = (bytes: Uint8Array, at: number): string =>
  String.fromCharCode(bytes[at]!, bytes[at + 1]!, bytes[at + 2]!, bytes[at + 3]!);

const u32 = (bytes: Uint8Array, at: number): number =>
  (bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16) | (bytes[at + 3]! << 24)) >>> 0;

const u24 = (bytes: Uint8Array, at: number): number =>
  bytes[at]! | (bytes[at + 1]! << 8) | (bytes[at + 2]! << 16);

export function isWebP(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && fourCC(bytes, 0) === 'RIFF' && fourCC(bytes, 8) === 'WEBP';
}

/** The chunks of a WebP file; fails on a file that is not one or is cut short. */
function chunksOf(bytes: Uint8Array): Chunk[] {
  if (!isWebP(bytes)) throw new Error('Not a WebP file');
  const end = Math.min(bytes.length, 8 + u32(bytes, 4));
  const chunks: Chunk[] = [];
  let at = 12;
  while (at + 8 <= end) {
    const payloadSize = u32(bytes, at + 4);
    if (at + 8 + payloadSize > end) throw new Error('WebP chunk runs past the end of the file');
    chunks.push({ fourCC: fourCC(bytes, at), offset: at, payloadOffset: at + 8, payloadSize });
    at += 8 + payloadSize + (payloadSize & 1);
  }
  return chunks;
}

/** The canvas size of a still or animated WebP, from its headers. */
export function webPDimensions(bytes: Uint8Array): { width: number; height: number } {
  for (const chunk of chunksOf(bytes)) {
    const p = chunk.payloadOffset;
    if (chunk.fourCC === 'VP8X' && chunk.payloadSize >= 10) {
      return { width: u24(bytes, p + 4) + 1, height: u24(bytes, p + 7) + 1 };
    }
    if (chunk.fourCC === 'VP8 ' && chunk.payloadSize >= 10) {
      return {
        width: (bytes[p + 6]! | (bytes[p + 7]! << 8)) & 0x3fff,
        height: (bytes[p + 8]! | (bytes[p + 9]! << 8)) & 0x3fff,
      };
    }
    if (chunk.fourCC === 'VP8L' && chunk.payloadSize >= 5) {
      const bits = u32(bytes, p + 1);
      return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 };
    }
  }
  throw new Error('WebP file without an image header');
}

export function webPHasMetadata(bytes: Uint8Array): boolean {
  return chunksOf(bytes).some((chunk) => METADATA_CHUNKS.has(chunk.fourCC));
}

/**
 * The file without its "EXIF" and "XMP " chunks, the VP8X flags and the RIFF size fixed; the
 * image data (still or animated) is copied unchanged. A file without such chunks comes back as
 * it is.
 */
export function stripWebPMetadata(bytes: Uint8Array): Uint8Array {
  const chunks = chunksOf(bytes);
  if (!chunks.some((chunk) => METADATA_CHUNKS.has(chunk.fourCC))) return bytes;
  const kept = chunks.filter((chunk) => !METADATA_CHUNKS.has(chunk.fourCC));
  const sizes = kept.map((chunk) => 8 + chunk.payloadSize + (chunk.payloadSize & 1));
  const total = 12 + sizes.reduce((a, b) => a + b, 0);
  const out = new Uint8Array(total);
  out.set(bytes.subarray(0, 12));
  new DataView(out.buffer).setUint32(4, total - 8, true);
  let at = 12;
  kept.forEach((chunk, i) => {
    const length = Math.min(sizes[i]!, bytes.length - chunk.offset);
    out.set(bytes.subarray(chunk.offset, chunk.offset + length), at);
    if (chunk.fourCC === 'VP8X') out[at + 8] = out[at + 8]! & ~(VP8X_FLAG_EXIF | VP8X_FLAG_XMP);
    at += sizes[i]!;
  });
  return out;
}

const VP8X_FLAG_ANIMATION = 0x02;
const VP8X_FLAG_ALPHA = 0x10;

function riff(chunks: readonly Uint8Array[]): Uint8Array {
  const total = 12 + chunks.reduce((sum, c) => sum + c.length, 0);
  const out = new Uint8Array(total);
  out.set([0x52, 0x49, 0x46, 0x46, 0, 0, 0, 0, 0x57, 0x45, 0x42, 0x50]);
  new DataView(out.buffer).setUint32(4, total - 8, true);
  let at = 12;
  for (const chunk of chunks) {
    out.set(chunk, at);
    at += chunk.length;
  }
  return out;
}

export function isAnimatedWebP(bytes: Uint8Array): boolean {
  const vp8x = chunksOf(bytes).find((chunk) => chunk.fourCC === 'VP8X');
  return vp8x !== undefined && (bytes[vp8x.payloadOffset]! & VP8X_FLAG_ANIMATION) !== 0;
}

/**
 * The first frame of an animated WebP as a still WebP (its image data copied as it is), for
 * decoders that read only still images. A still WebP comes back unchanged.
 */
export function firstFrameAsStillWebP(bytes: Uint8Array): Uint8Array {
  if (!isAnimatedWebP(bytes)) return bytes;
  const frame = chunksOf(bytes).find((chunk) => chunk.fourCC === 'ANMF');
  if (!frame || frame.payloadSize < 16) throw new Error('Animated WebP without frames');
  const p = frame.payloadOffset;
  const width = u24(bytes, p + 6) + 1;
  const height = u24(bytes, p + 9) + 1;
  // The frame's own chunks (ALPH, VP8 or VP8L) follow its 16-byte header.
  const inner = bytes.subarray(p + 16, p + frame.payloadSize);
  const hasAlpha = chunksOf(riff([inner])).some((chunk) => chunk.fourCC === 'ALPH');
  const vp8x = new Uint8Array(18);
  vp8x.set([0x56, 0x50, 0x38, 0x58, 10, 0, 0, 0]);
  vp8x[8] = hasAlpha ? VP8X_FLAG_ALPHA : 0;
  const view = new DataView(vp8x.buffer);
  view.setUint16(12, (width - 1) & 0xffff, true);
  vp8x[14] = ((width - 1) >> 16) & 0xff;
  view.setUint16(15, (height - 1) & 0xffff, true);
  vp8x[17] = ((height - 1) >> 16) & 0xff;
  return riff([vp8x, inner]);
}

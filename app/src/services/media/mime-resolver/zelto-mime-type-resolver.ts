// Recognises content by its leading bytes. The resolver knows no file extensions: a file is
// named by what it holds, never by what it is called.
import mime from 'mime';

interface MagicNumber {
  readonly mimeType: string;
  readonly bytes: readonly number[];
  readonly mask?: readonly number[];
}

const hex = (text: string): number[] => text.split(' ').map((b) => parseInt(b, 16));

function row(mimeType: string, bytes: string, mask?: string): MagicNumber {
  return { mimeType, bytes: hex(bytes), mask: mask === undefined ? undefined : hex(mask) };
}

const RIFF_MASK = 'FF FF FF FF 00 00 00 00 FF FF FF FF';
const BRAND_MASK = '00 00 00 00 FF FF FF FF FF FF FF FF';

/** Checked in this order; the first match wins. */
export const MAGIC_NUMBERS: readonly MagicNumber[] = [
  row('audio/ogg', '4F 67 67 53 00 02 00 00 00 00 00 00 00 00'),
  row('application/pdf', '25 50 44 46'),
  row('application/pdf', 'AB 6C D8 50 C1'),
  row('application/pdf', 'AB 7A 36 51 C0'),
  row('application/postscript', '25 51'),
  row('audio/x-aiff', '46 4F 52 4D 00 00 00 00 41 49 46 46', RIFF_MASK),
  row('audio/x-flac', '66 4C 61 43'),
  row('audio/x-wav', '52 49 46 46 00 00 00 00 57 41 56 45', RIFF_MASK),
  row('image/gif', '47 49 46 38 39 61'),
  row('image/jpeg', 'FF D8'),
  row('image/png', '89 50 4E 47 0D 0A 1A 0A'),
  row('image/tiff', '49 49 2A 00'),
  row('image/tiff', '4D 4D 00 2A'),
  row('audio/aac', 'FF F1'),
  row('audio/aac', 'FF F9'),
  row('audio/weba', '1A 45 DF A3'),
  row('audio/mpeg', '49 44 33'),
  row('audio/mpeg', 'FF FB'),
  row('audio/ogg', '4F 70 75'),
  row('video/3gpp', '00 00 00 00 66 74 79 70 33 67 70 35', 'FF FF FF 00 FF FF FF FF FF FF FF FF'),
  row('video/mp4', '00 00 00 00 66 74 79 70 61 76 63 31', BRAND_MASK),
  row('video/mp4', '00 00 00 00 66 74 79 70 69 73 6F 32', BRAND_MASK),
  row('video/mp4', '00 00 00 00 66 74 79 70 69 73 6F 6D', BRAND_MASK),
  row('video/mp4', '00 00 00 00 66 74 79 70 6D 70 34 31', BRAND_MASK),
  row('video/mp4', '00 00 00 00 66 74 79 70 6D 70 34 32', BRAND_MASK),
  row('model/gltf-binary', '46 54 6C 67'),
  row('image/webp', '52 49 46 46 00 00 00 00 57 45 42 50', RIFF_MASK),
  row('font/woff2', '77 4F 46 32'),
  row('image/heic', '00 00 00 00 66 74 79 70 68 65 69 63', BRAND_MASK),
  row('image/heic', '00 00 00 00 66 74 79 70 68 65 69 78', BRAND_MASK),
  row('image/heif', '00 00 00 00 66 74 79 70 6D 69 66 31', BRAND_MASK),
];

function matches(magic: MagicNumber, content: Uint8Array): boolean {
  if (content.length < magic.bytes.length) return false;
  for (let i = 0; i < magic.bytes.length; i++) {
    const mask = magic.mask?.[i] ?? 0xff;
    if ((content[i]! & mask) !== (magic.bytes[i]! & mask)) return false;
  }
  return true;
}

export class ZeltoMimeTypeResolver {
  constructor(private readonly magicNumbers: readonly MagicNumber[] = MAGIC_NUMBERS) {}

  /**
   * The MIME type of the content's leading bytes, or undefined. `path` is accepted for the
   * callers' sake and plays no part.
   */
  lookup(path: string, headerBytes: Uint8Array): string | undefined {
    void path;
    return this.magicNumbers.find((magic) => matches(magic, headerBytes))?.mimeType;
  }
}

/** The process-wide resolver. */
export const zeltoMimeTypeResolver = new ZeltoMimeTypeResolver();

/** The common file extension of a MIME type, or the empty text where the table has none. */
export function extensionOfMimeType(mimeType: string): string {
  return mime.getExtension(mimeType) ?? '';
}

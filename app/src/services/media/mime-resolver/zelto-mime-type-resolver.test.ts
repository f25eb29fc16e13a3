/*
 * Checks the resolver's signature table by feeding it short headers written as hex, with readable
 * parts spelled out as text. The cases pair headers that match with near misses, so that masks,
 * length checks and neighbouring signatures are all exercised. The extension lookup is tested
 * apart from them.
 */
import { describe, expect, it } from 'vitest';
import {
  MAGIC_NUMBERS,
  extensionOfMimeType,
  zeltoMimeTypeResolver,
} from './zelto-mime-type-resolver';

/**
 * Empty parts are filtered out so that '' gives no bytes; without this, parsing '' would give NaN,
 * stored as a single 0.
 */
const bytes = (hex: string): Uint8Array =>
  Uint8Array.from(
    hex
      .split(' ')
      .filter(Boolean)
      .map((b) => parseInt(b, 16)),
  );
const text = (value: string): string =>
  [...value].map((c) => c.charCodeAt(0).toString(16).padStart(2, '0')).join(' ');

describe('zeltoMimeTypeResolver', () => {
  // Order matters because the first matching row wins, so both ends of the table are pinned along
  // with its length.
  it('holds the 31 rows in order', () => {
    expect(MAGIC_NUMBERS).toHaveLength(31);
    expect(MAGIC_NUMBERS[0]!.mimeType).toBe('audio/ogg');
    expect(MAGIC_NUMBERS[30]!.mimeType).toBe('image/heif');
  });

  // The near misses differ in few bytes: GIF87a has 37 where the row wants 39, and a lone FF is
  // shorter than any row starting with it. The 3GP mask ignores only the fourth size byte, so 00
  // 00 00 18 matches and 01 00 00 18 does not, while the MP4 rows ignore all four.
  it.each([
    ['Ogg first page', '4F 67 67 53 00 02 00 00 00 00 00 00 00 00 01', 'audio/ogg'],
    ['Ogg page that is not a first page', '4F 67 67 53 00 00 00 00 00 00 00 00 00 00', undefined],
    ['PDF', `${text('%PDF-1.7')}`, 'application/pdf'],
    ['PostScript', '25 51', 'application/postscript'],
    ['AIFF', `${text('FORM')} 12 34 56 78 ${text('AIFF')}`, 'audio/x-aiff'],
    ['FLAC', text('fLaC'), 'audio/x-flac'],
    ['WAV with any length', `${text('RIFF')} AA BB CC DD ${text('WAVE')}`, 'audio/x-wav'],
    ['WebP with any length', `${text('RIFF')} 01 02 03 04 ${text('WEBP')}`, 'image/webp'],
    ['GIF89a', text('GIF89a'), 'image/gif'],
    ['GIF87a', text('GIF87a'), undefined],
    ['JPEG', 'FF D8', 'image/jpeg'],
    ['a lone FF byte', 'FF', undefined],
    ['PNG', '89 50 4E 47 0D 0A 1A 0A 00', 'image/png'],
    ['TIFF little-endian', '49 49 2A 00', 'image/tiff'],
    ['TIFF big-endian', '4D 4D 00 2A', 'image/tiff'],
    ['ADTS AAC', 'FF F1 50', 'audio/aac'],
    ['Matroska', '1A 45 DF A3', 'audio/weba'],
    ['ID3 MP3', text('ID3'), 'audio/mpeg'],
    ['MPEG frame', 'FF FB 90', 'audio/mpeg'],
    ['3GP with a small box', `00 00 00 18 ${text('ftyp3gp5')}`, 'video/3gpp'],
    ['3GP with a large box', `01 00 00 18 ${text('ftyp3gp5')}`, undefined],
    ['MP4 isom with any box size', `DE AD BE EF ${text('ftypisom')}`, 'video/mp4'],
    ['MP4 mp42', `00 00 00 20 ${text('ftypmp42')}`, 'video/mp4'],
    ['MP4 brand "M4V "', `00 00 00 20 ${text('ftypM4V ')}`, undefined],
    ['glTF binary', '46 54 6C 67', 'model/gltf-binary'],
    ['WOFF2', text('wOF2'), 'font/woff2'],
    ['HEIC', `00 00 00 18 ${text('ftypheic')}`, 'image/heic'],
    ['HEIF', `00 00 00 18 ${text('ftypmif1')}`, 'image/heif'],
    ['nothing', '', undefined],
  ])('%s', (_name, hex, expected) => {
    // The name is "named.jpg" in every case, so a resolver that looked at the extension would fail
    // most rows.
    expect(zeltoMimeTypeResolver.lookup('named.jpg', bytes(hex))).toBe(expected);
  });

  it('names extensions from the common table, the empty text where it has none', () => {
    expect(extensionOfMimeType('image/jpeg')).toBe('jpg');
    expect(extensionOfMimeType('application/pdf')).toBe('pdf');
    expect(extensionOfMimeType('image/gif+webp')).toBe('');
  });
});

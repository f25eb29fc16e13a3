/*
 * These cases cover how the app classifies media: by MIME type, by URL, by a label for documents,
 * and by path or asset. Most are tables of input and expected result, with near misses such as a
 * changed letter case next to the matches. The asset cases use a small fake gallery item whose two
 * file sources return different paths, so the result reveals which source was chosen.
 */
import { describe, expect, it } from 'vitest';

import { getAssetFile, isGif, isNetworkSvg, isSvg, type GalleryAsset } from './asset-paths';
import { toShortString } from './enum-member';
import { FileTypeMapper } from './file-type-mapper';
import { MediaType, MimeType, mediaTypeFromMimeType, mediaTypeFromUrl } from './media-type';

describe('media types', () => {
  // Matching respects letter case: "Image/png" is unknown although "image/svg+xml" is an image.
  it.each([
    ['image/svg+xml', MediaType.image],
    ['video/mp4', MediaType.video],
    ['audio/ogg', MediaType.audio],
    ['Image/png', MediaType.unknown],
    ['application/octet-stream', MediaType.unknown],
  ])('fromMimeType(%s) is %s', (mimeType, expected) => {
    expect(mediaTypeFromMimeType(mimeType)).toBe(expected);
  });

  // The extension is found in front of a query, at the start of a longer one (".pngs") and inside
  // surrounding text. An upper-case extension or a path without a scheme gives unknown.
  it.each([
    ['https://a.com/x.jpg?x=1', MediaType.image],
    ['https://a.com/x.pngs', MediaType.image],
    ['https://a.com/x.JPG', MediaType.unknown],
    ['https://a.com/x.gif', MediaType.image],
    ['http://a.com/clip.webm', MediaType.video],
    ['https://a.com/voice.mp3', MediaType.audio],
    ['see https://a.com/a.mov there', MediaType.video],
    ['/local/file.jpg', MediaType.unknown],
  ])('fromUrl(%s) is %s', (url, expected) => {
    expect(mediaTypeFromUrl(url)).toBe(expected);
  });

  it('has the text forms and upload types of the app', () => {
    expect(String(MediaType.video)).toBe('MediaType.video');
    expect(toShortString(MimeType.gif)).toBe('gif');
    expect(MimeType.gif.value).toBe('image/gif+webp');
    expect(MimeType.isSupported('image/webp')).toBe(true);
    expect(MimeType.isSupported('image/png')).toBe(false);
  });
});

describe('FileTypeMapper', () => {
  // Types without a label of their own, and empty or null input, fall back to "File"; so does
  // "TEXT/CSV", since the lookup respects letter case.
  it.each([
    ['text/csv', 'Spreadsheet'],
    ['application/vnd.android.package-archive', 'Application'],
    ['model/stl', '3D Model'],
    ['binary/octet-stream', 'File'],
    ['TEXT/CSV', 'File'],
    ['image/png', 'File'],
    ['', 'File'],
    [null, 'File'],
  ])('%s is %s', (mimeType, label) => {
    expect(FileTypeMapper.getFileType(mimeType)).toBe(label);
  });
});

describe('asset paths', () => {
  // Unlike the URL lookup above, these checks ignore letter case, in the extension and in the
  // scheme alike.
  it('tests extensions without case and network SVGs by scheme', () => {
    expect(isGif('/a/B.GIF')).toBe(true);
    expect(isSvg('icon.SVG')).toBe(true);
    expect(isNetworkSvg('HTTPS://x/icon.svg')).toBe(true);
    expect(isNetworkSvg('/local/icon.svg')).toBe(false);
  });

  // Files are plain path strings here, so pathOf returns its argument. A null origin stands for an
  // item whose original file is unavailable.
  const asset = (mimeType: string, origin: string | null): GalleryAsset<string> => ({
    mimeType,
    originFile: async () => origin,
    file: async () => 'converted.jpg',
    pathOf: (file) => file,
  });

  // Either the MIME type or the extension is enough to keep the original: "A.WEBP" is kept
  // although its type says JPEG. The HEIC item gets the converted file, and so does a GIF whose
  // original is null.
  it.each([
    ['image/gif', 'a.gif', 'a.gif'],
    ['image/webp', 'a.webp', 'a.webp'],
    ['image/jpeg', 'A.WEBP', 'A.WEBP'],
    ['image/heic', 'a.heic', 'converted.jpg'],
    ['image/gif', null, 'converted.jpg'],
  ])('a %s item with origin %s gives %s', async (mimeType, origin, expected) => {
    await expect(getAssetFile(asset(mimeType, origin))).resolves.toBe(expected);
  });
});

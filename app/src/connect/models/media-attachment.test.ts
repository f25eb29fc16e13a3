/*
 * Checks how a media attachment is read from an "imeta" tag, written back, and turned into its
 * JSON and text forms. The tag tests start from one minimal tag and add or drop entries, which
 * shows what fails the whole tag and what is passed over. A second group builds attachments
 * directly to test the values computed at construction: aspect ratio and media types. The last
 * group uses one attachment with encryption values to show which forms contain them, and ends with
 * attachments made from local files.
 */
import { describe, expect, it } from 'vitest';

import { IncorrectEventTagNameException } from '@/exceptions';
import { MediaType } from '@/utils/media-type';

import { MediaAttachment, MediaAttachmentFormatError } from './media-attachment';

/**
 * The smallest tag that can be read: url, m and ox. The entries are in the writer's order, so
 * toTag on the parsed result gives an equal array, which later tests rely on.
 */
const jpeg = ['imeta', 'url https://cdn.example.com/a.jpg', 'm image/jpeg', 'ox abc'];

describe('MediaAttachment tags', () => {
  it('reads an image without a dimension', () => {
    const media = MediaAttachment.fromTag(jpeg);
    expect([media.url, media.mimeType, media.originalFileHash]).toEqual([
      'https://cdn.example.com/a.jpg',
      'image/jpeg',
      'abc',
    ]);
    expect(media.mediaType).toBe(MediaType.image);
    expect(media.aspectRatio).toBeUndefined();
  });

  it('writes back every entry it reads, in its fixed order', () => {
    // Lists the entries in the order toTag writes them, so it serves as both the source of the
    // input and the expected output.
    const tag = [
      'imeta',
      'url https://cdn.example.com/v.mp4',
      'm application/octet-stream',
      'dim 1080x1920',
      'alt my holiday clip',
      'ox abc',
      'encryption-key K N M aes-gcm',
      'thumb https://cdn.example.com/t.jpg',
      'image https://cdn.example.com/i.jpg',
      'blurhash LEHV6nWB2yk8',
      'duration 12',
      'om video/mp4',
    ];
    // Reversing the entries shows that reading does not depend on their order. The tag name has to
    // stay first.
    const media = MediaAttachment.fromTag(['imeta', ...tag.slice(1).reverse()]);
    expect(media.toTag()).toEqual(tag);
    expect(media.alt).toBe('my holiday clip');
    expect([media.encryptionKey, media.encryptionNonce, media.encryptionMac]).toEqual([
      'K',
      'N',
      'M',
    ]);
    // 1080 / 1920 = 0.5625.
    expect(media.aspectRatio).toBe(0.5625);
    // The stored type, application/octet-stream, says nothing about the medium, so the answer
    // comes from the .mp4 in the URL. The next expectation gets video from the "om" entry instead.
    expect(media.mediaType).toBe(MediaType.video);
    expect(media.mediaTypeEncrypted).toBe(MediaType.video);
  });

  // Each row gives the tag, the error class and a message. The "url" row holds a single space as
  // its value: that entry has a value, so it is not malformed, but the URL is dropped and the tag
  // then counts as having none.
  it.each<[string, string[], new (...args: never[]) => Error, string | RegExp]>([
    [
      'without ox',
      ['imeta', 'url https://a.b/c.jpg', 'm image/jpeg'],
      MediaAttachmentFormatError,
      /ox/,
    ],
    ['without m', ['imeta', 'url https://a.b/c.jpg', 'ox x'], MediaAttachmentFormatError, /\bm\b/],
    [
      'with only an invalid url',
      ['imeta', 'url  ', 'm image/jpeg', 'ox x'],
      MediaAttachmentFormatError,
      /url/,
    ],
    ['an entry without a space', [...jpeg, 'blurhash'], MediaAttachmentFormatError, /blurhash/],
    [
      'an encryption-key of three parts',
      [...jpeg, 'encryption-key K N M'],
      MediaAttachmentFormatError,
      'Pattern matching error',
    ],
    [
      'the wrong tag name',
      ['media', 'url x'],
      IncorrectEventTagNameException,
      'Incorrect event tag media, expected imeta',
    ],
  ])('fails %s', (_, tag, type, message) => {
    // toThrow checks either the class or the message, so the tag is read twice.
    expect(() => MediaAttachment.fromTag(tag)).toThrow(type);
    expect(() => MediaAttachment.fromTag(tag)).toThrow(message);
  });

  it('drops bad urls and durations silently; later entries win', () => {
    // The unparsable URL leaves the earlier one in place, "soon" is no whole number and leaves no
    // duration, and the second "m" replaces image/jpeg.
    const media = MediaAttachment.fromTag([
      ...jpeg,
      'url http://[bad',
      'duration soon',
      'm image/png',
    ]);
    expect(media.url).toBe('https://cdn.example.com/a.jpg');
    expect(media.duration).toBeUndefined();
    expect(media.mimeType).toBe('image/png');
    // A URL without a scheme is accepted and kept exactly as written; the normalized form serves
    // just for the check.
    expect(
      MediaAttachment.fromTag(['imeta', 'url cdn.example.com/x', 'm image/png', 'ox x']).url,
    ).toBe('cdn.example.com/x');
  });

  it('reads a duration of 0 and does not write it', () => {
    // Zero is a real value on reading, but the writer leaves it out, so the output equals the
    // minimal tag again.
    const media = MediaAttachment.fromTag([...jpeg, 'duration 0']);
    expect(media.duration).toBe(0);
    expect(media.toTag()).toEqual(jpeg);
  });

  it('writes an encryption-key entry only with key, nonce and MAC', () => {
    const base = MediaAttachment.fromTag(jpeg);
    // With the MAC missing, the key and nonce are held by the attachment but produce no entry.
    expect(base.copyWith({ encryptionKey: 'K', encryptionNonce: 'N' }).toTag()).toEqual(jpeg);
    expect(
      base.copyWith({ encryptionKey: 'K', encryptionNonce: 'N', encryptionMac: 'M' }).toTag(),
    ).toContain('encryption-key K N M aes-gcm');
  });
});

describe('derived values', () => {
  // Fills in the three required fields, so that each test names just the ones it is about. The
  // given fields come last and override the defaults.
  const attachment = (fields: Partial<ConstructorParameters<typeof MediaAttachment>[0]>) =>
    new MediaAttachment({
      url: 'https://a.b/c',
      mimeType: 'image/png',
      originalFileHash: 'x',
      ...fields,
    });

  // The pattern is searched for anywhere in the text, so "w=640x480px" still gives 640 / 480. A
  // zero on either side gives undefined rather than 0 or Infinity.
  it.each([
    ['1080x1920', 0.5625],
    ['w=640x480px', 640 / 480],
    ['0x100', undefined],
    ['100x0', undefined],
    ['wide', undefined],
    [undefined, undefined],
  ])('aspect ratio of %j is %s', (dimension, ratio) => {
    expect(attachment({ dimension }).aspectRatio).toBe(ratio);
  });

  it('classifies ciphertext uploads by the plaintext type only', () => {
    const upload = attachment({
      url: 'https://a.b/clip.mp4',
      mimeType: 'application/octet-stream',
    });
    expect(upload.mediaType).toBe(MediaType.video);
    // No originalMimeType is set and the stored type is generic, so the result is unknown even
    // though the URL ends in .mp4.
    expect(upload.mediaTypeEncrypted).toBe(MediaType.unknown);
    expect(
      attachment({ mimeType: 'application/octet-stream', originalMimeType: 'audio/ogg' })
        .mediaTypeEncrypted,
    ).toBe(MediaType.audio);
  });
});

describe('other forms', () => {
  // The duration of 0 and the missing thumb are deliberate inputs: the JSON form treats a zero, an
  // absent value and a preview image each in its own way.
  const secret = new MediaAttachment({
    url: 'https://a.b/c',
    mimeType: 'application/octet-stream',
    originalFileHash: 'h',
    encryptionKey: 'K',
    encryptionNonce: 'N',
    encryptionMac: 'M',
    image: 'https://a.b/i',
    duration: 0,
  });

  it('writes the JSON form without the preview image and with nulls for absent values', () => {
    // Neither image nor duration appears in the expected object: the image is not part of the JSON
    // form, and a duration of 0 leaves its key out.
    expect(secret.toJson()).toEqual({
      url: 'https://a.b/c',
      mimeType: 'application/octet-stream',
      originalFileHash: 'h',
      encryptionKey: 'K',
      encryptionNonce: 'N',
      encryptionMac: 'M',
      thumb: null,
      blurhash: null,
    });
    // An absent duration, unlike 0, is written as null.
    expect(MediaAttachment.fromTag(jpeg).toJson()).toMatchObject({ duration: null });
  });

  it('never shows the encryption values in its text form', () => {
    const text = String(secret);
    // Absent fields show as null and the image is included, unlike in the JSON form.
    expect(text).toBe(
      'MediaAttachment(url: https://a.b/c, mimeType: application/octet-stream, dimension: null, alt: null, originalFileHash: h, thumb: null, image: https://a.b/i, blurhash: null, duration: 0, originalMimeType: null)',
    );
    // The word boundaries look for K and M standing alone, so capitals inside longer words do not
    // count.
    expect(text).not.toMatch(/\bK\b|\bM\b/);
  });

  it('compares all fields, the encryption values included', () => {
    expect(secret.equals(secret.copyWith({}))).toBe(true);
    // The two differ in the MAC alone, which the text form leaves out, so equality cannot rest on
    // the fields of that form.
    expect(secret.equals(secret.copyWith({ encryptionMac: 'X' }))).toBe(false);
  });

  it('describes a local file before its upload', () => {
    const local = MediaAttachment.fromMediaFile({
      path: '/tmp/p.webp',
      name: 'p.webp',
      width: 640,
      height: 480,
      mimeType: 'image/webp',
      blurhash: 'B',
      duration: 3,
    });
    // The path stands in for the URL and both previews until there is an uploaded address, and the
    // file name becomes the alt text.
    expect([
      local.url,
      local.thumb,
      local.image,
      local.originalFileHash,
      local.dimension,
      local.alt,
    ]).toEqual(['/tmp/p.webp', '/tmp/p.webp', '/tmp/p.webp', '', '640x480', 'p.webp']);
    expect(local.encryptionKey).toBeUndefined();
    expect(MediaAttachment.fromMediaFile({ path: '/x' }).mimeType).toBe('');
  });
});

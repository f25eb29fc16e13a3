// One media file an event refers to, as one "imeta" tag: the tag name, then "key value" entries.

import type { MediaFileFields } from '@/utils/media-file';
import { MediaType, mediaTypeFromMimeType, mediaTypeFromUrl } from '@/utils/media-type';
import { normalizeUrl } from '@/utils/normalize-url';
import { ValueRecord, type RecordFields, valueEquals } from '@/utils/value-record';

import { type Tag, requireTagName } from '../tags/tag-reader';

/** An "imeta" tag that cannot be read; the whole event then fails to parse. */
export class MediaAttachmentFormatError extends Error {
  /**
   * The name property differs from the class name, so logs show "FormatException". Code that
   * catches it should test with instanceof.
   */
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/**
 * The input for the constructor. Just url, mimeType and originalFileHash are required, which
 * matches the three entries fromTag insists on.
 */
export interface MediaAttachmentFields {
  readonly url: string;
  readonly mimeType: string;
  readonly dimension?: string;
  readonly alt?: string;
  readonly originalFileHash: string;
  readonly thumb?: string;
  readonly image?: string;
  readonly encryptionKey?: string;
  readonly encryptionNonce?: string;
  readonly encryptionMac?: string;
  readonly blurhash?: string;
  readonly duration?: number;
  /**
   * The type of the plaintext when mimeType describes ciphertext; it decides mediaTypeEncrypted.
   */
  readonly originalMimeType?: string;
}

/**
 * Absent values come in two forms: the encryption values, thumb and blurhash are null, while
 * dimension, alt and originalMimeType lose their key.
 */
export type MediaAttachmentJson = {
  url: string;
  mimeType: string;
  dimension?: string;
  alt?: string;
  originalFileHash: string;
  encryptionKey: string | null;
  encryptionNonce: string | null;
  encryptionMac: string | null;
  thumb: string | null;
  blurhash: string | null;
  duration?: number | null;
  originalMimeType?: string;
};

/**
 * Not anchored, so text around the numbers is allowed: "w=640x480px" gives 640 and 480. The
 * separator must be a lowercase x.
 */
const dimensionPattern = /(\d+)x(\d+)/;

/**
 * Tests the normalized URL but returns a plain yes or no, so the caller stores the text as it was
 * given.
 */
function isUsableUrl(value: string): boolean {
  if (value.trim().length === 0) return false;
  try {
    // The URL constructor throws on input it cannot parse, which the catch turns into false. The
    // protocol includes its colon, so a length above 1 means there is a scheme name.
    return new URL(normalizeUrl(value)).protocol.length > 1;
  } catch {
    return false;
  }
}

/**
 * "1080x1920" gives 0.5625. Text without a match, or with a zero side as in "100x0", gives
 * undefined, so callers do not meet Infinity or NaN.
 */
function aspectRatioOf(dimension: string | undefined): number | undefined {
  if (dimension === undefined) return undefined;
  const match = dimensionPattern.exec(dimension);
  if (match === null) return undefined;
  const width = Number.parseFloat(match[1] ?? '') || 0;
  const height = Number.parseFloat(match[2] ?? '') || 0;
  return width !== 0 && height !== 0 ? width / height : undefined;
}

/**
 * An immutable value: a change goes through copyWith, which builds a new instance. A new field has
 * to be added to the constructor, recordFields and fields, and to the tag and JSON forms where it
 * belongs there.
 */
export class MediaAttachment extends ValueRecord implements MediaAttachmentFields {
  protected readonly recordName = 'MediaAttachment';

  readonly url: string;
  readonly mimeType: string;
  readonly dimension?: string;
  readonly alt?: string;
  readonly originalFileHash: string;
  readonly thumb?: string;
  readonly image?: string;
  readonly encryptionKey?: string;
  readonly encryptionNonce?: string;
  readonly encryptionMac?: string;
  readonly blurhash?: string;
  /** Play length in whole seconds. */
  readonly duration?: number;
  readonly originalMimeType?: string;

  /** Width divided by height, from `dimension`. */
  readonly aspectRatio: number | undefined;
  /** By MIME type, else by URL. */
  readonly mediaType: MediaType;
  /** By the plaintext's MIME type when the stored file is ciphertext; the URL is not consulted. */
  readonly mediaTypeEncrypted: MediaType;

  constructor(fields: MediaAttachmentFields) {
    super();
    this.url = fields.url;
    this.mimeType = fields.mimeType;
    this.dimension = fields.dimension;
    this.alt = fields.alt;
    this.originalFileHash = fields.originalFileHash;
    this.thumb = fields.thumb;
    this.image = fields.image;
    this.encryptionKey = fields.encryptionKey;
    this.encryptionNonce = fields.encryptionNonce;
    this.encryptionMac = fields.encryptionMac;
    this.blurhash = fields.blurhash;
    this.duration = fields.duration;
    this.originalMimeType = fields.originalMimeType;
    // The derived values are computed once from the fields given. They cannot go stale, because
    // the instance is frozen and each copy passes through this constructor again.
    this.aspectRatio = aspectRatioOf(fields.dimension);
    const byMimeType = mediaTypeFromMimeType(fields.mimeType);
    // The URL is consulted just when the MIME type is not recognized: application/octet-stream
    // with a URL ending in .mp4 gives video.
    this.mediaType = byMimeType === MediaType.unknown ? mediaTypeFromUrl(fields.url) : byMimeType;
    // Falls back to the stored MIME type when no original type is given, so for a plain image/png
    // file both media types agree.
    this.mediaTypeEncrypted = mediaTypeFromMimeType(fields.originalMimeType ?? fields.mimeType);
    // Must remain the last statement, since assigning a field after it would throw.
    Object.freeze(this);
  }

  /** The fields of the text form; the encryption values are never part of it. */
  protected recordFields(): RecordFields {
    return [
      ['url', this.url],
      ['mimeType', this.mimeType],
      ['dimension', this.dimension],
      ['alt', this.alt],
      ['originalFileHash', this.originalFileHash],
      ['thumb', this.thumb],
      ['image', this.image],
      ['blurhash', this.blurhash],
      ['duration', this.duration],
      ['originalMimeType', this.originalMimeType],
    ];
  }

  /**
   * Adds the three encryption values to the fields of the text form, for comparison only. Adding
   * them to recordFields instead would put them into printed text.
   */
  private allFields(): readonly unknown[] {
    return [
      ...this.recordFields().map(([, value]) => value),
      this.encryptionKey,
      this.encryptionNonce,
      this.encryptionMac,
    ];
  }

  /**
   * Overridden so that the encryption values count: two attachments that differ in the MAC alone
   * print the same but are not equal.
   */
  override equals(other: unknown): boolean {
    return other instanceof MediaAttachment && valueEquals(this.allFields(), other.allFields());
  }

  /**
   * Collects the entries in any order and checks for the required ones at the end. A repeated key
   * normally overwrites the earlier value, and a malformed entry fails the whole tag.
   */
  static fromTag(tag: Tag): MediaAttachment {
    requireTagName(tag, 'imeta');
    // The same fields made writable and optional, so they can be filled in one entry at a time.
    const fields: {
      -readonly [K in keyof MediaAttachmentFields]?: MediaAttachmentFields[K];
    } = {};
    for (const element of tag.slice(1)) {
      // Splits at the first space only, so values may contain spaces: "alt my holiday clip" gives
      // the key "alt" and the value "my holiday clip".
      const space = element.indexOf(' ');
      // Checked before the key is looked at, so an entry with an unknown key and no space fails
      // too.
      if (space < 0)
        throw new MediaAttachmentFormatError(`imeta entry without a value: ${element}`);
      const key = element.slice(0, space);
      const value = element.slice(space + 1);
      switch (key) {
        case 'url':
          // An unusable URL is ignored and does not clear a usable one read before it. If none is
          // usable, the check after the loop fails the tag.
          if (isUsableUrl(value)) fields.url = value;
          break;
        case 'm':
          fields.mimeType = value;
          break;
        case 'dim':
          fields.dimension = value;
          break;
        case 'alt':
          fields.alt = value;
          break;
        case 'ox':
          fields.originalFileHash = value;
          break;
        case 'thumb':
          fields.thumb = value;
          break;
        case 'image':
          fields.image = value;
          break;
        case 'blurhash':
          fields.blurhash = value;
          break;
        case 'om':
          fields.originalMimeType = value;
          break;
        case 'encryption-key': {
          // Expects four parts separated by single spaces, as in "K N M aes-gcm". The first three
          // are stored as key, nonce and MAC.
          const parts = value.split(' ');
          if (parts.length !== 4) throw new MediaAttachmentFormatError('Pattern matching error');
          [fields.encryptionKey, fields.encryptionNonce, fields.encryptionMac] = parts;
          break;
        }
        case 'duration':
          // Accepts whole numbers with an optional sign: "12" gives 12, while "soon" and "1.5"
          // give undefined. Such a value also clears a duration read earlier in the tag.
          fields.duration = /^[+-]?\d+$/.test(value) ? Number(value) : undefined;
          break;
        // Entries with unknown keys are passed over and not kept, so toTag does not write them
        // back.
        default:
          break;
      }
    }
    // Checked after the loop because the entries may come in any order. The first one missing, in
    // the order url, m, ox, is named in the error.
    const { url, mimeType, originalFileHash } = fields;
    for (const [name, value] of [
      ['url', url],
      ['m', mimeType],
      ['ox', originalFileHash],
    ] as const) {
      if (value === undefined) {
        throw new MediaAttachmentFormatError(`imeta tag without a ${name} entry`);
      }
    }
    // The casts are needed because the loop above checks the values through its own variable,
    // which does not narrow url, mimeType and originalFileHash for the compiler.
    return new MediaAttachment({
      ...fields,
      url: url as string,
      mimeType: mimeType as string,
      originalFileHash: originalFileHash as string,
    });
  }

  /**
   * Writes the entries in a fixed order whatever order they were read in. Absent optional fields
   * get no entry.
   */
  toTag(): string[] {
    const tag = ['imeta', `url ${this.url}`, `m ${this.mimeType}`];
    if (this.dimension !== undefined) tag.push(`dim ${this.dimension}`);
    if (this.alt !== undefined) tag.push(`alt ${this.alt}`);
    tag.push(`ox ${this.originalFileHash}`);
    // The entry is only usable with all three values; a partial one is never written.
    if (
      this.encryptionKey !== undefined &&
      this.encryptionNonce !== undefined &&
      this.encryptionMac !== undefined
    ) {
      tag.push(
        `encryption-key ${this.encryptionKey} ${this.encryptionNonce} ${this.encryptionMac} aes-gcm`,
      );
    }
    if (this.thumb !== undefined) tag.push(`thumb ${this.thumb}`);
    if (this.image !== undefined) tag.push(`image ${this.image}`);
    if (this.blurhash !== undefined) tag.push(`blurhash ${this.blurhash}`);
    // A duration of 0 is not written, so it comes back as undefined after a round trip through the
    // tag.
    if (this.duration !== undefined && this.duration > 0) tag.push(`duration ${this.duration}`);
    if (this.originalMimeType !== undefined) tag.push(`om ${this.originalMimeType}`);
    return tag;
  }

  /** The JSON form; the preview image is not part of it. */
  toJson(): MediaAttachmentJson {
    // Spreading false adds nothing, so an undefined dimension or alt leaves no key behind.
    const json: MediaAttachmentJson = {
      url: this.url,
      mimeType: this.mimeType,
      ...(this.dimension !== undefined && { dimension: this.dimension }),
      ...(this.alt !== undefined && { alt: this.alt }),
      originalFileHash: this.originalFileHash,
      encryptionKey: this.encryptionKey ?? null,
      encryptionNonce: this.encryptionNonce ?? null,
      encryptionMac: this.encryptionMac ?? null,
      thumb: this.thumb ?? null,
      blurhash: this.blurhash ?? null,
    };
    // There are three cases: 12 is written as 12, an absent duration as null, and a duration of 0
    // leaves the key out.
    if (this.duration !== 0) json.duration = this.duration ?? null;
    if (this.originalMimeType !== undefined) json.originalMimeType = this.originalMimeType;
    return json;
  }

  /** The attachment of a local file that is not uploaded yet. */
  static fromMediaFile(file: MediaFileFields): MediaAttachment {
    // A missing width or height counts as 0, so a file without a size gets "0x0" and no aspect
    // ratio. The "?? undefined" parts turn null into undefined, which is what toTag tests for when
    // it skips a field.
    return new MediaAttachment({
      url: file.path,
      thumb: file.path,
      image: file.path,
      mimeType: file.mimeType ?? '',
      originalFileHash: '',
      dimension: `${file.width ?? 0}x${file.height ?? 0}`,
      alt: file.name ?? undefined,
      blurhash: file.blurhash ?? undefined,
      duration: file.duration ?? undefined,
      originalMimeType: file.originalMimeType ?? undefined,
    });
  }

  /**
   * Limited to the previews, the encryption values and the blurhash; the other fields carry over
   * unchanged.
   */
  copyWith(
    changes: Pick<
      MediaAttachmentFields,
      'thumb' | 'image' | 'encryptionKey' | 'encryptionNonce' | 'encryptionMac' | 'blurhash'
    >,
  ): MediaAttachment {
    // Drops keys whose value is undefined, which would otherwise overwrite the current value in
    // the spread below. This also means that copyWith cannot clear a field.
    const given = Object.fromEntries(
      Object.entries(changes).filter(([, value]) => value !== undefined),
    ) as typeof changes;
    return new MediaAttachment({ ...this.fields(), ...given });
  }

  /**
   * The constructor's input for an identical copy, encryption values included. A field left out
   * here would be lost in each copyWith; the derived values are absent because the constructor
   * computes them again.
   */
  private fields(): MediaAttachmentFields {
    return {
      url: this.url,
      mimeType: this.mimeType,
      dimension: this.dimension,
      alt: this.alt,
      originalFileHash: this.originalFileHash,
      thumb: this.thumb,
      image: this.image,
      encryptionKey: this.encryptionKey,
      encryptionNonce: this.encryptionNonce,
      encryptionMac: this.encryptionMac,
      blurhash: this.blurhash,
      duration: this.duration,
      originalMimeType: this.originalMimeType,
    };
  }
}

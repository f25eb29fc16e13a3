// A local media file as the media pipeline hands it from step to step: picked, compressed,
// encrypted, uploaded.

/** The fields of a media file, in their fixed order. Only `path` is required. */
export interface MediaFileFields {
  readonly path: string;
  readonly size?: number | null;
  readonly name?: string | null;
  readonly width?: number | null;
  readonly height?: number | null;
  readonly mimeType?: string | null;
  readonly originalMimeType?: string | null;
  readonly thumb?: string | null;
  readonly blurhash?: string | null;
  readonly duration?: number | null;
}

/** What a copy may replace: everything except `size` and `blurhash`, which a copy keeps. */
export type MediaFileChanges = Partial<
  Pick<
    MediaFileFields,
    'path' | 'name' | 'width' | 'height' | 'mimeType' | 'originalMimeType' | 'thumb' | 'duration'
  >
>;

export interface MediaFileJson {
  path: string;
  size: number | null;
  name: string | null;
  width: number | null;
  height: number | null;
  mimeType: string | null;
  originalMimeType: string | null;
  thumb: string | null;
  blurhash: string | null;
  duration: number | null;
}

const FIELDS = [
  'path',
  'size',
  'name',
  'width',
  'height',
  'mimeType',
  'originalMimeType',
  'thumb',
  'blurhash',
  'duration',
] as const;

function jsonInteger(map: Record<string, unknown>, key: string): number | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'number' || !Number.isFinite(value))
    throw new TypeError(`MediaFile.${key} must be a number`);
  return Math.trunc(value);
}

function jsonText(map: Record<string, unknown>, key: string): string | null {
  const value = map[key];
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new TypeError(`MediaFile.${key} must be a text`);
  return value;
}

/** An immutable media file record with value equality over all ten fields. */
export class MediaFile implements MediaFileFields {
  readonly path: string;
  readonly size: number | null;
  readonly name: string | null;
  readonly width: number | null;
  readonly height: number | null;
  readonly mimeType: string | null;
  readonly originalMimeType: string | null;
  readonly thumb: string | null;
  readonly blurhash: string | null;
  readonly duration: number | null;

  constructor(fields: MediaFileFields) {
    this.path = fields.path;
    this.size = fields.size ?? null;
    this.name = fields.name ?? null;
    this.width = fields.width ?? null;
    this.height = fields.height ?? null;
    this.mimeType = fields.mimeType ?? null;
    this.originalMimeType = fields.originalMimeType ?? null;
    this.thumb = fields.thumb ?? null;
    this.blurhash = fields.blurhash ?? null;
    this.duration = fields.duration ?? null;
    Object.freeze(this);
  }

  /** The record itself when it is one already, else a record of the fields. */
  static of(fields: MediaFileFields): MediaFile {
    return fields instanceof MediaFile ? fields : new MediaFile(fields);
  }

  static fromJson(map: Record<string, unknown>): MediaFile {
    const path = map['path'];
    if (typeof path !== 'string') throw new TypeError('MediaFile.path must be a text');
    return new MediaFile({
      path,
      size: jsonInteger(map, 'size'),
      name: jsonText(map, 'name'),
      width: jsonInteger(map, 'width'),
      height: jsonInteger(map, 'height'),
      mimeType: jsonText(map, 'mimeType'),
      originalMimeType: jsonText(map, 'originalMimeType'),
      thumb: jsonText(map, 'thumb'),
      blurhash: jsonText(map, 'blurhash'),
      duration: jsonInteger(map, 'duration'),
    });
  }

  toJson(): MediaFileJson {
    return {
      path: this.path,
      size: this.size,
      name: this.name,
      width: this.width,
      height: this.height,
      mimeType: this.mimeType,
      originalMimeType: this.originalMimeType,
      thumb: this.thumb,
      blurhash: this.blurhash,
      duration: this.duration,
    };
  }

  /** The last segment of `path`: the file name with its extension. */
  get basename(): string {
    const segments = this.path.split(/[/\\]/);
    return segments[segments.length - 1] ?? this.path;
  }

  copyWith(changes: MediaFileChanges): MediaFile {
    return new MediaFile({ ...this.toJson(), ...definedOnly(changes) });
  }

  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof MediaFile)) return false;
    return FIELDS.every((field) => Object.is(this[field], other[field]));
  }

  /** A hash that equal records share. */
  get hashCode(): number {
    let hash = 17;
    for (const field of FIELDS) {
      const text = `${this[field] === null ? '\u0000' : String(this[field])}\u0001`;
      for (let i = 0; i < text.length; i++) hash = (Math.imul(hash, 31) + text.charCodeAt(i)) | 0;
    }
    return hash;
  }

  toString(): string {
    return `MediaFile(${FIELDS.map((field) => `${field}: ${String(this[field])}`).join(', ')})`;
  }
}

function definedOnly(changes: MediaFileChanges): MediaFileChanges {
  return Object.fromEntries(
    Object.entries(changes).filter(([, value]) => value !== undefined && value !== null),
  ) as MediaFileChanges;
}

/** Where compressed bytes are written: the app's file storage, or node:fs in tools and tests. */
export interface FileWriter {
  /** Writes the bytes to the path, replacing a file that is there. */
  writeFile(path: string, bytes: Uint8Array): Promise<void>;
}

/** Stores Brotli-compressed bytes as a file and describes it as a media file. */
export async function saveBytesIntoFile(
  writer: FileWriter,
  bytes: Uint8Array,
  path: string,
  name?: string | null,
  originalMimeType?: string | null,
): Promise<MediaFile> {
  await writer.writeFile(path, bytes);
  return new MediaFile({
    path,
    name: name ?? null,
    width: 0,
    height: 0,
    mimeType: 'application/brotli',
    originalMimeType: originalMimeType ?? null,
  });
}

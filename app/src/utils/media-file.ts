// A local media file as the media pipeline describes it.

export interface MediaFile {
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
  return {
    path,
    name: name ?? null,
    width: 0,
    height: 0,
    mimeType: 'application/brotli',
    originalMimeType: originalMimeType ?? null,
  };
}

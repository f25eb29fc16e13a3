import type { CacheManager } from '@/services/file-cache/cache-manager';
import type { DecodeSize } from './decode-size';

export class PictureLoadError extends Error {
  override readonly name = 'PictureLoadError';
}

/** The URL checked: a picture needs an absolute http(s) or blob address. */
export function checkedPictureUrl(url: string): string {
  if (url.trim() === '') throw new PictureLoadError('The picture has no address');
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    throw new PictureLoadError(`Not a picture address: ${url}`);
  }
  if (!['http:', 'https:', 'blob:', 'data:'].includes(parsed.protocol)) {
    throw new PictureLoadError(`Not a picture address: ${url}`);
  }
  return url;
}

/** The file of a picture: from the cache, else downloaded into it (the URL used as given). */
export async function pictureBytes(url: string, cache: CacheManager): Promise<Uint8Array> {
  const file = await cache.getFile(checkedPictureUrl(url));
  return file.bytes;
}

/**
 * Decodes picture bytes straight to the given pixel size (the aspect ratio kept when only one
 * side is given); without sizes at full size. Bytes that are not a picture fail.
 */
export async function decodePicture(
  bytes: Uint8Array,
  size: DecodeSize,
  quality: ResizeQuality = 'medium',
): Promise<ImageBitmap> {
  const blob = new Blob([bytes as BlobPart]);
  const options: ImageBitmapOptions = {};
  if (size.width !== null) options.resizeWidth = Math.max(1, size.width);
  if (size.height !== null) options.resizeHeight = Math.max(1, size.height);
  if (size.width !== null || size.height !== null) options.resizeQuality = quality;
  try {
    return await createImageBitmap(blob, options);
  } catch (error) {
    throw new PictureLoadError(`Not a picture: ${String(error)}`);
  }
}

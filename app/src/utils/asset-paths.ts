// Path tests for SVG and GIF files, and the file of a photo-library item to upload.

export const isSvg = (path: string): boolean => path.toLowerCase().endsWith('.svg');

export const isGif = (path: string): boolean => path.toLowerCase().endsWith('.gif');

export function isNetworkSvg(path: string): boolean {
  const lower = path.toLowerCase();
  return (lower.startsWith('http://') || lower.startsWith('https://')) && isSvg(path);
}

/** What this helper needs of a photo-library item. */
export interface GalleryAsset<F> {
  readonly mimeType?: string | null;
  /** The file as it was added to the library. */
  originFile(): Promise<F | null | undefined>;
  /** The file the library hands out, which may be a converted copy. */
  file(): Promise<F | null | undefined>;
  /** The path of a file returned by the two calls above. */
  pathOf(file: F): string;
}

/**
 * The origin file of animated items (GIF or WebP), so that the library's conversion does not
 * turn them into still images; the handed-out file otherwise.
 */
export async function getAssetFile<F>(asset: GalleryAsset<F>): Promise<F | undefined> {
  const origin = (await asset.originFile()) ?? undefined;
  const originPath = origin === undefined ? undefined : asset.pathOf(origin).toLowerCase();
  const animated =
    asset.mimeType === 'image/gif' ||
    asset.mimeType === 'image/webp' ||
    (originPath !== undefined && (isGif(originPath) || originPath.endsWith('.webp')));
  if (animated && origin !== undefined) return origin;
  return (await asset.file()) ?? undefined;
}

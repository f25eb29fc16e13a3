// One common aspect ratio for media shown side by side.
import type { AssetEntity } from '@/services/media/photo-library';
import type { MediaAttachment } from '@/connect/models/media-attachment';

const MAX_LANDSCAPE = 3.0;
const MIN_PORTRAIT = 0.85;

/** The width divided by the height of one media item, when known. */
export class MediaAspectRatio {
  constructor(readonly aspectRatio?: number | null) {}

  static fromMediaAttachment(attachment: MediaAttachment): MediaAspectRatio {
    return new MediaAspectRatio(attachment.aspectRatio);
  }

  /**
   * The asset's width divided by its height. A library that does not know an asset's size
   * reports 0: such an asset counts as of unknown shape, like an attachment without dimensions,
   * rather than as an endless or undefined ratio.
   */
  static fromAssetEntity(asset: Pick<AssetEntity, 'width' | 'height'>): MediaAspectRatio {
    const { width, height } = asset;
    const known = Number.isFinite(width) && Number.isFinite(height) && width > 0 && height > 0;
    return new MediaAspectRatio(known ? width / height : undefined);
  }
}

export class MediaAspectRatioResult {
  constructor(readonly aspectRatio: number) {}
}

/**
 * Landscape items (and items of unknown shape, as 3.0) count against portrait ones, each capped
 * to 0.85…3.0; the larger group wins (a tie goes to portrait) and gives its mean.
 */
export function attachedMediaAspectRatio(
  ratios: Iterable<MediaAspectRatio>,
): MediaAspectRatioResult {
  const landscape: number[] = [];
  const portrait: number[] = [];
  for (const { aspectRatio } of ratios) {
    if (aspectRatio === undefined || aspectRatio === null) landscape.push(MAX_LANDSCAPE);
    else if (Number.isNaN(aspectRatio)) continue;
    else if (aspectRatio >= 1) landscape.push(Math.min(aspectRatio, MAX_LANDSCAPE));
    else portrait.push(Math.max(aspectRatio, MIN_PORTRAIT));
  }
  const winner = portrait.length >= landscape.length ? portrait : landscape;
  if (winner.length === 0) return new MediaAspectRatioResult(0.0);
  return new MediaAspectRatioResult(winner.reduce((a, b) => a + b, 0) / winner.length);
}

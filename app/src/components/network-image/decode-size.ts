import type { BoxFit } from '@/components/icon/icon';

export interface DecodeSize {
  readonly width: number | null;
  readonly height: number | null;
}

/**
 * The pixel size a picture is decoded at: for cover, fill, fit-width and fit-height the height
 * when one is given, else the width; for contain the width and, when given, the height; neither
 * for other fits (the full size). `width` and `height` are logical pixels; an absent width is
 * the screen's.
 */
export function decodeSize(options: {
  readonly width?: number | null;
  readonly height?: number | null;
  readonly fit?: BoxFit | null;
  readonly devicePixelRatio: number;
  readonly screenWidth: number;
}): DecodeSize {
  const ratio = options.devicePixelRatio;
  const pixelWidth = (options.width ?? options.screenWidth) * ratio;
  const pixelHeight = options.height == null ? null : options.height * ratio;
  switch (options.fit) {
    case 'fitWidth':
    case 'cover':
    case 'fill':
    case 'fitHeight':
      return pixelHeight !== null
        ? { width: null, height: Math.trunc(pixelHeight) }
        : { width: Math.trunc(pixelWidth), height: null };
    case 'contain':
      return {
        width: Math.trunc(pixelWidth),
        height: pixelHeight === null ? null : Math.trunc(pixelHeight),
      };
    default:
      return { width: null, height: null };
  }
}

/** The identity of an image view: a change of URL or size starts a fresh one. */
export function imageViewKey(url: string, pixelWidth: number, pixelHeight: number | null): string {
  return `${url}_${Math.trunc(pixelWidth)}x${pixelHeight === null ? 'auto' : Math.trunc(pixelHeight)}`;
}

// Turns a decoded image into the classifier's input: the picture stood upright by its EXIF
// orientation, scaled with bilinear interpolation so that its shorter side is 256 pixels, and the
// centre square of 224 × 224 pixels taken as raw R, G, B bytes, rows from the top.

/** The side of the classifier's square input. */
export const NSFW_INPUT_SIZE = 224;
/** The shorter side of the scaled picture the input is cut from. */
export const NSFW_SCALED_SHORT_SIDE = 256;
/** The bytes of one input: 224 × 224 pixels of three channels. */
export const NSFW_INPUT_BYTES = NSFW_INPUT_SIZE * NSFW_INPUT_SIZE * 3;

/** Pixels as decoded: four bytes R, G, B, A per pixel, rows from the top. */
export interface DecodedImage {
  readonly rgba: Uint8Array | Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
  /** The EXIF orientation (1 to 8) still to be applied; 1 when the picture already stands. */
  readonly orientation: number;
}

/** Whether the orientation turns the picture by a quarter, swapping width and height. */
function swapsSides(orientation: number): boolean {
  return orientation >= 5 && orientation <= 8;
}

/** The size of the picture as the user sees it. */
export function orientedSize(image: DecodedImage): { width: number; height: number } {
  return swapsSides(image.orientation)
    ? { width: image.height, height: image.width }
    : { width: image.width, height: image.height };
}

/** The size after scaling the shorter side to 256, each side rounded half away from zero. */
export function scaledSize(width: number, height: number): { width: number; height: number } {
  const factor = NSFW_SCALED_SHORT_SIDE / Math.min(width, height);
  return { width: Math.round(width * factor), height: Math.round(height * factor) };
}

/** Where the centre square starts in the scaled picture. */
export function cropOrigin(width: number, height: number): { left: number; top: number } {
  const clamp = (value: number, side: number) =>
    Math.min(Math.max(value, 0), Math.max(side - NSFW_INPUT_SIZE, 0));
  return {
    left: clamp(Math.floor((width - NSFW_INPUT_SIZE) / 2), width),
    top: clamp(Math.floor((height - NSFW_INPUT_SIZE) / 2), height),
  };
}

/** The index, in the stored picture of `w` × `h`, of the upright picture's pixel (x, y). */
function storedIndex(orientation: number, x: number, y: number, w: number, h: number): number {
  switch (orientation) {
    case 2:
      return y * w + (w - 1 - x);
    case 3:
      return (h - 1 - y) * w + (w - 1 - x);
    case 4:
      return (h - 1 - y) * w + x;
    case 5:
      return x * w + y;
    case 6:
      return (h - 1 - x) * w + y;
    case 7:
      return (h - 1 - x) * w + (w - 1 - y);
    case 8:
      return x * w + (w - 1 - y);
    default:
      return y * w + x;
  }
}

/**
 * The classifier's 150,528 input bytes. Only the 224 × 224 pixels of the crop are computed: each
 * is sampled bilinearly (pixel centres aligned) from the upright picture.
 */
export function preprocessImage(image: DecodedImage): Uint8Array {
  const { width: w, height: h, rgba } = image;
  if (w <= 0 || h <= 0 || rgba.length < w * h * 4) throw new Error('decodeImage failed');
  const orientation = image.orientation >= 1 && image.orientation <= 8 ? image.orientation : 1;
  const upright = orientedSize({ ...image, orientation });
  const scaled = scaledSize(upright.width, upright.height);
  const { left, top } = cropOrigin(scaled.width, scaled.height);
  const scaleX = upright.width / scaled.width;
  const scaleY = upright.height / scaled.height;
  const out = new Uint8Array(NSFW_INPUT_BYTES);
  const lastX = upright.width - 1;
  const lastY = upright.height - 1;
  let o = 0;
  for (let cy = 0; cy < NSFW_INPUT_SIZE; cy++) {
    const fy = Math.min(Math.max((top + cy + 0.5) * scaleY - 0.5, 0), lastY);
    const y0 = Math.floor(fy);
    const y1 = Math.min(y0 + 1, lastY);
    const wy = fy - y0;
    for (let cx = 0; cx < NSFW_INPUT_SIZE; cx++) {
      const fx = Math.min(Math.max((left + cx + 0.5) * scaleX - 0.5, 0), lastX);
      const x0 = Math.floor(fx);
      const x1 = Math.min(x0 + 1, lastX);
      const wx = fx - x0;
      const i00 = storedIndex(orientation, x0, y0, w, h) * 4;
      const i10 = storedIndex(orientation, x1, y0, w, h) * 4;
      const i01 = storedIndex(orientation, x0, y1, w, h) * 4;
      const i11 = storedIndex(orientation, x1, y1, w, h) * 4;
      for (let c = 0; c < 3; c++) {
        const above = rgba[i00 + c]! + (rgba[i10 + c]! - rgba[i00 + c]!) * wx;
        const below = rgba[i01 + c]! + (rgba[i11 + c]! - rgba[i01 + c]!) * wx;
        out[o++] = Math.round(above + (below - above) * wy);
      }
    }
  }
  return out;
}

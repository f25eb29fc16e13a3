/**
 * RGBA pixels (sRGB, rows top down) as planar 4:2:0 YUV in the limited (studio) range with the
 * BT.709 matrix; chroma is the mean of each 2 × 2 block. Width and height must be even.
 */
export function rgbaToI420(rgba: Uint8ClampedArray, width: number, height: number): Uint8Array {
  const out = new Uint8Array((width * height * 3) / 2);
  const uOffset = width * height;
  const vOffset = uOffset + (width * height) / 4;
  const chromaWidth = width / 2;
  for (let y = 0; y < height; y += 2) {
    for (let x = 0; x < width; x += 2) {
      let sumR = 0;
      let sumG = 0;
      let sumB = 0;
      for (let dy = 0; dy < 2; dy++) {
        for (let dx = 0; dx < 2; dx++) {
          const i = ((y + dy) * width + x + dx) * 4;
          const r = rgba[i]!;
          const g = rgba[i + 1]!;
          const b = rgba[i + 2]!;
          out[(y + dy) * width + x + dx] =
            16 + ((0.2126 * r + 0.7152 * g + 0.0722 * b) * 219) / 255 + 0.5;
          sumR += r;
          sumG += g;
          sumB += b;
        }
      }
      const r = sumR / 4;
      const g = sumG / 4;
      const b = sumB / 4;
      const luma = 0.2126 * r + 0.7152 * g + 0.0722 * b;
      const c = (y / 2) * chromaWidth + x / 2;
      out[uOffset + c] = 128 + (((b - luma) / 1.8556) * 224) / 255 + 0.5;
      out[vOffset + c] = 128 + (((r - luma) / 1.5748) * 224) / 255 + 0.5;
    }
  }
  return out;
}

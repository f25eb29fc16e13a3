// Scales and turns a planar 4:2:0 picture (I420 or NV12) into an I420 picture of another size,
// sample by sample (bilinear), so that the limited range and the colours stay as decoded.

export interface PlanarFrame {
  readonly format: 'I420' | 'NV12';
  readonly data: Uint8Array;
  /** Offset and stride of each plane: Y, then U and V (I420) or interleaved UV (NV12). */
  readonly planes: readonly { offset: number; stride: number }[];
  readonly width: number;
  readonly height: number;
}

type Rotation = 0 | 90 | 180 | 270;

interface Plane {
  readonly data: Uint8Array;
  readonly offset: number;
  readonly stride: number;
  /** Bytes from one sample to the next in a row (2 for interleaved chroma). */
  readonly step: number;
  readonly width: number;
  readonly height: number;
}

/**
 * Writes one output plane `dw` × `dh` showing the source plane turned clockwise by `rotation`
 * and scaled to fit. The source position of an output sample is an affine function of its
 * position, stepped along each row.
 */
function scalePlane(
  out: Uint8Array,
  outOffset: number,
  dw: number,
  dh: number,
  source: Plane,
  rotation: Rotation,
): void {
  const { data, offset, stride, step, width: sw, height: sh } = source;
  const turned = rotation === 90 || rotation === 270;
  const fx = (turned ? sh : sw) / dw;
  const fy = (turned ? sw : sh) / dh;
  // Source x and y (pixel centres at half steps) as a + b·ox + c·oy.
  let ax = 0;
  let bx = 0;
  let cx = 0;
  let ay = 0;
  let by = 0;
  let cy = 0;
  switch (rotation) {
    case 0:
      [ax, bx, ay, cy] = [0.5 * fx - 0.5, fx, 0.5 * fy - 0.5, fy];
      break;
    case 90:
      [ax, cx, ay, by] = [0.5 * fy - 0.5, fy, sh - 0.5 * fx - 0.5, -fx];
      break;
    case 180:
      [ax, bx, ay, cy] = [sw - 0.5 * fx - 0.5, -fx, sh - 0.5 * fy - 0.5, -fy];
      break;
    case 270:
      [ax, cx, ay, by] = [sw - 0.5 * fy - 0.5, -fy, 0.5 * fx - 0.5, fx];
      break;
  }
  const maxX = sw - 1;
  const maxY = sh - 1;
  for (let oy = 0; oy < dh; oy++) {
    let x = ax + cx * oy;
    let y = ay + cy * oy;
    let row = outOffset + oy * dw;
    for (let ox = 0; ox < dw; ox++, x += bx, y += by, row++) {
      const px = x < 0 ? 0 : x > maxX ? maxX : x;
      const py = y < 0 ? 0 : y > maxY ? maxY : y;
      const x0 = px | 0;
      const y0 = py | 0;
      const x1 = x0 < maxX ? x0 + 1 : x0;
      const y1 = y0 < maxY ? y0 + 1 : y0;
      const wx = px - x0;
      const wy = py - y0;
      const r0 = offset + y0 * stride;
      const r1 = offset + y1 * stride;
      const top = data[r0 + x0 * step]! * (1 - wx) + data[r0 + x1 * step]! * wx;
      const bottom = data[r1 + x0 * step]! * (1 - wx) + data[r1 + x1 * step]! * wx;
      out[row] = top * (1 - wy) + bottom * wy + 0.5;
    }
  }
}

/** The frame turned clockwise by `rotation` and scaled to `width` × `height` (both even). */
export function scaleI420(
  frame: PlanarFrame,
  rotation: Rotation,
  width: number,
  height: number,
): Uint8Array {
  const { data, planes } = frame;
  const out = new Uint8Array((width * height * 3) / 2);
  const luma = planes[0]!;
  scalePlane(
    out,
    0,
    width,
    height,
    { data, ...luma, step: 1, width: frame.width, height: frame.height },
    rotation,
  );
  const chroma = { data, width: Math.ceil(frame.width / 2), height: Math.ceil(frame.height / 2) };
  const uOut = width * height;
  const vOut = uOut + (width * height) / 4;
  const u = planes[1]!;
  if (frame.format === 'I420') {
    const v = planes[2]!;
    scalePlane(out, uOut, width / 2, height / 2, { ...chroma, ...u, step: 1 }, rotation);
    scalePlane(out, vOut, width / 2, height / 2, { ...chroma, ...v, step: 1 }, rotation);
  } else {
    scalePlane(out, uOut, width / 2, height / 2, { ...chroma, ...u, step: 2 }, rotation);
    scalePlane(
      out,
      vOut,
      width / 2,
      height / 2,
      { ...chroma, offset: u.offset + 1, stride: u.stride, step: 2 },
      rotation,
    );
  }
  return out;
}

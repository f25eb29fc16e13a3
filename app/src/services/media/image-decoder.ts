/** An image's first frame as 8-bit RGBA, rows top down. */
export interface DecodedImage {
  readonly width: number;
  readonly height: number;
  readonly data: Uint8ClampedArray;
}

/** The platform's image codec. */
export interface ImageDecoder {
  decodeRgba(path: string): Promise<DecodedImage>;
}

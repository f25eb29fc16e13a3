// Decodes the bytes of an image file into pixels. In the browser the platform's decoder stands
// the picture upright itself; the Node decoder leaves the EXIF orientation to the preprocessing.
import type { DecodedImage } from './image-preprocessing';

export interface NsfwImageDecoder {
  /** The first frame of the image; fails with "decodeImage failed" when the bytes are no image. */
  decode(bytes: Uint8Array): Promise<DecodedImage>;
}

export class DecodeImageFailedError extends Error {
  override readonly name = 'DecodeImageFailedError';
  constructor(cause?: unknown) {
    super('decodeImage failed', { cause });
  }
}

/** The browser's decoder: `createImageBitmap` with the EXIF orientation applied, read back. */
export class BrowserNsfwImageDecoder implements NsfwImageDecoder {
  async decode(bytes: Uint8Array): Promise<DecodedImage> {
    let bitmap: ImageBitmap;
    try {
      bitmap = await createImageBitmap(new Blob([new Uint8Array(bytes)]), {
        imageOrientation: 'from-image',
      });
    } catch (error) {
      throw new DecodeImageFailedError(error);
    }
    try {
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new DecodeImageFailedError();
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { rgba: data, width: bitmap.width, height: bitmap.height, orientation: 1 };
    } finally {
      bitmap.close();
    }
  }
}

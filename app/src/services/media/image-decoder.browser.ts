// Browsers: the platform's decoder through createImageBitmap, read back from a canvas.
import type { DecodedImage, ImageDecoder } from './image-decoder';
import type { BrowserMediaStorage } from './media-storage.browser';

export class BrowserImageDecoder implements ImageDecoder {
  constructor(private readonly storage: BrowserMediaStorage) {}

  async decodeRgba(path: string): Promise<DecodedImage> {
    const bitmap = await createImageBitmap(await this.storage.file(path));
    try {
      // The canvas has the bitmap's own size, so drawing at 0, 0 scales nothing and each pixel is
      // read back once.
      const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
      const context = canvas.getContext('2d');
      if (!context) throw new Error('No 2D canvas');
      context.drawImage(bitmap, 0, 0);
      const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
      return { width: bitmap.width, height: bitmap.height, data };
    } finally {
      // Runs after the result is built, since closing sets the bitmap's width and height to 0; it
      // also frees the bitmap when drawing fails.
      bitmap.close();
    }
  }
}

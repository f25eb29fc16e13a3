// The dominant colour of an image: node-vibrant's quantizer and swatch generator over the pixels
// of the platform's image decoder, so one path serves the browser and Node and every format the
// decoder reads (WebP included) is read.
import type { Palette, Swatch } from '@vibrant/color';
import { BasicPipeline, Vibrant } from '@vibrant/core';
import { DefaultGenerator } from '@vibrant/generator-default';
import { ImageBase, type ImageData, type ImageSource } from '@vibrant/image';
import { MMCQ } from '@vibrant/quantizer-mmcq';
import { provider } from '@zelto/providers';

import type { Color } from '@/utils/hex-color';

import type { DecodedImage, ImageDecoder } from './image-decoder';
import { imageDecoderProvider } from './media-providers';

const pipeline = new BasicPipeline().filter
  .register(
    'default',
    (r: number, g: number, b: number, a: number) => a >= 125 && !(r > 250 && g > 250 && b > 250),
  )
  .quantizer.register('mmcq', MMCQ)
  .generator.register('default', DefaultGenerator);
// Registers the stages by name for every Vibrant of this module (not a React hook).
const registerPipeline = Vibrant.use.bind(Vibrant);
registerPipeline(pipeline);

/** Nearest-neighbour sampling of RGBA pixels to a smaller size. */
function resized(image: ImageData, width: number, height: number): ImageData {
  const data = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    const sourceY = Math.min(image.height - 1, Math.floor((y * image.height) / height));
    for (let x = 0; x < width; x++) {
      const sourceX = Math.min(image.width - 1, Math.floor((x * image.width) / width));
      const from = (sourceY * image.width + sourceX) * 4;
      const to = (y * width + x) * 4;
      for (let c = 0; c < 4; c++) data[to + c] = image.data[from + c]!;
    }
  }
  return { data, width, height };
}

/** Hands node-vibrant pixels that were decoded already. */
function decodedImageClass(decode: (path: string) => Promise<DecodedImage>) {
  return class DecodedPixels extends ImageBase {
    private image: ImageData = { data: new Uint8ClampedArray(0), width: 0, height: 0 };

    async load(source: ImageSource): Promise<ImageBase> {
      if (typeof source !== 'string') throw new TypeError('Only image paths are read');
      const decoded = await decode(source);
      this.image = {
        data: new Uint8ClampedArray(decoded.data),
        width: decoded.width,
        height: decoded.height,
      };
      return this;
    }
    clear(): void {}
    update(imageData: ImageData): void {
      this.image = imageData;
    }
    getWidth(): number {
      return this.image.width;
    }
    getHeight(): number {
      return this.image.height;
    }
    resize(targetWidth: number, targetHeight: number): void {
      const width = Math.max(1, Math.round(targetWidth));
      const height = Math.max(1, Math.round(targetHeight));
      this.image = resized(this.image, width, height);
    }
    getPixelCount(): number {
      return this.image.width * this.image.height;
    }
    getImageData(): ImageData {
      return this.image;
    }
    remove(): void {}
  };
}

/** The swatch with the largest population, if the palette has any. */
export function dominantSwatch(palette: Palette): Swatch | null {
  let best: Swatch | null = null;
  for (const swatch of Object.values(palette)) {
    if (swatch && (!best || swatch.population > best.population)) best = swatch;
  }
  return best;
}

export interface PaletteGenerator {
  /** The dominant colour of the image at `path`, or null when the palette has no swatch. */
  dominantColor(path: string): Promise<Color | null>;
}

export class VibrantPaletteGenerator implements PaletteGenerator {
  constructor(private readonly decoder: ImageDecoder) {}

  async dominantColor(path: string): Promise<Color | null> {
    const ImageClass = decodedImageClass((file) => this.decoder.decodeRgba(file));
    const palette = await new Vibrant(path, {
      ImageClass,
      quantizer: 'mmcq',
      generators: ['default'],
      filters: ['default'],
    }).getPalette();
    const swatch = dominantSwatch(palette);
    if (!swatch) return null;
    const [red, green, blue] = swatch.rgb;
    return { alpha: 1, red: red / 255, green: green / 255, blue: blue / 255 };
  }
}

/** The palette generator over the platform's image decoder. */
export const paletteGeneratorProvider = provider<PaletteGenerator>(
  (ref) => new VibrantPaletteGenerator(ref.watch(imageDecoderProvider)),
  { name: 'paletteGeneratorProvider', keepAlive: true },
);

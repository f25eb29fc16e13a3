// The on-device bench in Chromium: the page's own models and workers.
import { BrowserNsfwImageDecoder } from '@/features/feed/nsfw/image-decoder';
import { tfjsWasmPaths } from '@/features/feed/nsfw/tfjs-wasm-paths.browser';
import { OpfsAppFiles } from '@/services/media-encryption/app-files';
import { workerPlatform } from '../../packages/zelto-content-labeler/src/worker-platform.browser';
import { type Figures, aesFigures, labelerFigures, nsfwFigures } from '../on-device-workload';

/**
 * Takes the photo as plain numbers because that is how the Node side passes it into the page. The
 * three measurements are awaited in turn, so they do not compete for the processor.
 */
async function run(photo: number[]): Promise<Record<string, Figures>> {
  const bytes = new Uint8Array(photo);
  const url = URL.createObjectURL(new Blob([bytes], { type: 'image/jpeg' }));
  const image = new Image();
  image.src = url;
  await image.decode();
  return {
    nsfw: await nsfwFigures({
      photo: bytes,
      decoder: new BrowserNsfwImageDecoder(),
      // The element has finished `decode()` before any timing starts, so loading the picture is
      // not part of nsfwjs' figures.
      nsfwjsInput: () => Promise.resolve(image),
      tfjs: { wasmPaths: () => Promise.resolve(tfjsWasmPaths) },
    }),
    labeler: await labelerFigures(workerPlatform, 'support/language_identification.176.ftz'),
    aes: await aesFigures(new OpfsAppFiles(), 'bench/input.bin'),
  };
}

(window as unknown as { runOnDeviceBench: typeof run }).runOnDeviceBench = run;

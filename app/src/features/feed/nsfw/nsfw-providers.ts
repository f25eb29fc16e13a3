/*
 * Wires the explicit-image check together for the app: model loader, image decoder and file reader
 * feed a detector factory, and the factory and reader feed the validation service. Building these
 * objects loads no model; that waits until a scan asks the factory for a detector. Tests replace
 * the three inputs and keep the wiring above them.
 */
import { provider } from '@zelto/providers';
import { BrowserLocalFileReader } from '@/connect/files/local-file-reader';
import type { ExplicitImageModelLoader } from './explicit-image-model';
import { BrowserNsfwImageDecoder, type NsfwImageDecoder } from './image-decoder';
import { DefaultNsfwDetectorFactory } from './nsfw-detector';
import { type NsfwFileReader, NsfwValidationService } from './nsfw-validation-service';

/** Loads the bundled classifier; its code and weights are split out and fetched on first use. */
export const explicitImageModelLoaderProvider = provider<ExplicitImageModelLoader>(
  () => async () => {
    // The provider's value is this function, not a model, so each call gives the detector a model
    // of its own to dispose.
    const { loadTfjsExplicitImageModel } = await import('./tfjs-explicit-image-model');
    return loadTfjsExplicitImageModel({
      // Called only while the TensorFlow.js backend starts; later loads reuse that backend and
      // skip this import.
      wasmPaths: async () => (await import('./tfjs-wasm-paths.browser')).tfjsWasmPaths,
    });
  },
  { name: 'explicitImageModelLoaderProvider' },
);

export const nsfwImageDecoderProvider = provider<NsfwImageDecoder>(
  () => new BrowserNsfwImageDecoder(),
  { name: 'nsfwImageDecoderProvider' },
);

/** Reads the local files of a submit (the app's files in the origin-private file system). */
export const nsfwFileReaderProvider = provider<NsfwFileReader>(
  () => {
    // The returned closure keeps this one reader for all its calls.
    const reader = new BrowserLocalFileReader();
    return async (path) => new Uint8Array(await (await reader.open(path)).arrayBuffer());
  },
  { name: 'nsfwFileReaderProvider' },
);

export const nsfwDetectorFactoryProvider = provider(
  (ref) =>
    new DefaultNsfwDetectorFactory(
      ref.watch(explicitImageModelLoaderProvider),
      ref.watch(nsfwImageDecoderProvider),
    ),
  { name: 'nsfwDetectorFactoryProvider' },
);

export const nsfwValidationServiceProvider = provider(
  (ref) =>
    new NsfwValidationService(
      ref.watch(nsfwDetectorFactoryProvider),
      ref.watch(nsfwFileReaderProvider),
    ),
  { name: 'nsfwValidationServiceProvider' },
);

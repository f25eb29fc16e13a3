// The explicit-image classifier on TensorFlow.js: the MobileNetV2 model that nsfwjs ships inside
// its package, loaded as code-split modules on first use (never from the network), run on the
// WebAssembly backend (the SIMD build, single-threaded: the page is not cross-origin isolated),
// or on the CPU backend when that cannot start.
import type * as Tf from '@tensorflow/tfjs';
import type { NSFWJS } from 'nsfwjs/core';
import { Logger } from '@/services/logger/logger';
import type { ExplicitImageModel } from './explicit-image-model';
import { NSFW_INPUT_SIZE } from './image-preprocessing';

/** The classes of the model's output, in its order. */
const NSFW_CLASSES = ['Drawing', 'Hentai', 'Neutral', 'Porn', 'Sexy'] as const;
/**
 * The classes whose probabilities make up the explicit score. "Sexy" is left out: with doubtful
 * images refused from 0.3, it would refuse swimwear photos.
 */
export const EXPLICIT_CLASSES: readonly (typeof NSFW_CLASSES)[number][] = ['Porn', 'Hentai'];
const explicitIndices = EXPLICIT_CLASSES.map((name) => NSFW_CLASSES.indexOf(name));

export interface TfjsModelOptions {
  /** Where the backend's .wasm files are served from (the browser); Node finds its own. */
  readonly wasmPaths?: () => Promise<Record<string, string>>;
}

let backend: Promise<typeof Tf> | undefined;

/** TensorFlow.js with its backend chosen, once per context. */
function tensorflow(options: TfjsModelOptions): Promise<typeof Tf> {
  backend ??= (async () => {
    const tf = await import('@tensorflow/tfjs');
    try {
      const wasm = await import('@tensorflow/tfjs-backend-wasm');
      if (options.wasmPaths) wasm.setWasmPaths(await options.wasmPaths());
      tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
      if (!(await tf.setBackend('wasm'))) throw new Error('The wasm backend did not start');
    } catch (error) {
      Logger.warning("XNNPACK isn't available on the platform");
      Logger.log('The explicit-image check runs on the CPU backend', { error });
      await tf.setBackend('cpu');
    }
    await tf.ready();
    return tf;
  })();
  backend.catch(() => (backend = undefined));
  return backend;
}

/** The name of the backend the classifier runs on, once one was chosen. */
export async function tfjsBackendName(options: TfjsModelOptions = {}): Promise<string> {
  return (await tensorflow(options)).getBackend();
}

class TfjsExplicitImageModel implements ExplicitImageModel {
  constructor(
    private readonly tf: typeof Tf,
    readonly nsfw: NSFWJS,
  ) {}

  async run(rgb: Uint8Array): Promise<readonly [number, number]> {
    const input = this.tf.tensor3d(rgb, [NSFW_INPUT_SIZE, NSFW_INPUT_SIZE, 3], 'int32');
    try {
      const output = this.nsfw.infer(input);
      try {
        const probabilities = await output.data();
        const explicit = explicitIndices.reduce((sum, i) => sum + (probabilities[i] ?? 0), 0);
        return [1 - explicit, explicit];
      } finally {
        output.dispose();
      }
    } finally {
      input.dispose();
    }
  }

  dispose(): void {
    this.nsfw.dispose();
  }
}

/** Loads a fresh copy of the model. */
export async function loadTfjsExplicitImageModel(
  options: TfjsModelOptions = {},
): Promise<ExplicitImageModel & { readonly nsfw: NSFWJS }> {
  const tf = await tensorflow(options);
  const [{ load }, { MobileNetV2Model }] = await Promise.all([
    import('nsfwjs/core'),
    import('nsfwjs/models/mobilenet_v2'),
  ]);
  const nsfw = await load('MobileNetV2', { modelDefinitions: [MobileNetV2Model] });
  return new TfjsExplicitImageModel(tf, nsfw);
}

// One loaded explicit-image classifier, used for one scan and then disposed.
import type { ExplicitImageModel, ExplicitImageModelLoader } from './explicit-image-model';
import type { NsfwImageDecoder } from './image-decoder';
import { preprocessImage } from './image-preprocessing';
import { NsfwResult, nsfwDecisionFor } from './nsfw-result';

export class NsfwDetector {
  private constructor(
    private readonly model: ExplicitImageModel,
    private readonly decoder: NsfwImageDecoder,
  ) {}

  /** Loads the model; a model that cannot be loaded fails the call. */
  static async create(
    loadModel: ExplicitImageModelLoader,
    decoder: NsfwImageDecoder,
  ): Promise<NsfwDetector> {
    return new NsfwDetector(await loadModel(), decoder);
  }

  /** Classifies the whole content of one image file. */
  async classifyBytes(bytes: Uint8Array): Promise<NsfwResult> {
    const input = preprocessImage(await this.decoder.decode(bytes));
    const [, score] = await this.model.run(input);
    return new NsfwResult(nsfwDecisionFor(score));
  }

  /** Releases the model and every tensor it holds. */
  dispose(): void {
    this.model.dispose();
  }
}

export interface NsfwDetectorFactory {
  create(): Promise<NsfwDetector>;
}

export class DefaultNsfwDetectorFactory implements NsfwDetectorFactory {
  constructor(
    private readonly loadModel: ExplicitImageModelLoader,
    private readonly decoder: NsfwImageDecoder,
  ) {}

  create(): Promise<NsfwDetector> {
    return NsfwDetector.create(this.loadModel, this.decoder);
  }
}

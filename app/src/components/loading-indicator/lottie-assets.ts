// The app's own Lottie animations under public/assets/lottie/, read as JSON when first asked for.
import { assetUrl } from '@/core/asset-url';

export class AnimationGenImage {
  #loading: Promise<unknown> | null = null;

  constructor(readonly path: string) {}

  /** The animation's JSON; a failed load is not kept, so the next call tries again. */
  animation(): Promise<unknown> {
    this.#loading ??= fetch(assetUrl(this.path))
      .then((response) => {
        if (!response.ok) throw new Error(`${this.path}: HTTP ${response.status}`);
        return response.json() as Promise<unknown>;
      })
      .catch((error: unknown) => {
        this.#loading = null;
        throw error;
      });
    return this.#loading;
  }
}

export const lottie = {
  whiteLoader: new AnimationGenImage('assets/lottie/white-loader.json'),
  darkLoader: new AnimationGenImage('assets/lottie/dark-loader.json'),
} as const;

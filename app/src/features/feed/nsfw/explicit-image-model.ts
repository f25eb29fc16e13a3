// The classifier behind the explicit-image check, as the detector sees it.

export interface ExplicitImageModel {
  /**
   * Scores one input of 150,528 bytes (224 × 224 pixels of R, G, B): [p0, p1], p1 being the
   * probability that the picture is sexually explicit.
   */
  run(rgb: Uint8Array): Promise<readonly [number, number]>;
  /** Releases the model and every tensor it holds. */
  dispose(): void;
}

/** Loads a fresh model; every scan loads its own. */
export type ExplicitImageModelLoader = () => Promise<ExplicitImageModel>;

// What one prediction worker does: one library instance, one model load, one prediction.
import { type SerializedLabelerError, serializeLabelerError } from './exceptions';
import { FastText, type FastTextPlatform } from './fast-text';

export interface LabelerRequest {
  /** The model's local path in the support store. */
  readonly modelPath: string;
  readonly text: string;
}

export type LabelerResponse =
  { readonly json: string } | { readonly error: SerializedLabelerError };

export type WorkerPlatform = FastTextPlatform;

/** Creates an instance, loads the model, predicts, and disposes the instance on every way out. */
export async function predictOnce(
  request: LabelerRequest,
  platform: WorkerPlatform,
): Promise<LabelerResponse> {
  try {
    const fastText = await FastText.create(platform);
    let json: string;
    try {
      await fastText.loadModel(request.modelPath);
      json = fastText.predict(request.text);
    } catch (error) {
      try {
        fastText.dispose();
      } catch {
        // The first failure is the one reported.
      }
      throw error;
    }
    fastText.dispose();
    return { json };
  } catch (error) {
    return { error: serializeLabelerError(error) };
  }
}

// What one prediction worker does: one library instance, one model load, one prediction.
import {
  type SerializedLabelerError,
  LoadFfiModelException,
  serializeLabelerError,
} from './exceptions';
import { FastText, type FastTextWasmModule } from './fast-text';

export interface LabelerRequest {
  /** The model's local path in the support store. */
  readonly modelPath: string;
  readonly text: string;
}

export type LabelerResponse =
  { readonly json: string } | { readonly error: SerializedLabelerError };

export interface WorkerPlatform {
  loadModule(): Promise<FastTextWasmModule>;
  readModel(path: string): Promise<Uint8Array>;
}

/** Creates an instance, loads the model, predicts, and disposes the instance on every way out. */
export async function predictOnce(
  request: LabelerRequest,
  platform: WorkerPlatform,
): Promise<LabelerResponse> {
  try {
    const fastText = await FastText.create(() => platform.loadModule());
    let json: string;
    try {
      let model: Uint8Array;
      try {
        model = await platform.readModel(request.modelPath);
      } catch {
        throw new LoadFfiModelException(-1);
      }
      fastText.loadModel(model);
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

export * from './exceptions';
export { FastText, PREDICTION_K, type FastTextPlatform } from './fast-text';
export { Label, TextLabelerResult } from './label';
export type { LabelerRequest, LabelerResponse } from './labeler-task';
export {
  AssetModelFile,
  LANGUAGE_IDENTIFICATION_MODEL,
  ModelFile,
  type ModelAssets,
  type ModelStorage,
} from './model-file';
export { defaultModelAssets, defaultModelStorage } from '#platform';
export {
  ZELTOTextLabeler,
  normalizeLabelerInput,
  type LabelerWorkerRunner,
} from './zelto-text-labeler';

import { defaultModelAssets, defaultModelStorage } from '#platform';
import { AssetModelFile, LANGUAGE_IDENTIFICATION_MODEL } from './model-file';
import { ZELTOTextLabeler } from './zelto-text-labeler';

/** The labeler with the bundled language model, copied into the default support store. */
export function createLanguageLabeler(): ZELTOTextLabeler {
  // Constructing the AssetModelFile only stores its arguments. The copy waits for load(), which
  // calls preload() when the store has no file of that name. The same name is both the asset's key
  // and the stored file's name, so a different model shipped under it would not replace an
  // existing copy.
  return new ZELTOTextLabeler(
    new AssetModelFile(LANGUAGE_IDENTIFICATION_MODEL, defaultModelStorage(), defaultModelAssets()),
  );
}

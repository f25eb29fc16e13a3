// Labels a text with the language identification model, off the caller's thread.
import { runInFreshWorker } from '#platform';
import { deserializeLabelerError } from './exceptions';
import { Label, TextLabelerResult } from './label';
import type { LabelerRequest, LabelerResponse } from './labeler-task';
import type { ModelFile } from './model-file';

/**
 * Stripped from the front of names such as __label__de, so callers see de.
 */
const LABEL_PREFIX = '__label__';

/** Line feeds to blanks, everything but letters and white space removed, lower case, trimmed. */
export function normalizeLabelerInput(text: string): string {
  // Trimming comes last because the removal can bare blanks at the ends: "Hello, World! 123"
  // becomes "Hello World " and then "hello world". Text without letters ends as the empty string.
  return text
    .replaceAll('\n', ' ')
    .replace(/[^\p{L}\s]/gu, '')
    .toLowerCase()
    .trim();
}

export type LabelerWorkerRunner = (request: LabelerRequest) => Promise<LabelerResponse>;

export class ZELTOTextLabeler {
  constructor(
    private readonly model: ModelFile,
    private readonly runWorker: LabelerWorkerRunner = runInFreshWorker,
  ) {}

  /**
   * The model is loaded before the worker starts, since the request carries only a path and the
   * file must already be there. The result holds the normalised input, not the caller's text.
   */
  async detect(text: string): Promise<TextLabelerResult> {
    const input = normalizeLabelerInput(text);
    const modelPath = await this.model.load();
    const response = await this.runWorker({ modelPath, text: input });
    // A failure inside the worker arrives as data in the response, so it is turned back into an
    // exception here, before the labels are parsed.
    if ('error' in response) throw deserializeLabelerError(response.error);
    const decoded: unknown = JSON.parse(response.json);
    if (!Array.isArray(decoded)) throw new TypeError('The labels are not a JSON array');
    const labels = decoded.map((element) => {
      const label = Label.fromMap(element);
      return label.copyWith({ name: label.name.replace(LABEL_PREFIX, '') });
    });
    return new TextLabelerResult(labels, input);
  }
}

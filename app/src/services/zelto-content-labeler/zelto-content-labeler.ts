import { provider } from '@zelto/providers';
import { type ZELTOTextLabeler, createLanguageLabeler } from '@zelto/zelto-content-labeler';
import { Logger } from '@/services/logger/logger';

/** The best label counts only above this score. */
export const LANGUAGE_MIN_SCORE = 0.3;
const LOGGED_INPUT_LENGTH = 50;

/** The language of a text, detected on the device; never fails. */
export class ZeltoContentLabeler {
  constructor(private readonly labeler: ZELTOTextLabeler) {}

  /** The language code of the text, or null when it is too short or the model is not sure. */
  async detectLanguageLabels(text: string): Promise<string | null> {
    if (text.trim().length <= 1) return null;
    try {
      const result = await this.labeler.detect(text);
      const input =
        text.length > LOGGED_INPUT_LENGTH ? `${text.slice(0, LOGGED_INPUT_LENGTH)}...` : text;
      Logger.log(
        `[Content Labeler] language labels: [${result.labels.join(', ')}], input: ${input}`,
      );
      const best = result.labels[0];
      return best !== undefined && best.score > LANGUAGE_MIN_SCORE ? best.name : null;
    } catch (error) {
      Logger.error(error, {
        message: '[Content Labeler] detectLanguageLabels failed',
        stackTrace: error instanceof Error ? error.stack : undefined,
      });
      return null;
    }
  }
}

export const zeltoContentLabelerProvider = provider(
  () => new ZeltoContentLabeler(createLanguageLabeler()),
  { name: 'zeltoContentLabelerProvider', keepAlive: true },
);

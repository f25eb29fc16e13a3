// The article form's limits and its "Next" rule. Lengths are UTF-16 code units of the text as
// typed; nothing is cut, the counters show how far a text is over.

/** The longest title. */
export const ARTICLE_TITLE_LIMIT = 120;
/** The longest body: 25,000 characters of text and the document's closing line break. */
export const ARTICLE_BODY_LIMIT = 25_001;

export interface TextLimitState {
  readonly filled: boolean;
  readonly over: number;
  readonly withinLimit: boolean;
}

function limitState(text: string, limit: number): TextLimitState {
  const over = text.length > limit ? text.length - limit : 0;
  return { filled: text.trim().length > 0, over, withinLimit: over === 0 };
}

/** The title's state after a change. */
export function titleLimitState(title: string): TextLimitState {
  return limitState(title, ARTICLE_TITLE_LIMIT);
}

/** The body's state from the document's plain text (closing line break included). */
export function bodyLimitState(plainText: string): TextLimitState {
  return limitState(plainText, ARTICLE_BODY_LIMIT);
}

export interface ContinueInput {
  readonly hasCoverFile: boolean;
  readonly hasCoverUrl: boolean;
  readonly title: TextLimitState;
  readonly body: TextLimitState;
}

/** "Next" needs a cover, a title and a body, each within its limit. */
export function canContinueArticle(input: ContinueInput): boolean {
  return (
    (input.hasCoverFile || input.hasCoverUrl) &&
    input.title.filled &&
    input.body.filled &&
    input.title.withinLimit &&
    input.body.withinLimit
  );
}

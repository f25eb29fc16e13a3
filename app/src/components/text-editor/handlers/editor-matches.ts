// Where the typing handlers find tags and links in an editor's plain text. The matches are the
// text parser's scanner's: the tag expression (cashtag, hashtag, mention) and the URL expression
// of the parser's matchers, found in linear time (the URL expression alone backtracks
// quadratically on texts such as "a.a.a…").

import { scanTokens, type TokenKind } from '@/utils/text-parser/token-scanner';

/** One tag of the text: where it starts, its length, the whole match and its sign. */
export interface TagInfo {
  readonly start: number;
  readonly length: number;
  readonly text: string;
  /** "#", "$" or "@". */
  readonly sign: string;
}

/** One URL of the text. */
export interface LinkMatch {
  readonly start: number;
  readonly length: number;
  readonly text: string;
}

const TAG_KINDS: ReadonlySet<TokenKind> = new Set(['cashtag', 'hashtag', 'mention']);
const URL_KINDS: ReadonlySet<TokenKind> = new Set(['url']);

/** Every tag in text order. */
export function extractEditorTags(text: string): TagInfo[] {
  return scanTokens(text, TAG_KINDS).map(({ start, end }) => {
    const match = text.slice(start, end);
    return { start, length: end - start, text: match, sign: match.charAt(0) };
  });
}

/** Every URL in text order. */
export function extractEditorLinks(text: string): LinkMatch[] {
  return scanTokens(text, URL_KINDS).map(({ start, end }) => ({
    start,
    length: end - start,
    text: text.slice(start, end),
  }));
}

/**
 * The tag the cursor is in or right behind; none when it stands before a sign or outside every
 * tag. A document holding only "@" asks for every user: an empty query with the sign "@".
 */
export function findActiveTagNearCursor(
  text: string,
  cursor: number,
  tags: readonly TagInfo[] = extractEditorTags(text),
): TagInfo | undefined {
  if (text === '@\n') return { start: 1, length: 1, text: '', sign: '@' };
  return tags.find((tag) => tag.start < cursor && cursor <= tag.start + tag.length);
}

/**
 * The tag a chosen suggestion replaces: the last one the cursor is in or at most one place
 * behind.
 */
export function findTagForSuggestion(text: string, cursor: number): TagInfo | undefined {
  const tags = extractEditorTags(text);
  for (let i = tags.length - 1; i >= 0; i--) {
    const tag = tags[i]!;
    if (tag.start < cursor && tag.start + tag.length >= cursor - 1) return tag;
  }
  return undefined;
}

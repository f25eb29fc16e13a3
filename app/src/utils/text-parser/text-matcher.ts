// The kinds of tokens the text parser recognises. Each matcher is a constant singleton that
// names the source of its regular expression; the parser compares matchers by identity.
import type { TokenKind } from './token-scanner';
import { TOP_LEVEL_DOMAINS } from './top-level-domains';

export abstract class TextMatcher {
  /** The source text of the matcher's regular expression (no flags, not in Unicode mode). */
  abstract get pattern(): string;

  /** The matcher's name in log lines. */
  abstract readonly name: string;

  toString(): string {
    return this.name;
  }
}

const URL_PIECE_A =
  '\\b(?:(?:(?:[a-z][a-z0-9+\\-.]*):\\/\\/|www\\.)(?:[^@\\s\\uFFFC]+@)?(?:(?:\\d{1,3}\\.){3}\\d{1,3}|(?:(?!-)[A-Za-z0-9-]+(?<!-)\\.)+(?:';
const URL_PIECE_B = ')|(?!-)[A-Za-z0-9-]{2,}(?<!-))|(?:[A-Za-z0-9-]+\\.)+(?:';
const URL_PIECE_C =
  '))(?::\\d{2,5})?(?:\\/[^\\s!?.,;:\\uFFFC]*[A-Za-z0-9\\/])?(?:\\?[^\\s!?.,;:\\uFFFC]*[A-Za-z0-9%_=&-])?\\b';

class UrlMatcherKind extends TextMatcher {
  readonly name = 'UrlMatcher';
  private source: string | undefined;

  get pattern(): string {
    if (this.source === undefined) {
      const domains = TOP_LEVEL_DOMAINS.join('|');
      this.source = URL_PIECE_A + domains + URL_PIECE_B + domains + URL_PIECE_C;
    }
    return this.source;
  }
}

class HashtagMatcherKind extends TextMatcher {
  readonly name = 'HashtagMatcher';
  get pattern(): string {
    return '#[^\\s.\\uFFFC]+';
  }
}

class MentionMatcherKind extends TextMatcher {
  readonly name = 'MentionMatcher';
  get pattern(): string {
    return '@[A-Za-z0-9.]+\\b';
  }
}

class CashtagMatcherKind extends TextMatcher {
  readonly name = 'CashtagMatcher';
  get pattern(): string {
    return '\\$(?=[\\w-]*[A-Za-z])\\w+(?:-\\w+)*\\b';
  }
}

/** Web addresses, with a scheme or "www." or ending in a listed top-level domain. */
export const UrlMatcher: TextMatcher = new UrlMatcherKind();
/** "#" tags. */
export const HashtagMatcher: TextMatcher = new HashtagMatcherKind();
/** "@" names. */
export const MentionMatcher: TextMatcher = new MentionMatcherKind();
/** "$" ticker tags. */
export const CashtagMatcher: TextMatcher = new CashtagMatcherKind();

/** The built-in matchers by the kind of token the linear scanner finds for them. */
export const BUILT_IN_MATCHERS = new Map<TextMatcher, TokenKind>([
  [UrlMatcher, 'url'],
  [HashtagMatcher, 'hashtag'],
  [MentionMatcher, 'mention'],
  [CashtagMatcher, 'cashtag'],
]);

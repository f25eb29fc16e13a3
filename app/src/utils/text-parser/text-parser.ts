import {
  BUILT_IN_MATCHERS,
  CashtagMatcher,
  HashtagMatcher,
  MentionMatcher,
  UrlMatcher,
} from './text-matcher';
import type { TextMatcher } from './text-matcher';
import { TextMatch } from './text-match';
import { scanTokens, TokenScanner } from './token-scanner';
import type { TokenKind } from './token-scanner';

/** Compiled combined expressions by source text; parsers are built often, compiling is not. */
const compiled = new Map<string, RegExp>();

function compile(source: string): RegExp {
  let expression = compiled.get(source);
  if (!expression) {
    expression = new RegExp(source, 'g');
    compiled.set(source, expression);
  }
  return expression;
}

/** Compiled expressions of single custom matchers, by source text. */
const compiledAlone = new Map<string, RegExp>();

function compileAlone(source: string): RegExp {
  let expression = compiledAlone.get(source);
  if (!expression) {
    expression = new RegExp(source, 'g');
    compiledAlone.set(source, expression);
  }
  // A fresh copy per parse: the search position lives in the expression.
  return new RegExp(expression);
}

/** A match one source of tokens proposes: where it starts and ends, and whose it is. */
interface Candidate {
  readonly start: number;
  readonly end: number;
  readonly index: number;
  readonly groups: (string | null)[];
}

/** Proposes the first match starting at or after a position. */
type CandidateSource = (from: number) => Candidate | undefined;

const groupCounts = new Map<string, number>();

/** The number of capturing groups of an expression source. */
function groupCount(pattern: string): number {
  let count = groupCounts.get(pattern);
  if (count === undefined) {
    // The added alternative always matches the empty text and adds no group.
    count = new RegExp(`${pattern}|.*`).exec('')!.length - 1;
    groupCounts.set(pattern, count);
  }
  return count;
}

/**
 * Splits a text into an ordered run of segments that together make up the whole text: plain
 * text, and the tokens its matchers recognise. The matchers' order is their priority; tokens
 * never overlap and the token that starts first wins.
 */
export class TextParser {
  /** The matchers, in priority order. */
  readonly matchers: readonly TextMatcher[];
  /** Per matcher, the name of its group in the combined expression. */
  readonly groupNames: readonly string[];
  /** Per matcher, the numbers of its own capturing groups in the combined expression. */
  readonly groupNumbers: readonly (readonly number[])[];
  /** The combined expression's source: the matchers' alternatives joined with "|". */
  readonly source: string;
  private readonly tokenKinds: ReadonlyMap<TokenKind, number> | undefined;
  /** The kinds of `tokenKinds`, as the scanner takes them. */
  private readonly tokenKindSet: ReadonlySet<TokenKind> | undefined;
  /** With custom matchers: the built-in kinds by their index, and the custom matchers' indexes. */
  private readonly merged:
    | { readonly kinds: ReadonlyMap<TokenKind, number>; readonly custom: readonly number[] }
    | undefined;

  constructor(
    matchers: readonly TextMatcher[],
    options: { engine?: 'scanner' | 'expression' } = {},
  ) {
    this.matchers = Object.freeze([...matchers]);
    const names: string[] = [];
    const numbers: number[][] = [];
    const alternatives: string[] = [];
    let base = 0;
    this.matchers.forEach((matcher, i) => {
      const name = `__parser__${i}`;
      const pattern = matcher.pattern;
      const count = groupCount(pattern);
      names.push(name);
      base += 1;
      numbers.push(Array.from({ length: count }, (_, k) => base + 1 + k));
      base += count;
      alternatives.push(`(?<${name}>${pattern})`);
    });
    this.groupNames = Object.freeze(names);
    this.groupNumbers = Object.freeze(numbers.map((list) => Object.freeze(list)));
    this.source = alternatives.join('|');

    // The built-in matchers start with distinct characters and have no capturing groups, so a
    // set made of them only is parsed by the linear scanner with the same result. A set with
    // custom matchers runs each custom expression on its own beside the scanner and takes, at
    // each position, the match the combined expression would: the leftmost, then the first by
    // priority. Each source searches every position once, so no expression backtracks over
    // what another has already passed.
    const kinds = new Map<TokenKind, number>();
    const custom: number[] = [];
    this.matchers.forEach((matcher, i) => {
      const kind = BUILT_IN_MATCHERS.get(matcher);
      if (kind === undefined) custom.push(i);
      else if (!kinds.has(kind)) kinds.set(kind, i);
    });
    const scanner = options.engine !== 'expression';
    this.tokenKinds = scanner && custom.length === 0 ? kinds : undefined;
    this.tokenKindSet = this.tokenKinds && new Set(kinds.keys());
    this.merged = scanner && custom.length > 0 ? { kinds, custom } : undefined;
  }

  /** The sources of candidates of a text: the scanner's tokens and each custom expression's. */
  private sources(text: string): CandidateSource[] {
    const { kinds, custom } = this.merged!;
    const sources: CandidateSource[] = [];
    if (kinds.size > 0) {
      const tokens = new TokenScanner(text, new Set(kinds.keys()));
      sources.push((from) => {
        const token = tokens.nextToken(from);
        return token && { ...token, index: kinds.get(token.kind)!, groups: [] };
      });
    }
    for (const index of custom) {
      const expression = compileAlone(this.matchers[index]!.pattern);
      sources.push((from) => {
        if (from > text.length) return undefined;
        expression.lastIndex = from;
        const match = expression.exec(text);
        if (!match) return undefined;
        const groups = match.slice(1).map((group) => group ?? null);
        return { start: match.index, end: match.index + match[0].length, index, groups };
      });
    }
    return sources;
  }

  /** The standard parser: URL, hashtag, mention and cashtag, in this order. */
  static allMatchers(): TextParser {
    return new TextParser([UrlMatcher, HashtagMatcher, MentionMatcher, CashtagMatcher]);
  }

  /** The segments of the text in input order; an empty text gives none. */
  parse(text: string): TextMatch[] {
    const segments: TextMatch[] = [];
    const out = { text, segments, p: 0 };
    if (this.tokenKinds) {
      const kinds = this.tokenKinds;
      for (const token of scanTokens(text, this.tokenKindSet!)) {
        this.pushToken(out, token.start, token.end, kinds.get(token.kind)!, []);
      }
    } else if (this.merged) {
      const sources = this.sources(text);
      // Per source its first match at or after the search position; null once it has none.
      const next: (Candidate | null | undefined)[] = sources.map(() => undefined);
      let pos = 0;
      while (pos <= text.length) {
        let best: Candidate | undefined;
        for (let j = 0; j < sources.length; j++) {
          let candidate = next[j];
          if (candidate === undefined || (candidate !== null && candidate.start < pos)) {
            candidate = next[j] = sources[j]!(pos) ?? null;
          }
          if (
            candidate &&
            (!best ||
              candidate.start < best.start ||
              (candidate.start === best.start && candidate.index < best.index))
          ) {
            best = candidate;
          }
        }
        if (!best) break;
        // An empty match wins its position but is no token; the search goes on after it.
        if (best.end === best.start) {
          pos = best.start + 1;
          continue;
        }
        this.pushToken(out, best.start, best.end, best.index, best.groups);
        pos = best.end;
      }
    } else if (this.matchers.length > 0) {
      for (const match of text.matchAll(compile(this.source))) {
        const whole = match[0];
        // A custom expression may match the empty text; such a match is no token.
        if (whole.length === 0) continue;
        const index = this.groupNames.findIndex((name) => match.groups?.[name] === whole);
        const groups = this.groupNumbers[index]!.map((k) => match[k] ?? null);
        this.pushToken(out, match.index, match.index + whole.length, index, groups);
      }
    }
    const p = out.p;
    if (p < text.length) segments.push(new TextMatch({ text: text.slice(p), offset: p }));
    return segments;
  }

  /** Appends the plain text before a token, then the token; `out.p` moves to the token's end. */
  private pushToken(
    out: { readonly text: string; readonly segments: TextMatch[]; p: number },
    start: number,
    end: number,
    index: number,
    groups: (string | null)[],
  ): void {
    const { text, segments, p } = out;
    if (start > p) segments.push(new TextMatch({ text: text.slice(p, start), offset: p }));
    segments.push(
      new TextMatch({
        text: text.slice(start, end),
        groups,
        matcher: this.matchers[index]!,
        matcherIndex: index,
        offset: start,
      }),
    );
    out.p = end;
  }
}

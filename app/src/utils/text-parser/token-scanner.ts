// Finds the tokens of the built-in matchers in time linear in the text.
//
// The built-in expressions, combined into one alternation, backtrack quadratically on texts such
// as "a.a.a.a…" (every label start retries every later label). This scanner yields exactly the
// matches of that alternation, in the same leftmost-first order, but evaluates each sub-problem
// once: the four kinds start with disjoint characters ("#", "@", "$", or a label character), and
// every decision of the URL expression after its start position depends only on positions to
// the right, so those decisions are memoised per position over run tables built in one pass.
import { TOP_LEVEL_DOMAINS } from './top-level-domains';

export type TokenKind = 'url' | 'hashtag' | 'mention' | 'cashtag';

export interface Token {
  readonly kind: TokenKind;
  readonly start: number;
  readonly end: number;
}

const FAIL = -1;
const NO_TABLE = new Int32Array(0);
const UNKNOWN = -2;

const HASH = 0x23;
const AT = 0x40;
const DOLLAR = 0x24;
const DOT = 0x2e;
const HYPHEN = 0x2d;
const COLON = 0x3a;
const SLASH = 0x2f;
const QUESTION = 0x3f;
/** U+FFFC, the character an embed (an image, a rule) stands as in the text: it ends every token. */
const EMBED = 0xfffc;

// Character classes over UTF-16 code units, as the expressions read them without the "u" flag.
const WORD = 1; // \w
const LABEL = 2; // [A-Za-z0-9-]
const SCHEME_TAIL = 4; // [a-z0-9+\-.]
const PATH_CHAR = 8; // [^\s!?.,;:\uFFFC]
const PATH_LAST = 16; // [A-Za-z0-9\/]
const QUERY_LAST = 32; // [A-Za-z0-9%_=&-]
const MENTION_CHAR = 64; // [A-Za-z0-9.]
const LETTER = 128; // [A-Za-z]
const LOWER = 256; // [a-z]
const SPACE = 512; // \s

const ASCII = new Uint16Array(128);
for (let c = 0; c < 128; c++) {
  const ch = String.fromCharCode(c);
  let f = 0;
  if (/\w/.test(ch)) f |= WORD;
  if (/[A-Za-z0-9-]/.test(ch)) f |= LABEL;
  if (/[a-z0-9+\-.]/.test(ch)) f |= SCHEME_TAIL;
  if (/[^\s!?.,;:]/.test(ch)) f |= PATH_CHAR;
  if (/[A-Za-z0-9/]/.test(ch)) f |= PATH_LAST;
  if (/[A-Za-z0-9%_=&-]/.test(ch)) f |= QUERY_LAST;
  if (/[A-Za-z0-9.]/.test(ch)) f |= MENTION_CHAR;
  if (/[A-Za-z]/.test(ch)) f |= LETTER;
  if (/[a-z]/.test(ch)) f |= LOWER;
  if (/\s/.test(ch)) f |= SPACE;
  ASCII[c] = f;
}

/** The ECMAScript white-space and line-terminator set beyond ASCII. */
function isWideSpace(c: number): boolean {
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

/** Class flags of a code unit; -1 (before the text or after it) has none. */
function flags(c: number): number {
  if (c < 0) return 0;
  if (c < 128) return ASCII[c]!;
  if (c === EMBED) return 0;
  return isWideSpace(c) ? SPACE : PATH_CHAR;
}

let domainSet: ReadonlySet<string> | undefined;

/** The listed top-level domains, looked up by their text. */
const domains = (): ReadonlySet<string> => (domainSet ??= new Set(TOP_LEVEL_DOMAINS));

/**
 * Whether a URL can be in the text at all: every URL holds a dot (a host with a listed domain,
 * or "www.") or the colon of "://".
 */
function mayHoldUrl(text: string): boolean {
  return text.includes('.') || text.includes(':');
}

/** The characters the hashtag, mention and cashtag tokens start with. */
const TAG_START = /[#@$]/g;
const TAG_START_ANY = /[#@$]/;

class Scan {
  private readonly n: number;
  private readonly codes: Int32Array;
  private readonly cls: Uint16Array;
  // Run tables: the first position at or after i that is not of the class.
  private readonly labelEnd: Int32Array;
  private readonly schemeEnd: Int32Array;
  private readonly pathEnd: Int32Array;
  private readonly atOrSpace: Int32Array;
  // The latest position e ≤ i where a path (or a query) may end: last character allowed there,
  // and a word boundary at e.
  private readonly pathCut: Int32Array;
  private readonly queryCut: Int32Array;
  // Memo tables keyed by position.
  private readonly suffixMemo: Int32Array;
  private readonly hostMemo: Int32Array;
  private readonly afterPrefixMemo: Int32Array;
  private readonly domainMemo: Int32Array;
  private readonly strictMemo: Int32Array;
  private readonly looseMemo: Int32Array;

  /** `urls`: whether URL tokens are wanted; without them the URL tables stay empty. */
  constructor(
    private readonly text: string,
    urls: boolean,
  ) {
    const n = text.length;
    this.n = n;
    this.codes = new Int32Array(n + 1);
    this.cls = new Uint16Array(n + 1);
    for (let i = 0; i < n; i++) {
      const c = text.charCodeAt(i);
      this.codes[i] = c;
      this.cls[i] = flags(c);
    }
    this.codes[n] = -1;
    // Without URLs the URL tables stay empty, shared by every scan.
    const table = urls ? () => new Int32Array(n + 1) : () => NO_TABLE;
    const memo = urls ? () => new Int32Array(n + 1).fill(UNKNOWN) : () => NO_TABLE;
    this.labelEnd = table();
    this.schemeEnd = table();
    this.pathEnd = table();
    this.atOrSpace = table();
    this.pathCut = table();
    this.queryCut = table();
    if (urls) this.buildRunTables();
    this.suffixMemo = memo();
    this.hostMemo = memo();
    this.afterPrefixMemo = memo();
    this.domainMemo = memo();
    this.strictMemo = memo();
    this.looseMemo = memo();
  }

  private buildRunTables(): void {
    const n = this.n;
    this.labelEnd[n] = this.schemeEnd[n] = this.pathEnd[n] = this.atOrSpace[n] = n;
    for (let i = n - 1; i >= 0; i--) {
      const f = this.cls[i]!;
      this.labelEnd[i] = f & LABEL ? this.labelEnd[i + 1]! : i;
      this.schemeEnd[i] = f & SCHEME_TAIL ? this.schemeEnd[i + 1]! : i;
      this.pathEnd[i] = f & PATH_CHAR ? this.pathEnd[i + 1]! : i;
      const c = this.codes[i];
      this.atOrSpace[i] = f & SPACE || c === AT || c === EMBED ? i : this.atOrSpace[i + 1]!;
    }
    this.pathCut[0] = this.queryCut[0] = FAIL;
    for (let e = 1; e <= n; e++) {
      const before = this.cls[e - 1]!;
      const boundary = this.boundary(e);
      this.pathCut[e] = boundary && before & PATH_LAST ? e : this.pathCut[e - 1]!;
      this.queryCut[e] = boundary && before & QUERY_LAST ? e : this.queryCut[e - 1]!;
    }
  }

  private isWordAt(i: number): boolean {
    return i >= 0 && i < this.n && (this.cls[i]! & WORD) !== 0;
  }

  /** `\b` at position i. */
  private boundary(i: number): boolean {
    return this.isWordAt(i - 1) !== this.isWordAt(i);
  }

  private startsWith(i: number, literal: string): boolean {
    if (i + literal.length > this.n) return false;
    for (let k = 0; k < literal.length; k++) {
      if (this.codes[i + k] !== literal.charCodeAt(k)) return false;
    }
    return true;
  }

  // ---- "#[^\s.\uFFFC]+"
  hashtag(s: number): number {
    let j = s + 1;
    while (
      j < this.n &&
      !(this.cls[j]! & SPACE) &&
      this.codes[j] !== DOT &&
      this.codes[j] !== EMBED
    ) {
      j++;
    }
    return j > s + 1 ? j : FAIL;
  }

  // ---- "@[A-Za-z0-9.]+\b": the longest run that ends at a word boundary.
  mention(s: number): number {
    let j = s + 1;
    while (j < this.n && this.cls[j]! & MENTION_CHAR) j++;
    for (let e = j; e >= s + 2; e--) if (this.boundary(e)) return e;
    return FAIL;
  }

  // ---- "\$(?=[\w-]*[A-Za-z])\w+(?:-\w+)*\b"
  cashtag(s: number): number {
    let k = s + 1;
    while (k < this.n && (this.cls[k]! & WORD || this.codes[k] === HYPHEN)) {
      if (this.cls[k]! & LETTER) break;
      k++;
    }
    if (!(this.cls[k]! & LETTER)) return FAIL;
    let j = s + 1;
    while (this.cls[j]! & WORD) j++;
    if (j === s + 1) return FAIL;
    while (this.codes[j] === HYPHEN && this.cls[j + 1]! & WORD) {
      j += 2;
      while (this.cls[j]! & WORD) j++;
    }
    // The character at j is not a word character, so `\b` holds.
    return j;
  }

  // ---- The URL expression.
  url(s: number): number {
    if (!(this.cls[s]! & LABEL) || !this.boundary(s)) return FAIL;
    const prefixed = this.prefixed(s);
    if (prefixed !== FAIL) return prefixed;
    // Without scheme: one or more "label." and a listed domain.
    const first = this.looseStep(s);
    if (first === FAIL) return FAIL;
    const t = this.furthest(first, this.looseMemo, (i) => this.looseStep(i));
    return t === FAIL ? FAIL : this.domain(t);
  }

  /** A scheme and "://", else "www.", then what follows the prefix. */
  private prefixed(s: number): number {
    if (this.cls[s]! & LOWER) {
      const r = this.schemeEnd[s + 1]!;
      if (this.startsWith(r, '://')) {
        const end = this.afterPrefix(r + 3);
        if (end !== FAIL) return end;
      }
    }
    if (this.startsWith(s, 'www.')) return this.afterPrefix(s + 4);
    return FAIL;
  }

  /** The optional user part, then a host. */
  private afterPrefix(a: number): number {
    let end = this.afterPrefixMemo[a]!;
    if (end !== UNKNOWN) return end;
    const u = this.atOrSpace[a]!;
    end = FAIL;
    if (u > a && this.codes[u] === AT) end = this.host(u + 1);
    if (end === FAIL) end = this.host(a);
    this.afterPrefixMemo[a] = end;
    return end;
  }

  /**
   * A dotted IPv4 address, else labels without edge hyphens and a listed domain, else one label
   * of two or more.
   */
  private host(b: number): number {
    let end = this.hostMemo[b]!;
    if (end !== UNKNOWN) return end;
    end = this.ipv4(b);
    const first = end === FAIL ? this.strictStep(b) : FAIL;
    if (first !== FAIL) {
      const t = this.furthest(first, this.strictMemo, (i) => this.strictStep(i));
      if (t !== FAIL) end = this.domain(t);
    }
    if (end === FAIL) end = this.singleLabel(b);
    this.hostMemo[b] = end;
    return end;
  }

  /**
   * "(?:\\d{1,3}\\.){3}\\d{1,3}" and the suffix. Each group is its whole digit run: a shorter one
   * is followed by a digit, which is neither a dot nor the start of a suffix.
   */
  private ipv4(b: number): number {
    let i = b;
    for (let group = 0; group < 4; group++) {
      let d = 0;
      while (d < 4 && this.codes[i + d]! >= 0x30 && this.codes[i + d]! <= 0x39) d++;
      if (d === 0 || d > 3) return FAIL;
      i += d;
      if (group < 3) {
        if (this.codes[i] !== DOT) return FAIL;
        i += 1;
      }
    }
    return this.suffix(i);
  }

  /** "(?!-)[A-Za-z0-9-]{2,}(?<!-)" and the suffix, longest label first. */
  private singleLabel(b: number): number {
    if (this.codes[b] === HYPHEN) return FAIL;
    const j = this.labelEnd[b]!;
    if (j - b < 2) return FAIL;
    if (this.codes[j - 1] !== HYPHEN) {
      const end = this.suffix(j);
      if (end !== FAIL) return end;
    }
    // Shorter: inside the label only a following "-" makes a word boundary.
    for (let e = j - 1; e >= b + 2; e--) {
      if (this.codes[e] === HYPHEN && this.codes[e - 1] !== HYPHEN) return e;
    }
    return FAIL;
  }

  /** After "label.": the position after the dot, or FAIL. Labels may hold hyphens anywhere. */
  private looseStep(i: number): number {
    const j = this.labelEnd[i]!;
    return j > i && this.codes[j] === DOT ? j + 1 : FAIL;
  }

  /** As `looseStep`, for labels that neither start nor end with a hyphen. */
  private strictStep(i: number): number {
    const j = this.labelEnd[i]!;
    return j > i &&
      this.codes[i] !== HYPHEN &&
      this.codes[j - 1] !== HYPHEN &&
      this.codes[j] === DOT
      ? j + 1
      : FAIL;
  }

  /**
   * The greedy "(?:label\.)+" tries the most labels first: of the chain of positions after each
   * dot, the last one where a listed domain and the suffix match.
   */
  private furthest(first: number, memo: Int32Array, step: (i: number) => number): number {
    const chain: number[] = [];
    let t = first;
    while (t !== FAIL && memo[t] === UNKNOWN) {
      chain.push(t);
      t = step(t);
    }
    let found = t === FAIL ? FAIL : memo[t]!;
    for (let k = chain.length - 1; k >= 0; k--) {
      const at = chain[k]!;
      if (found === FAIL && this.domain(at) !== FAIL) found = at;
      memo[at] = found;
    }
    return found;
  }

  /**
   * A listed top-level domain at t and the suffix after it, shortest domain first (the domains
   * that match at one position are prefixes of one another, and the expression tries them in
   * that order). Domains are made of label characters and end in a letter or digit; the suffix
   * starts with a word boundary, ":", "/" or "?", so inside the label run only a domain followed
   * by "-" can be taken: the ends tried are the run's hyphens and its end, each one Set look-up.
   */
  private domain(t: number): number {
    let end = this.domainMemo[t]!;
    if (end !== UNKNOWN) return end;
    end = FAIL;
    const runEnd = this.labelEnd[t]!;
    const listed = domains();
    for (let e = t + 1; e <= runEnd; e++) {
      if (e < runEnd && this.codes[e] !== HYPHEN) continue;
      if (listed.has(this.text.slice(t, e))) {
        end = this.suffix(e);
        if (end !== FAIL) break;
      }
    }
    this.domainMemo[t] = end;
    return end;
  }

  /** Optional port, path and query, then `\b`. */
  private suffix(h: number): number {
    let end = this.suffixMemo[h]!;
    if (end !== UNKNOWN) return end;
    end = FAIL;
    if (this.codes[h] === COLON) {
      // ":\d{2,5}" is greedy; a shorter port leaves a digit next to a digit, never a boundary.
      let d = 0;
      while (d < 6 && this.codes[h + 1 + d]! >= 0x30 && this.codes[h + 1 + d]! <= 0x39) d++;
      if (d >= 2 && d <= 5) end = this.afterPort(h + 1 + d);
    }
    if (end === FAIL) end = this.afterPort(h);
    this.suffixMemo[h] = end;
    return end;
  }

  private afterPort(x: number): number {
    const c = this.codes[x];
    if (c === SLASH) {
      const end = this.path(x);
      if (end !== FAIL) return end;
    } else if (c === QUESTION) {
      const end = this.query(x);
      if (end !== FAIL) return end;
    }
    return this.boundary(x) ? x : FAIL;
  }

  /** "\/[^\s!?.,;:\uFFFC]*[A-Za-z0-9\/]", then the optional query and `\b`, longest path first. */
  private path(p: number): number {
    const runEnd = this.pathEnd[p + 1]!;
    if (runEnd >= p + 2 && this.cls[runEnd - 1]! & PATH_LAST) {
      if (this.codes[runEnd] === QUESTION) {
        const end = this.query(runEnd);
        if (end !== FAIL) return end;
      }
      if (this.boundary(runEnd)) return runEnd;
    }
    // A shorter path is followed by a path character, so no query can follow it.
    if (runEnd - 1 >= p + 2) {
      const e = this.pathCut[runEnd - 1]!;
      if (e >= p + 2) return e;
    }
    return FAIL;
  }

  /** "\?[^\s!?.,;:\uFFFC]*[A-Za-z0-9%_=&-]" and `\b`, longest first. */
  private query(q: number): number {
    const runEnd = this.pathEnd[q + 1]!;
    if (runEnd >= q + 2) {
      const e = this.queryCut[runEnd]!;
      if (e >= q + 2) return e;
    }
    return FAIL;
  }
}

/** Finds the token of the given kinds that starts at a position, for positions in any order. */
export class TokenScanner {
  private readonly scan: Scan;
  private readonly url: boolean;
  private readonly hashtag: boolean;
  private readonly mention: boolean;
  private readonly cashtag: boolean;

  constructor(
    private readonly text: string,
    kinds: ReadonlySet<TokenKind>,
  ) {
    this.url = kinds.has('url') && mayHoldUrl(text);
    this.hashtag = kinds.has('hashtag');
    this.mention = kinds.has('mention');
    this.cashtag = kinds.has('cashtag');
    this.scan = new Scan(text, this.url);
  }

  /** The token starting at `pos`, or undefined. At most one kind can start at a position. */
  tokenAt(pos: number): Token | undefined {
    const c = this.text.charCodeAt(pos);
    let end = FAIL;
    let kind: TokenKind = 'url';
    if (c === HASH) {
      if (this.hashtag) [end, kind] = [this.scan.hashtag(pos), 'hashtag'];
    } else if (c === AT) {
      if (this.mention) [end, kind] = [this.scan.mention(pos), 'mention'];
    } else if (c === DOLLAR) {
      if (this.cashtag) [end, kind] = [this.scan.cashtag(pos), 'cashtag'];
    } else if (this.url) {
      end = this.scan.url(pos);
    }
    return end > pos ? { kind, start: pos, end } : undefined;
  }

  /** The first token starting at or after `from`, or undefined. */
  nextToken(from: number): Token | undefined {
    if (!this.url) {
      // Only "#", "@" and "$" can start a token: go from one to the next.
      // The search finishes before anything else can use the shared expression.
      const starts = TAG_START;
      starts.lastIndex = from;
      for (let found = starts.exec(this.text); found; found = starts.exec(this.text)) {
        const token = this.tokenAt(found.index);
        if (token) return token;
      }
      return undefined;
    }
    for (let pos = from; pos < this.text.length; pos++) {
      const token = this.tokenAt(pos);
      if (token) return token;
    }
    return undefined;
  }
}

/**
 * The tokens of the given kinds in the text, left to right and never overlapping: at each
 * position the kind that starts there (if any) is tried; after a token the search resumes at its
 * end.
 */
export function scanTokens(text: string, kinds: ReadonlySet<TokenKind>): Token[] {
  const tokens: Token[] = [];
  if (text.length === 0 || kinds.size === 0) return tokens;
  // A text without a start character of any wanted kind holds no token.
  if (!(kinds.has('url') && mayHoldUrl(text)) && !TAG_START_ANY.test(text)) return tokens;
  const scanner = new TokenScanner(text, kinds);
  for (let token = scanner.nextToken(0); token; token = scanner.nextToken(token.end)) {
    tokens.push(token);
  }
  return tokens;
}

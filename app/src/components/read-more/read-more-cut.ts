// Where a long text is cut so that the ellipsis and the "Show more" link end its last allowed
// line. The measuring itself is the caller's (the DOM in the app, a fake in tests).

export const LINE_SEPARATOR = '\u2028';

/** The measurements of a text laid out at the available width. */
export interface ReadMoreMeasurer {
  /** The available width. */
  readonly maxWidth: number;
  /** The width of the laid-out full text (at most `maxWidth`). */
  readonly textWidth: number;
  /** The number of lines the full text takes at the available width. */
  readonly lineCount: number;
  readonly linkWidth: number;
  readonly ellipsisWidth: number;
  /** The text offset at horizontal position `x` (from the text's left edge) on line `line` (0-based). */
  offsetAt(x: number, line: number): number;
}

export type ReadMoreLayout =
  | { readonly kind: 'fits' }
  | { readonly kind: 'cut'; readonly cut: number; readonly separator: boolean };

let segmenter: Intl.Segmenter | null = null;
const graphemeSegmenter = () =>
  (segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' }));

// Tab, line feed and the printable characters of ASCII, Latin-1 and the Latin extensions up to
// the spacing modifiers: none of them joins a neighbour into one grapheme (no carriage return,
// combining mark, joiner, surrogate or Hangul jamo), so each code unit is a grapheme of its own.
const oneUnitGraphemes = /^[\t\n\u0020-\u007e\u00a0-\u02ff]*$/;

/**
 * Whether every prefix of `text` draws its letters as they are drawn in the whole text: true for
 * texts of single-unit graphemes only (Latin script, digits, punctuation), whose letters keep
 * their shapes next to a cut; joined scripts such as Arabic change the shape of the letter
 * before it.
 */
export function keepsShapesAtCuts(text: string): boolean {
  return oneUnitGraphemes.test(text);
}

/** The grapheme boundaries of `text`, from 0 to its length. */
export function graphemeBoundaries(text: string): number[] {
  const boundaries: number[] = [];
  if (oneUnitGraphemes.test(text)) {
    for (let i = 0; i <= text.length; i++) boundaries.push(i);
    return boundaries;
  }
  for (const segment of graphemeSegmenter().segment(text)) boundaries.push(segment.index);
  boundaries.push(text.length);
  return boundaries;
}

/** The graphemes of a text by number: how many there are and where each starts. */
export interface GraphemeIndex {
  readonly count: number;
  /** The offset grapheme `index` starts at (the text's length for `count`). */
  start(index: number): number;
}

/** The graphemes of `text`, without listing them where each code unit is one. */
export function graphemeIndex(text: string): GraphemeIndex {
  if (oneUnitGraphemes.test(text)) return { count: text.length, start: (index) => index };
  const boundaries = graphemeBoundaries(text);
  return { count: boundaries.length - 1, start: (index) => boundaries[index] ?? text.length };
}

// The text asked about last, with its segments when it has graphemes of more than one code unit:
// the cut looks up a few offsets of one text in a row.
let lastText: { text: string; segments: Intl.Segments | null } | null = null;

/** The last grapheme boundary at or before `offset`. */
export function boundaryAtOrBefore(text: string, offset: number): number {
  if (!(offset < text.length)) return text.length;
  if (offset <= 0) return 0;
  if (lastText?.text !== text) {
    lastText = {
      text,
      segments: oneUnitGraphemes.test(text) ? null : graphemeSegmenter().segment(text),
    };
  }
  if (lastText.segments === null) return Math.floor(offset);
  return lastText.segments.containing(Math.floor(offset))?.index ?? 0;
}

/** The boundary one whole grapheme before `offset` (0 when there is none). */
export function oneGraphemeBefore(text: string, offset: number): number {
  const at = boundaryAtOrBefore(text, offset);
  if (at < offset) return at;
  return boundaryAtOrBefore(text, at - 1 < 0 ? 0 : at - 1);
}

/**
 * The first index in [lo, hi) whose `test` holds (hi when none does), for a test that fails up
 * to some index and holds from there on: galloping out from `guess`, then halving the bracket
 * found. A good guess takes a few reads where a plain halving of the whole range takes many.
 */
export function firstHolding(
  lo: number,
  hi: number,
  guess: number,
  test: (index: number) => boolean,
): number {
  if (lo >= hi) return lo;
  let at = Math.max(lo, Math.min(hi - 1, Math.round(guess)));
  let step = 1;
  if (test(at)) {
    hi = at;
    while (at - step >= lo) {
      const next = at - step;
      if (!test(next)) {
        lo = next + 1;
        break;
      }
      hi = at = next;
      step *= 2;
    }
  } else {
    lo = at + 1;
    while (at + step < hi) {
      const next = at + step;
      if (test(next)) {
        hi = next;
        break;
      }
      lo = (at = next) + 1;
      step *= 2;
    }
  }
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (test(mid)) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

export function readMoreLayout(
  text: string,
  maxLines: number,
  direction: 'ltr' | 'rtl',
  measure: ReadMoreMeasurer,
): ReadMoreLayout {
  if (measure.lineCount <= maxLines) return { kind: 'fits' };
  const lastLine = maxLines - 1;
  if (measure.maxWidth > measure.linkWidth) {
    const ending = measure.linkWidth + measure.ellipsisWidth;
    const x = direction === 'ltr' ? measure.textWidth - ending : ending;
    const position = Math.max(0, Math.min(text.length, measure.offsetAt(x, lastLine)));
    return { kind: 'cut', cut: oneGraphemeBefore(text, position), separator: false };
  }
  // The link does not fit beside anything: cut at the start of the last line, the ending below.
  const x = direction === 'ltr' ? 0 : measure.textWidth;
  const position = Math.max(0, Math.min(text.length, measure.offsetAt(x, lastLine)));
  return { kind: 'cut', cut: boundaryAtOrBefore(text, position), separator: true };
}

/**
 * Where the search for a cut whose drawn ending stays on the last allowed line stands: the
 * shortest cut drawn whose ending spilled, the longest drawn whose ending fitted, and how many
 * graphemes to step back next while none has fitted.
 */
export interface FitSearch {
  readonly spills: number;
  readonly fits: number | null;
  readonly stride: number;
  /** The longest fitting cut is found: it is drawn, or drawn next. */
  readonly settled: boolean;
}

/**
 * The next cut to draw after the cut `cut` was drawn and its ending did or did not spill onto
 * another line, or null when the drawn cut stands. It steps back one grapheme, then two, four and
 * so on until an ending fits, then halves the stretch between the longest fitting and the
 * shortest spilling cut: one step where shaping widens the last letters, a few where the cut
 * falls far off (inside a run of the other direction).
 */
export function nextFitCut(
  text: string,
  cut: number,
  spilled: boolean,
  search: FitSearch | null,
): { cut: number; search: FitSearch } | null {
  if (search?.settled || (!spilled && search === null)) return null;
  let spills = search?.spills ?? cut;
  let fits = search?.fits ?? null;
  let stride = search?.stride ?? 1;
  if (spilled) spills = Math.min(spills, cut);
  else fits = Math.max(fits ?? 0, cut);
  let next: number;
  let settled = false;
  if (fits === null) {
    if (spills <= 0) return null;
    next = spills;
    for (let i = 0; i < stride && next > 0; i++) next = oneGraphemeBefore(text, next);
    stride *= 2;
  } else {
    const middle = boundaryAtOrBefore(text, Math.floor((fits + spills) / 2));
    settled = middle <= fits;
    next = settled ? fits : middle;
  }
  if (next === cut) return null;
  return { cut: next, search: { spills, fits, stride, settled } };
}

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

/** The grapheme boundaries of `text`, from 0 to its length. */
export function graphemeBoundaries(text: string): number[] {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  const boundaries = [...segmenter.segment(text)].map((s) => s.index);
  boundaries.push(text.length);
  return boundaries;
}

/** The last grapheme boundary at or before `offset`. */
export function boundaryAtOrBefore(text: string, offset: number): number {
  let result = 0;
  for (const b of graphemeBoundaries(text)) {
    if (b > offset) break;
    result = b;
  }
  return result;
}

/** The boundary one whole grapheme before `offset` (0 when there is none). */
export function oneGraphemeBefore(text: string, offset: number): number {
  const at = boundaryAtOrBefore(text, offset);
  if (at < offset) return at;
  return boundaryAtOrBefore(text, at - 1 < 0 ? 0 : at - 1);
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

// Whether a post's text fits one line of the video overlay, and its first line cut with "…".
// Line measuring lays the text out in an off-screen element and reads its lines as the post
// previews do.
import Delta from 'quill-delta';
import { measureTextLines } from '@/components/read-more/read-more-text';
import { QuillTextUtils } from '@/features/components/text-editor/quill-text-utils';

/** Measures one line of text at a CSS font and a text scale. */
export interface LineMeasurer {
  /** Whether `text` laid out at `maxWidth` takes at most one line. */
  fitsOneLine(text: string, font: TextFont, maxWidth: number): boolean;
  /**
   * How many characters of `text` stay visible in one line of `maxWidth` that ends in "…":
   * the text position at the line's end.
   */
  visibleCharacters(text: string, font: TextFont, maxWidth: number): number;
}

export interface TextFont {
  readonly family: string;
  readonly sizePx: number;
  readonly weight: string;
  readonly lineHeight: string;
  readonly letterSpacing: string;
  /** The text scale (1 = none). */
  readonly scale: number;
}

export const ELLIPSIS = '…';

/** The plain text of a rich text, an embed as one replacement character. */
export const deltaPlainText = QuillTextUtils.plainText;

/** The first `offset` characters of text of a rich text (the previews' own cut). */
export const truncateDelta = QuillTextUtils.truncateDelta;

/** The one-line test: the plain text at the style without text scaling. */
export function isTextOneLine(
  measurer: LineMeasurer,
  font: TextFont,
  text: string,
  maxWidth: number,
): boolean {
  return measurer.fitsOneLine(text, { ...font, scale: 1 }, maxWidth);
}

/** The rich text cut to what one line shows, ending in "…". */
export function truncateForOneLine(
  measurer: LineMeasurer,
  delta: Delta,
  font: TextFont,
  maxWidth: number,
): Delta {
  let working = delta;
  const last = working.ops[working.ops.length - 1];
  if (last && typeof last.insert === 'string' && !last.insert.endsWith('\n')) {
    working = new Delta([...working.ops]).insert('\n');
  }
  const text = deltaPlainText(working);
  if (measurer.fitsOneLine(text, font, maxWidth)) return working;
  const offset = measurer.visibleCharacters(text, font, maxWidth);
  const cut = truncateDelta(working, offset);
  const end = cut.ops[cut.ops.length - 1];
  if (end && typeof end.insert === 'string') {
    return cut.insert(end.insert.endsWith('\n') ? ELLIPSIS : `${ELLIPSIS}\n`);
  }
  return cut;
}

function cssFont(font: TextFont): string {
  return `${font.weight} ${font.sizePx * font.scale}px / ${font.lineHeight} ${font.family}`;
}

/**
 * The browser's measurer: the text in an off-screen element, its lines read by the measuring of
 * the post previews (`measureTextLines`: the line boxes of the text's ranges, and where a line
 * ends), one element per measurer.
 */
export class DomLineMeasurer implements LineMeasurer {
  private text: HTMLSpanElement | null = null;

  private host(font: TextFont, width: number, text: string, breakAll: boolean): HTMLSpanElement {
    if (!this.text) {
      const box = document.createElement('div');
      box.setAttribute('aria-hidden', 'true');
      Object.assign(box.style, {
        position: 'fixed',
        insetInlineStart: '-10000px',
        top: '0',
        visibility: 'hidden',
        pointerEvents: 'none',
        direction: 'ltr',
        textAlign: 'left',
      });
      const span = document.createElement('span');
      span.dir = 'ltr';
      Object.assign(span.style, { whiteSpace: 'pre-wrap', direction: 'ltr' });
      box.append(span);
      document.body.append(box);
      this.text = span;
    }
    const span = this.text;
    const box = span.parentElement!;
    box.style.width = `${Math.max(0, width)}px`;
    span.style.font = cssFont(font);
    span.style.letterSpacing = font.letterSpacing;
    // A cut at any character, as an ellipsised line ends, rather than at a word's end.
    span.style.wordBreak = breakAll ? 'break-all' : 'normal';
    span.style.overflowWrap = breakAll ? 'anywhere' : 'break-word';
    span.textContent = text;
    return span;
  }

  fitsOneLine(text: string, font: TextFont, maxWidth: number): boolean {
    // A closing line break makes no line of its own.
    const shown = text.replace(/\n$/, '');
    if (shown.includes('\n')) return false;
    const element = this.host(font, maxWidth, shown, false);
    const lines = measureTextLines(element).lineCount;
    element.textContent = '';
    return lines <= 1;
  }

  visibleCharacters(text: string, font: TextFont, maxWidth: number): number {
    const firstLine = text.split('\n')[0] ?? '';
    const ellipsis = this.host(font, maxWidth, ELLIPSIS, false).getBoundingClientRect().width;
    // What fits before the ellipsis: the end of the first line at the width left beside it.
    const element = this.host(font, maxWidth - ellipsis, firstLine, true);
    const layout = measureTextLines(element);
    const end = layout.lineCount <= 1 ? firstLine.length : layout.endOfLine(0);
    element.textContent = '';
    return end;
  }
}

// Whether a post's text fits one line of the video overlay, and its first line cut with "…".
// Line measuring lays the text out in an off-screen element and reads its ranges' boxes.
import Delta from 'quill-delta';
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

/** The browser's measurer: an off-screen element, one per measurer. */
export class DomLineMeasurer implements LineMeasurer {
  private element: HTMLDivElement | null = null;

  private host(font: TextFont, maxWidth: number, text: string, nowrap: boolean): HTMLDivElement {
    if (!this.element) {
      const element = document.createElement('div');
      element.setAttribute('aria-hidden', 'true');
      Object.assign(element.style, {
        position: 'fixed',
        insetInlineStart: '-10000px',
        top: '0',
        visibility: 'hidden',
        pointerEvents: 'none',
        direction: 'ltr',
        textAlign: 'left',
        whiteSpace: 'pre-wrap',
      });
      document.body.append(element);
      this.element = element;
    }
    const element = this.element;
    element.style.font = cssFont(font);
    element.style.letterSpacing = font.letterSpacing;
    element.style.width = `${maxWidth}px`;
    element.style.whiteSpace = nowrap ? 'pre' : 'pre-wrap';
    element.textContent = text;
    return element;
  }

  /** The number of line boxes a text node's characters occupy. */
  private lineCount(node: Text): number {
    const range = document.createRange();
    range.selectNodeContents(node);
    const tops = new Set<number>();
    for (const rect of Array.from(range.getClientRects())) {
      if (rect.width > 0 || rect.height > 0) tops.add(Math.round(rect.top));
    }
    return tops.size;
  }

  fitsOneLine(text: string, font: TextFont, maxWidth: number): boolean {
    // A closing line break makes no line of its own.
    const shown = text.replace(/\n$/, '');
    if (shown.includes('\n')) return false;
    const element = this.host(font, maxWidth, shown, false);
    const node = element.firstChild;
    const lines = node instanceof Text ? this.lineCount(node) : 0;
    element.textContent = '';
    return lines <= 1;
  }

  visibleCharacters(text: string, font: TextFont, maxWidth: number): number {
    const firstLine = text.split('\n')[0] ?? '';
    const element = this.host(font, maxWidth, `${firstLine}${ELLIPSIS}`, true);
    const node = element.firstChild;
    if (!(node instanceof Text)) return 0;
    const range = document.createRange();
    const widthOf = (characters: number) => {
      // The kept characters followed by the ellipsis, as one line would show them.
      node.data = `${firstLine.slice(0, characters)}${ELLIPSIS}`;
      range.selectNodeContents(node);
      return range.getBoundingClientRect().width;
    };
    let low = 0;
    let high = firstLine.length;
    while (low < high) {
      const middle = Math.ceil((low + high) / 2);
      if (widthOf(middle) <= maxWidth) low = middle;
      else high = middle - 1;
    }
    element.textContent = '';
    return low;
  }
}

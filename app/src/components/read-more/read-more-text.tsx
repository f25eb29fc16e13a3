import { useLayoutEffect, useRef, useState } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import { useI18n } from '@/l10n/localization';
import {
  LINE_SEPARATOR,
  firstHolding,
  graphemeBoundaries,
  oneGraphemeBefore,
  readMoreLayout,
} from './read-more-cut';
import type { ReadMoreLayout, ReadMoreMeasurer } from './read-more-cut';
import styles from './read-more-text.module.css';

const SWITCH_MS = 250;

interface Measured {
  readonly width: number;
  readonly layout: ReadMoreLayout;
  /** How often the cut was stepped back after drawing. */
  readonly steps: number;
}

/** The most steps back the cut takes when shaping makes the cut text wider than measured. */
const MAX_FIT_STEPS = 48;

/** One line of the laid-out text: its vertical extent and horizontal span. */
interface TextLine {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

/**
 * The text position at horizontal point `x` (viewport) on line `line`: found by reading the
 * rectangles of the graphemes, so that measuring never writes to the page and the items laid
 * out in one frame share one layout. The searches start where the line widths put the line's
 * graphemes, which saves most reads.
 */
function positionAt(
  node: Text,
  boundaries: readonly number[],
  lines: readonly TextLine[],
  line: number,
  x: number,
  rtl: boolean,
): number {
  const range = node.ownerDocument.createRange();
  const count = boundaries.length - 1;
  const rectOf = (g: number) => {
    range.setStart(node, boundaries[g]!);
    range.setEnd(node, boundaries[g + 1]!);
    return range.getBoundingClientRect();
  };
  const current = lines[line]!;
  const lineCentre = (current.top + current.bottom) / 2;
  // Where the line starts and ends, estimated from the widths of the lines.
  const widthOf = (l: TextLine) => Math.max(0, l.right - l.left);
  const total = lines.reduce((sum, l) => sum + widthOf(l), 0) || 1;
  const before = lines.slice(0, line).reduce((sum, l) => sum + widthOf(l), 0);
  const startGuess = (count * before) / total;
  const endGuess = (count * (before + widthOf(current))) / total;
  // Graphemes before the line end above its centre; those after it start below.
  const start = firstHolding(0, count, startGuess, (g) => rectOf(g).bottom > lineCentre);
  const end = firstHolding(
    start,
    count,
    Math.max(start, endGuess),
    (g) => rectOf(g).top > lineCentre,
  );
  // Within the line: the graphemes wholly before the point in reading order.
  const share = Math.min(1, Math.max(0, (x - current.left) / (widthOf(current) || 1)));
  const inLine = rtl ? 1 - share : share;
  const found = firstHolding(start, end, start + inLine * (end - start), (g) => {
    const rect = rectOf(g);
    return rtl ? rect.left + rect.width / 2 < x : rect.left + rect.width / 2 > x;
  });
  return boundaries[found] ?? node.length;
}

/** The lines the rectangles of a text range lie on, top to bottom. */
function textLines(rects: DOMRectList): TextLine[] {
  const lines: TextLine[] = [];
  for (const rect of rects) {
    if (rect.width === 0 && rect.height === 0) continue;
    const centre = (rect.top + rect.bottom) / 2;
    const same = lines.find((line) => centre > line.top && centre < line.bottom);
    if (same) {
      same.top = Math.min(same.top, rect.top);
      same.bottom = Math.max(same.bottom, rect.bottom);
      same.left = Math.min(same.left, rect.left);
      same.right = Math.max(same.right, rect.right);
    } else {
      lines.push({ top: rect.top, bottom: rect.bottom, left: rect.left, right: rect.right });
    }
  }
  return lines.sort((a, b) => a.top - b.top);
}

/**
 * Lays the text out in a hidden copy of the shown style and width and measures the cut. A text
 * within the allowed lines takes one read; the others a few more.
 */
function measureInDom(
  probe: HTMLElement,
  text: string,
  maxLines: number,
  width: number,
  direction: 'ltr' | 'rtl',
): ReadMoreLayout {
  const [body, ellipsis, link] = [...probe.children] as HTMLElement[];
  const textNode = body?.firstChild;
  if (!body || !ellipsis || !link || !textNode) return { kind: 'fits' };
  const range = probe.ownerDocument.createRange();
  range.selectNodeContents(textNode);
  const lines = textLines(range.getClientRects());
  if (lines.length <= maxLines) return { kind: 'fits' };
  const box = body.getBoundingClientRect();
  const rtl = direction === 'rtl';
  let boundaries: number[] | null = null;
  const measurer: ReadMoreMeasurer = {
    maxWidth: width,
    textWidth: box.width,
    lineCount: lines.length,
    linkWidth: link.getBoundingClientRect().width,
    ellipsisWidth: ellipsis.getBoundingClientRect().width,
    offsetAt: (x, line) =>
      lines.length === 0
        ? 0
        : positionAt(
            textNode as Text,
            (boundaries ??= graphemeBoundaries(text)),
            lines,
            Math.min(line, lines.length - 1),
            box.left + x,
            rtl,
          ),
  };
  return readMoreLayout(text, maxLines, direction, measurer);
}

/** A long text cut to `maxLines` lines with "… Show more"; "Show less" folds it again. */
export function ReadMoreText(props: {
  readonly text: string;
  readonly maxLines: number;
}): ReactNode {
  const i18n = useI18n();
  const { text, maxLines } = props;
  const [collapsed, setCollapsed] = useState(true);
  const [measured, setMeasured] = useState<Measured | null>(null);
  const root = useRef<HTMLDivElement | null>(null);
  const probe = useRef<HTMLDivElement | null>(null);
  const shown = useRef<HTMLDivElement | null>(null);
  const previousHeight = useRef<number | null>(null);

  useLayoutEffect(() => {
    const element = root.current;
    if (!element) return;
    const measure = () => {
      const width = element.clientWidth;
      if (!probe.current || width === 0) return;
      const direction = getComputedStyle(element).direction === 'rtl' ? 'rtl' : 'ltr';
      const layout = measureInDom(probe.current, text, maxLines, width, direction);
      setMeasured((current) =>
        current && current.width === width && sameLayout(current.layout, layout)
          ? current
          : { width, layout, steps: 0 },
      );
    };
    measure();
    let lastWidth = element.clientWidth;
    const observer = new ResizeObserver(() => {
      if (element.clientWidth !== lastWidth) {
        lastWidth = element.clientWidth;
        measure();
      }
    });
    observer.observe(element);
    // A web font that arrives later changes every width: measure again with it.
    const fonts = element.ownerDocument.fonts as FontFaceSet | undefined;
    let live = true;
    // Fonts that have all arrived already gave this measurement its widths.
    if (fonts && fonts.status !== 'loaded') void fonts.ready.then(() => live && measure());
    fonts?.addEventListener('loadingdone', measure);
    return () => {
      live = false;
      observer.disconnect();
      fonts?.removeEventListener('loadingdone', measure);
    };
  }, [text, maxLines, i18n]);

  // Joined scripts change their shapes at a cut, so the drawn ending may still spill onto
  // another line: step the cut back a grapheme at a time until it ends the last allowed line.
  // Only reads here; the layout of every item drawn in the same frame is shared.
  useLayoutEffect(() => {
    const element = shown.current;
    const layout = measured?.layout;
    if (!element || !collapsed || !measured || layout?.kind !== 'cut' || layout.separator) return;
    if (measured.steps >= MAX_FIT_STEPS || layout.cut === 0) return;
    const range = element.ownerDocument.createRange();
    range.selectNodeContents(element);
    if (textLines(range.getClientRects()).length <= maxLines) return;
    setMeasured({
      width: measured.width,
      layout: { kind: 'cut', cut: oneGraphemeBefore(text, layout.cut), separator: false },
      steps: measured.steps + 1,
    });
  }, [measured, collapsed, text, maxLines]);

  // The switch between the two forms: the height follows from the top edge while the new form fades in.
  useLayoutEffect(() => {
    const element = shown.current;
    if (!element) return;
    const height = element.getBoundingClientRect().height;
    const before = previousHeight.current;
    previousHeight.current = height;
    if (before === null || before === height || typeof element.animate !== 'function') return;
    element.animate(
      [
        { height: `${before}px`, opacity: 0 },
        { height: `${height}px`, opacity: 1 },
      ],
      { duration: SWITCH_MS, easing: 'linear' },
    );
  }, [collapsed]);

  const toggle = () => setCollapsed((value) => !value);
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      toggle();
    }
  };
  const layout = measured?.layout ?? { kind: 'fits' as const };

  // Until the first measurement (which runs before the page is painted) the shown form stays
  // empty: the hidden copy is the only full layout of the text.
  let content: ReactNode = null;
  if (measured === null) {
    // Nothing to show yet.
  } else if (layout.kind === 'fits') {
    content = <span data-testid="read-more-whole">{text}</span>;
  } else {
    const cutText = collapsed ? text.slice(0, layout.cut) : text;
    content = (
      <>
        <span className={styles.body} data-testid="read-more-body">
          {cutText}
          {collapsed && layout.separator ? <br data-separator={LINE_SEPARATOR} /> : null}
        </span>
        <span className={styles.tap} onClick={toggle} aria-hidden="true">
          {collapsed ? '\u2026 ' : ' '}
        </span>
        <span
          role="button"
          tabIndex={0}
          aria-expanded={!collapsed}
          className={`${styles.tap} ${styles.link}`}
          onClick={toggle}
          onKeyDown={onKey}
          data-testid="read-more-link"
        >
          {collapsed ? i18n.textFieldsShowMore : i18n.textFieldsShowLess}
        </span>
      </>
    );
  }

  return (
    <div ref={root} className={styles.root} data-testid="read-more">
      <div ref={shown} className={styles.shown} key={collapsed ? 'c' : 'e'}>
        {content}
      </div>
      <div ref={probe} className={styles.probe} aria-hidden="true">
        <span className={`${styles.probeBody} ${styles.body}`}>{text}</span>
        <span className={styles.probeInline}>{'\u2026 '}</span>
        <span className={`${styles.probeInline} ${styles.link}`}>{i18n.textFieldsShowMore}</span>
      </div>
    </div>
  );
}

function sameLayout(a: ReadMoreLayout, b: ReadMoreLayout): boolean {
  if (a.kind === 'fits' || b.kind === 'fits') return a.kind === b.kind;
  return a.cut === b.cut && a.separator === b.separator;
}

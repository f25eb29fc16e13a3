import { useLayoutEffect, useRef, useState } from 'react';
import { flushSync } from 'react-dom';
import type { KeyboardEvent, ReactNode } from 'react';
import { useI18n } from '@/l10n/localization';
import {
  LINE_SEPARATOR,
  firstHolding,
  graphemeIndex,
  keepsShapesAtCuts,
  nextFitCut,
  readMoreLayout,
} from './read-more-cut';
import type { FitSearch, GraphemeIndex, ReadMoreLayout, ReadMoreMeasurer } from './read-more-cut';
import styles from './read-more-text.module.css';

const SWITCH_MS = 250;

/** A zero-width space: a line may break after it. */
const BREAK_OPPORTUNITY = '\u200b';

interface Measured {
  /** What was measured: the text, the line limit and the link's label. */
  readonly text: string;
  readonly maxLines: number;
  readonly label: string;
  readonly layout: ReadMoreLayout;
  /** How often the cut was moved back after drawing, and where that search stands. */
  readonly steps: number;
  readonly fit: FitSearch | null;
}

/** The most times the cut is moved back when shaping makes the cut text wider than measured. */
const MAX_FIT_STEPS = 48;

// Every live range is updated on each change to the text it lies in, so that a range per
// measurement would make every later change of the page's text slower: all measuring shares one
// range per document, which lies in no text between measurements.
const ranges = new WeakMap<Document, Range>();

function measuringRange(document: Document): Range {
  let range = ranges.get(document);
  if (!range) ranges.set(document, (range = document.createRange()));
  return range;
}

function release(range: Range): void {
  range.setStart(range.startContainer.ownerDocument ?? range.startContainer, 0);
  range.collapse(true);
}

/** One line of the laid-out text: its vertical extent and horizontal span. */
interface TextLine {
  top: number;
  bottom: number;
  left: number;
  right: number;
}

const widthOf = (line: TextLine) => Math.max(0, line.right - line.left);

/**
 * The text position at horizontal point `x` (viewport) on line `line`: the first grapheme whose
 * centre lies past that point in reading order. Found by reading the rectangles of a few
 * graphemes, so that measuring never writes to the page and the items laid out in one frame
 * share one layout. A grapheme's place in reading order is its distance along the lines laid end
 * to end; the search starts where the average grapheme width puts the point, corrects that guess
 * once from the place read there, and brackets the answer from the corrected guess.
 */
function positionAt(
  range: Range,
  node: Text,
  graphemes: GraphemeIndex,
  lines: readonly TextLine[],
  line: number,
  x: number,
  rtl: boolean,
): number {
  const count = graphemes.count;
  if (count <= 0) return 0;
  // Where each line starts along the lines laid end to end.
  const starts: number[] = [];
  let total = 0;
  for (const l of lines) {
    starts.push(total);
    total += widthOf(l);
  }
  const current = lines[line]!;
  const along = (l: number, at: number) =>
    starts[l]! + (rtl ? lines[l]!.right - at : at - lines[l]!.left);
  // The point, kept within its line so that every grapheme of the next line lies past it.
  const target =
    starts[line]! + Math.min(widthOf(current), Math.max(0, along(line, x) - starts[line]!));
  const placeOf = (rect: DOMRect): number | null => {
    if (rect.width === 0 && rect.height === 0) return null;
    const centre = (rect.top + rect.bottom) / 2;
    for (let l = 0; l < lines.length; l++) {
      const candidate = lines[l]!;
      if (centre >= candidate.top && centre <= candidate.bottom) {
        return along(l, rect.left + rect.width / 2);
      }
    }
    return centre < lines[0]!.top ? -1 : total + 1;
  };
  const place = (g: number): number => {
    // A grapheme drawn as nothing (a collapsed space) takes the place of the next one drawn.
    for (let next = g; next < count; next++) {
      range.setStart(node, graphemes.start(next));
      range.setEnd(node, graphemes.start(next + 1));
      const found = placeOf(range.getBoundingClientRect());
      if (found !== null) return found;
      if (next - g >= 3) break;
    }
    return total + 1;
  };
  const seen = new Map<number, boolean>();
  const past = (g: number) => {
    let known = seen.get(g);
    if (known === undefined) seen.set(g, (known = place(g) > target));
    return known;
  };
  const average = total / count || 1;
  const first = Math.max(0, Math.min(count - 1, Math.round(target / average)));
  const placed = place(first);
  seen.set(first, placed > target);
  const guess = first + (target - placed) / average;
  return graphemes.start(firstHolding(0, count, guess, past));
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

// Characters that end a line where white space keeps line breaks.
const hardBreak = /[\n\r\u2028\u2029]/;

/**
 * Measures the cut in the measuring form of the shown element: the whole text in the cut text's
 * style followed by the ellipsis and the link, each kept on one line. A text within the allowed
 * lines takes one read; the others a few more.
 */
function measureInDom(
  shown: HTMLElement,
  text: string,
  maxLines: number,
  width: number,
  direction: 'ltr' | 'rtl',
): ReadMoreLayout {
  const [body, ellipsis, link] = [...shown.children] as HTMLElement[];
  const textNode = body?.firstChild;
  if (!body || !ellipsis || !link || !(textNode instanceof Text)) return { kind: 'fits' };
  const lines = textLines(body.getClientRects());
  if (lines.length <= maxLines) return { kind: 'fits' };
  const range = measuringRange(shown.ownerDocument);
  const box = shown.getBoundingClientRect();
  // The text spans the whole width once it wraps; lines ended only by line breaks span the
  // widest of them.
  let hardLines = 1;
  if (hardBreak.test(text)) {
    const style = getComputedStyle(body);
    const collapse = style.getPropertyValue('white-space-collapse');
    const keepsBreaks = collapse
      ? collapse !== 'collapse' && collapse !== 'preserve-spaces'
      : !/^(normal|nowrap)$/.test(style.whiteSpace);
    if (keepsBreaks) hardLines = text.split(/\r\n|[\n\r\u2028\u2029]/).length;
  }
  const textWidth =
    lines.length > hardLines
      ? width
      : Math.min(
          width,
          Math.max(
            ...lines.map((l) => (direction === 'rtl' ? box.right - l.left : l.right - box.left)),
          ),
        );
  const rtl = direction === 'rtl';
  let graphemes: GraphemeIndex | null = null;
  const measurer: ReadMoreMeasurer = {
    maxWidth: width,
    textWidth,
    lineCount: lines.length,
    linkWidth: link.getBoundingClientRect().width,
    ellipsisWidth: ellipsis.getBoundingClientRect().width,
    offsetAt: (x, line) =>
      positionAt(
        range,
        textNode,
        (graphemes ??= graphemeIndex(text)),
        lines,
        Math.min(line, lines.length - 1),
        rtl ? box.right - textWidth + x : box.left + x,
        rtl,
      ),
  };
  try {
    return readMoreLayout(text, maxLines, direction, measurer);
  } finally {
    release(range);
  }
}

/**
 * The lines of a text laid out in `element` (one text node, left to right) and, for a line, the
 * text offset where the next line starts: the end of that line. Uses the shared measuring range.
 */
export function measureTextLines(element: HTMLElement): {
  readonly lineCount: number;
  endOfLine(line: number): number;
} {
  const node = element.firstChild;
  if (!(node instanceof Text)) return { lineCount: 0, endOfLine: () => 0 };
  const lines = textLines(element.getClientRects());
  return {
    lineCount: lines.length,
    endOfLine: (line) => {
      const at = Math.min(Math.max(line, 0), lines.length - 1);
      if (at >= lines.length - 1) return node.data.length;
      const range = measuringRange(element.ownerDocument);
      try {
        // The first grapheme past the line's end, which starts the next line.
        return positionAt(
          range,
          node,
          graphemeIndex(node.data),
          lines,
          at,
          lines[at]!.right + 1,
          false,
        );
      } finally {
        release(range);
      }
    },
  };
}

/**
 * Measures `element` again when its width changes or fonts arrive (the shared observer). Hidden
 * (no width), it is left as it is. Watched first while hidden, it calls `shown` instead, when
 * given, once it has a width: what it drew may hold for that width.
 */
export function watchTextWidth(
  element: Element,
  remeasure: () => void,
  shown?: () => void,
): () => void {
  const entry: Watched = {
    width: element.clientWidth,
    remeasure: () => {
      const before = entry.width;
      entry.width = element.clientWidth;
      if (before === 0 && shown) shown();
      else remeasure();
    },
  };
  return watch(element, entry);
}

/**
 * Width changes and arriving fonts, watched for every read-more text of a page at once: one
 * observer, one font listener, and every text they concern measured again in one update, so
 * that all of them share one layout.
 */
interface Watched {
  /** The width the text was last measured at. */
  width: number;
  readonly remeasure: () => void;
}

const watched = new Map<Element, Watched>();
let resizes: ResizeObserver | null = null;
const fontSets = new WeakSet<FontFaceSet>();

function remeasureAll(elements: Iterable<Element>): void {
  const due: Watched[] = [];
  for (const element of elements) {
    const entry = watched.get(element);
    if (entry) due.push(entry);
  }
  if (due.length > 0) flushSync(() => due.forEach((entry) => entry.remeasure()));
}

function watch(element: Element, entry: Watched): () => void {
  watched.set(element, entry);
  resizes ??= new ResizeObserver((changes) => {
    const resized: Element[] = [];
    for (const change of changes) {
      const entry = watched.get(change.target);
      const width = change.target.clientWidth;
      // A hidden text (a page or tab kept mounted, not shown) has no width to be measured at,
      // and shown again at the width it had, nothing changed.
      if (entry && width !== 0 && width !== entry.width) resized.push(change.target);
    }
    remeasureAll(resized);
  });
  resizes.observe(element);
  // A web font that arrives later changes every width: measure again with it.
  const fonts = element.ownerDocument.fonts as FontFaceSet | undefined;
  if (fonts && !fontSets.has(fonts)) {
    fontSets.add(fonts);
    const again = () =>
      remeasureAll([...watched.keys()].filter((e) => e.ownerDocument.fonts === fonts));
    fonts.addEventListener('loadingdone', again);
    // Fonts that have all arrived already gave the first measurements their widths.
    if (fonts.status !== 'loaded') void fonts.ready.then(again);
  }
  return () => {
    watched.delete(element);
    resizes?.unobserve(element);
  };
}

/** A long text cut to `maxLines` lines with "… Show more"; "Show less" folds it again. */
export function ReadMoreText(props: {
  readonly text: string;
  readonly maxLines: number;
}): ReactNode {
  const i18n = useI18n();
  const { text, maxLines } = props;
  const label = i18n.textFieldsShowMore;
  const [collapsed, setCollapsed] = useState(true);
  const [measured, setMeasured] = useState<Measured | null>(null);
  const shown = useRef<HTMLDivElement | null>(null);
  const watchedEntry = useRef<Watched | null>(null);
  const previousHeight = useRef<number | null>(null);
  // Until measured for this text, width and labels the shown element holds the measuring form;
  // it is measured and replaced before the page is painted.
  const measuring =
    measured === null ||
    measured.text !== text ||
    measured.maxLines !== maxLines ||
    measured.label !== label;

  useLayoutEffect(() => {
    const element = shown.current;
    if (!element) return;
    // The width is noted by the measurement, which runs next in the same commit.
    const entry: Watched = { width: 0, remeasure: () => setMeasured(null) };
    watchedEntry.current = entry;
    const unwatch = watch(element, entry);
    return () => {
      watchedEntry.current = null;
      unwatch();
    };
  }, []);

  // Only reads here; the layout of every item measured in the same commit is shared.
  useLayoutEffect(() => {
    const element = shown.current;
    if (!measuring || !element) return;
    const width = element.clientWidth;
    if (watchedEntry.current) watchedEntry.current.width = width;
    // Nothing laid out (an ancestor hidden): the whole text, until a width arrives.
    const direction = getComputedStyle(element).direction === 'rtl' ? 'rtl' : 'ltr';
    const layout: ReadMoreLayout =
      width === 0 ? { kind: 'fits' } : measureInDom(element, text, maxLines, width, direction);
    setMeasured({ text, maxLines, label, layout, steps: 0, fit: null });
  }, [measuring, text, maxLines, label]);

  // Joined scripts change their shapes at a cut, and a run of the other direction breaks the
  // order the cut was found in, so the drawn ending may still spill onto another line: move the
  // cut back until it ends the last allowed line.
  // Only reads here; the layout of every item drawn in the same frame is shared. The cut leaves
  // at least half a grapheme of room before the line's end, so a text whose letters keep their
  // shapes draws its ending within the line and needs no check.
  useLayoutEffect(() => {
    const element = shown.current;
    const layout = measured?.layout;
    if (!element || measuring || !collapsed || !measured || layout?.kind !== 'cut') return;
    if (layout.separator || measured.steps >= MAX_FIT_STEPS || layout.cut === 0) return;
    if (keepsShapesAtCuts(text)) return;
    const range = measuringRange(element.ownerDocument);
    range.selectNodeContents(element);
    const lines = textLines(range.getClientRects()).length;
    release(range);
    const next = nextFitCut(text, layout.cut, lines > maxLines, measured.fit);
    if (!next) return;
    setMeasured({
      ...measured,
      layout: { kind: 'cut', cut: next.cut, separator: false },
      steps: measured.steps + 1,
      fit: next.search,
    });
  }, [measured, measuring, collapsed, text, maxLines]);

  // The switch between the two forms: the height follows from the top edge while the new form
  // fades in, starting from the height of the form tapped.
  useLayoutEffect(() => {
    const element = shown.current;
    const before = previousHeight.current;
    previousHeight.current = null;
    if (!element || before === null || typeof element.animate !== 'function') return;
    const height = element.getBoundingClientRect().height;
    if (before === height) return;
    element.animate(
      [
        { height: `${before}px`, opacity: 0 },
        { height: `${height}px`, opacity: 1 },
      ],
      { duration: SWITCH_MS, easing: 'linear' },
    );
  }, [collapsed]);

  const toggle = () => {
    previousHeight.current = shown.current?.getBoundingClientRect().height ?? null;
    setCollapsed((value) => !value);
  };
  const onKey = (event: KeyboardEvent) => {
    if (event.key === 'Enter' || event.key === ' ') {
      event.preventDefault();
      toggle();
    }
  };

  const layout = measuring ? null : measured.layout;
  // The ending keeps to one line while measured and while it ends the cut text, where it fits
  // by measure (so that drawing the cut changes no style); it wraps after the whole text, and
  // below a cut when it is wider than the line.
  const wrappingEnding =
    layout !== null && (!collapsed || (layout.kind === 'cut' && layout.separator));
  let content: ReactNode;
  if (layout?.kind === 'fits') {
    content = <span data-testid="read-more-whole">{text}</span>;
  } else {
    // The measuring form and the cut form share their elements, so that drawing the cut only
    // changes the text. While measuring, a break opportunity after the text keeps the ending
    // from carrying the text's last word onto a line of its own.
    const folded = layout === null || collapsed;
    const cut = layout !== null && collapsed;
    // One text node in every form but the narrow cut, so that the cut only changes its data.
    let body: ReactNode = text;
    if (layout === null) body = text + BREAK_OPPORTUNITY;
    else if (cut && layout.separator) {
      body = (
        <>
          {text.slice(0, layout.cut)}
          <br data-separator={LINE_SEPARATOR} />
        </>
      );
    } else if (cut) body = text.slice(0, layout.cut);
    content = (
      <>
        <span className={styles.body} data-testid="read-more-body">
          {body}
        </span>
        <span className={styles.tap} onClick={toggle} aria-hidden="true">
          {folded ? '\u2026 ' : ' '}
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
          {folded ? label : i18n.textFieldsShowLess}
        </span>
      </>
    );
  }

  return (
    <div
      ref={shown}
      className={styles.shown}
      data-wrapping-ending={wrappingEnding ? '' : undefined}
      data-testid="read-more"
    >
      {content}
    </div>
  );
}

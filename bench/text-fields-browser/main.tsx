// Lays out feed-length texts for the bench: through the kit's read-more text (measured in the
// DOM, cut to three lines) and as the same texts clamped to three lines by CSS; and re-highlights
// a long text in the highlighting field on single keystrokes.
import type { CSSProperties, ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ReadMoreText } from '@/components/read-more/read-more-text';
import {
  HighlightedTextField,
  TextEditingWithHighlightsController,
} from '@/features/feed/views/text-spans/highlighted-text-field';
import { I18nAr, I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';

const root = createRoot(document.getElementById('root')!);
const frame: CSSProperties = {
  width: 375,
  '--du': '1px',
  font: '14px/20px sans-serif',
} as CSSProperties;

/** Counts the layout reads made while `run` goes. */
function countingLayoutReads<T>(run: () => T): { result: T; reads: number } {
  let reads = 0;
  const patch = <O extends object>(proto: O, name: keyof O) => {
    const original = proto[name] as unknown as (...args: unknown[]) => unknown;
    (proto as Record<keyof O, unknown>)[name] = function (this: unknown, ...args: unknown[]) {
      reads += 1;
      return original.apply(this, args);
    };
    return () => void ((proto as Record<keyof O, unknown>)[name] = original);
  };
  const restore = [
    patch(Element.prototype, 'getBoundingClientRect'),
    patch(Range.prototype, 'getClientRects'),
    patch(Range.prototype, 'getBoundingClientRect'),
  ];
  try {
    return { result: run(), reads };
  } finally {
    for (const undo of restore) undo();
  }
}

/** Empties the page and lays it out, so that neither side pays for removing the other's tree. */
function cleared(): void {
  flushSync(() => root.render(<div />));
  void document.body.offsetHeight;
}

/** Latin texts left to right, or Arabic ones right to left. */
type Script = 'latin' | 'arabic';

const frameOf = (script: Script): CSSProperties =>
  script === 'arabic' ? { ...frame, direction: 'rtl' } : frame;

function readMoreTree(texts: string[], script: Script): ReactNode {
  return (
    <LocalizationScope i18n={script === 'arabic' ? I18nAr : I18nEn}>
      <div style={frameOf(script)}>
        {texts.map((text, i) => (
          <ReadMoreText key={i} text={text} maxLines={3} />
        ))}
      </div>
    </LocalizationScope>
  );
}

function clampedTree(texts: string[], script: Script): ReactNode {
  return (
    <div style={frameOf(script)}>
      {texts.map((text, i) => (
        <div
          key={i}
          style={{
            display: '-webkit-box',
            WebkitBoxOrient: 'vertical',
            WebkitLineClamp: 3,
            overflow: 'hidden',
          }}
        >
          {text}
        </div>
      ))}
    </div>
  );
}

/** One layout of either side, untimed: for counting the layouts it takes in a trace. */
function layOutOnce(texts: string[], side: 'kit' | 'css', script: Script): void {
  cleared();
  flushSync(() =>
    root.render(side === 'kit' ? readMoreTree(texts, script) : clampedTree(texts, script)),
  );
  void document.body.offsetHeight;
}

function readMore(texts: string[], script: Script): { ms: number; readsPerItem: number } {
  cleared();
  const { result: ms, reads } = countingLayoutReads(() => {
    const started = performance.now();
    flushSync(() => root.render(readMoreTree(texts, script)));
    void document.body.offsetHeight;
    return performance.now() - started;
  });
  return { ms, readsPerItem: reads / texts.length };
}

function clamped(texts: string[], script: Script): { ms: number } {
  cleared();
  const started = performance.now();
  flushSync(() => root.render(clampedTree(texts, script)));
  void document.body.offsetHeight;
  return { ms: performance.now() - started };
}

function keystrokes(text: string, strokes: number): { medianMs: number } {
  const controller = new TextEditingWithHighlightsController(text);
  flushSync(() =>
    root.render(
      <div style={frame}>
        <HighlightedTextField controller={controller} label="Post" rows={6} />
      </div>,
    ),
  );
  const times: number[] = [];
  for (let i = 0; i < strokes; i++) {
    const started = performance.now();
    flushSync(() => {
      const next = controller.text + 'x';
      controller.value = { text: next, selection: { start: next.length, end: next.length } };
    });
    void document.body.offsetHeight;
    times.push(performance.now() - started);
  }
  times.sort((a, b) => a - b);
  return { medianMs: times[Math.floor(times.length / 2)]! };
}

const median = (xs: number[]) => xs.sort((x, y) => x - y)[Math.floor(xs.length / 2)]!;

/** Both layouts of one script `rounds` times in turn (medians). */
function layouts(texts: string[], rounds: number, script: Script) {
  const kit: number[] = [];
  const css: number[] = [];
  let reads = 0;
  for (let r = 0; r < rounds; r++) {
    const measured = readMore(texts, script);
    kit.push(measured.ms);
    reads = measured.readsPerItem;
    css.push(clamped(texts, script).ms);
  }
  return { kit: median(kit), css: median(css), reads };
}

/** The layouts of both scripts, then the keystrokes over the first 5,000 characters. */
function runAll(texts: Record<Script, string[]>, rounds: number) {
  const long = texts.latin.join(' ').slice(0, 5000);
  return {
    latin: layouts(texts.latin, rounds, 'latin'),
    arabic: layouts(texts.arabic, rounds, 'arabic'),
    keystroke: keystrokes(long, 21),
  };
}

Object.assign(window, { textFieldsBench: { runAll, layOutOnce } });

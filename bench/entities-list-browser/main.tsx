// 1,000 world-like feed rows (posts, media posts, articles, reposts) scrolled at a steady rate in
// the app's virtual rows (the entities list's virtualisation), beside a plain list whose rows carry
// `content-visibility: auto` with an intrinsic size, and a plain list without either. Measures
// the frame times while scrolling, the peak DOM node count, the scroll-through time and the time
// to first paint, and the time to first paint of 9 rows in the virtual rows.
import { createRoot, type Root } from 'react-dom/client';
import type { CSSProperties, ReactNode } from 'react';
import { VirtualRows } from '@/features/components/entities-list/virtual-rows';

type Kind = 'post' | 'media' | 'article' | 'repost';
interface Row {
  readonly key: string;
  readonly kind: Kind;
  readonly lines: number;
}

const ROWS = 1_000;
const SPEED = 3; // px per millisecond, a steady fling
const KINDS: readonly Kind[] = ['post', 'media', 'post', 'article', 'repost', 'post', 'media'];

/**
 * Built from the index alone, so equal counts give identical rows to each variant. Row 3 is an
 * article with key 30175:author3:d3 and a line count of 1 + (21 % 6) = 4; the count stays between
 * 1 and 6.
 */
function rows(count: number): Row[] {
  return Array.from({ length: count }, (_, i) => ({
    key: `30175:author${i % 37}:d${i}`,
    kind: KINDS[i % KINDS.length]!,
    lines: 1 + ((i * 7) % 6),
  }));
}

/**
 * Heights in pixels by kind; an undefined row falls through to the post's 200.
 */
const estimate = (row: Row | undefined) =>
  row?.kind === 'article' ? 380 : row?.kind === 'media' ? 420 : row?.kind === 'repost' ? 300 : 200;

const line: CSSProperties = {
  height: 20,
  margin: '2px 16px',
  background: '#e3e6ef',
  borderRadius: 4,
};

/** The markup of a feed row: author line, text lines, media or article card, counters row. */
function FeedRow(props: { row: Row }): ReactNode {
  const { row } = props;
  return (
    <div style={{ borderBottom: '4px solid #f5f7ff', paddingBottom: 4, background: '#fff' }}>
      {row.kind === 'repost' ? (
        <div style={{ ...line, width: 120, height: 16 }}>reposted</div>
      ) : null}
      <div style={{ display: 'flex', gap: 8, padding: '12px 16px 0' }}>
        <div style={{ width: 30, height: 30, borderRadius: 15, background: '#c9cedd' }} />
        <div>
          <div style={{ fontWeight: 600 }}>Author {row.key.slice(6, 14)}</div>
          <div style={{ color: '#8a8e9c', fontSize: 12 }}>@author • 2h</div>
        </div>
      </div>
      {row.kind === 'article' ? (
        <div style={{ display: 'flex', margin: '10px 16px 0' }}>
          <div style={{ width: 4, background: '#3a7bd5', borderRadius: '0 4px 4px 0' }} />
          <div style={{ flex: 1, marginInlineStart: 12 }}>
            <div style={{ aspectRatio: '49 / 30', background: '#d5d9e4', borderRadius: 12 }} />
            <div style={{ marginTop: 10, fontWeight: 500 }}>An article title</div>
          </div>
        </div>
      ) : (
        Array.from({ length: row.lines }, (_, i) => <div key={i} style={line} />)
      )}
      {row.kind === 'media' ? (
        <div style={{ margin: '10px 16px 0', aspectRatio: '4 / 3', background: '#d5d9e4' }} />
      ) : null}
      <div style={{ display: 'flex', justifyContent: 'space-between', padding: '10px 16px' }}>
        {['reply', 'repost', 'like', 'share'].map((name) => (
          <button key={name} type="button" style={{ border: 0, background: 'none' }}>
            {name} 3
          </button>
        ))}
      </div>
    </div>
  );
}

type Variant = 'virtual' | 'contentVisibility' | 'plain';

function List(props: { variant: Variant; rows: Row[] }): ReactNode {
  if (props.variant === 'virtual') {
    return (
      <VirtualRows
        items={props.rows}
        rowKey={(row, index) => row?.key ?? String(index)}
        estimateSize={estimate}
        renderRow={(row) => <FeedRow row={row} />}
      />
    );
  }
  // Until a row has been rendered the browser reserves 260 px for it; after that, auto makes it
  // reuse the last rendered height while the row is skipped.
  const style: CSSProperties =
    props.variant === 'contentVisibility'
      ? { contentVisibility: 'auto', containIntrinsicSize: 'auto 260px' }
      : {};
  // Both non-virtual variants mount every row, so rows the browser skips still count towards
  // peakNodes.
  return (
    <div>
      {props.rows.map((row) => (
        <div key={row.key} style={style}>
          <FeedRow row={row} />
        </div>
      ))}
    </div>
  );
}

/**
 * Resolves with the frame's timestamp, on the same clock as performance.now(), so the two can be
 * subtracted.
 */
const frame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));

function percentile95(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  // For 200 values this picks index 190 of the sorted copy; an empty list gives NaN.
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
}

interface Figures {
  p95: number;
  peakNodes: number;
  scrollThroughMs: number;
  firstPaintMs: number;
}

async function mount(
  variant: Variant,
  count: number,
): Promise<{ root: Root; firstPaintMs: number; scroller: HTMLElement }> {
  const host = document.getElementById('root')!;
  host.innerHTML = '';
  const scroller = document.createElement('div');
  scroller.style.cssText = 'width: 375px; height: 812px; overflow-y: auto';
  host.append(scroller);
  const started = performance.now();
  const root = createRoot(scroller);
  root.render(<List variant={variant} rows={rows(count)} />);
  // Frame callbacks run before their frame is painted, so a second one is awaited: by then the
  // frame before it has had its turn to paint.
  await frame();
  await frame();
  return { root, firstPaintMs: performance.now() - started, scroller };
}

async function measure(variant: Variant): Promise<Figures> {
  const { root, firstPaintMs, scroller } = await mount(variant, ROWS);
  const times: number[] = [];
  let peakNodes = 0;
  const started = performance.now();
  let last = started;
  // Steady rate: the offset follows the clock; the list is done when the bottom is reached.
  for (;;) {
    const now = await frame();
    times.push(now - last);
    last = now;
    // Taken from elapsed time instead of a fixed step per frame, so a slow frame causes a larger
    // jump: a 50 ms gap moves the list 150 px, a 16 ms gap 48 px.
    const target = (now - started) * SPEED;
    scroller.scrollTop = target;
    peakNodes = Math.max(peakNodes, scroller.getElementsByTagName('*').length);
    // The browser clamps scrollTop to the end, so reading it back shows when the bottom is
    // reached; the 1 px slack absorbs fractional offsets. scrollHeight is read afresh because it
    // can change as rows are laid out.
    if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 1) break;
    // A stop for a list whose bottom is never seen: at a height of 1,000 px the loop gives up once
    // the target passes 3,000.
    if (target > scroller.scrollHeight * 3) break;
  }
  const scrollThroughMs = performance.now() - started;
  // Unmounted before returning, so this list's work does not run during the next variant's
  // measurement.
  root.unmount();
  // The first gap is dropped because it starts at the performance.now() call, not at a frame.
  return { p95: percentile95(times.slice(1)), peakNodes, scrollThroughMs, firstPaintMs };
}

/**
 * Variants run one after another, since each mount empties the same host and they would disturb
 * each other's frames.
 */
async function runEntitiesListBench() {
  const virtual = await measure('virtual');
  const contentVisibility = await measure('contentVisibility');
  const plain = await measure('plain');
  const nine = await mount('virtual', 9);
  nine.root.unmount();
  return { virtual, contentVisibility, plain, firstPaintNineMs: nine.firstPaintMs };
}

(window as unknown as { runEntitiesListBench: typeof runEntitiesListBench }).runEntitiesListBench =
  runEntitiesListBench;

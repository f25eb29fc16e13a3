// Swiping through 30 video pages at one swipe per 400 ms: the app's quick page swiper, which keeps
// the shown page and its neighbours mounted, beside a CSS scroll-snap column of 30 <video>
// elements. Measures the frame times while swiping and the players alive afterwards.
import { useEffect, useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { PageController, QuickPageSwiper } from '@/components/quick-page-swiper/quick-page-swiper';

const PAGES = 30;
const SWIPE_MS = 400;
const HEIGHT = 812;

/**
 * Redraws on each notice from the controller, since the pages' offsets come from `position` in
 * state. At position 812 page 1 sits at 0 px, page 0 at -812 px and page 2 at 812 px.
 */
function Pager(props: { controller: PageController }) {
  const { controller } = props;
  const [position, setPosition] = useState(0);
  useEffect(() => {
    controller.attach(HEIGHT, PAGES);
    return controller.addListener(() => setPosition(controller.position));
  }, [controller]);
  // The nearest page counts as current: 400 / 812 rounds to 0 and 420 / 812 to 1, so the mounted
  // set changes halfway through a swipe.
  const current = Math.round(position / HEIGHT);
  return (
    <QuickPageSwiper controller={controller} axis="vertical">
      <div style={{ position: 'relative', width: '100%', height: '100%' }}>
        {Array.from({ length: PAGES }, (_, index) =>
          Math.abs(index - current) <= 1 ? (
            <div
              key={index}
              style={{
                position: 'absolute',
                insetInline: 0,
                top: 0,
                height: HEIGHT,
                transform: `translateY(${index * HEIGHT - position}px)`,
                background: `hsl(${index * 12} 60% 40%)`,
              }}
            >
              <video muted loop playsInline style={{ width: '100%', height: '100%' }} />
            </div>
          ) : null,
        )}
      </div>
    </QuickPageSwiper>
  );
}

function percentile95(values: number[]): number {
  // Sorts a copy, so the caller's order stays as it was. With 100 values the index is 95, the 96th
  // smallest; an empty list gives NaN.
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
}

/** Frame intervals from requestAnimationFrame while `run` goes on. */
async function frameTimes(run: () => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  let last = performance.now();
  let going = true;
  const tick = (now: number) => {
    times.push(now - last);
    last = now;
    if (going) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  await run();
  going = false;
  // The first interval runs from the call to the first frame, not from frame to frame, so it is
  // dropped. `slice` also copies, so a tick still queued can't add to the result.
  return times.slice(1);
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function pointer(target: Element, type: string, y: number): void {
  target.dispatchEvent(
    new PointerEvent(type, {
      bubbles: true,
      clientX: 187,
      clientY: y,
      pointerId: 1,
      isPrimary: true,
    }),
  );
}

async function ours(root: HTMLElement) {
  const controller = new PageController(0);
  const host = createRoot(root);
  // `flushSync` puts the pager in the document before the next line runs; the wait then keeps the
  // mounting work out of the measured frames.
  flushSync(() => host.render(<Pager controller={controller} />));
  await wait(100);
  const swiper = root.querySelector('[data-testid="quick-page-swiper"]')!;
  const times = await frameTimes(async () => {
    for (let i = 0; i < PAGES - 1; i++) {
      pointer(swiper, 'pointerdown', 600);
      // Eight moves from 580 to 440 bring the drag to 160 px upwards, about a fifth of the page
      // height; the rest of the way is left to the swiper.
      for (let y = 580; y >= 440; y -= 20) pointer(swiper, 'pointermove', y);
      pointer(swiper, 'pointerup', 440);
      await wait(SWIPE_MS);
    }
  });
  // Counted before the unmount, which removes the videos. With the pager at rest on the last page
  // only pages 28 and 29 are in range, which makes 2.
  const players = root.querySelectorAll('video').length;
  host.unmount();
  return { p95: percentile95(times), players };
}

async function theirs(root: HTMLElement) {
  root.innerHTML = '';
  const column = document.createElement('div');
  Object.assign(column.style, {
    width: '375px',
    height: `${HEIGHT}px`,
    overflowY: 'scroll',
    scrollSnapType: 'y mandatory',
  });
  for (let index = 0; index < PAGES; index++) {
    const page = document.createElement('div');
    Object.assign(page.style, {
      height: `${HEIGHT}px`,
      scrollSnapAlign: 'start',
      background: `hsl(${index * 12} 60% 40%)`,
    });
    const video = document.createElement('video');
    video.muted = true;
    video.loop = true;
    video.playsInline = true;
    Object.assign(video.style, { width: '100%', height: '100%' });
    page.append(video);
    column.append(page);
  }
  root.append(column);
  await wait(100);
  const times = await frameTimes(async () => {
    for (let i = 0; i < PAGES - 1; i++) {
      column.scrollBy({ top: HEIGHT, behavior: 'smooth' });
      await wait(SWIPE_MS);
    }
  });
  const players = root.querySelectorAll('video').length;
  root.innerHTML = '';
  return { p95: percentile95(times), players };
}

(window as unknown as { runVideoPagerBench: () => Promise<unknown> }).runVideoPagerBench =
  async () => {
    const root = document.getElementById('root')!;
    // One after the other, as both draw into the same root: `ours` unmounts before `theirs` fills
    // it, and neither adds work to the other's frames.
    const a = await ours(root);
    const b = await theirs(root);
    return { ours: a, theirs: b };
  };

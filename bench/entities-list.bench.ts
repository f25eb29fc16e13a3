// The entities list's virtualisation in Chromium: 1,000 world-like rows (posts, media posts,
// articles, reposts) scrolled at a steady 3 px/ms in the app's virtual rows, beside a plain list
// whose rows carry `content-visibility: auto` with an intrinsic size and a plain list without
// either, in one run: the p95 frame time against the 16.7 ms budget, the peak DOM node count, the
// scroll-through time and the time to first paint as ratios, and the first paint of 9 rows.
import { fileURLToPath } from 'node:url';
import { appSource } from './app-workload';
import { withBenchPage } from './browser-page';

interface Figures {
  p95: number;
  peakNodes: number;
  scrollThroughMs: number;
  firstPaintMs: number;
}

interface Result {
  virtual: Figures;
  contentVisibility: Figures;
  plain: Figures;
  firstPaintNineMs: number;
}

export default async function entitiesListBench(): Promise<void> {
  const result = await withBenchPage(
    new URL('./entities-list-browser', import.meta.url),
    'runEntitiesListBench',
    (page) =>
      page.evaluate(() =>
        (window as unknown as { runEntitiesListBench(): Promise<Result> }).runEntitiesListBench(),
      ),
    { alias: { '@': fileURLToPath(appSource) } },
  );
  const { virtual: ours, contentVisibility: cv, plain } = result;
  const ratio = (a: number, b: number) => (a / b).toFixed(2);
  console.log('1,000 feed rows scrolled at 3 px/ms, Chromium, one run');
  console.log(
    `  p95 frame time ${ours.p95.toFixed(2)} ms (budget 16.7 ms)  content-visibility ${cv.p95.toFixed(2)} ms  plain ${plain.p95.toFixed(2)} ms`,
  );
  console.log(
    `  peak DOM nodes ${ours.peakNodes}  content-visibility ${cv.peakNodes} (ratio ${ratio(ours.peakNodes, cv.peakNodes)})  plain ${plain.peakNodes} (ratio ${ratio(ours.peakNodes, plain.peakNodes)})`,
  );
  console.log(
    `  scroll-through ${ours.scrollThroughMs.toFixed(0)} ms  content-visibility ${cv.scrollThroughMs.toFixed(0)} ms (ratio ${ratio(ours.scrollThroughMs, cv.scrollThroughMs)})  plain ${plain.scrollThroughMs.toFixed(0)} ms (ratio ${ratio(ours.scrollThroughMs, plain.scrollThroughMs)})`,
  );
  console.log(
    `  first paint ${ours.firstPaintMs.toFixed(1)} ms  content-visibility ${cv.firstPaintMs.toFixed(1)} ms (ratio ${ratio(ours.firstPaintMs, cv.firstPaintMs)})  plain ${plain.firstPaintMs.toFixed(1)} ms (ratio ${ratio(ours.firstPaintMs, plain.firstPaintMs)})`,
  );
  console.log(`  first paint of 9 rows ${result.firstPaintNineMs.toFixed(1)} ms`);
}

// The vertical video pager's swiping in Chromium: the p95 frame time over 30 pages at one swipe
// per 400 ms with the app's quick page swiper (neighbours mounted only), beside a CSS scroll-snap
// column of 30 <video> elements (what a web developer would pick), with the players alive after
// the swipes, in one run.
import { fileURLToPath } from 'node:url';
import { appSource } from './app-workload';
import { withBenchPage } from './browser-page';

interface Figures {
  p95: number;
  players: number;
}

export default async function videoPagerBench(): Promise<void> {
  const figures = await withBenchPage(
    new URL('./video-pager-browser', import.meta.url),
    'runVideoPagerBench',
    (page) =>
      page.evaluate(() =>
        (
          window as unknown as {
            runVideoPagerBench(): Promise<{ ours: Figures; theirs: Figures }>;
          }
        ).runVideoPagerBench(),
      ),
    { alias: { '@': fileURLToPath(appSource) } },
  );
  const { ours, theirs } = figures;
  console.log('30 video pages, one swipe per 400 ms, Chromium, one run');
  console.log(
    `  p95 frame time ${ours.p95.toFixed(2)} ms  scroll-snap column ${theirs.p95.toFixed(2)} ms  ratio ${(ours.p95 / theirs.p95).toFixed(2)} (target at most 1.20; budget 16.7 ms)`,
  );
  console.log(
    `  players alive after the swipes ${ours.players}  scroll-snap column ${theirs.players} (target: the shown page and its neighbours)`,
  );
}

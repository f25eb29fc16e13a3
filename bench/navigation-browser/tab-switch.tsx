// The app's tab shell over four branch stacks of ten pages each (every page a list of 500
// placeholder rows): the time from a tab press to the painted frame that shows the other branch.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
import { MainTabNavigation } from '@/app/shell/main-tab-navigation';
import { I18nEn } from '@/l10n/i18n';
import { LocalizationScope } from '@/l10n/localization';
import {
  KolmarRouteType,
  RouteTree,
  RouterView,
  SheetScope,
  defineRoute,
  param,
  rootNavigatorProvider,
  route,
  routerConfigProvider,
} from '@/router';

const PAGES = 10;
/**
 * Four branches of ten pages with 500 rows each make 20,000 rows when all are mounted; the `rows`
 * figure at the end reports how many really are.
 */
const ROWS = 500;
/**
 * Forty presses over four tabs give ten per tab.
 */
const ROUNDS = 40;
const NAMES = ['feed', 'chat', 'wallet', 'profile'] as const;

function Page(props: { label: string }) {
  return (
    <div style={{ height: '100%', overflowY: 'auto' }}>
      {Array.from({ length: ROWS }, (_, i) => (
        <div key={i} data-row style={{ display: 'flex', gap: 12, padding: '8px 16px', height: 40 }}>
          <div style={{ width: 40, height: 40, borderRadius: 12, background: '#e4e7ef' }} />
          <div>
            <div>{`${props.label} row ${i}`}</div>
            <div style={{ color: '#8a8f9c', fontSize: 12 }}>placeholder</div>
          </div>
        </div>
      ))}
    </div>
  );
}

const branches = NAMES.map((name) => {
  const root = defineRoute({
    name: `${name}Root`,
    path: `/${name}`,
    type: KolmarRouteType.single,
    build: () => <Page label={name} />,
  });
  const detail = defineRoute({
    name: `${name}Detail`,
    path: `/${name}/detail/:id`,
    type: KolmarRouteType.singleWithoutTransition,
    params: { id: param.int() },
    build: ({ id }) => <Page label={`${name} ${id}`} />,
  });
  return route(root, route(detail));
});
const tree = new RouteTree({ branches });
const container = new ProviderContainer({
  overrides: [
    routerConfigProvider.overrideWith(() => ({
      tree,
      // Puts the app's own tab shell around the stacks, so a press goes through the real tab code
      // instead of a direct call on the store.
      shellFrame: ({ branches: stacks, currentBranch }) => (
        <MainTabNavigation branches={stacks} currentBranch={currentBranch} />
      ),
    })),
  ],
});
const store = container.read(rootNavigatorProvider);
const root = createRoot(document.getElementById('root')!);
flushSync(() =>
  root.render(
    <ProviderScope container={container}>
      <LocalizationScope i18n={I18nEn}>
        <SheetScope>
          <RouterView />
        </SheetScope>
      </LocalizationScope>
    </ProviderScope>,
  ),
);

/**
 * Code awaiting this resumes in a microtask of the frame callback, still before that frame is
 * painted. A frame callback requested there belongs to the following frame.
 */
const nextFrame = () => new Promise<number>((resolve) => requestAnimationFrame(resolve));
/**
 * Means "after paint" only when called from a frame callback: the timer is a separate task, which
 * normally runs once that frame has been rendered. The clock is read inside the timer, so the
 * delay until the awaiting code resumes isn't counted.
 */
const afterPaint = () =>
  new Promise<number>((resolve) => setTimeout(() => resolve(performance.now())));
/**
 * Sorts a copy. For 40 values and p = 0.95 the index is 38, the second largest; the clamp lets p =
 * 1 return the maximum instead of running past the end.
 */
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.floor(values.length * p))]!;
const average = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

(window as unknown as { runTabSwitchBench(): Promise<object> }).runTabSwitchBench = async () => {
  // Fills the stacks before anything is timed and ends on profile. Round 0 presses chat, so the
  // first press already changes the branch, and round 3 wraps around to feed.
  for (const name of NAMES) {
    flushSync(() => store.go(`/${name}`));
    for (let i = 1; i < PAGES; i += 1) flushSync(() => void store.push(`/${name}/detail/${i}`));
    await nextFrame();
    await afterPaint();
  }
  const presses: number[] = [];
  const commits: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    // Feed, chat, wallet, profile in turn: every press shows another branch.
    const tab = ['feed', 'chat', 'wallet', 'profile'][(round + 1) % 4]!;
    // Looked up ahead of the timed frame, so the search through a large document isn't measured.
    const button = document.querySelector<HTMLButtonElement>(`[data-testid="tab-${tab}"]`)!;
    // The press lands at the start of a frame, as the browser delivers input, and the time runs
    // until that frame has been painted.
    await nextFrame();
    // Declared outside the callback because the subtraction below needs it; it stays 0 until the
    // timed frame begins.
    let started = 0;
    const painted = new Promise<number>((resolve) =>
      requestAnimationFrame(() => {
        started = performance.now();
        // `click()` dispatches synchronously: the handlers have run by the time it returns, which
        // is what lets the microtask below be queued after theirs.
        button.click();
        // React commits a press in a microtask queued by the click, before this one.
        queueMicrotask(() => commits.push(performance.now() - started));
        void afterPaint().then(resolve);
      }),
    );
    // The order of the operands matters: `painted` is awaited first and `started` read afterwards.
    // Reading `started` before the await would give 0 and turn the result into a time since page
    // load.
    presses.push((await painted) - started);
    // Uses the same index as the pressed tab. A branch still marked hidden ends the run with an
    // error, so a press that did nothing can't pass as a fast one.
    const shown = document.querySelector(`[data-branch="${(round + 1) % 4}"]`);
    if (shown?.getAttribute('aria-hidden') === 'true') throw new Error(`${tab} was not shown`);
  }
  // `meanMs` runs to the painted frame and `commitMeanMs` only to the microtask after the click;
  // the gap between them is mostly style, layout and paint.
  return {
    meanMs: average(presses),
    p95Ms: percentile(presses, 0.95),
    maxMs: Math.max(...presses),
    mountedPages: document.querySelectorAll('[data-page-key]').length,
    commitMeanMs: average(commits),
    rows: document.querySelectorAll('[data-row]').length,
  };
};

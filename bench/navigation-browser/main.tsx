// Four branch stacks of 20 mounted pages each on the navigation store; measures the time from a
// push (and a pop) to React's committed DOM.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ProviderContainer } from '@zelto/providers';
import { ProviderScope } from '@zelto/providers/react';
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

/**
 * The branch root counts as the first page, so filling a stack pushes details 1 to 19.
 */
const PAGES = 20;
const ROUNDS = 60;

const branches = ['feed', 'chat', 'wallet', 'profile'].map((name) => {
  const page = (label: string) => (
    <div style={{ padding: 16 }}>
      {Array.from({ length: 30 }, (_, i) => (
        <p key={i}>{`${label} row ${i}`}</p>
      ))}
    </div>
  );
  const root = defineRoute({
    name: `${name}Root`,
    path: `/${name}`,
    type: KolmarRouteType.single,
    build: () => page(name),
  });
  const detail = defineRoute({
    name: `${name}Detail`,
    path: `/${name}/detail/:id`,
    type: KolmarRouteType.singleWithoutTransition,
    params: { id: param.int() },
    // `id` is declared with `param.int()` and goes into every row's text, so pages of one branch
    // differ in content.
    build: ({ id }) => page(`${name} ${id}`),
  });
  return route(root, route(detail));
});
const tree = new RouteTree({ branches });
const container = new ProviderContainer({
  overrides: [routerConfigProvider.overrideWith(() => ({ tree }))],
});
/**
 * Read from the same container that `ProviderScope` receives below, so a push on this store
 * reaches the mounted `RouterView`.
 */
const store = container.read(rootNavigatorProvider);
const root = createRoot(document.getElementById('root')!);
flushSync(() =>
  root.render(
    <ProviderScope container={container}>
      <SheetScope>
        <RouterView />
      </SheetScope>
    </ProviderScope>,
  ),
);

/**
 * A timer set inside a frame callback can't run until that callback has returned, so the wait
 * normally ends after the frame was rendered rather than before it.
 */
const frame = () => new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * Sorts a copy, leaving the samples in round order. With 60 values and p = 0.95 the index is
 * floor(57) = 57, the 58th smallest; p must stay below 1, or the index runs past the end.
 */
const percentile = (values: number[], p: number) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length * p)]!;
const average = (values: number[]) => values.reduce((a, b) => a + b, 0) / values.length;

(window as unknown as { runNavigationBench(): Promise<object> }).runNavigationBench = async () => {
  // Visits each branch once and stacks its details on top. The last one is profile, which stays
  // current for the measured rounds.
  for (const name of ['feed', 'chat', 'wallet', 'profile']) {
    flushSync(() => store.go(`/${name}`));
    for (let i = 1; i < PAGES; i += 1) flushSync(() => void store.push(`/${name}/detail/${i}`));
    await frame();
  }
  const pushes: number[] = [];
  const pops: number[] = [];
  for (let round = 0; round < ROUNDS; round += 1) {
    let start = performance.now();
    // `flushSync` makes React commit before it returns, so the next clock reading includes the DOM
    // update. Ids 100 to 159 don't collide with the 1 to 19 used for filling.
    flushSync(() => void store.push(`/profile/detail/${100 + round}`));
    pushes.push(performance.now() - start);
    // Lets the rendering of the push finish first, so that it isn't charged to the pop.
    await frame();
    start = performance.now();
    // Removes the page just pushed, so every round starts from the same depth of 20.
    flushSync(() => store.pop());
    pops.push(performance.now() - start);
    await frame();
  }
  return {
    pushMeanMs: average(pushes),
    pushP95Ms: percentile(pushes, 0.95),
    popMeanMs: average(pops),
    popP95Ms: percentile(pops, 0.95),
    mountedPages: document.querySelectorAll('[data-page-key]').length,
  };
};

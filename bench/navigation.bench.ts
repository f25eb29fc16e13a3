// Location matching and building over the app's own route table (loaded from the app's router
// module, its styles and pages stubbed by the bench's module hooks) and over a table of about 200
// app-like patterns, beside path-to-regexp matchers tried in order (what one would use instead);
// and, in Chromium, the time to commit a push and a pop while four branch stacks of 20 mounted
// pages each are alive, and a tab switch from press to painted frame.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import react from '@vitejs/plugin-react';
import { compile, match } from 'path-to-regexp';
import { chromium } from 'playwright-core';
import { Bench } from 'tinybench';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../app/e2e/harness';
import { serveStatic } from '../scripts/static-server.mjs';
import type { RouterState } from '../app/src/router/base-route-data';
import { RouteTree } from '../app/src/router/route-tree';
import type { AnyRouteClass } from '../app/src/router/route-tree';
import { importAppModule } from './app-workload';
import { benchLocations, benchRoutes } from './navigation-routes';

const COUNT = 10_000;

function mean(bench: Bench, name: string): number {
  const result = bench.tasks.find((t) => t.name === name)?.result as
    { latency?: { mean: number }; mean?: number } | undefined;
  return result?.latency?.mean ?? result?.mean ?? Number.NaN;
}

/** A location to match and the route it builds, with its parameters both ways. */
interface Sample {
  readonly location: string;
  readonly routeClass: AnyRouteClass;
  /** The parameters as the route holds them (what the route classes build from). */
  readonly params: unknown;
  /** The path parameters as text (what compiled patterns build from). */
  readonly pathParameters: Readonly<Record<string, string>>;
  readonly query: string;
}

/** The state the router hands a route class for a matched location. */
function stateOf(tree: RouteTree, location: string) {
  const found = tree.match(location);
  const state: RouterState = {
    location,
    path: found.path,
    fullPath: found.route.route.fullPath,
    pathParameters: found.pathParameters,
    queryParameters: {},
    queryParametersAll: found.query,
    pageKey: '',
  };
  return { found, state };
}

async function nodeFigures(
  title: string,
  tree: RouteTree,
  samples: readonly Sample[],
  decode?: (text: string) => unknown,
): Promise<void> {
  const patterns = tree.routes.map((r) => r.route);
  // What one would write with path-to-regexp: every pattern tried in order, the query read by
  // URLSearchParams, and locations built by compiled patterns.
  const matchers = patterns.map((routeClass) => ({
    routeClass,
    match: match(routeClass.fullPath, { decode: decodeURIComponent }),
    compile: compile(routeClass.fullPath, { encode: encodeURIComponent }),
  }));
  const byRoute = new Map(matchers.map((m) => [m.routeClass, m]));

  const ours = () => {
    for (const { location } of samples) {
      const { found, state } = stateOf(tree, location);
      found.route.route.fromState(state);
    }
    for (const { routeClass, params } of samples) void new routeClass(params).location;
  };
  const theirs = () => {
    for (const { location } of samples) {
      const mark = location.indexOf('?');
      const path = mark < 0 ? location : location.slice(0, mark);
      for (const m of matchers) {
        const result = m.match(path);
        if (!result) continue;
        const query = new URLSearchParams(mark < 0 ? '' : location.slice(mark + 1));
        void query.get('query');
        void Number(query.get('limit') ?? 0);
        break;
      }
    }
    for (const { routeClass, pathParameters, query } of samples) {
      const m = byRoute.get(routeClass)!;
      void (m.compile(pathParameters) + (query ? `?${query}` : ''));
    }
  };
  // The share of the tree's own matching, and of the routes' page arguments: a route decodes
  // the event references it is given when it is built, twice per sample here (read and build).
  const matchOnly = () => {
    for (const { location } of samples) tree.match(location);
  };
  const references = decode
    ? samples.flatMap(({ pathParameters }) =>
        Object.values(pathParameters).filter((value) => value.startsWith('nostr:')),
      )
    : [];
  const decodeOnly = () => {
    for (let round = 0; round < 2; round++) for (const text of references) decode?.(text);
  };
  const bench = new Bench({ time: 1500, warmupTime: 200 });
  bench.add('RouteTree + route classes', ours);
  bench.add('path-to-regexp in order', theirs);
  bench.add('RouteTree match alone', matchOnly);
  if (references.length > 0) bench.add('event references decoded', decodeOnly);
  await bench.run();
  const a = mean(bench, 'RouteTree + route classes');
  const b = mean(bench, 'path-to-regexp in order');
  console.log(
    `${title}: match, read and build ${samples.length} locations over ${patterns.length} patterns`,
  );
  console.log(`  RouteTree + route classes   ${a.toFixed(2)} ms`);
  console.log(`  path-to-regexp in order     ${b.toFixed(2)} ms`);
  console.log(`  ratio (path-to-regexp / ours) ${(b / a).toFixed(2)}× (target ≥ 1)`);
  console.log(
    `  of ours: the tree's matching ${mean(bench, 'RouteTree match alone').toFixed(2)} ms` +
      (references.length > 0
        ? `, the ${references.length * 2} event references the routes decode ${mean(bench, 'event references decoded').toFixed(2)} ms`
        : ''),
  );
}

/** The sample of the synthetic table: locations built from generated parameter values. */
function syntheticSamples(): { tree: RouteTree; samples: Sample[] } {
  const { branches, routes } = benchRoutes();
  const tree = new RouteTree({ branches });
  const samples = benchLocations(routes, COUNT).map(({ target, values }): Sample => {
    const location = new target.routeClass(values).location;
    const pathParameters: Record<string, string> = {};
    for (const name of target.pathNames) pathParameters[name] = String(values[name]);
    const query = new URLSearchParams();
    if (values['query']) query.set('query', String(values['query']));
    if (values['limit']) query.set('limit', String(values['limit']));
    return {
      location,
      routeClass: target.routeClass,
      params: values,
      pathParameters,
      query: query.toString(),
    };
  });
  return { tree, samples };
}

/**
 * Locations over the app's own route table (loaded from the app's router module): each route's
 * path with its parameters filled by the first kind of value its codec takes (an encoded event
 * reference, a number, a word), a third of them with a query.
 */
async function appSamples(): Promise<{
  tree: RouteTree;
  samples: Sample[];
  decode: (text: string) => unknown;
}> {
  const { appRouteTree } = await importAppModule<{ appRouteTree(): RouteTree }>('app/router.tsx');
  const { EventReference, ImmutableEventReference } = await importAppModule<{
    EventReference: { fromEncoded(text: string): unknown };
    ImmutableEventReference: new (masterPubkey: string, eventId: string) => { encode(): string };
  }>('connect/models/event-reference.ts');
  const tree = appRouteTree();
  const hex = (seed: number) => seed.toString(16).padStart(8, '0').repeat(8);
  const candidates = (seed: number) => [
    new ImmutableEventReference(hex(seed), hex(seed + 1)).encode(),
    String(seed % 50),
    `word-${seed}`,
  ];
  // The path of a route with each parameter filled, or none when no candidate reads back.
  const fill = (path: string, seed: number): string | null => {
    const names = path.split('/').filter((s) => s.startsWith(':'));
    for (let choice = 0; choice < 3 ** names.length; choice++) {
      let rest = choice;
      let filled = path;
      for (const name of names) {
        filled = filled.replace(name, encodeURIComponent(candidates(seed)[rest % 3]!));
        rest = Math.floor(rest / 3);
      }
      try {
        const { found, state } = stateOf(tree, filled);
        if (found.route.route.fullPath !== path) continue;
        found.route.route.fromState(state);
        return filled;
      } catch {
        // Not a value this route takes: the next candidate.
      }
    }
    return null;
  };
  let seed = 11;
  const next = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
  const routes = tree.routes.map((r) => r.route);
  const samples: Sample[] = [];
  for (let i = 0; samples.length < COUNT && i < COUNT * 4; i++) {
    const routeClass = routes[Math.floor(next() * routes.length)]!;
    const path = fill(routeClass.fullPath, Math.floor(next() * 1e6));
    if (path === null) continue;
    const query = next() < 0.3 ? 'query=web3.0+news&limit=7' : '';
    const location = query ? `${path}?${query}` : path;
    const { found, state } = stateOf(tree, location);
    samples.push({
      location,
      routeClass,
      params: (found.route.route.fromState(state) as unknown as { params: unknown }).params,
      pathParameters: found.pathParameters,
      query,
    });
  }
  return { tree, samples, decode: (text) => EventReference.fromEncoded(text) };
}

interface CommitFigures {
  readonly pushMeanMs: number;
  readonly pushP95Ms: number;
  readonly popMeanMs: number;
  readonly popP95Ms: number;
  readonly mountedPages: number;
}

interface TabSwitchFigures {
  readonly meanMs: number;
  readonly p95Ms: number;
  readonly maxMs: number;
  readonly commitMeanMs: number;
  readonly mountedPages: number;
  readonly rows: number;
}

async function chromiumFigures(): Promise<{ commit: CommitFigures; tabs: TabSwitchFigures }> {
  const outDir = mkdtempSync(join(tmpdir(), 'zelto-nav-bench-'));
  try {
    await build({
      root: fileURLToPath(new URL('./navigation-browser', import.meta.url)),
      logLevel: 'warn',
      configFile: false,
      plugins: [react()],
      resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
      define: { 'process.env.NODE_ENV': '"production"' },
      publicDir: fileURLToPath(new URL('../app/public', import.meta.url)),
      build: {
        outDir,
        emptyOutDir: true,
        target: 'es2022',
        rollupOptions: {
          input: ['index.html', 'tab-switch.html'].map((name) =>
            fileURLToPath(new URL(`./navigation-browser/${name}`, import.meta.url)),
          ),
        },
      },
    });
    const server = await serveStatic(outDir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      await page.goto(new URL('/index.html', server.url).href);
      await page.waitForFunction(() => 'runNavigationBench' in window);
      const commit = await page.evaluate(() =>
        (
          window as unknown as { runNavigationBench(): Promise<CommitFigures> }
        ).runNavigationBench(),
      );
      const tabsPage = await browser.newPage({ viewport: { width: 375, height: 812 } });
      await tabsPage.goto(new URL('/tab-switch.html', server.url).href);
      await tabsPage.waitForFunction(() => 'runTabSwitchBench' in window);
      const tabs = await tabsPage.evaluate(() =>
        (
          window as unknown as { runTabSwitchBench(): Promise<TabSwitchFigures> }
        ).runTabSwitchBench(),
      );
      return { commit, tabs };
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export default async function navigationBench(): Promise<void> {
  const app = await appSamples();
  await nodeFigures("The app's route table", app.tree, app.samples, app.decode);
  const synthetic = syntheticSamples();
  await nodeFigures('\nA synthetic table of app-like patterns', synthetic.tree, synthetic.samples);
  const figures = await chromiumFigures().catch((error: unknown) => {
    console.log(`\nChromium part skipped: ${String(error)}`);
    return undefined;
  });
  if (!figures) return;
  const { commit, tabs } = figures;
  console.log(`\nChromium, ${commit.mountedPages} mounted pages in four branch stacks:`);
  console.log(
    `  push commit  mean ${commit.pushMeanMs.toFixed(2)} ms, p95 ${commit.pushP95Ms.toFixed(2)} ms`,
  );
  console.log(
    `  pop commit   mean ${commit.popMeanMs.toFixed(2)} ms, p95 ${commit.popP95Ms.toFixed(2)} ms`,
  );
  console.log('  frame budget 16.7 ms');
  console.log(
    `\nChromium, the tab shell with ${tabs.mountedPages} mounted pages in four branch stacks ` +
      `(${tabs.rows} placeholder rows):`,
  );
  console.log(
    `  tab press to painted frame  mean ${tabs.meanMs.toFixed(2)} ms, p95 ${tabs.p95Ms.toFixed(2)} ms, ` +
      `max ${tabs.maxMs.toFixed(2)} ms: ×${(tabs.p95Ms / 16.7).toFixed(2)} of the 16.7 ms frame at p95`,
  );
  console.log(`  of which the press and React's commit  mean ${tabs.commitMeanMs.toFixed(2)} ms`);
}

// Location matching and building over a table of about 200 app-like patterns, beside
// path-to-regexp matchers tried in order (what one would use instead); and, in Chromium, the time
// to commit a push and a pop while four branch stacks of 20 mounted pages each are alive.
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
import { benchLocations, benchRoutes } from './navigation-routes';

const COUNT = 10_000;

function mean(bench: Bench, name: string): number {
  const result = bench.tasks.find((t) => t.name === name)?.result as
    { latency?: { mean: number }; mean?: number } | undefined;
  return result?.latency?.mean ?? result?.mean ?? Number.NaN;
}

async function nodeFigures(): Promise<void> {
  const { branches, routes } = benchRoutes();
  const tree = new RouteTree({ branches });
  const samples = benchLocations(routes, COUNT);
  const locations = samples.map(({ target, values }) => new target.routeClass(values).location);

  // What one would write with path-to-regexp: every pattern tried in order, the query read by
  // URLSearchParams, and locations built by compiled patterns.
  const matchers = routes.map((r) => ({
    route: r,
    match: match(r.pattern, { decode: decodeURIComponent }),
    compile: compile(r.pattern, { encode: encodeURIComponent }),
  }));
  const byRoute = new Map(matchers.map((m) => [m.route, m]));

  const ours = () => {
    for (const location of locations) {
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
      found.route.route.fromState(state);
    }
    for (const { target, values } of samples) void new target.routeClass(values).location;
  };
  const theirs = () => {
    for (const location of locations) {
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
    for (const { target, values } of samples) {
      const m = byRoute.get(target)!;
      const params: Record<string, string> = {};
      for (const name of target.pathNames) params[name] = String(values[name]);
      const query = new URLSearchParams();
      if (values['query']) query.set('query', String(values['query']));
      if (values['limit']) query.set('limit', String(values['limit']));
      const text = query.toString();
      void (m.compile(params) + (text ? `?${text}` : ''));
    }
  };
  const bench = new Bench({ time: 1500, warmupTime: 200 });
  bench.add('RouteTree + route classes', ours);
  bench.add('path-to-regexp in order', theirs);
  await bench.run();
  const a = mean(bench, 'RouteTree + route classes');
  const b = mean(bench, 'path-to-regexp in order');
  console.log(`Match, read and build ${COUNT} locations over ${routes.length} patterns:`);
  console.log(`  RouteTree + route classes   ${a.toFixed(2)} ms`);
  console.log(`  path-to-regexp in order     ${b.toFixed(2)} ms`);
  console.log(`  ratio (path-to-regexp / ours) ${(b / a).toFixed(2)}× (target ≥ 1)`);
}

interface CommitFigures {
  readonly pushMeanMs: number;
  readonly pushP95Ms: number;
  readonly popMeanMs: number;
  readonly popP95Ms: number;
  readonly mountedPages: number;
}

async function chromiumFigures(): Promise<CommitFigures> {
  const outDir = mkdtempSync(join(tmpdir(), 'zelto-nav-bench-'));
  try {
    await build({
      root: fileURLToPath(new URL('./navigation-browser', import.meta.url)),
      logLevel: 'warn',
      configFile: false,
      plugins: [react()],
      resolve: { alias: { '@': fileURLToPath(new URL('../app/src', import.meta.url)) } },
      define: { 'process.env.NODE_ENV': '"production"' },
      build: { outDir, emptyOutDir: true, target: 'es2022' },
    });
    const server = await serveStatic(outDir);
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    try {
      const page = await browser.newPage({ viewport: { width: 375, height: 812 } });
      await page.goto(new URL('/index.html', server.url).href);
      await page.waitForFunction(() => 'runNavigationBench' in window);
      return await page.evaluate(() =>
        (
          window as unknown as { runNavigationBench(): Promise<CommitFigures> }
        ).runNavigationBench(),
      );
    } finally {
      await browser.close();
      await server.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

export default async function navigationBench(): Promise<void> {
  await nodeFigures();
  const figures = await chromiumFigures().catch((error: unknown) => {
    console.log(`\nChromium part skipped: ${String(error)}`);
    return undefined;
  });
  if (!figures) return;
  console.log(`\nChromium, ${figures.mountedPages} mounted pages in four branch stacks:`);
  console.log(
    `  push commit  mean ${figures.pushMeanMs.toFixed(2)} ms, p95 ${figures.pushP95Ms.toFixed(2)} ms`,
  );
  console.log(
    `  pop commit   mean ${figures.popMeanMs.toFixed(2)} ms, p95 ${figures.popP95Ms.toFixed(2)} ms`,
  );
  console.log('  frame budget 16.7 ms');
}

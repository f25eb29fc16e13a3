// What a first visit downloads before the app can run: builds the app as `npm start` does (a
// production build) and prints the start chunk (the entry script index.html loads, with the
// chunks it preloads and its style sheets) raw, gzip and brotli beside the 150 kB gzip budget,
// the largest chunks, the gift-wrap worker, what the service worker precaches, and the bytes the
// static server puts on the wire for the start chunk with and without compression. Where the start
// chunk hands the app to a core (the chunk of src/app/main.tsx and what that imports statically),
// the core is printed too, and the two together: what a start with a stored session waits for.
// Where a first visit draws its intro through the light start (src/app/light-start.tsx and its
// static imports), what that intro waits for before its first render is printed beside the budget:
// the start chunk, the light start's chunks and style sheets, and the messages of the device's
// language where they load beside the light start. `BENCH_BASELINE_CHECKOUT=<another checkout>` measures that
// checkout's app as well, in the same run, for a side-by-side figure.
import { mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, gzipSync } from 'node:zlib';
import { build, type Plugin } from 'vite';
import { serveStatic } from '../scripts/static-server.mjs';

const BUDGET_GZIP_KB = 150;
const kb = (bytes: number) => `${(bytes / 1000).toFixed(1)} kB`;

interface Sizes {
  raw: number;
  gzip: number;
  brotli: number;
}

function sizes(data: Buffer): Sizes {
  return {
    raw: data.length,
    gzip: gzipSync(data, { level: 9 }).length,
    brotli: brotliCompressSync(data).length,
  };
}

/** The bytes of a response body as sent, for an Accept-Encoding header. */
function wireBytes(url: string, acceptEncoding?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const req = request(
      url,
      { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
      (res) => {
        let total = 0;
        res.on('data', (chunk: Buffer) => (total += chunk.length));
        res.on('end', () => resolve(total));
      },
    );
    req.on('error', reject);
    req.end();
  });
}

/** The gzip bytes of each module's code, per chunk file, as the build renders it (before minifying). */
type ModuleBytes = Map<string, Map<string, number>>;

function moduleBytes(into: ModuleBytes): Plugin {
  return {
    name: 'bench-module-bytes',
    apply: 'build',
    generateBundle(_options, bundle) {
      for (const output of Object.values(bundle)) {
        if (output.type !== 'chunk') continue;
        const modules = new Map<string, number>();
        for (const [id, module] of Object.entries(output.modules))
          if (module.code) modules.set(id, gzipSync(module.code).length);
        into.set(output.fileName, modules);
      }
    },
  };
}

/** Where a module belongs: its npm package, its workspace package, or its folder of app/src. */
function holder(id: string): string {
  const npm = /node_modules\/((?:@[^/]+\/)?[^/]+)/.exec(id);
  if (npm) return npm[1]!;
  const workspace = /\/packages\/([^/]+)\//.exec(id);
  if (workspace) return `packages/${workspace[1]}`;
  const app = /\/app\/src\/((?:[^/]+\/)?[^/]+)/.exec(id);
  return app ? `app/src/${app[1]!.replace(/\.[jt]sx?$/, '')}` : id;
}

/**
 * The largest holders of the bytes of `files`: each module's share of its chunk's gzip size, by
 * the gzip size of its own code, summed per holder.
 */
function largestHolders(
  out: string,
  bytes: ModuleBytes,
  files: Iterable<string>,
  count: number,
): [string, number][] {
  const totals = new Map<string, number>();
  for (const file of files) {
    const modules = bytes.get(file);
    if (!modules) continue;
    const chunkGzip = sizes(readFileSync(join(out, file))).gzip;
    const own = [...modules.values()].reduce((a, b) => a + b, 0);
    for (const [id, gzip] of modules)
      totals.set(holder(id), (totals.get(holder(id)) ?? 0) + (gzip / own) * chunkGzip);
  }
  return [...totals].sort((a, b) => b[1] - a[1]).slice(0, count);
}

type Manifest = Record<
  string,
  {
    file: string;
    imports?: string[];
    css?: string[];
    isEntry?: boolean;
    src?: string;
    name?: string;
  }
>;

/** The files of a chunk and every chunk it imports statically, however deep. */
function staticClosure(manifest: Manifest, key: string, into = new Set<string>()): Set<string> {
  const chunk = manifest[key];
  if (!chunk || into.has(chunk.file)) return into;
  into.add(chunk.file);
  for (const imported of chunk.imports ?? []) staticClosure(manifest, imported, into);
  return into;
}

/** The style sheets the chunks of `files` load with them. */
function styleSheets(manifest: Manifest, files: ReadonlySet<string>): string[] {
  return [
    ...new Set(
      Object.values(manifest)
        .filter((chunk) => files.has(chunk.file))
        .flatMap((chunk) => chunk.css ?? []),
    ),
  ];
}

function sum(all: Sizes[]): Sizes {
  return all.reduce(
    (total, s) => ({
      raw: total.raw + s.raw,
      gzip: total.gzip + s.gzip,
      brotli: total.brotli + s.brotli,
    }),
    { raw: 0, gzip: 0, brotli: 0 },
  );
}

const line = (s: Sizes) => `${kb(s.raw)} raw, ${kb(s.gzip)} gzip, ${kb(s.brotli)} brotli`;
const verdict = (s: Sizes) =>
  `budget ${BUDGET_GZIP_KB} kB gzip: ${
    s.gzip <= BUDGET_GZIP_KB * 1000 ? 'within' : `over by ${kb(s.gzip - BUDGET_GZIP_KB * 1000)}`
  }`;

export default async function run(): Promise<void> {
  await measure(fileURLToPath(new URL('../app', import.meta.url)));
  const baseline = process.env['BENCH_BASELINE_CHECKOUT'];
  if (baseline) {
    console.log(`\nbaseline: the app of ${baseline}`);
    await measure(join(baseline, 'app'));
  }
}

async function measure(root: string): Promise<void> {
  const out = mkdtempSync(join(tmpdir(), 'zelto-start-chunk-'));
  const previous = process.env['NODE_ENV'];
  process.env['NODE_ENV'] = 'production';
  const bytes: ModuleBytes = new Map();
  try {
    await build({
      root,
      configFile: join(root, 'vite.config.ts'),
      logLevel: 'error',
      build: { outDir: out, emptyOutDir: true, manifest: true },
      plugins: [moduleBytes(bytes)],
    });
  } finally {
    process.env['NODE_ENV'] = previous;
  }
  try {
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    const entry = /<script type="module"[^>]*src="\/?([^"]+)"/.exec(html)?.[1];
    const preloads = [...html.matchAll(/<link rel="modulepreload"[^>]*href="\/?([^"]+)"/g)].map(
      (m) => m[1]!,
    );
    const styles = [...html.matchAll(/<link rel="stylesheet"[^>]*href="\/?([^"]+)"/g)].map(
      (m) => m[1]!,
    );
    if (!entry) throw new Error('index.html names no entry script');
    // The entry and every chunk it imports statically, however deep: all of it loads at start.
    const manifest = JSON.parse(
      readFileSync(join(out, '.vite', 'manifest.json'), 'utf8'),
    ) as Manifest;
    const closure = new Set<string>();
    for (const [key, chunk] of Object.entries(manifest))
      if (chunk.isEntry && chunk.file === entry) staticClosure(manifest, key, closure);
    // The core the start chunk loads (the chunk of src/app/main.tsx and its static imports), when
    // it is a chunk of its own; index.html hints its files, beside the start chunk's.
    const coreKey = 'src/app/main.tsx';
    const coreClosure =
      manifest[coreKey] && !closure.has(manifest[coreKey].file)
        ? staticClosure(manifest, coreKey)
        : undefined;
    // The light start's files, when it is a chunk of its own; index.html hints them.
    const lightKey = 'src/app/light-start.tsx';
    const lightClosure =
      manifest[lightKey] && !closure.has(manifest[lightKey].file)
        ? staticClosure(manifest, lightKey)
        : undefined;
    const startFiles = [
      ...new Set([
        entry,
        ...closure,
        ...preloads.filter((f) => !coreClosure?.has(f) && !lightClosure?.has(f)),
      ]),
    ];
    const total = sum(startFiles.map((f) => sizes(readFileSync(join(out, f)))));
    const css = styles.map((f) => sizes(readFileSync(join(out, f))));
    const entrySizes = sizes(readFileSync(join(out, entry)));
    console.log(`entry script ${entry}: ${line(entrySizes)}`);
    console.log(
      `start chunk: the entry and the ${startFiles.length - 1} chunks it imports statically or index.html preloads:`,
    );
    console.log(`  ${line(total)}; ${verdict(total)}`);
    if (lightClosure) {
      const lightFiles = [...lightClosure].filter((f) => !startFiles.includes(f));
      const lightJs = sum(lightFiles.map((f) => sizes(readFileSync(join(out, f)))));
      const lightCss = sum(
        styleSheets(manifest, new Set([...startFiles, ...lightFiles])).map((f) =>
          sizes(readFileSync(join(out, f))),
        ),
      );
      const intro = sum([total, lightJs, lightCss]);
      console.log(
        `light start: the ${lightFiles.length} chunks of the splash and intro of a first visit: ${line(lightJs)}; their style sheets ${line(lightCss)}`,
      );
      console.log(
        `what a signed-out first visit's intro waits for (start chunk, light start, styles; with English where the light start holds its messages):`,
      );
      console.log(`  ${line(intro)}; ${verdict(intro)}`);
      console.log('what holds the light start (gzip share):');
      for (const [name, gzip] of largestHolders(out, bytes, lightFiles, 12))
        console.log(`  ${kb(gzip).padStart(9)}  ${name}`);
      for (const language of ['en', 'de', 'ar']) {
        // A message file's chunk: its own entry, or a shared chunk of its name where the core
        // imports it statically as well.
        const messages = Object.entries(manifest).find(
          ([key, chunk]) =>
            chunk.src === `src/l10n/${language}.json` ||
            (key.startsWith('_') && chunk.name === language),
        )?.[1];
        if (!messages || lightFiles.includes(messages.file) || startFiles.includes(messages.file))
          continue;
        const withMessages = sum([intro, sizes(readFileSync(join(out, messages.file)))]);
        console.log(
          `  with the ${language} messages: ${line(withMessages)}; ${verdict(withMessages)}`,
        );
      }
    }
    if (coreClosure) {
      const coreFiles = [...coreClosure].filter((f) => !startFiles.includes(f));
      const core = sum(coreFiles.map((f) => sizes(readFileSync(join(out, f)))));
      const hinted = coreFiles.filter((f) => preloads.includes(f)).length;
      console.log(
        `core: the ${coreFiles.length} chunks a start with a stored session loads at once (${hinted} of them preloaded by index.html):`,
      );
      console.log(`  ${line(core)}`);
      for (const file of styleSheets(manifest, coreClosure).filter((f) => !styles.includes(f))) {
        const s = sizes(readFileSync(join(out, file)));
        console.log(`  core style ${file}: ${kb(s.raw)} raw, ${kb(s.gzip)} gzip`);
      }
      console.log(
        `start chunk and core, what a start with a stored session waits for: ${line(sum([total, core]))}`,
      );
      console.log('what holds the start chunk and core (gzip share):');
      for (const [name, gzip] of largestHolders(out, bytes, [...startFiles, ...coreFiles], 15))
        console.log(`  ${kb(gzip).padStart(9)}  ${name}`);
    } else {
      console.log('core: none (the start chunk runs the app itself)');
    }
    for (const [i, file] of styles.entries())
      console.log(`  style ${file}: ${kb(css[i]!.raw)} raw, ${kb(css[i]!.gzip)} gzip`);

    const assets = readdirSync(join(out, 'assets'))
      .filter((f) => f.endsWith('.js'))
      .map((f) => ({ file: f, raw: statSync(join(out, 'assets', f)).size }))
      .sort((a, b) => b.raw - a.raw);
    console.log('largest chunks:');
    for (const { file, raw } of assets.slice(0, 8)) {
      const s = sizes(readFileSync(join(out, 'assets', file)));
      console.log(`  ${file}: ${kb(raw)} raw, ${kb(s.gzip)} gzip`);
    }
    const giftWrap = assets.filter((a) => /gift-wrap|unwrap/i.test(a.file));
    for (const { file, raw } of giftWrap) console.log(`gift-wrap worker ${file}: ${kb(raw)} raw`);

    const sw = readFileSync(join(out, 'sw.js'), 'utf8');
    // The precache list, as the worker's build writes it: {"revision":…,"url":"…"} entries.
    const precached = [...sw.matchAll(/\{"revision":(?:null|"[^"]*"),"url":"([^"]+)"\}/g)].map(
      (m) => m[1]!,
    );
    const precacheBytes = precached.reduce((sum, url) => {
      try {
        return sum + statSync(join(out, url)).size;
      } catch {
        return sum;
      }
    }, 0);
    console.log(`service worker precache: ${precached.length} entries, ${kb(precacheBytes)}`);
    // The rest of the build: what the worker caches at first use (the worker itself aside).
    const inPrecache = new Set(precached);
    const firstUse = (readdirSync(out, { recursive: true }) as string[])
      .map((f) => f.split('\\').join('/'))
      .filter((f) => !f.startsWith('.vite/') && !/^(?:sw\.js|workbox-[^/]*\.js)$/.test(f))
      .filter((f) => !inPrecache.has(f) && statSync(join(out, f)).isFile())
      .map((f) => ({ file: f, raw: statSync(join(out, f)).size }))
      .sort((a, b) => b.raw - a.raw);
    console.log(
      `not precached (cached at first use): ${firstUse.length} files, ${kb(firstUse.reduce((t, f) => t + f.raw, 0))}; the largest:`,
    );
    for (const { file, raw } of firstUse.slice(0, 6)) console.log(`  ${file} ${kb(raw)}`);

    const server = await serveStatic(out);
    try {
      const core = coreClosure && manifest[coreKey]!.file;
      for (const [label, file] of [
        ['entry script', entry],
        ...(core ? [["core's own chunk", core]] : []),
      ] as const) {
        const url = `${server.url}/${file}`;
        const plain = await wireBytes(url);
        const gzip = await wireBytes(url, 'gzip');
        const brotli = await wireBytes(url, 'gzip, deflate, br');
        console.log(
          `static server, ${label} on the wire: ${kb(plain)} uncompressed, ${kb(gzip)} gzip, ${kb(brotli)} brotli`,
        );
      }
    } finally {
      await server.close();
    }
  } finally {
    rmSync(out, { recursive: true, force: true });
  }
}

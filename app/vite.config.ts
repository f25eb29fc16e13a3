import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** The app's service worker: a module of the app, built by the PWA plugin. */
const SERVICE_WORKER_DIR = 'src/app/service-worker';
const SERVICE_WORKER_SOURCE = 'sw.ts';

/**
 * Builds precache the app shell and what a start needs (`precacheScope`) and cache the rest at
 * first use, so an installed app starts without a connection. `VITE_OFFLINE_CACHE=false` builds a service worker
 * that caches nothing (for tests that must see the network); notifications work in both.
 */
const offlineCache = process.env['VITE_OFFLINE_CACHE'] !== 'false';

/**
 * The dev server has no offline cache: /sw.js there is the same worker module, served from its
 * source (registered as a module worker), so that pushes and notifications behave as in a build.
 */
function devServiceWorker(): Plugin {
  return {
    name: 'zelto-dev-service-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.setHeader('cache-control', 'no-cache');
        res.end(`import '/${SERVICE_WORKER_DIR}/${SERVICE_WORKER_SOURCE}';\n`);
      });
    },
  };
}

/** The module of the light start (src/app/light-start.tsx), which a first visit loads first. */
const LIGHT_START_MODULE = fileURLToPath(new URL('./src/app/light-start.tsx', import.meta.url));

/**
 * The start chunk decides what to load once it runs: the core for a browser that may hold a
 * session, the light start (the splash and the intro) for one that holds none. The page asks for
 * the light start's scripts and style sheets itself, beside the start chunk: they are what a first
 * visit draws with, and most of them (the view library, the messages, the theme) the core shares.
 * The core's own files are not hinted: a first visit fetches them once the intro has been drawn.
 * The style sheets are fetched, not applied: they do not hold up the page's own splash.
 */
function startHints(): Plugin {
  let base = '/';
  return {
    name: 'zelto-start-hints',
    apply: 'build',
    configResolved(config) {
      base = config.base;
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return;
        const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
        const light = chunks.find((chunk) => chunk.facadeModuleId === LIGHT_START_MODULE);
        if (!light) return;
        const scripts = new Set<string>();
        const styles = new Set<string>();
        const visit = (fileName: string) => {
          const chunk = chunks.find((c) => c.fileName === fileName);
          // The start chunk's own modules are there already.
          if (!chunk || chunk.isEntry || scripts.has(fileName)) return;
          scripts.add(fileName);
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css);
          for (const imported of chunk.imports) visit(imported);
        };
        visit(light.fileName);
        return [
          ...[...styles].map((href) => ({
            tag: 'link',
            // The loader asks for the sheet with crossorigin: the hint must match it, or the
            // browser fetches it twice and warns that the preload went unused.
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: base + href },
            injectTo: 'head' as const,
          })),
          ...[...scripts].map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: base + href },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}

/**
 * The modules a start draws with: the light start of a first visit, the core, the start-up pages
 * (the intro, the sign-in sheet the core preloads) and the four tab roots.
 */
const START_MODULES = [
  'src/app/light-start.tsx',
  'src/app/main.tsx',
  'src/features/auth/views/intro-page.tsx',
  'src/features/auth/views/get-started-page.tsx',
  'src/features/feed/views/pages/feed-page/feed-page.tsx',
  'src/features/chat/views/list/chat-main-page.tsx',
  'src/features/wallets/views/pages/wallet-page/wallet-page.tsx',
  'src/features/user/pages/profile/self-profile-page.tsx',
].map((module) => fileURLToPath(new URL(`./${module}`, import.meta.url)));

/**
 * The font subsets of the app's languages (Latin for English and German, Arabic with its Latin);
 * the other scripts' subsets load when a text needs them.
 */
const START_FONT = /(?:^|\/)noto-sans-(?:arabic-)?(?:latin|arabic)-\d{3}-normal-/;

/**
 * WebAssembly the start scripts name but fetch only at a later first use: the signature engine
 * (the first BIP-340 check) and Brotli (the first encrypted media).
 */
const FIRST_USE_FILE = /(?:^|\/)(?:secp256k1|brotli_wasm_bg)-[\w-]{8}\.wasm$/;

/** Public files that no start shows: the emoji picker's data sets and the compression sample. */
const FIRST_USE_PUBLIC = /^assets\/(?:emoji_data_sets\/|videos\/compress_test_sample\.mp4$)/;

/** A file of Vite's own output, named with its content hash. */
const HASHED_OUTPUT = /^assets\/[^/]+-[\w-]{8}\.\w+$/;

/**
 * What the service worker precaches: the app shell and what a start and the tab roots need. Of
 * Vite's output that is the start chunk and the static imports of START_MODULES, their style
 * sheets, the fonts of the app's languages and the workers they start with what those load; the
 * public files but FIRST_USE_PUBLIC. Everything else (the other screens' chunks, the on-device
 * checks' models, FFmpeg, the emoji data) is cached by the worker's runtime routes at first use.
 * `filter` tells, for the precache manifest, whether a file of the last build is kept.
 */
function precacheScope(): Plugin & { filter(url: string): boolean } {
  const kept = new Set<string>();
  return {
    name: 'zelto-precache-scope',
    apply: 'build',
    generateBundle(_options, bundle) {
      const chunks = Object.values(bundle).filter((output) => output.type === 'chunk');
      // Only the app's own build: the worker builds have no start chunk.
      if (!chunks.some((chunk) => chunk.isEntry && chunk.facadeModuleId?.endsWith('index.html')))
        return;
      kept.clear();
      const names = Object.keys(bundle);
      const visitAsset = (fileName: string) => {
        if (kept.has(fileName) || FIRST_USE_FILE.test(fileName)) return;
        const asset = bundle[fileName];
        if (!asset || asset.type !== 'asset') return;
        if (fileName.endsWith('.woff2') && !START_FONT.test(fileName)) return;
        kept.add(fileName);
        // A worker's script names the files it loads (its WebAssembly, its own workers).
        if (!fileName.endsWith('.js')) return;
        const source = typeof asset.source === 'string' ? asset.source : '';
        for (const name of names)
          if (name !== fileName && source.includes(name.slice(name.lastIndexOf('/') + 1)))
            visitAsset(name);
      };
      const visitChunk = (fileName: string) => {
        const chunk = bundle[fileName];
        if (kept.has(fileName) || !chunk || chunk.type !== 'chunk') return;
        kept.add(fileName);
        for (const css of chunk.viteMetadata?.importedCss ?? []) kept.add(css);
        for (const asset of chunk.viteMetadata?.importedAssets ?? []) visitAsset(asset);
        for (const imported of chunk.imports) visitChunk(imported);
      };
      for (const chunk of chunks)
        if (
          chunk.isEntry ||
          (chunk.facadeModuleId !== null && START_MODULES.includes(chunk.facadeModuleId))
        )
          visitChunk(chunk.fileName);
    },
    filter: (url) => (HASHED_OUTPUT.test(url) ? kept.has(url) : !FIRST_USE_PUBLIC.test(url)),
  };
}

const precache = precacheScope();

export default defineConfig({
  plugins: [
    react(),
    devServiceWorker(),
    startHints(),
    precache,
    VitePWA({
      strategies: 'injectManifest',
      srcDir: SERVICE_WORKER_DIR,
      filename: SERVICE_WORKER_SOURCE,
      // The app registers the worker itself (app/src/app/service-worker.ts).
      injectRegister: false,
      // A new build waits until every window of the old one is closed: it takes over on the next
      // start, never under a running page.
      registerType: 'prompt',
      devOptions: { enabled: false },
      manifest: {
        name: 'Zelto',
        short_name: 'Zelto',
        start_url: '.',
        display: 'standalone',
        background_color: '#ffffff',
        theme_color: '#ffffff',
        icons: [
          {
            src: 'assets/svg/logo/logo_circle.svg',
            sizes: 'any',
            type: 'image/svg+xml',
            purpose: 'any',
          },
        ],
      },
      includeManifestIcons: false,
      injectManifest: {
        // The worker is one file: a service worker cannot load code on demand.
        rollupFormat: 'es',
        ...(offlineCache
          ? {
              globPatterns: ['**/*.{html,js,mjs,css,wasm,woff2,svg,png,webp,jpg,mp4,json}'],
              // FFmpeg's WebAssembly core (about 32 MB) is above the size limit below.
              globIgnores: ['**/sw.js', '**/workbox-*.js', '**/ffmpeg-core-*.wasm'],
              // The app shell and what a start needs (precacheScope); the rest is cached at first
              // use (app/src/app/service-worker/sw.ts).
              manifestTransforms: [
                (entries) => ({ manifest: entries.filter((entry) => precache.filter(entry.url)) }),
              ],
              // The database engine alone is about 0.9 MB; nothing the start needs is above 5 MB.
              maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
              // Only Vite's own output carries a content hash in its name; the public files are
              // checked by their revision.
              dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
            }
          : { globPatterns: [] }),
      },
    }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) } },
  // JSON modules are read whole (the message files load by language): without a named export per
  // key, a message file's chunk holds its texts once instead of twice.
  json: { namedExports: false },
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  build: {
    // The start chunk is about 1,150 kB until the screens load by route group (README, "Production
    // bundle size"); the limit keeps the warning for anything larger.
    chunkSizeWarningLimit: 1100,
  },
});

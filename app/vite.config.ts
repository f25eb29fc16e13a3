import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** The app's service worker: a module of the app, built by the PWA plugin. */
const SERVICE_WORKER_DIR = 'src/app/service-worker';
const SERVICE_WORKER_SOURCE = 'sw.ts';

/**
 * Builds precache the app shell, its chunks, the WebAssembly files and the public assets, so an
 * installed app starts without a connection. `VITE_OFFLINE_CACHE=false` builds a service worker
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

export default defineConfig({
  plugins: [
    react(),
    devServiceWorker(),
    startHints(),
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
              // FFmpeg's WebAssembly core (about 32 MB) loads from the network with the first
              // compression instead of with every install.
              globIgnores: ['**/sw.js', '**/workbox-*.js', '**/ffmpeg-core-*.wasm'],
              // The database engine alone is about 0.9 MB; nothing else the app ships is above
              // 5 MB.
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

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

export default defineConfig({
  plugins: [
    react(),
    devServiceWorker(),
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
  server: { host: '127.0.0.1' },
  preview: { host: '127.0.0.1' },
  worker: { format: 'es' },
  build: {
    // The start chunk is about 1,150 kB until the screens load by route group (README, "Production
    // bundle size"); the limit keeps the warning for anything larger.
    chunkSizeWarningLimit: 1100,
  },
});

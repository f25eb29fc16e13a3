import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vite';
import type { Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';

/** The hand-written part of the service worker: what a tap on a notification does. */
const NOTIFICATION_WORKER = 'notification-sw.js';

/**
 * Builds precache the app shell, its chunks, the WebAssembly files and the public assets, so an
 * installed app starts without a connection. `VITE_OFFLINE_CACHE=false` builds a service worker
 * that caches nothing (for tests that must see the network); notifications work in both.
 */
const offlineCache = process.env['VITE_OFFLINE_CACHE'] !== 'false';

/**
 * The dev server has no offline cache: /sw.js there is the notification handler alone, so that
 * notifications behave as in a build.
 */
function devNotificationWorker(): Plugin {
  const source = fileURLToPath(new URL(`./public/${NOTIFICATION_WORKER}`, import.meta.url));
  return {
    name: 'zelto-dev-notification-worker',
    apply: 'serve',
    configureServer(server) {
      server.middlewares.use('/sw.js', (_req, res) => {
        res.setHeader('content-type', 'text/javascript; charset=utf-8');
        res.setHeader('cache-control', 'no-cache');
        res.end(
          [
            readFileSync(source, 'utf8'),
            "self.addEventListener('install', () => self.skipWaiting());",
            "self.addEventListener('activate', (event) => event.waitUntil(self.clients.claim()));",
          ].join('\n'),
        );
      });
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    devNotificationWorker(),
    VitePWA({
      strategies: 'generateSW',
      filename: 'sw.js',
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
      workbox: {
        importScripts: [NOTIFICATION_WORKER],
        cleanupOutdatedCaches: true,
        ...(offlineCache
          ? {
              globPatterns: ['**/*.{html,js,mjs,css,wasm,woff2,svg,png,webp,jpg,mp4,json}'],
              // FFmpeg's WebAssembly core (about 32 MB) loads from the network with the first
              // compression instead of with every install.
              globIgnores: [
                '**/sw.js',
                '**/workbox-*.js',
                `**/${NOTIFICATION_WORKER}`,
                '**/ffmpeg-core-*.wasm',
              ],
              // The database engine alone is about 0.9 MB; nothing else the app ships is above
              // 5 MB.
              maximumFileSizeToCacheInBytes: 5 * 1024 * 1024,
              // Only Vite's own output carries a content hash in its name; the public files are
              // checked by their revision.
              dontCacheBustURLsMatching: /^assets\/[^/]+-[\w-]{8}\.\w+$/,
              navigateFallback: 'index.html',
              // Asset paths are never answered with the app's page.
              navigateFallbackDenylist: [/^\/assets\//, /\/[^/?]+\.(?:js|mjs|css|wasm|map)$/],
            }
          : { globPatterns: [], navigateFallback: null }),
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

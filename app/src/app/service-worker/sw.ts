// The app's service worker, built with the app: it keeps the app shell for a start without a
// connection (the precache list is filled in by the build), handles pushes and taps on
// notifications, and runs the app's background push handler when no window of the app takes a
// push.

import { CacheableResponsePlugin } from 'workbox-cacheable-response';
import { ExpirationPlugin } from 'workbox-expiration';
import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  matchPrecache,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import { CacheFirst, StaleWhileRevalidate } from 'workbox-strategies';

import { registerZeltoConnectKinds } from '@/connect/models/zelto-connect-kinds';
import { registerFeedEntityReaders } from '@/features/feed/feed-entity-readers';
import { _firebaseMessagingBackgroundHandler } from '@/features/push-notifications/background/firebase-messaging-background-handler';
import { FeatureFlags } from '@/services/env';
import { type ErrorEventSource, LoggerInitializer } from '@/services/logger/logger-initializer';

import { workerBackgroundPushEnvironment } from './worker-background-environment';
import { listenForPushes } from './worker-push';
import { workerScope } from './worker-scope';

declare const self: { __WB_MANIFEST?: (string | { url: string; revision: string | null })[] };

const scope = workerScope();

// The app's logger, as in the page; errors no code catches in the worker are logged.
LoggerInitializer.initialize(FeatureFlags.instance, scope as unknown as ErrorEventSource);

/** `VITE_OFFLINE_CACHE=false` builds a worker that caches nothing (for tests that must see the network). */
const offlineCache = import.meta.env.PROD && import.meta.env['VITE_OFFLINE_CACHE'] !== 'false';

// A new build waits until every window of the old one is closed: it takes over on the next start,
// never under a running page, unless a window asks for it.
scope.addEventListener('message', (event) => {
  const data = event.data as { type?: string } | null | undefined;
  if (data?.type === 'SKIP_WAITING') void scope.skipWaiting();
});

// The build replaces the list (the app shell and what a start needs, app/vite.config.ts). A worker
// that caches nothing (the dev server's, a test build's) routes nothing either: with no fetch
// handler at all, the browser sends the pages' requests straight to the network instead of
// through the worker.
const manifest = self.__WB_MANIFEST ?? [];
if (offlineCache) {
  precacheAndRoute(manifest);
  cleanupOutdatedCaches();
}

/** A page of the app's public files (not the app's own index.html), by its path. */
const PUBLIC_PAGE = /^\/(?!index\.html$)[^?]*\.html$/;
/** A file of the build's own output: its name carries its content hash, so it never changes. */
const HASHED_FILE = /^\/assets\/[^/]+-[\w-]{8}\.\w+$/;
if (offlineCache) registerOfflineRoutes();

/**
 * What a start without a connection is answered from. A public page opened as a page (the drive
 * sign-in's return page, with its code in the query) is itself, from the precache whatever its
 * query, else from the network; any other address opens the app. The build's other files (other
 * screens' chunks, the on-device models, FFmpeg) and the public files outside the precache (the
 * emoji data) are cached at their first use, so every screen opened once opens offline too. Byte
 * ranges (media) are left to the network: a cache holds whole files only.
 */
function registerOfflineRoutes(): void {
  registerRoute(
    ({ request, url, sameOrigin }) =>
      sameOrigin && request.mode === 'navigate' && PUBLIC_PAGE.test(url.pathname),
    async ({ request, url }) => (await matchPrecache(url.pathname)) ?? fetch(request),
  );
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('index.html'), {
      // Asset paths are never answered with the app's page.
      denylist: [/^\/assets\//, /\/[^/?]+\.(?:js|mjs|css|wasm|map)$/],
    }),
  );
  const wholeFile = (request: Request) => !request.headers.has('range');
  registerRoute(
    ({ request, url, sameOrigin }) =>
      sameOrigin && wholeFile(request) && HASHED_FILE.test(url.pathname),
    new CacheFirst({
      cacheName: 'zelto-first-use',
      plugins: [
        new CacheableResponsePlugin({ statuses: [200] }),
        // Old builds' files go once the newest thousand used are kept.
        new ExpirationPlugin({ maxEntries: 1000, purgeOnQuotaError: true }),
      ],
    }),
  );
  registerRoute(
    ({ request, url, sameOrigin }) =>
      sameOrigin && wholeFile(request) && url.pathname.startsWith('/assets/'),
    new StaleWhileRevalidate({
      cacheName: 'zelto-public-first-use',
      plugins: [new CacheableResponsePlugin({ statuses: [200] })],
    }),
  );
}

// A worker that caches takes the app's open windows once active: on a first visit the window that
// installed it, so that the screens it opens from then on are cached for a start without a
// connection. A later build activates only once no window of the old one is left, or when a window
// asks for it, so this never swaps the build under a running page. The dev server's worker takes
// over at once, so that a reload runs the changed worker.
if (offlineCache || import.meta.env.DEV)
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
if (import.meta.env.DEV) scope.addEventListener('install', () => void scope.skipWaiting());

// The event kinds a push may carry, read as the page reads them.
registerZeltoConnectKinds();
registerFeedEntityReaders();
const environment = workerBackgroundPushEnvironment(scope.registration);
listenForPushes(scope, (message) => _firebaseMessagingBackgroundHandler(message, environment));

// The app's service worker, built with the app: it keeps the app shell for a start without a
// connection (the precache list is filled in by the build), handles pushes and taps on
// notifications, and runs the app's background push handler when no window of the app takes a
// push.

import {
  cleanupOutdatedCaches,
  createHandlerBoundToURL,
  precacheAndRoute,
} from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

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

// The build replaces the list; the dev server serves the worker without one.
precacheAndRoute(self.__WB_MANIFEST ?? []);
cleanupOutdatedCaches();
if (offlineCache) {
  registerRoute(
    new NavigationRoute(createHandlerBoundToURL('index.html'), {
      // Asset paths are never answered with the app's page.
      denylist: [/^\/assets\//, /\/[^/?]+\.(?:js|mjs|css|wasm|map)$/],
    }),
  );
}

if (import.meta.env.DEV) {
  // The dev server's worker takes over at once, so that a reload runs the changed worker.
  scope.addEventListener('install', () => void scope.skipWaiting());
  scope.addEventListener('activate', (event) => event.waitUntil(scope.clients.claim()));
}

// The event kinds a push may carry, read as the page reads them.
registerZeltoConnectKinds();
registerFeedEntityReaders();
const environment = workerBackgroundPushEnvironment(scope.registration);
listenForPushes(scope, (message) => _firebaseMessagingBackgroundHandler(message, environment));

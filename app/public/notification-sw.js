// Imported by the app's generated service worker: notification taps go back to an open window of
// the app, or open one with the tapped notification's payload.

self.addEventListener('notificationclick', (event) => {
  const payload = (event.notification.data && event.notification.data.payload) || null;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows[0];
      if (open) {
        open.postMessage({ type: 'notification-tap', payload });
        await open.focus();
        return;
      }
      const url = new URL(self.registration.scope);
      if (payload) url.searchParams.set('notificationPayload', payload);
      await self.clients.openWindow(url.href);
    })(),
  );
});

// The browser replaced or dropped the push subscription: the open windows read the new one and
// publish it (only the app can sign and encrypt it for the push relay).
self.addEventListener('pushsubscriptionchange', (event) => {
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      for (const open of windows) open.postMessage({ type: 'push-subscription-change' });
    })(),
  );
});

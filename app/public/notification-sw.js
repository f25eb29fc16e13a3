// Imported by the app's generated service worker: pushes are offered to a window of the app, and
// notification taps go back to an open window of the app, or open one with the tapped
// notification's payload.

/** How long a window has to answer an offered push before the worker takes it back. */
const PUSH_OFFER_ANSWER_MS = 3000;

/** The push body as a message: {"data": map} with an optional "notification" block; or null. */
function readPush(event) {
  try {
    const json = event.data ? event.data.json() : null;
    const data = json && json.data;
    if (!data || typeof data !== 'object' || Array.isArray(data)) throw new TypeError('no data map');
    const block = json.notification && typeof json.notification === 'object' ? json.notification : null;
    return { data, ...(block ? { notification: block } : {}) };
  } catch (error) {
    console.log(`[Push] The push body is not the JSON of a data map: ${String(error)}`);
    return null;
  }
}

/** Offers the push to one window; resolves with its answer, or null without one in time. */
function offer(client, message) {
  return new Promise((resolve) => {
    const channel = new MessageChannel();
    const timer = setTimeout(() => resolve(null), PUSH_OFFER_ANSWER_MS);
    channel.port1.onmessage = (answer) => {
      clearTimeout(timer);
      resolve(answer.data);
    };
    client.postMessage({ type: 'push-offer', message }, [channel.port2]);
  });
}

async function handlePush(message) {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const target = windows.find((client) => client.focused) || windows[0];
  const answer = target ? await offer(target, message) : null;
  // Taken by the window: as a foreground message, or by its background handler.
  if (answer === 'foreground' || answer === 'background') return;
  if (message.notification) {
    // Shown from its own block, as the system shows such a message in the background.
    const { title, body } = message.notification;
    await self.registration.showNotification(title || '', {
      body: body || '',
      data: { payload: JSON.stringify(message.data), source: 'push' },
    });
    return;
  }
  console.log('[Push] No window of the app took a push without a notification block');
}

self.addEventListener('push', (event) => {
  const message = readPush(event);
  if (!message) return;
  const work = handlePush(message);
  event.waitUntil(work);
});

async function handleTap(notification) {
  const data = notification.data || {};
  const payload = data.payload || null;
  const fromPush = data.source === 'push';
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows[0];
  if (open) {
    if (fromPush) {
      let decoded = null;
      try {
        decoded = payload ? JSON.parse(payload) : null;
      } catch {
        decoded = null;
      }
      open.postMessage({ type: 'push-opened', data: decoded });
    } else {
      open.postMessage({ type: 'notification-tap', payload });
    }
    await open.focus();
    return;
  }
  const url = new URL(self.registration.scope);
  if (payload) url.searchParams.set(fromPush ? 'pushMessageData' : 'notificationPayload', payload);
  await self.clients.openWindow(url.href);
}

self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  // The work starts before `waitUntil`, which refuses events made by script.
  const work = handleTap(event.notification);
  try {
    event.waitUntil(work);
  } catch {
    // A script-made event: the work runs on regardless.
  }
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
